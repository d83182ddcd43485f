/*
 * Passes lists of response headers to cspSandboxOf and compares the sandbox tokens it finds. The
 * result tells two cases apart that must not be mixed up: null means that no enforced policy has a
 * sandbox, an empty set means a sandbox that allows nothing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { cspSandboxOf } from '../../../platform/preview/pageWorld/cspSandbox';

describe("a document's sandbox from its CSP headers", () => {
  it('takes what every enforced policy with a sandbox directive allows, and nothing from report-only ones', () => {
    // Several policies apply together, so only tokens common to them remain: "allow-popups" and
    // "allow-scripts" in two policies leave none. Commas and line breaks both separate policies
    // within one header value.
    const cases: [string, [string, string][], string[] | null][] = [
      ['no policy', [['content-type', 'text/html']], null],
      ['a policy without sandbox', [['Content-Security-Policy', "default-src 'self'"]], null],
      ['a bare sandbox', [['content-security-policy', 'sandbox']], []],
      ['tokens, any case, after other directives', [['content-security-policy', "script-src 'self';  SANDBOX Allow-Scripts\tallow-popups "]], ['allow-scripts', 'allow-popups']],
      ['two headers narrow each other', [['content-security-policy', 'sandbox allow-scripts allow-top-navigation'], ['content-security-policy', 'sandbox allow-scripts']], ['allow-scripts']],
      ['two policies in one header', [['content-security-policy', 'sandbox allow-popups allow-top-navigation, sandbox allow-top-navigation']], ['allow-top-navigation']],
      ['repeated headers joined by DevTools', [['content-security-policy', 'sandbox allow-popups\nsandbox allow-scripts']], []],
      ['report-only', [['content-security-policy-report-only', 'sandbox']], null],
    ];
    for (const [what, headers, expected] of cases) {
      const got = cspSandboxOf(headers.map(([name, value]) => ({ name, value })));
      // Null is kept as it is, since spreading it would throw.
      assert.deepEqual(got === null ? null : [...got], expected, what);
    }
  });
});
