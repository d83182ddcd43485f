import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { BackOutcome } from '../../app/backAction';
import type { BuildConfig } from '../../app/buildConfig';
import { main } from '../../app/main';
import { START_PATH } from '../../browser/startAddress';
import { judgeIncomingLink, refusedLinkLine } from '../../integration/appLinks';
import { demoRoutes, type HttpsSite, makeLocalCertificate, serverCertificateHash, type SiteRoutes, startHttpsSite } from './site';
import {
  type CaptureDevices, chooseCaptureDevices, createPrompt, DEFAULT_POSITION, findCaptureDevices, idleLocationOptions,
  type MediaRequestRecord, type OsPermissionState, type Position, type PreviewPermission, type Prompt, type ScriptedAnswers, showSystemDialog,
  SimulatedPermissionStore, type WindowDialog,
} from './phoneSystem';
import { findChromium, makePreviewFolder, runsWithoutSandbox, type StartProblem } from './chromium';
import { checkUploadFiles, type DialogOptions, type DialogRecord, type DownloadRecord, type LinkRecord, prepareDownloadsFolder } from './handOffs';
import { captureScreen, phoneScreen, type PictureScale, type ScreenLayout, takePagePictures } from './screen';
import { createLogSink, isInteractive, PreviewError, terminalLog } from './terminal';
import { PreviewToolkit } from './PreviewToolkit';

export interface PreviewOptions {
  /** The validated build configuration; without a start address the built-in demo site is served. */
  readonly config: Omit<BuildConfig, 'startAddress' | 'trustedOrigins'> & { readonly startAddress?: string; readonly trustedOrigins?: readonly string[] };
  /** The file the config was read from, as lines about its fields name it; default: app.config.json. */
  readonly configFile?: string;
  /** Serve the demo site even though a start address is configured. */
  readonly demo?: boolean;
  /** Routes served under the demo origin instead of the demo pages (tests bring their own pages). */
  readonly siteRoutes?: SiteRoutes;
  /** Default: headless when there is no display. */
  readonly headless?: boolean;
  /** Default: CHROMIUM_PATH, else chromium on PATH. */
  readonly chromiumPath?: string;
  /** A PEM certificate of the maker's own development server, accepted for that server only. */
  readonly certificateFile?: string;
  /** Answers for the simulated system prompts, used in order; then the terminal, else refuse. */
  readonly answers?: ScriptedAnswers;
  /** Replaces the prompt altogether (tests). */
  readonly prompt?: Prompt;
  /** Where the app stands with the simulated OS at start; default: nothing decided. */
  readonly osPermissions?: Partial<Record<PreviewPermission, OsPermissionState>>;
  /** Where the simulated phone is, for pages allowed the location; default: a fixed place (location.ts). */
  readonly position?: Position;
  /** Headless: the files that answer a page's file chooser (the user's pick); without them it is cancelled. */
  readonly uploads?: readonly string[];
  /** The folder downloads go to (made if missing); headless without it, downloads are refused. */
  readonly downloadsDir?: string;
  /** Free bytes headless downloads leave on the disks they are written to; default 1 GiB. */
  readonly freeSpaceMargin?: number;
  /** Without a window: how the page's dialogs are answered; default: the terminal, else dismissed. */
  readonly dialogs?: DialogOptions;
  /** The phone's screen by name (see phoneScreens.ts); default: a usual phone. */
  readonly device?: string;
  /** Start with the phone turned sideways. */
  readonly landscape?: boolean;
  /** The phone set to three-button navigation; default: the gesture bar. */
  readonly buttons?: boolean;
  /** No on-screen keyboard when a text field is tapped; default: the keyboard comes up. */
  readonly noKeyboard?: boolean;
  /** Screenshots in the page's CSS pixels (default) or in the screen's own, at its density. */
  readonly screenshotScale?: PictureScale;
  /** A folder (made if missing) that gets one screenshot of each page the app window loads. */
  readonly screenshotsDir?: string;
  /** Chromium's fake camera and microphone in a window too; headless they are always the fake ones. */
  readonly fakeMedia?: boolean;
  /** The machine's capture devices; default: those under /dev (tests stand in a list). */
  readonly captureDevices?: () => CaptureDevices;
  /** Whether a person answers on the terminal; default: when stdin is a terminal. */
  readonly interactive?: boolean;
  /** Stops a preview that is still starting: Chromium ends, the folder goes, and the start fails. */
  readonly signal?: AbortSignal;
  readonly log?: (line: string) => void;
  /** Start as the phone does on an incoming link to this address (`--open`), by the app's rule for links. */
  readonly openLink?: string;
}

