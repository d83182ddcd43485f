/*
 * Drives the app's Android web view through creation, pausing, saving, loss of its renderer,
 * rebuilding and the end of its activity, and checks the system bar icons at the end. setUp joins
 * the real WebViewLife, createWebView and app state to fakes that write into one shared list, so
 * the order of steps across views, timers, notices and log can be compared as plain text. Views
 * are numbered in the order they are made, and the same number picks the callback that reports a
 * renderer's loss. After a loss in the foreground the new view waits on a timer, so a test has to
 * call advance before it can expect one. Faults and the engine's answer to a restore are read at
 * the time of each call and may be changed halfway through a test.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { MyApp } from '../../app/MyApp';
import type { BrowserView } from '../../browser/BrowserView';
import type { PermissionService } from '../../integration/PermissionService';
import { createWebView, type WebViewParts } from '../../platform/android/createWebView';
import { answerRendererGone } from '../../platform/android/rendererGone';
import { keepBarIconsDark } from '../../platform/android/systemBars';
import { NO_WEB_ENGINE_NOTICE, RENDERER_RETRY_MS, WebViewLife } from '../../platform/android/webViewLife';
import { type Call, onSdk, recorder } from './androidFakes';

const START = 'https://app.example/application/api/app/';
/**
 * Rejects instead of answering, so a permission request that a test did not expect comes back as
 * an error.
 */
const neverAsked: PermissionService = { request: () => Promise.reject(new Error('not expected')) };

function newState() {
  return new MyApp({ startAddress: START, trustedOrigins: ['https://app.example'], permissionService: neverAsked }).createState();
}
/**
 * Follows the fixed nesting of the built screen down to its first child; a change to the screen's
 * layout has to be followed here. Each call builds the screen again, so the result reflects the
 * state as it is now.
 */
function browserViewOf(state: ReturnType<typeof newState>): BrowserView {
  return state.build().child.child.child.children[0];
}

/** A step of making a view that throws while named here, as it does on a phone without a usable web engine. */
type Fault = 'newWebView' | 'cookies' | 'loadUrl' | 'place';

/** Native parts that record what is done to each view; views are named view1, view2, … in creation order. */
function fakeParts(calls: Call[], engine: { restored: unknown; faults: Set<Fault> } = { restored: 'history', faults: new Set() }) {
  const views: unknown[] = [];
  // Filled by newWebViewClient, while views is filled by newWebView. Entry n - 1 of both belongs
  // to the n-th view as long as each view that was made also got its client.
  const gone: ((view: never, crashed: boolean) => void)[] = [];
  // Looks the step up at each call, so clearing the faults repairs the engine for everything that
  // follows. The message names the step, and the log lines the tests expect quote it.
  const fail = (step: Fault): void => {
    if (engine.faults.has(step)) throw new Error(`${step} failed: no WebView provider`);
  };
  const parts: WebViewParts = {
    newWebView: (context) => {
      // Fails before a number is taken: after this fault the next view is still view2, whereas a
      // fault in a later step uses view2 up and the next one is view3.
      fail('newWebView');
      const name = `view${views.length + 1}`;
      calls.push(['parts', 'newWebView', context, name]);
      // The overrides give the answers the code under test depends on. The settings object writes
      // to a list of its own that nobody reads, so settings do not clutter the recorded steps.
      const view = recorder(name, calls, {
        getSettings: recorder('settings', []),
        canGoBack: () => true,
        // Fills the bundle it is handed, as Android's saveState does, and returns something other
        // than null to say that there was a history to save.
        saveState: (bundle: string[]) => (bundle.push(`${name} history`), 'list'),
        // Read when the view is asked, so a test can set it to null later and have even an
        // existing setup refuse the history.
        restoreState: () => engine.restored,
        // The recorder writes the call down before this runs, so a failing load still leaves its
        // loadUrl line.
        loadUrl: () => fail('loadUrl'),
      });
      views.push(view);
      return view;
    },
    newWebViewClient: (onGone) => (gone.push(onGone), 'webViewClient' as never),
    newChromeClient: () => 'chromeClient' as never,
    newDownloadListener: () => 'downloadListener' as never,
    cookies: () => (fail('cookies'), recorder('cookies', [])),
    log: (line) => calls.push(['log', line]),
  };
  return { parts, gone, views, fail };
}

