import type { BrowserSettings } from '../../browser/BrowserSettings';

/**
 * Applies the settings record to a freshly created web view, once. Values newer than minSdk are guarded by the
 * level they appeared in; below it the engine's own behaviour stands. `undefined` values are left alone.
 */
export function applyBrowserSettings(
  settings: BrowserSettings,
  webView: android.webkit.WebView,
  cookies: android.webkit.CookieManager,
): void {
  const web = webView.getSettings();
  const { media, scripts, network, localContent, text, appearance } = settings;

  web.setMediaPlaybackRequiresUserGesture(media.playbackRequiresUserGesture);

  web.setJavaScriptEnabled(scripts.javaScriptEnabled);
  web.setJavaScriptCanOpenWindowsAutomatically(scripts.javaScriptCanOpenWindowsAutomatically);
  web.setSupportMultipleWindows(scripts.supportMultipleWindows);
  web.setDomStorageEnabled(scripts.domStorageEnabled);
  web.setDatabaseEnabled(scripts.databaseEnabled);
  web.setGeolocationEnabled(scripts.geolocationEnabled);
  if (android.os.Build.VERSION.SDK_INT < 26) {
    // From API 26 form data is kept by the autofill framework and the setter does nothing.
    web.setSaveFormData(scripts.saveFormData);
  }
  cookies.setAcceptCookie(true);
  cookies.setAcceptThirdPartyCookies(webView, scripts.acceptThirdPartyCookies);

  web.setCacheMode(network.cacheMode);
  if (network.clearCacheBeforeFirstLoad) webView.clearCache(true);
  web.setLoadsImagesAutomatically(network.loadsImagesAutomatically);
  web.setBlockNetworkImage(network.blockNetworkImage);
  web.setBlockNetworkLoads(network.blockNetworkLoads);
  if (android.os.Build.VERSION.SDK_INT >= 26) {
    web.setSafeBrowsingEnabled(network.safeBrowsingEnabled);
  }
  if (network.mixedContentMode !== undefined) web.setMixedContentMode(network.mixedContentMode);

  web.setAllowFileAccess(localContent.allowFileAccess);
  web.setAllowContentAccess(localContent.allowContentAccess);
  web.setAllowFileAccessFromFileURLs(localContent.allowFileAccessFromFileURLs);
  web.setAllowUniversalAccessFromFileURLs(localContent.allowUniversalAccessFromFileURLs);

  web.setSupportZoom(text.supportZoom);
  web.setBuiltInZoomControls(text.builtInZoomControls);
  web.setDisplayZoomControls(text.displayZoomControls);
  web.setUseWideViewPort(text.useWideViewPort);
  web.setLoadWithOverviewMode(text.loadWithOverviewMode);
  webView.setInitialScale(text.initialScale);
  web.setTextZoom(text.textZoom);
  web.setDefaultFontSize(text.defaultFontSize);
  web.setDefaultFixedFontSize(text.defaultFixedFontSize);
  web.setMinimumFontSize(text.minimumFontSize.android);
  web.setMinimumLogicalFontSize(text.minimumLogicalFontSize);
  web.setDefaultTextEncodingName(text.defaultTextEncodingName);
  web.setStandardFontFamily(text.standardFontFamily);
  web.setSerifFontFamily(text.serifFontFamily);
  web.setSansSerifFontFamily(text.sansSerifFontFamily);
  web.setFixedFontFamily(text.fixedFontFamily);
  web.setCursiveFontFamily(text.cursiveFontFamily);
  web.setFantasyFontFamily(text.fantasyFontFamily);

  // The empty text keeps the engine's own user agent; no application name is appended.
  if (appearance.userAgent !== '') web.setUserAgentString(appearance.userAgent);
  if (appearance.transparentBackground) webView.setBackgroundColor(0);
  if (android.os.Build.VERSION.SDK_INT >= 29 && android.os.Build.VERSION.SDK_INT < 33) {
    // Only read for apps that target API 32 or lower: from 33 algorithmic darkening replaces it.
    web.setForceDark(appearance.forceDark);
  }
  if (android.os.Build.VERSION.SDK_INT >= 33) {
    web.setAlgorithmicDarkeningAllowed(appearance.algorithmicDarkeningAllowed);
  }
  webView.setVerticalScrollBarEnabled(appearance.verticalScrollBarEnabled);
  webView.setHorizontalScrollBarEnabled(appearance.horizontalScrollBarEnabled);
  webView.setScrollBarStyle(appearance.scrollBarStyle);
  webView.setVerticalScrollbarPosition(appearance.verticalScrollbarPosition);
  webView.setScrollbarFadingEnabled(appearance.scrollbarFadingEnabled);
  if (appearance.scrollBarDefaultDelayBeforeFade !== undefined) webView.setScrollBarDefaultDelayBeforeFade(appearance.scrollBarDefaultDelayBeforeFade);
  if (appearance.scrollBarFadeDuration !== undefined) webView.setScrollBarFadeDuration(appearance.scrollBarFadeDuration);
  webView.setOverScrollMode(appearance.overScrollMode);
  webView.setLongClickable(appearance.contextMenuEnabled);
  web.setOffscreenPreRaster(appearance.offscreenPreRaster);
  // Hardware acceleration is the window's (the manifest): a hardware layer on the view would render the whole page
  // into an extra off-screen buffer on every frame.
  if (appearance.requestInitialFocus) {
    webView.setFocusable(true);
    webView.setFocusableInTouchMode(true);
  }
}
