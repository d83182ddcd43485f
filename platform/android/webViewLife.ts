import type { BrowserView } from '../../browser/BrowserView';
import { BrowserViewMount } from '../../browser/BrowserViewMount';
import type { CreatedWebView } from './createWebView';

export interface WebViewLifeParts<Activity> {
  create(activity: Activity, description: BrowserView, onRenderProcessGone: (view: android.webkit.WebView, crashed: boolean) => boolean): CreatedWebView;
  /** Puts the view into the screen's container, filling it, taking it out of any other parent first. */
  place(container: android.view.ViewGroup, view: android.webkit.WebView): void;
  /** Takes the view out of whatever holds it. */
  remove(view: android.webkit.WebView): void;
  flushCookies(): void;
  log(line: string): void;
  /** Milliseconds of a monotonic clock. */
  now(): number;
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
 * new activity and loads the start address, reporting its handle through `onBrowserCreated`. The same happens
 * when the engine's renderer dies. There is one view at a time; while the app is in the background it is paused.
 */
export class WebViewLife<Activity> {
  private readonly views: BrowserViewMount<Mounted<Activity>, [Activity]>;
  private shown: Shown<Activity> | undefined;
  /** A screen whose view was lost in the background: it gets a new one when the app returns. */
  private waiting: Omit<Shown<Activity>, 'mounted'> & { readonly activity: Activity } | undefined;
  private inBackground = false;
  /** The engine's timers are process-wide: a view created while they are paused must not stay frozen. */
  private timersPaused = false;
  /** When the last view that replaced a lost one was made. */
  private replacedAt: number | undefined;

  constructor(private readonly parts: WebViewLifeParts<Activity>) {
    this.views = new BrowserViewMount((description, activity) => ({
      activity,
      ...parts.create(activity, description, (view, crashed) => this.renderProcessGone(view, crashed)),
    }));
  }

  /** The activity's screen is built: its container gets the one view, created now if there is none for it. */
  attach(activity: Activity, container: android.view.ViewGroup, description: BrowserView): void {
    this.waiting = undefined;
    let mounted = this.views.mount(description, activity);
    if (mounted.activity !== activity) {
      // The earlier activity's end has not been reported yet; its view must not move into this one.
      this.retire(mounted, description);
      mounted = this.views.mount(description, activity);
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
    if (this.waiting?.activity === activity) this.waiting = undefined;
    const shown = this.shown;
    if (shown === undefined || shown.mounted.activity !== activity) return;
    this.shown = undefined;
    this.retire(shown.mounted, shown.description);
  }

  /**
   * The engine's renderer crashed or the system ended it (common in the background on phones short of memory).
   * Without this answer the engine ends the app. The dead view can only be destroyed; a new one takes its place,
   * at once in the foreground, or when the app returns (a renderer started in the background, short of memory,
   * would only be ended again).
   */
  renderProcessGone(view: android.webkit.WebView, crashed: boolean): boolean {
    const shown = this.shown;
    if (shown === undefined || shown.mounted.view !== view) return true;
    // A page that takes its renderer down each time it loads would otherwise spin: new view, load, loss, again.
    const again = this.replacedAt !== undefined && this.parts.now() - this.replacedAt < RENDERER_RETRY_MS;
    const later = this.inBackground || again;
    const when = later ? ' when the app returns' : '';
    const why = again ? ', again within seconds of the last' : '';
    this.parts.log(`The page's renderer ${crashed ? 'crashed' : 'was ended by the system'}${why}; a new view loads the start address${when}`);
    this.shown = undefined;
    this.retire(shown.mounted, shown.description);
    const { container, description } = shown;
    const activity = shown.mounted.activity;
    if (later) {
      this.waiting = { activity, container, description };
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

  private retire(mounted: Mounted<Activity>, description: BrowserView): void {
    this.views.release(description.key, mounted);
    mounted.retire();
    this.parts.remove(mounted.view);
    mounted.view.destroy();
  }
}
