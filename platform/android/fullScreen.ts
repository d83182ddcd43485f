/** The engine's handle on a custom (full-screen) view: telling it the view is gone leaves full screen. */
export interface CustomViewCallback {
  onCustomViewHidden(): void;
}

/** Puts the engine's view over the whole window of an activity and takes it away again. */
export interface FullScreenWindow<Activity, View> {
  /** Over everything, the system bars hidden; undefined when no activity is shown. */
  show(view: View): Activity | undefined;
  hide(activity: Activity, view: View): void;
}

/**
 * Full-screen video (the player's full-screen button, `requestFullscreen()`). The engine hands over a view of its
 * own; it fills the screen with the system bars hidden until the engine leaves full screen, or the back action
 * leaves it (that back action steps nowhere in the page). Rotation follows the device, as the
 * activity handles orientation changes itself.
 */
export class FullScreen<Activity, View> {
  private shown: { readonly activity: Activity; readonly view: View; readonly callback: CustomViewCallback } | undefined;

  constructor(private readonly window: FullScreenWindow<Activity, View>) {}

  show(view: View, callback: CustomViewCallback): void {
    // One at a time: the engine is told a second one is gone at once.
    if (this.shown !== undefined) {
      hideQuietly(callback);
      return;
    }
    const activity = this.window.show(view);
    if (activity === undefined) {
      hideQuietly(callback);
      return;
    }
    this.shown = { activity, view, callback };
  }

  /** The engine left full screen itself. */
  hidden(): void {
    const shown = this.shown;
    if (shown === undefined) return;
    this.shown = undefined;
    this.window.hide(shown.activity, shown.view);
  }

  /** The back action: true when it left full screen (and must go no further). */
  leave(): boolean {
    const shown = this.shown;
    if (shown === undefined) return false;
    this.hidden();
    hideQuietly(shown.callback);
    return true;
  }

  /** The web view itself is gone (its renderer died): its full-screen view goes too, with no one to tell. */
  viewGone(): void {
    this.hidden();
  }

  /** The window went with its activity; the engine is told its view is gone. */
  activityDestroyed(activity: Activity): void {
    const shown = this.shown;
    if (shown === undefined || shown.activity !== activity) return;
    this.shown = undefined;
    hideQuietly(shown.callback);
  }
}

function hideQuietly(callback: CustomViewCallback): void {
  try {
    callback.onCustomViewHidden();
  } catch {
    // The engine has let go of the view already.
  }
}
