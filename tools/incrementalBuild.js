// Compiles a TypeScript project only when one of its inputs changed since its last good build. Plain JavaScript,
// because `npm start` runs it before anything is compiled.
'use strict';
const { spawnSync } = require('node:child_process');
const { performance } = require('node:perf_hooks');
const { closeSync, existsSync, openSync, readFileSync, rmSync, statSync, utimesSync } = require('node:fs');
const { dirname, join, relative, resolve } = require('node:path');

/**
 * A tsconfig file's JSON as the compiler reads it: with comments and trailing commas, which plain JSON refuses (a
 * refused config would count as changed, and every start would compile).
 */
function readConfig(file) {
  const text = readFileSync(file, 'utf8');
  let plain = '';
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (inString) {
      plain += char;
      if (char === '\\') plain += text[++i] ?? '';
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
      plain += char;
    } else if (char === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') i += 1;
      plain += '\n';
    } else if (char === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 1;
    } else {
      plain += char;
    }
  }
  return JSON.parse(plain.replace(/,(\s*[}\]])/g, '$1'));
}

/** The config file and every file it extends: each one shapes the outputs. */
function configChain(file) {
  const chain = [];
  for (let next = file; next !== undefined; ) {
    chain.push(next);
    const { extends: base } = readConfig(next);
    next = typeof base === 'string' ? resolve(dirname(next), base) : undefined;
  }
  return chain;
}

/**
 * What became of the last good build. It stands when its stamp is newer than every file the program read (the
 * compiler's build-info file lists them), their folders (a file added or removed), the configs and `alsoWatched`,
 * and every source still has its output. Anything unreadable counts as a change: compiling is never wrong, only
 * slower.
 * @param {{ config: string, stamp: string, alsoWatched?: string[] }} build
 * @returns {'stands' | 'changed' | 'outputs lost'}
 */
function lastBuild({ config, stamp, alsoWatched = [] }) {
  try {
    const built = statSync(stamp).mtimeMs;
    const buildInfo = buildInfoOf(config);
    const info = JSON.parse(readFileSync(buildInfo, 'utf8'));
    const base = dirname(buildInfo);
    const outDir = resolve(base, info.options.outDir);
    const rootDir = resolve(base, info.options.rootDir);
    const inputs = info.fileNames.map((name) => resolve(base, name));
    const watched = new Set([...configChain(config), ...alsoWatched]);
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

/** Where the compiler keeps its record of the last build: the config names it (incremental builds only). */
function buildInfoOf(config) {
  return resolve(dirname(config), readConfig(config).compilerOptions.tsBuildInfoFile);
}

/**
 * Compiles, printing the compiler's own messages, and returns its exit status. A failed build leaves no stamp, so
 * the next run compiles again and shows the errors again; a good one is dated from its start, so an edit made
 * while it ran still counts as a change.
 * @param {{ config: string, stamp: string }} build
 * @param {'changed' | 'outputs lost'} state
 * @param {'inherit' | 'ignore'} [messages] where the compiler's messages go
 */
function compile({ config, stamp }, state, messages = 'inherit') {
  // In seconds, finer than a millisecond: files saved just before the build began must count as seen by it.
  const started = (performance.timeOrigin + performance.now()) / 1000;
  rmSync(stamp, { force: true });
  // The compiler re-emits only what changed by its own record: outputs deleted behind its back need a clean build.
  if (state === 'outputs lost') rmSync(buildInfoOf(config), { force: true });
  const tsc = require.resolve('typescript/bin/tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', config], { cwd: dirname(config), stdio: ['ignore', messages, messages] });
  if (result.status === 0) {
    closeSync(openSync(stamp, 'w'));
    utimesSync(stamp, started, started);
  }
  return result.status ?? 1;
}

module.exports = { lastBuild, compile };
