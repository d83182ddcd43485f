import type { PermissionAnswer } from './PermissionService';
import type { TrustedOrigins } from './trustedOrigins';

/** How much of the user's location the app may pass to its trusted pages: a constant of the build. */
export const LOCATION_ACCESS = ['off', 'approximate', 'precise'] as const;

export type LocationAccess = (typeof LOCATION_ACCESS)[number];

/** The system's location permission: the coarse one alone, or the precise one with it. */
export interface LocationPermissionService {
  requestLocation(access: Exclude<LocationAccess, 'off'>): Promise<PermissionAnswer>;
}

/**
 * The pages' location requests, by the camera's rule: only the start address's origin and the trusted origins,
 * and only after the system prompt. Unlike a device, a location is passed on only when the system granted it:
 * the engine keeps no answer across runs, so the system's is the only memory, and with a refusal for good there is
 * nothing to pass on. With access off every request is refused at once.
 */
export class LocationBridge {
  constructor(
    private readonly access: LocationAccess,
    private readonly trustedOrigins: TrustedOrigins,
    private readonly permissions: LocationPermissionService,
  ) {}

  async onLocationRequest(origin: unknown): Promise<boolean> {
    if (this.access === 'off' || !this.trustedOrigins.includes(origin)) return false;
    return (await this.permissions.requestLocation(this.access)) === 'granted';
  }
}
