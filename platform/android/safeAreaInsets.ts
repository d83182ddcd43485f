export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The padding that keeps the browser view clear of the status bar, cut-out and navigation bar, and above the
 * keyboard while it shows. The keyboard's inset is measured from the screen's bottom edge, so it already covers
 * the navigation bar: adding both would leave a gap.
 */
export function safeAreaPadding(bars: Insets, keyboardBottom: number, keyboardVisible: boolean): Insets {
  return {
    left: bars.left,
    top: bars.top,
    right: bars.right,
    bottom: keyboardVisible ? Math.max(keyboardBottom, 0) : bars.bottom,
  };
}
