import type { BrowserContext, CDPSession } from 'playwright-core';
import { HANDED_OVER_SCHEMES } from '../../integration/linkHandOver';

const WORLD = 'app-shell-one-view';

/**
 * The phone's view has multiple windows off: a link with a target and a window.open() the user tapped load in the
 * one view, and a script without a tap opens nothing. Chromium opens a second desktop window for them, which none
 * of the preview's rules watches. Every new window is closed as it appears, before it starts (a window.open() that
 * keeps its opener has sent its first request by then), and an address opened with a tap is loaded in the app
 * window's top page, as the tap there would, so the rules for links and downloads apply to it.
 */
export async function keepOneView(context: BrowserContext, session: CDPSession): Promise<void> {
  const { targetInfo } = await session.send('Target.getTargetInfo');
  (await watchOf(context, targetInfo.targetId)).views.add(targetInfo.targetId);
  session.on('Page.windowOpen', ({ url, userGesture }) => {
    if (userGesture && loadsInView(url)) void loadInView(session, url).catch(() => undefined);
  });
}

const LOADED_IN_VIEW = new Set(['https:', 'http:', ...HANDED_OVER_SCHEMES.map((scheme) => `${scheme}:`)]);

/**
 * What a tapped new window may load in the one view: a web address, or a phone, mail or message address for the
 * link rule. A `javascript:` address would run in the top page's own world, by a frame of any origin (and get the
 * top page's devices); `data:`, `blob:`, `about:` and the like are no page of the site's: none of them loads.
 */
export function loadsInView(url: string): boolean {
  try {
    return LOADED_IN_VIEW.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The host opens a view of its own next (the new view after a lost renderer): that window is let through. */
export async function admitNextView(context: BrowserContext): Promise<void> {
  const watch = watches.get(context);
  if (watch !== undefined) (await watch).admitNext = true;
}

interface WindowWatch {
  /** The app window's pages: the shell's views. */
  readonly views: Set<string>;
  admitNext: boolean;
}

const watches = new WeakMap<BrowserContext, Promise<WindowWatch>>();

/** One watch of new windows for the browser, whatever number of views it has over its life. */
function watchOf(context: BrowserContext, firstView?: string): Promise<WindowWatch> {
  let watch = watches.get(context);
  if (watch === undefined) {
    watch = startWatch(context, firstView);
    watches.set(context, watch);
  }
  return watch;
}

/** `firstView`: the app window, known before the watch attaches to the windows already open. */
async function startWatch(context: BrowserContext, firstView: string | undefined): Promise<WindowWatch> {
  const browser = context.browser();
  if (browser === null) throw new Error('the app window has no browser to watch for new windows');
  const watch: WindowWatch = { views: new Set(firstView === undefined ? [] : [firstView]), admitNext: false };
  const browserSession = await browser.newBrowserCDPSession();
  browserSession.on('Target.attachedToTarget', ({ sessionId, targetInfo: opened }) => {
    if (opened.type !== 'page' || watch.views.has(opened.targetId)) return;
    if (watch.admitNext) {
      watch.admitNext = false;
      watch.views.add(opened.targetId);
      // Letting go of it lets it start.
      void browserSession.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      return;
    }
    void browserSession.send('Target.closeTarget', { targetId: opened.targetId }).catch(() => undefined);
  });
  await browserSession.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    // Only windows: workers of the page must start as they would.
    filter: [{ type: 'page', exclude: false }, { exclude: true }],
  });
  return watch;
}

async function loadInView(session: CDPSession, url: string): Promise<void> {
  const { frameTree } = await session.send('Page.getFrameTree');
  const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: WORLD });
  await session.send('Runtime.evaluate', { expression: `location.assign(${JSON.stringify(url)})`, contextId: executionContextId, userGesture: true });
}
