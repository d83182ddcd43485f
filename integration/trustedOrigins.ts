import { ConfigError } from '../browser/ConfigError';

const HTTP_SCHEMES = new Set(['http:', 'https:']);

/**
 * The web's serialisation of an origin given as text, or `undefined` when the text is not exactly an origin
 * (scheme, host, optional port, optional "/"): user info, a path, a query, a fragment, an opaque origin such as
 * "null", blob:/data:/file: addresses and anything unparsable are not origins.
 */
export function normalizeOrigin(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  // WHATWG parsing drops surrounding spaces and inner tabs/newlines; an engine never reports an origin like that.
  if (/[\u0000-\u0020\u007f]/.test(text) || text.includes('?') || text.includes('#')) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (!HTTP_SCHEMES.has(url.protocol)) return undefined;
  if (url.username !== '' || url.password !== '' || url.pathname !== '/') return undefined;
  return url.origin;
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

/** The origin of the start address first, then the maker's extra origins, each checked at build time. */
export function buildTrustedOrigins(startAddress: string, extra: unknown, field = 'trustedOrigins'): string[] {
  if (extra === undefined) extra = [];
  if (!Array.isArray(extra)) throw new ConfigError(field, extra, 'it must be a list of https origins');
  const origins = [new URL(startAddress).origin];
  extra.forEach((value: unknown, index) => {
    const name = `${field}[${index}]`;
    const rule = 'it must be an https origin such as "https://example.com" or "https://example.com:8443", nothing more';
    if (typeof value !== 'string') throw new ConfigError(name, value, rule);
    const origin = normalizeOrigin(value);
    if (origin === undefined || !origin.startsWith('https:')) throw new ConfigError(name, value, rule);
    if (!origins.includes(origin)) origins.push(origin);
  });
  return origins;
}
