import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { CDPSession } from 'playwright-core';
import type { Protocol } from 'playwright-core/types/protocol';
import type { BrowserSettings } from '../../../browser/BrowserSettings';

const execFileAsync = promisify(execFile);

/** The language pages see (navigator.language, Intl, Accept-Language), whatever the desktop's. */
const LOCALE = 'en-US';

/**
 * The user agent the phone's engine reports for its own (the settings leave it empty): an Android web view's,
 * with this Chromium's version, so that a site choosing its mobile layout by the user agent (on the server, or
 * by `/Mobi|Android/` in a script) shows the preview what it shows the phone. The model is left out, as current
 * Android does in its reduced user agent.
 */
export function phoneUserAgent(product: string): Protocol.Emulation.setUserAgentOverrideParameters {
  const version = /Chrome\/([\d.]+)/.exec(product)?.[1] ?? '0.0.0.0';
  const major = version.split('.')[0];
  const brands = [
    { brand: 'Chromium', version: major },
    { brand: 'Android WebView', version: major },
    { brand: 'Not.A/Brand', version: '99' },
  ];
  return {
    userAgent: `Mozilla/5.0 (Linux; Android 14; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`,
    userAgentMetadata: {
      brands,
      fullVersionList: brands.map((b) => ({ ...b, version: b.brand === 'Not.A/Brand' ? '99.0.0.0' : version })),
      fullVersion: version,
      platform: 'Android',
      platformVersion: '14.0.0',
      architecture: '',
      model: '',
      mobile: true,
    },
  };
}

/**
 * Values of the settings record that desktop Chromium has no option for; for these Chromium's own behaviour
 * stands in the preview (the Android view applies them).
 */
export const NOT_EXPRESSIBLE_IN_CHROMIUM: readonly { readonly setting: string; readonly reason: string }[] = [
  { setting: 'media.playsInline', reason: 'desktop Chromium always plays media inline; there is no full-screen player to opt out of' },
  {
    setting: 'scripts.supportMultipleWindows',
    reason:
      'Chromium has no single-window mode: each new window is closed as it appears and a tapped one\'s address loads in ' +
      'the app window (singleView.ts), but a window.open() that keeps its opener has sent its first request by then, ' +
      'and a form posted to a new window is loaded in the app window without its body',
  },
  { setting: 'scripts.saveFormData', reason: 'autofill is a browser feature with no per-page switch over DevTools' },
  { setting: 'network.safeBrowsingEnabled', reason: 'Safe Browsing needs Google\'s servers, which the preview never contacts' },
  { setting: 'localContent.*', reason: 'file and content-provider access are Android web view options; Chromium keeps its own file:// rules' },
  { setting: 'text.supportZoom, builtInZoomControls, displayZoomControls', reason: 'pinch zoom follows the emulated mobile viewport; there are no zoom buttons to show' },
  { setting: 'text.textZoom', reason: 'no DevTools command; 100 per cent is Chromium\'s own value' },
  { setting: 'appearance.forceDark, forceDarkStrategy, algorithmicDarkeningAllowed', reason: 'Chromium has no web-content darkening option per page; the light scheme is emulated instead' },
  { setting: 'appearance scroll bars, over-scroll, context menu, focus, pre-raster, hardware layer', reason: 'Android View properties of the native view; the desktop window draws its own' },
  { setting: 'appearance.enterpriseAuthenticationAppLinkPolicyEnabled', reason: 'an Android web view policy with no desktop counterpart' },
  { setting: 'embedding.androidComposition', reason: 'there is no native view to compose on the desktop' },
  {
    setting: 'text.defaultTextEncodingName for ASCII-only pages',
    reason:
      'a page without a declared charset whose bytes are all ASCII is decoded as windows-1252 (so a link to ?q=é is sent ' +
      'as %E9), whatever the default says: measured in Debian\'s Chromium 156 with the profile preference ' +
      'intl.charset_default, with --blink-settings=defaultTextEncodingName=UTF-8 and with --lang, each giving ' +
      'document.characterSet "windows-1252". Blink runs its encoding detector on every page that declares no charset, and ' +
      'the detector\'s answer for 7-bit text, US-ASCII, is windows-1252 under the WHATWG encoding labels; no switch or ' +
      'DevTools command turns the detector off, and adding a charset would mean rewriting the maker\'s responses. A page ' +
      'with non-ASCII UTF-8 bytes is detected as UTF-8, as on the phone',
  },
  {
    setting: 'camera and microphone of a frame the page delegates them to',
    reason:
      'Chromium keys these permissions by the top page\'s origin (content/browser/permissions/permission_overrides.cc: ' +
      '"All other permission types use the top-level origin as the permission key"; Browser.setPermission with an ' +
      'embeddedOrigin changes the top page\'s own permission too). The bridge still sees such a frame\'s request with the ' +
      'frame\'s own origin and its refusal stands, and the page script sends every form of getUserMedia (the old ' +
      'callback forms too) through the bridge in every frame before the frame\'s own scripts run. What the engine does ' +
      'enforce on every path is each document\'s Permissions-Policy, which the preview narrows to the trusted origins as ' +
      'the response arrives (documentPolicy.ts). Documents that no response brings (about:blank, srcdoc and blob: frames) ' +
      'take the policy of the frame that made them, so a trusted page that puts another origin\'s frame inside such a ' +
      'frame of its own delegates the device to it as far as the engine goes; and a document a service worker answers ' +
      'is not seen. A grant to a frame is opened in the engine only under a trusted top page, since it opens the device ' +
      'to the top page as well',
  },
  {
    setting: 'window.close() ignored',
    reason:
      'Chromium lets a script close a top window whose history holds one entry and has no switch against it; a frame of ' +
      'another origin reaches the top window\'s own close() through the cross-origin window object, which no script can ' +
      'replace. So the launch page stays in the window\'s history in front of the app\'s first page, and the engine ' +
      'refuses every script\'s close; the page\'s history.length leaves it out, back never steps onto it, and a page ' +
      'script that steps onto it is sent forward again',
  },
  {
    setting: 'protected media identifier',
    reason: 'desktop Chromium asks no permission for encrypted media (Clear Key needs none); the bridge\'s refusal is applied by the page script alone',
  },
];

