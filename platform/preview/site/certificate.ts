import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { PreviewError } from '../terminal';

export interface LocalCertificate {
  readonly certPem: string;
  readonly keyPem: string;
  /** The base64 SHA-256 of the public key, the form Chromium's SPKI allow-list takes. */
  readonly spkiHash: string;
}

/**
 * openssl's arguments for a self-signed certificate of a server of its own for `hosts` (names or IP addresses):
 * openssl's default for -x509 is a certificate authority's, which the preview refuses.
 */
export function serverCertificateArgs(hosts: readonly string[], keyFile: string, certFile: string, days: number): string[] {
  const names = hosts.map((host) => (isIP(host) !== 0 ? `IP:${host}` : `DNS:${host}`)).join(',');
  return ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', String(days),
    '-subj', `/CN=${hosts[0]}`, '-addext', `subjectAltName=${names}`,
    '-addext', 'basicConstraints=critical,CA:FALSE', '-addext', 'keyUsage=critical,digitalSignature',
    '-addext', 'extendedKeyUsage=serverAuth', '-keyout', keyFile, '-out', certFile];
}

/** A fresh self-signed certificate for 127.0.0.1 and localhost, made with openssl in `dir`. */
export function makeLocalCertificate(dir: string): LocalCertificate {
  const cert = join(dir, 'site-cert.pem');
  const key = join(dir, 'site-key.pem');
  try {
    execFileSync('openssl', serverCertificateArgs(['127.0.0.1', 'localhost'], key, cert, 2), { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    throw new PreviewError(`openssl could not make the demo site's certificate (install it: "sudo apt-get install openssl"): ${String(error)}`);
  }
  const certPem = readFileSync(cert, 'utf8');
  return { certPem, keyPem: readFileSync(key, 'utf8'), spkiHash: spkiHashOf(certPem, 'the demo certificate') };
}

function parse(pem: string, what: string): X509Certificate {
  try {
    return new X509Certificate(pem);
  } catch {
    throw new PreviewError(`${what} is not a PEM certificate`);
  }
}

function spkiHash(certificate: X509Certificate): string {
  const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

export function spkiHashOf(pem: string, what: string): string {
  return spkiHash(parse(pem, what));
}

/**
 * The SPKI hash of the maker's own server certificate, so that the preview accepts that server and nothing else.
 * Chromium accepts any certificate with an allowed key, for any host and date, so the preview checks what
 * Chromium then will not: the file holds a server's certificate, not an authority's, it names the start
 * address's host, and it is valid today.
 */
export function serverCertificateHash(path: string, host: string, now = new Date()): string {
  let pem: string;
  try {
    pem = readFileSync(path, 'utf8');
  } catch (error) {
    throw new PreviewError(`the certificate file ${JSON.stringify(path)} cannot be read: ${(error as Error).message}`);
  }
  const what = `the certificate file ${JSON.stringify(path)}`;
  const certificate = parse(pem, what);
  const bare = bareHost(host);
  if (certificate.ca) {
    throw new PreviewError(
      `${what} is a certificate authority's (its basic constraints say CA:TRUE), not a server's: give --certificate ` +
        'the certificate your server presents; an authority would vouch for any server, and the preview trusts that one server only. ' +
        `openssl makes a server's own with: ${opensslCommand(bare)}`,
    );
  }
  const covered = isIP(bare) !== 0 ? certificate.checkIP(bare) !== undefined : certificate.checkHost(bare, { subject: 'never' }) !== undefined;
  if (!covered) {
    throw new PreviewError(`${what} is for ${certificate.subjectAltName ?? 'no host name'}, not for ${host}, the start address's host: give your server a certificate that names ${host}; openssl makes one with: ${opensslCommand(bare)}`);
  }
  const from = new Date(certificate.validFrom);
  const to = new Date(certificate.validTo);
  if (now < from) throw new PreviewError(`${what} is not valid before ${from.toISOString()}`);
  if (now > to) throw new PreviewError(`${what} expired on ${to.toISOString()}`);
  return spkiHash(certificate);
}

/** The openssl command line, as the maker types it, that makes a server's own certificate for `host`. */
function opensslCommand(host: string): string {
  return `openssl ${serverCertificateArgs([host], 'server-key.pem', 'server-cert.pem', 365).map(shellWord).join(' ')}`;
}

/** An IPv6 literal as URL parsing writes a host, without its brackets. */
function bareHost(host: string): string {
  return host.replace(/^\[(.*)\]$/, '$1');
}

/** A word as a POSIX shell reads it back. */
function shellWord(word: string): string {
  return /^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replace(/'/g, "'\\''")}'`;
}
