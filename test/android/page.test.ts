/*
 * Tests the small state holders behind a page on Android: full-screen views, reloads after an
 * offline failure, networks that come back, and location prompts. None of them needs a device,
 * since each gets its surroundings as functions or plain objects that write to a log or a counter.
 * The tests play the engine, the user and the system by calling the methods in a chosen order.
 * What matters is mostly what must not happen, such as a second reload or a late answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FullScreen } from '../../platform/android/fullScreen';
import { LocationPrompts } from '../../platform/android/locationPrompts';
import { NetworkReturns } from '../../platform/android/networkReturns';
import { OfflineRetry } from '../../platform/android/offlineRetry';

describe('Android full-screen video', () => {
  /** `null`: no activity is shown. */
  function setUp(shownActivity: string | null = 'A1') {
    const steps: string[] = [];
    // show returns the activity that took the view, or undefined when there is none, and hide gets
    // that activity back. The setup takes null for "none" because passing undefined would bring in
    // the default 'A1'.
    const full = new FullScreen<string, string>({
      show: (view) => (steps.push(`show ${view}`), shownActivity ?? undefined),
      hide: (activity, view) => steps.push(`hide ${view} from ${activity}`),
    });
    const callback = (name: string) => ({ onCustomViewHidden: () => steps.push(`${name} told hidden`) });
    return { full, steps, callback };
  }

  it('leaves full screen on the back action, which then goes no further, and tells the engine', () => {
    const { full, steps, callback } = setUp();
    assert.equal(full.leave(), false);
    full.show('video', callback('engine'));
    // True means the back action was used up here; false, as before the video, lets it go on to
    // its usual handling.
    assert.equal(full.leave(), true);
    // The engine then reports the view hidden: nothing more happens.
    full.hidden();
    assert.equal(full.leave(), false);
    assert.deepEqual(steps, ['show video', 'hide video from A1', 'engine told hidden']);
  });

  it('follows the engine leaving by itself, refuses a second view, and lets go with the activity', () => {
    const { full, steps, callback } = setUp();
    full.show('video', callback('first'));
    // A view is already up, so this one is never shown; its own callback is told at once and the
    // first view stays.
    full.show('other', callback('second'));
    full.hidden();
    full.show('again', callback('third'));
    full.activityDestroyed('A0');
    // Only the activity that holds the view counts, so 'A0' changed nothing. For 'A1' the engine
    // is told, but no hide step follows, as the view goes with its activity.
    full.activityDestroyed('A1');
    assert.equal(full.leave(), false);
    assert.deepEqual(steps, ['show video', 'second told hidden', 'hide video from A1', 'show again', 'third told hidden']);
  });

  it('takes the full-screen view away, telling no one, when the web view itself is gone', () => {
    const { full, steps, callback } = setUp();
    full.show('video', callback('engine'));
    full.viewGone();
    assert.equal(full.leave(), false);
    assert.deepEqual(steps, ['show video', 'hide video from A1']);
  });

  it('tells the engine at once when no activity is shown', () => {
    const { full, steps, callback } = setUp(null);
    // Showing is still attempted, but with no activity to hold the view there is nothing to hide
    // later, and leave stays false.
    full.show('video', callback('engine'));
    assert.equal(full.leave(), false);
    assert.deepEqual(steps, ['show video', 'engine told hidden']);
  });
});

