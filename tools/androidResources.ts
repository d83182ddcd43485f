import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { BuildConfig } from '../app/buildConfig';
import { loadBuildConfig } from '../config/configFile';

const STRINGS = resolve(__dirname, '..', '..', 'platform/android/App_Resources/Android/src/main/res/values/strings.xml');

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
  return config;
}
