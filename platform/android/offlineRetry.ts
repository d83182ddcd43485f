/**
 * WebViewClient error codes of a page that failed for want of a network: ERROR_HOST_LOOKUP (no connection, name
 * not resolved), ERROR_CONNECT (refused, reset, closed), ERROR_IO and ERROR_TIMEOUT. Certificate, address and HTTP
 * failures are not the network's, and another try would fail the same way.
 */
const NETWORK_FAILURES = new Set([-2, -6, -7, -8]);

/**
 * ERROR_UNKNOWN: among others the engine's ERR_NETWORK_CHANGED, which the first reload right after the network's
 * return may meet. Counted as the network's only for a page just tried again.
 */
const UNKNOWN = -1;

export interface RetriedView {
  getUrl(): string | null;
  reload(): void;
}

/**
 * A start without a connection recovers by itself: the engine's error page stays, and the failed page loads again
 * once the network is back or the app returns to the foreground. One try for each such moment, none without one,
 * so a page that keeps failing never loops; a user who moved on to another page is left there.
 */
export class OfflineRetry<View extends RetriedView> {
  private failed: { readonly view: View; readonly url: string } | undefined;
  /** The page last tried again, until its outcome is in. */
  private retried: { readonly view: View; readonly url: string } | undefined;

  constructor(private readonly log: (line: string) => void) {}

  /** The engine's report of a failed load (onReceivedError); only the page's own frame counts. */
  loadFailed(view: View, url: string, isMainFrame: boolean, errorCode: number): void {
    if (!isMainFrame) return;
    const retried = this.retried?.view === view && this.retried.url === url;
    this.retried = undefined;
    if (NETWORK_FAILURES.has(errorCode) || (errorCode === UNKNOWN && retried)) this.failed = { view, url };
    else if (this.failed?.view === view) this.failed = undefined;
  }

  /** The view is gone (its activity ended, its renderer died): nothing of it is retried. */
  viewGone(view: View): void {
    if (this.failed?.view === view) this.failed = undefined;
    if (this.retried?.view === view) this.retried = undefined;
  }

  /** The network came back, or the app came to the foreground. */
  retry(why: 'network' | 'foreground'): void {
    const failed = this.failed;
    // A page tried earlier and not failed since has loaded: its try is over.
    this.retried = undefined;
    if (failed === undefined) return;
    this.failed = undefined;
    let current: string | null;
    try {
      current = failed.view.getUrl();
    } catch {
      return;
    }
    if (current !== failed.url) return;
    this.log(why === 'network' ? 'The network is back; the page that failed to load loads again' : 'The page that failed to load loads again');
    this.retried = failed;
    failed.view.reload();
  }
}
