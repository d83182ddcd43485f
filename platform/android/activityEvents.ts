import {
  Application,
  type AndroidActivityEventData,
  type AndroidActivityRequestPermissionsEventData,
  type AndroidActivityResultEventData,
} from '@nativescript/core/application';

export type Activity = androidx.appcompat.app.AppCompatActivity;

/**
 * The activity events the shell follows, from the toolkit. Each `on…` returns the function that removes the
 * listener, so that nothing waiting for an answer keeps an ended activity alive.
 */
export const activityEvents = {
  /** The activity shown now, or the one the app started with; none while the app is between activities. */
  current(): Activity | undefined {
    const activity = Application.android.foregroundActivity ?? Application.android.startActivity;
    if (activity === undefined || activity === null || activity.isFinishing() || activity.isDestroyed()) return undefined;
    return activity;
  },

  onDestroyed(listener: (activity: Activity) => void): () => void {
    const handler = (event: AndroidActivityEventData): void => listener(event.activity);
    Application.android.on(Application.android.activityDestroyedEvent, handler);
    return () => Application.android.off(Application.android.activityDestroyedEvent, handler);
  },

  onResult(listener: (requestCode: number, resultCode: number, data: android.content.Intent | null) => void): () => void {
    const handler = (event: AndroidActivityResultEventData): void => listener(event.requestCode, event.resultCode, event.intent ?? null);
    Application.android.on(Application.android.activityResultEvent, handler);
    return () => Application.android.off(Application.android.activityResultEvent, handler);
  },

  onPermissionResult(listener: (requestCode: number, permissions: ArrayLike<string> | null, grantResults: ArrayLike<number> | null) => void): () => void {
    const handler = (event: AndroidActivityRequestPermissionsEventData): void => listener(event.requestCode, event.permissions ?? null, event.grantResults ?? null);
    Application.android.on(Application.android.activityRequestPermissionsEvent, handler);
    return () => Application.android.off(Application.android.activityRequestPermissionsEvent, handler);
  },
};