export interface Preview {
  readonly startAddress: string;
  readonly headless: boolean;
  /** What went wrong with the first page (its line is in the log); the preview runs on all the same. */
  readonly startProblem: StartProblem | undefined;
  /** The app window's page (for tests and screenshots); a new one after a lost renderer. */
  readonly page: Page;
  /** Views opened in place of one whose renderer was lost. */
  readonly viewsReplaced: number;
  readonly permissions: SimulatedPermissionStore;
  /** Each device request the bridge saw, with its reply or its failure. */
  readonly mediaRequests: readonly MediaRequestRecord[];
  /** The pages' location requests and the location bridge's answers. */
  readonly locationRequests: readonly { readonly origin: string; readonly allowed: boolean }[];
  /** Each navigation of the page to a scheme other than http(s), with the hand-over decision. */
  readonly links: readonly LinkRecord[];
  /** Each download a page started headless, and where it went. */
  readonly downloads: readonly DownloadRecord[];
  /** Addresses Chromium itself tried to open on the desktop; the preview let none of them open anything. */
  desktopLaunches(): string[];
  /** Each dialog the page opened, with its answer. */
  readonly dialogs: readonly DialogRecord[];
  /** Resolves when the app was left by the back action or its window was closed. */
  readonly ended: Promise<'left' | 'closed'>;
  readonly hasLeft: boolean;
  readonly viewsCreated: number;
  /** The address shown; on the engine's error page, the one that failed. */
  currentAddress(): string;
  /** Whether the window shows the engine's error page. */
  readonly showsErrorPage: boolean;
  /** How many frames the view keeps records of (their addresses and origins): no more than the page has. */
  readonly framesRecorded: number;
  evaluate<T>(script: string | (() => T | Promise<T>)): Promise<T>;
  /** The system back action (while the on-screen keyboard is up, it closes the keyboard and the page stays). */
  pressBack(): Promise<BackOutcome>;
  /** A re-composition, as on a change of insets, keyboard or orientation. */
  recompose(): void;
  /** Where the screen, the page's view and the bars are now. */
  readonly screen: ScreenLayout;
  /** Turns the phone (Ctrl+Alt+R in the window); the page stays. */
  rotate(): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** A link delivered to the running app, as the phone's onNewIntent delivers it (`open URL` typed in the terminal). */
  deliverLink(address: string): Promise<void>;
  /** The pictures `screenshotsDir` got so far. */
  readonly pictures: readonly string[];
  /** Ends Chromium and removes the preview's folder; resolves once both are gone. */
  close(): Promise<void>;
}

