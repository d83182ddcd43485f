import type { MediaAccessReply, MediaAccessRequest } from '../../integration/mediaAccess';
import { answerEngine, toMediaAccessRequest } from './permissionRequests';

interface Pending {
  readonly request: android.webkit.PermissionRequest;
  withdrawn: boolean;
}

/** Hands the pages' device requests to the bridge and its replies back to the engine. Everything else: defaults. */
@NativeClass()
export class ShellChromeClient extends android.webkit.WebChromeClient {
  private onMediaAccessRequest: (request: MediaAccessRequest) => Promise<MediaAccessReply>;
  private pending: Pending[];

  constructor(onMediaAccessRequest: (request: MediaAccessRequest) => Promise<MediaAccessReply>) {
    super();
    this.onMediaAccessRequest = onMediaAccessRequest;
    this.pending = [];
    return global.__native(this);
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    const resources = Array.from(request.getResources());
    const entry: Pending = { request, withdrawn: false };
    this.pending.push(entry);
    const reply = this.onMediaAccessRequest(toMediaAccessRequest(String(request.getOrigin()), resources));
    void answerEngine(request, resources, reply, () => entry.withdrawn).then(() => {
      this.pending = this.pending.filter((p) => p !== entry);
    });
  }

  override onPermissionRequestCanceled(request: android.webkit.PermissionRequest): void {
    for (const entry of this.pending) {
      if (entry.request === request || entry.request.equals(request)) entry.withdrawn = true;
    }
  }
}
