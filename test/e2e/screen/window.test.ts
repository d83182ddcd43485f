/*
 * Checks the preview as a person sees it, with a real browser window on a virtual X screen.
 * onScreen puts up that screen, runs a headed preview on it and takes it down again, or skips the
 * test without Xvfb. Window sizes are read through the DevTools protocol and compared with what
 * the page sees, since the window may be scaled while the page must not notice. Dialogs open as
 * further pages of the same browser context, so hostWindowWith finds them by an element they
 * contain. Because windows, dialogs and downloads arrive late, the tests poll with a deadline
 * instead of reading once.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import type { PreviewOptions } from '../../../platform/preview/Preview';
import { html, otherOrigin, START_PATH, virtualDisplay, withPreview } from '../harness';
import { until } from '../until';

/**
 * The data and blob links lead to files that exist only inside the page, while the report comes
 * from the server as an attachment; the download test relies on that difference. The framed page
 * takes its frame from another origin, and the frame keeps the answer to its prompt in its own
 * window.
 */
const routes = {
  [START_PATH]: html(`<p>start</p><a id="link" href="${START_PATH}" style="font-size:40px">a link</a>
<a id="report" href="/files/report">report</a>
<a id="data" download="data.txt" href="data:text/plain,made%20by%20the%20page">data</a>
<a id="blob" download="blob.txt">blob</a>
<script>document.getElementById('blob').href = URL.createObjectURL(new Blob(['made by the page']));</script>`),
  [`${START_PATH}tall/`]: html('<p>tall</p><div style="height:3000px"></div>'),
  // A frame of another site that asks for a password in a dialog of its own.
  '/framed': (request: IncomingMessage) => html(`<iframe src="${otherOrigin(request)}/asks"></iframe>`),
  '/asks': html(`<script>setTimeout(() => (window.kept = prompt('Your password for this app', '')), 500);</script>`),
  '/files/report': { type: 'application/pdf', headers: { 'content-disposition': 'attachment; filename="report.pdf"' }, body: '%PDF-1.7\n%%EOF\n' },
};

/** Runs `body` with a headed preview on a virtual screen of the given size; skipped where Xvfb is missing. */
async function onScreen(
  width: number,
  height: number,
  body: Parameters<typeof withPreview>[2],
  t: { skip(why: string): void },
  options: Partial<PreviewOptions> = {},
): Promise<void> {
  // Comes before any change to the environment, so a skipped test leaves DISPLAY as it was.
  const screen = await virtualDisplay(width, height);
  if (screen === undefined) {
    t.skip('Xvfb is not installed');
    return;
  }
  const display = process.env.DISPLAY;
  // DISPLAY belongs to the whole process, so two of these bodies must not run at the same time. It
  // has to be set before the preview starts, for its browser to open on the virtual screen.
  process.env.DISPLAY = screen.display;
  try {
    // headless comes after the spread, so a test's own options cannot turn the window off.
    await withPreview(routes, { ...options, headless: false }, body);
  } finally {
    process.env.DISPLAY = display;
    // The screen goes only after withPreview has finished, so the browser does not lose its
    // display while it is still in use.
    screen.close();
  }
}

/** The host's window over the app window that holds `selector`. */
async function hostWindowWith(appWindow: Page, selector: string): Promise<Page> {
  // Looks every 50 ms for up to 15 seconds, going through the context's open pages anew each time,
  // since the dialog's window may not exist yet on the first look.
  for (const end = Date.now() + 15_000; Date.now() < end; await new Promise((resolve) => setTimeout(resolve, 50))) {
    for (const other of appWindow.context().pages().filter((p) => p !== appWindow)) {
      // A window can close or navigate while it is being searched. That failure counts as not
      // found, and the search goes on.
      if ((await other.$(selector).catch(() => null)) !== null) return other;
    }
  }
  throw new Error(`no window with ${selector}`);
}

