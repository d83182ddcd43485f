import type { BrowserContext, CDPSession } from 'playwright-core';
import { HANDED_OVER_SCHEMES } from '../../../integration/linkHandOver';
import type { DocumentSandbox } from './pageFrames';
import { evaluateInHostWorld } from './worldScript';

const WORLD = 'app-shell-one-view';

/**
 * The phone's view has multiple windows off: a link with a target and a window.open() the user tapped load in the
 * one view, and a script without a tap opens nothing. Chromium opens a second desktop window for them, which none
 * of the preview's rules watches. Every new window is closed as it appears, before it starts (a window.open() that
 * keeps its opener has sent its first request by then), and an address opened with a tap is loaded in the app
 * window's top page, as the tap there would, so the rules for links and downloads apply to it.
 */
export async function keepOneView(context: BrowserContext, session: CDPSession, sandboxOf: (frameId: string) => DocumentSandbox): Promise<void> {
  const { targetInfo } = await session.send('Target.getTargetInfo');
  const watch = await watchOf(context, targetInfo.targetId);
  watch.views.add(targetInfo.targetId);
  session.on('Page.windowOpen', ({ url, userGesture }) => {
    // A script's window without a tap is blocked and never reported; a tapped one's opener is taken, loaded or
    // not, so that it never stands for a later window's.
    if (!userGesture) return;
    void openerOf(watch, Date.now())
      .then(async (opener) => {
        if (!loadsInView(url) || opener === undefined) return;
        if (await mayNavigateTop(session, opener, sandboxOf)) await loadInView(session, url);
      })
      .catch(() => undefined);
  });
}

/** How long the window Chromium opened may take to be reported, with the frame that opened it (tens of ms; more on a busy machine). */
const OPENER_WAIT_MS = 5_000;