/** A life of web views over recording fakes, with a clock and timers the test moves on. */
function setUp() {
  const calls: Call[] = [];
  // The same object goes to the parts and stays with the test, which is how a fault added in a
  // test reaches steps on both sides: making the view, and placing it or flushing cookies.
  const engine = { restored: 'history' as unknown, faults: new Set<Fault>() };
  const { parts, gone, views, fail } = fakeParts(calls, engine);
  const state = newState();
  const clock = { ms: 0 };
  const timers: { at: number; run: () => void; cancelled: boolean }[] = [];
  /** Moves the clock on, running the timers that fall due. */
  const advance = (ms: number): void => {
    clock.ms += ms;
    // The due timers are collected before any of them runs, so a timer set by one of them waits
    // for the next advance, even with a delay of 0.
    for (const timer of timers.filter((t) => !t.cancelled && t.at <= clock.ms)) {
      // Marked before it runs, so it cannot run a second time, and a later call of its cancel
      // function adds no cancelled line.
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
      return () => {
        // The line appears only for a timer that was still waiting; cancelling one that has run or
        // was cancelled before leaves no trace.
        if (!timer.cancelled) calls.push(['timer', 'cancelled']);
        timer.cancelled = true;
      };
    },
    // Activities are plain strings such as A1 here, hence the casts; the view itself is made by
    // the real createWebView over the fake parts.
    create: (activity, description, onGone, saved) => createWebView(activity as never, description, parts, onGone, saved as never),
    saveState: (view) => {
      const bundle: string[] = [];
      // An answer of null means the engine had nothing to save and becomes undefined; otherwise
      // the filled bundle is returned, for example one holding "view1 history".
      return (view as unknown as { saveState(b: string[]): unknown }).saveState(bundle) === null ? undefined : bundle;
    },
    place: (container, view) => {
      // Fails before the step is recorded, so a failed placement shows no place line.
      fail('place');
      calls.push(['life', 'place', container, view]);
    },
    remove: (view) => calls.push(['life', 'remove', view]),
    showNotice: (container, line) => {
      // The long notice is shortened to a marker only if it matches the constant exactly; any
      // other text appears as it is and breaks the comparison.
      calls.push(['life', 'notice', container, line === NO_WEB_ENGINE_NOTICE ? 'needs the web engine' : line]);
      return () => calls.push(['life', 'notice removed', container]);
    },
    // With the cookies fault set this throws before anything is recorded, so a flush line means
    // that the cookies were written out.
    flushCookies: () => (fail('cookies'), calls.push(['cookies', 'flush'])),
    log: (line) => calls.push(['log', line]),
  });
  // Builds the screen anew for each attach, as an activity does when it sets up its content.
  const attach = (activity: string, container: string) => life.attach(activity, container as never, browserViewOf(state));
  // The calls on a view that the expected lists mention; lines drops a view's other calls. A view
  // passed as an argument, as to place or remove, is found by identity and written as its number.
  const shown = ['loadUrl', 'restoreState', 'destroy', 'onPause', 'onResume', 'pauseTimers', 'resumeTimers'];
  /** What was done, as readable lines; each view's settings and focus calls are left out. */
  const lines = (): string[] =>
    calls
      .filter(([target, method]) => ['parts', 'life', 'log', 'cookies', 'timer'].includes(target) || shown.includes(method))
      .map((call) => call.map((part) => (views.includes(part) ? `view${views.indexOf(part) + 1}` : String(part))).join(' '));
  /** The engine reports that the renderer of the n-th view is gone; the answer is the web view client's. */
  const rendererGone = (n: number, crashed: boolean): boolean =>
    answerRendererGone(() => gone[n - 1](views[n - 1] as never, crashed), (line) => calls.push(['log', line]));
  /** What the system back action does now: true leaves the app. */
  const back = (): Promise<boolean> => state.build().onBackRequest();
  return { life, state, attach, lines, rendererGone, clock, advance, engine, back };
}

