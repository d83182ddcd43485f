/*
 * Joins AndroidX's permission calls to the activity events without keeping state of its own: a
 * request returns nothing, and its outcome comes later through the result listener.
 */
import { type Activity, activityEvents } from './activityEvents';
import type { PermissionSystem } from './AndroidPermissionService';

/** Android's runtime permission calls, through AndroidX so that they read the same on every API level. */
export const permissionSystem: PermissionSystem<Activity> = {
  // Looked up on each call, since a recreated activity replaces the earlier one; undefined while
  // there is none.
  activity: () => activityEvents.current(),
  inForeground: () => activityEvents.inForeground(),
  holds: (activity, permission) =>
    androidx.core.content.ContextCompat.checkSelfPermission(activity, permission) === android.content.pm.PackageManager.PERMISSION_GRANTED,
  showsRationale: (activity, permission) => androidx.core.app.ActivityCompat.shouldShowRequestPermissionRationale(activity, permission),
  // The spread builds a new array, so the caller's own list is not handed over.
  request: (activity, permissions, requestCode) => androidx.core.app.ActivityCompat.requestPermissions(activity, [...permissions], requestCode),
  onResult: (listener) => activityEvents.onPermissionResult(listener),
  onActivityDestroyed: (listener) => activityEvents.onDestroyed(listener),
};
