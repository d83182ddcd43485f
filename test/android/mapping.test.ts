/*
 * Checks how the Android side turns browser settings, device requests, permission results and
 * screen insets into platform calls, using fakes in place of a device. A table of expected setter
 * calls is replayed at several API levels. The request tests begin with the plain mapping
 * functions, then run a page's request through PageDeviceRequests and the real bridge down to a
 * recording permission service. The permission tests cover first the decision drawn from one
 * result, then the service that shows prompts, whose fake system answers only when a test tells it
 * to.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createBrowserSettings } from '../../browser/BrowserSettings';
import { applyBrowserSettings } from '../../platform/android/applyBrowserSettings';
import { answerFromResult } from '../../platform/android/permissionResult';
import { MediaPermissionBridge } from '../../integration/MediaPermissionBridge';
import type { DevicePermission, PermissionAnswer } from '../../integration/PermissionService';
import { TrustedOrigins } from '../../integration/trustedOrigins';
import { AndroidPermissionService, type PermissionSystem } from '../../platform/android/AndroidPermissionService';
import { answerEngine, grantedAndroidResources, PageDeviceRequests, toMediaAccessRequest } from '../../platform/android/permissionRequests';
import { safeAreaPadding } from '../../platform/android/safeAreaInsets';
import { type Call, onSdk, recorder } from './androidFakes';
import { RecordingPermissionService } from '../fakes';

// [target, setter, argument, first level, last level]
const expected: [string, string, unknown[], number?, number?][] = [
  ['settings', 'setMediaPlaybackRequiresUserGesture', [false]],
  ['settings', 'setJavaScriptEnabled', [true]],
  ['settings', 'setJavaScriptCanOpenWindowsAutomatically', [false]],
  ['settings', 'setSupportMultipleWindows', [false]],
  ['settings', 'setDomStorageEnabled', [true]],
  ['settings', 'setDatabaseEnabled', [true]],
  ['settings', 'setGeolocationEnabled', [true]],
  ['settings', 'setSaveFormData', [true], 0, 25],
  ['cookies', 'setAcceptCookie', [true]],
  ['cookies', 'setAcceptThirdPartyCookies', ['webView', true]],
  ['settings', 'setCacheMode', [-1]],
  ['settings', 'setLoadsImagesAutomatically', [true]],
  ['settings', 'setBlockNetworkImage', [false]],
  ['settings', 'setBlockNetworkLoads', [false]],
  ['settings', 'setSafeBrowsingEnabled', [true], 26],
  ['settings', 'setAllowFileAccess', [true]],
  ['settings', 'setAllowContentAccess', [true]],
  ['settings', 'setAllowFileAccessFromFileURLs', [false]],
  ['settings', 'setAllowUniversalAccessFromFileURLs', [false]],
  ['settings', 'setSupportZoom', [true]],
  ['settings', 'setBuiltInZoomControls', [true]],
  ['settings', 'setDisplayZoomControls', [false]],
  ['settings', 'setUseWideViewPort', [true]],
  ['settings', 'setLoadWithOverviewMode', [true]],
  ['webView', 'setInitialScale', [0]],
  ['settings', 'setTextZoom', [100]],
  ['settings', 'setDefaultFontSize', [16]],
  ['settings', 'setDefaultFixedFontSize', [16]],
  ['settings', 'setMinimumFontSize', [8]],
  ['settings', 'setMinimumLogicalFontSize', [8]],
  ['settings', 'setDefaultTextEncodingName', ['UTF-8']],
  ['settings', 'setStandardFontFamily', ['sans-serif']],
  ['settings', 'setSerifFontFamily', ['sans-serif']],
  ['settings', 'setSansSerifFontFamily', ['sans-serif']],
  ['settings', 'setFixedFontFamily', ['monospace']],
  ['settings', 'setCursiveFontFamily', ['cursive']],
  ['settings', 'setFantasyFontFamily', ['fantasy']],
  ['settings', 'setForceDark', [0], 29, 32],
  ['settings', 'setAlgorithmicDarkeningAllowed', [false], 33],
  ['webView', 'setVerticalScrollBarEnabled', [true]],
  ['webView', 'setHorizontalScrollBarEnabled', [true]],
  ['webView', 'setScrollBarStyle', [0]],
  ['webView', 'setVerticalScrollbarPosition', [0]],
  ['webView', 'setScrollbarFadingEnabled', [true]],
  ['webView', 'setOverScrollMode', [1]],
  ['webView', 'setLongClickable', [true]],
  ['settings', 'setOffscreenPreRaster', [false]],
  ['webView', 'setFocusable', [true]],
  ['webView', 'setFocusableInTouchMode', [true]],
];

// The table above fixes the order as well as the arguments: all recorders write to one array, so a
// missing, extra or misplaced call fails. The two optional numbers are the first and last API
// level that has the call, both inclusive.
describe('Android settings mapping', () => {
  // The levels sit at the edges of the table's ranges: 24 still has setSaveFormData, 26 is the
  // first with setSafeBrowsingEnabled, 29 the first with setForceDark, and 33 has
  // setAlgorithmicDarkeningAllowed in its place.
  for (const level of [24, 26, 29, 33, 36]) {
    it(`applies every value with its argument on API ${level}, skipping what the level lacks`, () => {
      onSdk(level);
      const calls: Call[] = [];
      const settings = recorder('settings', calls);
      const webView = recorder('webView', calls, { getSettings: settings });
      applyBrowserSettings(createBrowserSettings(), webView, recorder('cookies', calls));
      // On API 26, for example, setSaveFormData (up to 25) falls out and setSafeBrowsingEnabled
      // (from 26) stays. The text 'webView' among the arguments stands for the recorder, which
      // exists only inside the test, so it is swapped in here.
      const want = expected
        .filter(([, , , from = 0, to = Infinity]) => level >= from && level <= to)
        .map(([target, method, args]) => [target, method, ...args.map((a) => (a === 'webView' ? webView : a))]);
      assert.deepEqual(calls, want);
    });
  }
});

describe('Android device requests', () => {
  const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
  const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';
  const MIDI = 'android.webkit.resource.MIDI_SYSEX';

  it('maps the engine resources to kinds and leaves unknown ones out', () => {
    // The order of the request is kept: audio, unknown, video, MIDI becomes microphone, camera,
    // midiSysex. The unknown name drops out without failing the rest.
    assert.deepEqual(toMediaAccessRequest('https://a.example/', [AUDIO, 'x.unknown', VIDEO, MIDI]), {
      origin: 'https://a.example/',
      resources: ['microphone', 'camera', 'midiSysex'],
    });
  });

  it('grants exactly the granted resources the engine asked for', () => {
    assert.deepEqual(grantedAndroidResources({ decision: 'grant', resources: ['camera'] }, [VIDEO, AUDIO]), [VIDEO]);
    // Here the reply is wider than the request: the camera must not slip into the answer when the
    // engine asked for audio alone.
    assert.deepEqual(grantedAndroidResources({ decision: 'grant', resources: ['camera', 'microphone'] }, [AUDIO]), [AUDIO]);
    // The decision outranks the list, so a denial that still names the camera yields nothing.
    assert.deepEqual(grantedAndroidResources({ decision: 'deny', resources: ['camera'] }, [VIDEO]), []);
  });

  // Each row holds the name, the bridge's reply, whether the page withdrew the request, and the
  // calls the engine should see. The withdrawn row expects none although its reply is a grant.
  const answerCases: [string, Promise<{ decision: 'grant' | 'deny'; resources: ('camera' | 'microphone')[] }>, boolean, string[]][] = [
    ['grant', Promise.resolve({ decision: 'grant', resources: ['camera'] }), false, [`grant:${VIDEO}`]],
    ['deny', Promise.resolve({ decision: 'deny', resources: [] }), false, ['deny']],
    ['a failed bridge denies', Promise.reject(new Error('prompt failed')), false, ['deny']],
    ['a withdrawn request is not answered', Promise.resolve({ decision: 'grant', resources: ['camera'] }), true, []],
  ];
  for (const [name, reply, withdrawn, calls] of answerCases) {
    it(`answers the engine: ${name}`, async () => {
      const seen: string[] = [];
      await answerEngine({ grant: (r) => seen.push(`grant:${r.join(',')}`), deny: () => seen.push('deny') }, [VIDEO, AUDIO], reply, () => withdrawn);
      assert.deepEqual(seen, calls);
    });
  }

  it('does not throw when the engine refuses an answer to a request it dropped', async () => {
    // Both answers throw, so falling back from a failed grant to deny would throw as well. No
    // assertion is needed: a rejected promise from answerEngine fails the test.
    const dropped = { grant: () => { throw new Error('IllegalStateException'); }, deny: () => { throw new Error('IllegalStateException'); } };
    await answerEngine(dropped, [VIDEO], Promise.resolve({ decision: 'grant', resources: ['camera'] }), () => false);
  });
});

// The parts run together here: PageDeviceRequests keeps the open request, the bridge checks the
// origin and asks for permissions, and only the permission service is a fake. Each case compares
// two logs, what was asked of the system and what the engine was told.
describe('Android chrome client: device requests', () => {
  const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
  const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';
  const MIDI = 'android.webkit.resource.MIDI_SYSEX';
  const START = 'https://app.example.com/';

  interface Case {
    readonly name: string;
    readonly origin?: string;
    readonly resources: string[];
    /**
     * Permissions not named here count as granted, which the first case relies on. An Error makes
     * the asking itself fail.
     */
    readonly os?: Partial<Record<DevicePermission, PermissionAnswer | Error>>;
    /** Withdrawn by the page before the bridge replies: the same object, or an equal copy of it. */
    readonly withdraw?: 'same' | 'equal';
    readonly asked: DevicePermission[];
    /**
     * Empty means no answer at all, which is not the same as a denial: a withdrawn request must be
     * left alone.
     */
    readonly engine: string[];
  }
  const cases: Case[] = [
    { name: 'both allowed: both granted', resources: [VIDEO, AUDIO], asked: ['camera', 'microphone'], engine: [`grant ${VIDEO},${AUDIO}`] },
    { name: 'microphone refused: the camera alone', resources: [VIDEO, AUDIO], os: { microphone: 'denied' }, asked: ['camera', 'microphone'], engine: [`grant ${VIDEO}`] },
    { name: 'both refused: denied', resources: [VIDEO, AUDIO], os: { camera: 'denied', microphone: 'denied' }, asked: ['camera', 'microphone'], engine: ['deny'] },
    { name: 'MIDI beside the camera is left out', resources: [MIDI, VIDEO], asked: ['camera'], engine: [`grant ${VIDEO}`] },
    { name: 'an unknown resource alone: denied, no prompt', resources: ['x.unknown'], asked: [], engine: ['deny'] },
    { name: 'another origin: denied, no prompt', origin: 'https://other.example/', resources: [VIDEO], asked: [], engine: ['deny'] },
    { name: 'an opaque origin: denied, no prompt', origin: 'null', resources: [VIDEO], asked: [], engine: ['deny'] },
    { name: 'the prompt failed: denied', resources: [VIDEO, AUDIO], os: { camera: new Error('activity gone') }, asked: ['camera'], engine: ['deny'] },
    { name: 'withdrawn: no answer', resources: [VIDEO], withdraw: 'same', asked: ['camera'], engine: [] },
    { name: "withdrawn through the engine's copy: no answer", resources: [VIDEO], withdraw: 'equal', asked: ['camera'], engine: [] },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const os = new RecordingPermissionService(c.os);
      const bridge = new MediaPermissionBridge(new TrustedOrigins([START]), os);
      const engine: string[] = [];
      // Plays the engine's copy of the request. It has no equals method of its own, so the
      // comparison has to be made by calling equals on the stored request.
      const token = {};
      // equals accepts the token only and returns false even for the request itself. The 'same'
      // case therefore needs a comparison by identity, and the 'equal' case needs a call to
      // equals.
      const request = { grant: (r: string[]) => engine.push(`grant ${r.join(',')}`), deny: () => engine.push('deny'), equals: (o: unknown) => o === token };
      const requests = new PageDeviceRequests((r) => bridge.onMediaAccessRequest(r));
      // Not awaited yet, because the withdrawal has to arrive while the reply is pending. It
      // follows at once, so open must have noted the request before its first wait.
      const done = requests.open(request, c.origin ?? START, c.resources);
      if (c.withdraw === 'same') requests.withdraw(request);
      if (c.withdraw === 'equal') requests.withdraw(token as never);
      await done;
      assert.deepEqual(os.calls, c.asked);
      assert.deepEqual(engine, c.engine);
    });
  }

  it('denies when the bridge throws instead of replying', async () => {
    const engine: string[] = [];
    const request = { grant: () => engine.push('grant'), deny: () => engine.push('deny'), equals: () => false };
    // The function throws at once instead of returning a rejected promise, so open has to guard
    // the call itself and not only the wait for the reply.
    await new PageDeviceRequests(() => { throw new Error('bridge broke'); }).open(request, START, [VIDEO]);
    assert.deepEqual(engine, ['deny']);
  });
});

