import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import type { BrowserHandle } from '../../integration/BrowserHandle';
import type { BrowserView } from '../../browser/BrowserView';
import type { MediaAccessReply, MediaAccessRequest } from '../../integration/mediaAccess';
import { MEDIA_RESOURCE_IDS, type MediaResource } from '../../integration/MediaResource';
import type { DevicePermission } from '../../integration/PermissionService';
import { chromiumSettingsFrom, PHONE, resolveFontFamilies } from './chromiumSettings';
import { shellPageScript } from './pageScript';
import type { SimulatedPermissionStore } from './SimulatedPermissionStore';

export interface ViewEnvironment {
  readonly chromiumPath: string;
  readonly headless: boolean;
  /** Holds the Chromium profile and its HOME, so nothing lands in the user's own folders. */
  readonly profileDir: string;
  /** Base64 SHA-256 public-key hashes of the servers whose certificates are accepted. */
  readonly acceptedSpkiHashes: readonly string[];
  readonly permissions: SimulatedPermissionStore;
  readonly onBack: () => void;
  readonly log: (line: string) => void;
}

/** One device request as the bridge saw it, and what became of it. */
export interface MediaRequestRecord {
  readonly request: MediaAccessRequest;
  reply?: MediaAccessReply;
  error?: string;
}

const DEVICE_OF: Partial<Record<MediaResource, DevicePermission>> = { camera: 'camera', microphone: 'microphone' };

/** The browser view on the desktop: the app window's page in a Chromium of its own. */
export class PreviewBrowserView {
  readonly mediaRequests: MediaRequestRecord[] = [];
  /** Settles once the first request has been loaded (or failed to load: the engine's error page stands). */
  readonly ready: Promise<void>;
  private context: BrowserContext | undefined;
  private pageValue: Page | undefined;
  private cdp: CDPSession | undefined;
  private closing = false;
  firstLoadError: Error | undefined;

  constructor(
    private readonly description: BrowserView,
    private readonly env: ViewEnvironment,
    private readonly onClosed: () => void,
  ) {
    this.ready = this.open();
  }

  get page(): Page {
    if (this.pageValue === undefined) throw new Error('the browser view has not been created yet');
    return this.pageValue;
  }

