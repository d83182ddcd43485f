import type { BrowserHandle } from '../../integration/BrowserHandle';
import type { BrowserView } from '../../browser/BrowserView';
import type { MediaAccessReply, MediaAccessRequest } from '../../integration/mediaAccess';
import { applyBrowserSettings } from './applyBrowserSettings';
import { restoreViewState } from './viewState';

/** The native objects a web view is made of, so that their order can be checked without a device. */
export interface WebViewParts {
  newWebView(context: android.content.Context): android.webkit.WebView;
  /** The client that keeps links in the view; it reports the loss of the page's renderer. */
  newWebViewClient(onRenderProcessGone: (view: android.webkit.WebView, crashed: boolean) => void): android.webkit.WebViewClient;
  newChromeClient(onMediaAccessRequest: (request: MediaAccessRequest) => Promise<MediaAccessReply>): android.webkit.WebChromeClient;
  newDownloadListener(context: android.content.Context): android.webkit.DownloadListener;
  cookies(): android.webkit.CookieManager;
  log(line: string): void;
}

export interface CreatedWebView {
  readonly view: android.webkit.WebView;
  /** Cuts the handle off the view, which is about to be destroyed: from then on it fails instead of reaching it. */
  retire(): void;
}

/**
 * The browser view: a plain `android.webkit.WebView` with our settings and nothing hidden, created for one
 * activity. Order matters: settings and clients before the handle goes out, the handle before the first load. The
 * first load is the kept history of an earlier view of the same screen if there is one, else the start address.
 * Throws when the view cannot be made (no usable web engine: Android System WebView missing, disabled or being
 * updated, which `new WebView` and `CookieManager.getInstance` report by throwing); a view half made is destroyed
 * first and its handle, if it went out, reaches nothing.
 * An incoming link (`link`, see incomingLinks.ts) takes the start address's place, or is one more page on top of the
 * kept history.
 */
export function createWebView(
  context: android.content.Context,
  description: BrowserView,
  parts: WebViewParts,
  onRenderProcessGone: (view: android.webkit.WebView, crashed: boolean) => void,
  saved?: android.os.Bundle,
  link?: string,
): CreatedWebView {
  const webView = parts.newWebView(context);
  const reach: { view: android.webkit.WebView | undefined } = { view: webView };
  try {
    applyBrowserSettings(description.settings, webView, parts.cookies());
    webView.setWebViewClient(parts.newWebViewClient(onRenderProcessGone));
    webView.setWebChromeClient(parts.newChromeClient(description.onMediaAccessRequest));
    webView.setDownloadListener(parts.newDownloadListener(context));
    description.onBrowserCreated(handleOf(reach));
    const restored = saved !== undefined && restoreViewState(webView, saved, parts.log);
    if (!restored) webView.loadUrl(link ?? description.initialRequest.startAddress);
    else if (link !== undefined) webView.loadUrl(link);
    if (description.settings.appearance.requestInitialFocus) webView.requestFocus();
  } catch (error) {
    reach.view = undefined;
    try {
      webView.destroy();
    } catch {
      // Nothing more can be done for a view that cannot even be destroyed; nothing holds it.
    }
    throw error;
  }
  return { view: webView, retire: () => (reach.view = undefined) };
}

/**
 * JavaScript runs on the UI thread here, so both calls reach the view on the thread it requires. Once the view is
 * retired the handle holds nothing of it (nor of its activity). It then has no page to step back in: the screen
 * shows none (a lost renderer waits to be replaced, the web engine cannot be started), or a newer handle has taken
 * its place. So the back action leaves the app instead of doing nothing.
 */
function handleOf(reach: { view: android.webkit.WebView | undefined }): BrowserHandle {
  return {
    canGoBack: () => {
      const view = reach.view;
      return view === undefined ? Promise.resolve(false) : new Promise<boolean>((resolve) => resolve(view.canGoBack()));
    },
    goBack: () => {
      const view = reach.view;
      return view === undefined ? Promise.reject(new Error('the browser view was destroyed')) : new Promise<void>((resolve) => resolve(view.goBack()));
    },
  };
}
