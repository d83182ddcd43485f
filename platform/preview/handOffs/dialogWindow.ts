import type { CDPSession, Dialog, Page } from 'playwright-core';
import type { DialogAnswer } from './dialogs';
import { htmlText, openHostWindow, openWindowMaker } from '../screen';

/** An Android dialog on a phone's screen, in CSS pixels; its height follows its text, up to this. */
const WIDTH = 340;
const MAX_HEIGHT = 520;
/** What the dialog shows of a long message; the rest scrolls. */
const MAX_SHOWN = 5000;
/** How long a dialog waits for the window that opens it to be made. */
const MAKER_WAIT_MS = 2_000;
/** How long a dialog waits for its report on the app window's own session, which names the frame. */
const REPORT_WAIT_MS = 1_000;

/**
 * The web view's title for a page's dialog: the scheme and host of the frame that opened it ("The page at "https://shop.example" says:"),
 * or "JavaScript" for a page without one (a `data:` page).
 */
export function dialogTitle(pageUrl: string): string {
  try {
    const url = new URL(pageUrl);
    if (url.protocol !== 'data:' && url.hostname !== '') return `The page at "${url.protocol}//${url.hostname}" says:`;
  } catch {
    // No address: the default title.
  }
  return 'JavaScript';
}

/** The page's alert, confirm, prompt or beforeunload as the phone's web view draws it: an Android alert dialog. */
export function pageDialogPage(type: string, message: string, defaultValue: string, pageUrl: string): string {
  const unload = type === 'beforeunload';
  const title = unload ? 'Confirm Navigation' : dialogTitle(pageUrl);
  const text = unload ? 'Are you sure you want to navigate away from this page?' : message.slice(0, MAX_SHOWN);
  const [ok, cancel] = unload ? ['Leave this Page', 'Stay on this Page'] : ['OK', type === 'alert' ? '' : 'Cancel'];
  return `<!doctype html><html><head><meta charset="utf-8"><title>${htmlText(title)}</title><style>
  html, body { margin: 0; }
  body { font: 16px/1.4 sans-serif; background: #ece6f0; color: #1d1b20; padding: 22px 24px 10px; box-sizing: border-box; }
  h1 { margin: 0 0 14px; font: 500 19px/1.3 sans-serif; overflow-wrap: anywhere; }
  p { margin: 0 0 12px; white-space: pre-wrap; overflow-wrap: anywhere; max-height: 360px; overflow: auto; color: #49454f; }
  input { width: 100%; box-sizing: border-box; margin: 4px 0 12px; padding: 8px 4px; font: 16px sans-serif; border: 0;
    border-bottom: 2px solid #6750a4; background: transparent; outline: none; }
  .buttons { display: flex; justify-content: flex-end; gap: 8px; }
  button { border: 0; background: transparent; color: #6750a4; font: 500 14px sans-serif; padding: 10px 12px; border-radius: 20px; cursor: pointer; outline: none; }
</style></head><body>
<h1>${htmlText(title)}</h1>
${text === '' ? '' : `<p>${htmlText(text)}</p>`}
${type === 'prompt' ? `<input id="text" value="${htmlText(defaultValue)}">` : ''}
<div class="buttons">${cancel === '' ? '' : `<button id="cancel">${cancel}</button>`}<button id="ok">${ok}</button></div>
<script>
  const text = document.getElementById('text');
  const answer = (accepted) => (window.choice = { answer: accepted ? 'accept' : 'dismiss', text: text ? text.value : undefined });
  document.getElementById('ok').onclick = () => answer(true);
  const cancel = document.getElementById('cancel');
  if (cancel) cancel.onclick = () => answer(false);
  addEventListener('keydown', (event) => {
    if (event.key === 'Enter') answer(true);
    else if (event.key === 'Escape') answer(${type === 'alert' ? 'true' : 'false'});
  });
  (text ?? document.getElementById('ok')).focus();
</script>
</body></html>`;
}

/** Chromium's own box for alert, confirm, prompt and beforeunload has a desktop width of its own. */
const DESKTOP_DIALOG_WIDTH = 480;

