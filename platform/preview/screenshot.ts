import type { Page } from 'playwright-core';
import { PreviewError } from './PreviewError';

const ATTEMPTS = 8;

/**
 * A picture of the app window's page. Just after the window has been placed and sized, Chromium may have no frame
 * of it to capture yet ("Unable to capture screenshot"); the next frames come within a few hundred milliseconds,
 * so the capture is tried again for about three seconds before it fails with one line.
 */
export async function captureScreen(page: Page, path: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await page.screenshot({ path });
      return;
    } catch (error) {
      const message = (error as Error).message.split('\n')[0];
      if (!/Unable to capture screenshot/.test(message) || attempt === ATTEMPTS) {
        throw new PreviewError(`the screenshot ${path} could not be taken: ${message.replace(/^page\.screenshot: /, '')}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}
