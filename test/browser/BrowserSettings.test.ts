import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createBrowserSettings } from '../../browser/BrowserSettings';

// The configuration as the product defines it; `undefined` is "not set: the engine's default".
const table: Record<string, Record<string, unknown>> = {
  media: { playsInline: true, playbackRequiresUserGesture: false },
  scripts: {
    javaScriptEnabled: true, javaScriptCanOpenWindowsAutomatically: false, supportMultipleWindows: false, domStorageEnabled: true,
    databaseEnabled: true, geolocationEnabled: true, saveFormData: true, acceptThirdPartyCookies: true, incognito: false,
  },
  network: {
    cacheEnabled: true, cacheMode: -1, clearCacheBeforeFirstLoad: false, clearSessionCacheAtStart: false, loadsImagesAutomatically: true,
    blockNetworkImage: false, blockNetworkLoads: false, safeBrowsingEnabled: true, mixedContentMode: undefined,
  },
  localContent: { allowFileAccess: true, allowContentAccess: true, allowFileAccessFromFileURLs: false, allowUniversalAccessFromFileURLs: false },
  text: {
    supportZoom: true, builtInZoomControls: true, displayZoomControls: false, useWideViewPort: true, loadWithOverviewMode: true,
    initialScale: 0, textZoom: 100, defaultFontSize: 16, defaultFixedFontSize: 16, minimumFontSize: { android: 8, otherPlatforms: 0 },
    minimumLogicalFontSize: 8, defaultTextEncodingName: 'UTF-8', standardFontFamily: 'sans-serif', serifFontFamily: 'sans-serif',
    sansSerifFontFamily: 'sans-serif', fixedFontFamily: 'monospace', cursiveFontFamily: 'cursive', fantasyFontFamily: 'fantasy',
    layoutAlgorithm: undefined,
  },
  appearance: {
    userAgent: '', applicationNameForUserAgent: '', transparentBackground: false, forceDark: 0, forceDarkStrategy: 2,
    algorithmicDarkeningAllowed: false, verticalScrollBarEnabled: true, horizontalScrollBarEnabled: true, scrollBarStyle: 0,
    verticalScrollbarPosition: 0, scrollbarFadingEnabled: true, scrollBarDefaultDelayBeforeFade: undefined, scrollBarFadeDuration: undefined,
    overScrollMode: 1, verticalScrollEnabled: true, horizontalScrollEnabled: true, contextMenuEnabled: true, engineErrorPage: true,
    requestInitialFocus: true, offscreenPreRaster: false, hardwareAcceleration: true, enterpriseAuthenticationAppLinkPolicyEnabled: true,
  },
  embedding: { androidComposition: 'hybrid', pullToRefresh: false, customSchemes: [], contentBlockers: [], userScripts: [], interceptRequests: false },
};

describe('browser settings record', () => {
  it('holds exactly the configured values, with unset values left unset', () => {
    assert.deepEqual(createBrowserSettings(), table);
  });
});
