import type { CDPSession } from 'playwright-core';
import type { BrowserHandle } from '../../integration/BrowserHandle';

/** The app window's first document, as chromiumLaunch.ts opens it. */
export const LAUNCH_PAGE = 'data:text/html,';

const GUARD_ATTEMPTS = 40;
const GUARD_RETRY_MS = 50;

/**
 * The app window's history as the shell sees it. The launch page stays in the window's history in front of the
 * app's first page, as a guard: Chromium lets a script close a top window whose history holds one entry, and a
 * script of another origin (a sandboxed frame's `top.close()`, a popup's `opener.close()`) reaches the real
 * `close()`, which no page script can replace. With the guard the engine refuses every such close. The guard is
 * no entry of the app's: back never steps onto it, and a page's own script that steps onto it is sent forward to
 * its first page again. While the engine shows its error page, DevTools cannot read the history ("Not attached to
 * an active page"), so the page's own history stands in: an error page comes from a new navigation, which ends
 * the history, so its index is the last.
 */
export class ViewHistory {
  /** Entries before the app's own: the launch page(s). */
  private before = 0;

  constructor(
    private readonly cdp: CDPSession,
    private readonly isClosing: () => boolean,
  ) {
    // The launch page is the only data: document a top window can show (the engine refuses a page's navigation to
    // one), so only its commits (and about:blank's) need a look at the history.
    cdp.on('Page.frameNavigated', ({ frame }) => {
      // A new view after a lost renderer starts on about:blank, its guard.
      if (frame.parentId === undefined && this.before > 0 && (frame.url.startsWith(LAUNCH_PAGE) || frame.url === 'about:blank')) void this.keepOffGuard();
    });
  }

  /** Called before the start address is loaded: how many entries the launch left. */
  async noteLaunchEntries(): Promise<void> {
    this.before = (await this.cdp.send('Page.getNavigationHistory')).entries.length;
  }

  /**
   * A page's own `history.back()` or `history.go(-n)` from its first page lands on the guard: forward again. Just
   * after the commit DevTools may not yet be attached to the guard's document ("Not attached to an active page"),
   * so the history is asked again for a while rather than leaving the window on the guard.
   */
  private async keepOffGuard(): Promise<void> {
    for (let attempt = 0; attempt < GUARD_ATTEMPTS && !this.isClosing(); attempt++) {
      try {
        const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
        const first = entries[this.before];
        if (currentIndex < this.before && first !== undefined) await this.cdp.send('Page.navigateToHistoryEntry', { entryId: first.id });
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, GUARD_RETRY_MS));
      }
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
