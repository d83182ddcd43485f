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
