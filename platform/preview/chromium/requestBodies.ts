/**
 * Playwright keeps a page's last 100 requests, each with the body DevTools reported with it, for the page's life:
 * a page posting 100 MB a time in a loop (or an app uploading its videos) would fill the host's memory, where the
 * phone's view keeps none of it. The shell reads no request's body, nor does anything Playwright does for it (a
 * route that changes no body): the browser is asked to leave out of its request reports every body longer than
 * this, as DevTools' `maxPostDataSize` does (the report still says the request has one).
 */
export const MAX_REPORTED_BODY_BYTES = 64 * 1024;

/** A command on its way to the browser, with the body limit added to the network domain's start. */
export function withBodyLimit(message: object): object {
  const { method, params } = message as { method?: unknown; params?: Record<string, unknown> };
  if (method !== 'Network.enable') return message;
  const asked = typeof params?.maxPostDataSize === 'number' ? params.maxPostDataSize : Infinity;
  return { ...message, params: { ...params, maxPostDataSize: Math.min(asked, MAX_REPORTED_BODY_BYTES) } };
}
