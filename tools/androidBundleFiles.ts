import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');

/**
 * Where the checked production bundle lands: under build/, not under platforms/. A platforms/android folder that
 * the CLI did not make itself stops `ns run` from adding the platform, and the device build then has no project.
 */
export const BUILD_PATH = join(root, 'build/android');
export const BUNDLE_DIR = join(BUILD_PATH, 'android/app/src/main/assets/app');

/**
 * The scripts the build really emitted: with the Android runtime 9 in the project webpack emits ES modules (.mjs),
 * older runtimes CommonJS (.js). Whatever the form, these are the files a phone runs.
 */
export function bundleScripts(dir = BUNDLE_DIR): { name: string; bytes: number }[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((name) => /\.m?js$/.test(name))
    .sort()
    .map((name) => ({ name, bytes: statSync(join(dir, name)).size }));
}
