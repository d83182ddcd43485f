import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import type { ChromiumSettings } from './chromiumSettings';
import { phoneScreen } from './phoneScreens';
import { PreviewError } from './PreviewError';
import { LAUNCH_PAGE } from './viewHistory';

export interface LaunchOptions {
  readonly chromiumPath: string;
  readonly headless: boolean;
  /** Holds the Chromium profile and its HOME, so nothing lands in the user's own folders. */
  readonly profileDir: string;
  /** Base64 SHA-256 public-key hashes of the servers whose certificates are accepted. */
  readonly acceptedSpkiHashes: readonly string[];
  readonly settings: ChromiumSettings;
  /** Chromium's arguments for the capture devices pages get (see captureDevices.ts); default: the fake ones. */
  readonly captureArgs?: readonly string[];
  /** More profile preferences (none shares a top-level key with the settings'). */
  readonly preferences?: Record<string, unknown>;
  /** PATH for Chromium, where it finds the preview's stand-ins for the desktop's openers. */
  readonly path?: string;
  /** True once the preview is being stopped: a Chromium that did not answer is then not started again. */
  readonly stopping?: () => boolean;
  readonly log?: (line: string) => void;
  /** How long a start may take before Chromium counts as not answering; default 30 s. */
  readonly timeoutMs?: number;
}

const LAUNCH_TIMEOUT_MS = 30_000;

/** As root Chromium cannot sandbox itself; for everyone else it keeps its sandbox (Playwright's default drops it). */
export const runsWithoutSandbox = process.getuid?.() === 0;

/** Chromium with the app window, its profile and settings written first; a failure to start is one line. */
export async function launchChromium(options: LaunchOptions): Promise<BrowserContext> {
  const { settings } = options;
  const userDataDir = join(options.profileDir, 'profile');
  mkdirSync(join(userDataDir, 'Default'), { recursive: true });
  writeFileSync(join(userDataDir, 'Default', 'Preferences'), JSON.stringify({ ...settings.preferences, ...options.preferences }));
  const home = join(options.profileDir, 'home');
  mkdirSync(home, { recursive: true });
  const args = [
    ...settings.args,
    // Chromium's fake camera and microphone unless the machine's own were chosen (captureDevices.ts).
    ...(options.captureArgs ?? ['--use-fake-device-for-media-stream']),
    // Only the bridge's grant opens a device: Chromium's own permission prompt answers no at once.
    '--deny-permission-prompts',
    // One renderer for the whole page, as the phone's web view has: every frame is then reached, before its first
    // script, through the one DevTools session of the app window.
    '--disable-site-isolation-trials',
    // A phone's page sees navigator.webdriver false; Playwright's automation would say true.
    '--disable-blink-features=AutomationControlled',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
  ];
  // Chromium puts a warning bar above the page for the certificate pin and for a missing sandbox: it would take
  // the phone's height and stay as a band in the window. The preview says what matters in the terminal instead.
  args.push('--test-type');
  if (options.acceptedSpkiHashes.length > 0) args.push(`--ignore-certificate-errors-spki-list=${options.acceptedSpkiHashes.join(',')}`);
  // A window without browser UI, headless too (the same kind of window, and it opens sooner than a tabbed one);
  // Chromium ignores --app for about:blank, so it starts on an empty document.
  args.push(`--app=${LAUNCH_PAGE}`);
  // The usual phone's size; the screen's emulation fits the window to the chosen one.
  if (!options.headless) args.push(`--window-size=${phoneScreen().width},${phoneScreen().height}`);
  // On a loaded machine Chromium has now and then not answered at all (the cause was not found; the next start
  // answered): it is started once more. One that exits, or does not answer twice, is the maker's to hear of.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await launchOnce(options, userDataDir, args, home);
    } catch (error) {
      const message = (error as Error).message;
      if (attempt === 1 && timedOut(message) && options.stopping?.() !== true) {
        options.log?.(`Chromium did not answer within ${seconds(options)}: starting it once more.`);
        continue;
      }
      throw new PreviewError(launchFailure(options, message));
    }
  }
}

function launchOnce(options: LaunchOptions, userDataDir: string, args: string[], home: string): Promise<BrowserContext> {
  const { settings } = options;
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: options.chromiumPath,
    headless: options.headless,
    chromiumSandbox: !runsWithoutSandbox,
    args,
    // Playwright's defaults would open popups without a gesture and mute every page; its start page would open
    // a second, tabbed window beside the app window.
    ignoreDefaultArgs: ['--disable-popup-blocking', '--mute-audio', '--enable-automation', 'about:blank'],
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_CACHE_HOME: join(home, '.cache'), TMPDIR: options.profileDir, ...(options.path === undefined ? {} : { PATH: options.path }) },
    // Playwright's own handlers would exit before the preview removes its profile folder: the preview ends itself.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    timeout: options.timeoutMs ?? LAUNCH_TIMEOUT_MS,
    // The phone is emulated on the app window's page: Playwright's own mobile emulation would replace that page
    // with a tab of its own.
    viewport: null,
    colorScheme: 'light',
    locale: 'en-US',
    javaScriptEnabled: settings.javaScriptEnabled,
  });
}

function timedOut(message: string): boolean {
  return /Timeout \d+ms exceeded/.test(message);
}

function seconds(options: LaunchOptions): string {
  return `${Math.round((options.timeoutMs ?? LAUNCH_TIMEOUT_MS) / 1000)} s`;
}

/** Playwright's report is the whole command line and its call log; the maker needs what the program said. */
function launchFailure(options: LaunchOptions, message: string): string {
  const said = /\[pid=\d+\]\[(?:out|err)\] (.+)/.exec(message)?.[1]?.trim();
  const what = timedOut(message) ? `did not answer within ${seconds(options)}` : 'exited before it answered';
  return (
    `Chromium at ${options.chromiumPath} could not be started: it ${what}${said === undefined ? '' : ` (it said: ${JSON.stringify(said.slice(0, 200))})`}. ` +
    'Is it Chromium? Name Debian\'s /usr/bin/chromium with --chromium PATH or CHROMIUM_PATH.'
  );
}
