import type { CDPSession, Page } from 'playwright-core';
import type { BrowserView } from '../../browser/BrowserView';
import type { LocationAccess } from '../../integration/LocationBridge';
import { TrustedOrigins } from '../../integration/trustedOrigins';
import {
  applyViewSettings, certificateErrorPreferences, CLOSE_IGNORED, type ChromiumSettings, chromiumSettingsFrom, type FontFamilies,
  forgetPageMessages, launchChromium, logRefusedCloses, RendererLoss, resolveFontFamilies, type RunningChromium, StartLoad,
  type StartProblem, ViewHistory,
} from './chromium';
import { admitNextView, emulateTouchScreen, HiddenInterfaces, keepOneView, leaveFullScreen, ViewWorld } from './pageWorld';
import {
  type DialogOptions, type DialogRecord, handleDialogs, type HandOffs, pageDialogsInWindow, type PreparedHandOffs,
  prepareHandOffs,
} from './handOffs';
import { DeviceRequests, type MediaRequestRecord, narrowDocumentPolicies, type Position, type SimulatedPermissionStore } from './phoneSystem';
import { type Navigation, type PhoneScreen, ScreenEmulation } from './screen';

export interface ViewEnvironment {
  readonly chromiumPath: string;
  readonly headless: boolean;
  /** Holds the Chromium profile and its HOME, so nothing lands in the user's own folders. */
  readonly profileDir: string;
  /** Base64 SHA-256 public-key hashes of the servers whose certificates are accepted. */
  readonly acceptedSpkiHashes: readonly string[];
  /** The maker's certificate file, named in the advice when the start address's certificate is refused. */
  readonly certificateFile?: string;
  readonly permissions: SimulatedPermissionStore;
  /** Checked files that answer file choosers in headless runs. */
  readonly uploads: readonly string[];
  /** The checked folder for headless downloads; without it they are refused. */
  readonly downloadsDir: string | undefined;
  /** Free bytes headless downloads leave on the disks they are written to. */
  readonly freeSpaceMargin?: number;
  /** The build's trusted origins, which decide whether a frame's grant may be opened under its top page. */
  readonly trustedOrigins: readonly string[];
  readonly dialogs: DialogOptions;
  readonly interactive: boolean;
  /** The phone's screen, whether it starts turned sideways, and how it is set to navigate. */
  readonly screen: PhoneScreen;
  readonly landscape: boolean;
  readonly navigation: Navigation;
  /** Whether a tap into a text field brings up the emulated on-screen keyboard. */
  readonly keyboard: boolean;
  /** Chromium's arguments for the capture devices: the machine's own or the fake ones. */
  readonly captureArgs?: readonly string[];
  /** How many other previews run on this machine: the window keeps off theirs. */
  readonly previewsRunning?: number;
  /** The config's location access, where the simulated phone is, and the config file that turns it on. */
  readonly location: { readonly access: LocationAccess; readonly position: Position; readonly configFile: string };
  readonly onBack: () => void;
  readonly log: (line: string) => void;
  /** An incoming link the app was started with, already judged by the app's rule: the first page instead of the start address. */
  readonly firstLink?: string;
}

/** The browser view on the desktop: the app window's page in a Chromium of its own. */
export class PreviewBrowserView {
  readonly dialogs: DialogRecord[] = [];
  /** Settles once the first request has been loaded (or failed to load: the engine's error page stands). */
  readonly ready: Promise<void>;
  private readonly trusted: TrustedOrigins;
  /** The page's device and location requests, answered as the phone's system answers them. */
  private readonly devices: DeviceRequests;
  private readonly hiddenInterfaces: HiddenInterfaces;
  private readonly start: StartLoad;
  private launching: Promise<RunningChromium> | undefined;
  private closing = false;
  private rendererLoss: RendererLoss | undefined;
  /** The app window's own DevTools session, once it is open. */
  private session: CDPSession | undefined;
  private emulationValue: ScreenEmulation | undefined;
  private worldValue: ViewWorld | undefined;
  private handOffsValue: HandOffs | undefined;
  private pageValue: Page | undefined;

