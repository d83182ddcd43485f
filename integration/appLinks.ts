import { ConfigError } from './ConfigError';

/**
 * Links to the maker's own site that open the app (verified app links). The config names path prefixes on the
 * start address's host; the manifest claims them, and an incoming link is taken only by the rule below, on the
 * phone and in the preview alike. Other hosts are never claimed: the trusted origins are the maker's partners,
 * not the maker's own site.
 */

/** The longest incoming address the app takes: a link in a mail or chat is short; a longer one is no user's tap. */
export const MAX_LINK_LENGTH = 2048;

const FIELD = 'appLinks';
const LIST_RULE = 'it must be a list of path prefixes on the start address\'s host, such as ["/application/"] (leave the field out to keep app links off)';

/**
 * The configured prefixes, or undefined when app links are off (the field left out). Each is a path written as
 * the engine writes it (so what the system matches is what the engine loads): it starts with "/", has no query,
 * fragment or wildcard (the manifest's pathPrefix is matched literally; a "*" there would be a typo for a
 * pattern the system does not apply to prefixes), no dot segments, spaces or characters the address parser would
 * encode or change.
 */
export function validateAppLinks(value: unknown): readonly string[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.length === 0) throw new ConfigError(FIELD, value, LIST_RULE);
  const seen = new Set<string>();
  for (const prefix of value) {
    const rule = prefixProblem(prefix);
    if (rule !== undefined) throw new ConfigError(FIELD, prefix, `each entry must be a path prefix such as "/application/": ${rule}`);
    if (seen.has(prefix as string)) throw new ConfigError(FIELD, prefix, 'each entry must be a path prefix given once: it is listed twice');
    seen.add(prefix as string);
  }
  return value as string[];
}

function prefixProblem(prefix: unknown): string | undefined {
  if (typeof prefix !== 'string') return 'it is not a text';
  if (!prefix.startsWith('/')) return 'it does not start with "/"';
  if (prefix.startsWith('//')) return 'it starts with "//", which an address reads as a host';
  if (prefix.includes('?')) return 'it has a query';
  if (prefix.includes('#')) return 'it has a fragment';
  if (prefix.includes('*')) return 'it has a wildcard ("*"), which a path prefix does not support';
  if (prefix.length > 200) return 'it is over 200 characters';
  let written: string;
  try {
    written = new URL(prefix, 'https://host.invalid').pathname;
  } catch {
    return 'it is not a path';
  }
  if (written !== prefix) return `an address writes it as "${written}" (no dot segments, spaces, backslashes or characters that are percent-encoded)`;
  return undefined;
}

/** What the app's rule needs to know: its start address, and the prefixes (undefined: app links are off). */
export interface AppLinkScope {
  readonly startAddress: string;
  readonly appLinks?: readonly string[];
}

export type IncomingLinkRefusal = 'off' | 'tooLong' | 'notAddress' | 'scheme' | 'userInfo' | 'host' | 'path';

export type IncomingLink = { readonly accepted: true; readonly address: string } | { readonly accepted: false; readonly reason: IncomingLinkRefusal };

/**
 * Whether an incoming link (the address an intent carries as its data) is loaded in the view. Only an https
 * address on the start address's host (its port included), without user info, whose path, as the engine will
 * load it (dot segments resolved), lies under one of the configured prefixes, and no longer than 2 KB. The
 * address taken is the parsed one, so the page loaded is exactly the one judged.
 */
export function judgeIncomingLink(data: string, scope: AppLinkScope): IncomingLink {
  const refuse = (reason: IncomingLinkRefusal): IncomingLink => ({ accepted: false, reason });
  if (scope.appLinks === undefined) return refuse('off');
  // Each UTF-16 unit is at least a byte; the parsed form is ASCII, one byte a character.
  if (data.length > MAX_LINK_LENGTH) return refuse('tooLong');
  let url: URL;
  try {
    url = new URL(data);
  } catch {
    return refuse('notAddress');
  }
  if (url.protocol !== 'https:') return refuse('scheme');
  if (url.username !== '' || url.password !== '') return refuse('userInfo');
  if (url.host !== new URL(scope.startAddress).host) return refuse('host');
  if (!scope.appLinks.some((prefix) => url.pathname.startsWith(prefix))) return refuse('path');
  if (url.href.length > MAX_LINK_LENGTH) return refuse('tooLong');
  return { accepted: true, address: url.href };
}

const REASONS: Record<IncomingLinkRefusal, string> = {
  off: 'app links are off: appLinks is not set in the config',
  tooLong: `the address is over ${MAX_LINK_LENGTH / 1024} KB`,
  notAddress: 'it is not an absolute address',
  scheme: 'its scheme is not https',
  userInfo: 'the address has user info',
  host: "its host is not the start address's",
  path: 'its path is under none of the appLinks prefixes',
};

/**
 * The one line for a refused link, the same on the phone and in the preview. It names the reason, never the
 * address, which may carry a token. At a start the start address loads instead; while the app runs the page stays.
 */
export function refusedLinkLine(reason: IncomingLinkRefusal, when: 'start' | 'running'): string {
  return when === 'start'
    ? `The link the app was opened with is ignored (${REASONS[reason]}): the start address loads.`
    : `The link delivered to the app is ignored (${REASONS[reason]}): the page stays.`;
}
