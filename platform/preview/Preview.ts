import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BuildConfig } from '../../app/buildConfig';
import { main } from '../../app/main';
import { START_PATH } from '../../browser/startAddress';
import type { DevicePermission } from '../../integration/PermissionService';
import { makeLocalCertificate, spkiHashOfFile } from './certificate';
import { findChromium } from './chromiumPath';
import { demoRoutes } from './demoSite';
import { type DownloadRecord, prepareDownloadsFolder } from './downloads';
import { checkUploadFiles } from './fileChooser';
import type { LinkRecord } from './linkHandOverWatch';
import { startHttpsSite, type HttpsSite, type SiteRoutes } from './httpsSite';
import type { MediaRequestRecord } from './PreviewBrowserView';
import { PreviewError } from './PreviewError';
import { PreviewToolkit } from './PreviewToolkit';
import type { BackOutcome } from '../../app/backAction';
import { createPrompt, type ScriptedAnswers } from './prompts';
import { type OsPermissionState, type Prompt, SimulatedPermissionStore } from './SimulatedPermissionStore';

export interface PreviewOptions {
  /** The validated build configuration; without a start address the built-in demo site is served. */
  readonly config: Omit<BuildConfig, 'startAddress' | 'trustedOrigins'> & { readonly startAddress?: string; readonly trustedOrigins?: readonly string[] };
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
  readonly osPermissions?: Partial<Record<DevicePermission, OsPermissionState>>;
  /** Headless: the files that answer a page's file chooser (the user's pick); without them it is cancelled. */
  readonly uploads?: readonly string[];
  /** The folder downloads go to (made if missing); headless without it, downloads are refused. */
  readonly downloadsDir?: string;
  readonly log?: (line: string) => void;
}

export interface Preview {
  readonly startAddress: string;
  readonly headless: boolean;
  /** The app window's page (for tests and screenshots). */
  readonly page: Page;
  readonly permissions: SimulatedPermissionStore;
  /** Each device request the bridge saw, with its reply or its failure. */
  readonly mediaRequests: readonly MediaRequestRecord[];
  /** Each navigation of the page to a scheme other than http(s), with the hand-over decision. */
  readonly links: readonly LinkRecord[];
  /** Each download a page started headless, and where it went. */
  readonly downloads: readonly DownloadRecord[];
  /** Addresses Chromium itself tried to open on the desktop; the preview let none of them open anything. */
  desktopLaunches(): string[];
  /** Resolves when the app was left by the back action or its window was closed. */
  readonly ended: Promise<'left' | 'closed'>;
  readonly hasLeft: boolean;
  readonly viewsCreated: number;
  currentAddress(): string;
  evaluate<T>(script: string | (() => T | Promise<T>)): Promise<T>;
  /** The system back action. */
  pressBack(): Promise<BackOutcome>;
  /** A re-composition, as on a change of insets, keyboard or orientation. */
  recompose(): void;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export async function startPreview(options: PreviewOptions): Promise<Preview> {
  const log = options.log ?? ((line: string) => console.log(line));
  const chromiumPath = findChromium(options.chromiumPath);
  const headless = options.headless ?? (process.env.DISPLAY === undefined && process.env.WAYLAND_DISPLAY === undefined);
  const acceptedSpkiHashes: string[] = [];
  if (options.certificateFile !== undefined) acceptedSpkiHashes.push(spkiHashOfFile(options.certificateFile));
  const uploads = checkUploadFiles(options.uploads ?? []);
  const downloadsDir = options.downloadsDir === undefined ? undefined : prepareDownloadsFolder(options.downloadsDir);

  const workDir = mkdtempSync(join(tmpdir(), 'app-shell-preview-'));
  const cleanUp = () => rmSync(workDir, { recursive: true, force: true, maxRetries: 3 });
  let site: HttpsSite | undefined;
  let toolkit: PreviewToolkit | undefined;
  try {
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

    const permissions = new SimulatedPermissionStore(
      options.prompt ?? createPrompt(options.answers ?? {}, log, process.stdin.isTTY === true),
      options.osPermissions,
    );
    let hasLeft = false;
    let end: (how: 'left' | 'closed') => void = () => undefined;
    const ended = new Promise<'left' | 'closed'>((resolve) => (end = resolve));
    let closed: Promise<void> | undefined;
    const close = () =>
      (closed ??= (async () => {
        await toolkit?.view?.close();
        await site?.close();
        cleanUp();
      })());
    toolkit = new PreviewToolkit(
      buildConfig,
      { chromiumPath, headless, profileDir: workDir, acceptedSpkiHashes, permissions, uploads, downloadsDir, log },
      () => {
        hasLeft = true;
        void close().then(() => end('left'));
      },
      () => void close().then(() => end('closed')),
    );
    const running = toolkit;
    await main(running);
    const view = running.view;
    if (view === undefined) throw new Error('the screen did not create its browser view');
    await view.ready;

    return {
      startAddress,
      headless,
      page: view.page,
      permissions,
      mediaRequests: view.mediaRequests,
      links: view.handOffs.links,
      downloads: view.handOffs.downloads,
      desktopLaunches: () => view.handOffs.desktopLaunches(),
      ended,
      get hasLeft() {
        return hasLeft;
      },
      get viewsCreated() {
        return running.viewsCreated;
      },
      currentAddress: () => view.page.url(),
      evaluate: <T>(script: string | (() => T | Promise<T>)) =>
        (typeof script === 'string' ? view.page.evaluate(script) : view.page.evaluate(script)) as Promise<T>,
      pressBack: () => running.back(),
      recompose: () => running.recompose(),
      screenshot: async (path: string) => {
        await view.page.screenshot({ path });
      },
      close,
    };
  } catch (error) {
    await toolkit?.view?.close();
    await site?.close();
    cleanUp();
    if (error instanceof Error && /Executable doesn't exist|Failed to launch/.test(error.message)) {
      throw new PreviewError(`Chromium at ${chromiumPath} could not be started: ${error.message.split('\n')[0]}`);
    }
    throw error;
  }
}
