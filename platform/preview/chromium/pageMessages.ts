import type { Page } from 'playwright-core';

/**
 * Playwright keeps each page's last 200 console messages and errors with their whole text: a page logging
 * strings of hundreds of MB would fill the host's memory. The shell reads neither.
 */
export function forgetPageMessages(page: Page): void {
  page.on('console', () => void page.clearConsoleMessages().catch(() => undefined));
  page.on('pageerror', () => void page.clearPageErrors().catch(() => undefined));
}
