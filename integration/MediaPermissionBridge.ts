import type { MediaAccessReply, MediaAccessRequest } from './mediaAccess';
import type { MediaResource } from './MediaResource';
import type { PermissionService } from './PermissionService';
import type { TrustedOrigins } from './trustedOrigins';

const DENY: MediaAccessReply = Object.freeze({ decision: 'deny', resources: Object.freeze([]) });

/** The only place where the shell decides what a page may use. Keeps nothing between runs. */
export class MediaPermissionBridge {
  constructor(
    private readonly trustedOrigins: TrustedOrigins,
    private readonly permissions: PermissionService,
  ) {}

  async onMediaAccessRequest(request: MediaAccessRequest): Promise<MediaAccessReply> {
    if (!this.trustedOrigins.includes(request.origin)) return DENY;
    const asked = new Set(request.resources);
    const granted: MediaResource[] = [];
    // Fixed order whatever the page's order; each awaited before the next, and only "denied" refuses.
    if (asked.has('camera') && (await this.permissions.request('camera')) !== 'denied') granted.push('camera');
    if (asked.has('microphone') && (await this.permissions.request('microphone')) !== 'denied') granted.push('microphone');
    if (asked.has('cameraAndMicrophone')) {
      const camera = await this.permissions.request('camera');
      const microphone = await this.permissions.request('microphone');
      if (camera !== 'denied' && microphone !== 'denied') granted.push('cameraAndMicrophone');
    }
    return granted.length > 0 ? { decision: 'grant', resources: granted } : DENY;
  }
}
