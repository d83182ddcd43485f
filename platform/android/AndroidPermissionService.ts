import type { LocationAccess, LocationPermissionService } from '../../integration/LocationBridge';
import type { DevicePermission, PermissionAnswer, PermissionService } from '../../integration/PermissionService';
import { LOCATION_NAMES } from './locationPermissions';
import { answerFromResult } from './permissionResult';

const REQUEST_CODE_BASE = 0x5e11;

const MANIFEST_NAME: Readonly<Record<DevicePermission, string>> = {
  camera: 'android.permission.CAMERA',
  microphone: 'android.permission.RECORD_AUDIO',
};

/** The system's side of runtime permissions, for one activity at a time. */
export interface PermissionSystem<Activity> {
  /** The live activity a prompt can be shown over, if any. */
  activity(): Activity | undefined;
  /** Whether the app is in front: the system may never show a dialog started from the background. */
  inForeground(): boolean;
  holds(activity: Activity, permission: string): boolean;
  showsRationale(activity: Activity, permission: string): boolean;
  /** One system dialog for the permissions given together. */
  request(activity: Activity, permissions: readonly string[], requestCode: number): void;
  /** Each listener returns the function that removes it. */
  onResult(listener: (requestCode: number, permissions: ArrayLike<string> | null, grantResults: ArrayLike<number> | null) => void): () => void;
  onActivityDestroyed(listener: (activity: Activity) => void): () => void;
}

/**
 * Android's runtime permissions. The system shows one permission dialog at a time, so requests wait in line here
 * and each gets a real answer; the bridges themselves never hold a run back. A request whose activity ends before
 * the result comes answers "denied", so the line never stalls. A request for several permissions together (the
 * location's) is granted when any of them is: the approximate location alone is still a location.
 */
export class AndroidPermissionService<Activity> implements PermissionService, LocationPermissionService {
  private queue: Promise<unknown> = Promise.resolve();
  private nextCode = REQUEST_CODE_BASE;
  /** Permissions seen refused for good in this run: the system shows no prompt for them. */
  private readonly refusedForGood = new Set<string>();

  constructor(private readonly system: PermissionSystem<Activity>) {}

  request(permission: DevicePermission): Promise<PermissionAnswer> {
    return this.inLine([MANIFEST_NAME[permission]]);
  }

  requestLocation(access: Exclude<LocationAccess, 'off'>): Promise<PermissionAnswer> {
    return this.inLine(LOCATION_NAMES[access]);
  }

  private inLine(names: readonly string[]): Promise<PermissionAnswer> {
    const answer = this.queue.then(() => this.ask(names));
    this.queue = answer.catch((): void => undefined);
    return answer;
  }

  private ask(names: readonly string[]): Promise<PermissionAnswer> {
    const { system } = this;
    const activity = system.activity();
    // No window to show a prompt in (the app is between activities): nothing can be allowed now.
    if (activity === undefined) return Promise.resolve('denied');
    const held = names.filter((name) => system.holds(activity, name));
    if (held.length > 0) {
      for (const name of held) this.refusedForGood.delete(name);
      return Promise.resolve('granted');
    }
    // A dialog asked for from the background may never show, and the line behind it would wait for ever.
    if (!system.inForeground()) return Promise.resolve('denied');
    const rationaleBefore = names.map((name) => system.showsRationale(activity, name));
    const code = this.nextCode;
    this.nextCode = this.nextCode >= REQUEST_CODE_BASE + 0xff ? REQUEST_CODE_BASE : this.nextCode + 1;
    return new Promise<PermissionAnswer>((resolve, reject) => {
      let settled = false;
      const stops: (() => void)[] = [];
      const settle = (outcome: () => PermissionAnswer): void => {
        if (settled) return;
        settled = true;
        for (const stop of stops) stop();
        try {
          resolve(outcome());
        } catch (error) {
          reject(error);
        }
      };
      stops.push(
        system.onResult((requestCode, permissions, grantResults) => {
          if (requestCode !== code) return;
          settle(() => {
            const answers = names.map((name, i) => {
              const answer = answerFromResult(name, permissions, grantResults, rationaleBefore[i], () => system.showsRationale(activity, name), this.refusedForGood.has(name));
              if (answer === 'permanentlyDenied') this.refusedForGood.add(name);
              else this.refusedForGood.delete(name);
              return answer;
            });
            if (answers.includes('granted')) return 'granted';
            return answers.every((answer) => answer === 'permanentlyDenied') ? 'permanentlyDenied' : 'denied';
          });
        }),
        system.onActivityDestroyed((destroyed) => {
          if (destroyed === activity) settle(() => 'denied');
        }),
      );
      try {
        system.request(activity, names, code);
      } catch (error) {
        settle(() => {
          throw error;
        });
      }
    });
  }
}
