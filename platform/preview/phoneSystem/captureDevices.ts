import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The machine's capture devices as the kernel lists them: cameras (V4L2) and sound capture devices (ALSA). */
export interface CaptureDevices {
  readonly cameras: readonly string[];
  readonly microphones: readonly string[];
}

/** Chromium's own stand-ins: a test pattern for the camera and a tone for the microphone. */
const FAKE_DEVICES = '--use-fake-device-for-media-stream';

function entries(folder: string, name: RegExp): string[] {
  try {
    return readdirSync(folder)
      .filter((entry) => name.test(entry))
      .sort()
      .map((entry) => join(folder, entry));
  } catch {
    return [];
  }
}

/** The cameras and microphones under `dev` (/dev/video*, and ALSA's capture devices /dev/snd/pcmC*D*c). */
export function findCaptureDevices(dev = '/dev'): CaptureDevices {
  return { cameras: entries(dev, /^video\d+$/), microphones: entries(join(dev, 'snd'), /^pcmC\d+D\d+c$/) };
}

/** Which devices Chromium opens for a page the bridge allowed, its arguments for that, and the line that says so. */
export interface CaptureChoice {
  readonly real: boolean;
  readonly args: readonly string[];
  readonly line?: string;
}

/**
 * In a window the maker's own camera and microphone, so that a site's scanner or call sees the maker; headless,
 * and when asked with --fake-media, Chromium's fake ones. Chromium fakes both or neither, so a machine without a
 * camera or without a microphone gets both fake ones, with a line. Either way a device opens only for what the
 * bridge granted (the engine denies every origin until then).
 */
export function chooseCaptureDevices(windowed: boolean, fakeAsked: boolean, devices: () => CaptureDevices): CaptureChoice {
  if (!windowed || fakeAsked) return { real: false, args: [FAKE_DEVICES] };
  const found = devices();
  const missing = [found.cameras.length === 0 ? 'camera (no /dev/video*)' : '', found.microphones.length === 0 ? 'microphone (no capture device in /dev/snd)' : ''].filter((what) => what !== '');
  if (missing.length > 0) {
    return { real: false, args: [FAKE_DEVICES], line: `No ${missing.join(' and no ')} found on this machine: pages get Chromium's fake camera and microphone (a test pattern and a tone).` };
  }
  return {
    real: true,
    args: [],
    line: `Pages allowed the camera or microphone get this machine's own (${[...found.cameras, ...found.microphones].join(', ')}); --fake-media gives them Chromium's fake ones.`,
  };
}
