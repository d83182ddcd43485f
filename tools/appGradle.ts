import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');
export const APP_GRADLE = resolve(root, 'platform/android/App_Resources/Android/app.gradle');

/** An SDK level of the app, from the one place the Android build takes it. */
export function sdkLevel(name: 'minSdkVersion' | 'targetSdkVersion' | 'compileSdkVersion', gradleFile = APP_GRADLE): number {
  const match = new RegExp(`${name}\\s+(\\d+)`).exec(readFileSync(gradleFile, 'utf8'));
  if (match === null) throw new Error(`no ${name} in ${gradleFile}`);
  return Number(match[1]);
}

export function readMinSdk(gradleFile = APP_GRADLE): number {
  return sdkLevel('minSdkVersion', gradleFile);
}

/** The ABIs the build packages native code for: app.gradle clears the runtime's list and names its own. */
export function abiFilters(gradleFile = APP_GRADLE): string[] {
  const text = readFileSync(gradleFile, 'utf8');
  if (!/abiFilters\.clear\(\)/.test(text)) throw new Error(`${gradleFile} does not clear the runtime's ABI list`);
  return [...text.matchAll(/abiFilters\.addAll\(\[([^\]]*)\]\)/g)].flatMap((m) => [...m[1].matchAll(/['"]([^'"]+)['"]/g)].map((n) => n[1]));
}
