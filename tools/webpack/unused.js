// Stands in for modules the shell never runs, in the Android bundle (webpack.config.js says why for each): the
// parsers of binding expressions, CSS (css-tree, selectors, colour-mix() and calc() values), the emoji pattern of
// iOS text fields, the page transitions of a Frame, and the app context's fetch and XMLHttpRequest. Every function
// here fails loudly if it is ever called.
function unavailable() {
  throw new Error('This module is not part of the app shell bundle.');
}
module.exports = {
  // acorn, css-tree, css-what
  parse: unavailable,
  generate: unavailable,
  walk: unavailable,
  lexer: {},
  fork: unavailable,
  // @csstools/css-color-parser, css-parser-algorithms, css-tokenizer, css-calc
  color: unavailable,
  serializeRGB: unavailable,
  parseComponentValue: unavailable,
  tokenize: unavailable,
  calc: unavailable,
  // emoji-regex: core checks the module's shape when it loads and falls back to a pattern of its own
  // @nativescript/core/ui/frame/fragment.transitions
  _clearEntry: unavailable,
  _clearFragment: unavailable,
  _getAnimatedEntries: unavailable,
  _getTransitionState: unavailable,
  _restoreTransitionState: unavailable,
  _reverseTransitions: unavailable,
  _setAndroidFragmentTransitions: unavailable,
  _updateTransitions: unavailable,
  // @nativescript/core/fetch, installed as globals at start (the XMLHttpRequest polyfill, imported for its effect
  // alone, installs nothing from here)
  fetch: unavailable,
  Headers: unavailable,
  Request: unavailable,
  Response: unavailable,
};
