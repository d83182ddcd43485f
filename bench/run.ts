// Figures measured in one run: the Android bundle's JS and its biggest modules, `npm start` as a whole process and
// the preview's start in process against bare Chromium, where the start's time goes, private memory against bare
// Chromium, page loads under the preview against bare Chromium and what the documents' policy adds to them, the
// bridge's own cost, and the long fuzzing runs. Prints; asserts nothing about time.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import fc from 'fast-check';
import { chromium } from 'playwright-core';
import { validateBuildConfig } from '../app/buildConfig';
import { ConfigError } from '../integration/ConfigError';
import { START_PATH } from '../browser/startAddress';
import { MediaPermissionBridge } from '../integration/MediaPermissionBridge';
import { TrustedOrigins } from '../integration/trustedOrigins';
import {
  demoRoutes, type LocalCertificate, makeLocalCertificate, type SiteResponse, type SiteRoutes, startHttpsSite,
} from '../platform/preview/site';
import { findChromium } from '../platform/preview/chromium';
import { narrowDocumentPolicies } from '../platform/preview/phoneSystem';
import { layoutOf, phoneScreen } from '../platform/preview/screen';
import { startPreview } from '../platform/preview/Preview';
import { originProperty } from '../test/originProperty';
import { bundleScripts } from '../tools/androidBundleFiles';
import { launchOverPipe } from './cdpPipe';
import { privateBytes, processTree } from './privateMemory';
import type { Span } from './startProbe';

const root = resolve(__dirname, '..', '..');
const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const ms = (x: number) => `${x.toFixed(0)} ms`;
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);
const heading = (text: string) => console.log(`\n== ${text}`);
// Chromium cannot sandbox itself as root (the preview drops the sandbox then too).
const sandboxArgs = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

/** Resolves with the run's wall time once the process has ended well; its output is kept for a failure. */
function timeProcess(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return new Promise((done, fail) => {
    const t = performance.now();
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done(performance.now() - t) : fail(new Error(`${command} ${args.join(' ')} ended with ${code}:\n${output}`))));
  });
}

interface BenchSite {
  readonly url: string;
  readonly certificate: LocalCertificate;
  readonly certificateFile: string;
  /** Resolves the next time a browser asks for the start page. */
  nextStartPageRequest(): Promise<void>;
  close(): Promise<void>;
}

/** The demo pages on a server of the benchmark's own, so that the preview and bare Chromium load the same page. */
async function benchSite(dir: string): Promise<BenchSite> {
  const certificate = makeLocalCertificate(dir);
  let waiting: (() => void)[] = [];
  const startPage = demoRoutes[START_PATH] as SiteResponse;
  const routes: SiteRoutes = {
    ...demoRoutes,
    [START_PATH]: () => {
      const notify = waiting;
      waiting = [];
      notify.forEach((resolveWaiter) => resolveWaiter());
      return startPage;
    },
  };
  const site = await startHttpsSite(routes, certificate);
  return {
    url: `${site.origin}${START_PATH}`,
    certificate,
    certificateFile: join(dir, 'site-cert.pem'),
    nextStartPageRequest: () => new Promise((resolveWaiter) => waiting.push(resolveWaiter)),
    close: () => site.close(),
  };
}

function bareChromiumArgs(dir: string, site: BenchSite): string[] {
  return [
    '--headless',
    ...sandboxArgs,
    `--user-data-dir=${dir}`,
    `--ignore-certificate-errors-spki-list=${site.certificate.spkiHash}`,
    '--window-size=412,915',
  ];
}

interface StatsModule {
  readonly name?: string;
  readonly size?: number;
  readonly chunks?: readonly unknown[];
  readonly modules?: readonly StatsModule[];
}

