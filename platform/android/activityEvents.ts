import {
  Application,
  type AndroidActivityBundleEventData,
  type AndroidActivityEventData,
  type AndroidActivityNewIntentEventData,
  type LaunchEventData,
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

  /** Whether the app is in front of the user: a permission dialog started in the background may never show. */
  inForeground(): boolean {
    return !Application.inBackground;
  },

  /**
   * Inside the activity's `super.onCreate`, before the toolkit sets its content (and reads its launch intent). The
   * saved state is what the system kept for a recreated activity in this process; after the process was ended it
   * reaches only `onLaunch`.
   */
  onCreated(listener: (activity: Activity, savedState: android.os.Bundle | null) => void): () => void {
    const handler = (event: AndroidActivityBundleEventData): void => listener(event.activity, event.bundle ?? null);
    Application.android.on(Application.android.activityCreatedEvent, handler);
    return () => Application.android.off(Application.android.activityCreatedEvent, handler);
  },

  /**
   * The first activity of this process sets its content: the state the system kept for it, also when the process
   * was ended in between (the toolkit then hands `super.onCreate` no state, but this event gets it).
   */
  onLaunch(listener: (activity: Activity | undefined, savedState: android.os.Bundle | null) => void): () => void {
    const handler = (event: LaunchEventData): void => {
      const saved: unknown = event.savedInstanceState;
      listener(Application.android.startActivity ?? undefined, saved instanceof android.os.Bundle ? saved : null);
    };
    Application.on(Application.launchEvent, handler);
    return () => Application.off(Application.launchEvent, handler);
  },

  /** An intent delivered to the running activity, once it is the activity's intent. */
  onNewIntent(listener: (activity: Activity, intent: android.content.Intent) => void): () => void {
    const handler = (event: AndroidActivityNewIntentEventData): void => listener(event.activity, event.intent as android.content.Intent);
    Application.android.on(Application.android.activityNewIntentEvent, handler);
    return () => Application.android.off(Application.android.activityNewIntentEvent, handler);
  },

  /** The system is about to keep the activity's state (`onSaveInstanceState`): what goes into the bundle survives. */
  onSaveState(listener: (activity: Activity, outState: android.os.Bundle) => void): () => void {
    const handler = (event: AndroidActivityBundleEventData): void => listener(event.activity, event.bundle);
    Application.android.on(Application.android.saveActivityStateEvent, handler);
    return () => Application.android.off(Application.android.saveActivityStateEvent, handler);
  },
};
