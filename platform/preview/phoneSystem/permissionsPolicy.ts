import { type Dictionary, type InnerList, type Item, parseDictionary, serializeDictionary, Token } from 'structured-headers';
import type { Protocol } from 'playwright-core/types/protocol';
import { normalizeOrigin, type TrustedOrigins } from '../../../integration/trustedOrigins';

type HeaderEntry = Protocol.Fetch.HeaderEntry;

/** The devices (and the location) that only the trusted origins may use, by the engine's policy names. */
const DEVICE_FEATURES = ['camera', 'microphone', 'geolocation'] as const;
/** What the phone's web view does not have at all. */
const ABSENT_FEATURES = ['display-capture'] as const;

/** An allowlist as a set of origins, or every origin. */
type Allowlist = { readonly all: true } | { readonly all: false; readonly origins: ReadonlySet<string> };

const ALL: Allowlist = { all: true };

function intersect(a: Allowlist, b: Allowlist): Allowlist {
  if (a.all) return b;
  if (b.all) return a;
  return { all: false, origins: new Set([...a.origins].filter((origin) => b.origins.has(origin))) };
}

/** A member of the site's Permissions-Policy: `*`, `self`, origins as strings; what the engine ignores adds nothing. */
function allowlistOfMember(member: Item | InnerList, self: string | undefined): Allowlist {
  const items = Array.isArray(member[0]) ? member[0] : [member as Item];
  const origins = new Set<string>();
  for (const [value] of items) {
    if (value instanceof Token && value.toString() === '*') return ALL;
    if (value instanceof Token && value.toString() === 'self' && self !== undefined) origins.add(self);
    const origin = typeof value === 'string' ? normalizeOrigin(value) : undefined;
    if (origin !== undefined) origins.add(origin);
  }
  return { all: false, origins };
}

/**
 * The legacy Feature-Policy header's declarations of one feature ("camera 'self' https://a.example; …"). The engine
 * lets Permissions-Policy override it, so each declaration found narrows what is written there too.
 */
function legacyAllowlist(values: readonly string[], feature: string, self: string | undefined): Allowlist {
  let allowed: Allowlist = ALL;
  for (const declaration of values.join(',').split(/[,;]/)) {
    const [name, ...tokens] = declaration.trim().split(/\s+/);
    if (name?.toLowerCase() !== feature) continue;
    const origins = new Set<string>();
    let all = false;
    for (const token of tokens) {
      if (token === '*') all = true;
      else if (token.toLowerCase() === "'self'" && self !== undefined) origins.add(self);
      else {
        const origin = normalizeOrigin(token);
        if (origin !== undefined) origins.add(origin);
      }
    }
    allowed = intersect(allowed, all ? ALL : { all: false, origins });
  }
  return allowed;
}

function serialisedMember(allowed: ReadonlySet<string>, self: string | undefined): InnerList {
  const items: Item[] = [...allowed].map((origin) => (origin === self ? [new Token('self'), new Map()] : [origin, new Map()]));
  return [items, new Map()];
}

/**
 * A document's response headers with its Permissions-Policy narrowed: camera, microphone and location only for the trusted
 * origins, and only as far as the site's own policy already allows them; screen capture for none. The site's
 * other policies stay as it wrote them. A Permissions-Policy the engine could not parse is one it ignores, so
 * it is replaced, which gives nothing more than the site had.
 */
export function narrowedDocumentHeaders(headers: readonly HeaderEntry[], documentUrl: string, trusted: TrustedOrigins): HeaderEntry[] {
  let self: string | undefined;
  try {
    self = normalizeOrigin(new URL(documentUrl).origin);
  } catch {
    self = undefined;
  }
  const named = (name: string) => headers.filter((h) => h.name.toLowerCase() === name).map((h) => h.value);
  let policy: Dictionary;
  try {
    policy = parseDictionary(named('permissions-policy').join(', '));
  } catch {
    policy = new Map();
  }
  const legacy = named('feature-policy');
  const trustedList: Allowlist = { all: false, origins: new Set(trusted.list()) };
  for (const feature of DEVICE_FEATURES) {
    const own = policy.get(feature);
    let allowed = intersect(trustedList, own === undefined ? ALL : allowlistOfMember(own, self));
    allowed = intersect(allowed, legacyAllowlist(legacy, feature, self));
    policy.set(feature, serialisedMember(allowed.all ? trustedList.origins : allowed.origins, self));
  }
  for (const feature of ABSENT_FEATURES) policy.set(feature, [[], new Map()]);
  return [...headers.filter((h) => h.name.toLowerCase() !== 'permissions-policy'), { name: 'Permissions-Policy', value: serializeDictionary(policy) }];
}
