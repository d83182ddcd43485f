// The references a host's start is measured against, each one process that loads a page and ends: plain
// Playwright (launch, load, close, as a test runner would) and a raw DevTools pipe host (Chromium over its pipe,
// nothing of Playwright). `node build/bench/referenceHost.js playwright|pipe URL SPKI-HASH PROFILE-DIR`.
import { join, resolve } from 'node:path';
import { launchOverPipe } from './cdpPipe';

const root = resolve(__dirname, '..', '..');
const [kind, url, spkiHash, profile] = process.argv.slice(2);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const args = [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), `--ignore-certificate-errors-spki-list=${spkiHash}`];

async function playwright(): Promise<void> {
  // The code cache the preview's start uses, in a folder of its own: the same advantage for both.
  (require('v8-compile-cache-lib') as { install(options: { cacheDir: string }): void }).install({ cacheDir: join(root, 'build/.v8-cache-reference') });
  const { chromium } = require('playwright-core') as typeof import('playwright-core');
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath, headless: true, args, env: { ...process.env, HOME: profile } });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url, { waitUntil: 'load' });
  await context.close();
}

async function pipe(): Promise<void> {
  const browser = await launchOverPipe(chromiumPath, ['--headless', ...args, `--user-data-dir=${profile}`, '--no-first-run'], { ...process.env, HOME: profile });
  await browser.send('Page.enable');
  const loaded = browser.next('Page.loadEventFired');
  await browser.send('Page.navigate', { url });
  await loaded;
  await browser.close();
}

(kind === 'playwright' ? playwright() : pipe()).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
