/*
 * Runs the web view life cycle, view creation and system bar styling against recording fakes, with
 * a clock the tests move by hand. setUp joins the real WebViewLife and createWebView to fakeParts,
 * and what they do lands in one calls list. lines() turns that list into text, so the order of
 * steps is checked as well as their presence. Activities and containers are plain strings such as
 * A1 and C1; views are numbered in creation order, which is also how rendererGone finds a view's
 * report handler. The bar tests at the end stand apart and run keepBarIconsDark per API level.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { MyApp } from '../app/MyApp';
import type { BrowserView } from '../browser/BrowserView';
import type { PermissionService } from '../integration/PermissionService';
import { createWebView, type WebViewParts } from '../platform/android/createWebView';
import { keepBarIconsDark } from '../platform/android/systemBars';
import { RENDERER_RETRY_MS, WebViewLife } from '../platform/android/webViewLife';
import { type Call, onSdk, recorder } from './androidFakes';

const START = 'https://app.example/application/api/app/';
/**
 * No test here expects a permission request, so one that is made fails with a telling error.
 */
const neverAsked: PermissionService = { request: () => Promise.reject(new Error('not expected')) };

function newState() {
  return new MyApp({ startAddress: START, trustedOrigins: ['https://app.example'], permissionService: neverAsked }).createState();
}
/**
 * Builds the screen and walks down to the browser description. The path follows the nesting that
 * build() returns, so a wrapper added or removed there has to be matched here.
 */
function browserViewOf(state: ReturnType<typeof newState>): BrowserView {
  return state.build().child.child.child.children[0];
}

/** Native parts that record what is done to each view; views are named view1, view2, … in creation order. */
function fakeParts(calls: Call[], engine: { restored: unknown } = { restored: 'history' }) {
  const views: unknown[] = [];
  const gone: ((view: never, crashed: boolean) => boolean)[] = [];
  const parts: WebViewParts = {
    newWebView: (context) => {
      // The name is taken before the view is stored: with no views yet, length 0 gives view1.
      const name = `view${views.length + 1}`;
      calls.push(['parts', 'newWebView', context, name]);
      const view = recorder(name, calls, {
        getSettings: recorder('settings', []),
        canGoBack: () => true,
        // Fills the caller's bundle in place, as Android's WebView does, and returns a non-null
        // value to signal that there was a history to save. The view's name in the entry shows
        // later whose history was restored.
        saveState: (bundle: string[]) => (bundle.push(`${name} history`), 'list'),
        restoreState: () => engine.restored,
      });
      views.push(view);
      return view;
    },
    // Handlers are stored in creation order, one per view, so gone[n - 1] belongs to views[n - 1].
    newWebViewClient: (onGone) => (gone.push(onGone), 'webViewClient' as never),
    newChromeClient: () => 'chromeClient' as never,
    newDownloadListener: () => 'downloadListener' as never,
    cookies: () => recorder('cookies', []),
    log: (line) => calls.push(['log', line]),
  };
  return { parts, gone, views };
}

