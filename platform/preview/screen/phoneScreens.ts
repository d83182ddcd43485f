import { nearestName } from '../../../config/nearestName';
import { PreviewError } from '../terminal';

/** A common kind of Android screen, in the density-independent pixels a page's CSS pixels are on the phone. */
export interface PhoneScreen {
  readonly name: string;
  readonly description: string;
  /** The whole screen, held upright. */
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
  /** The screen's own pixels, held upright: what a store listing's screenshot has. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  /** What the system's bars take of it: the status bar at the top, the gesture navigation bar at the bottom. */
  readonly statusBar: number;
  readonly navigationBar: number;
}

export const PHONE_SCREENS: readonly PhoneScreen[] = [
  { name: 'compact', description: 'a compact phone', width: 360, height: 800, deviceScaleFactor: 3, pixelWidth: 1080, pixelHeight: 2400, statusBar: 24, navigationBar: 24 },
  // 1080×2400 at 420 dpi: 411.4×914.3 density-independent pixels, which Android rounds to whole ones for the page.
  { name: 'phone', description: 'a usual phone', width: 412, height: 915, deviceScaleFactor: 2.625, pixelWidth: 1080, pixelHeight: 2400, statusBar: 24, navigationBar: 24 },
  { name: 'large', description: 'a large phone', width: 448, height: 998, deviceScaleFactor: 3, pixelWidth: 1344, pixelHeight: 2994, statusBar: 32, navigationBar: 24 },
  { name: 'tablet7', description: 'a 7-inch tablet', width: 600, height: 960, deviceScaleFactor: 2, pixelWidth: 1200, pixelHeight: 1920, statusBar: 24, navigationBar: 32 },
  { name: 'tablet10', description: 'a 10-inch tablet', width: 800, height: 1280, deviceScaleFactor: 2, pixelWidth: 1600, pixelHeight: 2560, statusBar: 24, navigationBar: 32 },
];

export const DEFAULT_SCREEN = 'phone';

export function phoneScreen(name: string = DEFAULT_SCREEN): PhoneScreen {
  const found = PHONE_SCREENS.find((screen) => screen.name === name);
  if (found !== undefined) return found;
  const nearest = nearestName(name, PHONE_SCREENS.map((screen) => screen.name));
  const known = PHONE_SCREENS.map((screen) => screen.name).join(', ');
  throw new PreviewError(`--device ${JSON.stringify(name)} is not a known screen${nearest === undefined ? '' : `: did you mean ${nearest}?`} (known: ${known})`);
}

export type Orientation = 'portrait' | 'landscape';

/** How the phone is set to navigate: the gesture bar (Android's default) or the three buttons. */
export type Navigation = 'gestures' | 'buttons';

/** The three-button bar's thickness, on phones and tablets alike. */
const BUTTON_BAR = 48;
/** Below this shortest side (a phone, not a tablet) the three buttons move to the side when the phone is turned. */
const TABLET_SHORTEST_SIDE = 600;

/** Where things are on the screen in one orientation, in CSS pixels. */
export interface ScreenLayout {
  readonly orientation: Orientation;
  readonly screen: { readonly width: number; readonly height: number };
  /** The page's view: the safe area between the bars, ending at the keyboard's top while it is shown. */
  readonly view: { readonly top: number; readonly width: number; readonly height: number };
  readonly statusBar: number;
  readonly navigation: Navigation;
  /** The navigation bar's thickness, and the edge it is on: the right one only for the buttons of a turned phone. */
  readonly navigationBar: number;
  readonly navigationEdge: 'bottom' | 'right';
  /** The on-screen keyboard's height, above the view's bottom edge; 0 while it is hidden. */
  readonly keyboard: number;
  /** A page in full screen: the view is the whole screen, with the bars hidden. */
  readonly fullScreen: boolean;
}

/** About what the system's keyboard takes of the screen: a third upright, half of it sideways. */
function keyboardHeight(screenHeight: number, orientation: Orientation): number {
  return orientation === 'portrait' ? Math.min(Math.round(screenHeight / 3), 320) : Math.round(screenHeight / 2);
}

/**
 * The page's view sits inside the safe area, as the shell's screen puts it on the phone: below the status bar and
 * above the navigation bar. The gesture bar stays at the bottom when the screen is turned; the three buttons of a
 * phone (not a tablet) move to the right edge. While the keyboard is shown the view ends at its top: over the
 * gesture bar's place (the keyboard covers it), or above the three buttons (they stay below it). A page in full
 * screen (a video's button, `requestFullscreen()`) covers the whole screen, bars and keyboard's place included.
 */
export function layoutOf(screen: PhoneScreen, orientation: Orientation, keyboardShown = false, navigation: Navigation = 'gestures', fullScreen = false): ScreenLayout {
  const [width, height] = orientation === 'portrait' ? [screen.width, screen.height] : [screen.height, screen.width];
  if (fullScreen) {
    // The system bars are hidden and the page covers the whole screen, turned as the phone is.
    return { orientation, screen: { width, height }, view: { top: 0, width, height }, statusBar: 0, navigation, navigationBar: 0, navigationEdge: 'bottom', keyboard: 0, fullScreen };
  }
  const keyboard = keyboardShown ? keyboardHeight(height, orientation) : 0;
  const navigationBar = navigation === 'buttons' ? BUTTON_BAR : screen.navigationBar;
  const navigationEdge = navigation === 'buttons' && orientation === 'landscape' && Math.min(screen.width, screen.height) < TABLET_SHORTEST_SIDE ? 'right' : 'bottom';
  // The bar at the bottom edge counts below the view, except the gesture bar under the keyboard, which covers it.
  const bottomBar = navigationEdge === 'right' || (navigation === 'gestures' && keyboardShown) ? 0 : navigationBar;
  const below = keyboard + bottomBar;
  return {
    orientation,
    screen: { width, height },
    view: { top: screen.statusBar, width: width - (navigationEdge === 'right' ? navigationBar : 0), height: height - screen.statusBar - below },
    statusBar: screen.statusBar,
    navigation,
    navigationBar,
    navigationEdge,
    keyboard,
    fullScreen,
  };
}
