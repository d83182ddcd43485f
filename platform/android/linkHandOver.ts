import { decideNavigation } from '../../integration/linkHandOver';

export interface Navigation {
  readonly url: string;
  readonly isMainFrame: boolean;
  /** The engine's word that a user gesture (a tap) started it. */
  readonly hasGesture: boolean;
}

/**
 * The engine's question "load this yourself?": false lets the engine load it; true keeps the page where it is.
 * A scheme the engine cannot load is never given back to it (its error page would replace the page or frame), and
 * a handed-over link that no app takes leaves the page as it was too. Each such case is one log line that names
 * the scheme, never the address (a phone number or mail address is the user's).
 */
export function overrideNavigation(navigation: Navigation, openInOtherApp: (url: string) => void, log: (line: string) => void): boolean {
  const decision = decideNavigation({ address: navigation.url, isMainFrame: navigation.isMainFrame, hasGesture: navigation.hasGesture });
  if (decision.action === 'engine') return false;
  if (decision.action === 'cancel') {
    log(decision.log);
    return true;
  }
  try {
    openInOtherApp(navigation.url);
  } catch {
    // The system's message would quote the address.
    log(`No app opened the ${decision.scheme}: link; the page stays`);
  }
  return true;
}
