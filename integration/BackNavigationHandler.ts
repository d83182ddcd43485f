import type { BrowserHandle } from './BrowserHandle';

/** Decides whether the system back action steps back in the page history (no) or leaves the app (yes). */
export class BackNavigationHandler {
  constructor(private readonly currentHandle: () => BrowserHandle | undefined) {}

  async onBackRequest(): Promise<boolean> {
    const handle = this.currentHandle();
    if (handle === undefined) return true;
    // A failing canGoBack fails this back action: nothing is caught, the toolkit drops it. So does an answer that
    // is not a yes or no, since the view could not say whether there is a page to go back to.
    const canGoBack: unknown = await handle.canGoBack();
    if (typeof canGoBack !== 'boolean') throw new TypeError(`canGoBack answered ${String(canGoBack)} instead of yes or no`);
    if (!canGoBack) return true;
    stepBack(handle);
    return false;
  }
}

/**
 * Not waited for. The view was asked to step back; if that fails there is nothing left to do for this action,
 * and the failure must not surface as an unhandled rejection (which would end the process in some hosts).
 */
function stepBack(handle: BrowserHandle): void {
  try {
    Promise.resolve(handle.goBack()).catch((): void => undefined);
  } catch {
    // Thrown at once instead of rejecting: the same outcome.
  }
}
