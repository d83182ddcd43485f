import { type Activity, activityEvents } from './activityEvents';
import type { FullScreenWindow } from './fullScreen';

/**
 * The engine's full-screen view over the shown activity's whole window, bars hidden until a swipe. The screen stays
 * on while the video plays by the engine's own doing; a paused video lets it sleep.
 */
export const fullScreenWindow: FullScreenWindow<Activity, android.view.View> = {
  show(view) {
    const activity = activityEvents.current();
    if (activity === undefined) return undefined;
    const window = activity.getWindow();
    const decor = window.getDecorView() as android.view.ViewGroup;
    const match = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    view.setBackgroundColor(android.graphics.Color.BLACK);
    // The web view stays visible under it: the engine keeps the screen on through its own view while video plays.
    decor.addView(view, new android.widget.FrameLayout.LayoutParams(match, match));
    const controller = new androidx.core.view.WindowInsetsControllerCompat(window, decor);
    controller.setSystemBarsBehavior(androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    controller.hide(androidx.core.view.WindowInsetsCompat.Type.systemBars());
    return activity;
  },
  hide(activity, view) {
    const window = activity.getWindow();
    const decor = window.getDecorView() as android.view.ViewGroup;
    decor.removeView(view);
    new androidx.core.view.WindowInsetsControllerCompat(window, decor).show(androidx.core.view.WindowInsetsCompat.Type.systemBars());
  },
};
