/*
 * Checks that a page cannot end the preview and that a lost renderer gets a new view. The tests
 * make a real page close its window, step back from its first entry or crash, then read the
 * preview's log lines, address and count of replaced views. The preview reacts a little after the
 * page acts, so expected changes are polled for with until, and fixed pauses leave room for a
 * change that must not come.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { html, START_PATH, withPreview } from './harness';
import { until } from './until';

const routes = {
  [START_PATH]: html('<p>start</p>'),
  // Another origin's scripts reach the top window's real close(), which no page script can replace.
  [`${START_PATH}sandboxed-close/`]: html(
    `<iframe sandbox="allow-scripts allow-top-navigation" srcdoc="<script>setTimeout(() => top.close(), 50)</script>"></iframe>`,
  ),
};

describe('no page ends the preview', () => {
  it('a sandboxed frame closing the top window: the window stays, the page is still shown, and the line says the page tried', async () => {
    await withPreview(routes, {}, async (preview) => {
      let ended = false;
      // Records the end in a flag, since awaiting the promise here would block for as long as the
      // preview stays up.
      void preview.ended.then(() => (ended = true));
      await preview.page.goto(`${preview.startAddress}sandboxed-close/`);
      await until('the refused close', () => preview.lines.some((l) => /window\.close\(\): ignored/.test(l)));
      // A close that did take effect might come after the line was logged, so the flag is read
      // after a pause.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(ended, false);
      assert.equal(preview.page.isClosed(), false);
      assert.equal(preview.currentAddress(), `${preview.startAddress}sandboxed-close/`);
    });
  });

  it("a first page's own history.back() keeps it on its first page, and back still leaves the app", async () => {
    await withPreview(routes, {}, async (preview) => {
      // What the phone's page sees: its own one entry.
      assert.equal(await preview.evaluate(() => history.length), 1);
      await preview.evaluate(() => history.back());
      // The guard entry is left at once; a moment for the step back and the step forward.
      await new Promise((resolve) => setTimeout(resolve, 600));
      await until('the first page again', () => preview.currentAddress() === preview.startAddress);
      assert.equal(await preview.page.locator('p').textContent(), 'start');
      assert.equal(await preview.pressBack(), 'left');
    });
  });
});

describe('a lost renderer', () => {
  it('is one line, and the start address loads in a new view, as on the phone; one lost again soon waits its turn', async () => {
    await withPreview(routes, {}, async (preview) => {
      // Returns without waiting for the crash to happen, so callers must wait for the preview's
      // own count or lines.
      const crash = async () => {
        const cdp = await preview.page.context().newCDPSession(preview.page);
        // Never answered: the renderer is gone before it could.
        void cdp.send('Page.crash').catch(() => undefined);
      };
      // Crashing away from the start page makes the return visible: the address has to change
      // back.
      await preview.page.goto(`${preview.startAddress}sandboxed-close/`);
      await crash();
      await until('the new view', () => preview.viewsReplaced === 1 && preview.currentAddress() === preview.startAddress);
      await preview.page.waitForLoadState('load');
      assert.equal(await preview.page.locator('p').textContent(), 'start');
      assert.deepEqual(preview.lines.filter((l) => /renderer/.test(l)), [
        "The page's renderer was lost (it crashed or was ended): the start address loads in a new view, as on the phone.",
      ]);
      // The new view is the app's first page: back leaves the app.
      assert.equal(await preview.evaluate(() => history.length), 1);
      // This crash follows the first within 10 seconds, so its new view is delayed: a second line
      // appears while viewsReplaced stays at 1.
      await crash();
      await until('the second line', () => preview.lines.filter((l) => /renderer/.test(l)).length === 2);
      assert.match(preview.lines.at(-1) ?? '', /lost again within 10 s: a new view loads the start address in \d+ s\.$/);
      assert.equal(preview.viewsReplaced, 1);
      // Back works in the meantime too, with the replacement view still waiting.
      assert.equal(await preview.pressBack(), 'left');
    });
  });
});
