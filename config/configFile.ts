import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { type BuildConfig, CONFIG_FIELDS, hasStartAddress, START_ADDRESS_OPTION, validateBuildConfig, type ValidatedConfig } from '../app/buildConfig';
import { nearestName } from './nearestName';
import { ConfigError } from '../integration/ConfigError';
import { jsonErrorPosition } from './jsonErrorPosition';

/**
 * Reading the project's configuration file, for the Android bundle build and for the preview alike. Node-only: the
 * app itself gets the values compiled in and never reads a file.
 */

/** The project's one configuration file; a build may name another with APP_CONFIG. */
export const DEFAULT_CONFIG_FILE = resolve(__dirname, '..', '..', 'app.config.json');

export function configFilePath(): string {
  return process.env.APP_CONFIG !== undefined && process.env.APP_CONFIG !== '' ? resolve(process.env.APP_CONFIG) : DEFAULT_CONFIG_FILE;
}

/** The file as the maker would type it: relative to the working directory when it lies below it. */
export function shown(path: string): string {
  const fromHere = relative(process.cwd(), path);
  return fromHere !== '' && !fromHere.startsWith('..') && !isAbsolute(fromHere) ? fromHere : path;
}

function readConfigFile(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'there is no such file' : (error as Error).message;
    throw new ConfigError('', undefined, `cannot be read: ${reason}`, shown(path));
  }
  // Editors on some systems start a UTF-8 file with a byte-order mark; it is not part of the JSON.
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  try {
    return JSON.parse(text);
  } catch (error) {
    const { line, column } = jsonErrorPosition(text);
    const reason = (error as Error).message.replace(/, ".*" is not valid JSON$/s, '').replace(/ in JSON at position \d+.*$/s, '');
    throw new ConfigError('', undefined, `line ${line}, column ${column}: not valid JSON (${reason})`, shown(path));
  }
}

/** A mistyped field is answered with the known one it most likely meant, as a mistyped option is. */
function withNearestField(error: unknown): unknown {
  if (!(error instanceof ConfigError) || !/not a known field/.test(error.rule)) return error;
  const meant = nearestName(error.field, CONFIG_FIELDS);
  return meant === undefined ? error : new ConfigError(error.field, error.value, `it is not a known field: did you mean "${meant}"?`, error.file);
}

/** Runs a validation of the file's values; its errors are said of the file, except those about `option`. */
function inFile<T>(path: string, validate: () => T, option?: string): T {
  try {
    return validate();
  } catch (thrown) {
    const error = withNearestField(thrown);
    throw error instanceof ConfigError && error.file === undefined && error.field !== option ? error.inFile(shown(path)) : error;
  }
}

/**
 * For the Android build: every field, the start address included, must be set and valid. The icon's file is
 * resolved against the config file's folder, as the maker wrote it there.
 */
export function loadBuildConfig(path = configFilePath()): ValidatedConfig {
  const raw = readConfigFile(path);
  const config = inFile(path, () => validateBuildConfig(raw));
  const { icon } = config.packaging;
  return icon === undefined ? config : { ...config, packaging: { ...config.packaging, icon: resolve(dirname(path), icon) } };
}

/**
 * For the preview: a start address given on the command line replaces the file's; with neither, the preview
 * runs its demo site and the file's other fields are still checked.
 */
export function loadPreviewConfig(path: string, startAddress: string | undefined): Omit<BuildConfig, 'startAddress' | 'trustedOrigins'> & Partial<BuildConfig> {
  const raw = readConfigFile(path);
  // A bad address given on the command line is the option's fault, not the file's.
  if (startAddress !== undefined) return inFile(path, () => validateBuildConfig(raw, { startAddressOverride: startAddress }), START_ADDRESS_OPTION);
  if (hasStartAddress(raw)) return inFile(path, () => validateBuildConfig(raw));
  // The demo site's address is known only once it runs; any valid address lets the other fields be checked now.
  const placeholder = 'https://demo.invalid/application/api/app/';
  const { appId, appName, location, appLinks } = inFile(path, () => validateBuildConfig(raw, { startAddressOverride: placeholder }));
  return { appId, appName, location, ...(appLinks === undefined ? {} : { appLinks }) };
}
