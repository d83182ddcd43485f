import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { AppFrame } from '../../app/AppFrame';
import { main, type ShellPlatform } from '../../app/main';
import { MyApp } from '../../app/MyApp';
import type { _MyAppState } from '../../app/MyAppState';
import type { BrowserHandle } from '../../integration/BrowserHandle';
import type { BrowserView } from '../../browser/BrowserView';
import { BrowserViewMount } from '../../browser/BrowserViewMount';
import type { PermissionService } from '../../integration/PermissionService';

const neverAsked: PermissionService = { request: () => Promise.reject(new Error('not expected')) };
const services = { startAddress: 'https://app.example/application/api/app/', trustedOrigins: ['https://app.example'], permissionService: neverAsked };
const handle: BrowserHandle = { canGoBack: async () => false, goBack: async () => undefined };

function browserViewOf(state: _MyAppState): BrowserView {
  return state.build().child.child.child.children[0];
}

describe('the one screen', () => {
  it('main starts the frame with MyApp once, and the toolkit creates one state', async () => {
    const frames: unknown[] = [];
    const platform: ShellPlatform = {
      buildConfig: { appId: 'org.example.app', appName: 'App', ...services },
      ensureBinding: () => ({ permissionService: neverAsked }),
      runApp: (frame) => frames.push(frame),
    };
    await main(platform);
    assert.equal(frames.length, 1);
    const { home, ...rest } = frames[0] as AppFrame;
    assert.ok(home instanceof MyApp);
    assert.deepEqual(rest, { title: '', theme: 'light', darkTheme: undefined, themeMode: 'system', supportedLocales: ['en-US'] });
  });

  it('keeps one key and creates at most one view however often it is composed', () => {
    const state = new MyApp(services).createState();
    assert.deepEqual(Object.keys(state), ['browserKey', 'browserHandle']);
    const key = state.browserKey;
    let created = 0;
    const mount = new BrowserViewMount(() => ++created);
    for (let i = 0; i < 5; i += 1) {
      const description = browserViewOf(state);
      assert.equal(description.key, key);
      assert.equal(mount.mount(description), 1);
    }
    assert.equal(created, 1);
    // A different key is a different view: the mount compares identity, not contents.
    assert.equal(mount.mount({ ...browserViewOf(new MyApp(services).createState()) }), 2);
  });

  it('creates a new view for a key whose view was released, and ignores a release of a view it no longer holds', () => {
    const state = new MyApp(services).createState();
    let created = 0;
    const mount = new BrowserViewMount((_d, place: string) => `${place}:${++created}`);
    const first = mount.mount(browserViewOf(state), 'a');
    assert.equal(first, 'a:1');
    assert.equal(mount.mount(browserViewOf(state), 'b'), 'a:1');
    mount.release(state.browserKey, first);
    const second = mount.mount(browserViewOf(state), 'b');
    assert.equal(second, 'b:2');
    mount.release(state.browserKey, first);
    assert.equal(mount.mount(browserViewOf(state), 'c'), second);
  });

  it('ignores later creation arguments for a key it has seen', () => {
    const state = new MyApp(services).createState();
    const seen: BrowserView[] = [];
    const mount = new BrowserViewMount((d) => seen.push(d));
    mount.mount(browserViewOf(state));
    mount.mount({ ...browserViewOf(state), initialRequest: { startAddress: 'https://elsewhere.example/application/api/app/' } });
    assert.equal(seen.length, 1);
    assert.equal(seen[0].initialRequest.startAddress, services.startAddress);
  });

  it('describes a fresh screen each time with the start request and nothing else', () => {
    const state = new MyApp(services).createState();
    const first = browserViewOf(state);
    const second = browserViewOf(state);
    assert.notEqual(first, second);
    assert.notEqual(first.settings, second.settings);
    assert.deepEqual(first.settings, second.settings);
    assert.deepEqual(first.initialRequest, { startAddress: services.startAddress });
    assert.deepEqual(Object.keys(first).sort(), ['initialRequest', 'key', 'kind', 'onBrowserCreated', 'onMediaAccessRequest', 'settings']);
  });

  it('holds no handle until the view reports its creation, and build never reads it', () => {
    const state = new MyApp(services).createState();
    assert.equal(state.browserHandle, undefined);
    let value: BrowserHandle | undefined;
    let reads = 0;
    Object.defineProperty(state, 'browserHandle', {
      get: () => {
        reads += 1;
        return value;
      },
      set: (v: BrowserHandle | undefined) => (value = v),
    });
    const description = browserViewOf(state);
    description.onBrowserCreated(handle);
    browserViewOf(state);
    assert.equal(reads, 0);
    assert.equal(value, handle);
  });
});
