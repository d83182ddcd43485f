import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { BrowserContext } from 'playwright-core';
import { automationSwitches } from './automationSwitches';
import type { ChromiumSettings } from './chromiumSettings';
import { DevtoolsPipe } from './devtoolsPipe';
import { phoneScreen } from '../screen';
import { PreviewError } from '../terminal';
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

/** A Chromium the preview started, with Playwright connected to it. */
export interface RunningChromium {
  readonly context: BrowserContext;
  /**
   * Ends Chromium and every process of it at once, and resolves when it is gone. Its profile is the preview's
   * temporary one, removed next: a graceful close would only write out what is thrown away.
   */
  end(): Promise<void>;
}

/**
 * Chromium with the app window, its profile and settings written first; a failure to start is one line. Chromium
 * starts first, playwright-core loads while it does (most of a start's time), and then connects over Chromium's
 * DevTools pipe.
 */
export async function launchChromium(options: LaunchOptions): Promise<RunningChromium> {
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
      if (!(error instanceof LaunchFailure)) throw error;
      if (attempt === 1 && error.kind === 'silent' && options.stopping?.() !== true) {
        options.log?.(`Chromium did not answer within ${seconds(options)}: starting it once more.`);
        continue;
      }
      throw new PreviewError(launchFailure(options, error));
    }
  }
}

/** The first lines Chromium writes, kept for the maker should it not start. */
const SAID_LINES = 20;

async function launchOnce(options: LaunchOptions, userDataDir: string, args: string[], home: string): Promise<RunningChromium> {
  const timeoutMs = options.timeoutMs ?? LAUNCH_TIMEOUT_MS;
  // Playwright's own switches, but for those that would open popups without a gesture, mute every page or open a
  // second, tabbed window beside the app window; then the pipe to the host, which alone can reach the browser.
  const commandLine = [...automationSwitches(options.headless, !runsWithoutSandbox), ...args, `--user-data-dir=${userDataDir}`, '--remote-debugging-pipe'];
  const env = { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_CACHE_HOME: join(home, '.cache'), TMPDIR: options.profileDir, ...(options.path === undefined ? {} : { PATH: options.path }) };
  // Its own process group, so that ending it ends its zygote, renderers and helpers with it.
  const child: ChildProcess = spawn(options.chromiumPath, commandLine, { env, stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'], detached: true });
  const said: string[] = [];
  const listen = (stream: Readable | null) =>
    stream?.setEncoding('utf8').on('data', (text: string) => {
      for (const line of text.split('\n')) if (line.trim() !== '' && said.length < SAID_LINES) said.push(line.trim());
    });
  listen(child.stdout);
  listen(child.stderr);
  let exited = false;
  const gone = new Promise<void>((resolve) => {
    const ended = () => {
      exited = true;
      process.removeListener('exit', killNow);
      resolve();
    };
    child.once('exit', ended);
    child.once('error', ended);
  });
  // Whatever ends the process, Chromium does not outlive it.
  const killNow = () => {
    if (exited || child.pid === undefined) return;
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  };
  process.on('exit', killNow);
  const end = async () => {
    killNow();
    await gone;
  };
  let timer: NodeJS.Timeout | undefined;
  try {
    const pipe = new DevtoolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable, options.log ?? (() => undefined));
    // Loaded here, while Chromium starts.
    const { chromium } = await import('playwright-core');
    const failed = new Promise<never>((_, reject) => {
      void gone.then(() => reject(new LaunchFailure('exited', said)));
      timer = setTimeout(() => reject(new LaunchFailure('silent', said)), timeoutMs);
    });
    const browser = await Promise.race([
      chromium.connectOverCDP(pipe, {
        // Where Playwright puts headless downloads first: inside the preview's folder, which goes with it.
        artifactsDir: join(options.profileDir, 'artifacts'),
        timeout: 0,
      }),
      failed,
    ]);
    const context = browser.contexts()[0];
    if (context === undefined) throw new LaunchFailure('exited', said);
    return { context, end };
  } catch (error) {
    await end();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Why a start failed, with what Chromium said meanwhile. */
class LaunchFailure extends Error {
  constructor(
    readonly kind: 'exited' | 'silent',
    readonly said: readonly string[],
  ) {
    super(kind === 'silent' ? 'Chromium did not answer' : 'Chromium exited before it answered');
  }
}

function seconds(options: LaunchOptions): string {
  return `${Math.round((options.timeoutMs ?? LAUNCH_TIMEOUT_MS) / 1000)} s`;
}

/** What the maker needs: what happened, and the last thing the program said. */
function launchFailure(options: LaunchOptions, failure: LaunchFailure): string {
  const said = failure.said[0];
  const what = failure.kind === 'silent' ? `did not answer within ${seconds(options)}` : 'exited before it answered';
  return (
    `Chromium at ${options.chromiumPath} could not be started: it ${what}${said === undefined ? '' : ` (it said: ${JSON.stringify(said.slice(0, 200))})`}. ` +
    'Is it Chromium? Name Debian\'s /usr/bin/chromium with --chromium PATH or CHROMIUM_PATH.'
  );
}
