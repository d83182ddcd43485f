import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { html, START_PATH, virtualDisplay, withPreview } from './harness';

const routes = { [START_PATH]: html('<p>start</p>') };

/** Runs `body` with a headed preview on a virtual screen of the given size; skipped where Xvfb is missing. */
async function onScreen(width: number, height: number, body: Parameters<typeof withPreview>[2], t: { skip(why: string): void }): Promise<void> {
  const screen = await virtualDisplay(width, height);
  if (screen === undefined) {
    t.skip('Xvfb is not installed');
    return;
  }
  const display = process.env.DISPLAY;
  process.env.DISPLAY = screen.display;
  try {
    await withPreview(routes, { headless: false }, body);
  } finally {
    process.env.DISPLAY = display;
    screen.close();
  }
}

describe('the app window', () => {
  // Xvfb has no window manager, so the window has no frame: its size is its content's. The preview runs as root
  // here, where Chromium's warning bar would take 56 px of the phone's height.
  const screens: [string, number, { width: number; height: number }][] = [
    ['a screen taller than the phone', 1200, { width: 412, height: 915 }],
    ['a short screen, scaled to fit', 720, { width: 324, height: 720 }],
  ];
  for (const [name, screenHeight, windowSize] of screens) {
    it(`shows the whole phone screen on ${name}, and the page still sees 412×915`, async (t) => {
      await onScreen(1280, screenHeight, async (preview) => {
        const cdp = await preview.page.context().newCDPSession(preview.page);
        const { bounds } = await cdp.send('Browser.getWindowForTarget');
        assert.deepEqual({ width: bounds.width, height: bounds.height }, windowSize);
        assert.ok((bounds.top ?? 0) + (bounds.height ?? 0) <= screenHeight, `window at ${bounds.top}, ${bounds.height} high`);
        const seen = await preview.evaluate(() => [innerWidth, innerHeight, document.documentElement.clientWidth]);
        assert.deepEqual(seen, [412, 915, 412]);
      }, t);
    });
  }

  it("leaves the page's dialogs to the user", async (t) => {
    await onScreen(1280, 1200, async (preview) => {
      await preview.evaluate(() => setTimeout(() => ((window as unknown as { kept: boolean }).kept = confirm('Keep it?')), 0));
      await preview.page.waitForTimeout(500);
      assert.deepEqual(preview.dialogs.map((d) => [d.type, d.answer]), [['confirm', undefined]]);
      // The user clicks OK in the window.
      await preview.dialogs[0].dialog?.accept();
      assert.equal(await preview.evaluate(() => (window as unknown as { kept: boolean }).kept), true);
      assert.match(preview.lines.join('\n'), /Page confirm "Keep it\?": waiting for you in the window\./);
    }, t);
  });
});
