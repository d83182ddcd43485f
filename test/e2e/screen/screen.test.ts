/*
 * Drives the preview in a headless-by-default harness and checks the phone's screen from two
 * sides: the sizes and events the page reads, and the pixels of the saved pictures. Each test
 * opens its own preview on the shared routes through withPreview, changes it by turning, entering
 * full screen or navigating, and then compares. Pixel checks decode the PNG and turn screen
 * coordinates into byte offsets. Tests that write pictures use a temporary directory of their own
 * and remove it in a finally block, so a failed assertion leaves no files behind.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { PHONE_SCREENS } from '../../../platform/preview/screen/phoneScreens';
import { html, START_PATH, withPreview } from '../harness';
import { until } from '../until';

/**
 * Forty blocks of 300 px make a page about 12000 px tall. Block 20 has twenty blocks above it,
 * 6000 px, so it can be scrolled to the top of the view upright or turned.
 */
const blocks = Array.from({ length: 40 }, (_, i) => `<div id="b${i}" style="height:300px">block ${i}</div>`).join('');
/**
 * The long page keeps its events in an array on window. Loading the document again would start a
 * new empty array, so the events found there after a turn also show that the page itself survived
 * it.
 */
const routes = {
  [START_PATH]: html(`<a id="next" href="${START_PATH}long/">long</a>`),
  // A page that paints everything it can reach, up to the screen's edges.
  [`${START_PATH}red/`]: html('<style>html, body { background: #c00; margin: 0 } div { position: fixed; inset: -100px; background: #c00 }</style><div></div>'),
  [`${START_PATH}long/`]: html(`${blocks}<script>
window.events = [];
addEventListener('orientationchange', () => events.push('orientationchange'));
screen.orientation.addEventListener('change', () => events.push('change:' + screen.orientation.type));
addEventListener('resize', () => events.push('resize:' + innerWidth + 'x' + innerHeight));
</script>`),
};

/** What the page reads about its screen and its view. */
const metrics = () => ({
  screen: [screen.width, screen.height],
  view: [innerWidth, innerHeight],
  orientation: screen.orientation.type,
  dpr: devicePixelRatio,
  safeTop: getComputedStyle(document.documentElement).getPropertyValue('--safe-top'),
});
/**
 * The 7px fallback applies only where the engine does not know the inset. Reading 0px therefore
 * means that the inset is defined and is zero, which a fallback of 0px could not tell apart.
 */
const safeAreaProbe = `document.documentElement.style.setProperty('--safe-top', 'env(safe-area-inset-top, 7px)')`;

