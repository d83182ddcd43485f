import type { CDPSession } from 'playwright-core';
import { hideWebViewGaps } from './phoneWebPlatform';
import { chromiumMajor, webViewGaps, type WebViewGaps } from './webViewGaps';

/** What the phone's web view lacks, hidden in each view of the run: read once, and each use logged once over all views. */
export class HiddenInterfaces {
  /** What the phone's web view lacks at this Chromium version: read once for the run's views. */
  private gaps: Promise<WebViewGaps> | undefined;
  /** What was logged as used though hidden, over every view of the run: a new view logs none of it again. */
  private readonly logged = new Set<string>();
  private reportUse: (name: string) => void = () => undefined;

  constructor(private readonly log: (line: string) => void) {}

  /** Hides them in a new view's frames; `product` is the engine's, as Playwright read it when it connected. */
  async hide(cdp: CDPSession, world: string, product: string): Promise<void> {
    // A failed read is not kept: the next view reads again.
    this.gaps ??= webViewGaps(chromiumMajor(product)).catch((error: unknown) => {
      this.gaps = undefined;
      throw error;
    });
    const gaps = await this.gaps;
    this.reportUse = await hideWebViewGaps(cdp, world, gaps, this.log, this.logged);
  }

  /** A page's first use of something hidden, as the shell world's binding reported it. */
  report(name: string): void {
    this.reportUse(name);
  }
}
