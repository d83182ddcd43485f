import assert from 'node:assert/strict';
import fc from 'fast-check';
import { ConfigError } from '../integration/ConfigError';
import { buildTrustedOrigins, normalizeOrigin, TrustedOrigins } from '../integration/trustedOrigins';

/**
 * Origin texts built from known parts, so that the expected answer is known exactly: either the web's
 * serialisation of the origin (the text is a plain spelling of it) or `undefined` (it is not an origin, or a
 * spelling that URL parsing would only repair).
 */
export interface Candidate {
  readonly text: string;
  readonly origin: string | undefined;
}

interface Host {
  /** As the web serialises it. */
  readonly canonical: string;
  /** The plain spellings the text may take. */
  readonly plain: fc.Arbitrary<string>;
  /** Spellings that parse to the same host but are not plain. */
  readonly repaired: fc.Arbitrary<string>[];
}

const flipCase = (text: string) =>
  fc.array(fc.boolean(), { minLength: text.length, maxLength: text.length }).map((upper) =>
    [...text].map((c, i) => (upper[i] && c.toUpperCase().length === 1 && c.toUpperCase().toLowerCase() === c ? c.toUpperCase() : c)).join(''),
  );

// Internationalised labels with their punycode, fixed here rather than computed with the library under test.
const IDN: readonly [string, string][] = [
  ['bücher', 'xn--bcher-kva'],
  ['münchen', 'xn--mnchen-3ya'],
  ['пример', 'xn--e1afmkfd'],
  ['例え', 'xn--r8jz45g'],
  ['ñandú', 'xn--and-6ma2c'],
  ['ελλάδα', 'xn--hxakic4aa'],
];

// Labels starting "xn--" are punycode and must decode; they come from the table above only.
const asciiLabel = fc.stringMatching(/^[a-z](?:[a-z0-9-]{0,8}[a-z0-9])?$/).filter((l) => !l.startsWith('xn--'));
const label = fc.oneof(
  { weight: 3, arbitrary: asciiLabel.map((l) => ({ unicode: l, ascii: l })) },
  { weight: 1, arbitrary: fc.constantFrom(...IDN).map(([unicode, ascii]) => ({ unicode, ascii })) },
);

function fullWidth(text: string, at: number): string {
  const i = [...text].findIndex((c, j) => j >= at && /[a-z]/.test(c));
  if (i < 0) return `\uff41${text}`;
  const chars = [...text];
  chars[i] = String.fromCodePoint(chars[i].codePointAt(0)! - 0x61 + 0xff41);
  return chars.join('');
}

const domain: fc.Arbitrary<Host> = fc
  .record({ labels: fc.array(label, { minLength: 1, maxLength: 3 }), tld: asciiLabel, trailingDot: fc.boolean() })
  .map(({ labels, tld, trailingDot }) => {
    const all = [...labels, { unicode: tld, ascii: tld }];
    const dot = trailingDot ? '.' : '';
    const canonical = all.map((l) => l.ascii).join('.') + dot;
    const spelling = fc.array(fc.boolean(), { minLength: all.length, maxLength: all.length }).chain((unicode) =>
      flipCase(all.map((l, i) => (unicode[i] ? l.unicode : l.ascii)).join('.') + dot),
    );
    return {
      canonical,
      plain: spelling,
      repaired: [
        spelling.chain((s) => fc.nat(s.length).map((at) => fullWidth(s, at))),
        // Every spelling has a dot and an ASCII letter (the top-level label is ASCII).
        spelling.map((s) => s.replaceAll('.', '\u3002')),
        spelling.map((s) => s.replace(/[a-z]/i, (c) => `%${c.charCodeAt(0).toString(16)}`)),
        // "ü" decomposed: URL parsing composes it again.
        spelling.map((s) => (s.includes('ü') ? s.replace('ü', 'u\u0308') : s.replaceAll('.', '\u3002'))),
      ],
    };
  });

const ipv4: fc.Arbitrary<Host> = fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 4, maxLength: 4 }).map((octets) => {
  const canonical = octets.join('.');
  const value = octets.reduce((n, o) => n * 256 + o, 0);
  return {
    canonical,
    plain: fc.constant(canonical),
    repaired: [
      fc.constant(String(value)),
      fc.constant(`${octets[0]}.${octets[1]}.${octets[2] * 256 + octets[3]}`),
      fc.constant(octets.map((o) => `0x${o.toString(16)}`).join('.')),
      fc.constant(`0${octets[0].toString(8)}.${octets.slice(1).join('.')}`),
      fc.constant(`${canonical}.`),
    ],
  };
});

