import fc from 'fast-check';
import { TrustedOrigins } from '../integration/trustedOrigins';

/** An origin as parts, and how it may be spelt: any case, the default port written out or not, a final "/". */
export interface OriginParts {
  readonly scheme: 'http' | 'https';
  readonly host: string;
  readonly port: number | undefined;
}

const label = fc.stringMatching(/^[a-z][a-z0-9]{0,6}$/);
const parts: fc.Arbitrary<OriginParts> = fc.record({
  scheme: fc.constantFrom('http' as const, 'https' as const),
  host: fc.array(fc.constantFrom('a', 'b', 'example'), { minLength: 1, maxLength: 3 }).chain((tail) => label.map((head) => [head, ...tail].join('.'))),
  port: fc.option(fc.constantFrom(80, 443, 8443, 1), { nil: undefined }),
});

function effectivePort(p: OriginParts): number {
  return p.port ?? (p.scheme === 'https' ? 443 : 80);
}

function spell(p: OriginParts, upper: boolean[], slash: boolean, writeDefaultPort: boolean): string {
  const text = `${p.scheme}://${p.host}`;
  const cased = [...text].map((c, i) => (upper[i % upper.length] ? c.toUpperCase() : c)).join('');
  const port = p.port ?? (writeDefaultPort ? effectivePort(p) : undefined);
  return `${cased}${port === undefined ? '' : `:${port}`}${slash ? '/' : ''}`;
}

const spelt = (p: fc.Arbitrary<OriginParts>) =>
  fc.tuple(p, fc.array(fc.boolean(), { minLength: 1, maxLength: 5 }), fc.boolean(), fc.boolean()).map(([o, u, s, d]) => ({ parts: o, text: spell(o, u, s, d) }));

/** Trusted exactly when scheme, host and port equal a trusted origin's after the web's normalisation; never throws. */
export function originProperty(numRuns: number): void {
  fc.assert(
    fc.property(fc.array(spelt(parts.filter((p) => p.scheme === 'https')), { minLength: 1, maxLength: 3 }), spelt(parts), (trusted, candidate) => {
      const set = new TrustedOrigins(trusted.map((t) => t.text));
      const expected = trusted.some(
        (t) => t.parts.scheme === candidate.parts.scheme && t.parts.host === candidate.parts.host && effectivePort(t.parts) === effectivePort(candidate.parts),
      );
      return set.includes(candidate.text) === expected;
    }),
    { numRuns },
  );
  const fixed = new TrustedOrigins(['https://app.example']);
  fc.assert(
    fc.property(fc.oneof(fc.string(), fc.webUrl(), fc.string({ unit: 'grapheme' })), (text) => {
      const trusted = fixed.includes(text);
      return !trusted || new URL(text).origin === 'https://app.example';
    }),
    { numRuns },
  );
}
