import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { BrowserView } from '../../browser/BrowserView';
import type { MediaAccessReply, MediaAccessRequest } from '../../integration/mediaAccess';
import { MEDIA_RESOURCE_IDS, type MediaResource } from '../../integration/MediaResource';
import { TrustedOrigins } from '../../integration/trustedOrigins';
import { certificateErrorPreferences } from './certificateErrorPage';
import { launchChromium } from './chromiumLaunch';
import { chromiumSettingsFrom, phoneUserAgent, resolveFontFamilies } from './chromiumSettings';
import { type HandOffs, prepareHandOffs } from './handOffs';
import { type DialogOptions, type DialogRecord, handleDialogs } from './dialogs';
import { widenForDialogs } from './dialogWindow';
import { applyReply, denyDevicesEverywhere } from './enginePermissions';
import { replaceLaunchPage } from './firstLoad';
import { type FrameOfContext, PageFrames } from './pageFrames';
import { hideWebViewGaps, UNAVAILABLE_BINDING } from './phoneWebPlatform';
import type { PhoneScreen } from './phoneScreens';
import { installKeyboard, KEYBOARD_BINDING, SCROLL_FOCUSED_INTO_VIEW } from './keyboardWorld';
import { installRotationKey, ROTATE_BINDING } from './rotationKey';
import { ScreenEmulation } from './screenEmulation';
import { leaveFullScreen } from './fullScreen';
import { ANSWER_FUNCTION, isolatedWorldSource, pageTriggerSource, shellWorldNames } from './shellWorld';
import type { SimulatedPermissionStore } from './SimulatedPermissionStore';
import { keepOneView } from './singleView';
import { httpError, loadFailure, type StartProblem } from './startFailure';
import { emulateTouchScreen } from './touchScreen';
import { ViewHistory } from './viewHistory';
import { chromiumMajor, webViewGaps } from './webViewGaps';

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
  /** The build's trusted origins, which decide whether a frame's grant may be opened under its top page. */
  readonly trustedOrigins: readonly string[];
  readonly dialogs: DialogOptions;
  readonly interactive: boolean;
  /** The phone's screen, and whether it starts turned sideways. */
  readonly screen: PhoneScreen;
  readonly landscape: boolean;
  /** Whether a tap into a text field brings up the emulated on-screen keyboard. */
  readonly keyboard: boolean;
  readonly onBack: () => void;
  readonly log: (line: string) => void;
}

/** One device request as the bridge saw it, and what became of it. */
export interface MediaRequestRecord {
  readonly request: MediaAccessRequest;
  reply?: MediaAccessReply;
  error?: string;
}

/** The browser view on the desktop: the app window's page in a Chromium of its own. */
export class PreviewBrowserView {
  readonly mediaRequests: MediaRequestRecord[] = [];
  dialogs: readonly DialogRecord[] = [];
  /** Settles once the first request has been loaded (or failed to load: the engine's error page stands). */
  readonly ready: Promise<void>;
  /** What went wrong with the first page, if anything. */
  startProblem: StartProblem | undefined;
  private launching: Promise<BrowserContext> | undefined;
  private pageValue: Page | undefined;
  private handOffsValue: HandOffs | undefined;
  private framesValue: PageFrames | undefined;
  private emulationValue: ScreenEmulation | undefined;
  private reportUnavailable: (name: string) => void = () => undefined;
  private closing = false;
  /** The app window's own DevTools session, once it is open. */
  private session: CDPSession | undefined;
  private readonly trusted: TrustedOrigins;

  constructor(
    private readonly description: BrowserView,
    private readonly env: ViewEnvironment,
    private readonly onClosed: () => void,
  ) {
    this.trusted = new TrustedOrigins(env.trustedOrigins);
    this.ready = this.open();
  }

  get page(): Page {
    if (this.pageValue === undefined) throw new Error('the browser view has not been created yet');
    return this.pageValue;
  }

  get emulation(): ScreenEmulation {
    if (this.emulationValue === undefined) throw new Error('the browser view has not been created yet');
    return this.emulationValue;
  }

  get handOffs(): HandOffs {
    if (this.handOffsValue === undefined) throw new Error('the browser view has not been created yet');
    return this.handOffsValue;
  }

