import type { CDPSession } from 'playwright-core';
import type { BrowserHandle } from '../../integration/BrowserHandle';

/**
 * The app window's history as the shell sees it. The launch page is no entry of the app's, so the history is
 * reset once the start address has loaded. While the engine shows its error page, DevTools cannot read or reset
 * the history ("Not attached to an active page"), so the page's own history stands in: an error page comes from
 * a new navigation, which ends the history, so its index is the last. The reset is made up for at the next load.
 */
export class ViewHistory {
  /** Entries before the app's own: the launch page(s), until the history could be reset. */
  private before = 0;

  constructor(
    private readonly cdp: CDPSession,
    private readonly isClosing: () => boolean,
  ) {
    cdp.on('Page.loadEventFired', () => {
      if (this.before > 0) void this.reset();
    });
  }

  /** Called before the start address is loaded: how many entries the launch left. */
  async noteLaunchEntries(): Promise<void> {
    this.before = (await this.cdp.send('Page.getNavigationHistory')).entries.length;
  }

  /** Makes the current page the first entry; true when the engine let it. */
  async reset(): Promise<boolean> {
    try {
      await this.cdp.send('Page.resetNavigationHistory');
      this.before = 0;
      return true;
    } catch {
      return false;
    }
  }

  private async position(): Promise<{ index: number; previous?: number }> {
    try {
      const history = await this.cdp.send('Page.getNavigationHistory');
      return { index: history.currentIndex, previous: history.entries[history.currentIndex - 1]?.id };
    } catch (error) {
      const { result } = await this.cdp.send('Runtime.evaluate', { expression: 'history.length', returnByValue: true }).catch(() => {
        throw error;
      });
      if (typeof result.value !== 'number') throw error;
      return { index: result.value - 1 };
    }
  }

  handle(): BrowserHandle {
    return {
      canGoBack: async () => (await this.position()).index > this.before,
      goBack: async () => {
        try {
          const { index, previous } = await this.position();
          if (index <= this.before) return;
          if (previous !== undefined) await this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous });
          else await this.cdp.send('Runtime.evaluate', { expression: 'history.back()' });
        } catch (error) {
          // A window closed in the meantime has no history left to step through.
          if (!this.isClosing()) throw error;
        }
      },
    };
  }
}
