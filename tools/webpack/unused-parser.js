// Stands in for parsers the shell never runs (binding expressions, css-tree): it has no XML, bindings or CSS.
function unavailable() {
  throw new Error('This parser is not part of the app shell bundle.');
}
module.exports = { parse: unavailable, generate: unavailable, walk: unavailable, lexer: {}, fork: unavailable };
