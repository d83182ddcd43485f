import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Protocol } from 'playwright-core/types/protocol';
import { makeLocalCertificate } from '../../platform/preview/site/certificate';
import { type HttpsSite, type SiteRoutes, startHttpsSite } from '../../platform/preview/site/httpsSite';
import { type Preview, type PreviewOptions, startPreview } from '../../platform/preview/Preview';

export const START_PATH = '/application/api/app/';

export function html(body: string, head = '<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">'): { type: string; body: string } {
  return { type: 'text/html; charset=utf-8', body: `<!doctype html><html><head>${head}</head><body>${body}</body></html>` };
}

const TEST_CONFIG = { appId: 'org.example.test', appName: 'Test' };

/** A headless preview of the shell on the given pages (or the demo site), served over HTTPS on 127.0.0.1. */
export async function previewOf(routes: SiteRoutes | undefined, options: Partial<PreviewOptions> = {}): Promise<Preview & { lines: string[]; machineLines: string[] }> {
  const lines: string[] = [];
  // What the preview says of the machine it runs on (root, no sandbox) is kept apart: the tests run as root here
  // and as a normal user elsewhere.
  const machineLines: string[] = [];
  const preview = await startPreview({
    config: TEST_CONFIG,
    siteRoutes: routes,
    headless: true,
    interactive: false,
    log: (line) => (line.startsWith('Running as root: ') ? machineLines : lines).push(line),
    ...options,
  });
  return Object.assign(preview, { lines, machineLines });
}

/** Runs `body` against a fresh preview and closes it whatever happens. */
export async function withPreview<T>(
  routes: SiteRoutes | undefined,
  options: Partial<PreviewOptions>,
  body: (preview: Preview & { lines: string[]; machineLines: string[] }) => Promise<T>,
): Promise<T> {
  const preview = await previewOf(routes, options);
  try {
    return await body(preview);
  } finally {
    await preview.close();
  }
}

/** A maker's own HTTPS server on 127.0.0.1 with a certificate of its own, in a folder that holds its PEM files. */
export async function makerSite(routes: SiteRoutes): Promise<HttpsSite & { certificateFile: string; dir: string; startAddress: string; config: PreviewOptions['config'] }> {
  const dir = mkdtempSync(join(tmpdir(), 'maker-site-'));
  const site = await startHttpsSite(routes, makeLocalCertificate(dir));
  const startAddress = `${site.origin}${START_PATH}`;
  return {
    ...site,
    dir,
    certificateFile: join(dir, 'site-cert.pem'),
    startAddress,
    config: { ...TEST_CONFIG, startAddress, trustedOrigins: [site.origin] },
    close: async () => {
      await site.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A port on 127.0.0.1 where nothing listens. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

const root = resolve(__dirname, '..', '..', '..');
const CLI = join(root, 'build/platform/preview/cli.js');

export interface CliRun {
  readonly child: ChildProcess;
  /** Everything printed so far. */
  readonly stdout: () => string;
  readonly stderr: () => string;
  /** Resolves with the first stdout line matching, or rejects when the process ends first. */
  waitFor(pattern: RegExp): Promise<string>;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** The preview's command line, as `npm start -- ARGS` runs it, in an environment of its own. */
export function runCli(args: readonly string[], env: NodeJS.ProcessEnv = {}, stdin: 'ignore' | 'pipe' = 'ignore'): CliRun {
  return runCommand(process.execPath, [CLI, ...args], env, stdin);
}

/** `npm start -- ARGS` itself, npm and its shell included. */
export function runNpmStart(args: readonly string[], env: NodeJS.ProcessEnv = {}): CliRun {
  return runCommand('npm', ['start', '--silent', '--', ...args], env);
}

function runCommand(command: string, args: readonly string[], env: NodeJS.ProcessEnv, stdin: 'ignore' | 'pipe' = 'ignore'): CliRun {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', ...env },
    stdio: [stdin, 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const waiters: { pattern: RegExp; resolve: (line: string) => void; reject: (e: Error) => void }[] = [];
  const check = () => {
    for (const waiter of [...waiters]) {
      const line = out.split('\n').find((l) => waiter.pattern.test(l));
      if (line !== undefined) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(line);
      }
    }
  };
  child.stdout?.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    check();
  });
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.on('exit', (code, signal) => {
      for (const waiter of waiters.splice(0)) waiter.reject(new Error(`the preview ended before printing ${waiter.pattern}: ${out}${err}`));
      done({ code, signal });
    }),
  );
  return {
    child,
    stdout: () => out,
    stderr: () => err,
    waitFor: (pattern) =>
      new Promise((resolveLine, reject) => {
        waiters.push({ pattern, resolve: resolveLine, reject });
        check();
      }),
    exited,
  };
}

/** Processes whose command line mentions `text`: a Chromium left running with a profile below a folder. */
export function processesMentioning(text: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(text)) pids.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

/** A virtual X display of the given size for headed runs, or `undefined` when Xvfb is not installed. */
export async function virtualDisplay(width: number, height: number): Promise<{ display: string; close(): void } | undefined> {
  let xvfb: string;
  try {
    xvfb = execFileSync('sh', ['-c', 'command -v Xvfb'], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
  if (!existsSync(xvfb)) return undefined;
  // Xvfb picks a free display and writes its number to the descriptor it is given.
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const number = await new Promise<string>((done, fail) => {
    let text = '';
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) done(text.trim());
    });
    child.on('exit', () => fail(new Error('Xvfb ended before it opened a display')));
  });
  return { display: `:${number}`, close: () => void child.kill() };
}

/** The test server under another origin, for a frame of another site: localhost where the page has 127.0.0.1. */
export function otherOrigin(request: IncomingMessage): string {
  return `https://${String(request.headers.host).replace('127.0.0.1', 'localhost')}`;
}

/**
 * Runs `expression` in a world of the test's own in the top page or a named frame, where none of the preview's
 * scripts run: what the engine itself does, with a tap's activation when asked.
 */
export async function inBareWorld(preview: Preview, frameName: string | undefined, expression: string, userGesture = false): Promise<unknown> {
  const cdp = await preview.page.context().newCDPSession(preview.page);
  try {
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const all = (tree: Protocol.Page.FrameTree): Protocol.Page.FrameTree[] => [tree, ...(tree.childFrames ?? []).flatMap(all)];
    const frameId = frameName === undefined ? frameTree.frame.id : all(frameTree).find((node) => node.frame.name === frameName)?.frame.id;
    if (frameId === undefined) throw new Error(`no frame named ${frameName}`);
    const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId, worldName: 'bare engine' });
    const { result } = await cdp.send('Runtime.evaluate', { contextId: executionContextId, awaitPromise: true, returnByValue: true, userGesture, expression });
    return result.value;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