describe('Android web view: failures at the engine’s edges', () => {
  beforeEach(() => onSdk(36));

  // The text in brackets is the message of the error thrown by the failing step, so the log line
  // tells at which step the view was lost.
  const NO_VIEW = (step: Fault) =>
    `log No web view could be made (${step} failed: no WebView provider); the screen says the app needs Android System WebView, and the app tries again when it returns to the foreground`;

  // [the step that throws while the new view is made, what is done to the half-made view]
  const rebuilds: [Fault, string[]][] = [
    ['newWebView', []],
    ['cookies', ['parts newWebView A1 view2', 'view2 destroy']],
    ['loadUrl', ['parts newWebView A1 view2', `view2 loadUrl ${START}`, 'view2 destroy']],
    ['place', ['parts newWebView A1 view2', `view2 loadUrl ${START}`, 'life remove view2', 'view2 destroy']],
  ];
  // A view that was made is destroyed again whichever later step failed. A failure to place it
  // also removes it from the container first, and a failure of newWebView leaves nothing to clean
  // up.
  for (const [fault, halfMade] of rebuilds) {
    it(`answers the engine true when the new view after a loss fails at ${fault}; the screen says why, back leaves, the next foreground makes the view`, async () => {
      const { life, attach, lines, rendererGone, advance, engine, back } = setUp();
      attach('A1', 'C1');
      // Set after the first attach, so view1 is sound and the fault meets its replacement alone.
      engine.faults.add(fault);
      // Android ends the app's process when the answer is not true. The replacement waits on a
      // timer of 0 ms, so the answer is given before the fault can strike.
      assert.equal(rendererGone(1, true), true);
      // Taken after the loss, so the lines of view1, the loss and the timer are left out of the
      // comparison.
      const before = lines().length;
      assert.doesNotThrow(() => advance(0));
      assert.equal(await back(), true);
      // Cleared before going to the background, so the flush there succeeds for the cookies fault
      // as well.
      engine.faults.clear();
      life.background();
      life.foreground();
      // With a newWebView fault no number was used up and the working view is view2; with the
      // other three, view2 was half made and the working one is view3.
      const last = `view${halfMade.length === 0 ? 2 : 3}`;
      assert.deepEqual(lines().slice(before), [
        ...halfMade,
        NO_VIEW(fault),
        'life notice C1 needs the web engine',
        'cookies flush',
        'life notice removed C1',
        `parts newWebView A1 ${last}`,
        `${last} loadUrl ${START}`,
        `life place C1 ${last}`,
      ]);
      // The fake page can always step back, so false shows that the new view is wired to the
      // screen and the back action stays inside the app.
      assert.equal(await back(), false);
    });
  }

  it('answers true when the handling itself throws', () => {
    const logged: string[] = [];
    // Stands for any error while the lost view is being cleared away; it is logged and must not
    // reach the engine in place of an answer.
    const answer = answerRendererGone(() => {
      throw new Error('removeView failed');
    }, (line) => logged.push(line));
    assert.equal(answer, true);
    assert.deepEqual(logged, ["The loss of the page's renderer could not be handled (removeView failed); the app stays open"]);
  });

  it('leaves a running activity when the web view fails at creation: one line of text, back leaves, and the return to the foreground brings the kept page', async () => {
    const { life, state, attach, lines, engine, back } = setUp();
    // The first fault stops the view, the second makes the flush in the background fail, which has
    // to end as a log line and not as an error.
    engine.faults.add('newWebView').add('cookies');
    // Handed over before the screen is built, the history waits for the view of A1. It has to
    // outlive the failed attempt, since the view made later restores it.
    life.restoreInto('A1', ['kept history']);
    assert.doesNotThrow(() => attach('A1', 'C1'));
    // The handle is given out by createWebView once there is a view, so a failure at the first
    // step leaves none.
    assert.equal(state.browserHandle, undefined);
    assert.equal(await back(), true);
    // The first start's own foreground, right after the screen was built, makes no second try.
    life.foreground();
    // Recreated meanwhile, the screen still keeps the page it is to come back to; the cookie store cannot be reached.
    assert.deepEqual(life.saveState('A1'), ['kept history']);
    life.background();
    // Cleared after the background step, so that the cookie flush still meets its fault while the
    // next foreground finds a working engine.
    engine.faults.clear();
    life.foreground();
    assert.deepEqual(lines(), [
      NO_VIEW('newWebView'),
      'life notice C1 needs the web engine',
      'log The cookies could not be written out (cookies failed: no WebView provider)',
      'life notice removed C1',
      'parts newWebView A1 view1',
      'view1 restoreState kept history',
      'life place C1 view1',
    ]);
    assert.equal(await back(), false);
  });

  it('builds nothing, and shows nothing, for a screen without an engine whose activity ended', () => {
    const { life, attach, lines, engine } = setUp();
    engine.faults.add('newWebView');
    attach('A1', 'C1');
    life.activityDestroyed('A1');
    // The engine works again from here, so a view wrongly built for the ended A1 would succeed and
    // show up in the lines.
    engine.faults.clear();
    life.background();
    life.foreground();
    attach('A2', 'C2');
    assert.deepEqual(lines().filter((l) => /^(life notice|parts newWebView)/.test(l)), ['life notice C1 needs the web engine', 'parts newWebView A2 view1']);
  });
});

