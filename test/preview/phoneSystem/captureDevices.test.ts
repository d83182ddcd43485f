/*
 * Checks how the preview picks between the machine's camera and microphone and Chromium's fake
 * ones. chooseCaptureDevices makes the choice and its launch arguments, findCaptureDevices lists
 * the devices by file name, and the last test starts a real Chromium to see that the arguments
 * arrive. The first two parts need no hardware: the devices come from a table or from empty files.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { type CaptureDevices, chooseCaptureDevices, findCaptureDevices } from '../../../platform/preview/phoneSystem/captureDevices';
import { launchChromium } from '../../../platform/preview/chromium/chromiumLaunch';
import { findChromium } from '../../../platform/preview/chromium/chromiumPath';

const FAKE = '--use-fake-device-for-media-stream';

describe('the capture devices pages get', () => {
  const both: CaptureDevices = { cameras: ['/dev/video0'], microphones: ['/dev/snd/pcmC1D0c'] };
  // After its name, each row says whether there is a window, whether fakes were asked for, what
  // the machine has, whether its own devices are used and which line is expected. One missing kind
  // is enough to turn to the fakes for both.
  const cases: [string, boolean, boolean, CaptureDevices, boolean, RegExp | undefined][] = [
    ['a window with a camera and a microphone: the machine\'s own', true, false, both, true, /this machine's own \(\/dev\/video0, \/dev\/snd\/pcmC1D0c\); --fake-media/],
    ['a window with --fake-media', true, true, both, false, undefined],
    ['headless', false, false, both, false, undefined],
    ['a window and no camera', true, false, { ...both, cameras: [] }, false, /^No camera \(no \/dev\/video\*\) found on this machine: pages get Chromium's fake camera and microphone/],
    ['a window and no microphone', true, false, { ...both, microphones: [] }, false, /^No microphone \(no capture device in \/dev\/snd\) found/],
    ['a window and neither', true, false, { cameras: [], microphones: [] }, false, /^No camera .* and no microphone .* found/],
  ];
  for (const [name, windowed, fakeAsked, devices, real, line] of cases) {
    it(name, () => {
      let looked = false;
      // The devices are passed as a function, so the test can see whether the machine was looked
      // at.
      const choice = chooseCaptureDevices(windowed, fakeAsked, () => ((looked = true), devices));
      assert.equal(choice.real, real);
      assert.deepEqual(choice.args, real ? [] : [FAKE]);
      if (line === undefined) assert.equal(choice.line, undefined);
      else assert.match(choice.line ?? '', line);
      // Headless and asked-for fakes need no look at the machine.
      assert.equal(looked, windowed && !fakeAsked);
    });
  }

  it('lists cameras and sound capture devices, not playback or control devices', () => {
    const dev = mkdtempSync(join(tmpdir(), 'dev-'));
    try {
      mkdirSync(join(dev, 'snd'));
      // Names alone decide here, as these are plain files. Sound devices ending in "c" capture and
      // those in "p" play back, so pcmC0D0c counts and pcmC0D0p does not; video-x has no number.
      for (const name of ['video0', 'video1', 'video-x', 'vhci', 'snd/pcmC0D0p', 'snd/pcmC0D0c', 'snd/controlC0', 'snd/pcmC2D1c']) writeFileSync(join(dev, name), '');
      assert.deepEqual(findCaptureDevices(dev), {
        cameras: [join(dev, 'video0'), join(dev, 'video1')],
        microphones: [join(dev, 'snd/pcmC0D0c'), join(dev, 'snd/pcmC2D1c')],
      });
      // A machine without such a folder has no devices; that is not an error.
      assert.deepEqual(findCaptureDevices(join(dev, 'none')), { cameras: [], microphones: [] });
    } finally {
      rmSync(dev, { recursive: true, force: true });
    }
  });

  it("starts Chromium with its fake devices only when they were chosen", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'capture-launch-'));
    try {
      // A Chromium that writes down its arguments.
      const chromium = join(dir, 'chromium');
      // Writes one argument per line, then uses exec to become the real Chromium under the same
      // process id, so ending the launched process ends the browser. The file is overwritten by
      // the next launch.
      writeFileSync(chromium, `#!/bin/sh\nfor a in "$@"; do echo "$a"; done > '${join(dir, 'args')}'\nexec '${findChromium(undefined)}' "$@"\n`);
      chmodSync(chromium, 0o755);
      const settings = { args: [], preferences: {}, fontSizes: { standard: 16, fixed: 13 }, fontFamilies: {}, javaScriptEnabled: true };
      // The first choice has both devices and a window, so no fake flag; the second is headless
      // and must carry it. The launch itself is headless both times.
      for (const [choice, fake] of [[chooseCaptureDevices(true, false, () => ({ cameras: ['/dev/video0'], microphones: ['/dev/snd/pcmC0D0c'] })), false], [chooseCaptureDevices(false, false, () => ({ cameras: [], microphones: [] })), true]] as const) {
        // Each launch gets a profile folder of its own, named "false" or "true".
        const running = await launchChromium({ chromiumPath: chromium, headless: true, profileDir: join(dir, String(fake)), acceptedSpkiHashes: [], settings, captureArgs: choice.args });
        await running.end();
        // Compares whole lines, so an argument that merely contains the flag's text does not
        // count.
        assert.equal(readFileSync(join(dir, 'args'), 'utf8').split('\n').includes(FAKE), fake);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
