import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserHandle } from '../../integration/BrowserHandle';
import { runBackAction } from '../../app/backAction';
import { BackNavigationHandler } from '../../integration/BackNavigationHandler';
import { deferred } from '../fakes';

function fakeHandle(canGoBack: () => Promise<boolean>) {
  const calls: string[] = [];
  const handle: BrowserHandle = {
    canGoBack: () => {
      calls.push('canGoBack');
      return canGoBack();
    },
    goBack: () => {
      calls.push('goBack');
      // Never settles: the handler must not wait for it.
      return new Promise(() => undefined);
    },
  };
  return { handle, calls };
}

describe('back navigation', () => {
  const cases: [string, () => Promise<boolean>, boolean, string[]][] = [
    ['can go back: steps back and stays', async () => true, false, ['canGoBack', 'goBack']],
    ['cannot go back: leaves', async () => false, true, ['canGoBack']],
  ];
  for (const [name, canGoBack, leave, calls] of cases) {
    it(name, async () => {
      const fake = fakeHandle(canGoBack);
      assert.equal(await new BackNavigationHandler(() => fake.handle).onBackRequest(), leave);
      assert.deepEqual(fake.calls, calls);
    });
  }

  for (const answer of ['yes', 1, null, undefined, {}]) {
    it(`fails the action when canGoBack answers ${JSON.stringify(answer) ?? 'undefined'} instead of a boolean`, async () => {
      const fake = fakeHandle(async () => answer as boolean);
      await assert.rejects(new BackNavigationHandler(() => fake.handle).onBackRequest(), TypeError);
      assert.deepEqual(fake.calls, ['canGoBack']);
    });
  }

  const failingGoBack: [string, () => Promise<void>][] = [
    ['rejects', () => Promise.reject(new Error('view gone'))],
    ['throws at once', () => { throw new Error('view gone'); }],
  ];
  for (const [name, goBack] of failingGoBack) {
    it(`stays when goBack ${name}, and the failure is no unhandled rejection`, async () => {
      const unhandled: unknown[] = [];
      const record = (reason: unknown): number => unhandled.push(reason);
      process.on('unhandledRejection', record);
      try {
        const handle: BrowserHandle = { canGoBack: async () => true, goBack };
        assert.equal(await new BackNavigationHandler(() => handle).onBackRequest(), false);
        await new Promise((resolve) => setTimeout(resolve, 10));
      } finally {
        process.off('unhandledRejection', record);
      }
      assert.deepEqual(unhandled, []);
    });
  }

  it('leaves without asking before the view exists', async () => {
    assert.equal(await new BackNavigationHandler(() => undefined).onBackRequest(), true);
  });

  it('fails the action when canGoBack fails, and the next action works', async () => {
    let fail = true;
    const fake = fakeHandle(async () => {
      if (fail) throw new Error('view gone');
      return true;
    });
    const handler = new BackNavigationHandler(() => fake.handle);
    await assert.rejects(handler.onBackRequest(), /view gone/);
    assert.deepEqual(fake.calls, ['canGoBack']);
    fail = false;
    assert.equal(await handler.onBackRequest(), false);
    assert.deepEqual(fake.calls, ['canGoBack', 'canGoBack', 'goBack']);
  });

  it('runs a second action during a slow canGoBack independently', async () => {
    const answers = [deferred<boolean>(), deferred<boolean>()];
    let asked = 0;
    const fake = fakeHandle(() => answers[asked++].promise);
    const handler = new BackNavigationHandler(() => fake.handle);
    const first = handler.onBackRequest();
    const second = handler.onBackRequest();
    assert.equal(asked, 2);
    answers[1].resolve(false);
    assert.equal(await second, true);
    answers[0].resolve(true);
    assert.equal(await first, false);
    assert.deepEqual(fake.calls, ['canGoBack', 'canGoBack', 'goBack']);
  });
});

describe('what the toolkit does with the answer', () => {
  const cases: [string, () => Promise<boolean>, string, number][] = [
    ['yes leaves', async () => true, 'left', 1],
    ['no stays', async () => false, 'stayed', 0],
    ['anything but yes stays', async () => 1 as unknown as boolean, 'stayed', 0],
    ['a failed answer drops the action', async () => Promise.reject(new Error('view gone')), 'dropped', 0],
  ];
  for (const [name, answer, outcome, leaves] of cases) {
    it(name, async () => {
      let left = 0;
      assert.equal(await runBackAction(answer, () => (left += 1)), outcome);
      assert.equal(left, leaves);
    });
  }
});
