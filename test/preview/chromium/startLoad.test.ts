import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { StartLoad } from '../../../platform/preview/chromium/startLoad';

/** A page whose loads go as told, one outcome per load: a status, or an error's message. */
function pageLoading(outcomes: Array<number | string>): Page {
  const page = {
    goto: async () => {
      const outcome = outcomes.shift();
      if (typeof outcome === 'string') throw new Error(outcome);
      return { status: () => outcome, statusText: () => '' };
    },
  };
  return page as unknown as Page;
}

describe('the start address in the view', () => {
  it("says each load's own problem, and none for a load that works after one that failed", async () => {
    const lines: string[] = [];
    const start = new StartLoad({ closing: () => false, frames: () => undefined, certificateFile: undefined, log: (line) => lines.push(line) });
    const page = pageLoading([503, 200, 404]);
    const address = 'https://dev.example.test/application/api/app/';
    await start.load(page, address);
    assert.equal(lines.length, 1);
    assert.match(lines[0], /answered 503/);
    // The new view after a lost renderer loads the start address again; the server is back.
    await start.load(page, address);
    assert.equal(lines.length, 1, lines.join('\n'));
    assert.equal(start.problem?.kind, 'httpError');
    await start.load(page, address);
    assert.match(lines[1], /answered 404/);
  });
});