// A refusal alone does not tell whether Android will ask again, so the rationale flag is compared
// before and after the prompt. True then false means refused for good. False both times can be a
// dismissed first prompt or no prompt at all; a refusal for good remembered from earlier in the
// run decides between them.
describe('Android permission result', () => {
  const CAMERA = 'android.permission.CAMERA';
  // [case, permissions, results, rationale before, rationale after, refused for good earlier in the run, answer]
  const cases: [string, string[] | null, number[] | null, boolean, boolean, boolean, PermissionAnswer][] = [
    ['granted', [CAMERA], [0], false, false, false, 'granted'],
    ['first refusal: the flag turns true', [CAMERA], [-1], false, true, false, 'denied'],
    ['refused again, will ask again', [CAMERA], [-1], true, true, false, 'denied'],
    ['refused for good: the flag went from true to false', [CAMERA], [-1], true, false, false, 'permanentlyDenied'],
    ['a dismissed first prompt: false before and after', [CAMERA], [-1], false, false, false, 'denied'],
    ['no prompt shown: refused for good earlier in this run', [CAMERA], [-1], false, false, true, 'permanentlyDenied'],
    ['allowed again after a refusal for good', [CAMERA], [0], false, false, true, 'granted'],
    ['no entry for the permission', ['android.permission.RECORD_AUDIO'], [0], false, false, false, 'denied'],
    ['an empty result (the request was interrupted)', [], [], true, false, true, 'denied'],
    ['no result at all', null, null, false, false, false, 'denied'],
  ];
  for (const [name, permissions, results, before, after, earlier, answer] of cases) {
    it(name, () => {
      // Counts the readings of the flag after the request. Null and empty results have no first
      // entry equal to -1, so they expect no reading, and neither does a result for another
      // permission.
      let readAfter = 0;
      const got = answerFromResult(CAMERA, permissions, results, before, () => (readAfter++, after), earlier);
      assert.equal(got, answer);
      // The flag is read after the request only for a refusal.
      assert.equal(readAfter, results?.[0] === -1 && permissions?.[0] === CAMERA ? 1 : 0);
    });
  }
});

