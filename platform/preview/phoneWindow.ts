import type { CDPSession } from 'playwright-core';
import { PHONE } from './chromiumSettings';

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

/**
 * The scale at which the whole phone screen fits on this screen with the window's frame, never above 1, and the
 * content size it gives. The page still lays out at the phone's size; only the picture is scaled.
 */
export function phoneFit(space: WindowSpace): { scale: number; width: number; height: number } {
  const fits = Math.min(1, (space.availWidth - space.frameWidth) / PHONE.width, (space.availHeight - space.frameHeight) / PHONE.height);
  const height = Math.max(1, Math.floor(PHONE.height * fits));
  const scale = height / PHONE.height;
  return { scale, width: Math.round(PHONE.width * scale), height };
}

/**
 * Sizes and places the app window so that its content area is the phone's screen, scaled down when the screen is
 * too short for it; returns the scale for the emulation. Measured on the launch page, before the emulation
 * replaces the window's and the screen's sizes with the phone's.
 */
export async function fitWindowToPhone(cdp: CDPSession): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'JSON.stringify({ availLeft: screen.availLeft, availTop: screen.availTop, availWidth: screen.availWidth, availHeight: screen.availHeight, frameWidth: outerWidth - innerWidth, frameHeight: outerHeight - innerHeight })',
    returnByValue: true,
  });
  const space = JSON.parse(String(result.value)) as WindowSpace;
  const fit = phoneFit(space);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', {
    windowId,
    bounds: { top: space.availTop, width: fit.width + space.frameWidth, height: fit.height + space.frameHeight },
  });
  return fit.scale;
}