  constructor(
    private readonly description: BrowserView,
    private readonly env: ViewEnvironment,
    private readonly onClosed: () => void,
  ) {
    this.trusted = new TrustedOrigins(env.trustedOrigins);
    this.devices = new DeviceRequests({
      bridge: (request) => description.onMediaAccessRequest(request),
      permissions: env.permissions,
      trusted: this.trusted,
      location: env.location,
      log: env.log,
    });
    this.hiddenInterfaces = new HiddenInterfaces(env.log);
    this.start = new StartLoad({ closing: () => this.closing, frames: () => this.worldValue?.frames, certificateFile: env.certificateFile, log: env.log });
    this.ready = this.open();
  }

  get mediaRequests(): readonly MediaRequestRecord[] {
    return this.devices.mediaRequests;
  }

  /** Each location request a page made, with the bridge's answer. */
  get locationRequests(): readonly { readonly origin: string; readonly allowed: boolean }[] {
    return this.devices.locationRequests;
  }

  /** Views opened in place of one whose renderer was lost. */
  get viewsReplaced(): number {
    return this.rendererLoss?.viewsReplaced ?? 0;
  }

  /** What went wrong with the first page, if anything. */
  get startProblem(): StartProblem | undefined {
    return this.start.problem;
  }

  get page(): Page {
    if (this.pageValue === undefined) throw new Error('the browser view has not been created yet');
    return this.pageValue;
  }

  get emulation(): ScreenEmulation {
    if (this.emulationValue === undefined) throw new Error('the browser view has not been created yet');
    return this.emulationValue;
  }

  /** The app window's DevTools session, the one that holds the phone's emulation: pictures are taken through it. */
  get appSession(): CDPSession {
    if (this.session === undefined) throw new Error('the browser view has not been created yet');
    return this.session;
  }

  get handOffs(): HandOffs {
    if (this.handOffsValue === undefined) throw new Error('the browser view has not been created yet');
    return this.handOffsValue;
  }

  private async open(): Promise<void> {
    const { description, env } = this;
    const settings = chromiumSettingsFrom(description.settings);
    const handOffs = prepareHandOffs({ headless: env.headless, uploads: env.uploads, downloadsDir: env.downloadsDir, freeSpaceMargin: env.freeSpaceMargin, workDir: env.profileDir, log: env.log });
    // Chromium starts first; fontconfig answers while it does.
    this.launching = launchChromium({ ...env, settings, preferences: { ...handOffs.preferences, ...certificateErrorPreferences() }, path: handOffs.path, stopping: () => this.closing });
    const fontFamilies = resolveFontFamilies(settings.fontFamilies);
    const { context } = await this.launching;
    if (this.closing) throw new Error('the preview was stopped while Chromium started');
    context.on('close', () => {
      if (!this.closing) this.onClosed();
    });
    // The app window may attach a moment after launch; a new page would be a tab in a second window.
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    const attach = (next: Page) => this.attach(next, settings, fontFamilies, handOffs);
    this.rendererLoss = new RendererLoss({
      closing: () => this.closing,
      current: () => this.pageValue,
      admitNextView,
      attach,
      loadStartAddress: (next) => this.start.load(next, description.initialRequest.startAddress),
      log: env.log,
    });
    await attach(page);
    await this.start.load(page, env.firstLink ?? description.initialRequest.startAddress);
  }

