import type { AppFrame } from '../../app/AppFrame';
import { type BackOutcome, runBackAction } from '../../app/backAction';
import type { BuildConfig } from '../../app/buildConfig';
import type { ShellPlatform } from '../../app/main';
import type { _MyAppState } from '../../app/MyAppState';
import type { ScreenDescription } from '../../app/screen';
import { BrowserViewMount } from '../../browser/BrowserViewMount';
import type { PermissionService } from '../../integration/PermissionService';
import { PreviewBrowserView, type ViewEnvironment } from './PreviewBrowserView';

/**
 * The desktop stand-in for the UI toolkit: it creates the screen's state once, mounts its descriptions and
 * delivers the back action. The safe area and the keyboard-aware body are the emulated view itself: its size is the
 * screen less the system bars, or less the status bar and the keyboard while the keyboard is up.
 */
export class PreviewToolkit implements ShellPlatform {
  private state: _MyAppState | undefined;
  private screen: ScreenDescription | undefined;
  private readonly views: BrowserViewMount<PreviewBrowserView>;
  view: PreviewBrowserView | undefined;
  /** How often `mount` created a view: at most once in a run. */
  viewsCreated = 0;

  constructor(
    readonly buildConfig: BuildConfig,
    private readonly env: Omit<ViewEnvironment, 'onBack' | 'trustedOrigins'>,
    private readonly onLeave: () => void,
    private readonly onWindowClosed: () => void,
  ) {
    this.views = new BrowserViewMount((description) => {
      this.viewsCreated += 1;
      return new PreviewBrowserView(
        description,
        { ...this.env, trustedOrigins: this.buildConfig.trustedOrigins, onBack: () => void this.back() },
        () => this.onWindowClosed(),
      );
    });
  }

  ensureBinding(): { permissionService: PermissionService } {
    return { permissionService: this.env.permissions };
  }

  runApp(frame: AppFrame): void {
    this.state ??= frame.home.createState();
    this.recompose();
  }

  /** What the toolkit does on any change of layout: ask for a fresh description and mount it. */
  recompose(): void {
    if (this.state === undefined) throw new Error('the app is not running');
    this.mount(this.state.build());
  }

  private mount(screen: ScreenDescription): void {
    this.screen = screen;
    this.view = this.views.mount(screen.child.child.child.children[0]);
  }

  /**
   * The system back action. A page in full screen leaves it first; while the on-screen keyboard is up, the system
   * takes it to close the keyboard. Either way the page stays where it is.
   */
  async back(): Promise<BackOutcome> {
    const screen = this.screen;
    if (screen === undefined) return 'dropped';
    if (await this.view?.leaveFullScreen()) return 'stayed';
    if (await this.view?.closeKeyboard()) return 'stayed';
    return runBackAction(screen.onBackRequest, this.onLeave);
  }
}
