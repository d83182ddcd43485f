/**
 * The fixed configuration of the browser view, read once when the view is created.
 * Numbers are the platform's own constants (Android's WebSettings / View values). A field that is `undefined`
 * is deliberately not set: the engine's own default stands, nothing is guessed.
 */
export interface BrowserSettings {
  readonly media: {
    readonly playsInline: boolean;
    readonly playbackRequiresUserGesture: boolean;
  };
  readonly scripts: {
    readonly javaScriptEnabled: boolean;
    readonly javaScriptCanOpenWindowsAutomatically: boolean;
    readonly supportMultipleWindows: boolean;
    readonly domStorageEnabled: boolean;
    readonly databaseEnabled: boolean;
    readonly geolocationEnabled: boolean;
    readonly saveFormData: boolean;
    readonly acceptThirdPartyCookies: boolean;
    readonly incognito: boolean;
  };
  readonly network: {
    readonly cacheEnabled: boolean;
    readonly cacheMode: number;
    readonly clearCacheBeforeFirstLoad: boolean;
    readonly clearSessionCacheAtStart: boolean;
    readonly loadsImagesAutomatically: boolean;
    readonly blockNetworkImage: boolean;
    readonly blockNetworkLoads: boolean;
    readonly safeBrowsingEnabled: boolean;
    readonly mixedContentMode: number | undefined;
  };
  readonly localContent: {
    readonly allowFileAccess: boolean;
    readonly allowContentAccess: boolean;
    readonly allowFileAccessFromFileURLs: boolean;
    readonly allowUniversalAccessFromFileURLs: boolean;
  };
  readonly text: {
    readonly supportZoom: boolean;
    readonly builtInZoomControls: boolean;
    readonly displayZoomControls: boolean;
    readonly useWideViewPort: boolean;
    readonly loadWithOverviewMode: boolean;
    readonly initialScale: number;
    readonly textZoom: number;
    readonly defaultFontSize: number;
    readonly defaultFixedFontSize: number;
    /** Android draws nothing below this size; other engines take the second value. */
    readonly minimumFontSize: { readonly android: number; readonly otherPlatforms: number };
    readonly minimumLogicalFontSize: number;
    readonly defaultTextEncodingName: string;
    readonly standardFontFamily: string;
    readonly serifFontFamily: string;
    readonly sansSerifFontFamily: string;
    readonly fixedFontFamily: string;
    readonly cursiveFontFamily: string;
    readonly fantasyFontFamily: string;
    readonly layoutAlgorithm: number | undefined;
  };
  readonly appearance: {
    /** The empty text keeps the engine's own user agent. */
    readonly userAgent: string;
    readonly applicationNameForUserAgent: string;
    readonly transparentBackground: boolean;
    readonly forceDark: number;
    readonly forceDarkStrategy: number;
    readonly algorithmicDarkeningAllowed: boolean;
    readonly verticalScrollBarEnabled: boolean;
    readonly horizontalScrollBarEnabled: boolean;
    readonly scrollBarStyle: number;
    readonly verticalScrollbarPosition: number;
    readonly scrollbarFadingEnabled: boolean;
    readonly scrollBarDefaultDelayBeforeFade: number | undefined;
    readonly scrollBarFadeDuration: number | undefined;
    readonly overScrollMode: number;
    readonly verticalScrollEnabled: boolean;
    readonly horizontalScrollEnabled: boolean;
    readonly contextMenuEnabled: boolean;
    readonly engineErrorPage: boolean;
    readonly requestInitialFocus: boolean;
    readonly offscreenPreRaster: boolean;
    readonly hardwareAcceleration: boolean;
    readonly enterpriseAuthenticationAppLinkPolicyEnabled: boolean;
  };
  readonly embedding: {
    readonly androidComposition: 'hybrid';
    readonly pullToRefresh: boolean;
    readonly customSchemes: readonly string[];
    readonly contentBlockers: readonly string[];
    readonly userScripts: readonly string[];
    readonly interceptRequests: boolean;
  };
}

/** Android's WebSettings.LOAD_DEFAULT. */
export const LOAD_DEFAULT = -1;
/** Android's WebSettings.FORCE_DARK_OFF. */
export const FORCE_DARK_OFF = 0;
/** androidx.webkit's WebSettingsCompat.DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING. */
export const PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING = 2;
/** Android's View.SCROLLBARS_INSIDE_OVERLAY. */
export const SCROLLBARS_INSIDE_OVERLAY = 0;
/** Android's View.SCROLLBAR_POSITION_DEFAULT. */
export const SCROLLBAR_POSITION_DEFAULT = 0;
/** Android's View.OVER_SCROLL_IF_CONTENT_SCROLLS. */
export const OVER_SCROLL_IF_CONTENT_SCROLLS = 1;

export function createBrowserSettings(): BrowserSettings {
  return {
    media: { playsInline: true, playbackRequiresUserGesture: false },
    scripts: {
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      supportMultipleWindows: false,
      domStorageEnabled: true,
      databaseEnabled: true,
      geolocationEnabled: true,
      saveFormData: true,
      acceptThirdPartyCookies: true,
      incognito: false,
    },
    network: {
      cacheEnabled: true,
      cacheMode: LOAD_DEFAULT,
      clearCacheBeforeFirstLoad: false,
      clearSessionCacheAtStart: false,
      loadsImagesAutomatically: true,
      blockNetworkImage: false,
      blockNetworkLoads: false,
      safeBrowsingEnabled: true,
      mixedContentMode: undefined,
    },
    localContent: {
      allowFileAccess: true,
      allowContentAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
    },
    text: {
      supportZoom: true,
      builtInZoomControls: true,
      displayZoomControls: false,
      useWideViewPort: true,
      loadWithOverviewMode: true,
      initialScale: 0,
      textZoom: 100,
      defaultFontSize: 16,
      defaultFixedFontSize: 16,
      minimumFontSize: { android: 8, otherPlatforms: 0 },
      minimumLogicalFontSize: 8,
      defaultTextEncodingName: 'UTF-8',
      standardFontFamily: 'sans-serif',
      serifFontFamily: 'sans-serif',
      sansSerifFontFamily: 'sans-serif',
      fixedFontFamily: 'monospace',
      cursiveFontFamily: 'cursive',
      fantasyFontFamily: 'fantasy',
      layoutAlgorithm: undefined,
    },
    appearance: {
      userAgent: '',
      applicationNameForUserAgent: '',
      transparentBackground: false,
      forceDark: FORCE_DARK_OFF,
      forceDarkStrategy: PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING,
      algorithmicDarkeningAllowed: false,
      verticalScrollBarEnabled: true,
      horizontalScrollBarEnabled: true,
      scrollBarStyle: SCROLLBARS_INSIDE_OVERLAY,
      verticalScrollbarPosition: SCROLLBAR_POSITION_DEFAULT,
      scrollbarFadingEnabled: true,
      scrollBarDefaultDelayBeforeFade: undefined,
      scrollBarFadeDuration: undefined,
      overScrollMode: OVER_SCROLL_IF_CONTENT_SCROLLS,
      verticalScrollEnabled: true,
      horizontalScrollEnabled: true,
      contextMenuEnabled: true,
      engineErrorPage: true,
      requestInitialFocus: true,
      offscreenPreRaster: false,
      hardwareAcceleration: true,
      enterpriseAuthenticationAppLinkPolicyEnabled: true,
    },
    embedding: {
      androidComposition: 'hybrid',
      pullToRefresh: false,
      customSchemes: [],
      contentBlockers: [],
      userScripts: [],
      interceptRequests: false,
    },
  };
}