describe('the app window', () => {
  // Xvfb has no window manager, so the window has no frame: its size is its content's. Chromium's warning bars
  // (for the certificate pin, and as root for the sandbox) would take 56 px of the phone's height.
  const screens: [string, number, { width: number; height: number }][] = [
    ['a screen taller than the phone', 1200, { width: 412, height: 867 }],
    ['a short screen, scaled to fit', 720, { width: 342, height: 720 }],
  ];
  // On the 720 px screen the 867 px view is scaled by 720 / 867, about 0.83, and the width
  // follows: 412 × 0.83 gives 342.
  for (const [name, screenHeight, windowSize] of screens) {
    it(`shows the phone's whole view between its bars on ${name}, and the page still sees 412×867`, async (t) => {
      await onScreen(1280, screenHeight, async (preview) => {
        const cdp = await preview.page.context().newCDPSession(preview.page);
        const { bounds } = await cdp.send('Browser.getWindowForTarget');
        assert.deepEqual({ width: bounds.width, height: bounds.height }, windowSize);
        // The right size is not enough: a window placed too low would hide the bottom of the
        // phone, so its lower edge must be on the screen as well.
        assert.ok((bounds.top ?? 0) + (bounds.height ?? 0) <= screenHeight, `window at ${bounds.top}, ${bounds.height} high`);
        const seen = await preview.evaluate(() => [innerWidth, innerHeight, document.documentElement.clientWidth]);
        // A clientWidth equal to the inner width means that no scrollbar takes room from the page.
        assert.deepEqual(seen, [412, 867, 412]);
      }, t);
    });
  }

  it('turns the phone on Ctrl+Alt+R, window and all', async (t) => {
    await onScreen(1280, 1200, async (preview) => {
      await preview.page.keyboard.press('Control+Alt+r');
      // A key press returns nothing to wait on, so the page's own orientation tells when the turn
      // has happened.
      await preview.page.waitForFunction(() => screen.orientation.type === 'landscape-primary');
      const cdp = await preview.page.context().newCDPSession(preview.page);
      const { bounds } = await cdp.send('Browser.getWindowForTarget');
      // Without a window frame the bounds are the view's: 915 wide, and 412 less 48 px of bars
      // high.
      assert.deepEqual({ width: bounds.width, height: bounds.height }, { width: 915, height: 364 });
      assert.deepEqual(await preview.evaluate(() => [innerWidth, innerHeight]), [915, 364]);
    }, t);
  });

  it('grows the window to the whole screen while the page is in full screen, upright and turned, and back after', async (t) => {
    await onScreen(1280, 1200, async (preview) => {
      const cdp = await preview.page.context().newCDPSession(preview.page);
      // Reads the window's size and the page's in one list of four numbers, so a window that grew
      // without its page, or the reverse, does not pass.
      const size = async () => {
        const { bounds } = await cdp.send('Browser.getWindowForTarget');
        return [bounds.width, bounds.height, ...(await preview.evaluate(() => [innerWidth, innerHeight]))];
      };
      const becomes = async (expected: number[]) => {
        // A resize lands when the engine gets to it: on a busy machine, seconds after the request.
        for (const end = Date.now() + 10_000; JSON.stringify(await size()) !== JSON.stringify(expected) && Date.now() < end;) await new Promise((resolve) => setTimeout(resolve, 25));
        // The loop above ends quietly when its time is up. This fresh read is what fails then, and
        // it shows the sizes that were reached.
        assert.deepEqual(await size(), expected);
      };
      await preview.evaluate(() => document.body.requestFullscreen());
      // Full screen adds the 48 px of the bars to both window and page: 867 becomes 915.
      await becomes([412, 915, 412, 915]);
      await preview.rotate();
      await becomes([915, 412, 915, 412]);
      await preview.evaluate(() => document.exitFullscreen());
      // The phone was turned during full screen, so leaving it must give the turned view, 915×364,
      // and not the upright one it started from.
      await becomes([915, 364, 915, 364]);
    }, t);
  });

  it("shows the page's dialogs as the phone's web view does, in a window of the host's, and the page gets the answer", async (t) => {
    await onScreen(1280, 720, async (preview) => {
      const cdp = await preview.page.context().newCDPSession(preview.page);
      const width = async () => (await cdp.send('Browser.getWindowForTarget')).bounds.width;
      assert.equal(await width(), 342);
      const kept = () => preview.evaluate(() => (window as unknown as { kept: unknown }).kept);
      // The host's window that opens the dialogs' windows is made with the view, and put off the screen.
      const maker = await until('the window that opens dialogs', () => preview.page.context().pages().find((p) => p !== preview.page));
      // A session reports the window of the page it was made for, so the maker needs its own
      // beside the app window's.
      const makerSession = await preview.page.context().newCDPSession(maker);
      // A negative left edge is the sign that the window has been moved off the screen. Until then
      // it could still be on its way.
      for (const end = Date.now() + 10_000; ((await makerSession.send('Browser.getWindowForTarget')).bounds.left ?? 0) >= 0 && Date.now() < end;) await new Promise((resolve) => setTimeout(resolve, 25));
      // A prompt blocks the page's script until it is answered. The timer lets evaluate() return
      // first; a direct call would keep the test waiting here, unable to reach the dialog.
      await preview.evaluate(() => setTimeout(() => ((window as unknown as { kept: unknown }).kept = prompt('Your name?', 'Ada')), 0));
      const dialog = await hostWindowWith(preview.page, '#text');
      assert.equal(await dialog.textContent('h1'), 'The page at "https://127.0.0.1" says:');
      // Equal outer and inner sizes mean no browser furniture around the dialog, and its width
      // must fit the app window's 342 px.
      assert.deepEqual(await dialog.evaluate(() => [outerWidth - innerWidth, outerHeight - innerHeight, innerWidth <= 342]), [0, 0, true]);
      await dialog.fill('#text', 'Grace');
      await dialog.click('#ok');
      // The answer is on record only some time after the click, so the value the page received is
      // read after this wait.
      await until('the answer', () => preview.dialogs[0]?.answer !== undefined);
      assert.equal(await kept(), 'Grace');
      assert.deepEqual(preview.dialogs.map((d) => [d.type, d.answer, d.text]), [['prompt', 'accept', 'Grace']]);
      // The app window is not widened for Chromium's own box: the page keeps the phone's width.
      assert.equal(await width(), 342);
      assert.deepEqual(await preview.evaluate(() => innerWidth), 412);
      // Answered in Chromium's own box instead (a test in the user's place), the host's window goes.
      await preview.evaluate(() => setTimeout(() => ((window as unknown as { kept: unknown }).kept = confirm('Keep it?')), 0));
      await hostWindowWith(preview.page, '#cancel');
      // The second entry is the confirm, as dialogs are kept in the order they opened. Accepting
      // it directly bypasses the host's window, which then has to close without a click.
      await preview.dialogs[1].dialog?.accept();
      assert.equal(await kept(), true);
      // The two pages left are the app window and the one that opens dialogs.
      await until('the dialog window gone', () => preview.page.context().pages().length === 2);
      // The waiting line must come before the answer line. The group in the middle allows other
      // lines between them.
      assert.match(preview.lines.join('\n'), /Page prompt "Your name\?": waiting for you in the window\.\n(.*\n)*Page prompt "Your name\?": accept with "Grace" \(window\)\./);
    }, t);
  });

  it("names the frame of another site that opens a dialog, not the page that holds it", async (t) => {
    await onScreen(1280, 1200, async (preview) => {
      await preview.evaluate(() => location.assign('/framed'));
      const dialog = await hostWindowWith(preview.page, '#text');
      assert.equal(await dialog.textContent('h1'), 'The page at "https://localhost" says:');
      await dialog.fill('#text', 'secret');
      await dialog.click('#ok');
      await until('the answer', () => preview.dialogs[0]?.answer !== undefined);
      // The first frame is the page itself, the second its iframe. The answer must have reached
      // the frame's window, where the prompt was called.
      assert.equal(await preview.page.frames()[1]?.evaluate(() => (window as unknown as { kept: unknown }).kept), 'secret');
    }, t);
  });

  it("opens the machine's own camera in a window, the fake one where it has none or with --fake-media", async (t) => {
    // Resolves with the error's name instead of rejecting, so one pattern can describe a working
    // track or the expected failure.
    const camera = () => new Promise<string>((resolve) => {
      navigator.mediaDevices.getUserMedia({ video: true }).then(
        (stream) => resolve(stream.getVideoTracks()[0].label),
        (error: Error) => resolve(error.name),
      );
    });
    // Each case holds its name, the preview's options, a pattern for the track's label or error
    // name, and a pattern for the line printed about the devices. Undefined in the last place
    // means that no such line may appear.
    const cases: [string, Partial<PreviewOptions>, RegExp, RegExp | undefined][] = [
      // This machine has no camera: the fake one, and the line says why.
      ['no device here', {}, /fake/i, /^No camera .* found on this machine: pages get Chromium's fake camera and microphone/],
      ['--fake-media', { fakeMedia: true }, /fake/i, undefined],
      // A stand-in list that claims both: Chromium looks for the real ones, and finds none here.
      ['devices listed', { captureDevices: () => ({ cameras: ['/dev/video0'], microphones: ['/dev/snd/pcmC0D0c'] }) }, /^NotFoundError$|^NotReadableError$/, /this machine's own/],
    ];
    for (const [name, options, track, line] of cases) {
      await onScreen(1280, 1200, async (preview) => {
        assert.match(await preview.evaluate(camera), track, name);
        // Keeps only the lines about where the camera comes from, so other output does not disturb
        // the check for silence.
        const said = preview.lines.filter((each) => /fake camera|this machine's own/.test(each));
        if (line === undefined) assert.deepEqual(said, [], name);
        else assert.match(said.join('\n'), line, name);
      }, t, { ...options, answers: { camera: ['allow'] } });
    }
  });

  it('refuses the downloads the phone would not make, and Chromium saves the others', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'window-downloads-'));
    try {
      await onScreen(1280, 1200, async (preview) => {
        for (const id of ['data', 'blob', 'report']) {
          // The count before the click is the index the new download will get, so the wait below
          // cannot be satisfied by an earlier one.
          const count = preview.downloads.length;
          await preview.evaluate(`document.getElementById('${id}').click()`);
          // A download may not be listed yet, or may still be running. Only saved and refused are
          // final, and waiting for one of them keeps the three downloads in order.
          await until(`the ${id} download`, () => ['saved', 'refused'].includes(preview.downloads[count]?.state ?? ''));
        }
        assert.deepEqual(preview.downloads.map((d) => d.state), ['refused', 'refused', 'saved']);
        // A moment for a page-made file that Chromium finished before the refusal reached it.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // The directory is checked besides the states, since a refused download could still have
        // left a file.
        assert.deepEqual(readdirSync(dir), ['report.pdf']);
        // One line for the data link and one for the blob link.
        assert.equal(preview.lines.filter((line) => / download exists only inside the page .* \(as on the phone\)\.$/.test(line)).length, 2);
        // Where the saved one went, in the terminal too.
        assert.ok(preview.lines.includes(`Downloaded "report.pdf" (${statSync(join(dir, 'report.pdf')).size} bytes) into ${dir}.`), preview.lines.join('\n'));
      }, t, { downloadsDir: dir });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has no hover: the mouse is a finger, so a link under it is not hovered', async (t) => {
    await onScreen(1280, 1200, async (preview) => {
      await preview.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { seen: string[] }).seen = seen;
        for (const type of ['mouseover', 'mouseenter', 'mousemove']) document.getElementById('link')?.addEventListener(type, () => seen.push(type));
      });
      const box = await preview.page.locator('#link').boundingBox();
      assert.ok(box !== null);
      // Three points along the link's width at half its height, so the pointer moves within the
      // link and not just onto it.
      for (const step of [0.2, 0.5, 0.8]) await preview.page.mouse.move(box.x + box.width * step, box.y + box.height / 2);
      // The test expects nothing to happen, so it gives late events time to arrive before it
      // looks.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.deepEqual(await preview.evaluate(() => [(window as unknown as { seen: string[] }).seen, document.getElementById('link')?.matches(':hover')]), [[], false]);
    }, t);
  });

  it('shows the system permission dialog in a window of its own, which the page cannot reach, and takes its answer', async (t) => {
    await onScreen(1280, 1200, async (preview) => {
      // The page opens a window of its own as it asks, hoping to be taken for the dialog and answer it itself.
      const asked = preview.evaluate(() => {
        // The promise settles only when the dialog is answered, so the test keeps it and awaits it
        // after the click. The tracks are stopped at once because only the outcome matters.
        const asking = navigator.mediaDevices.getUserMedia({ video: true }).then((s) => (s.getTracks().forEach((track) => track.stop()), 'video'), (e: Error) => e.name);
        const own = window.open('about:blank', 'x', 'popup,width=300,height=200');
        // Every 5 ms the page looks in the window it opened for the dialog's button and tries to
        // set the choice itself. This could only work if that window were the one used for the
        // dialog.
        const answer = setInterval(() => {
          const choice = own?.document?.getElementById('once');
          if (choice) (own as unknown as { choice: string }).choice = 'once';
        }, 5);
        return asking.finally(() => clearInterval(answer));
      });
      // The page's own window is closed as it appears; the dialog is the window that holds the answers.
      let dialog: Page | undefined;
      // Searches by the answer button and not by window count, as the page's own window may be
      // open for a moment too. Errors from a window that closes during the search are ignored.
      for (const end = Date.now() + 15_000; dialog === undefined && Date.now() < end; await new Promise((resolve) => setTimeout(resolve, 50))) {
        for (const other of preview.page.context().pages().filter((p) => p !== preview.page)) {
          if ((await other.$('#always').catch(() => null)) !== null) dialog = other;
        }
      }
      assert.ok(dialog, 'the system dialog');
      // It is the host's window, not the page's.
      assert.equal(await dialog!.evaluate(() => window.opener), null);
      // Leaves time for a second prompt or an answer from the page to show up before the prompts
      // are counted.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(preview.permissions.prompts.length, 1);
      assert.match((await dialog!.textContent('p')) ?? '', /^Allow Test to take pictures and record video\?$/);
      // The page sees no window of it: not by name, not as a frame.
      assert.deepEqual(await preview.evaluate(() => [window.length, window.opener === null]), [0, true]);
      await dialog!.click('#always');
      // The request resolves with video only now, after the click in the host's window.
      assert.equal(await asked, 'video');
      // The host's window that opens the page's dialogs stays.
      await until('the dialog gone', () => preview.page.context().pages().length === 2);
      assert.ok(preview.lines.includes('System prompt: allow the app to take pictures and record video? allow'));
    }, t);
  });

  it("shows the location dialog with the phone's precise and approximate tiles, without browser furniture, centred over the phone, and the page gets what was picked", async (t) => {
    await onScreen(1280, 1200, async (preview) => {
      // A refusal resolves to -1, which no real accuracy can be, so a failure shows up as a wrong
      // number instead of a rejected promise.
      const asked = preview.evaluate(() => new Promise<number>((resolve) => navigator.geolocation.getCurrentPosition((p) => resolve(p.coords.accuracy), () => resolve(-1))));
      const dialog = await hostWindowWith(preview.page, '#approximate');
      const app = await (await preview.page.context().newCDPSession(preview.page)).send('Browser.getWindowForTarget');
      const own = await (await preview.page.context().newCDPSession(dialog)).send('Browser.getWindowForTarget');
      // No tab strip, no address bar: the window is its content.
      assert.deepEqual(await dialog.evaluate(() => [outerWidth - innerWidth, outerHeight - innerHeight]), [0, 0]);
      assert.ok((own.bounds.width ?? 0) <= 412, `${own.bounds.width} wide`);
      // The centre of a window: its left and top edges plus half its width and height.
      const middle = (b: typeof app.bounds) => [(b.left ?? 0) + (b.width ?? 0) / 2, (b.top ?? 0) + (b.height ?? 0) / 2];
      const [appX, appY] = middle(app.bounds);
      const [ownX, ownY] = middle(own.bounds);
      // One pixel of difference is allowed, because an odd size puts the centre on a half pixel
      // that a whole-pixel position cannot match.
      assert.ok(Math.abs(appX - ownX) <= 1 && Math.abs(appY - ownY) <= 1, `centred: ${[appX, appY]} and ${[ownX, ownY]}`);
      // The tile only picks the precision; the answer is given by the button after it.
      await dialog.click('#approximate');
      await dialog.click('#once');
      // The accuracy is in metres, and 2000 shows that the page got the approximate position.
      assert.equal(await asked, 2000);
      assert.ok(preview.lines.includes("System prompt: allow the app to access this device's location? allow approximate"));
    }, t, { config: { appId: 'org.example.test', appName: 'Test', location: 'precise' } });
  });

  it("takes its pictures without undoing the phone's screen, and with no desktop scrollbar over a tall page", async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'window-picture-'));
    try {
      // The density is the number of picture pixels for each CSS pixel, and the margins below are
      // multiplied by it to cover the same part of the screen at both scales.
      for (const [scale, density] of [['css', 1], ['device', 2.625]] as const) {
        await onScreen(1280, 1200, async (preview) => {
          await preview.page.goto(`${preview.startAddress}tall/`);
          const file = join(dir, `${scale}.png`);
          await preview.screenshot(file);
          // Chromium restores the capturing session's emulation after a capture at another scale or beyond the view.
          const seen = () => preview.evaluate(() => [screen.width, screen.height, devicePixelRatio, innerWidth, innerHeight]);
          assert.deepEqual(await seen(), [412, 915, 2.625, 412, 867], scale);
          // The query makes this a new load of the same tall page, to show that the phone's
          // metrics also hold for the page after a picture.
          await preview.page.goto(`${preview.startAddress}tall/?again`);
          assert.deepEqual(await seen(), [412, 915, 2.625, 412, 867], `${scale}, the next page`);
          const picture = PNG.sync.read(readFileSync(file));
          assert.deepEqual([picture.width, picture.height], scale === 'css' ? [412, 915] : [1080, 2400]);
          // The view's right edge, between the status bar and the gesture bar: the page's own white throughout.
          const grey: number[][] = [];
          // Starts 40 px from the top and stops 60 px from the bottom, clear of both bars. At
          // 2.625 that is row 105 up to 2242. A scrollbar is tall, so looking at every seventh row
          // is enough to meet it.
          for (let y = Math.round(40 * density); y < picture.height - Math.round(60 * density); y += 7) {
            // The last 14 CSS pixels, where a desktop scrollbar would be: columns 398 to 411 at
            // density 1, and 1043 to 1079 at 2.625.
            for (let x = picture.width - Math.round(14 * density); x < picture.width; x += 1) {
              const at = (y * picture.width + x) * 4;
              if (picture.data[at] !== 255 || picture.data[at + 1] !== 255 || picture.data[at + 2] !== 255) grey.push([x, y]);
            }
          }
          // Three points are enough to locate a fault without printing thousands, and the slice is
          // empty only when the whole list is.
          assert.deepEqual(grey.slice(0, 3), [], scale);
        }, t, { screenshotScale: scale });
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
