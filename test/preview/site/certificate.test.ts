/*
 * Checks which certificates serverCertificateHash accepts for a host, which it refuses with a
 * PreviewError, and what the refusal says. The certificates are real ones made in a shared
 * temporary directory, mostly by running openssl, which must therefore be installed. The last test
 * runs the command that a refusal suggests and feeds the resulting certificate back in.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { makeLocalCertificate, serverCertificateHash } from '../../../platform/preview/site/certificate';
import { PreviewError } from '../../../platform/preview/terminal/PreviewError';

const dir = mkdtempSync(join(tmpdir(), 'certificates-'));

/** A self-signed certificate made with openssl; `extensions` as -addext values. */
function certificate(name: string, extensions: string[]): string {
  const out = join(dir, `${name}.pem`);
  // execFileSync throws when openssl exits with an error, so a failed run stops the test here even
  // though its output is discarded.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '2', '-subj', `/CN=${name}`,
    ...extensions.flatMap((e) => ['-addext', e]), '-keyout', join(dir, `${name}-key.pem`), '-out', out,
  ], { stdio: 'ignore' });
  return out;
}

describe('the maker\'s --certificate', () => {
  after(() => rmSync(dir, { recursive: true, force: true }));
  // Without this extension the certificate comes out as an authority's, with CA:TRUE, which is
  // what the authority cases rely on.
  const leaf = ['basicConstraints=critical,CA:FALSE'];
  const server = certificate('server', ['subjectAltName=DNS:dev.example.test,IP:127.0.0.1', ...leaf]);
  // Five days ahead lies past the two days of validity that certificate() asks for, so the same
  // file counts as expired when this is passed as the current time.
  const later = new Date(Date.now() + 5 * 24 * 3600 * 1000);
  // The file is given as a function so that a certificate needed by one row is made only when its
  // test runs. A row without a refusal pattern expects acceptance.
  const cases: [string, () => string, string, Date | undefined, RegExp | undefined][] = [
    ['a leaf for the host', () => server, 'dev.example.test', undefined, undefined],
    ['a leaf for the IP address', () => server, '127.0.0.1', undefined, undefined],
    ['the preview\'s own', () => (makeLocalCertificate(dir), join(dir, 'site-cert.pem')), '127.0.0.1', undefined, undefined],
    ['a certificate authority\'s', () => certificate('authority', ['subjectAltName=DNS:dev.example.test']), 'dev.example.test', undefined, /certificate authority's \(its basic constraints say CA:TRUE\), not a server's/],
    ['one for another host', () => server, 'other.example.test', undefined, /is for DNS:dev\.example\.test, IP Address:127\.0\.0\.1, not for other\.example\.test/],
    ['a name only in the subject', () => certificate('dev.example.test', leaf), 'dev.example.test', undefined, /is for no host name, not for dev\.example\.test/],
    ['an expired one', () => server, 'dev.example.test', later, /expired on /],
  ];
  for (const [name, file, host, now, refusal] of cases) {
    it(`${refusal === undefined ? 'accepts' : 'refuses'} ${name}`, () => {
      // 43 base64 characters and one equals sign are what 32 bytes come to, the length of a
      // SHA-256 digest.
      if (refusal === undefined) assert.match(serverCertificateHash(file(), host, now), /^[A-Za-z0-9+/]{43}=$/);
      else assert.throws(() => serverCertificateHash(file(), host, now), (e: unknown) => e instanceof PreviewError && refusal.test(e.message));
    });
  }

  it("names, for an authority's certificate and for one of another host, an openssl command whose certificate it then accepts", () => {
    for (const host of ['dev.example.test', '127.0.0.1']) {
      const authority = certificate(`authority-${host}`, [`subjectAltName=${host === '127.0.0.1' ? 'IP' : 'DNS'}:${host}`]);
      const otherHost = certificate(`other-${host}`, ['subjectAltName=DNS:other.example.test', ...leaf]);
      for (const refused of [authority, otherHost]) {
        let message = '';
        // The comma expression keeps the message for the next steps and yields true, so the check
        // passes for any PreviewError.
        assert.throws(() => serverCertificateHash(refused, host), (e: unknown) => e instanceof PreviewError && ((message = e.message), true));
        // The command must be the last thing in the message, since the pattern takes all that
        // follows the wording up to the end.
        const command = /openssl makes (?:a server's own|one) with: openssl (.*)$/.exec(message)?.[1];
        assert.ok(command !== undefined, message);
        // The words as the maker's shell would split them.
        execFileSync('sh', ['-c', `openssl ${command}`], { cwd: dir, stdio: 'ignore' });
        // The command has to write server-cert.pem into its working directory, here the temporary
        // one. That happens four times, for two hosts with two refused certificates each.
        assert.match(serverCertificateHash(join(dir, 'server-cert.pem'), host), /^[A-Za-z0-9+/]{43}=$/);
      }
    }
  });
});
