import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findCommand } from './commandPath';
import { loadBuildConfig } from '../config/configFile';
import { loopbackStartAddress } from './loopbackStartAddress';

const SDK_PLATFORM = 'android-36';

/**
 * What the device build needs on this machine and lacks, before the CLI starts (without an SDK it prints its own
 * checks, dozens of lines, and exits 127): the SDK with its platform and build tools, and a JDK.
 */
export function missingForAndroidBuild(env: NodeJS.ProcessEnv, exists: (path: string) => boolean = existsSync): string[] {
  const missing: string[] = [];
  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  if (sdk === undefined || sdk === '') missing.push('the Android SDK (ANDROID_HOME is not set)');
  else if (!exists(sdk)) missing.push(`the Android SDK (ANDROID_HOME is ${sdk}, which does not exist)`);
  else {
    if (!exists(join(sdk, 'platforms', SDK_PLATFORM))) missing.push(`SDK platform 36 (${join(sdk, 'platforms', SDK_PLATFORM)})`);
    if (!exists(join(sdk, 'build-tools'))) missing.push(`the SDK build tools (${join(sdk, 'build-tools')})`);
  }
  if (findCommand('javac', env, { javaHome: true, exists }) === undefined) missing.push('JDK 17 (no javac in JAVA_HOME or on PATH)');
  return missing;
}

/** `node androidPreflight.js [--release]`: one line for each problem; exit status 2 when the build cannot go on. */
function run(argv: readonly string[]): number {
  const release = argv.includes('--release');
  let status = 0;
  let startAddress: string;
  try {
    startAddress = loadBuildConfig().startAddress;
  } catch (error) {
    console.error(`Configuration: ${(error as Error).message}`);
    return 2;
  }
  const loopback = loopbackStartAddress(startAddress, release);
  if (loopback !== undefined) {
    console.error(loopback.line);
    if (loopback.refuse) status = 2;
  }
  const missing = missingForAndroidBuild(process.env);
  if (missing.length > 0) {
    console.error(`The Android build needs ${missing.join(', ')}: README.md, "Building for Android", says what to install.`);
    status = 2;
  }
  return status;
}

if (require.main === module) process.exit(run(process.argv.slice(2)));
