/** The operating system's runtime permissions the bridge asks for. */
export type DevicePermission = 'camera' | 'microphone';

/** Every status the service can answer; the bridge treats anything else as a refusal. */
export const PERMISSION_ANSWERS = ['denied', 'granted', 'restricted', 'limited', 'permanentlyDenied', 'provisional'] as const;

export type PermissionAnswer = (typeof PERMISSION_ANSWERS)[number];

export interface PermissionService {
  /** Shows the system prompt if the user has not decided yet; an answer without an entry for the permission is denied. */
  request(permission: DevicePermission): Promise<PermissionAnswer>;
}
