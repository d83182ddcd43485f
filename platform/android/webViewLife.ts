import type { BrowserView } from '../../browser/BrowserView';
import { BrowserViewMount } from '../../browser/BrowserViewMount';
import type { CreatedWebView } from './createWebView';

export interface WebViewLifeParts<Activity, Saved> {
  /**
   * A new view for the activity: it restores `saved` (an earlier view's history) if given, else loads the start
   * address. Throws when no view can be made (no usable web engine), having left nothing of it behind.
   */
  create(
    activity: Activity,
    description: BrowserView,
    onRenderProcessGone: (view: android.webkit.WebView, crashed: boolean) => void,
    saved: Saved | undefined,
  ): CreatedWebView;
  /** The view's history and address, for the system to keep with its activity; undefined when nothing can be kept. */
  saveState(view: android.webkit.WebView): Saved | undefined;
  /** Puts the view into the screen's container, filling it, taking it out of any other parent first. */
  place(container: android.view.ViewGroup, view: android.webkit.WebView): void;
  /** Takes the view out of whatever holds it. */
  remove(view: android.webkit.WebView): void;
  /** One line of text filling the container where the view would be; returns what takes it away again. */
  showNotice(container: android.view.ViewGroup, line: string): () => void;
  flushCookies(): void;
  log(line: string): void;
  /** Milliseconds of a monotonic clock. */
  now(): number;
  /** Runs `run` once after `ms` on the UI thread; returns the function that cancels it. */
  setTimer(run: () => void, ms: number): () => void;
}

/** A replacement view that loses its renderer again this soon is not rebuilt at once: the page itself kills it. */
export const RENDERER_RETRY_MS = 10_000;

/** What the screen shows when no web view can be made: the engine (Android System WebView) is missing, off or updating. */
export const NO_WEB_ENGINE_NOTICE = 'This app needs Android System WebView: turn it on or update it, then return to the app.';

interface Mounted<Activity> extends CreatedWebView {
  readonly activity: Activity;
}

interface Shown<Activity> {
  readonly mounted: Mounted<Activity>;
  readonly container: android.view.ViewGroup;
  readonly description: BrowserView;
}

/** An activity's screen without a view, and what its next view starts from. */
interface Screen<Activity, Saved> {
  readonly activity: Activity;
  readonly container: android.view.ViewGroup;
  readonly description: BrowserView;
  readonly saved: Saved | undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The web view through the phone's life. A web view belongs to the activity it was created for: the engine's
 * dialogs, pickers and pop-ups use that activity's window. So a new activity starts a fresh run of the view: the
 * old view is destroyed with its activity (and nothing here keeps the activity), the new one is created for the
 * new activity and reports its handle through `onBrowserCreated`. What the user was on survives: the old view's
 * history and address are kept with the activity's saved state (recreation for a locale change, "Don't keep
 * activities", or the process ended while another app was in front) and restored into the new view, which loads
 * the start address only when nothing was kept. A view whose renderer died is replaced by one that restores what
 * was last kept. There is one view at a time; while the app is in the background it is paused. No failure to make a
 * view leaves here: the screen shows a line of text instead, and the next return to the foreground tries again.
 */
export class WebViewLife<Activity, Saved = unknown> {
  private readonly views: BrowserViewMount<Mounted<Activity>, [Activity, Saved | undefined]>;
  private shown: Shown<Activity> | undefined;
  /**
   * A screen whose view is to come: lost with its renderer (made when the app returns, or after the back-off), or
   * never made for want of an engine (tried again when the app returns).
   */
  private waiting: Screen<Activity, Saved> | undefined;
  /** The line shown in place of a view that could not be made, until a view takes its place or its activity ends. */
  private notice: { readonly activity: Activity; readonly remove: () => void } | undefined;
  private inBackground = false;
  /** The engine's timers are process-wide: a view created while they are paused must not stay frozen. */
  private timersPaused = false;
  /** When the last view that replaced a lost one was made. */
  private replacedAt: number | undefined;
  /** Cancels the rebuild that waits out the back-off in the foreground. */
  private cancelRebuild: (() => void) | undefined;
  /** What the system kept for an activity being created, until its view is made. */
  private restoring: { readonly activity: Activity; readonly saved: Saved } | undefined;
  /**
   * The shown view's history as last kept with its activity (from API 28 at every stop, so as the app went to the
   * background, where the system most often ends the renderer): what a view lost with its renderer comes back to.
   */
  private kept: { readonly activity: Activity; readonly saved: Saved } | undefined;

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

  /**
   * The system keeps the activity's state now: the shown view's history goes with it, if it is this activity's. A
   * screen still without its view keeps what that view is to start from.
   */
  saveState(activity: Activity): Saved | undefined {
    const shown = this.shown;
    if (shown === undefined || shown.mounted.activity !== activity) {
      return this.waiting?.activity === activity ? this.waiting.saved : undefined;
    }
    const saved = this.parts.saveState(shown.mounted.view);
    this.kept = saved === undefined ? undefined : { activity, saved };
    return saved;
  }

  /**
   * The activity's screen is built: its container gets the one view, created now if there is none for it. Never
   * throws (this runs inside the activity's creation, and a throw there ends the app).
   */
  attach(activity: Activity, container: android.view.ViewGroup, description: BrowserView): void {
    this.stopRebuild();
    const waiting = this.waiting;
    this.waiting = undefined;
    const restoring = this.restoring;
    this.restoring = undefined;
    const saved = restoring?.activity === activity ? restoring.saved : waiting?.activity === activity ? waiting.saved : undefined;
    this.show({ activity, container, description, saved });
  }

