import type { BrowserView } from '../browser/BrowserView';

/**
 * The one screen, from the outside in. Each level has exactly one child: the platforms mount this fixed chain.
 */
export interface ScreenDescription {
  readonly kind: 'backInterception';
  readonly onBackRequest: () => Promise<boolean>;
  readonly child: SafeAreaDescription;
}

export interface SafeAreaDescription {
  readonly kind: 'safeArea';
  /** Status bar, cut-out and navigation bar on all four sides, with no extra minimum. */
  readonly sides: readonly ['top', 'right', 'bottom', 'left'];
  /** While the keyboard shows, the bottom inset is the keyboard's alone. */
  readonly keyboardReplacesBottomInset: true;
  readonly child: BodyDescription;
}

export interface BodyDescription {
  readonly kind: 'body';
  /** The body ends at the keyboard's top, so the view shrinks instead of being covered. */
  readonly resizeToAvoidKeyboard: true;
  readonly child: ColumnDescription;
}

export interface ColumnDescription {
  readonly kind: 'column';
  /** The one child takes the column's whole height and width. */
  readonly children: readonly [BrowserView];
}
