import { decideLinkHandOver } from '../../integration/linkHandOver';

export interface Navigation {
  readonly url: string;
  readonly isMainFrame: boolean;
  /** The engine's word that a user gesture (a tap) started it. */
  readonly hasGesture: boolean;
}

/** The shared rule, in the engine's terms on Android. */
function decide(navigation: Navigation): ReturnType<typeof decideLinkHandOver> {
  return decideLinkHandOver({ address: navigation.url, isMainFrame: navigation.isMainFrame, hasGesture: navigation.hasGesture });
}

export function handsOver(navigation: Navigation): boolean {
  return decide(navigation).handOver;
}

/**
 * The engine's question "load this yourself?": true keeps the page where it is. A handed-over link that no app
 * takes leaves the page as it was, instead of the engine's unknown-scheme error page, with one log line that
 * names the scheme, never the address (a phone number or mail address is the user's).
 */
export function overrideNavigation(navigation: Navigation, openInOtherApp: (url: string) => void, log: (line: string) => void): boolean {
  const decision = decide(navigation);
  if (!('scheme' in decision)) return false;
  try {
    openInOtherApp(navigation.url);
  } catch {
    // The system's message would quote the address.
    log(`No app opened the ${decision.scheme}: link; the page stays`);
  }
  return true;
}