  activityDestroyed(activity: Activity): void {
    if (this.restoring?.activity === activity) this.restoring = undefined;
    if (this.kept?.activity === activity) this.kept = undefined;
    // Its container goes with the activity.
    if (this.notice?.activity === activity) this.notice = undefined;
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
   * The engine's answer is not this one's to give (see answerRendererGone): the dead view is destroyed, and a new
   * one takes its place after the report, on the page last kept, at once in the foreground or when the app returns
   * (a renderer started in the background, short of memory, would only be ended again). A replacement lost again
   * within the back-off is rebuilt on the start address once the back-off has passed, or earlier when the app
   * returns from the background: the kept page may be what takes the renderer down.
   */
  renderProcessGone(view: android.webkit.WebView, crashed: boolean): void {
    const shown = this.shown;
    if (shown === undefined || shown.mounted.view !== view) return;
    // A page that takes its renderer down each time it loads would otherwise spin: new view, load, loss, again.
    const sinceReplaced = this.replacedAt === undefined ? undefined : this.parts.now() - this.replacedAt;
    const again = sinceReplaced !== undefined && sinceReplaced < RENDERER_RETRY_MS;
    const { container, description } = shown;
    const activity = shown.mounted.activity;
    if (again) this.kept = undefined;
    const saved = this.kept?.activity === activity ? this.kept.saved : undefined;
    const what = saved === undefined ? 'loads the start address' : 'brings back the page';
    const when = this.inBackground ? ' when the app returns' : again ? ' in a few seconds' : '';
    const why = again ? ', again within seconds of the last' : '';
    this.parts.log(`The page's renderer ${crashed ? 'crashed' : 'was ended by the system'}${why}; a new view ${what}${when}`);
    this.shown = undefined;
    this.retire(shown.mounted, description);
    this.waiting = { activity, container, description, saved };
    this.replacedAt = undefined;
    if (this.inBackground) return;
    // Made once the engine has its answer, never inside its report of the loss.
    this.cancelRebuild = this.parts.setTimer(
      () => {
        this.cancelRebuild = undefined;
        const waiting = this.waiting;
        if (waiting === undefined || this.inBackground) return;
        this.waiting = undefined;
        // Still a replacement: a page that takes this one down at once waits out the back-off again.
        if (this.show(waiting)) this.replacedAt = this.parts.now();
      },
      again ? Math.max(RENDERER_RETRY_MS - sinceReplaced, 0) : 0,
    );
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
    try {
      this.parts.flushCookies();
    } catch (error) {
      // Without a web engine there are no cookies to write (its cookie store cannot even be reached).
      this.parts.log(`The cookies could not be written out (${messageOf(error)})`);
    }
  }

  /** Back from the background: a screen still without its view gets one now. */
  foreground(): void {
    const returning = this.inBackground;
    this.inBackground = false;
    const waiting = this.waiting;
    if (waiting !== undefined) {
      // The first start's foreground comes right after the screen was built: one try is enough for it.
      if (!returning) return;
      this.waiting = undefined;
      this.show(waiting);
      return;
    }
    const view = this.shown?.mounted.view;
    if (view === undefined) return;
    view.onResume();
    view.resumeTimers();
    this.timersPaused = false;
  }

  /** Makes (or keeps) the screen's view and places it; on failure the notice stands in and the screen waits. */
  private show(screen: Screen<Activity, Saved>): boolean {
    const { activity, container, description, saved } = screen;
    this.clearNotice();
    let mounted: Mounted<Activity> | undefined;
    try {
      mounted = this.views.mount(description, activity, saved);
      if (mounted.activity !== activity) {
        // The earlier activity's end has not been reported yet; its view must not move into this one.
        const earlier = mounted;
        mounted = undefined;
        if (this.shown?.mounted === earlier) this.shown = undefined;
        this.retire(earlier, description);
        mounted = this.views.mount(description, activity, saved);
      }
      this.parts.place(container, mounted.view);
    } catch (error) {
      if (mounted !== undefined) {
        if (this.shown?.mounted === mounted) this.shown = undefined;
        this.retire(mounted, description);
      }
      this.parts.log(`No web view could be made (${messageOf(error)}); the screen says the app needs Android System WebView, and the app tries again when it returns to the foreground`);
      this.waiting = screen;
      try {
        this.notice = { activity, remove: this.parts.showNotice(container, NO_WEB_ENGINE_NOTICE) };
      } catch {
        // The screen stays empty; the next return to the foreground still tries again.
      }
      return false;
    }
    this.shown = { mounted, container, description };
    // A screen recreated (or started again after the process ended) is on the page kept at the last stop until
    // its own next stop: a renderer lost before then brings that page back too, not the start address.
    if (saved !== undefined && this.kept?.activity !== activity) this.kept = { activity, saved };
    if (this.inBackground) {
      mounted.view.onPause();
    } else if (this.timersPaused) {
      mounted.view.resumeTimers();
      this.timersPaused = false;
    }
    return true;
  }

  private clearNotice(): void {
    const notice = this.notice;
    this.notice = undefined;
    try {
      notice?.remove();
    } catch {
      // Its container is gone already.
    }
  }

  private stopRebuild(): void {
    this.cancelRebuild?.();
    this.cancelRebuild = undefined;
  }

  /** The view leaves for good; a step that fails does not keep the others (or the caller's next step) from running. */
  private retire(mounted: Mounted<Activity>, description: BrowserView): void {
    this.views.release(description.key, mounted);
    mounted.retire();
    try {
      this.parts.remove(mounted.view);
    } catch {
      // Its container is gone, or the view is past use: destroying it is what matters.
    }
    try {
      mounted.view.destroy();
    } catch {
      // A view that cannot be destroyed is still out of reach of everything here.
    }
  }
}
