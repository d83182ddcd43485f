import { validateAppLinks } from '../integration/appLinks';
import { ConfigError } from '../integration/ConfigError';
import { validateStartAddress } from '../browser/startAddress';
import { LOCATION_ACCESS, type LocationAccess } from '../integration/LocationBridge';
import { buildTrustedOrigins } from '../integration/trustedOrigins';

/** The constants every build compiles in. */
export interface BuildConfig {
  readonly appId: string;
  readonly appName: string;
  readonly startAddress: string;
  /** The start address's origin first, then the maker's extra origins. */
  readonly trustedOrigins: readonly string[];
  /** Whether trusted pages may ask for the user's location, and how precise; absent (as the file may leave it) is "off". */
  readonly location?: LocationAccess;
  /** Path prefixes on the start address's host whose links open the app; absent: app links are off. */
  readonly appLinks?: readonly string[];
}

/** What the device build packages around the bundle; never compiled into it (a new version leaves the bundle as it was). */
export interface PackagingConfig {
  /** The store's own order of uploads: each upload needs a higher one. */
  readonly versionCode: number;
  /** The version the user sees. */
  readonly versionName: string;
  /** The launcher icon's source file as the config file names it (relative to that file); absent, the project's own. */
  readonly icon?: string;
  /** The adaptive icon's background, `#RRGGBB`. */
  readonly iconBackground: string;
}

/** The whole file, validated: the bundle's constants and the packaging's fields. */
export type ValidatedConfig = BuildConfig & { readonly packaging: PackagingConfig };

/** The store refuses a higher version code. */
export const MAX_VERSION_CODE = 2_100_000_000;
export const DEFAULT_VERSION_CODE = 1;
export const DEFAULT_VERSION_NAME = '1.0';
export const DEFAULT_ICON_BACKGROUND = '#FFFFFF';

/** How a start address given instead of the file's is named in errors. */
export const START_ADDRESS_OPTION = 'start address';

export const CONFIG_FIELDS: readonly string[] = ['appId', 'appName', 'startAddress', 'trustedOrigins', 'location', 'appLinks', 'versionCode', 'versionName', 'icon', 'iconBackground'];
const FIELDS = new Set(CONFIG_FIELDS);
const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/**
 * Validates the parsed config file. `startAddress` may be left out (null) only where the caller can do without
 * one: the preview then serves its demo site, the Android build refuses.
 */
export function validateBuildConfig(raw: unknown, options: { startAddressOverride?: string } = {}): ValidatedConfig {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new ConfigError('config', raw, 'it must be a JSON object with the fields appId, appName, startAddress, trustedOrigins (and optionally location, versionCode, versionName, icon, iconBackground)');
  }
  const record = raw as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!FIELDS.has(key)) throw new ConfigError(key, record[key], `it is not a known field (known: ${[...FIELDS].join(', ')})`);
  }
  const appId = record.appId;
  if (typeof appId !== 'string' || !APP_ID.test(appId)) {
    throw new ConfigError('appId', appId, 'it must be an Android application id such as "com.example.app"');
  }
  const appName = record.appName;
  if (typeof appName !== 'string' || appName.trim() === '' || appName.length > 50) {
    throw new ConfigError('appName', appName, 'it must be a non-empty text of at most 50 characters');
  }
  const startAddress =
    options.startAddressOverride !== undefined
      ? validateStartAddress(options.startAddressOverride, START_ADDRESS_OPTION)
      : validateStartAddress(record.startAddress);
  const location = record.location === undefined ? 'off' : record.location;
  if (!(LOCATION_ACCESS as readonly unknown[]).includes(location)) {
    throw new ConfigError('location', location, `it must be one of ${LOCATION_ACCESS.map((value) => `"${value}"`).join(', ')}`);
  }
  const trustedOrigins = buildTrustedOrigins(startAddress, record.trustedOrigins);
  const appLinks = validateAppLinks(record.appLinks);
  return {
    appId,
    appName,
    startAddress,
    trustedOrigins,
    location: location as LocationAccess,
    ...(appLinks === undefined ? {} : { appLinks }),
    packaging: validatePackaging(record),
  };
}

// Control, format and direction characters would show as garbage (or reorder the text) where the system shows it.
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

function validatePackaging(record: Record<string, unknown>): PackagingConfig {
  const versionCode = record.versionCode === undefined ? DEFAULT_VERSION_CODE : record.versionCode;
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    throw new ConfigError('versionCode', versionCode, `it must be a whole number from 1 to ${MAX_VERSION_CODE.toLocaleString('en-US')}, higher for each upload to the store`);
  }
  const versionName = record.versionName === undefined ? DEFAULT_VERSION_NAME : record.versionName;
  if (typeof versionName !== 'string' || versionName.trim() === '' || versionName !== versionName.trim() || versionName.length > 50 || UNPRINTABLE.test(versionName)) {
    throw new ConfigError('versionName', versionName, 'it must be a text such as "1.4.0": at most 50 characters, no spaces around it, no control characters');
  }
  const icon = record.icon;
  if (icon !== undefined && (typeof icon !== 'string' || !/\.(png|svg)$/i.test(icon) || UNPRINTABLE.test(icon))) {
    throw new ConfigError('icon', icon, 'it must name a PNG or SVG file (ending in .png or .svg), relative to the config file');
  }
  const iconBackground = record.iconBackground === undefined ? DEFAULT_ICON_BACKGROUND : record.iconBackground;
  if (typeof iconBackground !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(iconBackground)) {
    throw new ConfigError('iconBackground', iconBackground, 'it must be a colour written as "#RRGGBB", such as "#1D4ED8"');
  }
  return { versionCode, versionName, ...(icon === undefined ? {} : { icon: icon as string }), iconBackground: iconBackground.toUpperCase() };
}

/** The constants the bundle compiles in: the packaging's fields stay out of it. */
export function bundledConstants(config: ValidatedConfig): BuildConfig {
  const { packaging: _packaging, ...constants } = config;
  return constants;
}

/** True when the config file leaves the start address unset (the shipped template does). */
export function hasStartAddress(raw: unknown): boolean {
  return typeof raw === 'object' && raw !== null && (raw as Record<string, unknown>).startAddress != null;
}
