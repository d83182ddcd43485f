// `npm start`: compiles the preview only when one of its inputs changed since its last build, then runs its CLI in
// this same process. Plain JavaScript, because it runs before anything is compiled. The preview's build has no
// Android typings (see tsconfig.preview.json); `npm test` type-checks those.
'use strict';
const { spawnSync } = require('node:child_process');
const { existsSync, readFileSync, rmSync, statSync, utimesSync } = require('node:fs');
const { dirname, join, relative, resolve } = require('node:path');

const root = resolve(__dirname, '..');
const CONFIG = join(root, 'tsconfig.preview.json');
const CLI = join(root, 'build/platform/preview/cli.js');

/** The config file and every file it extends: each one shapes the outputs. */
function configChain(file) {
  const chain = [];
  for (let next = file; next !== undefined; ) {
    chain.push(next);
    const { extends: base } = JSON.parse(readFileSync(next, 'utf8'));
    next = typeof base === 'string' ? resolve(dirname(next), base) : undefined;
  }
  return chain;
}

/**
 * What became of the last build. It stands when the compiler's own record of it (its build-info file, which lists
 * every file the program read) is newer than each of those files, their folders (a file added or removed), the
 * configs and the installed packages, and every source still has its output. Anything unreadable counts as a
 * change: compiling is never wrong, only slower.
 * @returns {'stands' | 'changed' | 'outputs lost'}
 */
function lastBuild(buildInfo) {
  try {
    const built = statSync(buildInfo).mtimeMs;
    const info = JSON.parse(readFileSync(buildInfo, 'utf8'));
    const base = dirname(buildInfo);
    const outDir = resolve(base, info.options.outDir);
    const rootDir = resolve(base, info.options.rootDir);
    const inputs = info.fileNames.map((name) => resolve(base, name));
    const watched = new Set([...configChain(CONFIG), join(root, 'node_modules/.package-lock.json')]);
    for (const input of inputs) watched.add(input).add(dirname(input));
    for (const path of watched) if (statSync(path).mtimeMs > built) return 'changed';
    for (const input of inputs) {
      if (input.endsWith('.d.ts') || !input.endsWith('.ts') || input.includes('/node_modules/')) continue;
      if (!existsSync(join(outDir, relative(rootDir, input)).replace(/\.ts$/, '.js'))) return 'outputs lost';
    }
    return 'stands';
  } catch {
    return 'changed';
  }
}

function compile(buildInfo) {
  const started = new Date();
  const tsc = require.resolve('typescript/bin/tsc', { paths: [root] });
  const result = spawnSync(process.execPath, [tsc, '-p', CONFIG], { cwd: root, stdio: 'inherit' });
  try {
    // A failed build must not stand: the next start compiles again and shows its errors again. A good one is
    // dated from its start, so an edit made while it ran still counts as a change.
    const stamp = result.status === 0 ? started : new Date(0);
    utimesSync(buildInfo, stamp, stamp);
  } catch {
    // No build-info file: the next start compiles anyway.
  }
  return result.status ?? 1;
}

const buildInfo = resolve(root, JSON.parse(readFileSync(CONFIG, 'utf8')).compilerOptions.tsBuildInfoFile);
const state = lastBuild(buildInfo);
if (state !== 'stands') {
  // The compiler re-emits only what changed by its own record: outputs deleted behind its back need a clean build.
  if (state === 'outputs lost') rmSync(buildInfo, { force: true });
  const status = compile(buildInfo);
  if (status !== 0) process.exit(status);
}
// Most of the CLI's own start is compiling Playwright's 7 MB of JavaScript; V8's code cache keeps that work.
require('v8-compile-cache-lib').install({ cacheDir: join(root, 'build/.v8-cache') });
require(CLI);
