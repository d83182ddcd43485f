import { randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { admitWindowsOfView, evaluateInHostWorld } from '../pageWorld';

const WORLD = 'app-shell-host-window';

/** The origin of the host's own windows: no server has it, and no page shares it. */
const HOST_ORIGIN = 'https://system-dialog.invalid';

/** How long Chromium may take to open the window. */
const OPEN_WAIT_MS = 5_000;

/**
 * A window of the host's own over the app window, as Chromium draws an app window's popup: no tab strip, no
 * address bar. It is opened from a world of the host's own in the app window (or in a window of the host's own,
 * `opener`, while the page's dialog holds the app window's scripts) without an opener, so no page
 * script holds a reference to it; it has a secret name, so a window the page opened at the same moment cannot
 * pass for it; and its document is of an origin of its own, served by the host alone. `html` is its document.
 * Resolves undefined when it could not be opened.
 */
export interface HostWindowOptions {
  /** Sized to its content's height, up to the size given. */
  readonly fitContent?: boolean;
  /** The window that opens it; default: the app window. */
  readonly opener?: Page;
  /** The app window's own session, which answers for its place while a page's dialog holds its scripts. */
  readonly appSession?: CDPSession;
  /** Placed over the app window (default), or left where Chromium puts it. */
  readonly place?: boolean;
}

export function openHostWindow(appWindow: Page, html: string, size: Size, options: HostWindowOptions = {}): Promise<Page | undefined> {
  // One at a time: the windows let through meanwhile are all closed but the one found.
  const context = appWindow.context();
  const opened = (opening.get(context) ?? Promise.resolve()).then(() => openNow(appWindow, html, size, options));
  opening.set(context, opened.catch(() => undefined));
  return opened;
}

type Size = { readonly width: number; readonly height: number };

const opening = new WeakMap<BrowserContext, Promise<unknown>>();

async function openNow(appWindow: Page, html: string, size: Size, options: HostWindowOptions): Promise<Page | undefined> {
  const context = appWindow.context();
  const name = `host-${randomBytes(16).toString('hex')}`;
  const opener = await context.newCDPSession(options.opener ?? appWindow);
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
    // Awaited below, unless the open itself fails first.
    next.catch(() => undefined);
    // A tap's activation lets the window open past the popup blocker; the window itself consumes it. An opener
    // held by a page's dialog runs no script until the dialog is answered: it is not waited for.
    const open = evaluateInHostWorld(opener, WORLD, `void window.open('about:blank', ${JSON.stringify(name)}, 'popup,noopener,width=${size.width},height=${size.height}')`, true);
    open.catch(() => undefined);
    await Promise.race([open, next]);
    opened = await next;
    keep = await targetOf(opened);
    await admission.settle(keep);
    await opened.route(`${HOST_ORIGIN}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
    await opened.goto(`${HOST_ORIGIN}/`);
    if (options.place !== false) {
      const app = options.appSession ?? (await context.newCDPSession(appWindow));
      try {
        await placeOver(app, opened, size);
        // A dialog as high as its text, once laid out at its width.
        if (options.fitContent === true) {
          const height = await opened.evaluate(() => Math.ceil(document.body.getBoundingClientRect().height));
          await placeOver(app, opened, { width: size.width, height: Math.min(size.height, height) });
        }
      } finally {
        if (app !== options.appSession) await app.detach().catch(() => undefined);
      }
    }
    return opened;
  } catch {
    await admission.settle(undefined);
    await opened?.close().catch(() => undefined);
    return undefined;
  } finally {
    await opener.detach().catch(() => undefined);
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
async function placeOver(app: CDPSession, dialog: Page, size: Size): Promise<void> {
  const own = await dialog.context().newCDPSession(dialog);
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
    await own.detach().catch(() => undefined);
  }
}

/**
 * A window of the host's own that stays minimised and off the screen, to open the windows for the page's dialogs: while a page's
 * alert, confirm or prompt is open, no script runs in the app window, not even the host's.
 */
export async function openWindowMaker(appWindow: Page): Promise<Page | undefined> {
  const maker = await openHostWindow(appWindow, '<!doctype html><title>Dialogs</title>', { width: 1, height: 1 }, { place: false });
  if (maker === undefined) return undefined;
  const session = await maker.context().newCDPSession(maker);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // Off the screen, where no window manager minimises it (a bare X server has none).
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left: -10_000, top: -10_000, width: 1, height: 1 } });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  } catch {
    // Shown small, then: it still opens the dialogs.
  } finally {
    await session.detach().catch(() => undefined);
  }
  return maker;
}
