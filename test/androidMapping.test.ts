import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { createBrowserSettings } from '../browser/BrowserSettings';
import { applyBrowserSettings } from '../platform/android/applyBrowserSettings';
import { answerFromResult } from '../platform/android/permissionResult';
import { answerEngine, grantedAndroidResources, toMediaAccessRequest } from '../platform/android/permissionRequests';
import { safeAreaPadding } from '../platform/android/safeAreaInsets';

type Call = [target: string, method: string, ...args: unknown[]];

/** An object that records every method called on it; `getSettings` hands out the recorded settings object. */
function recorder(target: string, calls: Call[], children: Record<string, unknown> = {}): never {
  return new Proxy({}, {
    get: (_, method: string) => (...args: unknown[]) => {
      if (method in children) return children[method];
      calls.push([target, method, ...args]);
      return undefined;
    },
  }) as never;
}

const LAYER_TYPE_HARDWARE = 2;
const realAndroid = (globalThis as { android?: unknown }).android;
function onSdk(level: number): void {
  (globalThis as { android?: unknown }).android = { os: { Build: { VERSION: { SDK_INT: level } } }, view: { View: { LAYER_TYPE_HARDWARE } } };
}
after(() => ((globalThis as { android?: unknown }).android = realAndroid));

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
  ['webView', 'setLayerType', [LAYER_TYPE_HARDWARE, null]],
  ['webView', 'setFocusable', [true]],
  ['webView', 'setFocusableInTouchMode', [true]],
];

describe('Android settings mapping', () => {
  for (const level of [24, 26, 29, 33, 36]) {
    it(`applies every value with its argument on API ${level}, skipping what the level lacks`, () => {
      onSdk(level);
      const calls: Call[] = [];
      const settings = recorder('settings', calls);
      const webView = recorder('webView', calls, { getSettings: settings });
      applyBrowserSettings(createBrowserSettings(), webView, recorder('cookies', calls));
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
    assert.deepEqual(toMediaAccessRequest('https://a.example/', [AUDIO, 'x.unknown', VIDEO, MIDI]), {
      origin: 'https://a.example/',
      resources: ['microphone', 'camera', 'midiSysex'],
    });
  });

  it('grants exactly the granted resources the engine asked for', () => {
    assert.deepEqual(grantedAndroidResources({ decision: 'grant', resources: ['camera'] }, [VIDEO, AUDIO]), [VIDEO]);
    assert.deepEqual(grantedAndroidResources({ decision: 'grant', resources: ['camera', 'microphone'] }, [AUDIO]), [AUDIO]);
    assert.deepEqual(grantedAndroidResources({ decision: 'deny', resources: ['camera'] }, [VIDEO]), []);
  });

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
    const dropped = { grant: () => { throw new Error('IllegalStateException'); }, deny: () => { throw new Error('IllegalStateException'); } };
    await answerEngine(dropped, [VIDEO], Promise.resolve({ decision: 'grant', resources: ['camera'] }), () => false);
  });

  const CAMERA = 'android.permission.CAMERA';
  const resultCases: [string, string[] | null, number[] | null, boolean, string][] = [
    ['granted', [CAMERA], [0], true, 'granted'],
    ['refused, the system will ask again', [CAMERA], [-1], true, 'denied'],
    ['refused for good', [CAMERA], [-1], false, 'permanentlyDenied'],
    ['no entry for the permission', ['android.permission.RECORD_AUDIO'], [0], false, 'denied'],
    ['an empty result (dialog dismissed)', [], [], false, 'denied'],
    ['no result at all', null, null, false, 'denied'],
  ];
  for (const [name, permissions, results, askAgain, answer] of resultCases) {
    it(`reads the permission result: ${name}`, () => {
      assert.equal(answerFromResult(CAMERA, permissions, results, () => askAgain), answer);
    });
  }
});

describe('Android safe area', () => {
  const bars = { left: 0, top: 63, right: 0, bottom: 48 };
  it('keeps clear of the bars, and above the keyboard without adding the navigation bar', () => {
    assert.deepEqual(safeAreaPadding(bars, 0, false), bars);
    assert.deepEqual(safeAreaPadding(bars, 820, true), { ...bars, bottom: 820 });
    assert.deepEqual(safeAreaPadding({ left: 90, top: 0, right: 48, bottom: 0 }, 0, false), { left: 90, top: 0, right: 48, bottom: 0 });
  });
});