/** A life of web views over recording fakes, with a clock and timers the test moves on. */
function setUp() {
  const calls: Call[] = [];
  const engine = { restored: 'history' as unknown };
  const { parts, gone, views } = fakeParts(calls, engine);
  const state = newState();
  const clock = { ms: 0 };
  const timers: { at: number; run: () => void; cancelled: boolean }[] = [];
  /** Moves the clock on, running the timers that fall due. */
  const advance = (ms: number): void => {
    clock.ms += ms;
    // filter takes its list before the first timer runs, so a timer set by a running one waits for
    // the next advance, even if it is already due.
    for (const timer of timers.filter((t) => !t.cancelled && t.at <= clock.ms)) {
      // Marked before running, so it fires once, and a later cancel of a timer that has already
      // fired adds no line.
      timer.cancelled = true;
      timer.run();
    }
  };
  const life = new WebViewLife<string, string[]>({
    now: () => clock.ms,
    setTimer: (run, ms) => {
      const timer = { at: clock.ms + ms, run, cancelled: false };
      timers.push(timer);
      calls.push(['timer', 'set', ms]);
      // Logs just the cancel that stops a pending timer; cancelling again, or after it ran, stays
      // silent. A "timer cancelled" line therefore proves that a wait was really cut short.
      return () => {
        if (!timer.cancelled) calls.push(['timer', 'cancelled']);
        timer.cancelled = true;
      };
    },
    // The real createWebView runs here over the fake parts, so these tests cover both modules and
    // the way they fit together.
    create: (activity, description, onGone, saved) => createWebView(activity as never, description, parts, onGone, saved as never),
    saveState: (view) => {
      const bundle: string[] = [];
      // A null result from the engine means nothing was saved, and it becomes undefined so that an
      // empty bundle is not mistaken for a history.
      return (view as unknown as { saveState(b: string[]): unknown }).saveState(bundle) === null ? undefined : bundle;
    },
    place: (container, view) => calls.push(['life', 'place', container, view]),
    remove: (view) => calls.push(['life', 'remove', view]),
    flushCookies: () => calls.push(['cookies', 'flush']),
    log: (line) => calls.push(['log', line]),
  });
  // The description is built anew for each attach but from the same state, so state.browserHandle
  // follows whichever view was created last.
  const attach = (activity: string, container: string) => life.attach(activity, container as never, browserViewOf(state));
  const shown = ['loadUrl', 'restoreState', 'destroy', 'onPause', 'onResume', 'pauseTimers', 'resumeTimers'];
  /** What was done, as readable lines; each view's settings and focus calls are left out. */
  const lines = (): string[] =>
    calls
      .filter(([target, method]) => ['parts', 'life', 'log', 'cookies', 'timer'].includes(target) || shown.includes(method))
      .map((call) => call.map((part) => (views.includes(part) ? `view${views.indexOf(part) + 1}` : String(part))).join(' '));
  /** The engine reports that the renderer of the n-th view is gone. */
  const rendererGone = (n: number, crashed: boolean): boolean => gone[n - 1](views[n - 1] as never, crashed);
  return { life, state, attach, lines, rendererGone, clock, advance, engine };
}

describe('Android web view: creation', () => {
  beforeEach(() => onSdk(36));

  it('creates, applies the settings, sets the clients, hands out the handle, then loads the start address', () => {
    const calls: Call[] = [];
    const { parts } = fakeParts(calls);
    // The callback is replaced by one that writes to the same list, so the moment the handle is
    // given out can be ordered against the view's own calls.
    const description = { ...browserViewOf(newState()), onBrowserCreated: () => calls.push(['state', 'onBrowserCreated']) };
    createWebView('A1' as never, description, parts, () => true);
    // These setters are folded into one "settings" step, which leaves their order among themselves
    // free.
    const settingsSetters = new Set(['setInitialScale', 'setVerticalScrollBarEnabled', 'setHorizontalScrollBarEnabled', 'setScrollBarStyle', 'setVerticalScrollbarPosition', 'setScrollbarFadingEnabled', 'setOverScrollMode', 'setLongClickable', 'setFocusable', 'setFocusableInTouchMode']);
    const steps = calls.map(([target, method, ...args]) => (settingsSetters.has(method) ? 'settings' : `${target}.${method}${args.length ? ` ${args.map(String).join(' ')}` : ''}`));
    // Repeats next to each other are merged: settings, settings, setWebViewClient becomes
    // settings, setWebViewClient. A setter called after the clients would leave a second
    // "settings" and fail the comparison.
    assert.deepEqual(steps.filter((step, i) => step !== steps[i - 1]), [
      'parts.newWebView A1 view1',
      'settings',
      'view1.setWebViewClient webViewClient',
      'view1.setWebChromeClient chromeClient',
      'view1.setDownloadListener downloadListener',
      'state.onBrowserCreated',
      `view1.loadUrl ${START}`,
      'view1.requestFocus',
    ]);
  });
});

