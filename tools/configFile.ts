import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type BuildConfig, hasStartAddress, validateBuildConfig } from '../app/buildConfig';
import { ConfigError } from '../browser/ConfigError';

/** The project's one configuration file; a build may name another with APP_CONFIG. */
export const DEFAULT_CONFIG_FILE = resolve(__dirname, '..', '..', 'app.config.json');

export function configFilePath(): string {
  return process.env.APP_CONFIG !== undefined && process.env.APP_CONFIG !== '' ? resolve(process.env.APP_CONFIG) : DEFAULT_CONFIG_FILE;
}

function readConfigFile(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new ConfigError('config file', path, `cannot be read: ${(error as Error).message}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new ConfigError('config file', path, `is not valid JSON: ${(error as Error).message}`);
  }
}

/** For the Android build: every field, the start address included, must be set and valid. */
export function loadBuildConfig(path = configFilePath()): BuildConfig {
  return validateBuildConfig(readConfigFile(path));
}

/**
 * For the preview: a start address given on the command line replaces the file's; with neither, the preview
 * runs its demo site and the file's other fields are still checked.
 */
export function loadPreviewConfig(path: string, startAddress: string | undefined): Omit<BuildConfig, 'startAddress' | 'trustedOrigins'> & Partial<BuildConfig> {
  const raw = readConfigFile(path);
  if (startAddress !== undefined) return validateBuildConfig(raw, { startAddressOverride: startAddress });
  if (hasStartAddress(raw)) return validateBuildConfig(raw);
  // The demo site's address is known only once it runs; any valid address lets the other fields be checked now.
  const placeholder = 'https://demo.invalid/application/api/app/';
  const { appId, appName } = validateBuildConfig(raw, { startAddressOverride: placeholder });
  return { appId, appName };
}
