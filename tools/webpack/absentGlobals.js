// The Android bundle leaves out core's fetch and XMLHttpRequest polyfills (webpack.config.js). This plugin keeps
// that sound: a module of the bundle that uses one of those globals, by name or through `global`/`globalThis`,
// stops the build with its name, instead of failing on a phone the first time that code runs.
'use strict';

const ABSENT = ['fetch', 'Headers', 'Request', 'Response', 'XMLHttpRequest', 'FormData', 'Blob', 'File', 'FileReader'];
const ROOTS = ['', 'global.', 'globalThis.'];

class AbsentGlobals {
  apply(compiler) {
    compiler.hooks.compilation.tap('AbsentGlobals', (compilation, { normalModuleFactory }) => {
      const watch = (parser) => {
        for (const name of ABSENT) {
          for (const root of ROOTS) {
            parser.hooks.expression.for(`${root}${name}`).tap('AbsentGlobals', () => {
              const module = parser.state.module;
              compilation.errors.push(new Error(`${module.readableIdentifier(compilation.requestShortener)} uses ${root}${name}, which the app's bundle leaves out (webpack.config.js)`));
            });
          }
        }
      };
      for (const type of ['javascript/auto', 'javascript/esm', 'javascript/dynamic']) normalModuleFactory.hooks.parser.for(type).tap('AbsentGlobals', watch);
    });
  }
}

module.exports = { AbsentGlobals, ABSENT };