function bundle(): void {
  heading('Android bundle (production, as the CLI ships it)');
  execFileSync(process.execPath, [join(root, 'build/tools/bundleAndroid.js')], { env: { ...process.env, APP_CONFIG: join(root, 'test/fixtures/app.config.json') }, stdio: 'ignore' });
  const scripts = bundleScripts();
  const total = scripts.reduce((sum, s) => sum + s.bytes, 0);
  console.log(`${scripts.map((s) => `${s.name} ${s.bytes}`).join(', ')}: ${total} bytes of JS (${(total / 1024).toFixed(0)} KiB)`);
  console.log(`against the stock blank app's 1.37 MB: ratio ${ratio(total, 1.37e6)} (goal 0.40, 548 KB)`);
  // Stats list modules that tree shaking left out too (in no chunk); concatenated modules hold the real ones.
  const stats = JSON.parse(readFileSync(join(root, 'build/android-bundle-stats.json'), 'utf8')) as { modules: StatsModule[] };
  const sizes = new Map<string, number>();
  const walk = (m: StatsModule) => {
    if (m.modules !== undefined) m.modules.forEach(walk);
    else if (m.name !== undefined && m.size !== undefined) sizes.set(m.name, m.size);
  };
  stats.modules.filter((m) => (m.chunks ?? []).length > 0).forEach(walk);
  const all = [...sizes.values()].reduce((a, b) => a + b, 0);
  console.log(`the twenty biggest of its ${sizes.size} modules (bytes of source before minification; all together ${all}):`);
  for (const [name, size] of [...sizes].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    console.log(`  ${String(size).padStart(7)}  ${name.replace('./node_modules/', '')}`);
  }
}

/**
 * `npm start -- --once --headless` and `node tools/start.js` as whole processes, side by side with their references
 * on the same page: bare Chromium's own screenshot run, plain Playwright (launch, load, close) and a raw DevTools
 * pipe host. BENCH_BEFORE=DIR also times the preview of another built tree (an earlier commit) in the same rounds.
 */
async function wholeProcess(site: BenchSite, dir: string): Promise<void> {
  heading(`npm start as a whole process, warm (medians of ${RUNS}, in alternating rounds)`);
  const own = ['--once', '--headless', '--start-address', site.url, '--certificate', site.certificateFile];
  const chromiumPath = findChromium();
  const profile = (name: string, i: number) => {
    const path = join(dir, `${name}-${i}`);
    mkdirSync(path, { recursive: true });
    return path;
  };
  const before = process.env.BENCH_BEFORE;
  const hosts: [string, (i: number) => Promise<number>][] = [
    ['npm start', () => timeProcess('npm', ['start', '--', ...own])],
    ['node tools/start.js', () => timeProcess(process.execPath, [join(root, 'tools/start.js'), ...own])],
    ...(before === undefined ? [] : [[`node tools/start.js of ${before}`, () => timeProcess(process.execPath, [join(before, 'tools/start.js'), ...own])] as [string, (i: number) => Promise<number>]]),
    ['plain Playwright', (i: number) => timeProcess(process.execPath, [join(root, 'build/bench/referenceHost.js'), 'playwright', site.url, site.certificate.spkiHash, profile('playwright', i)])],
    ['raw DevTools pipe host', (i: number) => timeProcess(process.execPath, [join(root, 'build/bench/referenceHost.js'), 'pipe', site.url, site.certificate.spkiHash, profile('pipe', i)])],
    [
      'bare Chromium --screenshot',
      async (i: number) => {
        const path = profile('shot', i);
        const time = await timeProcess(chromiumPath, [...bareChromiumArgs(path, site), `--screenshot=${join(path, 'shot.png')}`, site.url], { ...process.env, HOME: path });
        if (!existsSync(join(path, 'shot.png'))) throw new Error('bare Chromium saved no screenshot');
        return time;
      },
    ],
  ];
  // Warm: the preview's build, the code caches and the disk caches are in place before anything is timed.
  for (const [, run] of hosts) await run(-1);
  const times = new Map<string, number[]>(hosts.map(([name]) => [name, []]));
  for (let i = 0; i < RUNS; i += 1) for (const [name, run] of hosts) times.get(name)?.push(await run(i));
  const bare = median(times.get('bare Chromium --screenshot') ?? []);
  const goals: Record<string, number> = { 'npm start': 1.35, 'node tools/start.js': 1.15 };
  for (const [name] of hosts) {
    const m = median(times.get(name) ?? []);
    const goal = goals[name] === undefined ? '' : ` (goal ${goals[name].toFixed(2)})`;
    console.log(`  ${name.padEnd(40)} ${ms(m).padStart(8)}  ratio to bare ${ratio(m, bare)}${goal}`);
  }
  console.log('  (npm start and tools/start.js: -- --once --headless --start-address of the benchmark\'s server, its certificate named)');
  // npm's own part of `npm start`, whatever the preview does: the same command line with --help, with npm and without.
  const help: [number[], number[]] = [[], []];
  for (let i = 0; i < RUNS; i += 1) {
    help[0].push(await timeProcess('npm', ['start', '--', '--help']));
    help[1].push(await timeProcess(process.execPath, [join(root, 'tools/start.js'), '--help']));
  }
  console.log(`  npm's own share of npm start (npm start -- --help ${ms(median(help[0]))}, node tools/start.js --help ${ms(median(help[1]))}): ${ms(median(help[0]) - median(help[1]))}, ${ratio(median(help[0]) - median(help[1]), bare)} of bare`);
  const demo: number[] = [];
  for (let i = 0; i < 3; i += 1) demo.push(await timeProcess('npm', ['start', '--', '--once', '--headless']));
  console.log(`npm start -- --once --headless as typed (its own demo site and certificate; median of 3): ${ms(median(demo))}`);
}

