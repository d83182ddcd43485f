import type { CDPSession } from 'playwright-core';
import { evaluateInHostWorld } from './worldScript';

const WORLD = 'app-shell-full-screen';

/**
 * The back action first leaves the page's full screen (a video's button, `requestFullscreen()`), as the phone's
 * does, and then steps nowhere. Asked and done in a world of the host's own: its `document` getters are not the
 * page's, so a page cannot pretend to be in full screen to keep the back action from stepping back.
 */
export async function leaveFullScreen(session: CDPSession): Promise<boolean> {
  try {
    const left = await evaluateInHostWorld(session, WORLD, 'document.fullscreenElement !== null && (void document.exitFullscreen().catch(() => undefined), true)');
    return left === true;
  } catch {
    // The page is between documents: nothing is in full screen.
    return false;
  }
}
