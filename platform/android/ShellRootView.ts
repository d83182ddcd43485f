import { View } from '@nativescript/core/ui/core/view';
import type { _MyAppState } from '../../app/MyAppState';
import type { BrowserView } from '../../browser/BrowserView';
import { installBackDispatch } from './backDispatch';
import { safeAreaPadding } from './safeAreaInsets';

/** Creates the view for a key the first time, and returns the same view for it afterwards. */
export type MountBrowserView = (context: android.content.Context, description: BrowserView) => android.webkit.WebView;

/**
 * The mounted screen: back interception on the activity, a safe area that pads for system bars, cut-out and
 * keyboard, and the one browser view filling what is left.
 */
export class ShellRootView extends View {
  private readonly state: _MyAppState;
  private readonly mountBrowserView: MountBrowserView;

  constructor(state: _MyAppState, mountBrowserView: MountBrowserView) {
    super();
    this.state = state;
    this.mountBrowserView = mountBrowserView;
  }

  override createNativeView(): android.widget.FrameLayout {
    const context: androidx.appcompat.app.AppCompatActivity = this._context;
    const screen = this.state.build();
    installBackDispatch(context, screen.onBackRequest);

    const safeArea = new android.widget.FrameLayout(context);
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

    const webView = this.mountBrowserView(context, screen.child.child.child.children[0]);
    // Only if the activity was ever rebuilt: the one view moves to the new screen, it is never created twice.
    const parent = webView.getParent();
    if (parent instanceof android.view.ViewGroup) parent.removeView(webView);
    const match = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    safeArea.addView(webView, new android.widget.FrameLayout.LayoutParams(match, match));
    androidx.core.view.ViewCompat.requestApplyInsets(safeArea);
    return safeArea;
  }
}
