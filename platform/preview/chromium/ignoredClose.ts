import type { CDPSession } from 'playwright-core';

/** The line for a page's `window.close()`, whichever way it reached the shell. */
export const CLOSE_IGNORED = 'The page called window.close(): ignored, as the phone\'s web view ignores it.';

/**
 * A close through another origin's window object reaches the engine, which refuses it (see viewHistory.ts)
 * with this warning.
 */
export async function logRefusedCloses(cdp: CDPSession, log: (line: string) => void): Promise<void> {
  cdp.on('Log.entryAdded', ({ entry }) => {
    if (entry.text.startsWith('Scripts may close only the windows that were opened by them')) log(CLOSE_IGNORED);
  });
  await cdp.send('Log.enable');
}
