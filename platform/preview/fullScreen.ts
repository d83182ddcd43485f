import type { CDPSession } from 'playwright-core';

const WORLD = 'app-shell-full-screen';

/**
 * The back action first leaves the page's full screen (a video's button, `requestFullscreen()`), as the phone's
 * does, and then steps nowhere. Asked and done in a world of the host's own: its `document` getters are not the
 * page's, so a page cannot pretend to be in full screen to keep the back action from stepping back.
 */
export async function leaveFullScreen(session: CDPSession): Promise<boolean> {
  try {
    const { frameTree } = await session.send('Page.getFrameTree');
    const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: WORLD });
    const { result } = await session.send('Runtime.evaluate', {
      expression: 'document.fullscreenElement !== null && (void document.exitFullscreen().catch(() => undefined), true)',
      contextId: executionContextId,
      returnByValue: true,
    });
    return result.value === true;
  } catch {
    // The page is between documents: nothing is in full screen.
    return false;
  }
}
