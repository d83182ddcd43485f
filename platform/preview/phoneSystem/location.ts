import type { CDPSession } from 'playwright-core';
import { PreviewError } from '../terminal';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the simulated phone is without --location: a fixed place, so that a page's map shows the same each run. */
export const DEFAULT_POSITION: Position = { latitude: 51.5007, longitude: -0.1246 };

/** The accuracy a phone's fused location typically reports outdoors, in metres. */
const ACCURACY_M = 15;

/**
 * What the coarse permission alone gives: the system's own fix, blurred to a grid about 2 km wide (an area of
 * about 3 km², as Android describes the approximate location), reported with that accuracy. The grid keeps a
 * fixed place, so a page's map shows the same each run.
 */
const COARSE_ACCURACY_M = 2000;
const METRES_PER_DEGREE = 111_320;

/** How much of the location a page gets: the precise fix, or the approximate one of the coarse permission. */
export type LocationPrecision = 'precise' | 'approximate';

/** The fix the engine hands a page, for where the phone is and how much of it the system allows. */
export function fixOf(position: Position, precision: LocationPrecision): Position & { readonly accuracy: number } {
  if (precision === 'precise') return { ...position, accuracy: ACCURACY_M };
  const latitudeStep = COARSE_ACCURACY_M / METRES_PER_DEGREE;
  const latitude = Math.max(-90, Math.min(90, snap(position.latitude, latitudeStep)));
  // A degree of longitude narrows towards the poles; near them the grid's column is a whole degree at most.
  const longitudeStep = Math.min(1, latitudeStep / Math.max(Math.cos((latitude * Math.PI) / 180), latitudeStep));
  const longitude = snap(position.longitude, longitudeStep);
  return { latitude, longitude: longitude > 180 ? longitude - 360 : longitude, accuracy: COARSE_ACCURACY_M };
}

/** The middle of the grid cell the value lies in, to a few decimal places (no float noise in the page's figures). */
function snap(value: number, step: number): number {
  return Number(((Math.floor(value / step) + 0.5) * step).toFixed(5));
}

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
 * The engine's location source in the preview: the position the page gets once a request is allowed, precise or
 * approximate as the user allowed. Allowing is the bridge's: the engine refuses every origin it did not grant, as
 * it does for the camera.
 */
export async function emulatePosition(cdp: CDPSession, position: Position, precision: LocationPrecision = 'precise'): Promise<void> {
  await cdp.send('Emulation.setGeolocationOverride', fixOf(position, precision));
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
