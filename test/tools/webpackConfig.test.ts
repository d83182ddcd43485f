// webpack.config.js as the CLI runs it. `ns build` and `ns run` start @nativescript/webpack's own `build` command,
// which calls the exported function and hands the result straight to webpack, unawaited (webpack-cli, which the
// npm scripts use, would await it): a promise there is compiled as an empty config ("Can't resolve './src'").
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { it } from 'node:test';

const root = resolve(__dirname, '..', '..', '..');

it('returns the shell\'s config itself, not a promise, when called as the CLI\'s runner calls it', () => {
  // The runner's own line: the config is called and its result given to webpack as it is.
  const runner = readFileSync(join(root, 'node_modules/@nativescript/webpack/dist/bin/index.js'), 'utf8');
  assert.match(runner, /configuration = require\(configPath\)\(env\);/, 'the runner no longer calls the config as this test does');

  process.env.APP_CONFIG = join(root, 'test/fixtures/app.config.json');
  const env = { android: true, platform: 'android', production: true, appPath: 'platform/android', appResourcesPath: 'platform/android/App_Resources' };
  const configuration = (require(join(root, 'webpack.config.js')) as (env: object) => unknown)(env);
  assert.equal(typeof (configuration as { then?: unknown }).then, 'undefined', 'the config returned a promise');
  const entry = (configuration as { entry?: Record<string, string[]> }).entry?.bundle ?? [];
  assert.ok(entry.includes(join(root, 'platform/android/entry.ts')), `the bundle's entry is ${JSON.stringify(entry)}`);
});