describe('Android web view through the phone’s life', () => {
  beforeEach(() => onSdk(36));


  it('destroys the view with its activity; a new activity gets a new view on the start address, and its handle', async () => {
    const { life, state, attach, lines } = setUp();
    attach('A1', 'C1');
    const firstHandle = state.browserHandle;
    assert.ok(firstHandle);
    life.activityDestroyed('A1');
    // A handle kept by older code must reject rather than reach a destroyed view, or quietly act
    // on its successor.
    await assert.rejects(firstHandle.canGoBack(), /destroyed/);
    attach('A2', 'C2');
    assert.notEqual(state.browserHandle, firstHandle);
    assert.equal(await state.browserHandle?.canGoBack(), true);
    assert.deepEqual(lines(), [
      'parts newWebView A1 view1',
      `view1 loadUrl ${START}`,
      'life place C1 view1',
      'life remove view1',
      'view1 destroy',
      'parts newWebView A2 view2',
      `view2 loadUrl ${START}`,
      'life place C2 view2',
    ]);
  });

  it('keeps the one view when the same activity builds its screen again', () => {
    const { attach, lines } = setUp();
    attach('A1', 'C1');
    // The container is new but the activity is the same, so the view is placed again and the page
    // in it lives on.
    attach('A1', 'C1b');
    assert.deepEqual(lines().filter((l) => /newWebView|place|destroy/.test(l)), ['parts newWebView A1 view1', 'life place C1 view1', 'life place C1b view1']);
  });

  it('never moves a view into a new activity whose predecessor has not reported its end yet', () => {
    const { life, attach, lines } = setUp();
    attach('A1', 'C1');
    // view1 was created with A1 as its context, so it is removed and destroyed here, before view2
    // is made.
    attach('A2', 'C2');
    // The late end of A1 must leave view2 alone; a second remove or destroy line would show that
    // it did not.
    life.activityDestroyed('A1');
    assert.deepEqual(lines().filter((l) => /newWebView|remove|destroy/.test(l)), ['parts newWebView A1 view1', 'life remove view1', 'view1 destroy', 'parts newWebView A2 view2']);
  });

  it('replaces a view whose renderer is gone with a new one on the start address, with one log line', async () => {
    const { state, attach, lines, rendererGone } = setUp();
    attach('A1', 'C1');
    const firstHandle = state.browserHandle;
    // True tells Android that the app has dealt with the loss; answering false would let the
    // system end the whole app.
    assert.equal(rendererGone(1, false), true);
    assert.notEqual(state.browserHandle, firstHandle);
    await assert.rejects(firstHandle!.canGoBack(), /destroyed/);
    // A late report about the dead view changes nothing, and still keeps the app alive.
    assert.equal(rendererGone(1, true), true);
    assert.deepEqual(lines(), [
      'parts newWebView A1 view1',
      `view1 loadUrl ${START}`,
      'life place C1 view1',
      "log The page's renderer was ended by the system; a new view loads the start address",
      'life remove view1',
      'view1 destroy',
      'parts newWebView A1 view2',
      `view2 loadUrl ${START}`,
      'life place C1 view2',
    ]);
  });

  it('rebuilds a view that loses its renderer again within seconds once the back-off has passed, so a crashing page cannot spin', () => {
    const { life, attach, lines, rendererGone, clock, advance } = setUp();
    attach('A1', 'C1');
    // The first loss has no earlier replacement to count from, so view2 is built at once, at 1,000
    // ms.
    clock.ms = 1_000;
    rendererGone(1, true);
    advance(RENDERER_RETRY_MS - 1);
    // Only RENDERER_RETRY_MS - 1 has passed since view2 was built, so the rebuild waits for the
    // remaining 1 ms instead of a full back-off.
    rendererGone(2, true);
    // In the foreground, with nothing else happening: back after the back-off, counted from the last replacement.
    advance(0);
    // Reaches 1,000 + RENDERER_RETRY_MS, when the timer falls due and builds view3. The next loss
    // comes at that same moment, so it has to wait the full back-off.
    advance(1);
    rendererGone(3, true);
    // The app goes to the background during the back-off: no rebuild there, and one as it returns.
    life.background();
    // The timer would fall due here. The expected "timer cancelled" line shows that going to the
    // background had already stopped it, since a timer that has run logs no cancel.
    advance(RENDERER_RETRY_MS);
    life.foreground();
    // A minute after view4 was built the back-off is over, so this loss is replaced at once and
    // the log line drops its "again within seconds" part.
    clock.ms += 60_000;
    rendererGone(4, true);
    assert.deepEqual(lines().filter((l) => /log|newWebView|timer/.test(l)), [
      'parts newWebView A1 view1',
      "log The page's renderer crashed; a new view loads the start address",
      'parts newWebView A1 view2',
      "log The page's renderer crashed, again within seconds of the last; a new view loads the start address in a few seconds",
      'timer set 1',
      'parts newWebView A1 view3',
      "log The page's renderer crashed, again within seconds of the last; a new view loads the start address in a few seconds",
      `timer set ${RENDERER_RETRY_MS}`,
      'timer cancelled',
      'parts newWebView A1 view4',
      "log The page's renderer crashed; a new view loads the start address",
      'parts newWebView A1 view5',
    ]);
  });

  it('drops the waiting rebuild when the activity ends, and builds nothing later', () => {
    const { life, attach, lines, rendererGone, advance } = setUp();
    attach('A1', 'C1');
    rendererGone(1, true);
    // The clock has stood at 0 since view2 was built, so the full back-off is waited for.
    rendererGone(2, true);
    life.activityDestroyed('A1');
    // Moves to the moment the timer would have run; a view3 line here would mean a view built for
    // an activity that is gone.
    advance(RENDERER_RETRY_MS);
    assert.deepEqual(lines().filter((l) => /newWebView|timer/.test(l)), ['parts newWebView A1 view1', 'parts newWebView A1 view2', `timer set ${RENDERER_RETRY_MS}`, 'timer cancelled']);
  });

  it('says when the renderer crashed rather than being ended', () => {
    const { attach, lines, rendererGone } = setUp();
    attach('A1', 'C1');
    rendererGone(1, true);
    assert.deepEqual(lines().filter((l) => l.startsWith('log')), ["log The page's renderer crashed; a new view loads the start address"]);
  });

  it('pauses the view and writes the cookies in the background, and resumes it in the foreground', () => {
    const { life, attach, lines } = setUp();
    // With no view yet, going to the background still writes the cookies but has nothing to pause.
    life.background();
    // A view attached in the background is paused straight away. The timers are left running at
    // this point, yet the return to the foreground resumes them all the same.
    attach('A1', 'C1');
    life.foreground();
    life.background();
    life.foreground();
    assert.deepEqual(lines().filter((l) => !/newWebView|loadUrl|place/.test(l)), [
      'cookies flush',
      'view1 onPause',
      'view1 onResume',
      'view1 resumeTimers',
      'view1 onPause',
      'view1 pauseTimers',
      'cookies flush',
      'view1 onResume',
      'view1 resumeTimers',
    ]);
  });

  it('replaces a view lost in the background when the app returns, with its timers running', () => {
    const { life, state, attach, lines, rendererGone } = setUp();
    attach('A1', 'C1');
    life.background();
    // Marks where the setup and pause lines end, so the comparison below starts with the loss
    // itself.
    const before = lines().length;
    rendererGone(1, false);
    const firstHandle = state.browserHandle;
    life.foreground();
    assert.notEqual(state.browserHandle, firstHandle);
    // view2 gets resumeTimers because view1 paused the timers, and that pause covers all web views
    // of the process. It gets no onResume, since it was never paused itself.
    assert.deepEqual(lines().slice(before), [
      "log The page's renderer was ended by the system; a new view loads the start address when the app returns",
      'life remove view1',
      'view1 destroy',
      'parts newWebView A1 view2',
      `view2 loadUrl ${START}`,
      'life place C1 view2',
      'view2 resumeTimers',
    ]);
  });

  it('builds nothing for a view lost in the background whose activity then ended', () => {
    const { life, attach, lines, rendererGone } = setUp();
    attach('A1', 'C1');
    life.background();
    rendererGone(1, true);
    life.activityDestroyed('A1');
    // The loss left a rebuild waiting for this moment; with A1 gone there is no activity to build
    // it for, so it must have been dropped.
    life.foreground();
    assert.deepEqual(lines().filter((l) => l.includes('newWebView')), ['parts newWebView A1 view1']);
  });

  it('never leaves a view created after the background frozen by timers paused for an earlier one', () => {
    const { life, attach, lines } = setUp();
    attach('A1', 'C1');
    life.background();
    life.activityDestroyed('A1');
    // No view exists at this point, so there is nothing to call resumeTimers on; the resume has to
    // wait for the next view.
    life.foreground();
    // view2 is created in the foreground and needs no onResume, but its page scripts would stand
    // still if the pause made through view1 were not lifted.
    attach('A2', 'C2');
    assert.deepEqual(lines().filter((l) => /Timers|onPause|onResume/.test(l)), ['view1 onPause', 'view1 pauseTimers', 'view2 resumeTimers']);
  });
});