  private async open(): Promise<void> {
    const { description, env } = this;
    const mapped = chromiumSettingsFrom(description.settings);
    const fontFamilies = resolveFontFamilies(mapped.fontFamilies);
    const userDataDir = join(env.profileDir, 'profile');
    mkdirSync(join(userDataDir, 'Default'), { recursive: true });
    writeFileSync(join(userDataDir, 'Default', 'Preferences'), JSON.stringify(mapped.preferences));
    const home = join(env.profileDir, 'home');
    mkdirSync(home, { recursive: true });
    const args = [
      ...mapped.args,
      '--use-fake-device-for-media-stream',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--no-default-browser-check',
    ];
    if (env.acceptedSpkiHashes.length > 0) args.push(`--ignore-certificate-errors-spki-list=${env.acceptedSpkiHashes.join(',')}`);
    // A window without browser UI; Chromium ignores --app for about:blank, so it starts on an empty document.
    if (!env.headless) args.push('--app=data:text/html,', `--window-size=${PHONE.width},${PHONE.height}`);
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: env.chromiumPath,
      headless: env.headless,
      // Chromium cannot sandbox itself as root; for everyone else it keeps its sandbox (Playwright's default drops it).
      chromiumSandbox: process.getuid?.() !== 0,
      args,
      // Playwright's defaults would open popups without a gesture and mute every page; its start page would open
      // a second, tabbed window beside the app window.
      ignoreDefaultArgs: ['--disable-popup-blocking', '--mute-audio', '--enable-automation', ...(env.headless ? [] : ['about:blank'])],
      env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_CACHE_HOME: join(home, '.cache'), TMPDIR: env.profileDir },
      // The phone is emulated on the app window's page below: Playwright's own mobile emulation would replace that
      // page with a tab of its own.
      viewport: null,
      colorScheme: 'light',
      locale: 'en-US',
      javaScriptEnabled: mapped.javaScriptEnabled,
    });
    this.context = context;
    const names = { media: `__shell${randomBytes(8).toString('hex')}`, back: `__shell${randomBytes(8).toString('hex')}` };
    await context.exposeBinding(names.media, (source, request: { resources?: unknown }) =>
      this.onPageMediaRequest(source.frame, request));
    await context.exposeBinding(names.back, () => env.onBack());
    await context.addInitScript(shellPageScript, names);
    // The app window may attach a moment after launch; a new page would be a tab in a second window.
    const page = context.pages()[0] ?? (env.headless ? await context.newPage() : await context.waitForEvent('page'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    if (!env.headless) await fitWindowToPhone(page, cdp);
    await cdp.send('Emulation.setDeviceMetricsOverride', { ...PHONE, mobile: true });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await cdp.send('Page.setFontSizes', { fontSizes: mapped.fontSizes });
    await cdp.send('Page.setFontFamilies', { fontFamilies: await fontFamilies });
    this.pageValue = page;
    this.cdp = cdp;
    context.on('close', () => {
      if (!this.closing) this.onClosed();
    });
    page.on('close', () => {
      if (!this.closing) void this.close().then(() => this.onClosed());
    });
    description.onBrowserCreated(this.handle(cdp));
    try {
      await page.goto(description.initialRequest.startAddress, { waitUntil: 'load' });
    } catch (error) {
      this.firstLoadError = error as Error;
      env.log(`The start address could not be loaded: ${(error as Error).message.split('\n')[0]}`);
    }
    // The launch page is not the app's history: the start address is its first entry.
    await cdp.send('Page.resetNavigationHistory');
  }

  private handle(cdp: CDPSession): BrowserHandle {
    return {
      canGoBack: async () => (await cdp.send('Page.getNavigationHistory')).currentIndex > 0,
      goBack: async () => {
        try {
          const history = await cdp.send('Page.getNavigationHistory');
          const previous = history.entries[history.currentIndex - 1];
          if (previous !== undefined) await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
        } catch (error) {
          // A window closed in the meantime has no history left to step through.
          if (!this.closing) throw error;
        }
      },
    };
  }

  private async onPageMediaRequest(frame: Frame, raw: { resources?: unknown }): Promise<{ proceed: boolean }> {
    const resources = (Array.isArray(raw?.resources) ? raw.resources : []).filter(
      (r): r is MediaResource => typeof r === 'string' && Object.hasOwn(MEDIA_RESOURCE_IDS, r),
    );
    // The origin comes from the host's view of the frame, never from what the page says about itself.
    const request: MediaAccessRequest = {
      origin: originOf(frame.url()),
      resources,
      frame: { isMainFrame: frame.parentFrame() === null, url: frame.url() },
    };
    const record: MediaRequestRecord = { request };
    this.mediaRequests.push(record);
    let reply: MediaAccessReply;
    try {
      reply = await this.description.onMediaAccessRequest(request);
      record.reply = reply;
    } catch (error) {
      // The engine must still be answered: a bridge that failed without a reply denies, and no device opens.
      record.error = (error as Error).message;
      return { proceed: false };
    }
    if (reply.decision !== 'grant') return { proceed: false };
    const top = frame.page().mainFrame();
    await this.applyToEngine(request, reply, top === frame ? undefined : originOf(top.url()));
    return { proceed: true };
  }

  /** A device opens only when the bridge granted it and the simulated OS holds the app's permission for it. */
  private async applyToEngine(request: MediaAccessRequest, reply: MediaAccessReply, embeddingOrigin: string | undefined): Promise<void> {
    const cdp = this.cdp;
    if (cdp === undefined) return;
    for (const resource of request.resources) {
      const device = DEVICE_OF[resource];
      if (device === undefined) continue;
      const allowed = reply.resources.includes(resource) && this.env.permissions.holds(device);
      await cdp.send('Browser.setPermission', {
        permission: { name: device === 'camera' ? 'camera' : 'microphone' },
        setting: allowed ? 'granted' : 'denied',
        // For a frame, Chromium checks the frame's origin as embedded in the top page's.
        origin: embeddingOrigin ?? request.origin,
        ...(embeddingOrigin === undefined ? {} : { embeddedOrigin: request.origin }),
      });
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.context?.close().catch(() => undefined);
  }
}

/** Sizes the app window so that its content area is the phone's screen, whatever the window decorations take. */
async function fitWindowToPhone(page: Page, cdp: CDPSession): Promise<void> {
  const [outerWidth, outerHeight, innerWidth, innerHeight] = await page.evaluate(() => [window.outerWidth, window.outerHeight, window.innerWidth, window.innerHeight]);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', {
    windowId,
    bounds: { width: PHONE.width + outerWidth - innerWidth, height: PHONE.height + outerHeight - innerHeight },
  });
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return 'null';
  }
}
