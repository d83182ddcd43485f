import type { BrowserHandle } from '../../integration/BrowserHandle';
import type { BrowserView } from '../../browser/BrowserView';
import { applyBrowserSettings } from './applyBrowserSettings';
import { ShellChromeClient } from './ShellChromeClient';

/**
 * The browser view: a plain `android.webkit.WebView` with our settings and nothing hidden. The default
 * WebViewClient keeps every link inside the view (without one, Android hands links to other apps) and intercepts
 * nothing, so the engine's own error page shows.
 */
export function createWebView(context: android.content.Context, description: BrowserView): android.webkit.WebView {
  const webView = new android.webkit.WebView(context);
  applyBrowserSettings(description.settings, webView, android.webkit.CookieManager.getInstance());
  webView.setWebViewClient(new android.webkit.WebViewClient());
  webView.setWebChromeClient(new ShellChromeClient(description.onMediaAccessRequest));
  description.onBrowserCreated(handleOf(webView));
  webView.loadUrl(description.initialRequest.startAddress);
  if (description.settings.appearance.requestInitialFocus) webView.requestFocus();
  return webView;
}

/** JavaScript runs on the UI thread here, so both calls reach the view on the thread it requires. */
function handleOf(webView: android.webkit.WebView): BrowserHandle {
  return {
    canGoBack: () => Promise.resolve(webView.canGoBack()),
    goBack: () => {
      webView.goBack();
      return Promise.resolve();
    },
  };
}
