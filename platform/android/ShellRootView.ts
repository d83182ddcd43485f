import { View } from '@nativescript/core/ui/core/view';
import type { _MyAppState } from '../../app/MyAppState';
import type { BrowserView } from '../../browser/BrowserView';
import { installBackDispatch } from './backDispatch';
import { safeAreaPadding } from './safeAreaInsets';
import { keepBarIconsDark } from './systemBars';

/** Puts the activity's one browser view into the container: the same view for the same activity, else a new one. */
export type AttachBrowserView = (activity: androidx.appcompat.app.AppCompatActivity, container: android.view.ViewGroup, description: BrowserView) => void;

/**
 * The mounted screen, built once per activity: back interception on the activity, a safe area that pads for
 * system bars, cut-out and keyboard, and the one browser view filling what is left.
 */
export class ShellRootView extends View {
  private readonly state: _MyAppState;
  private readonly attachBrowserView: AttachBrowserView;
  private readonly takesBackFirst: () => boolean;

  /** @param takesBackFirst whether a back action is taken before the page's (full-screen video leaving) */
  constructor(state: _MyAppState, attachBrowserView: AttachBrowserView, takesBackFirst: () => boolean) {
    super();
    this.state = state;
    this.attachBrowserView = attachBrowserView;
    this.takesBackFirst = takesBackFirst;
  }

  override createNativeView(): android.widget.FrameLayout {
    const activity: androidx.appcompat.app.AppCompatActivity = this._context;
    // A second instance that finishes at once (see OneActivity) must not take the one web view from the first.
    if (activity.isFinishing()) return new android.widget.FrameLayout(activity);
    // The toolkit's edge-to-edge has already run for this activity (as it was created); this comes after it.
    keepBarIconsDark(activity.getWindow());
    const screen = this.state.build();
    installBackDispatch(activity, screen.onBackRequest, this.takesBackFirst);

    const safeArea = new android.widget.FrameLayout(activity);
    androidx.core.view.ViewCompat.setOnApplyWindowInsetsListener(
      safeArea,
      new androidx.core.view.OnApplyWindowInsetsListener({
        onApplyWindowInsets(view: android.view.View, insets: androidx.core.view.WindowInsetsCompat): androidx.core.view.WindowInsetsCompat {
          const type = androidx.core.view.WindowInsetsCompat.Type;
          const bars = insets.getInsets(type.systemBars() | type.displayCutout());
          const keyboard = insets.getInsets(type.ime());
          const padding = safeAreaPadding(bars, keyboard.bottom, insets.isVisible(type.ime()));
          view.setPadding(padding.left, padding.top, padding.right, padding.bottom);
          return androidx.core.view.WindowInsetsCompat.CONSUMED;
        },
      }),
    );

    this.attachBrowserView(activity, safeArea, screen.child.child.child.children[0]);
    androidx.core.view.ViewCompat.requestApplyInsets(safeArea);
    return safeArea;
  }
}

/** The view fills the container; a view still in another parent (an earlier screen of the same activity) moves. */
export function placeFilling(container: android.view.ViewGroup, view: android.webkit.WebView): void {
  const parent = view.getParent();
  if (parent === container) return;
  removeFromParent(view);
  const match = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
  container.addView(view, new android.widget.FrameLayout.LayoutParams(match, match));
}

export function removeFromParent(view: android.webkit.WebView): void {
  const parent = view.getParent();
  if (parent instanceof android.view.ViewGroup) parent.removeView(view);
}
