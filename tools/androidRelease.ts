// `npm run android:release -- <options>`: the CLI's release build, then the line naming what it built. npm appends
// a script's extra arguments to its last command only, so this step is the last one and hands them (the keystore's
// options) to the CLI: after a plain `&& node releaseSummary.js` they would reach the summary, and the CLI would
// stop for want of a signing key.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { releaseSummary } from './releaseSummary';

const root = resolve(__dirname, '..', '..');

/** The CLI the project is built with, pinned as the runtime is. */
export const NS_CLI = 'nativescript@9.1.1';

/** The command line of the release build, with the maker's options. */
export function releaseBuildCommand(options: readonly string[]): string[] {
  return ['npx', '--yes', NS_CLI, 'build', 'android', '--release', '--aab', '--env.production', ...options];
}

function run(options: readonly string[]): number {
  const [command, ...args] = releaseBuildCommand(options);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error !== undefined) {
    console.error(`Release: ${command} could not start (${result.error.message})`);
    return 1;
  }
  if (result.status !== 0) return result.status ?? 1;
  return releaseSummary();
}

if (require.main === module) process.exit(run(process.argv.slice(2)));
