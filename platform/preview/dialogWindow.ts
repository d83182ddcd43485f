import type { CDPSession } from 'playwright-core';

/** Chromium's dialog for alert, confirm, prompt and beforeunload has a desktop width of its own. */
const DIALOG_WIDTH = 480;

/**
 * In a window, the page's dialogs are Chromium's own, anchored at the window's top left, wider than a phone's
 * window: their OK button would be off the window. While one is open the window is widened to hold it, and
 * narrowed back when it closes; the page's view keeps the phone's size throughout.
 */
export function widenForDialogs(cdp: CDPSession): void {
  let restore: number | undefined;
  cdp.on('Page.javascriptDialogOpening', () => {
    void (async () => {
      const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
      if (bounds.width === undefined || bounds.width >= DIALOG_WIDTH) return;
      restore ??= bounds.width;
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: DIALOG_WIDTH } });
    })().catch(() => undefined);
  });
  cdp.on('Page.javascriptDialogClosed', () => {
    const width = restore;
    restore = undefined;
    if (width === undefined) return;
    void cdp
      .send('Browser.getWindowForTarget')
      .then(({ windowId }) => cdp.send('Browser.setWindowBounds', { windowId, bounds: { width } }))
      .catch(() => undefined);
  });
}
