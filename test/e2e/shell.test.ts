/*
 * Opens a preview, follows a link, leaves a scroll offset and a global in the page, and
 * recomposes. The page state is then compared with what it was before, to show that the single
 * view was kept and not loaded again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { html, START_PATH, withPreview } from './harness';

/**
 * Makes both pages taller than the window, so that scrollTo(0, 1234) has somewhere to go.
 */
const tall = '<div style="height:4000px">tall</div>';
const routes = {
  [START_PATH]: html(`<a id="next" href="${START_PATH}two/">two</a>${tall}`),
  [`${START_PATH}two/`]: html(`<p id="two">two</p>${tall}`),
};

describe('the shell in the preview', () => {
  it('loads the start address in its one view, and re-composing keeps page, scroll and history', async () => {
    await withPreview(routes, {}, async (preview) => {
      assert.equal(preview.currentAddress(), preview.startAddress);
      assert.equal(preview.viewsCreated, 1);
      // The wait is set up before the click, so a fast navigation cannot finish unseen.
      await Promise.all([preview.page.waitForURL(`**${START_PATH}two/`), preview.page.click('#next')]);
      await preview.evaluate(() => {
        window.scrollTo(0, 1234);
        // A global lives as long as its document, so finding 42 afterwards rules out a reload.
        (window as unknown as { marker: number }).marker = 42;
      });
      const before = await preview.evaluate(() => ({ y: window.scrollY, length: history.length }));
      for (let i = 0; i < 3; i += 1) preview.recompose();
      const after = await preview.evaluate(() => ({
        y: window.scrollY,
        length: history.length,
        marker: (window as unknown as { marker?: number }).marker,
      }));
      assert.deepEqual(after, { ...before, marker: 42 });
      assert.equal(preview.viewsCreated, 1);
      assert.match(preview.currentAddress(), /\/two\/$/);
      assert.equal(await preview.pressBack(), 'stayed');
    });
  });
});