describe('Android web view: the page kept across recreation', () => {
  beforeEach(() => onSdk(36));

  /** Views made, what each loaded or restored, and the log. */
  const kept = (lines: string[]) => lines.filter((line) => /newWebView|loadUrl|restoreState|^log/.test(line));

  it('restores the history kept with the activity into the new view instead of loading the start address', () => {
    const { life, attach, lines } = setUp();
    attach('A1', 'C1');
    // Has to come before activityDestroyed, which destroys the view that holds the history.
    const saved = life.saveState('A1');
    assert.deepEqual(saved, ['view1 history']);
    life.activityDestroyed('A1');
    // Has to come before attach, because the history is used while the new view is being created;
    // that view then makes no loadUrl call.
    life.restoreInto('A2', saved!);
    attach('A2', 'C2');
    assert.deepEqual(kept(lines()), ['parts newWebView A1 view1', `view1 loadUrl ${START}`, 'parts newWebView A2 view2', 'view2 restoreState view1 history']);
  });

  it('falls back to the start address when the engine refuses the kept history, or nothing was kept for this activity', () => {
    const { life, attach, lines, engine } = setUp();
    // Android's restoreState returns null when it cannot use a bundle. The start address then
    // loads in the same view, so no further view is made.
    engine.restored = null;
    attach('A1', 'C1');
    // Handed over while A1 is still alive: the end of A1 on the next line must not discard what
    // waits for A2.
    life.restoreInto('A2', ['old history']);
    life.activityDestroyed('A1');
    attach('A2', 'C2');
    // Kept for an activity that ended before its screen was built: not for the next one.
    life.restoreInto('A3', ['other history']);
    // Ends A3 before any attach, which must also drop its history. If that were kept, the view
    // made for A4 would show a restoreState line.
    life.activityDestroyed('A3');
    life.activityDestroyed('A2');
    attach('A4', 'C4');
    assert.deepEqual(kept(lines()), [
      'parts newWebView A1 view1',
      `view1 loadUrl ${START}`,
      'parts newWebView A2 view2',
      'view2 restoreState old history',
      'log The kept page history could not be restored; the start address loads',
      `view2 loadUrl ${START}`,
      'parts newWebView A4 view3',
      `view3 loadUrl ${START}`,
    ]);
  });

  it('keeps nothing for an activity whose view is not the shown one', () => {
    const { life, attach } = setUp();
    attach('A1', 'C1');
    // view1 is live and has a history to give, but it belongs to A1; handing it to A0 would
    // restore the wrong page.
    assert.equal(life.saveState('A0'), undefined);
  });
});

