// The Android npm scripts take the CLI's options (`npm run android:release -- --key-store-path …`), and npm appends
// a script's extra arguments to its last command alone: that command must be the one that hands them to the CLI.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { it } from 'node:test';
import { NS_CLI, releaseBuildCommand } from '../tools/androidRelease';

const root = resolve(__dirname, '..', '..');
const scripts = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;

it('gives the options after `npm run android -- ` and `npm run android:release -- ` to the CLI', () => {
  const lastCommand = (name: string): string => scripts[name].split('&&').at(-1)!.trim();
  assert.match(lastCommand('android'), new RegExp(`^npx --yes ${NS_CLI.replace(/\./g, '\\.')} run android\\b`));
  assert.equal(lastCommand('android:release'), 'node build/tools/androidRelease.js');

  const keystore = ['--key-store-path', '/home/me/keys/app.keystore', '--key-store-password', 'p', '--key-store-alias', 'app', '--key-store-alias-password', 'q'];
  const command = releaseBuildCommand(keystore);
  assert.deepEqual(command.slice(0, 8), ['npx', '--yes', NS_CLI, 'build', 'android', '--release', '--aab', '--env.production']);
  assert.deepEqual(command.slice(8), keystore);
});