/** RFC 5952: lowercase, no leading zeros, the longest run of two or more zero groups (the first on a tie) as "::". */
function ipv6Canonical(groups: readonly number[]): string {
  let best = { at: -1, length: 0 };
  for (let i = 0; i < 8; ) {
    let j = i;
    while (j < 8 && groups[j] === 0) j += 1;
    if (j - i > best.length) best = { at: i, length: j - i };
    i = j === i ? i + 1 : j;
  }
  const hex = groups.map((g) => g.toString(16));
  if (best.length < 2) return hex.join(':');
  return `${hex.slice(0, best.at).join(':')}::${hex.slice(best.at + best.length).join(':')}`;
}

const ipv6: fc.Arbitrary<Host> = fc
  .array(fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, { weight: 2, arbitrary: fc.integer({ min: 1, max: 0xffff }) }), { minLength: 8, maxLength: 8 })
  .map((groups) => {
    const canonical = `[${ipv6Canonical(groups)}]`;
    const full = `[${groups.map((g) => g.toString(16)).join(':')}]`;
    const padded = `[${groups.map((g) => g.toString(16).padStart(4, '0')).join(':')}]`;
    const repaired = [full, padded].filter((s) => s !== canonical).map((s) => fc.constant(s));
    if (groups[5] === 0xffff && groups.slice(0, 5).every((g) => g === 0)) {
      repaired.push(fc.constant(`[::ffff:${groups[6] >> 8}.${groups[6] & 255}.${groups[7] >> 8}.${groups[7] & 255}]`));
    }
    return { canonical, plain: flipCase(canonical), repaired };
  });

const host = fc.oneof({ weight: 4, arbitrary: domain }, { weight: 1, arbitrary: ipv4 }, { weight: 1, arbitrary: ipv6 });

interface Parts {
  readonly scheme: 'http' | 'https';
  readonly host: Host;
  readonly port: number | undefined;
}

const parts = (schemes: readonly ('http' | 'https')[]): fc.Arbitrary<Parts> =>
  fc.record({
    scheme: fc.constantFrom(...schemes),
    host,
    port: fc.option(fc.oneof(fc.constantFrom(80, 443, 8443), fc.integer({ min: 0, max: 65535 })), { nil: undefined }),
  });

const defaultPort = (scheme: string) => (scheme === 'https' ? 443 : 80);

function originOf(p: Parts): string {
  return `${p.scheme}://${p.host.canonical}${p.port === undefined || p.port === defaultPort(p.scheme) ? '' : `:${p.port}`}`;
}

/** A plain spelling of the parts: any case, the default port written out or not, a final "/" or not. */
const plainSpelling = (p: Parts): fc.Arbitrary<string> =>
  fc.tuple(flipCase(p.scheme), p.host.plain, fc.boolean(), fc.boolean()).map(([scheme, h, writeDefault, slash]) => {
    const port = p.port ?? (writeDefault ? defaultPort(p.scheme) : undefined);
    return `${scheme}://${h}${port === undefined ? '' : `:${port}`}${slash ? '/' : ''}`;
  });

/** Spellings of the parts that are not an origin's plain spelling, though URL parsing may accept most of them. */
const mangled = (p: Parts): fc.Arbitrary<string> => {
  const port = p.port === undefined ? '' : `:${p.port}`;
  const whitespace = fc.constantFrom(' ', '\t', '\n', '\r', '\u00a0', '\u3000', '\u0000');
  return fc.oneof(
    ...p.host.repaired.map((h) => h.map((spelt) => `${p.scheme}://${spelt}${port}`)),
    p.host.plain.chain((h) =>
      fc.oneof(
        fc.constantFrom(`${p.scheme}:${h}${port}`, `${p.scheme}:/${h}${port}`, `${p.scheme}:\\\\${h}${port}`, `${p.scheme}:/\\${h}${port}`),
        fc.constantFrom(`${p.scheme}://@${h}${port}`, `${p.scheme}://user@${h}${port}`, `${p.scheme}://user:pw@${h}${port}`, `${p.scheme}://:@${h}${port}`),
        fc.constantFrom(`${p.scheme}://${h}${port}//`, `${p.scheme}://${h}${port}/x`, `${p.scheme}://${h}${port}?`, `${p.scheme}://${h}${port}#`, `${p.scheme}://${h}${port}\\`),
        fc.constantFrom(`${p.scheme}://${h}:`, `${p.scheme}://${h}:0${p.port ?? 443}`, `${p.scheme}://${h}:${65536 + (p.port ?? 0)}`, `${p.scheme}://${h}:+1`),
        fc.tuple(whitespace, fc.nat()).map(([space, at]) => {
          const text = `${p.scheme}://${h}${port}`;
          const i = at % (text.length + 1);
          return `${text.slice(0, i)}${space}${text.slice(i)}`;
        }),
      ),
    ),
  );
};

