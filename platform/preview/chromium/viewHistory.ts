import type { CDPSession } from 'playwright-core';
import type { BrowserHandle } from '../../../integration/BrowserHandle';

/** The app window's first document, as chromiumLaunch.ts opens it. */
export const LAUNCH_PAGE = 'data:text/html,';

/** The engine keeps this many entries of a window's history; older ones, the guard too, are dropped. */
const MAX_ENTRIES = 50;
const FULL_READ_SPACING_MS = 1000;
const GUARD_ATTEMPTS = 40;
const GUARD_RETRY_MS = 50;

/**
 * The app window's history as the shell sees it. The launch page stays in the window's history in front of the
 * app's first page, as a guard: Chromium lets a script close a top window whose history holds one entry, and a
 * script of another origin (a sandboxed frame's `top.close()`, a popup's `opener.close()`) reaches the real
 * `close()`, which no page script can replace. With the guard the engine refuses every such close. The guard is
 * no entry of the app's: back never steps onto it, and a page's own script that steps onto it is sent forward to
 * its first page again. The engine keeps 50 entries and drops the oldest past them, the guard too: the guard is
 * counted from the history as it is, and the page's history.length counts every entry once it is gone (a window
 * whose history holds 50 entries refuses a script's close by itself). While the engine shows its error page, DevTools cannot read the history ("Not attached to
 * an active page"), so the page's own history stands in: an error page comes from a new navigation, which ends
 * the history, so its index is the last.
 */
export class ViewHistory {
  /** The launch page's entries (its guard), by id: the engine drops them once the history holds 50 entries. */
  private guards = new Set<number>();
  /** Guard entries in front of the app's own at the last read of the history. */
  private before = 0;
  private guardGone = false;
  private onGuardGone: () => void = () => undefined;
  private probing = false;
  private probeAgain = false;
  private lastFullRead = 0;

  constructor(
    private readonly cdp: CDPSession,
    private readonly isClosing: () => boolean,
    /** The shell world's context in the top page, where the engine's own history.length can be read. */
    private readonly shellContext: () => number | undefined = () => undefined,
  ) {
    // The launch page is the only data: document a top window can show (the engine refuses a page's navigation to
    // one), so only its commits (and about:blank's) need a look at the history.
    cdp.on('Page.frameNavigated', ({ frame }) => {
      // A new view after a lost renderer starts on about:blank, its guard.
      if (frame.parentId === undefined && this.before > 0 && (frame.url.startsWith(LAUNCH_PAGE) || frame.url === 'about:blank')) void this.keepOffGuard();
      this.probe();
    });
    cdp.on('Page.navigatedWithinDocument', () => this.probe());
  }

  /** Called before the start address is loaded: the entries the launch left are the guard. */
  async noteLaunchEntries(): Promise<void> {
    const { entries } = await this.cdp.send('Page.getNavigationHistory');
    this.guards = new Set(entries.map((entry) => entry.id));
    this.before = entries.length;
  }

  /** Called once the engine has dropped the guard: from then on the page's every entry is its own. */
  whenGuardGone(callback: () => void): void {
    this.onGuardGone = callback;
  }

  /** The guard entries in front of the history as it is now. */
  private guardsIn(entries: readonly { readonly id: number }[]): number {
    let count = 0;
    while (count < entries.length && this.guards.has(entries[count].id)) count += 1;
    this.before = count;
    if (count === 0 && this.guards.size > 0 && !this.guardGone) {
      this.guardGone = true;
      this.onGuardGone();
    }
    return count;
  }

  /**
   * After a new entry the engine may have dropped the guard, which it does only once the history is full: the
   * engine's own history.length is read (a number, however long the page's addresses), and only at the engine's
   * limit the whole history, at most once a second. One read at a time; a navigation meanwhile asks for one more.
   */
  private probe(): void {
    if (this.guardGone || this.guards.size === 0 || this.isClosing()) return;
    if (this.probing) {
      this.probeAgain = true;
      return;
    }
    this.probing = true;
    void (async () => {
      try {
        do {
          this.probeAgain = false;
          const contextId = this.shellContext();
          if (contextId === undefined) return;
          const { result } = await this.cdp.send('Runtime.evaluate', { contextId, expression: 'history.length', returnByValue: true });
          if (result.value !== MAX_ENTRIES) continue;
          const wait = this.lastFullRead + FULL_READ_SPACING_MS - Date.now();
          if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
          this.lastFullRead = Date.now();
          this.guardsIn((await this.cdp.send('Page.getNavigationHistory')).entries);
        } while (this.probeAgain && !this.guardGone && !this.isClosing());
      } catch {
        // A document that went meanwhile: the next navigation asks again.
      } finally {
        this.probing = false;
      }
    })();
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
        const before = this.guardsIn(entries);
        const first = entries[before];
        if (currentIndex < before && first !== undefined) await this.cdp.send('Page.navigateToHistoryEntry', { entryId: first.id });
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, GUARD_RETRY_MS));
      }
    }
  }

  /** Where the view is in its history, and how many guard entries are in front of the app's own. */
  private async position(): Promise<{ index: number; before: number; previous?: number }> {
    try {
      const history = await this.cdp.send('Page.getNavigationHistory');
      return { index: history.currentIndex, before: this.guardsIn(history.entries), previous: history.entries[history.currentIndex - 1]?.id };
    } catch (error) {
      const { result } = await this.cdp.send('Runtime.evaluate', { expression: 'history.length', returnByValue: true }).catch(() => {
        throw error;
      });
      if (typeof result.value !== 'number') throw error;
      return { index: result.value - 1, before: this.before };
    }
  }

  handle(): BrowserHandle {
    return {
      canGoBack: async () => {
        const { index, before } = await this.position();
        return index > before;
      },
      goBack: async () => {
        try {
          const { index, before, previous } = await this.position();
          if (index <= before) return;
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
