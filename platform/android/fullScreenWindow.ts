import { type Activity, activityEvents } from './activityEvents';
import type { FullScreenWindow } from './fullScreen';

/** The engine's full-screen view over the shown activity's whole window, bars hidden until a swipe. */
export const fullScreenWindow: FullScreenWindow<Activity, android.view.View> = {
  show(view) {
    const activity = activityEvents.current();
    if (activity === undefined) return undefined;
    const window = activity.getWindow();
    const decor = window.getDecorView() as android.view.ViewGroup;
    const match = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    view.setBackgroundColor(android.graphics.Color.BLACK);
    decor.addView(view, new android.widget.FrameLayout.LayoutParams(match, match));
    const controller = new androidx.core.view.WindowInsetsControllerCompat(window, decor);
    controller.setSystemBarsBehavior(androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    controller.hide(androidx.core.view.WindowInsetsCompat.Type.systemBars());
    window.addFlags(android.view.WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
    return activity;
  },
  hide(activity, view) {
    const window = activity.getWindow();
    const decor = window.getDecorView() as android.view.ViewGroup;
    decor.removeView(view);
    new androidx.core.view.WindowInsetsControllerCompat(window, decor).show(androidx.core.view.WindowInsetsCompat.Type.systemBars());
    window.clearFlags(android.view.WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
  },
};
