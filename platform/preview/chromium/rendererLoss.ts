import type { BrowserContext, Page } from 'playwright-core';

/** The least time between two new views after renderer losses. */
const RENDERER_LOSS_SPACING_MS = 10_000;

export interface RendererLossOptions {
  readonly closing: () => boolean;
  /** The view's page now: a loss of any other is no loss of the view's. */
  readonly current: () => Page | undefined;
  /** Lets the host's own next window through the one-view watch. */
  readonly admitNextView: (context: BrowserContext) => Promise<void>;
  /** Sets up a page of the app window as the view. */
  readonly attach: (page: Page) => Promise<void>;
  readonly loadStartAddress: (page: Page) => Promise<void>;
  readonly log: (line: string) => void;
}

/**
 * As the phone does when the system ends the engine's renderer or it crashes: one line, and the start address
 * loads in a new view. A page that keeps crashing its renderer gets a new view at most every 10 s, so it cannot
 * spin.
 */
export class RendererLoss {
  /** Views opened in place of one whose renderer was lost. */
  viewsReplaced = 0;
  private last = 0;

  constructor(private readonly options: RendererLossOptions) {}

  async after(lost: Page): Promise<void> {
    const { closing, log } = this.options;
    if (closing() || lost !== this.options.current()) return;
    const since = Date.now() - this.last;
    const wait = since < RENDERER_LOSS_SPACING_MS ? RENDERER_LOSS_SPACING_MS - since : 0;
    log(
      wait === 0
        ? "The page's renderer was lost (it crashed or was ended): the start address loads in a new view, as on the phone."
        : `The page's renderer was lost again within ${RENDERER_LOSS_SPACING_MS / 1000} s: a new view loads the start address in ${Math.ceil(wait / 1000)} s.`,
    );
    await new Promise((resolve) => setTimeout(resolve, wait));
    this.last = Date.now();
    if (closing()) return;
    try {
      // The new view's window comes first: closing the last window would end Chromium.
      await this.options.admitNextView(lost.context());
      const next = await lost.context().newPage();
      await this.options.attach(next);
      this.viewsReplaced += 1;
      await lost.close().catch(() => undefined);
      await this.options.loadStartAddress(next);
    } catch (error) {
      if (!closing()) log(`A new view could not be opened after the renderer was lost: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    }
  }
}