async function inProcess(site: BenchSite, dir: string): Promise<void> {
  heading(`preview start to first load, in process (medians of ${RUNS})`);
  const executablePath = findChromium();
  const bare: number[] = [];
  const shell: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const t0 = performance.now();
    const context = await chromium.launchPersistentContext(join(dir, `bare-${i}`), {
      executablePath,
      headless: true,
      args: [`--app=${site.url}`, `--ignore-certificate-errors-spki-list=${site.certificate.spkiHash}`],
    });
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    if (!page.url().startsWith(site.url)) await page.waitForURL(`${site.url}**`);
    await page.waitForLoadState('load');
    bare.push(performance.now() - t0);
    await context.close();

    const t1 = performance.now();
    // The same page on the same server, its certificate accepted the way a maker's own would be.
    const preview = await startPreview({
      config: { appId: 'org.example.bench', appName: 'Bench', startAddress: site.url, trustedOrigins: [new URL(site.url).origin] },
      certificateFile: site.certificateFile,
      headless: true,
      log: () => undefined,
    });
    shell.push(performance.now() - t1);
    await preview.close();
  }
  console.log(`preview ${ms(median(shell))}, bare Chromium --app ${ms(median(bare))}: ratio ${ratio(median(shell), median(bare))} (goal 1.15)`);
}

/** Where the time of `npm start -- --once --headless` goes once npm has handed over to Node, step by step. */
async function startSteps(dir: string): Promise<void> {
  heading(`steps of the preview's start (node tools/start.js --once --headless, demo site; medians of ${RUNS}; ms from process start)`);
  const runs: Span[][] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const out = join(dir, `steps-${i}.json`);
    await timeProcess(process.execPath, ['-r', join(root, 'build/bench/startProbe.js'), join(root, 'tools/start.js'), '--once', '--headless'], { ...process.env, START_PROBE_OUT: out });
    runs.push(JSON.parse(readFileSync(out, 'utf8')) as Span[]);
  }
  // A step that happens several times (six font look-ups, two bindings) spans its first start to its last end.
  const steps = new Map<string, { at: number[]; takes: number[]; count: number }>();
  for (const spans of runs) {
    const byStep = new Map<string, { start: number; end: number; count: number }>();
    for (const { step, start, end = start } of spans) {
      const seen = byStep.get(step);
      byStep.set(step, seen === undefined ? { start, end, count: 1 } : { start: Math.min(seen.start, start), end: Math.max(seen.end, end), count: seen.count + 1 });
    }
    for (const [step, { start, end, count }] of byStep) {
      const row = steps.get(step) ?? { at: [], takes: [], count };
      row.at.push(start);
      row.takes.push(end - start);
      steps.set(step, row);
    }
  }
  const rows = [...steps].map(([step, row]) => ({ step: row.count > 1 ? `${step} ×${row.count}` : step, at: median(row.at), takes: median(row.takes) }));
  rows.sort((a, b) => a.at - b.at);
  const width = Math.max(...rows.map((r) => r.step.length));
  console.log(`  ${'step'.padEnd(width)}  ${'starts'.padStart(7)}  ${'takes'.padStart(7)}`);
  for (const r of rows) console.log(`  ${r.step.padEnd(width)}  ${r.at.toFixed(0).padStart(7)}  ${r.takes.toFixed(0).padStart(7)}`);
}

