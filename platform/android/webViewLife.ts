import type { BrowserView } from '../../browser/BrowserView';
import { BrowserViewMount } from '../../browser/BrowserViewMount';
import type { CreatedWebView } from './createWebView';

export interface WebViewLifeParts<Activity, Saved> {
  /** A new view for the activity: it restores `saved` (the earlier view's history) if given, else loads the start address. */
  create(
    activity: Activity,
    description: BrowserView,
    onRenderProcessGone: (view: android.webkit.WebView, crashed: boolean) => boolean,
    saved: Saved | undefined,
  ): CreatedWebView;
  /** The view's history and address, for the system to keep with its activity; undefined when nothing can be kept. */
  saveState(view: android.webkit.WebView): Saved | undefined;
  /** Puts the view into the screen's container, filling it, taking it out of any other parent first. */
  place(container: android.view.ViewGroup, view: android.webkit.WebView): void;
  /** Takes the view out of whatever holds it. */
  remove(view: android.webkit.WebView): void;
  flushCookies(): void;
  log(line: string): void;
  /** Milliseconds of a monotonic clock. */
  now(): number;
  /** Runs `run` once after `ms` on the UI thread; returns the function that cancels it. */
  setTimer(run: () => void, ms: number): () => void;
}

/** A replacement view that loses its renderer again this soon is not rebuilt at once: the page itself kills it. */
export const RENDERER_RETRY_MS = 10_000;

interface Mounted<Activity> extends CreatedWebView {
  readonly activity: Activity;
}

interface Shown<Activity> {
  readonly mounted: Mounted<Activity>;
  readonly container: android.view.ViewGroup;
  readonly description: BrowserView;
}

/**
 * The web view through the phone's life. A web view belongs to the activity it was created for: the engine's
 * dialogs, pickers and pop-ups use that activity's window. So a new activity starts a fresh run of the view: the
 * old view is destroyed with its activity (and nothing here keeps the activity), the new one is created for the
 * new activity and reports its handle through `onBrowserCreated`. What the user was on survives: the old view's
 * history and address are kept with the activity's saved state (recreation for a locale change, "Don't keep
 * activities", or the process ended while another app was in front) and restored into the new view, which loads
 * the start address only when nothing was kept. A view whose renderer died is replaced by one on the start address.
 * There is one view at a time; while the app is in the background it is paused.
 */
export class WebViewLife<Activity, Saved = unknown> {
  private readonly views: BrowserViewMount<Mounted<Activity>, [Activity, Saved | undefined]>;
  private shown: Shown<Activity> | undefined;
  /** A screen whose view was lost in the background: it gets a new one when the app returns. */
  private waiting: Omit<Shown<Activity>, 'mounted'> & { readonly activity: Activity } | undefined;
  private inBackground = false;
  /** The engine's timers are process-wide: a view created while they are paused must not stay frozen. */
  private timersPaused = false;
  /** When the last view that replaced a lost one was made. */
  private replacedAt: number | undefined;
  /** Cancels the rebuild that waits out the back-off in the foreground. */
  private cancelRebuild: (() => void) | undefined;
  /** What the system kept for an activity being created, until its view is made. */
  private restoring: { readonly activity: Activity; readonly saved: Saved } | undefined;

  constructor(private readonly parts: WebViewLifeParts<Activity, Saved>) {
    this.views = new BrowserViewMount((description, activity, saved) => ({
      activity,
      ...parts.create(activity, description, (view, crashed) => this.renderProcessGone(view, crashed), saved),
    }));
  }

  /** The system kept this for the activity now being created: its view starts from it. */
  restoreInto(activity: Activity, saved: Saved): void {
    this.restoring = { activity, saved };
  }

  /** The system keeps the activity's state now: the shown view's history goes with it, if it is this activity's. */
  saveState(activity: Activity): Saved | undefined {
    const shown = this.shown;
    if (shown === undefined || shown.mounted.activity !== activity) return undefined;
    return this.parts.saveState(shown.mounted.view);
  }

