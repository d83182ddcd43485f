import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { html, previewOf, START_PATH } from './harness';

const routes = {
  [START_PATH]: html(`<a id="next" href="${START_PATH}one/">one</a>`),
  [`${START_PATH}one/`]: html(`<a id="next" href="${START_PATH}two/">two</a>`),
  [`${START_PATH}two/`]: html('<p>two</p>'),
};

describe('back navigation in the preview', () => {
  it('leaves the app on a fresh start', async () => {
    const preview = await previewOf(routes);
    try {
      assert.equal(await preview.pressBack(), 'left');
      assert.equal(await preview.ended, 'left');
      assert.equal(preview.hasLeft, true);
    } finally {
      await preview.close();
    }
  });

  it('steps back through two links, then leaves; pushState entries count too', async () => {
    const preview = await previewOf(routes);
    const { page } = preview;
    try {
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
    } finally {
      await preview.close();
    }
  });

  it('takes Alt+Left in the window as one system back action, not the engine\'s own', async () => {
    const preview = await previewOf(routes);
    const { page } = preview;
    try {
      await Promise.all([page.waitForURL(`**${START_PATH}one/`), page.click('#next')]);
      await Promise.all([page.waitForURL(`**${START_PATH}two/`), page.click('#next')]);
      await page.keyboard.press('Alt+ArrowLeft');
      await page.waitForURL(/\/one\/$/);
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.match(preview.currentAddress(), /\/one\/$/);
    } finally {
      await preview.close();
    }
  });
});
