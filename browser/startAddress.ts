import { ConfigError } from '../integration/ConfigError';

export const START_PATH = '/application/api/app/';

const RULE =
  `it must be an absolute https address whose path is exactly "${START_PATH}", ` +
  'without user info, query or fragment';

/**
 * Checks a configured start address and returns it in the form the engine will request.
 * Runs at build time (Android bundle) and when the preview starts, so both refuse the same values.
 */
export function validateStartAddress(value: unknown, field = 'startAddress'): string {
  if (typeof value !== 'string' || value === '') throw new ConfigError(field, value, RULE);
  // WHATWG parsing silently drops surrounding spaces and inner tabs/newlines; a value that needs that is a typo.
  if (/[\u0000-\u0020\u007f]/.test(value)) throw new ConfigError(field, value, `${RULE} (it contains a space or control character)`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(field, value, `${RULE} (it is not an absolute address)`);
  }
  if (url.protocol !== 'https:') throw new ConfigError(field, value, `${RULE} (the scheme is not https)`);
  if (url.username !== '' || url.password !== '') throw new ConfigError(field, value, `${RULE} (it has user info)`);
  if (value.includes('?')) throw new ConfigError(field, value, `${RULE} (it has a query)`);
  if (value.includes('#')) throw new ConfigError(field, value, `${RULE} (it has a fragment)`);
  if (url.pathname !== START_PATH) throw new ConfigError(field, value, `${RULE} (the path is "${url.pathname}")`);
  return url.href;
}