describe("the phone's screen in the preview", () => {
  // Makes two tests for each entry in PHONE_SCREENS, so a device added there is covered with no
  // change here.
  for (const device of PHONE_SCREENS) {
    for (const landscape of [false, true]) {
      it(`gives the page ${device.name}'s screen, ${landscape ? 'sideways' : 'upright'}, and a view between the system bars`, async () => {
        await withPreview(routes, { device: device.name, landscape }, async (preview) => {
          await preview.evaluate(safeAreaProbe);
          // The listed sizes are for the upright phone, so they are swapped when it lies sideways.
          // Both bars still come off the height: a 412×915 screen with 48 px of bars leaves
          // 412×867 upright and 915×364 turned.
          const [w, h] = landscape ? [device.height, device.width] : [device.width, device.height];
          assert.deepEqual(await preview.evaluate(metrics), {
            screen: [w, h],
            view: [w, h - device.statusBar - device.navigationBar],
            orientation: landscape ? 'landscape-primary' : 'portrait-primary',
            dpr: device.deviceScaleFactor,
            safeTop: '0px',
          });
        });
      });
    }
  }

  it('turns the phone keeping the page, its scroll and its history, with the orientation events', async () => {
    await withPreview(routes, {}, async (preview) => {
      const { page } = preview;
      // The wait is started along with the click, so the test goes on only when the long page is
      // there. Otherwise the next step could look for block 20 in the start page and, because of
      // the optional call, silently scroll nothing.
      await Promise.all([page.waitForURL(`**${START_PATH}long/`), page.click('#next')]);
      await preview.evaluate(() => document.getElementById('b20')?.scrollIntoView());
      const before = await preview.evaluate(() => ({ y: scrollY, length: history.length }));
      await preview.rotate();
      // The events reach the page on its own time, so the turn is measured only after the page has
      // recorded one.
      await page.waitForFunction(() => (window as unknown as { events: string[] }).events.includes('orientationchange'));
      const turned = await preview.evaluate(() => ({
        view: [innerWidth, innerHeight],
        top: Math.round(document.getElementById('b20')?.getBoundingClientRect().top ?? -1),
        length: history.length,
        events: (window as unknown as { events: string[] }).events,
      }));
      assert.deepEqual(turned.view, [915, 412 - 48]);
      // The block that was at the top stays in sight.
      assert.ok(Math.abs(turned.top) < 300, `block 20 at ${turned.top} after the turn (scrolled ${before.y} before)`);
      // An equal history length shows that the turn added no entry, so the single back step below
      // must lead to the start page.
      assert.equal(turned.length, before.length);
      assert.ok(turned.events.includes('change:landscape-primary'), turned.events.join(', '));
      assert.ok(turned.events.includes('resize:915x364'), turned.events.join(', '));
      assert.equal(preview.screen.orientation, 'landscape');
      await preview.rotate();
      // There is no wait before this read: the upright view has to be in place by the time
      // rotate() resolves.
      assert.deepEqual(await preview.evaluate(() => [innerWidth, innerHeight, screen.orientation.type]), [412, 867, 'portrait-primary']);
      // Still one view after two turns: turning resizes the existing view instead of making
      // another.
      assert.equal(preview.viewsCreated, 1);
      assert.equal(await preview.pressBack(), 'stayed');
      await page.waitForURL(preview.startAddress);
    });
  });

  it('gives a page in full screen the whole screen, upright and turned, and the view between the bars again when it leaves', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'full-screen-'));
    try {
      await withPreview(routes, {}, async (preview) => {
        await preview.page.goto(`${preview.startAddress}red/`);
        const view = () => preview.evaluate(() => [innerWidth, innerHeight, document.fullscreenElement !== null]);
        // Waits for the size alone, because the resize follows the request with a delay. The
        // expected pair is passed as an argument since the function runs in the page and cannot
        // see this scope. Whether an element is in full screen is checked apart, by view().
        const settled = (expected: unknown[]) => preview.page.waitForFunction((e) => innerWidth === e[0] && innerHeight === e[1], expected);
        // A page's fake report of full screen changes nothing.
        await preview.evaluate(() => document.dispatchEvent(new Event('fullscreenchange', { bubbles: true })));
        // The dispatched event leaves document.fullscreenElement null, so the view has to stay at
        // 867 px, not grow to 915.
        assert.deepEqual(await view(), [412, 867, false]);
        await preview.evaluate(() => document.querySelector('div')?.requestFullscreen());
        await settled([412, 915]);
        assert.deepEqual(await view(), [412, 915, true]);
        // The screenshot is the whole screen, with no bar drawn over the page.
        const file = join(dir, 'full.png');
        await preview.screenshot(file);
        const picture = PNG.sync.read(readFileSync(file));
        // Picture pixels for each CSS pixel, taken from the width so that the checks do not depend
        // on the picture's scale.
        const ratio = picture.width / 412;
        assert.equal(picture.height, Math.round(915 * ratio));
        // The decoded data has four bytes for each pixel, row after row, so a pixel starts at (row
        // × width + column) × 4. The slice ends after three bytes and leaves alpha out.
        const at = (x: number, y: number) => [...picture.data.subarray((Math.round(y * ratio) * picture.width + Math.round(x * ratio)) * 4, (Math.round(y * ratio) * picture.width + Math.round(x * ratio)) * 4 + 3)];
        // These two rows lie where the status bar and the navigation bar are drawn outside full
        // screen. Both must show the page's #c00, which is 204, 0, 0.
        assert.deepEqual([at(200, 2), at(200, 913)], [[204, 0, 0], [204, 0, 0]]);
        await preview.rotate();
        await settled([915, 412]);
        assert.deepEqual(await view(), [915, 412, true]);
        // The back action leaves full screen first.
        assert.equal(await preview.pressBack(), 'stayed');
        // The height drops from 412 to 364 as the bars come back, while the width stays 915: the
        // back action ended full screen but did not turn the phone or leave the page.
        await settled([915, 364]);
        assert.deepEqual(await view(), [915, 364, false]);
        await preview.rotate();
        await settled([412, 867]);
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("takes the screenshot of the whole screen, with the system bars the host draws around the page's view", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'screen-picture-'));
    try {
      await withPreview(routes, {}, async (preview) => {
        await preview.page.goto(`${preview.startAddress}red/`);
        const file = join(dir, 'screen.png');
        await preview.screenshot(file);
        const picture = PNG.sync.read(readFileSync(file));
        // The bar positions come from the preview's own geometry, so the points sampled below move
        // with it if the default phone changes.
        const { screen, view, navigationBar } = preview.screen;
        const ratio = picture.width / screen.width;
        assert.equal(picture.height, Math.round(screen.height * ratio));
        const at = (x: number, y: number) => {
          const offset = (Math.round(y * ratio) * picture.width + Math.round(x * ratio)) * 4;
          return [...picture.data.subarray(offset, offset + 3)];
        };
        const white = [255, 255, 255];
        assert.deepEqual(at(200, 2), white, 'the status bar, whatever the page paints');
        assert.deepEqual(at(200, view.top + 2), [204, 0, 0], 'the page below it');
        // Two pixels inside the view's lower edge, so that rounding to picture pixels cannot land
        // the sample in the bar.
        assert.deepEqual(at(200, view.top + view.height - 2), [204, 0, 0], 'the page down to the navigation bar');
        // Sampled near the left edge, clear of the gesture handle in the middle. The next check
        // takes the same height at the centre, where the handle must differ from the bar's white.
        assert.deepEqual(at(20, screen.height - navigationBar / 2), white, 'the navigation bar');
        assert.notDeepEqual(at(screen.width / 2, screen.height - navigationBar / 2), white, 'its gesture handle');
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes the picture at the screen\'s own pixels with --scale device, upright and turned', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'device-picture-'));
    try {
      await withPreview(routes, { screenshotScale: 'device' }, async (preview) => {
        await preview.page.goto(`${preview.startAddress}red/`);
        // The order matters: both pictures come from one preview, which starts upright and is
        // turned once, before the second.
        for (const [name, size] of [['upright', [1080, 2400]], ['turned', [2400, 1080]]] as const) {
          if (name === 'turned') await preview.rotate();
          const file = join(dir, `${name}.png`);
          await preview.screenshot(file);
          const picture = PNG.sync.read(readFileSync(file));
          assert.deepEqual([picture.width, picture.height], size);
          // No ratio here: the coordinates are already the picture's own pixels.
          const at = (x: number, y: number) => [...picture.data.subarray((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 3)];
          // The status bar is 24 dp: 63 of the screen's pixels at 2.625.
          assert.deepEqual([at(500, 30), at(500, 70), at(500, picture.height - 70)], [[255, 255, 255], [204, 0, 0], [204, 0, 0]], name);
        }
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('saves a picture of each page the window loads into --screenshots DIR, numbered after those already there', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'page-pictures-'));
    try {
      // The content is deliberately no PNG, so the check at the end would notice if a picture had
      // been written over it. Its number makes 008 the first free one.
      writeFileSync(join(dir, '007-kept.png'), 'not replaced');
      await withPreview(routes, { screenshotsDir: dir }, async (preview) => {
        // Pictures are saved without being asked for, some time after a load. Waiting for each
        // before moving on keeps one picture for each page and the numbers in a known order.
        await until('the start page\'s picture', () => preview.pictures.length === 1);
        await preview.evaluate(() => document.getElementById('next')?.click());
        await until('the second page\'s picture', () => preview.pictures.length === 2);
        await preview.pressBack();
        await until('the picture after the back step', () => preview.pictures.length === 3);
      });
      // The numbers are padded to three digits, so sorting by name is also sorting by number.
      const names = readdirSync(dir).sort();
      // The address in the name includes a port that differs from run to run, so it is replaced
      // before comparing. The third picture has the start page's name again: a back step counts as
      // a load too.
      assert.deepEqual(names.map((name) => name.replace(/127\.0\.0\.1-\d+/, 'HOST')), ['007-kept.png', '008-HOST-application-api-app.png', '009-HOST-application-api-app-long.png', '010-HOST-application-api-app.png']);
      assert.equal(readFileSync(join(dir, '007-kept.png'), 'utf8'), 'not replaced');
      const picture = PNG.sync.read(readFileSync(join(dir, names[1])));
      assert.deepEqual([picture.width, picture.height], [412, 915]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('with three-button navigation on a turned phone, gives the page the screen less the buttons on the right edge, and draws them there', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'screen-picture-'));
    try {
      await withPreview(routes, { buttons: true, landscape: true }, async (preview) => {
        await preview.page.goto(`${preview.startAddress}red/`);
        // The probe is not run in this test, so the custom property is unset and reads as an empty
        // string. The buttons take 48 px from the width, which leaves only the 24 px status bar to
        // come off the height: 867×388.
        assert.deepEqual(await preview.evaluate(metrics), {
          screen: [915, 412],
          view: [915 - 48, 412 - 24],
          orientation: 'landscape-primary',
          dpr: 2.625,
          safeTop: '',
        });
        const file = join(dir, 'screen.png');
        await preview.screenshot(file);
        const picture = PNG.sync.read(readFileSync(file));
        const ratio = picture.width / 915;
        assert.equal(picture.height, Math.round(412 * ratio));
        const at = (x: number, y: number) => {
          const offset = (Math.round(y * ratio) * picture.width + Math.round(x * ratio)) * 4;
          return [...picture.data.subarray(offset, offset + 3)];
        };
        // The bar starts at x = 915 − 48 = 867, so x = 865 is still the page.
        assert.deepEqual(at(915 - 48 - 2, 200), [204, 0, 0], 'the page up to the buttons');
        assert.deepEqual(at(915 - 4, 100), [255, 255, 255], 'the bar on the right edge');
        // The home button's ring, halfway down the bar below the status bar: dark somewhere across its middle.
        const across = Array.from({ length: 20 }, (_, i) => at(915 - 34 + i, 24 + (412 - 24) / 2));
        // The samples run from x = 881 to 900 at y = 24 + 194 = 218. One dark pixel is enough, so
        // the test does not depend on the ring's exact size or thickness.
        assert.ok(across.some(([red]) => (red ?? 255) < 128), 'the home button');
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
