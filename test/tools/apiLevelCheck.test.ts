/*
 * Runs the API-level check over two fixture sources, one with calls that lack a sufficient version
 * guard and one whose calls are all guarded. Both are loaded into one program, and each case then
 * asks for findings in a single file against a minimum level of 24.
 */
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import { androidProgram, findUnguardedApiUses } from '../../tools/apiLevelCheck';
import { readMinSdk } from '../../tools/appGradle';

/**
 * Three steps up from this file's folder reach the project root, because the test runs from a
 * compiled copy one level deeper than its source.
 */
const fixtures = resolve(__dirname, '..', '..', '..', 'test/fixtures/api-level');

describe('API-level check', () => {
  const files = [resolve(fixtures, 'unguarded.ts'), resolve(fixtures, 'guarded.ts')];
  const program = androidProgram(files);

  it('names each unguarded or under-guarded use with file, line, API and level', () => {
    const found = findUnguardedApiUses(program, [files[0]], 24);
    // Order and line numbers are compared exactly, so moving a line in the fixture breaks this
    // list.
    assert.deepEqual(
      found.map((f) => [f.file, f.line, f.api, f.level]),
      [
        ['test/fixtures/api-level/unguarded.ts', 2, 'android.webkit.WebSettings.setSafeBrowsingEnabled', 26],
        ['test/fixtures/api-level/unguarded.ts', 3, 'android.webkit.WebSettings.setAlgorithmicDarkeningAllowed', 33],
        ['test/fixtures/api-level/unguarded.ts', 4, 'android.webkit.WebSettings.setAlgorithmicDarkeningAllowed', 33],
        ['test/fixtures/api-level/unguarded.ts', 6, 'android.webkit.RenderProcessGoneDetail.didCrash', 26],
      ],
    );
  });

  it('accepts guards in if, flipped comparisons and early returns', () => {
    assert.deepEqual(findUnguardedApiUses(program, [files[1]], 24), []);
  });

  it('reads minSdk from the Android build', () => assert.equal(readMinSdk(), 24));
});
