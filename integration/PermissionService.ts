/** The operating system's runtime permissions the bridge asks for. */
export type DevicePermission = 'camera' | 'microphone';

export type PermissionAnswer = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface PermissionService {
  /** Shows the system prompt if the user has not decided yet; an answer without an entry for the permission is denied. */
  request(permission: DevicePermission): Promise<PermissionAnswer>;
}
