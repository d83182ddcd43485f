import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadBuildConfig } from './configFile';
import { writeAndroidStrings } from './androidResources';

const root = resolve(__dirname, '..', '..');
export const BUNDLE_FILE = resolve(root, 'platforms/android/app/src/main/assets/app/bundle.js');

function run(): number {
  let config;
  try {
    config = loadBuildConfig();
  } catch (error) {
    console.error(`Configuration: ${(error as Error).message}`);
    return 2;
  }
  writeAndroidStrings(config);
  const webpack = require.resolve('webpack/bin/webpack.js', { paths: [root] });
  const result = spawnSync(
    process.execPath,
    [webpack, '--config', resolve(root, 'webpack.config.js'), '--env=platform=android', '--env=android', '--env=production', '--env=noHmr'],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) return result.status ?? 1;
  console.log(`Android bundle: ${BUNDLE_FILE} (${statSync(BUNDLE_FILE).size} bytes)`);
  return 0;
}

if (require.main === module) process.exit(run());
