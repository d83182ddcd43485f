import type { MediaAccessReply, MediaAccessRequest } from '../../integration/mediaAccess';
import type { FileChooser } from './fileChooser';
import { PageDeviceRequests } from './permissionRequests';

/**
 * Hands the pages' device requests to the bridge and its replies back to the engine, and opens the system's
 * picker for their file inputs. Everything else: defaults.
 */
@NativeClass()
export class ShellChromeClient extends android.webkit.WebChromeClient {
  private requests: PageDeviceRequests;
  private files: FileChooser<android.net.Uri>;

  constructor(onMediaAccessRequest: (request: MediaAccessRequest) => Promise<MediaAccessReply>, files: FileChooser<android.net.Uri>) {
    super();
    this.requests = new PageDeviceRequests(onMediaAccessRequest);
    this.files = files;
    return global.__native(this);
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    void this.requests.open(request, String(request.getOrigin()), request.getResources());
  }

  override onPermissionRequestCanceled(request: android.webkit.PermissionRequest): void {
    this.requests.withdraw(request);
  }

  override onShowFileChooser(
    _webView: android.webkit.WebView,
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    const chooser = {
      acceptTypes: Array.from(params.getAcceptTypes() ?? []),
      multiple: params.getMode() === android.webkit.WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE,
      capture: params.isCaptureEnabled(),
    };
    return this.files.show((uris) => callback.onReceiveValue(uris === null ? null : javaArrayOf(uris)), chooser);
  }
}

function javaArrayOf(uris: readonly android.net.Uri[]): androidNative.Array<android.net.Uri> {
  const array: androidNative.Array<android.net.Uri> = Array.create(android.net.Uri, uris.length);
  uris.forEach((uri, i) => (array[i] = uri));
  return array;
}
