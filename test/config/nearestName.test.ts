import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { nearestName } from '../../config/nearestName';

describe('the option a mistyped one meant', () => {
  const known = ['start-address', 'demo', 'headless', 'screenshot', 'once', 'upload', 'downloads', 'help'];
  const cases: [string, string | undefined][] = [
    ['--head-less', 'headless'],
    ['--Screenshot', 'screenshot'],
    ['--start-adress=https://x', 'start-address'],
    ['--download', 'downloads'],
    ['--onc', 'once'],
    // Nothing near: no guess at a word of another meaning.
    ['--verbose', undefined],
    ['--x', undefined],
  ];
  for (const [typed, meant] of cases) {
    it(`${typed} → ${meant ?? 'none'}`, () => assert.equal(nearestName(typed, known), meant));
  }
});
