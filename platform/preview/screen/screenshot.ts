import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import type { PhoneScreen, ScreenLayout } from './phoneScreens';
import { PreviewError } from '../terminal';
import { phoneScreenPicture } from './screenPicture';

const ATTEMPTS = 8;

/** A picture in the page's CSS pixels (412×915 for the usual phone), or in the screen's own (1080×2400). */
export type PictureScale = 'css' | 'device';

export function parsePictureScale(text: string): PictureScale {
  if (text === 'css' || text === 'device') return text;
  throw new PreviewError(`--scale ${JSON.stringify(text)} is not understood: use --scale device (the screen's own pixels) or --scale css`);
}

/** The screen's own pixels in the layout's orientation. */
export function devicePixels(screen: PhoneScreen, layout: ScreenLayout): { width: number; height: number } {
  return layout.orientation === 'portrait' ? { width: screen.pixelWidth, height: screen.pixelHeight } : { width: screen.pixelHeight, height: screen.pixelWidth };
}

/**
 * The page's view as Chromium draws it at `scale` times its CSS pixels: the part of the page now in sight. Taken
 * through the session that set the phone's emulation: for a capture at another scale, or beyond the view, Chromium
 * changes the device emulation for a moment and then puts back the capturing session's own, so a capture through
 * any other session (Playwright's own screenshot included) would leave the page with the desktop's screen, density
 * and scrollbars (drawn into the picture too) until the next turn of the phone.
 */
async function captureView(cdp: CDPSession, layout: ScreenLayout, scale: number): Promise<Buffer> {
  // The engine's own figures: the page's scripts cannot move what is captured.
  const { cssVisualViewport } = await cdp.send('Page.getLayoutMetrics');
  const { data } = await cdp.send('Page.captureScreenshot', {
    format: 'png',
    clip: { x: cssVisualViewport.pageX, y: cssVisualViewport.pageY, width: layout.view.width, height: layout.view.height, scale },
  });
  return Buffer.from(data, 'base64');
}

/**
 * A picture of the phone's screen: the app window's page with the system bars around it, in CSS pixels or, for
 * `device`, drawn by Chromium at the screen's own density. Just after the window has been placed and sized,
 * Chromium may have no frame of it to capture yet ("Unable to capture screenshot"); the next frames come within a
 * few hundred milliseconds, so the capture is tried again for about three seconds before it fails with one line.
 */
export async function captureScreen(cdp: CDPSession, path: string, layout: ScreenLayout, screen: PhoneScreen, pictureScale: PictureScale): Promise<void> {
  const size = pictureScale === 'device' ? devicePixels(screen, layout) : undefined;
  // The session's emulation draws at the phone's density already: the clip's scale is relative to it.
  const scale = (size === undefined ? 1 : size.width / layout.screen.width) / screen.deviceScaleFactor;
  let view: Buffer;
  for (let attempt = 1; ; attempt += 1) {
    try {
      view = await captureView(cdp, layout, scale);
      break;
    } catch (error) {
      const message = (error as Error).message.split('\n')[0];
      if (!/Unable to capture screenshot/.test(message) || attempt === ATTEMPTS) {
        throw new PreviewError(`the screenshot ${path} could not be taken: ${message.replace(/^page\.screenshot: /, '')}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
  try {
    writeFileSync(path, phoneScreenPicture(view, layout, size));
  } catch (error) {
    throw new PreviewError(`the screenshot ${path} could not be written: ${(error as Error).message}`);
  }
}
