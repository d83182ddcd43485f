/*
 * Exercises the helper that decides whether the last compile can be reused, using a tiny
 * TypeScript project in a temporary folder. The cases share that project and depend on their
 * order: the first starts with nothing built, and each one ends with a build that stands for the
 * next. Every change is followed by a query of the state and then a real compile.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';

type State = 'stands' | 'changed' | 'outputs lost';
interface Build {
  readonly config: string;
  readonly stamp: string;
  /**
   * Files outside the compiler's own inputs whose change must still cause a rebuild, such as the
   * package record used below.
   */
  readonly alsoWatched?: readonly string[];
}
// The start command's own helper: plain JavaScript, loaded as it is.
const { lastBuild, compile } = require(resolve(__dirname, '..', '..', '..', 'tools/incrementalBuild.js')) as {
  lastBuild(build: Build): State;
  /**
   * The state is passed on because an incremental compile trusts its build info file and would not
   * by itself write deleted outputs again. The result is the exit code, with 0 for success.
   */
  compile(build: Build, state: Exclude<State, 'stands'>, messages: 'ignore'): number;
};

describe('the start command compiles only when an input changed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'incremental-build-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const at = (path: string) => join(dir, path);
  const write = (path: string, text: string) => writeFileSync(at(path), text);
  mkdirSync(at('src'));
  // Comments and a trailing comma, as the compiler allows them in a config.
  write('tsconfig.json', `{
  // The project's sources.
  "compilerOptions": { "outDir": "out", "rootDir": ".", "incremental": true, "tsBuildInfoFile": "out/.tsbuildinfo", "strict": true, "lib": ["ES5"], "types": [] },
  /* "exclude": ["src/old"], */
  "include": ["src", "http://not-a-comment"],
}
`);
  write('src/a.ts', 'export const a = 1;\n');
  write('src/b.ts', "import { a } from './a';\nexport const b = a + 1;\n");
  const build: Build = { config: at('tsconfig.json'), stamp: at('out/.built'), alsoWatched: [at('installed.json')] };
  write('installed.json', '{}');
  /** Dates a file just after the last build began (the build itself took longer), whatever the clock's resolution. */
  const touchAfterBuild = (path: string) => {
    // Date drops fractions of a millisecond, yet the result stays later than the stamp: 1000.7
    // becomes 1001.7 and is cut to 1001.
    const later = new Date(statSync(build.stamp).mtimeMs + 1);
    utimesSync(at(path), later, later);
  };
  // Call this only when something is out of date, since it fails if the build already stands. The
  // cast is needed because assert.notEqual does not narrow the type.
  const rebuild = () => {
    const state = lastBuild(build);
    assert.notEqual(state, 'stands');
    assert.equal(compile(build, state as Exclude<State, 'stands'>, 'ignore'), 0);
    assert.equal(lastBuild(build), 'stands');
  };

  it('builds the first time, then stands until a source, a folder, a config or the packages change', () => {
    rebuild();
    const changes: [string, () => void][] = [
      ['an edited source', () => touchAfterBuild('src/a.ts')],
      ['a file added to a source folder', () => write('src/c.ts', 'export const c = 3;\n')],
      ['the config', () => touchAfterBuild('tsconfig.json')],
      ['a package installed', () => touchAfterBuild('installed.json')],
    ];
    // Rebuilding after each change brings the state back to "stands", so the next change is the
    // only possible reason for the next "changed".
    for (const [what, change] of changes) {
      change();
      assert.equal(lastBuild(build), 'changed', what);
      rebuild();
    }
  });

  it('rebuilds outputs deleted behind the compiler\'s back', () => {
    // No input is touched, so the missing file alone must be noticed, and reported differently
    // from an edit.
    rmSync(at('out/src/b.js'));
    assert.equal(lastBuild(build), 'outputs lost');
    rebuild();
    assert.ok(statSync(at('out/src/b.js')).isFile());
  });

  it('never lets a failed build stand, so the next start shows its errors again', () => {
    write('src/a.ts', "export const a: number = 'one';\n");
    const state = lastBuild(build);
    assert.equal(state, 'changed');
    assert.notEqual(compile(build, state as 'changed', 'ignore'), 0);
    // Nothing was edited since the failed compile, so this holds only if a failure does not count
    // as a finished build.
    assert.equal(lastBuild(build), 'changed');
    write('src/a.ts', 'export const a = 1;\n');
    rebuild();
  });
});
