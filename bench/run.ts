// Figures measured in one run: preview start against bare Chromium, the Android bundle's JS, the bridge's own cost,
// and the long fuzzing runs. Prints; asserts nothing about time.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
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
import { makeLocalCertificate } from '../platform/preview/certificate';
import { findChromium } from '../platform/preview/chromiumPath';
import { demoRoutes } from '../platform/preview/demoSite';
import { startHttpsSite } from '../platform/preview/httpsSite';
import { startPreview } from '../platform/preview/Preview';
import { originProperty } from '../test/originProperty';

const root = resolve(__dirname, '..', '..');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

async function startup(runs: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'shell-bench-'));
  const certificate = makeLocalCertificate(dir);
  const site = await startHttpsSite(demoRoutes, certificate);
  const url = `${site.origin}${START_PATH}`;
  const certificateFile = join(dir, 'site-cert.pem');
  const executablePath = findChromium();
  const bare: number[] = [];
  const shell: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const t0 = performance.now();
    const context = await chromium.launchPersistentContext(join(dir, `bare-${i}`), {
      executablePath,
      headless: true,
      args: [`--app=${url}`, `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`],
    });
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    if (!page.url().startsWith(url)) await page.waitForURL(`${url}**`);
    await page.waitForLoadState('load');
    bare.push(performance.now() - t0);
    await context.close();

    const t1 = performance.now();
    // The same page on the same server, its certificate accepted the way a maker's own would be.
    const preview = await startPreview({
      config: { appId: 'org.example.bench', appName: 'Bench', startAddress: url, trustedOrigins: [site.origin] },
      certificateFile,
      headless: true,
      log: () => undefined,
    });
    shell.push(performance.now() - t1);
    await preview.close();
  }
  await site.close();
  rmSync(dir, { recursive: true, force: true });
  console.log(`start to first load: preview ${median(shell).toFixed(0)} ms, bare Chromium --app ${median(bare).toFixed(0)} ms (medians of ${runs}), ratio ${(median(shell) / median(bare)).toFixed(2)}`);
}

function bundleBytes(): void {
  execFileSync(process.execPath, [join(root, 'build/tools/bundleAndroid.js')], { env: { ...process.env, APP_CONFIG: join(root, 'test/fixtures/app.config.json') }, stdio: 'ignore' });
  const out = join(root, 'platforms/android/app/src/main/assets/app');
  let total = 0;
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.js')) total += statSync(p).size;
    }
  };
  walk(out);
  console.log(`Android production bundle: ${total} bytes of JS (${(total / 1024).toFixed(0)} KiB; a stock blank app ships about 1.37 MB, ratio ${(total / 1.37e6).toFixed(2)})`);
}

async function bridgeOverhead(runs: number): Promise<void> {
  const bridge = new MediaPermissionBridge(new TrustedOrigins(['https://app.example.com']), { request: async () => 'granted' });
  const request = { origin: 'https://app.example.com', resources: ['camera', 'microphone'] as const };
  for (let i = 0; i < 1000; i += 1) await bridge.onMediaAccessRequest({ ...request, resources: [...request.resources] });
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const t = performance.now();
    await bridge.onMediaAccessRequest({ ...request, resources: [...request.resources] });
    times.push((performance.now() - t) * 1000);
  }
  console.log(`bridge decision with an instant OS: p50 ${percentile(times, 50).toFixed(1)} µs, p99 ${percentile(times, 99).toFixed(1)} µs over ${runs} runs`);
}

function fuzz(runs: number): void {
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
  console.log(`fuzzing: origin check and config validation held for ${runs} generated inputs each (${((performance.now() - t) / 1000).toFixed(1)} s)`);
}

async function run(): Promise<void> {
  bundleBytes();
  await bridgeOverhead(100_000);
  fuzz(100_000);
  await startup(5);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
