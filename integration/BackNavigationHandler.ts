import type { BrowserHandle } from './BrowserHandle';

/** Decides whether the system back action steps back in the page history (no) or leaves the app (yes). */
export class BackNavigationHandler {
  constructor(private readonly currentHandle: () => BrowserHandle | undefined) {}

  async onBackRequest(): Promise<boolean> {
    const handle = this.currentHandle();
    if (handle === undefined) return true;
    // A failing canGoBack fails this back action: nothing is caught, the toolkit drops it.
    if ((await handle.canGoBack()) === true) {
      void handle.goBack();
      return false;
    }
    return true;
  }
}
