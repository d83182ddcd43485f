import { ConfigError } from './ConfigError';

/**
 * An origin in its plain spelling: scheme "://" host, an optional ":" port, an optional final "/". The host part
 * holds no user info, backslash, percent sign, space or bracket outside an IPv6 address; the port is decimal
 * without leading zeros.
 */
const PLAIN_ORIGIN = /^(https?):\/\/([^/\\?#@%:[\]\s]+|\[[0-9A-Fa-f:.]+\])(?::(0|[1-9][0-9]{0,4}))?\/?$/i;

/**
 * The web's serialisation of an origin given as text, or `undefined` when the text is not an origin in its plain
 * spelling. Scheme and host compare without regard to case and a written default port is the same as none; every
 * other spelling that WHATWG parsing would quietly repair ("https:host", "https://@host", "https:\\host", spaces,
 * "%41", an IPv4 address written as "127.1" or "0x7f.0.0.1", an IPv6 address not written the way the web writes it)
 * is not an origin, and neither are "null" and blob:, filesystem:, data: or about: addresses.
 */
export function normalizeOrigin(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const match = PLAIN_ORIGIN.exec(text);
  if (match === null) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return isPlainHost(match[2].toLowerCase(), url.hostname) ? url.origin : undefined;
}

/**
 * Whether the host as written is the web's own form of it: the same text apart from case, or, for an
 * internationalised name, each non-ASCII label written in its normalised Unicode form where the web writes
 * punycode. Full-width letters and dots, which WHATWG maps to ASCII, are not plain.
 */
function isPlainHost(written: string, canonical: string): boolean {
  if (written === canonical) return true;
  // Pure ASCII that the parser changed: an IPv4 or IPv6 spelling, or a character it maps away.
  if (!/[^\u0000-\u007f]/.test(written)) return false;
  const writtenLabels = written.split('.');
  const canonicalLabels = canonical.split('.');
  if (writtenLabels.length !== canonicalLabels.length) return false;
  return writtenLabels.every((label, i) =>
    /^[\u0000-\u007f]*$/.test(label) ? label === canonicalLabels[i] : label === label.normalize('NFKC') && canonicalLabels[i].startsWith('xn--'),
  );
}

/** The set of origins whose pages may be granted devices, compared as the web compares origins. */
export class TrustedOrigins {
  private readonly origins: ReadonlySet<string>;

  constructor(origins: readonly string[]) {
    const normalized = new Set<string>();
    for (const origin of origins) {
      const n = normalizeOrigin(origin);
      if (n === undefined) throw new Error(`not an origin: ${JSON.stringify(origin)}`);
      normalized.add(n);
    }
    this.origins = normalized;
  }

  /** Anything but an origin given as text (a platform may hand over null or an object) is not trusted. */
  includes(origin: unknown): boolean {
    const n = normalizeOrigin(origin);
    return n !== undefined && this.origins.has(n);
  }

  list(): readonly string[] {
    return [...this.origins];
  }
}

const ORIGIN_RULE =
  'it must be an https origin written plainly, "https://host" or "https://host:port" with an optional final "/": ' +
  'no user info, path, query, fragment, backslash, space or percent sign, an IPv4 address in dotted decimal and an ' +
  'IPv6 address as the web writes it (e.g. "https://[2001:db8::1]")';

/** The origin of the start address first, then the maker's extra origins, each checked at build time. */
export function buildTrustedOrigins(startAddress: string, extra: unknown, field = 'trustedOrigins'): string[] {
  if (extra === undefined) extra = [];
  if (!Array.isArray(extra)) throw new ConfigError(field, extra, 'it must be a list of https origins');
  const origins = [new URL(startAddress).origin];
  extra.forEach((value: unknown, index) => {
    const name = `${field}[${index}]`;
    if (typeof value !== 'string') throw new ConfigError(name, value, ORIGIN_RULE);
    const origin = normalizeOrigin(value);
    if (origin === undefined || !origin.startsWith('https:')) throw new ConfigError(name, value, ORIGIN_RULE);
    if (!origins.includes(origin)) origins.push(origin);
  });
  return origins;
}