  /** Sets up a page of the app window as the shell's view: its frames' worlds, the engine's rules, its records. */
  private async attach(page: Page, settings: ChromiumSettings, fontFamilies: Promise<FontFamilies>, handOffs: PreparedHandOffs): Promise<void> {
    const { description, env } = this;
    const context = page.context();
    const cdp = await context.newCDPSession(page);
    this.session = cdp;
    const emulation = new ScreenEmulation(cdp, env.screen, env.landscape, !env.headless, env.navigation, env.previewsRunning);
    this.emulationValue = emulation;
    const world = new ViewWorld(cdp, {
      screen: emulation,
      back: env.onBack,
      closeCalled: () => env.log(CLOSE_IGNORED),
      deviceRequest: (request) => void this.devices.ask(cdp, request),
      unavailable: (name) => this.hiddenInterfaces.report(name),
    });
    const history = new ViewHistory(cdp, () => this.closing, () => world.topContext());
    history.whenGuardGone(() => world.guardGone());
    // Playwright asked for the version when it connected: no round trip of the view's own.
    const product = `Chrome/${context.browser()?.version() ?? ''}`;

    // Everything the first page needs is in place before it is requested, set up side by side: the world and the
    // trigger before any page script, the engine's denials before any device request.
    await Promise.all([
      world.install(env.keyboard),
      logRefusedCloses(cdp, env.log),
      cdp.send('Page.enable'),
      this.devices.attach(cdp),
      narrowDocumentPolicies(cdp, this.trusted),
      emulation.apply(),
      applyViewSettings(cdp, settings, fontFamilies, description.settings.appearance.userAgent, product),
      this.hiddenInterfaces.hide(cdp, world.world, product),
      emulateTouchScreen(cdp, env.headless),
      keepOneView(context, cdp, (frameId) => world.frames.documentSandbox(frameId)),
      history.noteLaunchEntries(),
      // After Page.enable on the same session; the main frame is known before the first navigation is reported.
      handOffs.attach(page, cdp, (frameId) => world.frames.isMainFrame(frameId)).then((attached) => (this.handOffsValue = attached)),
    ]);
    // The shell world's scripts are all known now (the web view's gaps are read first).
    await world.complete();
    this.pageValue = page;
    this.worldValue = world;
    handleDialogs(page, env.headless, env.dialogs, env.interactive, env.log, this.dialogs, env.headless ? undefined : pageDialogsInWindow(cdp, () => page));
    page.on('close', () => {
      // A page replaced after its renderer was lost is closed by the preview itself.
      if (!this.closing && page === this.pageValue) void this.close().then(() => this.onClosed());
    });
    page.on('crash', () => void this.rendererLoss?.after(page));
    forgetPageMessages(page);
    description.onBrowserCreated(history.handle());
  }

  /** The address shown; on the engine's error page, the one that failed (as the phone's view reports it). */
  currentAddress(): string {
    return this.worldValue?.frames.mainAddress() ?? this.page.url();
  }

  /** How many frames the view keeps records of: no more than the page has. */
  get framesRecorded(): number {
    return this.worldValue?.frames.framesRecorded ?? 0;
  }

  get showsErrorPage(): boolean {
    return this.worldValue?.frames.showsErrorPage() ?? false;
  }

  /**
   * A link delivered while the app runs, already judged by the app's rule: one more page of the view's history, as
   * the phone's view loads it, so back returns to the page before. A failed load leaves the engine's error page.
   */
  async openLink(address: string): Promise<void> {
    await this.page.goto(address, { waitUntil: 'load' }).catch(() => undefined);
  }

  /** True when the page was in full screen: the back action then leaves it and goes no further. */
  async leaveFullScreen(): Promise<boolean> {
    return this.session !== undefined && leaveFullScreen(this.session);
  }

  /** The back action's first step while the keyboard is up: it closes the keyboard, and goes no further. */
  async closeKeyboard(): Promise<boolean> {
    if (this.emulationValue?.keyboard !== true) return false;
    await this.emulationValue.setKeyboard(false);
    return true;
  }

  /** Ends Chromium, also one still starting, and waits until it is gone. */
  async close(): Promise<void> {
    this.closing = true;
    const chromium = await this.launching?.catch(() => undefined);
    await chromium?.end();
  }
}