describe('Android web view: the page brought back after a lost renderer', () => {
  beforeEach(() => onSdk(36));

  /** Views made, what each loaded or restored, and the log. */
  const pages = (lines: string[]) => lines.filter((line) => /newWebView|loadUrl|restoreState|^log/.test(line));

  it('restores the history kept at the last stop into the new view, in the foreground and on the return from the background', () => {
    const { life, attach, lines, rendererGone, clock, advance } = setUp();
    attach('A1', 'C1');
    life.background();
    assert.deepEqual(life.saveState('A1'), ['view1 history']);
    life.foreground();
    rendererGone(1, false);
    advance(0);
    // Moves the clock without running timers. A minute is far beyond the 10 s window, so the next
    // loss counts as a first one and the kept page is used again.
    clock.ms += 60_000;
    life.background();
    // Replaces the history kept from view1 with that of view2, which is why view3 restores "view2
    // history".
    life.saveState('A1');
    // In the background no timer is set; the view is made by the call of foreground that follows.
    rendererGone(2, false);
    life.foreground();
    assert.deepEqual(pages(lines()), [
      'parts newWebView A1 view1',
      `view1 loadUrl ${START}`,
      "log The page's renderer was ended by the system; a new view brings back the page",
      'parts newWebView A1 view2',
      'view2 restoreState view1 history',
      "log The page's renderer was ended by the system; a new view brings back the page when the app returns",
      'parts newWebView A1 view3',
      'view3 restoreState view2 history',
    ]);
  });

  // [how the screen came back on its kept page, the steps before its view is made, the number of that view]
  const cameBack: [string, (life: WebViewLife<string, string[]>, attach: (activity: string, container: string) => void) => void, number][] = [
    [
      'recreated in the same process ("Don\'t keep activities", a language change)',
      (life, attach) => {
        attach('A1', 'C1');
        // The history has to be taken while the view exists, since activityDestroyed destroys it.
        const saved = life.saveState('A1');
        life.activityDestroyed('A1');
        life.restoreInto('A2', saved!);
      },
      2,
    ],
    ['started again after the system ended the process', (life) => life.restoreInto('A2', ['view1 history']), 1],
  ];
  // The number differs because A1 already used view1 when the screen is recreated in the same
  // process, while a new process starts counting at 1.
  for (const [name, before, n] of cameBack) {
    it(`brings back the page a screen ${name} came back on when its renderer is lost before its next stop`, () => {
      const { life, attach, lines, rendererGone, advance } = setUp();
      before(life, attach);
      attach('A2', 'C2');
      // Nothing has been saved for A2 yet, so the history can come only from what restoreInto
      // handed over; it must still be kept after its first use.
      rendererGone(n, false);
      advance(0);
      assert.deepEqual(pages(lines()).slice(-4), [
        `view${n} restoreState view1 history`,
        "log The page's renderer was ended by the system; a new view brings back the page",
        `parts newWebView A2 view${n + 1}`,
        `view${n + 1} restoreState view1 history`,
      ]);
    });
  }

  it('falls back to the start address when the engine refuses the kept history, or when it was kept for an activity that ended', () => {
    const { life, attach, lines, rendererGone, clock, advance, engine } = setUp();
    attach('A1', 'C1');
    life.saveState('A1');
    // view1 loaded the start address and was not asked to restore, so the refusal first meets
    // view2, which then loads the start address itself.
    engine.restored = null;
    rendererGone(1, true);
    advance(0);
    life.saveState('A1');
    // Drops the history just saved from view2 along with A1. The loss of view3 under A2 therefore
    // finds nothing kept, and the log promises the start address.
    life.activityDestroyed('A1');
    attach('A2', 'C2');
    clock.ms += 60_000;
    rendererGone(3, true);
    advance(0);
    assert.deepEqual(pages(lines()), [
      'parts newWebView A1 view1',
      `view1 loadUrl ${START}`,
      "log The page's renderer crashed; a new view brings back the page",
      'parts newWebView A1 view2',
      'view2 restoreState view1 history',
      'log The kept page history could not be restored; the start address loads',
      `view2 loadUrl ${START}`,
      'parts newWebView A2 view3',
      `view3 loadUrl ${START}`,
      "log The page's renderer crashed; a new view loads the start address",
      'parts newWebView A2 view4',
      `view4 loadUrl ${START}`,
    ]);
  });

  it('loads the start address, not the kept page, after a second loss within 10 s, and keeps to it until a page is kept again', async () => {
    const { life, attach, lines, rendererGone, clock, advance, back } = setUp();
    attach('A1', 'C1');
    life.saveState('A1');
    rendererGone(1, true);
    advance(0);
    advance(2_000);
    // Only 2,000 ms after view2 took over: the kept page itself may be what brings the renderer
    // down, so it is given up for the start address.
    rendererGone(2, true);
    assert.equal(await back(), true);
    // The wait counts from the last replacement, 2,000 ms ago, so a full RENDERER_RETRY_MS is more
    // than enough for view3.
    advance(RENDERER_RETRY_MS);
    clock.ms += 60_000;
    // A minute later this is no repeat, yet view4 loads the start address too, because giving up
    // the kept page lasts until the next save.
    rendererGone(3, true);
    advance(0);
    clock.ms += 60_000;
    // Saves the history of view4, which ends the fallback: after the next loss view5 restores it.
    life.saveState('A1');
    rendererGone(4, true);
    advance(0);
    assert.deepEqual(pages(lines()).slice(2), [
      "log The page's renderer crashed; a new view brings back the page",
      'parts newWebView A1 view2',
      'view2 restoreState view1 history',
      "log The page's renderer crashed, again within seconds of the last; a new view loads the start address in a few seconds",
      'parts newWebView A1 view3',
      `view3 loadUrl ${START}`,
      "log The page's renderer crashed; a new view loads the start address",
      'parts newWebView A1 view4',
      `view4 loadUrl ${START}`,
      "log The page's renderer crashed; a new view brings back the page",
      'parts newWebView A1 view5',
      'view5 restoreState view4 history',
    ]);
  });
});

