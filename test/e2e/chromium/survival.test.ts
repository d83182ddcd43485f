import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { html, otherOrigin, runCli, START_PATH, withPreview } from '../harness';
import { until } from '../until';

const routes = {
  [START_PATH]: html('<p>start</p>'),
  // Another origin's scripts reach the top window's real close(), which no page script can replace.
  // Past Node's longest string once DevTools has escaped each character (0x1fffffe8 characters): from a frame of
  // another site and from a worker, at the same time.
  [`${START_PATH}huge-lines/`]: (request: IncomingMessage) =>
    html(`<iframe src="${otherOrigin(request)}${START_PATH}huge-line-frame/"></iframe><script>new Worker('worker.js')</script>`),
  [`${START_PATH}huge-line-frame/`]: html(`<script>console.log('\\u0001'.repeat(100_000_000))</script>`),
  [`${START_PATH}huge-lines/worker.js`]: { type: 'text/javascript', body: `console.error('\\u0001'.repeat(100_000_000))` },
  [`${START_PATH}sandboxed-close/`]: html(
    `<iframe sandbox="allow-scripts allow-top-navigation" srcdoc="<script>setTimeout(() => top.close(), 50)</script>"></iframe>`,
  ),
};

describe('no page ends the preview', () => {
  it('a sandboxed frame closing the top window: the window stays, the page is still shown, and the line says the page tried', async () => {
    await withPreview(routes, {}, async (preview) => {
      let ended = false;
      void preview.ended.then(() => (ended = true));
      await preview.page.goto(`${preview.startAddress}sandboxed-close/`);
      await until('the refused close', () => preview.lines.some((l) => /window\.close\(\): ignored/.test(l)));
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

describe('a page that logs more than the host can read', () => {
  it('leaves the preview running, with one line for each line of the page', async () => {
    await withPreview(routes, {}, async (preview) => {
      // The frame's renderer is busy with the line for seconds (longer on a loaded machine): no wait for its load.
      await preview.page.goto(`${preview.startAddress}huge-lines/`, { waitUntil: 'commit' });
      const skipped = () => preview.lines.filter((l) => /^A console message of the page of \d+ MB was too large for the preview, which skipped it/.test(l));
      await until('both lines', () => skipped().length >= 2, 150_000);
      // The host still answers the page and the back action.
      assert.equal(await preview.evaluate(() => location.pathname), `${START_PATH}huge-lines/`);
      assert.equal(await preview.pressBack(), 'stayed');
      await until('the first page', () => preview.currentAddress() === preview.startAddress);
      assert.equal(skipped().length, 2, preview.lines.join('\n'));
    });
  });
});

describe('a failure nobody catches in the command line', () => {
  it('is one line without a stack trace, and the preview runs on', async () => {
    const temp = mkdtempSync(join(tmpdir(), 'preview-uncaught-'));
    try {
      // A library's event handler that throws, as Playwright's pipe reader did on a message too long for a string.
      const thrower = join(temp, 'throw.js');
      writeFileSync(thrower, `process.on('SIGUSR2', () => setImmediate(() => { throw new Error('a handler failed\\nsecond line'); }));`);
      const run = runCli(['--headless', '--demo'], { TMPDIR: temp, NODE_OPTIONS: `--require ${thrower}` });
      await run.waitFor(/^Showing /);
      run.child.kill('SIGUSR2');
      await until('the line', () => run.stderr().includes('\n') || undefined);
      assert.equal(run.stderr(), 'Preview: unhandled failure: a handler failed\n');
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(run.child.exitCode, null);
      run.child.kill('SIGTERM');
      assert.equal((await run.exited).code, 143);
    } finally {
      rmSync(temp, { recursive: true, force: true });
    }
  });
});

describe('a lost renderer', () => {
  it('is one line, and the start address loads in a new view, as on the phone; one lost again soon waits its turn', async () => {
    await withPreview(routes, { answers: { camera: ['allow'] } }, async (preview) => {
      const crash = async () => {
        const cdp = await preview.page.context().newCDPSession(preview.page);
        // Never answered: the renderer is gone before it could.
        void cdp.send('Page.crash').catch(() => undefined);
      };
      await preview.page.goto(`${preview.startAddress}sandboxed-close/`);
      await crash();
      await until('the new view', () => preview.viewsReplaced === 1 && preview.currentAddress() === preview.startAddress);
      await preview.page.waitForLoadState('load');
      assert.equal(await preview.page.locator('p').textContent(), 'start');
      assert.deepEqual(preview.lines.filter((l) => /renderer/.test(l)), [
        "The page's renderer was lost (it crashed or was ended): the start address loads in a new view, as on the phone.",
      ]);
      // The new view's shell world calls the host on the new view's session: a device request is answered and
      // opened there, and the page's close is said again.
      const camera = () =>
        Promise.race([
          navigator.mediaDevices.getUserMedia({ video: true }).then((stream) => (stream.getTracks().forEach((t) => t.stop()), 'video'), (error: Error) => error.name),
          new Promise<string>((resolve) => setTimeout(() => resolve('no answer'), 5000)),
        ]);
      assert.equal(await preview.evaluate(camera), 'video');
      assert.deepEqual(preview.mediaRequests.map((r) => r.reply?.decision), ['grant']);
      const closes = () => preview.lines.filter((l) => /window\.close\(\): ignored/.test(l)).length;
      const before = closes();
      await preview.evaluate(() => window.close());
      await until('the close said in the new view', () => closes() === before + 1);
      // The new view is the app's first page: back leaves the app.
      assert.equal(await preview.evaluate(() => history.length), 1);
      await crash();
      await until('the second line', () => preview.lines.filter((l) => /renderer/.test(l)).length === 2);
      assert.match(preview.lines.at(-1) ?? '', /lost again within 10 s: a new view loads the start address in \d+ s\.$/);
      assert.equal(preview.viewsReplaced, 1);
      assert.equal(await preview.pressBack(), 'left');
    });
  });
});
