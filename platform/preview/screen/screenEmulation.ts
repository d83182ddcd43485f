import type { CDPSession } from 'playwright-core';
import { layoutOf, type Navigation, type Orientation, type PhoneScreen, type ScreenLayout } from './phoneScreens';
import { fitWindowToView, measureWindowSpace, type WindowSpace } from './phoneWindow';

/**
 * The phone's screen as the page sees it: `screen` is the whole screen, the page's view the safe area between the
 * system bars, turned as the phone is held. A turn changes only the emulation, so the page, its scroll position and
 * its history stay, and the page gets the resize and orientation events, as on the phone (the manifest keeps the
 * activity through orientation changes). In a window, the window's content is the view, scaled down to fit a
 * smaller desktop screen. The on-screen keyboard shortens the view the same way; a page in full screen has the
 * whole screen, and the window grows to it.
 */
export class ScreenEmulation {
  private orientation: Orientation;
  private keyboardShown = false;
  private fullScreenShown = false;
  private space: WindowSpace | undefined;
  private applying: Promise<void> = Promise.resolve();

  constructor(
    private readonly cdp: CDPSession,
    readonly screen: PhoneScreen,
    landscape: boolean,
    private readonly windowed: boolean,
    private readonly navigation: Navigation = 'gestures',
    /** Previews running already, whose windows this one's first placement keeps off. */
    private othersRunning = 0,
  ) {
    this.orientation = landscape ? 'landscape' : 'portrait';
  }

  get layout(): ScreenLayout {
    return layoutOf(this.screen, this.orientation, this.keyboardShown, this.navigation, this.fullScreenShown);
  }

  get keyboard(): boolean {
    return this.keyboardShown;
  }

  /** Shows or hides the on-screen keyboard; resolves once the page's view has its new height. */
  setKeyboard(shown: boolean): Promise<void> {
    if (shown === this.keyboardShown) return this.applying;
    this.keyboardShown = shown;
    return this.apply();
  }

  /** A page entered or left full screen: the view covers the whole screen, or goes back between the bars. */
  setFullScreen(shown: boolean): Promise<void> {
    if (shown === this.fullScreenShown) return this.applying;
    this.fullScreenShown = shown;
    return this.apply();
  }

  apply(): Promise<void> {
    // One change at a time: a second turn waits for the first one's window and emulation.
    const next = this.applying.then(() => this.send(this.layout));
    this.applying = next.catch(() => undefined);
    return next;
  }

  rotate(): Promise<void> {
    this.orientation = this.orientation === 'portrait' ? 'landscape' : 'portrait';
    return this.apply();
  }

  private async send(layout: ScreenLayout): Promise<void> {
    let scale = 1;
    if (this.windowed) {
      this.space ??= await measureWindowSpace(this.cdp);
      // The window keeps its size while the keyboard is up: the view above it shrinks.
      scale = await fitWindowToView(this.cdp, this.space, layoutOf(this.screen, layout.orientation, false, this.navigation, layout.fullScreen).view, this.othersRunning);
      // Moved once: a turn later keeps the window where it is.
      this.othersRunning = 0;
    }
    const portrait = layout.orientation === 'portrait';
    await this.cdp.send('Emulation.setDeviceMetricsOverride', {
      width: layout.view.width,
      height: layout.view.height,
      deviceScaleFactor: this.screen.deviceScaleFactor,
      mobile: true,
      scale,
      screenWidth: layout.screen.width,
      screenHeight: layout.screen.height,
      positionX: 0,
      positionY: layout.view.top,
      screenOrientation: portrait ? { type: 'portraitPrimary', angle: 0 } : { type: 'landscapePrimary', angle: 90 },
    });
  }
}
