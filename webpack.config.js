// The Android bundle. Validates the config file first: a bad value stops the build with the field and the rule.
const webpack = require('@nativescript/webpack');
const { DefinePlugin } = require('webpack');
const { resolve } = require('node:path');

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
    // No XML pages or binding expressions: their parsers need not ship.
    config.plugin('DefinePlugin').tap((args) => {
      args[0].__UI_USE_XML_PARSER__ = false;
      return args;
    });
    config.plugin('AppBuildConfig').use(DefinePlugin, [{ __APP_BUILD_CONFIG__: JSON.stringify(buildConfig) }]);
    // Parsers for binding expressions and for the css-tree CSS parser, which the shell never uses.
    const unused = resolve(__dirname, 'tools/webpack/unused-parser.js');
    config.resolve.alias.set('acorn$', unused).set('css-tree$', unused);
    // The DevTools inspector modules are loaded only by debuggable builds.
    if (env.production) config.entryPoints.delete('tns_modules/inspector_modules');
  });

  return webpack.resolveConfig();
};