describe('Android permission service', () => {
  const CAMERA = 'android.permission.CAMERA';
  const AUDIO = 'android.permission.RECORD_AUDIO';

  /** A phone's permission system for activities named by text; each prompt waits for the test to answer it. */
  class FakeSystem implements PermissionSystem<string> {
    /**
     * Only rationale readings and prompts are logged, so an empty log means more than no dialog:
     * the flag was not read either.
     */
    readonly calls: string[] = [];
    shown: string | undefined = 'A1';
    foreground = true;
    readonly held = new Set<string>();
    /** The rationale flag per permission, in the order it will be read. */
    readonly rationale: Record<string, boolean[]> = {};
    private readonly results = new Set<(code: number, p: string[] | null, r: number[] | null) => void>();
    private readonly destroyed = new Set<(activity: string) => void>();
    lastCode = -1;

    activity(): string | undefined {
      return this.shown;
    }
    inForeground(): boolean {
      return this.foreground;
    }
    holds(_activity: string, permission: string): boolean {
      return this.held.has(permission);
    }
    /**
     * Each reading takes the next value off the list, so a test sets the values before and after a
     * prompt by their order. A missing or used-up list reads as false.
     */
    showsRationale(activity: string, permission: string): boolean {
      this.calls.push(`rationale ${activity} ${permission}`);
      return this.rationale[permission]?.shift() ?? false;
    }
    request(activity: string, permissions: readonly string[], code: number): void {
      this.calls.push(`request ${activity} ${permissions.join(' ')}`);
      this.lastCode = code;
    }
    onResult(listener: (code: number, p: ArrayLike<string> | null, r: ArrayLike<number> | null) => void): () => void {
      this.results.add(listener);
      return () => this.results.delete(listener);
    }
    onActivityDestroyed(listener: (activity: string) => void): () => void {
      this.destroyed.add(listener);
      return () => this.destroyed.delete(listener);
    }
    /**
     * Without a code, the answer goes to the latest request. The loop runs over a copy because a
     * listener may remove itself, or another may be added, while the answer is being handed out.
     */
    answer(permissions: string[] | null, results: number[] | null, code = this.lastCode): void {
      for (const l of [...this.results]) l(code, permissions, results);
    }
    destroy(activity: string): void {
      for (const l of [...this.destroyed]) l(activity);
    }
    /**
     * Zero after a request shows that both kinds of listener were removed; one left behind would
     * still hear the results of later requests.
     */
    get listening(): number {
      return this.results.size + this.destroyed.size;
    }
  }
  // setImmediate fires after the pending promise steps have run, which lets the service get as far
  // as its prompt. An answer sent earlier could find no listener and an outdated code.
  const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

  it('answers a permission already held without a prompt', async () => {
    const system = new FakeSystem();
    system.held.add(CAMERA);
    assert.equal(await new AndroidPermissionService(system).request('camera'), 'granted');
    assert.deepEqual(system.calls, []);
  });

  it('reads the rationale before and after the prompt, and ignores results of other requests', async () => {
    const system = new FakeSystem();
    system.rationale[CAMERA] = [true, false];
    const answer = new AndroidPermissionService(system).request('camera');
    await tick();
    // The right permission under a foreign code, and as a grant: if the service took it, the final
    // answer would be 'granted'.
    system.answer([CAMERA], [0], system.lastCode + 1);
    system.answer([CAMERA], [-1]);
    assert.equal(await answer, 'permanentlyDenied');
    assert.deepEqual(system.calls, [`rationale A1 ${CAMERA}`, `request A1 ${CAMERA}`, `rationale A1 ${CAMERA}`]);
    assert.equal(system.listening, 0);
  });

  it('remembers a refusal for good in the run: the next refusal without a prompt stays permanent', async () => {
    const system = new FakeSystem();
    const service = new AndroidPermissionService(system);
    // Two values per prompt. The second pair, false and false, would by itself give only 'denied';
    // the answer stays permanent because the same service instance remembers the first refusal.
    system.rationale[CAMERA] = [true, false, false, false];
    const first = service.request('camera');
    await tick();
    system.answer([CAMERA], [-1]);
    assert.equal(await first, 'permanentlyDenied');
    const second = service.request('camera');
    await tick();
    system.answer([CAMERA], [-1]);
    assert.equal(await second, 'permanentlyDenied');
  });

  it('answers denied when the activity ends before the result, and runs the next request', async () => {
    const system = new FakeSystem();
    const service = new AndroidPermissionService(system);
    const camera = service.request('camera');
    // Made while the camera request is open, so it has to wait: the log shows one prompt until the
    // camera is answered.
    const microphone = service.request('microphone');
    await tick();
    system.destroy('A0');
    assert.deepEqual(system.calls.filter((c) => c.startsWith('request')), [`request A1 ${CAMERA}`]);
    // Changed before A1 ends, because the waiting request looks up the shown activity only when
    // its turn comes. Its prompt is expected on A2.
    system.shown = 'A2';
    system.destroy('A1');
    assert.equal(await camera, 'denied');
    await tick();
    assert.deepEqual(system.calls.filter((c) => c.startsWith('request')), [`request A1 ${CAMERA}`, `request A2 ${AUDIO}`]);
    // A late result for the ended request changes nothing.
    system.answer([AUDIO], [0]);
    assert.equal(await microphone, 'granted');
    assert.equal(system.listening, 0);
  });

  it('asks for the location in one dialog: precise with approximate, granted when the user allows either', async () => {
    const FINE = 'android.permission.ACCESS_FINE_LOCATION';
    const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
    const system = new FakeSystem();
    const service = new AndroidPermissionService(system);
    // Both permissions go into one request, and one grant among the results is enough: -1 for
    // precise with 0 for approximate gives 'granted'.
    const precise = service.requestLocation('precise');
    await tick();
    // API 31+: the user chose "approximate".
    system.answer([FINE, COARSE], [-1, 0]);
    assert.equal(await precise, 'granted');
    // The grant just given does not enter the fake's held set by itself, so this call prompts
    // again, for the approximate permission alone.
    const approximate = service.requestLocation('approximate');
    await tick();
    system.answer([COARSE], [-1]);
    assert.equal(await approximate, 'denied');
    assert.deepEqual(system.calls.filter((c) => c.startsWith('request')), [`request A1 ${FINE} ${COARSE}`, `request A1 ${COARSE}`]);
    // Once the approximate location is held, no dialog: the page gets what the user allowed.
    system.held.add(COARSE);
    assert.equal(await service.requestLocation('precise'), 'granted');
    assert.equal(system.calls.filter((c) => c.startsWith('request')).length, 2);
  });

  it('answers denied without a prompt while no activity is shown, or the app is in the background', async () => {
    const system = new FakeSystem();
    system.shown = undefined;
    const service = new AndroidPermissionService(system);
    assert.equal(await service.request('microphone'), 'denied');
    system.shown = 'A1';
    system.foreground = false;
    assert.equal(await service.request('microphone'), 'denied');
    assert.deepEqual(system.calls, []);
    // A permission already held needs no dialog: it is still granted.
    system.held.add(CAMERA);
    // The app is still in the background at this point, so a held permission has to win over the
    // foreground check.
    assert.equal(await service.request('camera'), 'granted');
  });

  it('fails the request when the system refuses to start it, and runs the next one', async () => {
    const system = new FakeSystem();
    const service = new AndroidPermissionService(system);
    const original = system.request.bind(system);
    system.request = () => { throw new Error('IllegalArgumentException'); };
    // A prompt that cannot be started is not a refusal by the user, so the caller gets the error
    // and not 'denied'.
    await assert.rejects(service.request('camera'), /IllegalArgumentException/);
    assert.equal(system.listening, 0);
    system.request = original;
    const next = service.request('microphone');
    await tick();
    system.answer([AUDIO], [0]);
    assert.equal(await next, 'granted');
  });
});

describe('Android safe area', () => {
  const bars = { left: 0, top: 63, right: 0, bottom: 48 };
  it('keeps clear of the bars, and above the keyboard without adding the navigation bar', () => {
    assert.deepEqual(safeAreaPadding(bars, 0, false), bars);
    // The keyboard's 820 is measured over the navigation bar, so the bottom becomes 820 and not
    // 868, the sum with the bar's 48. The other sides stay.
    assert.deepEqual(safeAreaPadding(bars, 820, true), { ...bars, bottom: 820 });
    assert.deepEqual(safeAreaPadding({ left: 90, top: 0, right: 48, bottom: 0 }, 0, false), { left: 90, top: 0, right: 48, bottom: 0 });
  });
});
