import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { checkAppLinks } from '../../../platform/preview/site/appLinksCheck';
import type { SiteResponse } from '../../../platform/preview/site/httpsSite';
import { html, makerSite, runCli, START_PATH, withPreview } from '../harness';
import { until } from '../until';

const APP_ID = 'org.example.test';
const FINGERPRINT = '1C:EB:BF:ED:9A:7A:14:40:67:D9:06:7B:A6:36:F8:C8:32:26:5B:39:FF:DE:56:33:53:A5:7F:94:E6:A3:EF:D8';
const statements = (packageName: string, fingerprints: unknown[] = [FINGERPRINT]) =>
  JSON.stringify([{ relation: ['delegate_permission/common.handle_all_urls'], target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints } }]);

describe('links to the maker’s site in the preview', () => {
  const requested: string[] = [];
  let assetLinks: SiteResponse = { type: 'application/json', body: statements(APP_ID) };
  let site: Awaited<ReturnType<typeof makerSite>>;
  let configFile: string;
  before(async () => {
    site = await makerSite({
      [START_PATH]: html('<p>start</p>'),
      '/products/1': html('<p>one</p>'),
      '/products/2': (request) => (requested.push(request.url ?? ''), html('<p>two</p>')),
      '/admin/': html('<p>admin</p>'),
      '/.well-known/assetlinks.json': () => assetLinks,
    });
    configFile = join(site.dir, 'app.config.json');
    writeFileSync(configFile, JSON.stringify({ appId: APP_ID, appName: 'Test', startAddress: null, trustedOrigins: [], appLinks: ['/products/'] }));
  });
  after(() => site.close());
  const options = () => ({ config: { ...site.config, appLinks: ['/products/'] }, certificateFile: site.certificateFile });

  it('starts on an allowed link as the phone does: the link is the first page, and back leaves', async () => {
    await withPreview(undefined, { ...options(), openLink: `${site.origin}/products/1?from=mail` }, async (preview) => {
      assert.equal(preview.currentAddress(), `${site.origin}/products/1?from=mail`);
      assert.equal(await preview.evaluate(() => history.length), 1);
      assert.deepEqual(preview.lines.filter((line) => /link/.test(line)), []);
      assert.equal(await preview.pressBack(), 'left');
    });
  });

  it('ignores a refused link at the start with the phone’s line, and loads the start address', async () => {
    await withPreview(undefined, { ...options(), openLink: `${site.origin}/admin/` }, async (preview) => {
      assert.equal(preview.currentAddress(), site.startAddress);
      assert.ok(preview.lines.includes('The link the app was opened with is ignored (its path is under none of the appLinks prefixes): the start address loads.'), preview.lines.join('\n'));
    });
  });

  it('delivers a link to the running app as a new page that back returns from; a refused one leaves the page', async () => {
    await withPreview(undefined, options(), async (preview) => {
      await preview.deliverLink(`https://user@${new URL(site.origin).host}/products/1`);
      assert.equal(preview.currentAddress(), site.startAddress);
      assert.ok(preview.lines.includes('The link delivered to the app is ignored (the address has user info): the page stays.'), preview.lines.join('\n'));
      await preview.deliverLink(`${site.origin}/products/1`);
      assert.equal(preview.currentAddress(), `${site.origin}/products/1`);
      assert.equal(await preview.pressBack(), 'stayed');
      await until('back to the start address', () => preview.currentAddress() === site.startAddress);
      assert.equal(await preview.pressBack(), 'left');
    });
  });

  it('opens the link of --open, and a link typed as "open URL" while it runs', async () => {
    const run = runCli(['--headless', '--config', configFile, '--start-address', site.startAddress, '--certificate', site.certificateFile, '--open', `${site.origin}/products/1`], {}, 'pipe');
    try {
      assert.match(await run.waitFor(/^Showing/), new RegExp(`^Showing "${site.origin}/products/1"`));
      run.child.stdin?.write('opne x\n');
      await run.waitFor(/^Typed lines: "open URL"/);
      run.child.stdin?.write(`open ${site.origin}/products/2?typed=1\n`);
      await until('the typed link requested', () => requested.includes('/products/2?typed=1'));
      run.child.stdin?.write(`open http://${new URL(site.origin).host}/products/2\n`);
      await run.waitFor(/^The link delivered to the app is ignored \(its scheme is not https\): the page stays\.$/);
    } finally {
      run.child.kill('SIGTERM');
      await run.exited;
    }
  });

  describe('--check-app-links', () => {
    const cases: [string, SiteResponse, boolean, RegExp][] = [
      ['a file that names the app', { type: 'application/json; charset=utf-8', body: statements(APP_ID) }, true, new RegExp(`names ${APP_ID} with the fingerprint ${FINGERPRINT}$`)],
      ['no file', { status: 404, type: 'text/plain', body: 'Not found' }, false, /is not served \(HTTP 404\)$/],
      ['a redirect', { status: 301, headers: { location: 'https://www.example/.well-known/assetlinks.json' }, body: '' }, false, /answers with a redirect \(301 to "https:\/\/www\.example\/\.well-known\/assetlinks\.json"\), which the system does not follow/],
      ['the wrong content type', { type: 'text/html', body: statements(APP_ID) }, false, /is served as "text\/html", where the system wants application\/json$/],
      ['text that is not JSON', { type: 'application/json', body: '<html>' }, false, /is not JSON/],
      ['another package', { type: 'application/json', body: statements('com.other.app') }, false, new RegExp(`names another package \\("com\\.other\\.app"\\), not ${APP_ID}$`)],
      ['the app without a fingerprint', { type: 'application/json', body: statements(APP_ID, ['SHA256']) }, false, /without a SHA-256 certificate fingerprint/],
    ];
    for (const [name, answer, ok, line] of cases) {
      it(`says in one line: ${name}`, async () => {
        assetLinks = answer;
        const check = await checkAppLinks(site.startAddress, APP_ID, { certificatePem: readFileSync(site.certificateFile, 'utf8') });
        assert.equal(check.ok, ok);
        assert.match(check.line, line);
        assert.ok(check.line.startsWith(`${site.origin}/.well-known/assetlinks.json `));
      });
    }

    it('runs from the command line, trusting the development server’s certificate only when given', async () => {
      assetLinks = { type: 'application/json', body: statements(APP_ID) };
      const checked = runCli(['--check-app-links', '--config', configFile, '--start-address', site.startAddress, '--certificate', site.certificateFile]);
      assert.equal((await checked.exited).code, 0, checked.stderr());
      assert.match(checked.stdout(), new RegExp(`names ${APP_ID}`));
      const untrusted = runCli(['--check-app-links', '--config', configFile, '--start-address', site.startAddress]);
      assert.equal((await untrusted.exited).code, 1);
      assert.match(untrusted.stdout(), /is not served: .*certificate.*--certificate FILE/);
    });
  });
});