  private async open(): Promise<void> {
    const { description, env } = this;
    const settings = chromiumSettingsFrom(description.settings);
    // fontconfig answers while Chromium starts.
    const fontFamilies = resolveFontFamilies(settings.fontFamilies);
    const handOffs = prepareHandOffs({ headless: env.headless, uploads: env.uploads, downloadsDir: env.downloadsDir, workDir: env.profileDir, log: env.log });
    this.launching = launchChromium({ ...env, settings, preferences: { ...handOffs.preferences, ...certificateErrorPreferences() }, path: handOffs.path });
    const context = await this.launching;
    if (this.closing) throw new Error('the preview was stopped while Chromium started');
    // The app window may attach a moment after launch; a new page would be a tab in a second window.
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    const cdp = await context.newCDPSession(page);
    this.session = cdp;
    const names = shellWorldNames();
    const frames = new PageFrames(cdp, names.world);
    const history = new ViewHistory(cdp, () => this.closing);
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const frame = frames.frameOf(executionContextId);
      // Bindings exist only in the shell's world; a call from any other context is no call of the shell's.
      if (frame === undefined) return;
      if (name === names.bindings.back) env.onBack();
      else if (name === names.bindings.notice && payload === 'close') env.log('The page called window.close(): ignored, as the phone\'s web view ignores it.');
      else if (name === names.bindings.media) void this.onMediaRequest(cdp, frames, frame, payload, names.events.answer);
      else if (name === ROTATE_BINDING) void emulation.rotate().catch(() => undefined);
      else if (name === UNAVAILABLE_BINDING) this.reportUnavailable(payload);
      else if (name === KEYBOARD_BINDING && (payload === 'show' || payload === 'hide')) void this.onKeyboard(cdp, frame, payload === 'show');
    });

    // Everything the first page needs is in place before it is requested, set up side by side: the bindings
    // before the world's script that uses them (one session keeps the order), the world and the trigger before any
    // page script, the engine's denials before any device request.
    const emulation = new ScreenEmulation(cdp, env.screen, env.landscape, !env.headless);
    this.emulationValue = emulation;
    const version = cdp.send('Browser.getVersion');
    const identify = async () => {
      const custom = description.settings.appearance.userAgent;
      const agent = custom === '' ? phoneUserAgent((await version).product) : { userAgent: custom };
      await cdp.send('Emulation.setUserAgentOverride', agent);
    };
    const hideGaps = async () => {
      const gaps = await webViewGaps(chromiumMajor((await version).product));
      this.reportUnavailable = await hideWebViewGaps(cdp, names.world, gaps, env.log);
    };
    const [tree] = await Promise.all([
      cdp.send('Page.getFrameTree'),
      cdp.send('Runtime.addBinding', { name: names.bindings.media, executionContextName: names.world }),
      cdp.send('Runtime.addBinding', { name: names.bindings.back, executionContextName: names.world }),
      cdp.send('Runtime.addBinding', { name: names.bindings.notice, executionContextName: names.world }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: isolatedWorldSource(names), worldName: names.world }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: pageTriggerSource(names) }),
      cdp.send('Runtime.enable'),
      cdp.send('Page.enable'),
      denyDevicesEverywhere(cdp),
      emulation.apply(),
      installRotationKey(cdp, names.world),
      env.keyboard ? installKeyboard(cdp, names.world) : undefined,
      identify(),
      hideGaps(),
      emulateTouchScreen(cdp, env.headless),
      keepOneView(context, cdp),
      cdp.send('Page.setFontSizes', { fontSizes: settings.fontSizes }),
      fontFamilies.then((families) => cdp.send('Page.setFontFamilies', { fontFamilies: families })),
      history.noteLaunchEntries(),
      // After Page.enable on the same session; the main frame is known before the first navigation is reported.
      handOffs.attach(page, cdp, (frameId) => frames.isMainFrame(frameId)).then((attached) => (this.handOffsValue = attached)),
    ]);
    frames.setMainFrame(tree.frameTree.frame.id);
    this.pageValue = page;
    this.framesValue = frames;
    this.dialogs = handleDialogs(page, env.headless, env.dialogs, env.interactive, env.log);
    if (!env.headless) widenForDialogs(cdp);
    context.on('close', () => {
      if (!this.closing) this.onClosed();
    });
    page.on('close', () => {
      if (!this.closing) void this.close().then(() => this.onClosed());
    });
    description.onBrowserCreated(history.handle());
    await this.loadStartAddress(cdp, history, frames);
  }

  /** The address shown; on the engine's error page, the one that failed (as the phone's view reports it). */
  currentAddress(): string {
    return this.framesValue?.mainAddress() ?? this.page.url();
  }

  get showsErrorPage(): boolean {
    return this.framesValue?.showsErrorPage() ?? false;
  }

  /** As on the phone, a start address that fails leaves the engine's error page in the window, and the app runs on. */
  private async loadStartAddress(cdp: CDPSession, history: ViewHistory, frames: PageFrames): Promise<void> {
    const address = this.description.initialRequest.startAddress;
    const errorPage = frames.nextErrorPage();
    try {
      const response = await replaceLaunchPage(cdp, address);
      if (response.status >= 400) this.startProblem = httpError(response.status, response.statusText, address);
    } catch (error) {
      if (this.closing) throw error;
      this.startProblem = loadFailure((error as Error).message, address, this.env.certificateFile);
      if (this.startProblem.kind === 'failed') await Promise.race([errorPage, new Promise((resolve) => setTimeout(resolve, 5000))]);
    }
    if (this.startProblem !== undefined) this.env.log(this.startProblem.line);
    // The launch page is not the app's history: the start address is its first entry. On the error page this
    // waits for the next load.
    await history.reset();
  }

  private async onMediaRequest(
    cdp: CDPSession,
    frames: PageFrames,
    frame: FrameOfContext,
    payload: string,
    answerEvent: string,
  ): Promise<void> {
    let asked: { id?: unknown; resources?: unknown };
    try {
      asked = JSON.parse(payload);
    } catch {
      return;
    }
    const resources = (Array.isArray(asked.resources) ? asked.resources : []).filter(
      (r): r is MediaResource => typeof r === 'string' && Object.hasOwn(MEDIA_RESOURCE_IDS, r),
    );
    // The origin is the engine's security origin of the asking frame, never what the page says about itself.
    const request: MediaAccessRequest = {
      origin: frame.origin,
      resources,
      frame: { isMainFrame: frames.isMainFrame(frame.frameId), url: frames.urlOf(frame.frameId), securityOrigin: frame.origin },
    };
    const record: MediaRequestRecord = { request };
    this.mediaRequests.push(record);
    let proceed = false;
    try {
      const reply = await this.description.onMediaAccessRequest(request);
      record.reply = reply;
      const outcome = await applyReply(cdp, request, reply, frames.topOrigin(), {
        permissions: this.env.permissions,
        trusted: this.trusted,
      });
      proceed = outcome.proceed;
      if (!outcome.proceed && outcome.why !== undefined) this.env.log(`The grant to ${request.origin} is not opened: ${outcome.why}.`);
    } catch (error) {
      // The engine must still be answered: a bridge that failed without a reply denies, and no device opens.
      record.error = (error as Error).message;
    }
    // The frame may have gone in the meantime; then nobody waits for the answer.
    await cdp
      .send('Runtime.callFunctionOn', {
        uniqueContextId: frame.uniqueId,
        functionDeclaration: ANSWER_FUNCTION,
        arguments: [{ value: answerEvent }, { value: JSON.stringify({ id: asked.id, proceed }) }],
      })
      .catch(() => undefined);
  }

  private async onKeyboard(cdp: CDPSession, frame: FrameOfContext, shown: boolean): Promise<void> {
    await this.emulation.setKeyboard(shown).catch(() => undefined);
    if (!shown) return;
    // The frame may have gone in the meantime.
    await cdp.send('Runtime.callFunctionOn', { uniqueContextId: frame.uniqueId, functionDeclaration: SCROLL_FOCUSED_INTO_VIEW }).catch(() => undefined);
  }

  /** The back action's first step while the keyboard is up: it closes the keyboard, and goes no further. */
  /** True when the page was in full screen: the back action then leaves it and goes no further. */
  async leaveFullScreen(): Promise<boolean> {
    return this.session !== undefined && leaveFullScreen(this.session);
  }

  async closeKeyboard(): Promise<boolean> {
    if (this.emulationValue?.keyboard !== true) return false;
    await this.emulationValue.setKeyboard(false);
    return true;
  }

  /** Ends Chromium, also one still starting, and waits until it is gone. */
  async close(): Promise<void> {
    this.closing = true;
    const context = await this.launching?.catch(() => undefined);
    await context?.close().catch(() => undefined);
  }
}
