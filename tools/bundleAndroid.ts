import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { BUILD_PATH, BUNDLE_DIR, bundleScripts } from './androidBundleFiles';

const root = resolve(__dirname, '..', '..');

const STATS_FILE = resolve(root, 'build/android-bundle-stats.json');

interface Stats {
  readonly modules?: readonly Stats[];
  readonly name?: string;
  readonly errors?: readonly { readonly message: string }[];
}

/** The preview host, the tools and Node's own modules have no place on a phone: a trace of them is a wrong import. */
export function nodeOnlyModules(stats: Stats): string[] {
  const names: string[] = [];
  const walk = (m: Stats): void => {
    if (m.name !== undefined) names.push(m.name);
    m.modules?.forEach(walk);
  };
  walk(stats);
  const nodeOnly = /platform\/preview\/|^\.\/config\/|^\.\/tools\/(?!webpack\/)|playwright|^external "(node:)?(fs|child_process|crypto|https?|net|os|path|readline|util)"/;
  return [...new Set(names.filter((name) => nodeOnly.test(name)))];
}

// The config is checked, and what it decides written into App_Resources, by webpack.config.js itself (a bad value
// ends webpack with status 2), as on the CLI's own build paths.
function run(): number {
  rmSync(STATS_FILE, { force: true });
  const webpack = require.resolve('webpack/bin/webpack.js', { paths: [root] });
  const result = spawnSync(
    process.execPath,
    [
      webpack,
      '--config',
      resolve(root, 'webpack.config.js'),
      '--env=platform=android',
      '--env=android',
      '--env=production',
      '--env=noHmr',
      // As the CLI passes them from nativescript.config.ts: without the resources' folder, webpack would copy the
      // launcher icon's bitmaps under it into the bundle's assets, which the CLI's bundle does not have.
      '--env=appPath=platform/android',
      '--env=appResourcesPath=platform/android/App_Resources',
      `--env=buildPath=${BUILD_PATH}`,
      `--json=${STATS_FILE}`,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  // With its stats going to a file, webpack prints no errors of its own.
  const stats = existsSync(STATS_FILE) ? (JSON.parse(readFileSync(STATS_FILE, 'utf8')) as Stats) : {};
  for (const error of stats.errors ?? []) console.error(`Android bundle: ${error.message}`);
  if (result.status !== 0) return result.status ?? 1;
  const leaked = nodeOnlyModules(stats);
  if (leaked.length > 0) {
    console.error(`Android bundle: Node-only code reached the app: ${leaked.join(', ')}`);
    return 1;
  }
  const scripts = bundleScripts();
  if (!scripts.some((s) => /^bundle\.m?js$/.test(s.name))) {
    console.error(`Android bundle: webpack emitted no bundle script in ${BUNDLE_DIR}`);
    return 1;
  }
  const total = scripts.reduce((sum, s) => sum + s.bytes, 0);
  console.log(`Android bundle: ${BUNDLE_DIR}: ${scripts.map((s) => `${s.name} ${s.bytes}`).join(', ')} (${total} bytes of JS)`);
  return 0;
}

if (require.main === module) process.exit(run());
