import type { MediaAccessReply, MediaAccessRequest } from '../../integration/mediaAccess';
import type { FileChooser } from './fileChooser';
import type { FullScreen } from './fullScreen';
import type { LocationPrompts } from './locationPrompts';
import { PageDeviceRequests } from './permissionRequests';

/**
 * Hands the pages' device and location requests to the bridges and their replies back to the engine, opens the
 * system's picker (and camera) for their file inputs, and shows full-screen video. Everything else: defaults.
 */
@NativeClass()
export class ShellChromeClient extends android.webkit.WebChromeClient {
  private requests: PageDeviceRequests;
  private files: FileChooser<android.net.Uri>;
  private location: LocationPrompts;
  private fullScreen: Pick<FullScreen<unknown, android.view.View>, 'show' | 'hidden'>;

  constructor(
    onMediaAccessRequest: (request: MediaAccessRequest) => Promise<MediaAccessReply>,
    files: FileChooser<android.net.Uri>,
    location: LocationPrompts,
    fullScreen: Pick<FullScreen<unknown, android.view.View>, 'show' | 'hidden'>,
  ) {
    super();
    this.requests = new PageDeviceRequests(onMediaAccessRequest);
    this.files = files;
    this.location = location;
    this.fullScreen = fullScreen;
    return global.__native(this);
  }

  /** Without this the engine refuses every location request at once, whatever the setting says. */
  override onGeolocationPermissionsShowPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
    void this.location.show(String(origin), callback);
  }

  override onGeolocationPermissionsHidePrompt(): void {
    this.location.hide();
  }

  /** The form with an orientation (deprecated) lands here too; the orientation follows the device. */
  override onShowCustomView(
    view: android.view.View,
    second: android.webkit.WebChromeClient.CustomViewCallback | number,
    third?: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    const callback = typeof second === 'number' ? third : second;
    if (callback === undefined || callback === null) return;
    this.fullScreen.show(view, callback);
  }

  override onHideCustomView(): void {
    this.fullScreen.hidden();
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
