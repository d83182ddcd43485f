import type { BrowserContext, CDPSession } from 'playwright-core';

const WORLD = 'app-shell-one-view';

/**
 * The phone's view has multiple windows off: a link with a target and a window.open() the user tapped load in the
 * one view, and a script without a tap opens nothing. Chromium opens a second desktop window for them, which none
 * of the preview's rules watches. Every new window is closed as it appears, before it starts (a window.open() that
 * keeps its opener has sent its first request by then), and an address opened with a tap is loaded in the app
 * window's top page, as the tap there would, so the rules for links and downloads apply to it.
 */
export async function keepOneView(context: BrowserContext, session: CDPSession): Promise<void> {
  const browser = context.browser();
  if (browser === null) throw new Error('the app window has no browser to watch for new windows');
  const [browserSession, { targetInfo }] = await Promise.all([browser.newBrowserCDPSession(), session.send('Target.getTargetInfo')]);
  browserSession.on('Target.attachedToTarget', ({ targetInfo: opened }) => {
    if (opened.type !== 'page' || opened.targetId === targetInfo.targetId) return;
    void browserSession.send('Target.closeTarget', { targetId: opened.targetId }).catch(() => undefined);
  });
  session.on('Page.windowOpen', ({ url, userGesture }) => {
    if (userGesture && url !== '' && url !== 'about:blank') void loadInView(session, url).catch(() => undefined);
  });
  await browserSession.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    // Only windows: workers of the page must start as they would.
    filter: [{ type: 'page', exclude: false }, { exclude: true }],
  });
}

async function loadInView(session: CDPSession, url: string): Promise<void> {
  const { frameTree } = await session.send('Page.getFrameTree');
  const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: WORLD });
  await session.send('Runtime.evaluate', { expression: `location.assign(${JSON.stringify(url)})`, contextId: executionContextId, userGesture: true });
}