describe('Android offline start', () => {
  function setUp() {
    const lines: string[] = [];
    const view = { url: 'https://app.example/application/api/app/' as string | null, reloads: 0, getUrl() { return this.url; }, reload() { this.reloads += 1; } };
    return { retry: new OfflineRetry<typeof view>((l) => lines.push(l)), view, lines };
  }
  const START = 'https://app.example/application/api/app/';

  // [case, error code, main frame, reloads after a network return and a foreground return]
  const cases: [string, number, boolean, number][] = [
    ['no connection or name not resolved', -2, true, 1],
    ['connection refused or reset', -6, true, 1],
    ['timed out', -8, true, 1],
    ['a network I/O failure', -7, true, 1],
    ['a frame that failed offline', -2, false, 0],
    ['a certificate failure', -11, true, 0],
    ['an unknown failure', -1, true, 0],
  ];
  for (const [name, code, isMainFrame, reloads] of cases) {
    it(`${name}: ${reloads === 0 ? 'not retried' : 'loaded again once'}`, () => {
      const { retry, view } = setUp();
      // Both returns follow a single failure, so a count of 1 also proves that the first return
      // used up the retry. Subframe failures and codes outside the network group leave nothing to
      // retry.
      retry.loadFailed(view, START, isMainFrame, code);
      retry.retry('network');
      retry.retry('foreground');
      assert.equal(view.reloads, reloads);
    });
  }

  it('tries once per return, again only after a new failure, and never a page the user left', () => {
    const { retry, view, lines } = setUp();
    retry.loadFailed(view, START, true, -2);
    retry.retry('foreground');
    retry.loadFailed(view, START, true, -2);
    retry.retry('network');
    retry.retry('network');
    assert.equal(view.reloads, 2);
    assert.deepEqual(lines, ['The page that failed to load loads again', 'The network is back; the page that failed to load loads again']);

    retry.loadFailed(view, START, true, -2);
    // The view now shows another address than the one that failed, and a reload would act on the
    // page the user went to.
    view.url = 'https://app.example/other/';
    retry.retry('network');
    retry.loadFailed(view, START, true, -6);
    retry.viewGone(view);
    // The address is put back to the failed one, so that only viewGone can be the reason why no
    // reload follows.
    view.url = START;
    retry.retry('network');
    assert.equal(view.reloads, 2);
  });

  it('counts the engine’s unknown failure as the network’s only for the page just tried again', () => {
    const { retry, view } = setUp();
    // With no retry before it, an unknown failure says nothing about the network and is not kept.
    retry.loadFailed(view, START, true, -1);
    retry.retry('network');
    assert.equal(view.reloads, 0);
    retry.loadFailed(view, START, true, -2);
    retry.retry('network');
    // The first reload met the network still settling (ERR_NETWORK_CHANGED arrives as ERROR_UNKNOWN): the next
    // moment the network is found to work tries again.
    retry.loadFailed(view, START, true, -1);
    retry.retry('network');
    assert.equal(view.reloads, 2);
    // Another page's unknown failure after that try is not the network's.
    retry.loadFailed(view, 'https://app.example/other/', true, -1);
    // The view now shows the very page that failed, so a differing address cannot explain the
    // missing reload.
    view.url = 'https://app.example/other/';
    retry.retry('foreground');
    assert.equal(view.reloads, 2);
  });

  it('forgets an offline failure once the same view fails for another reason', () => {
    const { retry, view } = setUp();
    retry.loadFailed(view, START, true, -2);
    // The latest failure replaces the earlier one; a network return cannot cure a certificate
    // failure.
    retry.loadFailed(view, START, true, -11);
    retry.retry('network');
    assert.equal(view.reloads, 0);
  });
});

describe('Android network returns', () => {
  it('counts a network found working each time it gets its internet back, and nothing else', () => {
    // One instance runs through all the rows, so each depends on those before it. A network counts
    // when it turns from not validated to validated, tracked per network: '101' counts while '100'
    // is still working, and again after it was lost.
    const returns = new NetworkReturns();
    // [network, validated or lost, counts]
    const events: [string, boolean | 'lost', boolean][] = [
      ['100', false, false],
      ['100', true, true],
      // Signal strength and the like: nothing new.
      ['100', true, false],
      // Wi-Fi stays the default but loses its way out, then gets it back.
      ['100', false, false],
      ['100', true, true],
      ['101', true, true],
      ['101', 'lost', false],
      ['101', true, true],
    ];
    for (const [network, what, counts] of events) {
      const counted = what === 'lost' ? (returns.lost(network), false) : returns.capabilitiesChanged(network, what);
      assert.equal(counted, counts, `${network} ${String(what)}`);
    }
  });
});

describe('Android location prompts', () => {
  it('answers the engine with the bridge’s decision, never retained, and not at all once the prompt is hidden', async () => {
    const answers: [string, boolean, boolean][] = [];
    const callback = { invoke: (origin: string, allow: boolean, retain: boolean) => answers.push([origin, allow, retain]) };
    let release: (allow: boolean) => void = () => undefined;
    // The origin's text picks the decision: 'slow' waits for release, 'app' is allowed, and the
    // rest is refused.
    const prompts = new LocationPrompts((origin) => (origin.includes('slow') ? new Promise<boolean>((resolve) => (release = resolve)) : Promise.resolve(origin.includes('app'))));
    await prompts.show('https://app.example/', callback);
    await prompts.show('https://other.example/', callback);
    const slow = prompts.show('https://slow.example/', callback);
    prompts.hide();
    // The decision comes after the hide, so even an allow must not reach the callback. This needs
    // show to have asked straight away; otherwise release would still be the empty function and
    // the wait would never end.
    release(true);
    await slow;
    const failing = new LocationPrompts(() => Promise.reject(new Error('the system refused to ask')));
    // A failed question is answered with a refusal, the third entry below, so the engine is not
    // left waiting.
    await failing.show('https://app.example/', callback);
    assert.deepEqual(answers, [
      ['https://app.example/', true, false],
      ['https://other.example/', false, false],
      ['https://app.example/', false, false],
    ]);
  });
});
