import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { html, START_PATH, withPreview } from '../harness';
import { until } from '../until';

declare global {
  interface Window {
    marker?: number;
  }
}

const routes = {
  [START_PATH]: html(`<a id="tel" href="tel:+15550100">call</a>
<a id="intent" href="intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end">scan</a>
<iframe src="${START_PATH}frame/"></iframe>`),
  [`${START_PATH}frame/`]: html('<a id="sms" href="sms:+15550100">text us</a>'),
  // Runs on load, with no user activation: a page's own script asking for the mail app.
  [`${START_PATH}auto/`]: html(`<p>auto</p><script>addEventListener('load', () => setTimeout(() => (location.href = 'mailto:someone@example.org'), 50));</script>`),
};

describe('phone, mail and message links in the preview', () => {
  it('hands over only a tapped main-page link, keeps the page, and lets no address reach the desktop', async () => {
    await withPreview(routes, {}, async (preview) => {
      const { page } = preview;
      const auto = `${preview.startAddress}auto/`;
      await page.goto(auto);
      const scripted = await until('the scripted mail link', () => preview.links.find((link) => link.address.startsWith('mailto:')));
      assert.deepEqual(scripted, {
        address: 'mailto:someone@example.org',
        isMainFrame: true,
        hasGesture: false,
        decision: { handOver: false, reason: 'noGesture' },
      });
      assert.equal(page.url(), auto);
      // Desktop Chromium opens mail without asking; in the preview that reaches only its stand-in opener.
      await until('Chromium to try the desktop', () => preview.desktopLaunches().length > 0);
      assert.deepEqual(preview.desktopLaunches(), ['mailto:someone@example.org']);

      await page.goto(preview.startAddress);
      await page.evaluate(() => (window.marker = 1));
      await page.click('#tel');
      await until('the tapped phone link', () => preview.links.length === 2);
      assert.deepEqual(preview.links[1], { address: 'tel:+15550100', isMainFrame: true, hasGesture: true, decision: { handOver: true, scheme: 'tel' } });

      await page.frameLocator('iframe').locator('#sms').click();
      await until('the link in the frame', () => preview.links.length === 3);
      assert.deepEqual(preview.links[2].decision, { handOver: false, reason: 'frame' });
      assert.equal(preview.links[2].hasGesture, true);

      // Chromium's own handling of other schemes stands; it leaves its (here invisible) prompt open, so this is last.
      await page.click('#intent');
      await until('the intent link', () => preview.links.length === 4);
      assert.deepEqual(preview.links[3].decision, { handOver: false, reason: 'scheme' });

      assert.equal(page.url(), preview.startAddress);
      assert.equal(await page.evaluate(() => window.marker), 1);
      assert.equal(page.frames()[1].url(), `${preview.startAddress}frame/`);
      assert.deepEqual(preview.lines.filter((line) => /^(Would open|Not opening|intent:)/.test(line)), [
        'Not opening a mailto: link the page asked for without a tap; the page stays.',
        `Would open "tel:+15550100" with the phone's app for tel: links; the page stays.`,
        'Not opening a sms: link from a frame inside the page; the page stays.',
        'intent: links cannot be opened in the app; the page stays.',
      ]);
    });
  });
});
