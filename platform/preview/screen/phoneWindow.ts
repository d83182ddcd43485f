import type { CDPSession } from 'playwright-core';

/** The screen's usable area and what the window's frame takes, in desktop pixels. */
export interface WindowSpace {
  readonly availLeft: number;
  readonly availTop: number;
  readonly availWidth: number;
  readonly availHeight: number;
  /** Window size minus content size: decorations, and any bar Chromium shows above the page. */
  readonly frameWidth: number;
  readonly frameHeight: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The scale at which the phone's view fits on this screen with the window's frame, never above 1, and the content
 * size it gives. The page still lays out at the phone's size; only the picture is scaled.
 */
export function phoneFit(space: WindowSpace, view: Size): { scale: number; width: number; height: number } {
  const fits = Math.min(1, (space.availWidth - space.frameWidth) / view.width, (space.availHeight - space.frameHeight) / view.height);
  const height = Math.max(1, Math.floor(view.height * fits));
  const scale = height / view.height;
  return { scale, width: Math.max(1, Math.round(view.width * scale)), height };
}

/**
 * The desktop's space for the window, measured on the launch page: once the emulation is on, the page's `screen`
 * and window sizes are the phone's.
 */
export async function measureWindowSpace(cdp: CDPSession): Promise<WindowSpace> {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'JSON.stringify({ availLeft: screen.availLeft, availTop: screen.availTop, availWidth: screen.availWidth, availHeight: screen.availHeight, frameWidth: outerWidth - innerWidth, frameHeight: outerHeight - innerHeight })',
    returnByValue: true,
  });
  return JSON.parse(String(result.value)) as WindowSpace;
}

/** How far each further preview's window is moved sideways from where Chromium puts it, in desktop pixels. */
const CASCADE_STEP = 40;

/**
 * Where a window goes across when `others` previews run already: each Chromium of its own profile puts its first
 * window at the same place, so a second preview's window would lie exactly over the first. It is moved sideways a
 * step for each, wrapping round to stay on the screen; undefined leaves the window where Chromium put it.
 */
export function cascadeLeft(space: WindowSpace, currentLeft: number, windowWidth: number, others: number): number | undefined {
  if (others <= 0) return undefined;
  const room = Math.max(1, space.availWidth - windowWidth);
  return space.availLeft + ((currentLeft - space.availLeft + others * CASCADE_STEP) % room);
}

/**
 * Sizes and places the app window so that its content area is the phone's view, scaled down when the screen is
 * too small for it; returns the scale for the emulation. `others` moves it sideways off the windows of other
 * previews (see cascadeLeft).
 */
export async function fitWindowToView(cdp: CDPSession, space: WindowSpace, view: Size, others = 0): Promise<number> {
  const fit = phoneFit(space, view);
  const { windowId, bounds: now } = await cdp.send('Browser.getWindowForTarget');
  const width = fit.width + space.frameWidth;
  const left = cascadeLeft(space, now.left ?? space.availLeft, width, others);
  await cdp.send('Browser.setWindowBounds', {
    windowId,
    bounds: { top: space.availTop, ...(left === undefined ? {} : { left }), width, height: fit.height + space.frameHeight },
  });
  return fit.scale;
}
