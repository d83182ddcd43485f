import { decideLinkHandOver } from '../../integration/linkHandOver';

export interface Navigation {
  readonly url: string;
  readonly isMainFrame: boolean;
  /** The engine's word that a user gesture (a tap) started it. */
  readonly hasGesture: boolean;
}

/** The scheme of an address as the web reads it ("tel:"), or undefined when it is not an absolute address. */
export function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/** The shared rule, in the engine's terms on Android. */
export function handsOver(navigation: Navigation): boolean {
  return decideLinkHandOver({ address: navigation.url, isMainFrame: navigation.isMainFrame, hasGesture: navigation.hasGesture }).handOver;
}

/**
 * The engine's question "load this yourself?": true keeps the page where it is. A handed-over link that no app
 * takes leaves the page as it was, instead of the engine's unknown-scheme error page, with one log line that
 * names the scheme, never the address (a phone number or mail address is the user's).
 */
export function overrideNavigation(navigation: Navigation, openInOtherApp: (url: string) => void, log: (line: string) => void): boolean {
  if (!handsOver(navigation)) return false;
  try {
    openInOtherApp(navigation.url);
  } catch {
    // The system's message would quote the address.
    log(`No app opened the ${schemeOf(navigation.url)} link; the page stays`);
  }
  return true;
}