export async function startPreview(options: PreviewOptions): Promise<Preview> {
  // Lines that tests collect go through the same escaping and counting as the terminal's.
  const log = options.log === undefined ? terminalLog : createLogSink(options.log);
  const chromiumPath = findChromium(options.chromiumPath);
  const headless = options.headless ?? (process.env.DISPLAY === undefined && process.env.WAYLAND_DISPLAY === undefined);
  const interactive = options.interactive ?? isInteractive();
  const acceptedSpkiHashes: string[] = [];
  if (options.certificateFile !== undefined) {
    const configured = options.config.startAddress;
    if (configured === undefined) throw new PreviewError('--certificate is for your own server, but no start address is set (the demo site needs none)');
    acceptedSpkiHashes.push(serverCertificateHash(options.certificateFile, new URL(configured).hostname));
  }
  const screen = phoneScreen(options.device);
  const uploads = checkUploadFiles(options.uploads ?? []);
  const downloadsDir = options.downloadsDir === undefined ? undefined : prepareDownloadsFolder(options.downloadsDir);
  const screenshotsDir = options.screenshotsDir === undefined ? undefined : prepareDownloadsFolder(options.screenshotsDir, '--screenshots');

  const { dir: workDir, removed, running: previewsRunning } = makePreviewFolder();
  if (removed > 0) log(`Removed ${removed} temporary folder${removed === 1 ? '' : 's'} left by previews that ended without cleaning up.`);
  const removeFolder = () => rmSync(workDir, { recursive: true, force: true, maxRetries: 3 });
  let site: HttpsSite | undefined;
  let toolkit: PreviewToolkit | undefined;
  // Ends whatever has been started so far. A stop during the start runs it twice; the second run waits for the
  // first, so the folder goes only once Chromium is gone.
  let shutting: Promise<void> = Promise.resolve();
  const shutDown = () =>
    (shutting = shutting.then(async () => {
      await toolkit?.view?.close();
      const running = site;
      site = undefined;
      await running?.close();
      removeFolder();
      process.removeListener('exit', removeFolder);
    }));
  let closed: Promise<void> | undefined;
  // The pictures of pages already loaded are finished first.
  let picturesIdle = () => Promise.resolve();
  const close = () => (closed ??= picturesIdle().then(shutDown));
  const stop = () => void shutDown();
  const aborted = () => options.signal?.aborted === true;
  options.signal?.addEventListener('abort', stop, { once: true });
  try {
    if (aborted()) throw new PreviewError('the preview was stopped');
    let startAddress = options.config.startAddress;
    let trustedOrigins = options.config.trustedOrigins;
    if (options.demo === true || startAddress === undefined) {
      const certificate = makeLocalCertificate(workDir);
      acceptedSpkiHashes.push(certificate.spkiHash);
      site = await startHttpsSite(options.siteRoutes ?? demoRoutes, certificate);
      startAddress = `${site.origin}${START_PATH}`;
      trustedOrigins = [site.origin, ...(trustedOrigins ?? []).slice(1)];
      if (options.siteRoutes === undefined) log(`Serving the built-in demo site at ${startAddress}`);
    }
    const buildConfig: BuildConfig = { ...options.config, startAddress, trustedOrigins: trustedOrigins ?? [new URL(startAddress).origin] };
    let firstLink: string | undefined;
    if (options.openLink !== undefined) {
      const link = judgeIncomingLink(options.openLink, buildConfig);
      if (link.accepted === false) log(refusedLinkLine(link.reason, 'start'));
      else firstLink = link.address;
    }
    const configFile = options.configFile ?? 'app.config.json';
    const idleLocation = idleLocationOptions(buildConfig.location ?? 'off', {
      position: options.position !== undefined,
      answers: options.answers?.location?.length ?? 0,
      osPermission: options.osPermissions?.location !== undefined,
    }, configFile);
    if (idleLocation !== undefined) log(idleLocation);
    const capture = chooseCaptureDevices(!headless, options.fakeMedia === true, options.captureDevices ?? (() => findCaptureDevices()));
    if (capture.line !== undefined) log(capture.line);
    if (runsWithoutSandbox) log('Running as root: Chromium runs without its sandbox (as a normal user it keeps it).');

    // In a window the system dialog shows there too, once the app window is up.
    let windowDialog: WindowDialog | undefined;
    const permissions = new SimulatedPermissionStore(options.prompt ?? createPrompt(options.answers ?? {}, log, interactive, () => windowDialog), options.osPermissions);
    let hasLeft = false;
    let end: (how: 'left' | 'closed') => void = () => undefined;
    const ended = new Promise<'left' | 'closed'>((resolve) => (end = resolve));
    toolkit = new PreviewToolkit(
      buildConfig,
      {
        chromiumPath,
        headless,
        profileDir: workDir,
        acceptedSpkiHashes,
        certificateFile: options.certificateFile,
        permissions,
        uploads,
        downloadsDir,
        freeSpaceMargin: options.freeSpaceMargin,
        dialogs: options.dialogs ?? {},
        interactive,
        screen,
        landscape: options.landscape === true,
        navigation: options.buttons === true ? 'buttons' : 'gestures',
        keyboard: options.noKeyboard !== true,
        previewsRunning,
        captureArgs: capture.args,
        location: { access: buildConfig.location ?? 'off', position: options.position ?? DEFAULT_POSITION, configFile },
        log,
        firstLink,
      },
      () => {
        hasLeft = true;
        void close().then(() => end('left'));
      },
      () => void close().then(() => end('closed')),
    );
    const running = toolkit;
    if (aborted()) throw new PreviewError('the preview was stopped');
    await main(running);
    const view = running.view;
    if (view === undefined) throw new Error('the screen did not create its browser view');
    await view.ready;
    if (aborted()) throw new PreviewError('the preview was stopped');
    if (!headless) windowDialog = (question, signal, choice) => showSystemDialog(view.page, buildConfig.appName, question, signal, choice);
    options.signal?.removeEventListener('abort', stop);
    const picture = (path: string) => captureScreen(view.appSession, path, view.emulation.layout, view.emulation.screen, options.screenshotScale ?? 'css');
    let pictures: readonly string[] = [];
    if (screenshotsDir !== undefined) {
      const taking = takePagePictures(() => view.page, () => view.currentAddress(), screenshotsDir, picture, log);
      pictures = taking.taken;
      picturesIdle = taking.idle;
    }
    // Whatever ends the process, the folder does not stay behind; the launch's own exit handler, installed first
    // and so run first, has killed Chromium by then.
    process.once('exit', removeFolder);

    return {
      startAddress,
      headless,
      startProblem: view.startProblem,
      // A view opened after a lost renderer is another page.
      get page() {
        return view.page;
      },
      permissions,
      mediaRequests: view.mediaRequests,
      locationRequests: view.locationRequests,
      links: view.handOffs.links,
      downloads: view.handOffs.downloads,
      desktopLaunches: () => view.handOffs.desktopLaunches(),
      dialogs: view.dialogs,
      get viewsReplaced() {
        return view.viewsReplaced;
      },
      ended,
      get hasLeft() {
        return hasLeft;
      },
      get viewsCreated() {
        return running.viewsCreated;
      },
      currentAddress: () => view.currentAddress(),
      get showsErrorPage() {
        return view.showsErrorPage;
      },
      get framesRecorded() {
        return view.framesRecorded;
      },
      evaluate: <T>(script: string | (() => T | Promise<T>)) =>
        (typeof script === 'string' ? view.page.evaluate(script) : view.page.evaluate(script)) as Promise<T>,
      pressBack: () => running.back(),
      recompose: () => running.recompose(),
      get screen() {
        return view.emulation.layout;
      },
      rotate: () => view.emulation.rotate(),
      screenshot: picture,
      pictures,
      deliverLink: async (address: string) => {
        const link = judgeIncomingLink(address, buildConfig);
        if (link.accepted === false) log(refusedLinkLine(link.reason, 'running'));
        else await view.openLink(link.address);
      },
      close,
    };
  } catch (error) {
    await shutDown();
    options.signal?.removeEventListener('abort', stop);
    throw aborted() && !(error instanceof PreviewError) ? new PreviewError('the preview was stopped') : error;
  }
}
