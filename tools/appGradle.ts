import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');
export const APP_GRADLE = resolve(root, 'platform/android/App_Resources/Android/app.gradle');

/** An SDK level of the app, from the one place the Android build takes it. */
export function sdkLevel(name: 'minSdkVersion' | 'compileSdkVersion', gradleFile = APP_GRADLE): number {
  const match = new RegExp(`${name}\\s+(\\d+)`).exec(readFileSync(gradleFile, 'utf8'));
  if (match === null) throw new Error(`no ${name} in ${gradleFile}`);
  return Number(match[1]);
}

export function readMinSdk(gradleFile = APP_GRADLE): number {
  return sdkLevel('minSdkVersion', gradleFile);
}
