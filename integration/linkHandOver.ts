/** The schemes the shell hands to the phone's own apps (dialler, mail, messages). Nothing else ever leaves the view. */
export const HANDED_OVER_SCHEMES: readonly string[] = ['tel', 'mailto', 'sms'];

/** A navigation as the engine reports it, before it leaves the current page. */
export interface LinkNavigation {
  readonly address: string;
  /** The page's own frame, not a frame inside it. */
  readonly isMainFrame: boolean;
  /** The user started it (a tap or a key), as the engine tracks user activation. */
  readonly hasGesture: boolean;
}

export type LinkHandOver =
  | { readonly handOver: true; readonly scheme: string }
  | { readonly handOver: false; readonly reason: 'scheme' | 'frame' | 'noGesture' };

const HANDED_OVER = new Set(HANDED_OVER_SCHEMES.map((scheme) => `${scheme}:`));

/**
 * Whether the shell gives a navigation to another app instead of the engine. Only a phone, mail or message address
 * that the user asked for on the page itself goes out: a page's script cannot dial or open mail on its own, an
 * embedded frame of any origin cannot either, and `intent:` or a custom scheme never reaches another app. When the
 * answer is no, the engine handles the navigation as it always does.
 */
export function decideLinkHandOver(navigation: LinkNavigation): LinkHandOver {
  let scheme: string;
  try {
    // The WHATWG parser lower-cases the scheme, so "TEL:" and "tel:" are one scheme, as the engine has it.
    scheme = new URL(navigation.address).protocol;
  } catch {
    return { handOver: false, reason: 'scheme' };
  }
  if (!HANDED_OVER.has(scheme)) return { handOver: false, reason: 'scheme' };
  if (!navigation.isMainFrame) return { handOver: false, reason: 'frame' };
  if (!navigation.hasGesture) return { handOver: false, reason: 'noGesture' };
  return { handOver: true, scheme: scheme.slice(0, -1) };
}

/**
 * The schemes the engine loads in the view itself. file: and content: are among them because the view is set to
 * reach local files and content providers.
 */
const LOADED_BY_ENGINE = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript', 'file', 'content'].map((scheme) => `${scheme}:`));
const MAX_SCHEME_SHOWN = 32;

export type NavigationDecision =
  | { readonly action: 'handOver'; readonly scheme: string }
  | { readonly action: 'engine' }
  /** The page stays as it is; `log` names the scheme, never the address (a phone number or token is the user's). */
  | { readonly action: 'cancel'; readonly reason: 'scheme' | 'frame' | 'noGesture'; readonly log: string };

/**
 * What becomes of a navigation the engine is about to start: handed to another app (a tapped phone, mail or
 * message link on the page itself), loaded by the engine, or cancelled. A scheme the engine cannot load would
 * replace the page, or the frame, with the engine's unknown-scheme error page, so it is cancelled and the page stays.
 */
export function decideNavigation(navigation: LinkNavigation): NavigationDecision {
  let scheme: string | undefined;
  try {
    scheme = new URL(navigation.address).protocol;
  } catch {
    scheme = undefined;
  }
  if (scheme !== undefined && LOADED_BY_ENGINE.has(scheme)) return { action: 'engine' };
  const handOver = decideLinkHandOver(navigation);
  if ('scheme' in handOver) return { action: 'handOver', scheme: handOver.scheme };
  if (scheme === undefined) return { action: 'cancel', reason: 'scheme', log: 'A link that is not a well-formed address was not opened; the page stays' };
  const bare = scheme.slice(0, -1);
  const name = `${bare.length > MAX_SCHEME_SHOWN ? `${bare.slice(0, MAX_SCHEME_SHOWN)}…` : bare}:`;
  const log =
    handOver.reason === 'noGesture'
      ? `Not opening a ${name} link the page asked for without a tap; the page stays`
      : handOver.reason === 'frame'
        ? `Not opening a ${name} link from a frame inside the page; the page stays`
        : `${name} links cannot be opened in the app; the page stays`;
  return { action: 'cancel', reason: handOver.reason, log };
}
