import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { ScreenLayout } from './phoneScreens';
import { PreviewError } from './PreviewError';
import { phoneScreenPicture } from './screenPicture';

const ATTEMPTS = 8;

/**
 * A picture of the phone's screen: the app window's page with the system bars around it. Just after the window has been placed and sized, Chromium may have no frame
 * of it to capture yet ("Unable to capture screenshot"); the next frames come within a few hundred milliseconds,
 * so the capture is tried again for about three seconds before it fails with one line.
 */
export async function captureScreen(page: Page, path: string, layout: ScreenLayout): Promise<void> {
  let view: Buffer;
  for (let attempt = 1; ; attempt += 1) {
    try {
      view = await page.screenshot();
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
    writeFileSync(path, phoneScreenPicture(view, layout));
  } catch (error) {
    throw new PreviewError(`the screenshot ${path} could not be written: ${(error as Error).message}`);
  }
}
