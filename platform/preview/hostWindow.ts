import { randomBytes } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { admitWindowsOfView } from './singleView';
import { evaluateInHostWorld } from './worldScript';

const WORLD = 'app-shell-host-window';

/** The origin of the host's own windows: no server has it, and no page shares it. */
const HOST_ORIGIN = 'https://system-dialog.invalid';

/** How long Chromium may take to open the window. */
const OPEN_WAIT_MS = 5_000;

/**
 * A window of the host's own over the app window, as Chromium draws an app window's popup: no tab strip, no
 * address bar. It is opened from a world of the host's own in the app window without an opener, so no page
 * script holds a reference to it; it has a secret name, so a window the page opened at the same moment cannot
 * pass for it; and its document is of an origin of its own, served by the host alone. `html` is its document.
 * Resolves undefined when it could not be opened.
 */
export function openHostWindow(appWindow: Page, html: string, size: { readonly width: number; readonly height: number }): Promise<Page | undefined> {
  // One at a time: the windows let through meanwhile are all closed but the one found.
  const context = appWindow.context();
  const opened = (opening.get(context) ?? Promise.resolve()).then(() => openNow(appWindow, html, size));
  opening.set(context, opened.catch(() => undefined));
  return opened;
}

const opening = new WeakMap<BrowserContext, Promise<unknown>>();

async function openNow(appWindow: Page, html: string, size: { readonly width: number; readonly height: number }): Promise<Page | undefined> {
  const context = appWindow.context();
  const name = `host-${randomBytes(16).toString('hex')}`;
  const app = await context.newCDPSession(appWindow);
  const admission = await admitWindowsOfView(context);
  let opened: Page | undefined;
  let keep: string | undefined;
  try {
    // Windows of the page's own that the host closes as they appear are pages too, for a moment: the host's is
    // the one with its name.
    const next = context.waitForEvent('page', {
      timeout: OPEN_WAIT_MS,
      predicate: async (candidate) => (await candidate.evaluate(() => window.name).catch(() => undefined)) === name,
    });
    // A tap's activation lets the window open past the popup blocker; the window itself consumes it.
    await evaluateInHostWorld(app, WORLD, `void window.open('about:blank', ${JSON.stringify(name)}, 'popup,noopener,width=${size.width},height=${size.height}')`, true);
    opened = await next;
    keep = await targetOf(opened);
    await admission.settle(keep);
    await opened.route(`${HOST_ORIGIN}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
    await opened.goto(`${HOST_ORIGIN}/`);
    await placeOver(appWindow, opened, size);
    return opened;
  } catch {
    await admission.settle(undefined);
    await opened?.close().catch(() => undefined);
    return undefined;
  } finally {
    await app.detach().catch(() => undefined);
  }
}

async function targetOf(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  try {
    return (await session.send('Target.getTargetInfo')).targetInfo.targetId;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Sizes the window to its content (never wider than the app window's) and centres it over the app window. */
async function placeOver(appWindow: Page, dialog: Page, size: { readonly width: number; readonly height: number }): Promise<void> {
  const [app, own] = await Promise.all([appWindow.context().newCDPSession(appWindow), dialog.context().newCDPSession(dialog)]);
  try {
    const { bounds } = await app.send('Browser.getWindowForTarget');
    const { windowId, bounds: now } = await own.send('Browser.getWindowForTarget');
    // The frame a window manager draws around the dialog's content.
    const frame = await dialog.evaluate(() => [outerWidth - innerWidth, outerHeight - innerHeight]);
    const width = Math.min(size.width, bounds.width ?? size.width) + (frame[0] ?? 0);
    const height = Math.min(size.height, bounds.height ?? size.height) + (frame[1] ?? 0);
    const left = (bounds.left ?? now.left ?? 0) + Math.round(((bounds.width ?? width) - width) / 2);
    const top = (bounds.top ?? now.top ?? 0) + Math.round(((bounds.height ?? height) - height) / 2);
    await own.send('Browser.setWindowBounds', { windowId, bounds: { left, top, width, height, windowState: 'normal' } });
  } finally {
    await Promise.all([app.detach().catch(() => undefined), own.detach().catch(() => undefined)]);
  }
}