/** The frame that opened the window reported at about `since`; undefined when none was reported in time. */
async function openerOf(watch: WindowWatch, since: number): Promise<string | undefined> {
  const end = Date.now() + OPENER_WAIT_MS;
  for (;;) {
    const index = watch.openers.findIndex((entry) => entry.at >= since - OPENER_WAIT_MS);
    if (index >= 0) return watch.openers.splice(index, 1)[0].frameId;
    if (Date.now() > end) return undefined;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The sandbox tokens that let a frame's tapped window change the top page. */
const ESCAPES_SANDBOX = new Set(['allow-top-navigation', 'allow-top-navigation-by-user-activation', 'allow-popups-to-escape-sandbox']);

/** A sandbox attribute's tokens as the engine reads them, exactly. */
function tokensOf(value: string): ReadonlySet<string> {
  return new Set(value.toLowerCase().split(/[\t\n\f\r ]+/));
}

/**
 * Whether the frame that opened a window could change the top page itself: the top page, or a frame whose sandbox
 * keeps a way to the top. Its sandbox is what the engine applied: the sandbox attributes of its iframes up to the
 * top and the sandboxes the documents on the way set themselves by their CSP header (the top page's included, which
 * its frames inherit), each taking away what it does not allow. A window of a sandboxed frame keeps the sandbox;
 * loaded in the one view it would not. A frame whose iframe cannot be read, or whose sandbox is not known, counts
 * as sandboxed.
 */
async function mayNavigateTop(session: CDPSession, frameId: string, sandboxOf: (frameId: string) => DocumentSandbox): Promise<boolean> {
  const { frameTree } = await session.send('Page.getFrameTree');
  const path: string[] = [];
  const find = (node: typeof frameTree, trail: string[]): boolean => {
    if (node.frame.id === frameId) {
      path.push(...trail);
      return true;
    }
    return (node.childFrames ?? []).some((child) => find(child, [...trail, child.frame.id]));
  };
  if (frameId === frameTree.frame.id) return true;
  if (!find(frameTree, [])) return false;
  // What every sandbox on the way allows; undefined while none sandboxes.
  let allowed: ReadonlySet<string> | undefined;
  const narrow = (tokens: ReadonlySet<string>) => (allowed = new Set([...tokens].filter((token) => allowed === undefined || allowed.has(token))));
  for (const id of [frameTree.frame.id, ...path]) {
    const own = sandboxOf(id);
    if (own === 'unknown') return false;
    if (own !== null) narrow(own);
  }
  for (const id of path) {
    try {
      const { backendNodeId } = await session.send('DOM.getFrameOwner', { frameId: id });
      const { node } = await session.send('DOM.describeNode', { backendNodeId });
      const attributes = node.attributes ?? [];
      for (let i = 0; i + 1 < attributes.length; i += 2) if (attributes[i].toLowerCase() === 'sandbox') narrow(tokensOf(attributes[i + 1]));
    } catch {
      return false;
    }
  }
  return allowed === undefined || [...allowed].some((token) => ESCAPES_SANDBOX.has(token));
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

/**
 * The host opens a window of its own next (the new view after a lost renderer): the next window that no page
 * opened is let through. A window with an opener is a page's, whatever the moment.
 */
export async function admitNextView(context: BrowserContext): Promise<void> {
  const watch = watches.get(context);
  if (watch !== undefined) (await watch).admitNext = true;
}

/**
 * The host opens a window of its own from a view, without an opener it could reach (a dialog window, which
 * Chromium draws without browser furniture only when an app window opens it). A page could open one of the same
 * kind at the same moment, so every such window is let through until the host has found its own among them;
 * `settle` then closes all the others. One at a time.
 */
export async function admitWindowsOfView(context: BrowserContext): Promise<{ settle(keep: string | undefined): Promise<void> }> {
  const watch = await watches.get(context);
  if (watch === undefined) return { settle: async () => undefined };
  const admitted: string[] = [];
  watch.ofView = admitted;
  return {
    settle: async (keep) => {
      if (watch.ofView === admitted) watch.ofView = undefined;
      // Only the host's script runs in its windows: a window one of them opens is the host's doing too.
      if (keep !== undefined) watch.hostWindows.add(keep);
      const browser = context.browser();
      if (browser === null) return;
      const session = await browser.newBrowserCDPSession();
      await Promise.all(admitted.filter((id) => id !== keep).map((targetId) => session.send('Target.closeTarget', { targetId }).catch(() => undefined)));
      await session.detach().catch(() => undefined);
    },
  };
}

interface WindowWatch {
  /** The app window's pages: the shell's views. */
  readonly views: Set<string>;
  admitNext: boolean;
  /** While the host looks for its own window among them: the windows of views let through, by target. */
  ofView: string[] | undefined;
  /** The host's own windows found so far, which may open more of them. */
  readonly hostWindows: Set<string>;
  /** The frames that opened the windows closed lately, with when. */
  readonly openers: { readonly frameId: string | undefined; readonly at: number }[];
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
  const watch: WindowWatch = { views: new Set(firstView === undefined ? [] : [firstView]), admitNext: false, ofView: undefined, hostWindows: new Set(), openers: [] };
  const browserSession = await browser.newBrowserCDPSession();
  browserSession.on('Target.attachedToTarget', ({ sessionId, targetInfo: opened }) => {
    if (opened.type !== 'page' || watch.views.has(opened.targetId)) return;
    const ownWindow = opened.openerId === undefined && opened.openerFrameId === undefined;
    const ofView = opened.canAccessOpener === false && opened.openerId !== undefined && (watch.views.has(opened.openerId) || watch.hostWindows.has(opened.openerId));
    if ((watch.admitNext && ownWindow) || (watch.ofView !== undefined && ofView)) {
      // A dialog window is no view: a window it opened would be let through as the app window's.
      if (ownWindow) {
        watch.admitNext = false;
        watch.views.add(opened.targetId);
      } else {
        watch.ofView?.push(opened.targetId);
      }
      // Letting go of it lets it start.
      void browserSession.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      return;
    }
    // A page's window: its opener is kept for the window-open report it belongs to.
    watch.openers.push({ frameId: opened.openerFrameId, at: Date.now() });
    if (watch.openers.length > 8) watch.openers.shift();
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
  await evaluateInHostWorld(session, WORLD, `location.assign(${JSON.stringify(url)})`, true);
}