/**
 * Where the host's window cannot be shown, Chromium's box is the one to answer, anchored at the window's top left
 * and wider than a phone's window (its OK button would be off the window): the window is widened while it is open.
 * Returns what narrows it back.
 */
async function widenForDesktopBox(cdp: CDPSession): Promise<() => Promise<void>> {
  const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
  if (bounds.width === undefined || bounds.width >= DESKTOP_DIALOG_WIDTH) return async () => undefined;
  const width = bounds.width;
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: DESKTOP_DIALOG_WIDTH } });
  return async () => {
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width } }).catch(() => undefined);
  };
}

/**
 * In a window, the page's dialogs are shown as the phone's web view shows them, in a window of the host's own over
 * the app window (see hostWindow.ts), and answered from there. While a dialog is open no script runs in the app
 * window, so that window is opened by a minimised window of the host's, made with the view.
 * Chromium still draws its own desktop box in the app window, which DevTools cannot turn off: answered there
 * first, the host's window goes. Closing the host's window is the phone's back action on a dialog: it cancels.
 * Resolves undefined when the dialog is left to Chromium's box alone.
 */
export function pageDialogsInWindow(cdp: CDPSession, appWindow: () => Page): (dialog: Dialog) => Promise<{ answer: DialogAnswer; text?: string } | undefined> {
  // Made at once, before the first page can block the app window with a dialog; made again after a page's load
  // if it was closed.
  const make = () => openWindowMaker(appWindow()).catch(() => undefined);
  let maker = make();
  cdp.on('Page.loadEventFired', () => {
    void maker.then((made) => {
      if (made === undefined || made.isClosed()) maker = make();
    });
  });
  let answeredElsewhere: (() => void) | undefined;
  cdp.on('Page.javascriptDialogClosed', () => answeredElsewhere?.());
  // The frame that opened the dialog, which its title names (a frame of another origin is not the page): Playwright's
  // dialog does not say. One dialog is open at a time; its report on this session may come just after Playwright's.
  let opening: { type: string; message: string; url: string } | undefined;
  let reported: (() => void) | undefined;
  cdp.on('Page.javascriptDialogOpening', ({ type, message, url }) => {
    opening = { type, message, url };
    reported?.();
  });
  const frameOf = async (dialog: Dialog): Promise<string> => {
    const matches = () => opening !== undefined && opening.type === dialog.type() && opening.message === dialog.message();
    if (!matches()) await new Promise<void>((resolve) => ((reported = resolve), setTimeout(resolve, REPORT_WAIT_MS)));
    reported = undefined;
    // Unknown, the title names no page rather than one that did not ask.
    return matches() ? (opening?.url ?? '') : '';
  };
  return async (dialog) => {
    const gone = new Promise<undefined>((resolve) => (answeredElsewhere = () => resolve(undefined)));
    // One still being made waits for the app window, which the dialog holds: then Chromium's box answers.
    const opener = await Promise.race([maker, new Promise<undefined>((resolve) => setTimeout(resolve, MAKER_WAIT_MS))]);
    const page = appWindow();
    const frame = await frameOf(dialog);
    const shown =
      opener === undefined || opener.isClosed()
        ? undefined
        : await openHostWindow(page, pageDialogPage(dialog.type(), dialog.message(), dialog.defaultValue(), frame), { width: WIDTH, height: MAX_HEIGHT }, { fitContent: true, opener, appSession: cdp });
    if (shown === undefined) {
      const narrow = await widenForDesktopBox(cdp).catch(() => async () => undefined);
      await gone;
      await narrow();
      return undefined;
    }
    try {
      const closed = new Promise<{ answer: DialogAnswer }>((resolve) => shown.once('close', () => resolve({ answer: dialog.type() === 'alert' ? 'accept' : 'dismiss' })));
      const chosen = shown
        .waitForFunction(() => (window as unknown as { choice?: { answer: DialogAnswer; text?: string } }).choice, undefined, { timeout: 0 })
        .then((handle) => handle.jsonValue() as Promise<{ answer: DialogAnswer; text?: string }>);
      return await Promise.race([chosen, closed, gone]);
    } catch {
      return undefined;
    } finally {
      answeredElsewhere = undefined;
      await shown.close().catch(() => undefined);
    }
  };
}
