import type { DevicePermission, PermissionAnswer, PermissionService } from '../../integration/PermissionService';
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
  request(activity: Activity, permission: string, requestCode: number): void;
  /** Each listener returns the function that removes it. */
  onResult(listener: (requestCode: number, permissions: ArrayLike<string> | null, grantResults: ArrayLike<number> | null) => void): () => void;
  onActivityDestroyed(listener: (activity: Activity) => void): () => void;
}

/**
 * Android's runtime permissions. The system shows one permission dialog at a time, so requests wait in line here
 * and each gets a real answer; the bridge itself never holds a run back. A request whose activity ends before the
 * result comes answers "denied", so the line never stalls.
 */
export class AndroidPermissionService<Activity> implements PermissionService {
  private queue: Promise<unknown> = Promise.resolve();
  private nextCode = REQUEST_CODE_BASE;
  /** Permissions seen refused for good in this run: the system shows no prompt for them. */
  private readonly refusedForGood = new Set<string>();

  constructor(private readonly system: PermissionSystem<Activity>) {}

  request(permission: DevicePermission): Promise<PermissionAnswer> {
    const answer = this.queue.then(() => this.ask(MANIFEST_NAME[permission]));
    this.queue = answer.catch((): void => undefined);
    return answer;
  }

  private ask(name: string): Promise<PermissionAnswer> {
    const { system } = this;
    const activity = system.activity();
    // No window to show a prompt in (the app is between activities): nothing can be allowed now.
    if (activity === undefined) return Promise.resolve('denied');
    if (system.holds(activity, name)) {
      this.refusedForGood.delete(name);
      return Promise.resolve('granted');
    }
    // A dialog asked for from the background may never show, and the line behind it would wait for ever.
    if (!system.inForeground()) return Promise.resolve('denied');
    const rationaleBefore = system.showsRationale(activity, name);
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
            const answer = answerFromResult(name, permissions, grantResults, rationaleBefore, () => system.showsRationale(activity, name), this.refusedForGood.has(name));
            if (answer === 'permanentlyDenied') this.refusedForGood.add(name);
            else this.refusedForGood.delete(name);
            return answer;
          });
        }),
        system.onActivityDestroyed((destroyed) => {
          if (destroyed === activity) settle(() => 'denied');
        }),
      );
      try {
        system.request(activity, name, code);
      } catch (error) {
        settle(() => {
          throw error;
        });
      }
    });
  }
}
