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

/** What an approximate location gives away: a place on a grid of about 2 km, and an accuracy to match. */
const APPROXIMATE_GRID_DEG = 0.02;
const APPROXIMATE_ACCURACY_M = 2000;

/**
 * The engine's location source in the preview: the position the page gets once a request is allowed, precise or
 * approximate as the user allowed. Allowing is the bridge's: the engine refuses every origin it did not grant, as
 * it does for the camera.
 */
export async function emulatePosition(cdp: CDPSession, position: Position, precision: 'precise' | 'approximate' = 'precise'): Promise<void> {
  await cdp.send('Emulation.setGeolocationOverride', precision === 'precise' ? { ...position, accuracy: ACCURACY_M } : { ...approximatePosition(position), accuracy: APPROXIMATE_ACCURACY_M });
}

/** The position snapped to the approximate location's grid, so that nothing finer than the grid reaches a page. */
export function approximatePosition(position: Position): Position {
  const snap = (degrees: number) => Number((Math.round(degrees / APPROXIMATE_GRID_DEG) * APPROXIMATE_GRID_DEG).toFixed(2));
  return { latitude: snap(position.latitude), longitude: snap(position.longitude) };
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
