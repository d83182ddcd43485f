import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { MyApp } from '../../app/MyApp';
import type { BrowserView } from '../../browser/BrowserView';
import type { PermissionService } from '../../integration/PermissionService';
import { createWebView, type WebViewParts } from '../../platform/android/createWebView';
import { FLAG_LAUNCHED_FROM_HISTORY, IncomingLinks, type LinkIntent } from '../../platform/android/incomingLinks';
import { WebViewLife } from '../../platform/android/webViewLife';
import { onSdk, recorder } from './androidFakes';

const START = 'https://shop.example/application/api/app/';
const LINK = 'https://shop.example/products/42';
const neverAsked: PermissionService = { request: () => Promise.reject(new Error('not expected')) };

const intent = (data: string | null, flags = 0): LinkIntent => ({ getDataString: () => data, getFlags: () => flags });
const LAUNCHER = intent(null);

/**
 * The app's glue as AndroidPlatform has it (the life of the views, the incoming links, the shown view), over web
 * views that keep a history of their own: loadUrl adds an entry, goBack steps back, the kept state is the history.
 */
function phone(appLinks: readonly string[] | 'off' = ['/products/', '/application/']) {
  const log: string[] = [];
  const views: { name: string; history: string[]; index: number }[] = [];
  // Views that cannot be made yet, as without a usable Android System WebView.
  let unmakeable = 0;
  const parts: WebViewParts = {
    newWebView: () => {
      if (unmakeable > 0) {
        unmakeable -= 1;
        throw new Error('no WebView provider');
      }
      const engine = { name: `view${views.length + 1}`, history: [] as string[], index: -1 };
      views.push(engine);
      return recorder(engine.name, [], {
        getSettings: recorder('settings', []),
        loadUrl: (url: string) => {
          engine.history = [...engine.history.slice(0, engine.index + 1), url];
          engine.index = engine.history.length - 1;
        },
        canGoBack: () => engine.index > 0,
        goBack: () => (engine.index = Math.max(0, engine.index - 1)),
        saveState: (bundle: string[]) => (bundle.push(...engine.history.slice(0, engine.index + 1)), 'list'),
        restoreState: (bundle: string[]) => {
          engine.history = [...bundle];
          engine.index = bundle.length - 1;
          return 'list';
        },
      });
    },
    newWebViewClient: () => 'webViewClient' as never,
    newChromeClient: () => 'chromeClient' as never,
    newDownloadListener: () => 'downloadListener' as never,
    cookies: () => recorder('cookies', []),
    log: (line) => log.push(line),
  };
  let shownView: android.webkit.WebView | undefined;
  const links = new IncomingLinks<string>({ startAddress: START, appLinks: appLinks === 'off' ? undefined : appLinks }, { viewShown: () => shownView !== undefined, openInShownView: (address) => shownView?.loadUrl(address), log: (line) => log.push(line) });
  const life = new WebViewLife<string, string[]>({
    create: (activity, description, onGone, saved) => {
      const link = links.linkForNewView(activity, saved !== undefined);
      try {
        const created = createWebView(activity as never, description, parts, onGone, saved as never, link);
        shownView = created.view;
        return created;
      } catch (error) {
        links.notOpened(link);
        throw error;
      }
    },
    saveState: (view) => {
      const bundle: string[] = [];
      (view as unknown as { saveState(b: string[]): unknown }).saveState(bundle);
      return bundle;
    },
    place: () => undefined,
    remove: (view) => {
      if (shownView === view) shownView = undefined;
    },
    showNotice: () => () => undefined,
    flushCookies: () => undefined,
    log: (line) => log.push(line),
    now: () => 0,
    setTimer: () => () => undefined,
  });
  const state = new MyApp({ startAddress: START, trustedOrigins: ['https://shop.example'], permissionService: neverAsked }).createState();
  const description = (): BrowserView => state.build().child.child.child.children[0];
  return {
    log,
    failNextViews: (count: number) => (unmakeable = count),
    background: () => life.background(),
    foreground: () => life.foreground(),
    /** What each view shows: its history, the current entry marked. */
    shown: () => views.map((v) => v.history.map((url, i) => (i === v.index ? `[${url}]` : url)).join(' ')),
    /** The toolkit's order in onCreate: created (with the kept state, if any), its intent announced, the screen built. */
    create(activity: string, launch: LinkIntent, kept?: string[], handsOver = false) {
      links.created(activity, launch, kept !== undefined, handsOver);
      if (kept !== undefined && !handsOver) life.restoreInto(activity, kept);
      links.newIntent(activity, launch);
      if (handsOver) return;
      life.attach(activity, 'container' as never, description());
    },
    /** The process ended: the system starts it again for the activity, with the state it kept (seen at launch only). */
    relaunch(activity: string, launch: LinkIntent, kept: string[]) {
      links.created(activity, launch, false, false);
      links.newIntent(activity, launch);
      links.relaunched(activity);
      life.restoreInto(activity, kept);
      life.attach(activity, 'container' as never, description());
    },
    newIntent: (activity: string, delivered: LinkIntent) => links.newIntent(activity, delivered),
    destroyed: (activity: string) => life.activityDestroyed(activity),
    saveState: (activity: string) => life.saveState(activity),
    back: async () => {
      const handle = await state.onBackRequest();
      return handle ? 'left' : 'stayed';
    },
  };
}

