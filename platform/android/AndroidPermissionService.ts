import { Application, type AndroidActivityRequestPermissionsEventData } from '@nativescript/core/application';
import type { DevicePermission, PermissionAnswer, PermissionService } from '../../integration/PermissionService';
import { answerFromResult } from './permissionResult';

const REQUEST_CODE_BASE = 0x5e11;

function manifestName(permission: DevicePermission): string {
  return permission === 'camera' ? android.Manifest.permission.CAMERA : android.Manifest.permission.RECORD_AUDIO;
}

/**
 * Android's runtime permissions. The system shows one permission dialog at a time, so requests wait in line here
 * and each gets a real answer; the bridge itself never holds a run back.
 */
export class AndroidPermissionService implements PermissionService {
  private queue: Promise<unknown> = Promise.resolve();
  private nextCode = REQUEST_CODE_BASE;

  request(permission: DevicePermission): Promise<PermissionAnswer> {
    const answer = this.queue.then(() => this.ask(manifestName(permission)));
    this.queue = answer.catch((): void => undefined);
    return answer;
  }

  private ask(name: string): Promise<PermissionAnswer> {
    const activity: androidx.appcompat.app.AppCompatActivity =
      Application.android.foregroundActivity ?? Application.android.startActivity;
    if (androidx.core.content.ContextCompat.checkSelfPermission(activity, name) === android.content.pm.PackageManager.PERMISSION_GRANTED) {
      return Promise.resolve('granted');
    }
    const code = this.nextCode;
    this.nextCode = this.nextCode >= REQUEST_CODE_BASE + 0xff ? REQUEST_CODE_BASE : this.nextCode + 1;
    return new Promise<PermissionAnswer>((resolve) => {
      const onResult = (event: AndroidActivityRequestPermissionsEventData): void => {
        if (event.requestCode !== code) return;
        Application.android.off(Application.android.activityRequestPermissionsEvent, onResult);
        resolve(
          answerFromResult(name, event.permissions, event.grantResults, () =>
            androidx.core.app.ActivityCompat.shouldShowRequestPermissionRationale(activity, name),
          ),
        );
      };
      Application.android.on(Application.android.activityRequestPermissionsEvent, onResult);
      androidx.core.app.ActivityCompat.requestPermissions(activity, [name], code);
    });
  }
}
