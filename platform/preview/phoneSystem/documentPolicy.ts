import type { CDPSession } from 'playwright-core';
import type { TrustedOrigins } from '../../../integration/trustedOrigins';
import { narrowedDocumentHeaders } from './permissionsPolicy';

/**
 * Chromium keys a camera or microphone grant by the top page's origin, so a frame of another origin that the page
 * delegates a device to (`allow="camera"`) would share the top page's grant on any path around the page script.
 * What the engine does enforce on every path is the documents' Permissions-Policy: each document's response
 * headers are narrowed as they arrive, before the engine reads them (see permissionsPolicy.ts). Only documents
 * are paused, never the images and scripts they load. Documents the network never serves (about:blank, srcdoc,
 * blob:) take their policy from the frame that made them; one a service worker answers is not seen here.
 */
export async function narrowDocumentPolicies(session: CDPSession, trusted: TrustedOrigins): Promise<void> {
  session.on('Fetch.requestPaused', (event) => {
    const resume = () => session.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined);
    // A failed response has no headers to narrow; the engine shows its error page.
    if (event.responseErrorReason !== undefined || event.responseStatusCode === undefined) {
      void resume();
      return;
    }
    let responseHeaders;
    try {
      responseHeaders = narrowedDocumentHeaders(event.responseHeaders ?? [], event.request.url, trusted);
    } catch {
      // A document whose policy cannot be narrowed is refused rather than shown with the site's own.
      void session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'BlockedByResponse' }).catch(() => undefined);
      return;
    }
    // The engine takes new headers only with the status they go with. The request may have gone meanwhile (the
    // frame navigated on, the window closed).
    const phrase = event.responseStatusText === undefined || event.responseStatusText === '' ? {} : { responsePhrase: event.responseStatusText };
    void session
      .send('Fetch.continueResponse', { requestId: event.requestId, responseCode: event.responseStatusCode, ...phrase, responseHeaders })
      .catch(() => undefined);
  });
  await session.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Response' }] });
}
