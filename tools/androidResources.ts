import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { BuildConfig } from '../app/buildConfig';
import { loadBuildConfig } from '../config/configFile';

const ANDROID_SRC = resolve(__dirname, '..', '..', 'platform/android/App_Resources/Android/src');
const STRINGS = join(ANDROID_SRC, 'main/res/values/strings.xml');

/**
 * The build types' own manifests, which the device build merges over the main one: the location permissions live
 * there, so that an app without location declares none (stores flag apps that do).
 */
export const LOCATION_MANIFESTS = ['debug', 'release'].map((type) => `${type}/AndroidManifest.xml`);

const LOCATION_PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  approximate: ['android.permission.ACCESS_COARSE_LOCATION'],
  // From API 31 the precise permission is asked for only with the approximate one.
  precise: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
};

/** Writes the location permissions the config asks for, or removes them when it asks for none. */
export function writeLocationManifests(config: BuildConfig, src = ANDROID_SRC): void {
  const permissions = LOCATION_PERMISSIONS[config.location ?? 'off'];
  for (const file of LOCATION_MANIFESTS) {
    const path = join(src, file);
    if (permissions === undefined) {
      rmSync(path, { force: true });
      continue;
    }
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(
      path,
      `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by the bundle build from app.config.json ("location": "${config.location}"). -->\n` +
        `<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n` +
        permissions.map((name) => `\t<uses-permission android:name="${name}"/>\n`).join('') +
        `</manifest>\n`,
    );
  }
}

function escapeXml(text: string): string {
  // aapt reads a leading @ or ? as a reference and quotes and backslashes as escapes.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\\/g, '\\\\')
    .replace(/"/g, '\\"')
    .replace(/'/g, "\\'")
    .replace(/^([@?])/, '\\$1');
}

/** The launcher label comes from the config file's app name. */
export function writeAndroidStrings(config: BuildConfig, path = STRINGS): void {
  mkdirSync(dirname(path), { recursive: true });
  const name = escapeXml(config.appName);
  writeFileSync(
    path,
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by the bundle build from app.config.json. -->\n<resources>\n` +
      `\t<string name="app_name">${name}</string>\n\t<string name="title_activity_kimera">${name}</string>\n</resources>\n`,
  );
}

/** The validated config, its launcher label written out; undefined once the fault is said (the caller exits 2). */
export function prepareAndroidBuildConfig(): BuildConfig | undefined {
  let config: BuildConfig;
  try {
    config = loadBuildConfig();
  } catch (error) {
    console.error(`Configuration: ${(error as Error).message}`);
    return undefined;
  }
  writeAndroidStrings(config);
  writeLocationManifests(config);
  return config;
}
