// The Android bundle. Validates the config file first: a bad value stops the build with the field and the rule.
const webpack = require('@nativescript/webpack');
const { DefinePlugin } = require('webpack');
const { dirname, join, resolve } = require('node:path');
const { AbsentGlobals } = require('./tools/webpack/absentGlobals');

module.exports = (env) => {
  webpack.init(env);
  const { loadBuildConfig } = require('./build/config/configFile');
  let buildConfig;
  try {
    buildConfig = loadBuildConfig();
  } catch (error) {
    console.error(`Configuration: ${error.message}`);
    process.exit(2);
  }

  webpack.chainWebpack((config) => {
    // Only the shell's own entry: the stock entry registers every core UI module and every file of the app path.
    const bundle = config.entry('bundle');
    bundle.clear();
    bundle.add('@nativescript/core/globals/index');
    bundle.add(resolve(__dirname, 'platform/android/entry.ts'));
    // The activity class the class-binding generator must see.
    bundle.add('@nativescript/core/ui/frame/activity');
    // No XML pages or binding expressions: their parsers need not ship. The CSS parser is pinned here: webpack
    // reads nativescript.config.ts only when the ns CLI runs it, so a setting there would make the CLI's bundle
    // differ from the one built and checked here. The one pinned is stubbed out below (no style sheets).
    config.plugin('DefinePlugin').tap((args) => {
      args[0].__UI_USE_XML_PARSER__ = false;
      args[0].__CSS_PARSER__ = JSON.stringify('css-tree');
      return args;
    });
    config.plugin('AppBuildConfig').use(DefinePlugin, [{ __APP_BUILD_CONFIG__: JSON.stringify(buildConfig) }]);
    // Modules no path of the shell reaches, each replaced by a stand-in that fails loudly if ever called:
    // - the parsers of binding expressions (acorn) and of CSS (css-tree): no XML, bindings or style sheets;
    // - what only parsed CSS feeds: selectors (css-what), colour-mix() colours and calc() values (@csstools): the
    //   shell sets no style or colour by text;
    // - the emoji pattern, used by iOS text fields alone (core falls back to a pattern of its own);
    // - a Frame's page transitions: the root view is the shell's own view, no Frame is ever created;
    // - the app context's fetch and XMLHttpRequest (with FormData, Blob, File, FileReader): the shell's code
    //   reaches no network of its own (its pages have the web view's), and the build stops should any module of
    //   the bundle come to use one of those globals (tools/webpack/absentGlobals.js).
    const unused = resolve(__dirname, 'tools/webpack/unused.js');
    const core = dirname(require.resolve('@nativescript/core/package.json'));
    for (const name of ['acorn', 'css-tree', 'css-what', '@csstools/css-color-parser', '@csstools/css-parser-algorithms', '@csstools/css-tokenizer', '@csstools/css-calc', 'emoji-regex']) {
      config.resolve.alias.set(`${name}$`, unused);
    }
    config.resolve.alias.set(join(core, 'ui/frame/fragment.transitions'), unused);
    config.resolve.alias.set(join(core, 'fetch/index.mjs'), unused);
    config.resolve.alias.set(join(core, 'globals/polyfills/polyfill-xhr'), unused);
    config.plugin('AbsentGlobals').use(AbsentGlobals);
    // The DevTools inspector modules are loaded only by debuggable builds.
    if (env.production) config.entryPoints.delete('tns_modules/inspector_modules');
  });

  return webpack.resolveConfig();
};
