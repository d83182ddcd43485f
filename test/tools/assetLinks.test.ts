/*
 * Checks that the asset links document carries the certificate fingerprint that keytool reads from
 * a keystore, and that keytool's refusals come back as short errors. A throwaway key, certificate
 * and PKCS#12 store are made once while the suite is set up, and the cases share them. The whole
 * suite is skipped when no keytool is found.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { assetLinksJson, HANDLE_ALL_URLS, signingFingerprint } from '../../tools/assetLinks';
import { findKeytool } from '../../tools/commandPath';

const keytool = findKeytool();

describe('the assetlinks.json for the release keystore', { skip: keytool === undefined ? 'no keytool (it comes with a JDK)' : false }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'app-shell-keystore-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // The keystore is made without the JDK (openssl's PKCS#12, which keytool reads as the release build does), so
  // the fingerprint to expect comes from another tool than the one under test.
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  openssl('req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '30', '-subj', '/CN=release', '-keyout', 'key.pem', '-out', 'cert.pem');
  // The store needs both files from the previous command. The name given here becomes the alias
  // the cases ask for, and the password holds a space, so it must reach keytool as one argument.
  openssl('pkcs12', '-export', '-in', 'cert.pem', '-inkey', 'key.pem', '-name', 'app', '-passout', 'pass:store secret', '-out', 'release.p12');
  // openssl prints a label, an equals sign and then colon-separated hex pairs; the group keeps
  // only the part after the sign.
  const expected = /=([0-9A-F:]+)/.exec(openssl('x509', '-in', 'cert.pem', '-noout', '-fingerprint', '-sha256'))![1];
  const store = join(dir, 'release.p12');

  it('names the app id and the signing certificate’s SHA-256 fingerprint, as the system reads them', () => {
    const fingerprint = signingFingerprint(store, 'app', 'store secret', keytool);
    assert.equal(fingerprint, expected);
    assert.deepEqual(JSON.parse(assetLinksJson('org.example.shop', [fingerprint])), [
      { relation: [HANDLE_ALL_URLS], target: { namespace: 'android_app', package_name: 'org.example.shop', sha256_cert_fingerprints: [expected] } },
    ]);
  });

  it('says in one line what keytool refused: a wrong password, an alias the store lacks, no store', () => {
    // assert.throws matches the pattern against the error's name and message together, and the
    // anchors at both ends rule out additional lines of keytool output.
    assert.throws(() => signingFingerprint(store, 'app', 'wrong', keytool), /^AssetLinksError: keytool: keystore password was incorrect$/);
    assert.throws(() => signingFingerprint(store, 'upload', 'store secret', keytool), /^AssetLinksError: keytool: Alias <upload> does not exist$/);
    assert.throws(() => signingFingerprint(join(dir, 'none.p12'), 'app', 'x', keytool), /no keystore at/);
  });
});
