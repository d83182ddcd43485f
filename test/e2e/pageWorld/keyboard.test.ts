/*
 * Taps a text field and a checkbox on a page taller than the view, and checks how the on-screen
 * keyboard changes the page's inner height and what back does meanwhile. The first test is one
 * sequence in which each step relies on the state left by the one before: open, close by back,
 * reopen, close by leaving the field, then leave the page. The second covers two cases where the
 * field has focus and yet the height stays at 867.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { html, START_PATH, withPreview } from '../harness';

/**
 * With 1200 px of content above it, the field starts below the 867 px view, so it can be in sight
 * only once the page has scrolled.
 */
const field = '<div style="height:1200px">above</div><input id="name"><input id="agree" type="checkbox"><div style="height:100px"></div>';
const routes = {
  [START_PATH]: html(field),
  [`${START_PATH}autofocus/`]: html('<input id="name" autofocus><script>document.getElementById("name").focus()</script>'),
};

const view = () => [innerWidth, innerHeight];

describe('the on-screen keyboard in the preview', () => {
  it('comes up on a tap into a text field, shortening the view to its top with the field in sight; back closes it first', async () => {
    await withPreview(routes, {}, async (preview) => {
      const { page } = preview;
      assert.deepEqual(await preview.evaluate(view), [412, 867]);
      await page.click('#agree');
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.deepEqual(await preview.evaluate(view), [412, 867], 'a checkbox takes no typing');

      await page.click('#name');
      await page.waitForFunction(() => innerHeight < 867);
      const { keyboard } = preview.screen;
      assert.equal(keyboard, 305);
      // 915 - 24 - 305 leaves 586, which is not the earlier height less the keyboard (867 - 305 =
      // 562).
      assert.deepEqual(await preview.evaluate(view), [412, 915 - 24 - keyboard]);
      // A missing field counts as Infinity and so fails the check below.
      const bottom = await preview.evaluate(() => document.getElementById('name')?.getBoundingClientRect().bottom ?? Infinity);
      assert.ok(bottom <= 915 - 24 - keyboard, `the field ends at ${bottom}, below the keyboard's top`);

      // The first back closes the keyboard; the field keeps its focus, and the page stays.
      assert.equal(await preview.pressBack(), 'stayed');
      assert.deepEqual(await preview.evaluate(() => [innerHeight, document.activeElement?.id]), [867, 'name']);
      assert.equal(preview.currentAddress(), preview.startAddress);
      // A tap on the focused field brings it back; leaving the field takes it away.
      await page.click('#name');
      await page.waitForFunction(() => innerHeight < 867);
      await page.click('#agree');
      await page.waitForFunction(() => innerHeight === 867);
      assert.equal(await preview.pressBack(), 'left');
    });
  });

  it("stays down for a script's focus() without a tap, and with --no-keyboard", async () => {
    await withPreview(routes, {}, async (preview) => {
      await preview.page.goto(`${preview.startAddress}autofocus/`);
      // Nothing signals a keyboard that stays down, so a fixed wait gives it time to appear before
      // the height is read.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.deepEqual(await preview.evaluate(() => [innerHeight, document.activeElement?.id]), [867, 'name']);
    });
    await withPreview(routes, { noKeyboard: true }, async (preview) => {
      await preview.page.click('#name');
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.deepEqual(await preview.evaluate(() => [innerHeight, document.activeElement?.id]), [867, 'name']);
      assert.equal(preview.screen.keyboard, 0);
    });
  });
});
