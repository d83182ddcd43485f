import type { LocationAccess, LocationPermissionService } from '../../../integration/LocationBridge';
import type { DevicePermission, PermissionAnswer, PermissionService } from '../../../integration/PermissionService';

/** The simulated system's permissions: the devices', and the location's (asked only when the config turns it on). */
export type PreviewPermission = DevicePermission | 'location';

/** The app's standing with the simulated OS for one permission, as Android keeps it. */
export type OsPermissionState = 'notDecided' | 'granted' | 'denied' | 'permanentlyDenied';

/** The user's choice; `allowApproximate` is the location prompt's "Approximate" (Android 12 and later). */
export type PromptAnswer = 'allow' | 'allowApproximate' | 'refuse';

/** How precise a location the app holds: the user may allow only the approximate one. */
export type LocationPrecision = Exclude<LocationAccess, 'off'>;

/**
 * Shows the system prompt for one permission and resolves with the user's choice; for the location, `asked` is
 * what the app asks for (the precise one lets the user choose between precise and approximate).
 */
export type Prompt = (permission: PreviewPermission, asked?: LocationPrecision) => Promise<PromptAnswer>;

/**
 * The preview's stand-in for Android's runtime permissions: an undecided permission prompts; allowed stays
 * allowed; a second refusal is for good and prompts no more. One prompt at a time, as on a phone.
 */
export class SimulatedPermissionStore implements PermissionService, LocationPermissionService {
  private readonly states: Record<PreviewPermission, OsPermissionState>;
  private queue: Promise<unknown> = Promise.resolve();
  /** Every prompt shown, in order. */
  readonly prompts: PreviewPermission[] = [];
  /** What the location permission, once granted, lets pages have. */
  private precision: LocationPrecision = 'precise';

  constructor(
    private readonly prompt: Prompt,
    initial: Partial<Record<PreviewPermission, OsPermissionState>> = {},
  ) {
    this.states = { camera: 'notDecided', microphone: 'notDecided', location: 'notDecided', ...initial };
  }

  /** Whether the app holds the permission, which is what lets the engine open the device. */
  holds(permission: PreviewPermission): boolean {
    return this.states[permission] === 'granted';
  }

  state(permission: PreviewPermission): OsPermissionState {
    return this.states[permission];
  }

  /**
   * The app asks for the approximate location alone, or for the precise one, where the user may still allow only
   * the approximate one (Android 12 and later): `locationPrecision` then says which the user gave.
   */
  requestLocation(access: LocationPrecision): Promise<PermissionAnswer> {
    return this.request('location', access);
  }

  /** What pages get once the location is granted: never more precise than the user allowed or the app asked. */
  locationPrecision(asked: LocationPrecision): LocationPrecision {
    return asked === 'approximate' ? 'approximate' : this.precision;
  }

  request(permission: PreviewPermission, asked?: LocationPrecision): Promise<PermissionAnswer> {
    const answer = this.queue.then(() => this.decide(permission, asked));
    this.queue = answer.catch(() => undefined);
    return answer;
  }

  private async decide(permission: PreviewPermission, asked?: LocationPrecision): Promise<PermissionAnswer> {
    const state = this.states[permission];
    if (state === 'granted') return 'granted';
    if (state === 'permanentlyDenied') return 'permanentlyDenied';
    this.prompts.push(permission);
    const choice = await this.prompt(permission, asked);
    if (choice !== 'refuse') {
      if (permission === 'location') this.precision = choice === 'allowApproximate' ? 'approximate' : 'precise';
      this.states[permission] = 'granted';
      return 'granted';
    }
    this.states[permission] = state === 'denied' ? 'permanentlyDenied' : 'denied';
    return this.states[permission] === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
  }
}
