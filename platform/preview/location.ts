import type { CDPSession } from 'playwright-core';
import { PreviewError } from './PreviewError';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the simulated phone is without --location: a fixed place, so that a page's map shows the same each run. */
export const DEFAULT_POSITION: Position = { latitude: 51.5007, longitude: -0.1246 };

/** The accuracy a phone's fused location typically reports outdoors, in metres. */
const ACCURACY_M = 15;

/** `--location LAT,LON`: decimal degrees, latitude first. */
export function parsePosition(text: string): Position {
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text);
  const latitude = match === null ? NaN : Number(match[1]);
  const longitude = match === null ? NaN : Number(match[2]);
  if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) {
    throw new PreviewError(`--location ${JSON.stringify(text)} is not understood: use LAT,LON in decimal degrees, e.g. --location 48.8584,2.2945`);
  }
  return { latitude, longitude };
}

/**
 * The engine's location source in the preview: the position the page gets once a request is allowed. Allowing is
 * the bridge's: the engine refuses every origin it did not grant, as it does for the camera.
 */
export async function emulatePosition(cdp: CDPSession, position: Position): Promise<void> {
  await cdp.send('Emulation.setGeolocationOverride', { ...position, accuracy: ACCURACY_M });
}

/**
 * Applies the bridge's answer for one location request. Chromium keys the permission by the top page's origin, as
 * it does the camera's: a frame's grant opens only under a trusted top page, and a refusal for a frame leaves the
 * top page's own answer alone.
 */
export async function applyLocationAnswer(
  cdp: CDPSession,
  origin: string,
  allowed: boolean,
  topOrigin: string | undefined,
  isTrusted: (origin: string) => boolean,
): Promise<boolean> {
  if (topOrigin === undefined) return false;
  const ownTopPage = topOrigin === origin;
  if (allowed && !ownTopPage && !isTrusted(topOrigin)) return false;
  if (!allowed && !ownTopPage) return true;
  await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: allowed ? 'granted' : 'denied', origin: topOrigin });
  return true;
}
