import type { LocationAccess } from '../../integration/LocationBridge';

export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

/**
 * What each location access asks of the system, the manifest and the runtime request alike. From API 31 the system
 * asks for the precise location only together with the approximate one, and the user may grant the approximate
 * one alone; below, the two come as one group.
 */
export const LOCATION_NAMES: Readonly<Record<Exclude<LocationAccess, 'off'>, readonly string[]>> = {
  approximate: [COARSE_LOCATION],
  precise: [FINE_LOCATION, COARSE_LOCATION],
};
