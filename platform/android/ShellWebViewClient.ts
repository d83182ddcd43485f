import { overrideNavigation } from './linkHandOver';
import type { OfflineRetry } from './offlineRetry';
import { answerRendererGone } from './rendererGone';

/**
 * Keeps every link inside the view (without a client, Android hands links to other apps) and intercepts nothing
 * else, so the engine's own error page shows. Answers of its own: a tapped phone, mail or message link goes to the
 * app for it, a scheme the engine cannot load is cancelled, a page that failed offline is noted for another try,
 * and the loss of the page's renderer is survived.
 */
@NativeClass()
export class ShellWebViewClient extends android.webkit.WebViewClient {
  private onGone: (view: android.webkit.WebView, crashed: boolean) => void;
  private log: (line: string) => void;
  private offline: OfflineRetry<android.webkit.WebView>;

  constructor(onRenderProcessGone: (view: android.webkit.WebView, crashed: boolean) => void, log: (line: string) => void, offline: OfflineRetry<android.webkit.WebView>) {
    super();
    this.onGone = onRenderProcessGone;
    this.log = log;
    this.offline = offline;
    return global.__native(this);
  }

  /** The engine's error page stays; a page that failed for want of a network loads again once there is one. */
  override onReceivedError(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | number,
    error?: android.webkit.WebResourceError | string,
  ): void {
    // The form with a plain code is the engine's before API 23 only.
    if (typeof request === 'number' || typeof error !== 'object' || error === null) return;
    this.offline.loadFailed(view, String(request.getUrl()), request.isForMainFrame(), error.getErrorCode());
  }

  /**
   * Called from API 26 on; below, a renderer's end is the app's own. The guard states that level for the check.
   * Always true: the loss is handled whatever becomes of the new view.
   */
  override onRenderProcessGone(view: android.webkit.WebView, detail: android.webkit.RenderProcessGoneDetail): boolean {
    return answerRendererGone(() => this.onGone(view, android.os.Build.VERSION.SDK_INT >= 26 && detail.didCrash()), this.log);
  }

  /**
   * The engine asks before it loads a navigation itself. The form with the plain address (before API 24) says
   * nothing about a tap, so it never hands over.
   */
  override shouldOverrideUrlLoading(view: android.webkit.WebView, request: android.webkit.WebResourceRequest | string): boolean {
    if (typeof request === 'string') return false;
    const navigation = { url: String(request.getUrl()), isMainFrame: request.isForMainFrame(), hasGesture: request.hasGesture() };
    return overrideNavigation(navigation, (url) => openInOtherApp(view.getContext(), url), this.log);
  }
}

/**
 * ACTION_VIEW as a link from a browser: CATEGORY_BROWSABLE lets only apps that accept links from web pages take
 * it. Throws ActivityNotFoundException when no app does.
 */
function openInOtherApp(context: android.content.Context, url: string): void {
  const intent = new android.content.Intent(android.content.Intent.ACTION_VIEW, android.net.Uri.parse(url));
  intent.addCategory(android.content.Intent.CATEGORY_BROWSABLE);
  context.startActivity(intent);
}
