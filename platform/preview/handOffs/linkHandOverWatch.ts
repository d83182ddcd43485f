import type { CDPSession } from 'playwright-core';
import { ADDRESS_KEPT, keepRecord, keptText, quoted } from '../terminal';
import { decideLinkHandOver, decideNavigation, HANDED_OVER_SCHEMES, type LinkHandOver, type LinkNavigation } from '../../../integration/linkHandOver';

/** A navigation to a scheme other than http(s) that the page's own frames asked for, and what the shell made of it. */
export interface LinkRecord extends LinkNavigation {
  readonly decision: LinkHandOver;
}

/**
 * Without this, Chromium asks in a dialog of its own before giving a phone or message address to the desktop.
 * The preview decides and logs instead, and the address then reaches only the preview's stand-in desktop opener
 * (desktopOpener.ts), which opens nothing.
 */
export function linkHandOverPreferences(): Record<string, unknown> {
  return {
    protocol_handler: {
      policy: { auto_launch_protocols_from_origins: HANDED_OVER_SCHEMES.map((protocol) => ({ protocol, allowed_origins: ['*'] })) },
    },
  };
}

const WEB_SCHEMES = /^https?:/i;

/**
 * Sees every navigation of the page and of the frames in its process as the engine starts it: the network
 * domain reports a document request for phone, mail and custom schemes too, with the frame and whether it came
 * from a user gesture. Chromium itself keeps the page where it is for these schemes, as the phone's shell does by
 * cancelling them; the shared rule says whether the phone would hand the address to an app or keep the page, and
 * the preview logs the phone's line. Frames of other origins run in
 * processes of their own and never reach this session: they are never handed over either.
 */
export async function watchLinkHandOvers(
  session: CDPSession,
  isMainFrame: (frameId: string) => boolean,
  log: (line: string) => void,
  records: LinkRecord[] = [],
): Promise<LinkRecord[]> {
  session.on('Network.requestWillBeSent', (event) => {
    const address = event.request.url;
    if (event.type !== 'Document' || WEB_SCHEMES.test(address)) return;
    const navigation: LinkNavigation = { address, isMainFrame: event.frameId !== undefined && isMainFrame(event.frameId), hasGesture: event.hasUserGesture === true };
    const decision = decideLinkHandOver(navigation);
    keepRecord(records, { ...navigation, address: keptText(address, ADDRESS_KEPT), decision });
    const outcome = decideNavigation(navigation);
    if (outcome.action === 'handOver') log(`Would open ${quoted(address)} with the phone's app for ${outcome.scheme}: links; the page stays.`);
    else if (outcome.action === 'cancel') log(`${outcome.log}.`);
  });
  await session.send('Network.enable');
  return records;
}
