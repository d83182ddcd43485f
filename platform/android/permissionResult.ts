import type { PermissionAnswer } from '../../integration/PermissionService';

/** PackageManager.PERMISSION_GRANTED */
const PERMISSION_GRANTED = 0;

/**
 * Reads the system's permission result. No entry for the permission is a refusal. A refusal is for good when the
 * system will show no more prompts for it, which the rationale flag tells only by its change: it is false before
 * the first prompt, after a dismissed first prompt (API 30+) and after "don't ask again" alike.
 * - the flag went from true to false: the user has just refused for good;
 * - false before and after: either no prompt was shown, or the user dismissed the first one. Only a refusal for
 *   good already seen for this permission in this run tells that no prompt can have been shown; otherwise it is
 *   an ordinary refusal, and the system will ask again next time.
 * @param rationaleBefore `shouldShowRequestPermissionRationale` read just before the request
 * @param rationaleAfter the same flag, read once the result is in
 * @param refusedForGoodEarlier this run has already seen the permission refused for good
 */
export function answerFromResult(
  permission: string,
  permissions: ArrayLike<string> | null | undefined,
  grantResults: ArrayLike<number> | null | undefined,
  rationaleBefore: boolean,
  rationaleAfter: () => boolean,
  refusedForGoodEarlier: boolean,
): PermissionAnswer {
  const index = Array.from(permissions ?? []).indexOf(permission);
  const result = index < 0 ? undefined : grantResults?.[index];
  if (result === undefined) return 'denied';
  if (result === PERMISSION_GRANTED) return 'granted';
  if (rationaleAfter()) return 'denied';
  return rationaleBefore || refusedForGoodEarlier ? 'permanentlyDenied' : 'denied';
}
