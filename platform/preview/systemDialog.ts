import type { BrowserContext, Page } from 'playwright-core';
import { admitNextView } from './singleView';
import type { PromptAnswer } from './SimulatedPermissionStore';

const WIDTH = 340;
const HEIGHT = 230;
/** Chromium's tab strip and toolbar over the dialog's content: a window the host makes itself always has them. */
const BROWSER_UI = 90;

/** The phone's permission dialog, as the system draws it: the app's question and Android's three answers. */
function dialogPage(appName: string, question: string): string {
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><html><head><meta charset="utf-8"><title>System dialog</title><style>
  body { margin: 0; font: 15px sans-serif; background: #f3edf7; color: #1d1b20; }
  p { margin: 20px 22px 14px; text-align: center; line-height: 1.35; }
  button { display: block; width: calc(100% - 32px); margin: 6px 16px; padding: 10px; border: 0; border-radius: 20px;
    background: #e8def8; color: #1d1b20; font: 14px sans-serif; cursor: pointer; }
</style></head><body>
<p>Allow <b>${escape(appName)}</b> to ${escape(question)}?</p>
<button id="always">While using the app</button><button id="once">Only this time</button><button id="never">Don't allow</button>
<script>for (const id of ['always', 'once', 'never']) document.getElementById(id).onclick = () => (window.choice = id);</script>
</body></html>`;
}

/**
 * Shows the simulated system's permission dialog in a window of the host's own, over the app window: another
 * window of its own document, which no script of the page can reach, and no click on the page can answer.
 * "While using the app" and "Only this time" allow (the preview's run is one use of the app), "Don't allow" and
 * closing the window refuse. Resolves undefined when the dialog could not be shown; `signal` takes it away.
 */
export async function showSystemDialog(
  context: BrowserContext,
  appWindow: Page,
  appName: string,
  question: string,
  signal: AbortSignal,
): Promise<PromptAnswer | undefined> {
  let dialog: Page | undefined;
  try {
    // A window of the host's own, with no opener: none the page opened can pass for it.
    await admitNextView(context);
    dialog = await context.newPage();
    await dialog.setContent(dialogPage(appName, question));
    await placeOver(appWindow, dialog);
    const shown = dialog;
    signal.addEventListener('abort', () => void shown.close().catch(() => undefined), { once: true });
    const closed = new Promise<'never'>((resolve) => shown.once('close', () => resolve('never')));
    const chosen = shown.waitForFunction(() => (window as unknown as { choice?: string }).choice, undefined, { timeout: 0 }).then((h) => h.jsonValue() as Promise<string>);
    const choice = await Promise.race([chosen, closed]);
    return choice === 'never' ? 'refuse' : 'allow';
  } catch {
    return signal.aborted ? 'refuse' : undefined;
  } finally {
    await dialog?.close().catch(() => undefined);
  }
}

async function placeOver(appWindow: Page, dialog: Page): Promise<void> {
  const [app, own] = await Promise.all([appWindow.context().newCDPSession(appWindow), dialog.context().newCDPSession(dialog)]);
  try {
    const { bounds } = await app.send('Browser.getWindowForTarget');
    const { windowId } = await own.send('Browser.getWindowForTarget');
    const left = (bounds.left ?? 0) + Math.max(0, Math.round(((bounds.width ?? WIDTH) - WIDTH) / 2));
    const height = HEIGHT + BROWSER_UI;
    const top = (bounds.top ?? 0) + Math.max(0, Math.round(((bounds.height ?? height) - height) / 2));
    await own.send('Browser.setWindowBounds', { windowId, bounds: { left, top, width: WIDTH, height, windowState: 'normal' } });
  } finally {
    await Promise.all([app.detach().catch(() => undefined), own.detach().catch(() => undefined)]);
  }
}
