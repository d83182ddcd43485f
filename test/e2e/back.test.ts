import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { html, START_PATH, withPreview } from './harness';

const routes = {
  [START_PATH]: html(`<a id="next" href="${START_PATH}one/">one</a>`),
  [`${START_PATH}one/`]: html(`<a id="next" href="${START_PATH}two/">two</a>`),
  [`${START_PATH}two/`]: html('<p>two</p>'),
  // As legacy ad scripts do: the document is written anew after load, which removes every window listener.
  [`${START_PATH}rewritten/`]: html(`<script>addEventListener('load', () => setTimeout(() => {
    document.open();
    document.write('<p id="rewritten">rewritten</p>');
    document.close();
  }, 0));</script>`),
};

describe('back navigation in the preview', () => {
  it('leaves the app on a fresh start', async () => {
    await withPreview(routes, {}, async (preview) => {
      assert.equal(await preview.pressBack(), 'left');
      assert.equal(await preview.ended, 'left');
      assert.equal(preview.hasLeft, true);
    });
  });

  it('steps back through two links, then leaves; pushState entries count too', async () => {
    await withPreview(routes, {}, async (preview) => {
      const { page } = preview;
      const start = preview.startAddress;
      await Promise.all([page.waitForURL(`**${START_PATH}one/`), page.click('#next')]);
      await Promise.all([page.waitForURL(`**${START_PATH}two/`), page.click('#next')]);
      await preview.evaluate(() => history.pushState({}, '', '?step=1'));

      const steps: [string, RegExp][] = [
        ['stayed', /\/two\/$/],
        ['stayed', /\/one\/$/],
        ['stayed', /\/application\/api\/app\/$/],
      ];
      for (const [outcome, address] of steps) {
        assert.equal(await preview.pressBack(), outcome);
        await page.waitForURL(address);
      }
      assert.equal(preview.currentAddress(), start);
      assert.equal(await preview.pressBack(), 'left');
      assert.equal(preview.hasLeft, true);
    });
  });

  it('takes Alt+Left in the window as the system back action', async () => {
    await withPreview(routes, {}, async (preview) => {
      const { page } = preview;
      await Promise.all([page.waitForURL(`**${START_PATH}one/`), page.click('#next')]);
      await Promise.all([page.waitForURL(`**${START_PATH}two/`), page.click('#next')]);
      await page.keyboard.press('Alt+ArrowLeft');
      await page.waitForURL(/\/one\/$/);
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.match(preview.currentAddress(), /\/one\/$/);
    });
  });

  it('keeps the back key and device requests working after the page rewrote its document', async () => {
    await withPreview(routes, { answers: { camera: ['allow'] } }, async (preview) => {
      const { page } = preview;
      await page.goto(`${preview.startAddress}rewritten/`);
      await page.waitForSelector('#rewritten');
      const got = await preview.evaluate(() =>
        Promise.race([
          navigator.mediaDevices.getUserMedia({ video: true }).then((s) => (s.getTracks().forEach((t) => t.stop()), 'video'), (e: Error) => e.name),
          new Promise((resolve) => setTimeout(() => resolve('no answer from the host'), 5000)),
        ]),
      );
      assert.equal(got, 'video');
      await page.keyboard.press('Alt+ArrowLeft');
      await page.waitForURL(preview.startAddress);
    });
  });
});