/** Private memory of a running process tree, sampled a moment after its browser asked for the start page. */
async function memoryOf(site: BenchSite, command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const requested = site.nextStartPageRequest();
  const child = spawn(command, args, { cwd: root, env, stdio: 'ignore' });
  const exited = new Promise((done) => child.once('exit', done));
  try {
    await Promise.race([requested, exited.then(() => Promise.reject(new Error(`${command} ended before loading the page`)))]);
    await new Promise((done) => setTimeout(done, 1500));
    return privateBytes(processTree(child.pid ?? -1));
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

async function memory(site: BenchSite, dir: string): Promise<void> {
  heading('private memory on the same page (Node and every Chromium process; medians of 3)');
  const chromiumPath = findChromium();
  const preview: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    preview.push(await memoryOf(site, process.execPath, [join(root, 'tools/start.js'), '--headless', '--start-address', site.url, '--certificate', site.certificateFile], process.env));
    const profile = join(dir, `memory-${i}`);
    bare.push(await memoryOf(site, chromiumPath, [...bareChromiumArgs(profile, site), site.url], { ...process.env, HOME: profile }));
  }
  console.log(`preview ${mib(median(preview))}, bare Chromium --headless ${mib(median(bare))}: ratio ${ratio(median(preview), median(bare))}`);
}

/** Pages whose load shows what the host costs: many subresources, many frames, all answered at once. */
function loadRoutes(): SiteRoutes {
  const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
  const page = (body: string): SiteResponse => ({ type: 'text/html; charset=utf-8', body: `<!doctype html><meta name="viewport" content="width=device-width">${body}` });
  const images = Array.from({ length: 1000 }, (_, i) => `<img src="/load/pixel.png?${i}" width="4" height="4">`).join('');
  const frames = Array.from({ length: 50 }, (_, i) => `<iframe src="/load/frame/?${i}" width="40" height="40"></iframe>`).join('');
  return {
    [START_PATH]: page('<p>start</p>'),
    '/load/pixel.png': { type: 'image/png', body: pixel },
    '/load/images/': page(images),
    '/load/frame/': page('<p>frame</p>'),
    '/load/frames/': page(frames),
    // What a maker's page is like: a style sheet, a few scripts and images.
    '/load/style.css': { type: 'text/css', body: 'body { font: 16px sans-serif; margin: 0 } img { display: block }' },
    '/load/script.js': { type: 'text/javascript', body: 'window.loaded = (window.loaded || 0) + 1;' },
    '/load/typical/': page(
      `<link rel="stylesheet" href="/load/style.css">${[1, 2, 3].map((i) => `<script src="/load/script.js?${i}"></script>`).join('')}<h1>Shop</h1>` +
        Array.from({ length: 10 }, (_, i) => `<img src="/load/pixel.png?t${i}" width="40" height="40">`).join(''),
    ),
    '/load/ten-frames/': page(Array.from({ length: 10 }, (_, i) => `<iframe src="/load/frame/?t${i}" width="40" height="40"></iframe>`).join('')),
  };
}

/** The page's own figure: from the start of its navigation to its load event, in ms. */
const LOAD_TIME = `(() => { const e = performance.getEntriesByType('navigation')[0]; return e.loadEventStart - e.startTime; })()`;

/**
 * The page's own load time under the preview against bare Chromium over a DevTools pipe (the same emulated phone
 * screen, so both draw the same pixels), for a page of 1,000 images and one of 50 frames; then what narrowing
 * each document's Permissions-Policy costs a load, on Playwright's page alone with and without it.
 */
async function pageLoads(dir: string): Promise<void> {
  heading(`page loads: the host's cost against bare Chromium (the page's own navigation-to-load time, medians of ${RUNS})`);
  mkdirSync(join(dir, 'load-site'));
  const certificate = makeLocalCertificate(join(dir, 'load-site'));
  const site = await startHttpsSite(loadRoutes(), certificate);
  const chromiumPath = findChromium();
  // The heavy pages, answered at once; the typical ones over an emulated link of 40 ms each way's latency.
  const pages: { name: string; url: string; latency: number; against: 'Playwright' | 'bare' }[] = [
    { name: '1,000 images', url: `${site.origin}/load/images/`, latency: 0, against: 'Playwright' },
    { name: '50 frames', url: `${site.origin}/load/frames/`, latency: 0, against: 'Playwright' },
    { name: 'typical page', url: `${site.origin}/load/typical/`, latency: 40, against: 'bare' },
    { name: 'ten frames', url: `${site.origin}/load/ten-frames/`, latency: 40, against: 'bare' },
  ];
  const link = (latency: number) => ({ offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 });
  try {
    const bare = await launchOverPipe(
      chromiumPath,
      ['--headless', ...sandboxArgs, `--user-data-dir=${join(dir, 'load-bare')}`, `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`, '--no-first-run'],
      { ...process.env, HOME: join(dir, 'load-bare') },
    );
    await bare.send('Page.enable');
    await bare.send('Network.enable');
    const phone = phoneScreen();
    const { view, screen } = layoutOf(phone, 'portrait');
    // The preview's own emulation: the view between the bars, on the whole screen.
    const metrics = {
      width: view.width,
      height: view.height,
      deviceScaleFactor: phone.deviceScaleFactor,
      mobile: true,
      screenWidth: screen.width,
      screenHeight: screen.height,
      positionX: 0,
      positionY: view.top,
      screenOrientation: { type: 'portraitPrimary' as const, angle: 0 },
    };
    await bare.send('Emulation.setDeviceMetricsOverride', metrics);
    const bareLoad = async (url: string) => {
      const loaded = bare.next('Page.loadEventFired');
      await bare.send('Page.navigate', { url });
      await loaded;
      return ((await bare.send('Runtime.evaluate', { expression: LOAD_TIME, returnByValue: true })) as { result: { value: number } }).result.value;
    };
    // Plain Playwright: its own launch, one page with the same screen, nothing of the preview's.
    const plain = await chromium.launchPersistentContext(join(dir, 'load-playwright'), {
      executablePath: chromiumPath,
      headless: true,
      args: [`--ignore-certificate-errors-spki-list=${certificate.spkiHash}`],
    });
    const plainPage = plain.pages()[0] ?? (await plain.newPage());
    const plainSession = await plain.newCDPSession(plainPage);
    await plainSession.send('Emulation.setDeviceMetricsOverride', metrics);
    await plainSession.send('Network.enable');
    const plainLoad = async (url: string) => {
      await plainPage.goto(url, { waitUntil: 'load' });
      return (await plainPage.evaluate(LOAD_TIME)) as number;
    };
    const preview = await startPreview({
      config: { appId: 'org.example.bench', appName: 'Bench', startAddress: `${site.origin}${START_PATH}`, trustedOrigins: [site.origin] },
      certificateFile: join(dir, 'load-site', 'site-cert.pem'),
      headless: true,
      log: () => undefined,
    });
    const previewSession = await preview.page.context().newCDPSession(preview.page);
    await previewSession.send('Network.enable');
    const previewLoad = async (url: string) => {
      await preview.page.goto(url, { waitUntil: 'load' });
      return (await preview.page.evaluate(LOAD_TIME)) as number;
    };
    try {
      for (const { name, url, latency, against } of pages) {
        await Promise.all([bare.send('Network.emulateNetworkConditions', link(latency)), plainSession.send('Network.emulateNetworkConditions', link(latency)), previewSession.send('Network.emulateNetworkConditions', link(latency))]);
        // One warm-up load each: connections and code caches in place.
        await bareLoad(url);
        await plainLoad(url);
        await previewLoad(url);
        const bareTimes: number[] = [];
        const plainTimes: number[] = [];
        const previewTimes: number[] = [];
        for (let i = 0; i < RUNS; i += 1) {
          bareTimes.push(await bareLoad(url));
          plainTimes.push(await plainLoad(url));
          previewTimes.push(await previewLoad(url));
        }
        const [p, w, b] = [median(previewTimes), median(plainTimes), median(bareTimes)];
        console.log(
          `${name.padEnd(12)}${latency > 0 ? ` (${latency} ms link)` : ''} preview ${ms(p)}, plain Playwright ${ms(w)}, bare Chromium over a pipe ${ms(b)}: ` +
            `ratio to Playwright ${ratio(p, w)}${against === 'Playwright' ? ' (goal 1.05)' : ''}, to bare ${ratio(p, b)}${against === 'bare' ? ' (goal 1.05)' : ''}; Playwright to bare ${ratio(w, b)}`,
        );
      }
    } finally {
      await preview.close();
      await plain.close();
      await bare.close();
    }

    // What the documents' policy adds: the same Playwright page, once without and once with the narrowing.
    const context = await chromium.launchPersistentContext(join(dir, 'load-policy'), {
      executablePath: chromiumPath,
      headless: true,
      args: [`--ignore-certificate-errors-spki-list=${certificate.spkiHash}`],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const session = await context.newCDPSession(page);
      await narrowDocumentPolicies(session, new TrustedOrigins([site.origin]));
      const loadOnce = async (url: string) => {
        await page.goto(url, { waitUntil: 'load' });
        return (await page.evaluate(LOAD_TIME)) as number;
      };
      for (const { name, url } of pages.filter((p) => p.latency === 0)) {
        // Turned off and on between loads, so that neither side gets the warmer or the later runs.
        const without: number[] = [];
        const withPolicy: number[] = [];
        await loadOnce(url);
        for (let i = 0; i < RUNS; i += 1) {
          await session.send('Fetch.disable');
          without.push(await loadOnce(url));
          await session.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Response' }] });
          withPolicy.push(await loadOnce(url));
        }
        // Chromium passes every request of the page through DevTools' interception once it is on, not only the
        // documents it pauses: the cost is the page's, split here over its documents.
        const documents = name === '50 frames' ? 51 : 1;
        const each = (median(withPolicy) - median(without)) / documents;
        console.log(
          `${name.padEnd(12)} with the documents' Permissions-Policy narrowed: ${ms(median(withPolicy))} against ${ms(median(without))} without, ` +
            `ratio ${ratio(median(withPolicy), median(without))} (${each.toFixed(1)} ms for each of its ${documents} document${documents === 1 ? '' : 's'})`,
        );
      }
    } finally {
      await context.close();
    }
  } finally {
    await site.close();
  }
}

async function bridgeOverhead(runs: number): Promise<void> {
  heading('permission bridge');
  const bridge = new MediaPermissionBridge(new TrustedOrigins(['https://app.example.com']), { request: async () => 'granted' });
  const request = { origin: 'https://app.example.com', resources: ['camera', 'microphone'] as const };
  for (let i = 0; i < 1000; i += 1) await bridge.onMediaAccessRequest({ ...request, resources: [...request.resources] });
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const t = performance.now();
    await bridge.onMediaAccessRequest({ ...request, resources: [...request.resources] });
    times.push((performance.now() - t) * 1000);
  }
  console.log(`decision with an instant OS: p50 ${percentile(times, 50).toFixed(1)} µs, p99 ${percentile(times, 99).toFixed(1)} µs over ${runs} runs`);
}

function fuzz(runs: number): void {
  heading('fuzzing');
  const t = performance.now();
  originProperty(runs);
  fc.assert(
    fc.property(fc.record({ startAddress: fc.oneof(fc.string(), fc.webUrl()), trustedOrigins: fc.array(fc.oneof(fc.string(), fc.webUrl())) }), (fields) => {
      try {
        validateBuildConfig({ appId: 'org.example.app', appName: 'App', ...fields });
      } catch (error) {
        return error instanceof ConfigError;
      }
      return true;
    }),
    { numRuns: runs },
  );
  console.log(`origin check and config validation held for ${runs} generated inputs each (${((performance.now() - t) / 1000).toFixed(1)} s)`);
}

async function run(): Promise<void> {
  // `npm run bench -- loads`: only the page loads, the figures the host's subscriptions move.
  if (process.argv[2] === 'loads') {
    const dir = mkdtempSync(join(tmpdir(), 'shell-bench-'));
    try {
      await pageLoads(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    return;
  }
  // `npm run bench -- start`: only the start's figures.
  if (process.argv[2] === 'start') {
    const dir = mkdtempSync(join(tmpdir(), 'shell-bench-'));
    const site = await benchSite(dir);
    try {
      await wholeProcess(site, dir);
      await startSteps(dir);
    } finally {
      await site.close();
      rmSync(dir, { recursive: true, force: true });
    }
    return;
  }
  bundle();
  const dir = mkdtempSync(join(tmpdir(), 'shell-bench-'));
  const site = await benchSite(dir);
  try {
    await wholeProcess(site, dir);
    await inProcess(site, dir);
    await startSteps(dir);
    await memory(site, dir);
    await pageLoads(dir);
  } finally {
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
  await bridgeOverhead(100_000);
  fuzz(100_000);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