/** Texts an engine or a maker might give that are no origin at all, some wrapped around a real one. */
const notOrigins = (p: Parts): fc.Arbitrary<string> => {
  const inner = originOf(p);
  return fc.constantFrom(
    'null',
    '',
    `blob:${inner}/0b5c1d2e-6f70-4a8b-9c0d-1e2f3a4b5c6d`,
    `filesystem:${inner}/temporary/`,
    `data:text/html,${inner}`,
    'about:blank',
    'about:srcdoc',
    `${p.scheme}//${p.host.canonical}`,
    p.host.canonical,
    `ws://${p.host.canonical}`,
  );
};

/** Very long texts: a plain origin with a host of thousands of characters, and one with a long path. */
const long = fc.tuple(fc.integer({ min: 200, max: 2000 }), asciiLabel, fc.boolean()).map(([labels, l, withPath]): Candidate => {
  const h = Array.from({ length: labels }, () => l).join('.');
  return withPath ? { text: `https://${h}/${'a'.repeat(labels * 10)}`, origin: undefined } : { text: `https://${h}`, origin: `https://${h}` };
});

export const candidateOf = (p: Parts): fc.Arbitrary<Candidate> =>
  fc.oneof(
    { weight: 4, arbitrary: plainSpelling(p).map((text) => ({ text, origin: originOf(p) })) },
    { weight: 4, arbitrary: mangled(p).map((text) => ({ text, origin: undefined })) },
    { weight: 1, arbitrary: notOrigins(p).map((text) => ({ text, origin: undefined })) },
  );

const candidate: fc.Arbitrary<Candidate> = fc.oneof(
  { weight: 20, arbitrary: parts(['http', 'https']).chain(candidateOf) },
  { weight: 1, arbitrary: long },
);

/**
 * Against the oracle: the text's origin is exactly the expected one; a set of trusted origins, each given in one
 * of its plain spellings, trusts a candidate exactly when the candidate is a plain spelling of one of them (the
 * candidate is often a re-spelling of a trusted origin); and the maker's config accepts exactly the plain https
 * spellings, refusing the rest with the rule.
 */
export function originProperty(numRuns: number): void {
  fc.assert(
    fc.property(candidate, ({ text, origin }) => normalizeOrigin(text) === origin),
    { numRuns },
  );

  const trustedAndCandidate = fc.array(parts(['https']), { minLength: 1, maxLength: 3 }).chain((trusted) =>
    fc.tuple(
      fc.tuple(...trusted.map(plainSpelling)),
      fc.oneof(fc.constantFrom(...trusted).chain(candidateOf), candidate),
      fc.constant(trusted.map(originOf)),
    ),
  );
  fc.assert(
    fc.property(trustedAndCandidate, ([spellings, { text, origin }, expected]) => {
      const set = new TrustedOrigins(spellings);
      return set.includes(text) === (origin !== undefined && expected.includes(origin));
    }),
    { numRuns },
  );

  const start = 'https://app.example/application/api/app/';
  fc.assert(
    fc.property(candidate, ({ text, origin }) => {
      if (origin !== undefined && origin.startsWith('https:')) {
        assert.deepEqual(buildTrustedOrigins(start, [text]), origin === 'https://app.example' ? [origin] : ['https://app.example', origin]);
      } else {
        assert.throws(
          () => buildTrustedOrigins(start, [text]),
          (e: unknown) => e instanceof ConfigError && e.field === 'trustedOrigins[0]' && /written plainly/.test(e.rule),
        );
      }
    }),
    { numRuns },
  );
}
