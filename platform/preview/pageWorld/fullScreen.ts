import type { CDPSession } from 'playwright-core';
import { addWorldScript, evaluateInHostWorld } from './worldScript';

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

/** The binding of the shell's isolated world that reports the top page entering ("on") or leaving ("off") full screen. */
export const FULL_SCREEN_BINDING = 'shellFullScreen';

/**
 * Runs in the shell's isolated world of every frame: reports whether the document is in full screen whenever that
 * changes. The state is read with the world's own getters, so a page that fires a made-up `fullscreenchange`
 * reports only the truth. Serialised: it may use only its parameter and the world's globals.
 */
function fullScreenWorld(binding: string): void {
  const send = (globalThis as unknown as Record<string, ((payload: string) => void) | undefined>)[binding];
  if (send === undefined) return;
  addEventListener('fullscreenchange', () => send(document.fullscreenElement === null ? 'off' : 'on'), true);
}

export function installFullScreenWatch(cdp: CDPSession, world: string): Promise<void> {
  return addWorldScript(cdp, world, FULL_SCREEN_BINDING, fullScreenWorld, FULL_SCREEN_BINDING);
}
