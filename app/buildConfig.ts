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
}

/** How a start address given instead of the file's is named in errors. */
export const START_ADDRESS_OPTION = 'start address';

export const CONFIG_FIELDS: readonly string[] = ['appId', 'appName', 'startAddress', 'trustedOrigins', 'location'];
const FIELDS = new Set(CONFIG_FIELDS);
const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/**
 * Validates the parsed config file. `startAddress` may be left out (null) only where the caller can do without
 * one: the preview then serves its demo site, the Android build refuses.
 */
export function validateBuildConfig(raw: unknown, options: { startAddressOverride?: string } = {}): BuildConfig {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new ConfigError('config', raw, 'it must be a JSON object with the fields appId, appName, startAddress, trustedOrigins (and optionally location)');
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
  return { appId, appName, startAddress, trustedOrigins: buildTrustedOrigins(startAddress, record.trustedOrigins), location: location as LocationAccess };
}

/** True when the config file leaves the start address unset (the shipped template does). */
export function hasStartAddress(raw: unknown): boolean {
  return typeof raw === 'object' && raw !== null && (raw as Record<string, unknown>).startAddress != null;
}
