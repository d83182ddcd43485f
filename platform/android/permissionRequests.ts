import type { MediaAccessReply, MediaAccessRequest } from '../../integration/mediaAccess';
import { androidIdOf, mediaResourceFromAndroid, type MediaResource } from '../../integration/MediaResource';

/** The engine's request in the bridge's terms; resource strings this shell does not know are left out. */
export function toMediaAccessRequest(origin: string, androidResources: ArrayLike<string>): MediaAccessRequest {
  const resources: MediaResource[] = [];
  for (const id of Array.from(androidResources)) {
    const kind = mediaResourceFromAndroid(id);
    if (kind !== undefined) resources.push(kind);
  }
  return { origin, resources };
}

/** What to hand to `PermissionRequest.grant`: exactly the granted kinds the engine asked for, never more. */
export function grantedAndroidResources(reply: MediaAccessReply, androidResources: ArrayLike<string>): string[] {
  if (reply.decision !== 'grant') return [];
  const asked = new Set(Array.from(androidResources));
  const granted: string[] = [];
  for (const kind of reply.resources) {
    const id = androidIdOf(kind);
    if (id !== undefined && asked.has(id) && !granted.includes(id)) granted.push(id);
  }
  return granted;
}

export interface EngineRequest {
  grant(resources: string[]): void;
  deny(): void;
}

/**
 * Answers the engine once the bridge has: grant the granted resources, else deny. A bridge that failed without a
 * reply denies too, so no page waits forever and no device opens. A request the page withdrew is not answered.
 */
export async function answerEngine(
  request: EngineRequest,
  androidResources: ArrayLike<string>,
  reply: Promise<MediaAccessReply>,
  withdrawn: () => boolean,
): Promise<void> {
  let granted: string[];
  try {
    granted = grantedAndroidResources(await reply, androidResources);
  } catch {
    granted = [];
  }
  if (withdrawn()) return;
  try {
    if (granted.length > 0) request.grant(granted);
    else request.deny();
  } catch {
    // The engine may have dropped the request in the meantime (page gone); there is no one left to answer.
  }
}

/** The engine's request as the chrome client hands it over; `equals` is Java's, for the engine's own copies. */
export interface PendingEngineRequest extends EngineRequest {
  equals(other: unknown): boolean;
}

/**
 * The chrome client's device requests: each goes to the bridge and its reply back to the engine, unless the page
 * withdrew the request in the meantime.
 */
export class PageDeviceRequests {
  private pending: { readonly request: PendingEngineRequest; withdrawn: boolean }[] = [];

  constructor(private readonly onMediaAccessRequest: (request: MediaAccessRequest) => Promise<MediaAccessReply>) {}

  /** Settles once the engine has been answered, or was left unanswered because the page withdrew. */
  open(request: PendingEngineRequest, origin: string, androidResources: ArrayLike<string>): Promise<void> {
    const resources = Array.from(androidResources);
    const entry = { request, withdrawn: false };
    this.pending.push(entry);
    let reply: Promise<MediaAccessReply>;
    try {
      reply = this.onMediaAccessRequest(toMediaAccessRequest(origin, resources));
    } catch (error) {
      reply = Promise.reject(error);
    }
    return answerEngine(request, resources, reply, () => entry.withdrawn).then(() => {
      this.pending = this.pending.filter((p) => p !== entry);
    });
  }

  withdraw(request: PendingEngineRequest): void {
    for (const entry of this.pending) {
      if (entry.request === request || entry.request.equals(request)) entry.withdrawn = true;
    }
  }
}
