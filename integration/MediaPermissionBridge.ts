import type { MediaAccessReply, MediaAccessRequest } from './mediaAccess';
import type { MediaResource } from './MediaResource';
import { PERMISSION_ANSWERS, type PermissionService } from './PermissionService';
import type { TrustedOrigins } from './trustedOrigins';

const DENY: MediaAccessReply = Object.freeze({ decision: 'deny', resources: Object.freeze([]) });
const KNOWN_ANSWERS: ReadonlySet<unknown> = new Set(PERMISSION_ANSWERS);

/** Only "denied" refuses among the known statuses; a status the service should never give fails closed. */
function allows(answer: unknown): boolean {
  return answer !== 'denied' && KNOWN_ANSWERS.has(answer);
}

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
    // Fixed order whatever the page's order; each awaited before the next.
    if (asked.has('camera') && allows(await this.permissions.request('camera'))) granted.push('camera');
    if (asked.has('microphone') && allows(await this.permissions.request('microphone'))) granted.push('microphone');
    if (asked.has('cameraAndMicrophone')) {
      const camera = await this.permissions.request('camera');
      const microphone = await this.permissions.request('microphone');
      if (allows(camera) && allows(microphone)) granted.push('cameraAndMicrophone');
    }
    return granted.length > 0 ? { decision: 'grant', resources: granted } : DENY;
  }
}