export interface FontFamilies {
  readonly standard?: string;
  readonly serif?: string;
  readonly sansSerif?: string;
  readonly fixed?: string;
  readonly cursive?: string;
  readonly fantasy?: string;
}

/** What the preview passes to Chromium for the settings record. */
export interface ChromiumSettings {
  readonly args: readonly string[];
  /** Written to the profile's Preferences file before launch: these have no DevTools command. */
  readonly preferences: Readonly<Record<string, unknown>>;
  readonly fontSizes: { readonly standard: number; readonly fixed: number };
  /** Generic names as the settings give them; resolve them before handing them to Chromium. */
  readonly fontFamilies: FontFamilies;
  readonly javaScriptEnabled: boolean;
}

/**
 * Chromium ignores generic names ("sans-serif") as font settings on Linux, so each is resolved to the family
 * fontconfig picks on this machine; without fontconfig the engine's own families stand. One shell runs every
 * look-up, one line each, so that starting them costs this process one child instead of one per name (a spawn
 * holds up everything else here); the names reach fc-match as arguments, never as part of the script.
 */
export async function resolveFontFamilies(generic: FontFamilies): Promise<FontFamilies> {
  const keys = (Object.keys(generic) as (keyof FontFamilies)[]).filter((key) => generic[key] !== undefined);
  const script = 'for name do fc-match -f "%{family[0]}\\n" "$name" || echo; done';
  const lines = await execFileAsync('sh', ['-c', script, 'sh', ...keys.map((key) => generic[key] as string)], { encoding: 'utf8' }).then(
    ({ stdout }) => stdout.split('\n'),
    () => [],
  );
  return Object.fromEntries(keys.map((key, i) => [key, lines[i]?.trim() || undefined]));
}

export function chromiumSettingsFrom(settings: BrowserSettings): ChromiumSettings {
  const { media, scripts, text } = settings;
  const args: string[] = [];
  if (!media.playbackRequiresUserGesture) args.push('--autoplay-policy=no-user-gesture-required');
  // Chromium blocks gesture-less popups by itself; allowing them would need Playwright's own default flag.
  return {
    args,
    preferences: {
      webkit: {
        webprefs: {
          // The preview stands in for the phone, so it takes the phone's value.
          minimum_font_size: text.minimumFontSize.android,
          minimum_logical_font_size: text.minimumLogicalFontSize,
          javascript_can_open_windows_automatically: scripts.javaScriptCanOpenWindowsAutomatically,
        },
      },
      intl: { charset_default: text.defaultTextEncodingName },
      // 0: allow third-party cookies; Chromium's default blocks them.
      profile: { cookie_controls_mode: scripts.acceptThirdPartyCookies ? 0 : 1, block_third_party_cookies: !scripts.acceptThirdPartyCookies },
    },
    fontSizes: { standard: text.defaultFontSize, fixed: text.defaultFixedFontSize },
    fontFamilies: {
      standard: text.standardFontFamily,
      serif: text.serifFontFamily,
      sansSerif: text.sansSerifFontFamily,
      fixed: text.fixedFontFamily,
      cursive: text.cursiveFontFamily,
      fantasy: text.fantasyFontFamily,
    },
    javaScriptEnabled: scripts.javaScriptEnabled,
  };
}

/**
 * The settings a new view's session takes, beside those Chromium started with: who the engine says it is (the
 * settings' user agent, or the phone's with `product`, this Chromium's), its language, scripts off if so set, and
 * the fonts.
 */
export async function applyViewSettings(cdp: CDPSession, settings: ChromiumSettings, fontFamilies: Promise<FontFamilies>, userAgent: string, product: string): Promise<void> {
  const agent = userAgent === '' ? phoneUserAgent(product) : { userAgent };
  await Promise.all([
    cdp.send('Emulation.setUserAgentOverride', { ...agent, acceptLanguage: LOCALE }),
    cdp.send('Emulation.setLocaleOverride', { locale: LOCALE }),
    settings.javaScriptEnabled ? undefined : cdp.send('Emulation.setScriptExecutionDisabled', { value: true }),
    cdp.send('Page.setFontSizes', { fontSizes: settings.fontSizes }),
    fontFamilies.then((families) => cdp.send('Page.setFontFamilies', { fontFamilies: families })),
  ]);
}
