/*
 * Compares what page scripts can see in the preview with the compatibility data for the running
 * Chromium version. The first test takes the list of gaps for that version, hands it to a probe in
 * each frame and expects to find none of the names there. The second loads a page that uses hidden
 * features more than once and reads the preview's log lines, which must name each feature a single
 * time.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { describe, it } from 'node:test';
import { chromiumMajor, webViewGaps } from '../../../platform/preview/pageWorld/webViewGaps';
import { html, otherOrigin, START_PATH, withPreview } from '../harness';
import { until } from '../until';

/**
 * In the uses page every Notification call has a script element of its own, because the uncaught
 * ReferenceError ends the script it occurs in. The hid calls are caught, so both run in one
 * script.
 */
const routes = {
  [START_PATH]: (request: IncomingMessage) =>
    html(`<iframe id="same" src="${START_PATH}frame/"></iframe><iframe id="other" src="${otherOrigin(request)}${START_PATH}frame/"></iframe>`),
  [`${START_PATH}frame/`]: html('<p>frame</p>'),
  [`${START_PATH}uses/`]: html(`<script>
try { navigator.hid.requestDevice({ filters: [] }); } catch (e) {}
try { navigator.hid.requestDevice({ filters: [] }); } catch (e) {}
if ('getDisplayMedia' in navigator.mediaDevices) navigator.mediaDevices.getDisplayMedia();
document.createElement('video').remote;
</script><script>new Notification('hello');</script><script>new Notification('again');</script>
<script>if (typeof PushManager !== 'undefined') new PushManager();</script>`),
};

/** What a page learns by looking, in one frame; the kept list's names, as the page would test them. */
function probe(arg: { interfaces: string[]; navigator: string[] }) {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // the page's own globals, nothing from this module.
  return {
    interfaces: arg.interfaces.filter((name) => name in globalThis),
    navigator: arg.navigator.filter((name) => name in navigator),
    samples: [typeof Notification, 'hid' in navigator, 'speechSynthesis' in window, typeof navigator.mediaDevices?.getDisplayMedia, 'pictureInPictureEnabled' in document],
    // What the phone's view has stays.
    kept: [typeof navigator.mediaDevices?.getUserMedia, 'serviceWorker' in navigator, typeof fetch, typeof document.createElement, typeof addEventListener],
  };
}

describe("the phone's web platform in the preview", () => {
  it('hides from every frame what the phone\'s web view lacks, by the kept compatibility data', async () => {
    await withPreview(routes, {}, async (preview) => {
      const version = preview.page.context().browser()?.version() ?? '';
      const gaps = await webViewGaps(chromiumMajor(`Chrome/${version}`));
      // Without this check, empty lists would let the comparison below pass without testing
      // anything.
      assert.ok(gaps.interfaces.includes('Notification') && gaps.members.Navigator?.includes('hid'), 'the data lists what the phone lacks');
      // Names with an underscore are left out of the navigator list, so the probe doesn't look for
      // them.
      const arg = { interfaces: [...gaps.interfaces], navigator: gaps.members.Navigator?.filter((name) => !/_/.test(name)) ?? [] };
      // The top page and its two iframes make three. Looping earlier could miss a frame that isn't
      // attached yet.
      await until('both frames', () => preview.page.frames().length === 3);
      for (const frame of preview.page.frames()) {
        await frame.waitForLoadState();
        assert.deepEqual(await frame.evaluate(probe, arg), {
          interfaces: [],
          navigator: [],
          samples: ['undefined', false, false, 'undefined', false],
          kept: ['function', true, 'function', 'function', 'function'],
        }, frame.url());
      }
    });
  });

  it('logs the first use of each hidden member and interface once', async () => {
    await withPreview(routes, {}, async (preview) => {
      await preview.page.goto(`${preview.startAddress}uses/`);
      await until('the uses', () => preview.lines.filter((line) => line.startsWith('The page used ')).length === 4);
      // A moment for a second report of the same name, which must not come.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // A line whose wording doesn't match the pattern yields undefined and fails the comparison,
      // so this checks the full sentence as well as the order of first use.
      assert.deepEqual(
        preview.lines.filter((line) => line.startsWith('The page used ')).map((line) => /^The page used (\S+), which the phone's web view does not have: it is hidden here too \(MDN browser-compat-data [\d.]+, Chromium \d+\)\.$/.exec(line)?.[1]),
        // An interface the page relied on is seen by its uncaught ReferenceError, once; one it tested for is not.
        ['Navigator.hid', 'MediaDevices.getDisplayMedia', 'HTMLMediaElement.remote', 'Notification'],
      );
    });
  });
});
