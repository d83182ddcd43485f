import type { PermissionAnswer } from '../../integration/PermissionService';

/** PackageManager.PERMISSION_GRANTED */
const PERMISSION_GRANTED = 0;

/**
 * Reads the system's permission result: no entry for the permission is a refusal; a refusal after which the system
 * will no longer show the prompt (no rationale) is permanent.
 */
export function answerFromResult(
  permission: string,
  permissions: ArrayLike<string> | null | undefined,
  grantResults: ArrayLike<number> | null | undefined,
  systemWillAskAgain: () => boolean,
): PermissionAnswer {
  const index = Array.from(permissions ?? []).indexOf(permission);
  const result = index < 0 ? undefined : grantResults?.[index];
  if (result === undefined) return 'denied';
  if (result === PERMISSION_GRANTED) return 'granted';
  return systemWillAskAgain() ? 'denied' : 'permanentlyDenied';
}
