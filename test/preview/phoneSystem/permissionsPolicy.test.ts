/*
 * Checks how a document's response headers become a Permissions-Policy value that limits camera,
 * microphone, geolocation and screen capture to configured origins. Each row of a table gives the
 * site's own headers, the document's address and the expected value, and one loop turns the rows
 * into tests. Values are compared directive by directive, so their order in the header does not
 * matter, while the text of each allowlist must match exactly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TrustedOrigins } from '../../../integration/trustedOrigins';
import { narrowedDocumentHeaders } from '../../../platform/preview/phoneSystem/permissionsPolicy';

describe("a document's Permissions-Policy, narrowed", () => {
  const trusted = new TrustedOrigins(['https://app.example', 'https://media.example']);
  // The result is looked up under this exact spelling, so the row that sends a lower-case name
  // also checks the spelling of the header that comes out.
  const policyOf = (headers: Record<string, string>, url = 'https://app.example/application/api/app/') =>
    narrowedDocumentHeaders(Object.entries(headers).map(([name, value]) => ({ name, value })), url, trusted).find((h) => h.name === 'Permissions-Policy')?.value;
  // An undefined address falls back to the default of policyOf, the first trusted origin, which
  // the value then writes as self. For the ads.example document self would mean the untrusted
  // site, so both trusted origins are spelled out instead.
  const cases: [string, Record<string, string>, string | undefined, string][] = [
    ['no policy of the site', {}, undefined, 'camera=(self "https://media.example"), microphone=(self "https://media.example"), geolocation=(self "https://media.example"), display-capture=()'],
    ['a site that allows everyone', { 'Permissions-Policy': 'camera=*, microphone=*, geolocation=*' }, undefined, 'camera=(self "https://media.example"), microphone=(self "https://media.example"), geolocation=(self "https://media.example"), display-capture=()'],
    ['a site that allows itself and another site', { 'permissions-policy': 'camera=(self "https://ads.example")' }, undefined, 'camera=(self), microphone=(self "https://media.example"), geolocation=(self "https://media.example"), display-capture=()'],
    ['a site that refuses everyone', { 'Permissions-Policy': 'camera=(), geolocation=(self)' }, undefined, 'camera=(), geolocation=(self), microphone=(self "https://media.example"), display-capture=()'],
    ['a site that allows screen capture', { 'Permissions-Policy': 'display-capture=*' }, undefined, 'display-capture=(), camera=(self "https://media.example"), microphone=(self "https://media.example"), geolocation=(self "https://media.example")'],
    ['the legacy header refusing the microphone', { 'Feature-Policy': "microphone 'none'; camera 'self'" }, undefined, 'camera=(self), microphone=(), geolocation=(self "https://media.example"), display-capture=()'],
    ['a policy the engine cannot parse', { 'Permissions-Policy': 'camera=(self' }, undefined, 'camera=(self "https://media.example"), microphone=(self "https://media.example"), geolocation=(self "https://media.example"), display-capture=()'],
    ['a document of an untrusted origin', {}, 'https://ads.example/', 'camera=("https://app.example" "https://media.example"), microphone=("https://app.example" "https://media.example"), geolocation=("https://app.example" "https://media.example"), display-capture=()'],
  ];
  for (const [name, headers, url, expected] of cases) {
    it(`for ${name}`, () => {
      // Only origins the site and the configuration both name stay; the order is the configuration's.
      const value = policyOf(headers, url);
      assert.ok(value !== undefined);
      // Splits at a comma only where a directive name and an equals sign follow, so "camera=(),
      // geolocation=(self)" gives camera → () and geolocation → (self). Maps compare equal
      // whatever the order of their entries.
      const members = (text: string) => new Map(text.split(/,\s*(?=[a-z-]+=)/).map((m) => m.split('=') as [string, string]));
      assert.deepEqual(members(value), members(expected));
    });
  }
});
