import type { CDPSession } from 'playwright-core';
import type { Protocol } from 'playwright-core/types/protocol';

/** The answer to the start address's document request. */
export interface FirstResponse {
  readonly status: number;
  readonly statusText: string;
}

/**
 * Loads the start address in place of the launch page, so that the app's first page is the only entry of its
 * history from its first script on (`history.length` 1, as on the phone; a reset of the history reaches a page
 * only after its scripts have run). A navigation of the engine's own always adds an entry, so the launch page
 * replaces itself; the server then sees a navigation from an opaque origin where the phone's is the user's own.
 * Resolves at the page's load with the document's status; fails as a navigation does, with the engine's
 * `net::ERR_…` text, or after `timeoutMs` with a message that says so.
 */
export function replaceLaunchPage(cdp: CDPSession, address: string, timeoutMs = 30_000): Promise<FirstResponse> {
  return new Promise<FirstResponse>((resolve, reject) => {
    // The first document request from here on is the top page's: its frames' come only once it has loaded.
    let requestId: string | undefined;
    let response: FirstResponse | undefined;
    const onRequest = (event: Protocol.Network.requestWillBeSentPayload) => {
      if (requestId === undefined && event.type === 'Document') requestId = event.requestId;
    };
    const onResponse = (event: Protocol.Network.responseReceivedPayload) => {
      if (event.requestId === requestId) response = { status: event.response.status, statusText: event.response.statusText };
    };
    const onFailure = (event: Protocol.Network.loadingFailedPayload) => {
      if (event.requestId === requestId) settle(() => reject(new Error(event.errorText)));
    };
    const onLoad = () => {
      const answered = response;
      if (answered !== undefined) settle(() => resolve(answered));
    };
    const timer = setTimeout(() => settle(() => reject(new Error(`Timeout ${timeoutMs}ms exceeded`))), timeoutMs);
    function settle(outcome: () => void): void {
      clearTimeout(timer);
      cdp.off('Network.requestWillBeSent', onRequest);
      cdp.off('Network.responseReceived', onResponse);
      cdp.off('Network.loadingFailed', onFailure);
      cdp.off('Page.loadEventFired', onLoad);
      outcome();
    }
    cdp.on('Network.requestWillBeSent', onRequest);
    cdp.on('Network.responseReceived', onResponse);
    cdp.on('Network.loadingFailed', onFailure);
    cdp.on('Page.loadEventFired', onLoad);
    Promise.all([cdp.send('Network.enable'), cdp.send('Page.enable')])
      .then(() => cdp.send('Runtime.evaluate', { expression: `location.replace(${JSON.stringify(address)})` }))
      .catch((error: unknown) => settle(() => reject(error instanceof Error ? error : new Error(String(error)))));
  });
}
