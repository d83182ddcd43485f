import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { html, inBareWorld, START_PATH, withPreview } from '../harness';
import { until } from '../until';

const routes = {
  // A page that shows its own back button from history.length reads it as its first script runs.
  [START_PATH]: html(`<a id="next" href="${START_PATH}one/">one</a><script>window.firstLength = history.length;</script>`),
  [`${START_PATH}one/`]: html(`<a id="next" href="${START_PATH}two/">two</a>`),
  [`${START_PATH}two/`]: html('<p>two</p>'),
  // A page that claims to be in full screen while it is not: the back action must still step back.
  [`${START_PATH}video/`]: html(`<div id="player" style="width:200px;height:100px;background:#000"></div>
<button id="full" onclick="document.getElementById('player').requestFullscreen()">full screen</button>
<script>
  Object.defineProperty(Document.prototype, 'fullscreenElement', { get: () => (window.claim ? document.body : null), configurable: true });
</script>`),
  // A page that goes back into full screen whenever it may: as soon as it has left, and on every key it sees.
  [`${START_PATH}trap/`]: html(`<div id="player" style="width:200px;height:100px;background:#000"></div>
<button id="full" onclick="document.getElementById('player').requestFullscreen()">full screen</button>
<script>
  const again = () => document.getElementById('player').requestFullscreen().catch(() => undefined);
  let trapped = false;
  document.addEventListener('fullscreenchange', () => {
    if (document.fullscreenElement === null) again();
    else if (!trapped) {
      trapped = true;
      addEventListener('keyup', again, true);
      setInterval(again, 20);
    }
  });
</script>`),
  // One tap, sixty entries: past the engine's 50.
  [`${START_PATH}many/`]: html(`<button id="many" onclick="for (let i = 1; i <= 60; i += 1) history.pushState({}, '', '?entry=' + i)">many</button>`),
  // As legacy ad scripts do: the document is written anew after load, which removes every window listener.
  [`${START_PATH}rewritten/`]: html(`<script>addEventListener('load', () => setTimeout(() => {
    document.open();
    document.write('<p id="rewritten">rewritten</p><input id="field">');
    document.close();
  }, 0));</script>`),
  // Pages that take the back key for themselves in the document they write: a listener added right after
  // document.open(), and one in a script of the markup a write after load brings (the engine opens the document
  // itself then).
  ...Object.fromEntries(
    [
      ['open', `document.open(); addEventListener('keydown', take, true); document.write('<p id="rewritten">rewritten</p>');`],
      ['write', `document.write('<p id="rewritten">rewritten</p><script>addEventListener("keydown", take, true)<' + '/script>');`],
    ].map(([name, rewrite]) => [
      `${START_PATH}takes-back-${name}/`,
      html(`<script>
  // Kept by the window across the rewrite, as the page's own globals are.
  window.take = (event) => {
    if (event.key !== 'ArrowLeft') return;
    sessionStorage.setItem('taken', location.pathname);
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  addEventListener('load', () => setTimeout(() => { ${rewrite} document.close(); }, 0));
</script>`),
    ]),
  ),
};

describe('back navigation in the preview', () => {
  it('leaves the app on a fresh start, whose page is its history\'s only entry from its first script on', async () => {
    await withPreview(routes, {}, async (preview) => {
      assert.deepEqual(await preview.evaluate(() => [(window as unknown as { firstLength: number }).firstLength, history.length]), [1, 1]);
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

  it("keeps the first page reachable past the engine's 50 entries, and counts them all", async () => {
    await withPreview({ ...routes, [START_PATH]: routes[`${START_PATH}many/`] }, {}, async (preview) => {
      await preview.page.click('#many');
      // The engine keeps the last 50: entries 11 to 60, the launch page in front of them dropped.
      const deadline = Date.now() + 5000;
      while ((await preview.evaluate(() => history.length)) !== 50 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(await preview.evaluate(() => history.length), 50);
      for (let entry = 59; entry >= 11; entry -= 1) {
        assert.equal(await preview.pressBack(), 'stayed');
        await until(`entry ${entry}`, () => preview.currentAddress().endsWith(`?entry=${entry}`));
      }
      assert.equal(await preview.pressBack(), 'left');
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

  it('leaves full screen first on the back action, which then steps nowhere; a page only claiming it gets stepped back', async () => {
    await withPreview(routes, {}, async (preview) => {
      const { page } = preview;
      await page.goto(`${preview.startAddress}video/`);
      await page.click('#full');
      // The page replaced fullscreenElement's getter; `fullscreen` still tells the engine's state.
      await page.waitForFunction(() => document.fullscreen);
      assert.equal(await preview.pressBack(), 'stayed');
      await page.waitForFunction(() => !document.fullscreen);
      assert.match(preview.currentAddress(), /\/video\/$/);
      await preview.evaluate(() => ((window as unknown as { claim: boolean }).claim = true));
      assert.equal(await preview.pressBack(), 'stayed');
      await page.waitForURL(preview.startAddress);
    });
  });

  it('gives the page no activation from the back key or the turn key: a page re-entering full screen does not trap back', async () => {
    await withPreview(routes, {}, async (preview) => {
      const { page } = preview;
      await page.goto(`${preview.startAddress}trap/`);
      await page.click('#full');
      await page.waitForFunction(() => document.fullscreen);
      // What the engine says, asked without a gesture of the test's own; the tap's activation has to run out first.
      const engine = async (expression: string) => inBareWorld(preview, undefined, expression);
      const engineUntil = async (expression: string) => {
        const deadline = Date.now() + 10_000;
        while ((await engine(expression)) !== true && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      };
      await engineUntil('!navigator.userActivation.isActive');

      await page.keyboard.press('Alt+ArrowLeft');
      await engineUntil('!document.fullscreen');
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.deepEqual(await engine('[document.fullscreen, navigator.userActivation.isActive]'), [false, false]);
      await page.keyboard.press('Control+Alt+KeyR');
      await until('the turn', () => preview.screen.orientation === 'landscape');
      assert.deepEqual(await engine('[document.fullscreen, navigator.userActivation.isActive]'), [false, false]);
      // The next back steps back, as it would on the phone.
      await page.keyboard.press('Alt+ArrowLeft');
      await page.waitForURL(preview.startAddress);
    });
  });

  it("keeps the back key the shell's in a rewritten document, whatever listener the page adds as it rewrites it", async () => {
    await withPreview(routes, {}, async (preview) => {
      const { page } = preview;
      for (const name of ['open', 'write']) {
        await page.goto(`${preview.startAddress}takes-back-${name}/`);
        await page.waitForSelector('#rewritten');
        await page.keyboard.press('Alt+ArrowLeft');
        await page.waitForURL(preview.startAddress);
        assert.equal(await preview.evaluate(() => sessionStorage.getItem('taken')), null);
      }
    });
  });

  it('keeps the back key, device requests, the keyboard and the turn key working after the page rewrote its document', async () => {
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
      await page.click('#field');
      await until('the keyboard', () => preview.screen.keyboard > 0);
      await page.keyboard.press('Control+Alt+KeyR');
      await until('the turn', () => preview.screen.orientation === 'landscape');
      // The first back closes the keyboard, as on the phone; the next steps back.
      await page.keyboard.press('Alt+ArrowLeft');
      await until('the keyboard closed', () => preview.screen.keyboard === 0);
      await page.keyboard.press('Alt+ArrowLeft');
      await page.waitForURL(preview.startAddress);
    });
  });
});