  /** The activity's screen is built: its container gets the one view, created now if there is none for it. */
  attach(activity: Activity, container: android.view.ViewGroup, description: BrowserView): void {
    this.stopRebuild();
    this.waiting = undefined;
    const restoring = this.restoring;
    this.restoring = undefined;
    const saved = restoring?.activity === activity ? restoring.saved : undefined;
    let mounted = this.views.mount(description, activity, saved);
    if (mounted.activity !== activity) {
      // The earlier activity's end has not been reported yet; its view must not move into this one.
      this.retire(mounted, description);
      mounted = this.views.mount(description, activity, saved);
    }
    this.parts.place(container, mounted.view);
    this.shown = { mounted, container, description };
    if (this.inBackground) {
      mounted.view.onPause();
    } else if (this.timersPaused) {
      mounted.view.resumeTimers();
      this.timersPaused = false;
    }
  }

  activityDestroyed(activity: Activity): void {
    if (this.restoring?.activity === activity) this.restoring = undefined;
    if (this.waiting?.activity === activity) {
      this.waiting = undefined;
      this.stopRebuild();
    }
    const shown = this.shown;
    if (shown === undefined || shown.mounted.activity !== activity) return;
    this.shown = undefined;
    this.retire(shown.mounted, shown.description);
  }

  /**
   * The engine's renderer crashed or the system ended it (common in the background on phones short of memory).
   * Without this answer the engine ends the app. The dead view can only be destroyed; a new one takes its place,
   * at once in the foreground, or when the app returns (a renderer started in the background, short of memory,
   * would only be ended again). A replacement lost again within the back-off is rebuilt once the back-off has
   * passed, or earlier when the app returns from the background.
   */
  renderProcessGone(view: android.webkit.WebView, crashed: boolean): boolean {
    const shown = this.shown;
    if (shown === undefined || shown.mounted.view !== view) return true;
    // A page that takes its renderer down each time it loads would otherwise spin: new view, load, loss, again.
    const again = this.replacedAt !== undefined && this.parts.now() - this.replacedAt < RENDERER_RETRY_MS;
    const later = this.inBackground || again;
    const when = this.inBackground ? ' when the app returns' : again ? ' in a few seconds' : '';
    const why = again ? ', again within seconds of the last' : '';
    this.parts.log(`The page's renderer ${crashed ? 'crashed' : 'was ended by the system'}${why}; a new view loads the start address${when}`);
    this.shown = undefined;
    this.retire(shown.mounted, shown.description);
    const { container, description } = shown;
    const activity = shown.mounted.activity;
    if (later) {
      this.waiting = { activity, container, description };
      if (!this.inBackground) {
        const wait = RENDERER_RETRY_MS - (this.parts.now() - (this.replacedAt ?? 0));
        this.cancelRebuild = this.parts.setTimer(() => {
          this.cancelRebuild = undefined;
          const waiting = this.waiting;
          if (waiting === undefined || this.inBackground) return;
          this.attach(waiting.activity, waiting.container, waiting.description);
          // Still a replacement: a page that takes this one down at once waits out the back-off again.
          this.replacedAt = this.parts.now();
        }, Math.max(wait, 0));
      }
      this.replacedAt = undefined;
    } else {
      this.attach(activity, container, description);
      this.replacedAt = this.parts.now();
    }
    return true;
  }

  /** Nothing plays or runs while the user is elsewhere, and a login just made survives the app being killed. */
  background(): void {
    this.inBackground = true;
    this.stopRebuild();
    const view = this.shown?.mounted.view;
    if (view !== undefined) {
      view.onPause();
      view.pauseTimers();
      this.timersPaused = true;
    }
    this.parts.flushCookies();
  }

  foreground(): void {
    this.inBackground = false;
    const waiting = this.waiting;
    if (waiting !== undefined) {
      this.attach(waiting.activity, waiting.container, waiting.description);
      return;
    }
    const view = this.shown?.mounted.view;
    if (view === undefined) return;
    view.onResume();
    view.resumeTimers();
    this.timersPaused = false;
  }

  private stopRebuild(): void {
    this.cancelRebuild?.();
    this.cancelRebuild = undefined;
  }

  private retire(mounted: Mounted<Activity>, description: BrowserView): void {
    this.views.release(description.key, mounted);
    mounted.retire();
    this.parts.remove(mounted.view);
    mounted.view.destroy();
  }
}