describe('Android web view: creation', () => {
  beforeEach(() => onSdk(36));

  it('creates, applies the settings, sets the clients, hands out the handle, then loads the start address', () => {
    const calls: Call[] = [];
    const { parts } = fakeParts(calls);
    // Replaces the screen's own callback with one that writes into the same list, so the moment
    // the handle is given out can be placed among the calls on the view.
    const description = { ...browserViewOf(newState()), onBrowserCreated: () => calls.push(['state', 'onBrowserCreated']) };
    // No saved history is passed, so the view loads the start address.
    createWebView('A1' as never, description, parts, () => true);
    // Setters whose order among themselves does not matter; each becomes the word settings.
    const settingsSetters = new Set(['setInitialScale', 'setVerticalScrollBarEnabled', 'setHorizontalScrollBarEnabled', 'setScrollBarStyle', 'setVerticalScrollbarPosition', 'setScrollbarFadingEnabled', 'setOverScrollMode', 'setLongClickable', 'setFocusable', 'setFocusableInTouchMode']);
    const steps = calls.map(([target, method, ...args]) => (settingsSetters.has(method) ? 'settings' : `${target}.${method}${args.length ? ` ${args.map(String).join(' ')}` : ''}`));
    // Neighbouring equal steps count as one, so setters may come and go, but one called after the
    // clients are set would show as a second settings step. The clients come before the load so
    // that they hear of the first page from its beginning.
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
    // The old handle reaches nothing of the destroyed view: it has no page to step back in.
    assert.equal(await firstHandle.canGoBack(), false);
    // canGoBack answers false for a dead view, whereas goBack rejects, so a caller that steps back
    // without asking first learns that nothing happened.
    await assert.rejects(firstHandle.goBack(), /destroyed/);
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
    // The same view goes into the new container; its page lives on, with no load or restore.
    attach('A1', 'C1b');
    assert.deepEqual(lines().filter((l) => /newWebView|place|destroy/.test(l)), ['parts newWebView A1 view1', 'life place C1 view1', 'life place C1b view1']);
  });

  it('never moves a view into a new activity whose predecessor has not reported its end yet', () => {
    const { life, attach, lines } = setUp();
    attach('A1', 'C1');
    attach('A2', 'C2');
    // The late report must not touch the view of A2: view1 was already removed and destroyed when
    // A2 attached, so this adds no line.
    life.activityDestroyed('A1');
    assert.deepEqual(lines().filter((l) => /newWebView|remove|destroy/.test(l)), ['parts newWebView A1 view1', 'life remove view1', 'view1 destroy', 'parts newWebView A2 view2']);
  });

  it('replaces a view whose renderer is gone with a new one on the start address once the engine has its answer, with one log line', async () => {
    const { state, attach, lines, rendererGone, advance, back } = setUp();
    attach('A1', 'C1');
    const firstHandle = state.browserHandle;
    assert.equal(rendererGone(1, false), true);
    // Until the new view is made there is no page: back leaves the app.
    assert.equal(await back(), true);
    // The old view was removed and destroyed during the report; the new one is made here, by the
    // timer of 0 ms, once the engine has its answer.
    advance(0);
    assert.notEqual(state.browserHandle, firstHandle);
    assert.equal(await firstHandle!.canGoBack(), false);
    // A late report about the dead view changes nothing, and still keeps the app alive.
    assert.equal(rendererGone(1, true), true);
    assert.deepEqual(lines(), [
      'parts newWebView A1 view1',
      `view1 loadUrl ${START}`,
      'life place C1 view1',
      "log The page's renderer was ended by the system; a new view loads the start address",
      'life remove view1',
      'view1 destroy',
      'timer set 0',
      'parts newWebView A1 view2',
      `view2 loadUrl ${START}`,
      'life place C1 view2',
    ]);
  });

  it('rebuilds a view that loses its renderer again within seconds once the back-off has passed, so a crashing page cannot spin', async () => {
    const { life, attach, lines, rendererGone, clock, advance, back } = setUp();
    attach('A1', 'C1');
    clock.ms = 1_000;
    rendererGone(1, true);
    advance(0);
    // view2 was made at 1,000 ms, so its loss comes one millisecond inside the window. The wait is
    // what is left of it, hence "timer set 1".
    advance(RENDERER_RETRY_MS - 1);
    rendererGone(2, true);
    // During the back-off there is no page to step back in: the back action leaves the app.
    assert.equal(await back(), true);
    // In the foreground, with nothing else happening: back after the back-off, counted from the last replacement.
    advance(0);
    // view3 is made now and lost at once in the next step, with no time gone by, so that wait is
    // the full RENDERER_RETRY_MS.
    advance(1);
    rendererGone(3, true);
    // The app goes to the background during the back-off: no rebuild there, and one as it returns.
    life.background();
    // The timer was cancelled on the way to the background, so letting its time pass makes
    // nothing.
    advance(RENDERER_RETRY_MS);
    life.foreground();
    // A minute of quiet ends the back-off: the loss of view4 is treated like a first one, with a
    // timer of 0 ms.
    clock.ms += 60_000;
    rendererGone(4, true);
    advance(0);
    assert.deepEqual(lines().filter((l) => /log|newWebView|timer/.test(l)), [
      'parts newWebView A1 view1',
      "log The page's renderer crashed; a new view loads the start address",
      'timer set 0',
      'parts newWebView A1 view2',
      "log The page's renderer crashed, again within seconds of the last; a new view loads the start address in a few seconds",
      'timer set 1',
      'parts newWebView A1 view3',
      "log The page's renderer crashed, again within seconds of the last; a new view loads the start address in a few seconds",
      `timer set ${RENDERER_RETRY_MS}`,
      'timer cancelled',
      'parts newWebView A1 view4',
      "log The page's renderer crashed; a new view loads the start address",
      'timer set 0',
      'parts newWebView A1 view5',
    ]);
  });

  it('drops the waiting rebuild when the activity ends, and builds nothing later', () => {
    const { life, attach, lines, rendererGone, advance } = setUp();
    attach('A1', 'C1');
    rendererGone(1, true);
    advance(0);
    rendererGone(2, true);
    life.activityDestroyed('A1');
    // Lets the whole wait pass, so a timer that had survived the end of the activity would make a
    // view3 here.
    advance(RENDERER_RETRY_MS);
    assert.deepEqual(lines().filter((l) => /newWebView|timer/.test(l)), ['parts newWebView A1 view1', 'timer set 0', 'parts newWebView A1 view2', `timer set ${RENDERER_RETRY_MS}`, 'timer cancelled']);
  });

  it('says when the renderer crashed rather than being ended', () => {
    const { attach, lines, rendererGone } = setUp();
    attach('A1', 'C1');
    rendererGone(1, true);
    assert.deepEqual(lines().filter((l) => l.startsWith('log')), ["log The page's renderer crashed; a new view loads the start address"]);
  });

  it('pauses the view and writes the cookies in the background, and resumes it in the foreground', () => {
    const { life, attach, lines } = setUp();
    // With no view yet there is nothing to pause, and only the cookies are written out.
    life.background();
    // Attached while the app is in the background, the view is paused at once; foreground then
    // resumes it.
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
    const before = lines().length;
    rendererGone(1, false);
    const firstHandle = state.browserHandle;
    // No timer is involved here: the view is built within this call. pauseTimers on view1 holds
    // for all web views of the process, so view2 has to resume them or its page scripts would
    // stand still.
    life.foreground();
    assert.notEqual(state.browserHandle, firstHandle);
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
    // Forgets that a view was owed to this screen, so the return to the foreground has nothing to
    // make.
    life.activityDestroyed('A1');
    life.foreground();
    assert.deepEqual(lines().filter((l) => l.includes('newWebView')), ['parts newWebView A1 view1']);
  });

  it('never leaves a view created after the background frozen by timers paused for an earlier one', () => {
    const { life, attach, lines } = setUp();
    attach('A1', 'C1');
    life.background();
    life.activityDestroyed('A1');
    // There is no view on which to resume the timers, so the pause left by view1 has to be
    // remembered until view2 exists; the resume comes with the attach of A2.
    life.foreground();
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
    const saved = life.saveState('A1');
    assert.deepEqual(saved, ['view1 history']);
    life.activityDestroyed('A1');
    // Kept under the new activity's name, so the view built for A2 takes it up and no loadUrl
    // follows.
    life.restoreInto('A2', saved!);
    attach('A2', 'C2');
    assert.deepEqual(kept(lines()), ['parts newWebView A1 view1', `view1 loadUrl ${START}`, 'parts newWebView A2 view2', 'view2 restoreState view1 history']);
  });

  it('falls back to the start address when the engine refuses the kept history, or nothing was kept for this activity', () => {
    const { life, attach, lines, engine } = setUp();
    engine.restored = null;
    attach('A1', 'C1');
    // Arrives while A1 still has its view, and must survive the end of A1, because it belongs to
    // A2.
    life.restoreInto('A2', ['old history']);
    life.activityDestroyed('A1');
    attach('A2', 'C2');
    // Kept for an activity that ended before its screen was built: not for the next one.
    life.restoreInto('A3', ['other history']);
    // A3 ends without ever attaching, and its history goes with it; A4 then loads the start
    // address without any attempt to restore.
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
    // The answer is undefined and not the history of view1, which would otherwise bring back the
    // page under the wrong activity.
    assert.equal(life.saveState('A0'), undefined);
  });
});

describe('Android system bars', () => {
  // The levels sit on both sides of each change in behaviour: dark navigation icons are asked for
  // from 26 on, and the bar colour is set at 26 and 28 but no longer at 29. The | 0 turns the
  // colour into the signed 32-bit number Android uses, so 0xe6ffffff becomes -419430401, white at
  // about 90 % opacity.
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
          // A constructor that returns an object makes new yield that object, so the code under
          // test receives the recorder, and the arguments stay in made.
          return recorder('controller', calls);
        }
      }
      onSdk(level, {}, { core: { view: { WindowInsetsControllerCompat } } });
      // A plain value as override answers the call without leaving a line, which keeps
      // getDecorView out of the expected calls.
      const window = recorder('window', calls, { getDecorView: 'decor' });
      keepBarIconsDark(window);
      // One controller, made for this very window and its decor view; a second one would add an
      // entry.
      assert.deepEqual(made, [[window, 'decor']]);
      assert.deepEqual(calls.map((c) => c.join(' ')), expected);
    });
  }
});
