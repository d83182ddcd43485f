import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { validateBuildConfig } from '../../app/buildConfig';
import { loadBuildConfig, loadPreviewConfig } from '../../config/configFile';
import { type IncomingLinkRefusal, judgeIncomingLink, refusedLinkLine } from '../../integration/appLinks';
import { ConfigError } from '../../integration/ConfigError';
import { appLinkManifestEntries } from '../../tools/appLinkManifest';

const START = 'https://shop.example/application/api/app/';
const base = { appId: 'org.example.app', appName: 'Example', startAddress: START, trustedOrigins: [] };

describe('appLinks in the config', () => {
  const cases: [string, unknown, RegExp | undefined][] = [
    ['two prefixes', ['/application/', '/products/'], undefined],
    ['a prefix without a final slash', ['/shop'], undefined],
    ['the whole site', ['/'], undefined],
    ['a prefix the address parser keeps as written', ['/a-b_c.d~e/%C3%A9/'], undefined],
    ['off written as false', false, /^appLinks: false .* list of path prefixes/],
    ['an empty list', [], /^appLinks: \[\] .* list of path prefixes .*leave the field out/],
    ['one text instead of a list', '/application/', /^appLinks: "\/application\/" .* list/],
    ['a prefix that is not text', [42], /^appLinks: 42 .* not a text/],
    ['a prefix without its leading slash', ['products/'], /^appLinks: "products\/" .* does not start with "\/"/],
    ['a full address', ['https://shop.example/products/'], /does not start with "\/"/],
    ['a prefix that names a host', ['//other.example/'], /starts with "\/\/"/],
    ['a query', ['/products/?id=1'], /^appLinks: "\/products\/\?id=1" .* has a query/],
    ['a fragment', ['/products/#top'], /has a fragment/],
    ['a wildcard', ['/products/*'], /wildcard/],
    ['a dot segment', ['/application/../admin/'], /writes it as "\/admin\/"/],
    ['a space', ['/my products/'], /writes it as "\/my%20products\/"/],
    ['a backslash', ['\\products\\'], /does not start with "\/"/],
    ['a backslash inside', ['/products\\x'], /writes it as "\/products\/x"/],
    ['non-ASCII text', ['/é/'], /writes it as "\/%C3%A9\/"/],
    ['a prefix given twice', ['/a/', '/a/'], /listed twice/],
  ];
  for (const [name, value, error] of cases) {
    it(error === undefined ? `accepts ${name}` : `refuses ${name}, with the value and the rule`, () => {
      const raw = { ...base, appLinks: value };
      if (error === undefined) assert.deepEqual(validateBuildConfig(raw).appLinks, value);
      else assert.throws(() => validateBuildConfig(raw), (e: unknown) => e instanceof ConfigError && error.test(e.message));
    });
  }

  it('is off when the field is left out, for the build and the preview alike', () => {
    assert.equal('appLinks' in validateBuildConfig(base), false);
    const dir = mkdtempSync(join(tmpdir(), 'app-links-config-'));
    after(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'app.config.json');
    writeFileSync(file, JSON.stringify({ ...base, startAddress: null, appLinks: ['/application/'] }));
    // The demo site's preview keeps the prefixes; its host is known once the site runs.
    assert.deepEqual(loadPreviewConfig(file, undefined).appLinks, ['/application/']);
    writeFileSync(file, JSON.stringify({ ...base, appLinks: ['products/'] }));
    assert.throws(() => loadBuildConfig(file), (e: unknown) => e instanceof ConfigError && /app\.config\.json: appLinks: "products\/" is not allowed/.test(e.message));
  });
});

describe('the rule for an incoming link', () => {
  const scope = { startAddress: START, appLinks: ['/application/', '/products/'] };
  const long = `https://shop.example/products/${'a'.repeat(2048)}`;
  const cases: [string, string, string | IncomingLinkRefusal][] = [
    ['a page under a prefix', 'https://shop.example/products/42?ref=mail#reviews', 'https://shop.example/products/42?ref=mail#reviews'],
    ['the start address itself', START, START],
    ['a host written in capitals and the default port', 'HTTPS://Shop.Example:443/application/x', 'https://shop.example/application/x'],
    ['a path that reaches a prefix only before its dot segments are resolved', 'https://shop.example/products/../admin/', 'path'],
    ['encoded dot segments', 'https://shop.example/products/%2e%2e/admin', 'path'],
    ['a path outside the prefixes', 'https://shop.example/admin/', 'path'],
    ['a prefix matched only without regard to case', 'https://shop.example/Products/1', 'path'],
    ['another host', 'https://other.example/products/1', 'host'],
    ['a subdomain of the host', 'https://www.shop.example/products/1', 'host'],
    ['the host on another port', 'https://shop.example:8443/products/1', 'host'],
    ['a trusted origin of the config, not the start host', 'https://media.example/products/1', 'host'],
    ['http', 'http://shop.example/products/1', 'scheme'],
    ['a custom scheme', 'shop://shop.example/products/1', 'scheme'],
    ['intent:', 'intent://shop.example/products/1#Intent;scheme=https;end', 'scheme'],
    ['javascript:', 'javascript:alert(1)', 'scheme'],
    ['user info', 'https://user:secret@shop.example/products/1', 'userInfo'],
    ['empty user info, which the address drops', 'https://@shop.example/products/1', 'https://shop.example/products/1'],
    ['not an address', 'products/1', 'notAddress'],
    ['over 2 KB', long, 'tooLong'],
    ['over 2 KB only once encoded', `https://shop.example/products/${'é'.repeat(700)}`, 'tooLong'],
  ];
  for (const [name, data, expected] of cases) {
    it(`${expected.startsWith('https://') ? 'takes' : 'ignores'} ${name}`, () => {
      const link = judgeIncomingLink(data, scope);
      assert.deepEqual(link, expected.startsWith('https://') ? { accepted: true, address: expected } : { accepted: false, reason: expected });
    });
  }

  it('takes nothing while app links are off, and says so in the one line', () => {
    assert.deepEqual(judgeIncomingLink(START, { startAddress: START }), { accepted: false, reason: 'off' });
    assert.match(refusedLinkLine('off', 'start'), /^The link the app was opened with is ignored \(app links are off.*\): the start address loads\.$/);
    assert.match(refusedLinkLine('host', 'running'), /^The link delivered to the app is ignored \(its host is not the start address's\): the page stays\.$/);
  });
});

describe('the intent filter for the manifest', () => {
  it('is empty with app links off; on, it names the start host (its port, if any, on the same element: the only one the system reads it from) and each prefix as the rule takes it', () => {
    assert.equal(appLinkManifestEntries({ startAddress: START }), '');
    const entries = appLinkManifestEntries({ startAddress: 'https://dev.shop.example:8443/application/api/app/', appLinks: ['/a&b/', "/it's/"] });
    const data = [...entries.matchAll(/<data (.*?)\/>/g)].map((m) => m[1]);
    assert.deepEqual(data, ['android:scheme="https"', 'android:host="dev.shop.example" android:port="8443"', 'android:pathPrefix="/a&amp;b/"', 'android:pathPrefix="/it\'s/"']);
    assert.match(entries, /<intent-filter android:autoVerify="true">/);
  });
});