describe('Android: links to the maker’s site that open the app', () => {
  beforeEach(() => onSdk(36));

  it('loads the link of a cold start as the first page, which back leaves', async () => {
    const app = phone();
    app.create('A1', intent(LINK));
    assert.deepEqual(app.shown(), [`[${LINK}]`]);
    assert.deepEqual(app.log, []);
    assert.equal(await app.back(), 'left');
  });

  it('keeps the link of a cold start for the view made once the web engine can be used again', () => {
    const app = phone();
    app.failNextViews(1);
    app.create('A1', intent(LINK));
    assert.deepEqual(app.shown(), []);
    app.background();
    app.foreground();
    assert.deepEqual(app.shown(), [`[${LINK}]`]);
  });

  it('loads a link delivered while the app runs in the one view as a new page; back returns to where the user was', async () => {
    const app = phone();
    app.create('A1', LAUNCHER);
    app.newIntent('A1', intent(`${LINK}?from=mail`));
    assert.deepEqual(app.shown(), [`${START} [${LINK}?from=mail]`]);
    assert.equal(await app.back(), 'stayed');
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(app.shown(), [`[${START}] ${LINK}?from=mail`]);
    assert.equal(await app.back(), 'left');
  });

  it('ignores a refused link with one line naming why: the start address loads, or the page stays', () => {
    const app = phone();
    app.create('A1', intent('https://other.example/products/1'));
    app.newIntent('A1', intent('http://shop.example/products/1'));
    app.newIntent('A1', intent(`https://shop.example/products/${'x'.repeat(2100)}`));
    assert.deepEqual(app.shown(), [`[${START}]`]);
    assert.deepEqual(app.log, [
      "The link the app was opened with is ignored (its host is not the start address's): the start address loads.",
      'The link delivered to the app is ignored (its scheme is not https): the page stays.',
      'The link delivered to the app is ignored (the address is over 2 KB): the page stays.',
    ]);
  });

  it('takes no link with app links off, and says so', () => {
    const app = phone('off');
    app.create('A1', intent(LINK));
    assert.deepEqual(app.shown(), [`[${START}]`]);
    assert.match(app.log.join('\n'), /app links are off/);
  });

  it('keeps the page shown through recreation and process death: the kept history wins over the intent delivered again', () => {
    const app = phone();
    app.create('A1', intent(LINK));
    app.newIntent('A1', intent('https://shop.example/products/7'));
    const kept = app.saveState('A1')!;
    app.destroyed('A1');
    // Recreated in this process (a locale change): the same launch intent, with the kept state.
    app.create('A2', intent(LINK), kept);
    app.destroyed('A2');
    // The process ended in the background; the system starts it again with the last intent and the kept state.
    app.relaunch('A3', intent('https://shop.example/products/7'), kept);
    const page = `${LINK} [https://shop.example/products/7]`;
    assert.deepEqual(app.shown(), [page, page, page]);
    assert.deepEqual(app.log, []);
  });

  it('does not load the first intent again when the task is reopened from the recent apps after back left it', () => {
    const app = phone();
    app.create('A1', intent(LINK));
    app.destroyed('A1');
    app.create('A2', intent(LINK, FLAG_LAUNCHED_FROM_HISTORY));
    assert.deepEqual(app.shown(), [`[${LINK}]`, `[${START}]`]);
  });

  it('takes the link of a second instance another app started, which finishes: into the shown view, or the next one', () => {
    const app = phone();
    // Cold start in the other app's task: the instance there hands over and finishes; the app's own task starts.
    app.create('guest', intent(LINK), undefined, true);
    app.create('A1', LAUNCHER);
    // While the app runs.
    app.create('guest2', intent('https://shop.example/application/orders'), undefined, true);
    assert.deepEqual(app.shown(), [`${LINK} [https://shop.example/application/orders]`]);
  });
});
