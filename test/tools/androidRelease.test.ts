// The Android npm scripts take the CLI's options (`npm run android:release -- --key-store-path …`), and npm appends
// a script's extra arguments to its last command alone: that command must be the one that hands them to the CLI.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { it } from 'node:test';
import { cliArgs, parseRunArgs, type RunArgs } from '../../tools/androidRun';

const root = resolve(__dirname, '..', '..', '..');
const scripts = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;

it('gives the options after `npm run android -- ` and `npm run android:release -- ` to the CLI', () => {
  const lastCommand = (name: string): string => scripts[name].split('&&').at(-1)!.trim();
  assert.equal(lastCommand('android'), 'node build/tools/androidRun.js run');
  assert.equal(lastCommand('android:release'), 'node build/tools/androidRun.js release');

  const keystore = ['--key-store-path', '/home/me/keys/app.keystore', '--key-store-password', 'p', '--key-store-alias', 'app', '--key-store-alias-password', 'q'];
  const command = cliArgs(parseRunArgs(['release', ...keystore]) as RunArgs);
  assert.deepEqual(command.slice(0, 5), ['build', 'android', '--release', '--aab', '--env.production']);
  assert.deepEqual(command.slice(5), keystore);
});
