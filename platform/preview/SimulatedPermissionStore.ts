import type { LocationAccess, LocationPermissionService } from '../../integration/LocationBridge';
import type { DevicePermission, PermissionAnswer, PermissionService } from '../../integration/PermissionService';

/** The simulated system's permissions: the devices', and the location's (asked only when the config turns it on). */
export type PreviewPermission = DevicePermission | 'location';

/** The app's standing with the simulated OS for one permission, as Android keeps it. */
export type OsPermissionState = 'notDecided' | 'granted' | 'denied' | 'permanentlyDenied';

export type PromptAnswer = 'allow' | 'refuse';

/** Shows the system prompt for one permission and resolves with the user's choice. */
export type Prompt = (permission: PreviewPermission) => Promise<PromptAnswer>;

/**
 * The preview's stand-in for Android's runtime permissions: an undecided permission prompts; allowed stays
 * allowed; a second refusal is for good and prompts no more. One prompt at a time, as on a phone.
 */
export class SimulatedPermissionStore implements PermissionService, LocationPermissionService {
  private readonly states: Record<PreviewPermission, OsPermissionState>;
  private queue: Promise<unknown> = Promise.resolve();
  /** Every prompt shown, in order. */
  readonly prompts: PreviewPermission[] = [];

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

  /** One location permission here: the phone's choice between precise and approximate is the user's alone. */
  requestLocation(_access: Exclude<LocationAccess, 'off'>): Promise<PermissionAnswer> {
    return this.request('location');
  }

  request(permission: PreviewPermission): Promise<PermissionAnswer> {
    const answer = this.queue.then(() => this.decide(permission));
    this.queue = answer.catch(() => undefined);
    return answer;
  }

  private async decide(permission: PreviewPermission): Promise<PermissionAnswer> {
    const state = this.states[permission];
    if (state === 'granted') return 'granted';
    if (state === 'permanentlyDenied') return 'permanentlyDenied';
    this.prompts.push(permission);
    const choice = await this.prompt(permission);
    if (choice === 'allow') {
      this.states[permission] = 'granted';
      return 'granted';
    }
    this.states[permission] = state === 'denied' ? 'permanentlyDenied' : 'denied';
    return this.states[permission] === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
  }
}