describe('Android system bars', () => {
  // Expected calls per API level. Dark navigation bar icons come in from 26 on, and the bar colour
  // is set at 26 and 28 but no longer at 29. The "| 0" turns the colour into the signed 32-bit
  // number Android uses: 0xe6ffffff becomes -419430401.
  const cases: [number, string[]][] = [
    [24, ['controller setAppearanceLightStatusBars true']],
    [26, ['controller setAppearanceLightStatusBars true', 'controller setAppearanceLightNavigationBars true', `window setNavigationBarColor ${0xe6ffffff | 0}`]],
    [28, ['controller setAppearanceLightStatusBars true', 'controller setAppearanceLightNavigationBars true', `window setNavigationBarColor ${0xe6ffffff | 0}`]],
    [29, ['controller setAppearanceLightStatusBars true', 'controller setAppearanceLightNavigationBars true']],
    [36, ['controller setAppearanceLightStatusBars true', 'controller setAppearanceLightNavigationBars true']],
  ];
  for (const [level, expected] of cases) {
    it(`keeps the icons dark over the light theme on API ${level}, in either system mode`, () => {
      const calls: Call[] = [];
      const made: unknown[][] = [];
      class WindowInsetsControllerCompat {
        constructor(...args: unknown[]) {
          made.push(args);
          // An object returned from a constructor becomes the result of new, so the code under
          // test gets the recorder and its calls land in the list.
          return recorder('controller', calls);
        }
      }
      onSdk(level, {}, { core: { view: { WindowInsetsControllerCompat } } });
      const window = recorder('window', calls, { getDecorView: 'decor' });
      keepBarIconsDark(window);
      // Exactly one controller may be made, from the window and that window's own decor view.
      assert.deepEqual(made, [[window, 'decor']]);
      assert.deepEqual(calls.map((c) => c.join(' ')), expected);
    });
  }
});
