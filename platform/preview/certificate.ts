import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PreviewError } from './PreviewError';

export interface LocalCertificate {
  readonly certPem: string;
  readonly keyPem: string;
  /** The base64 SHA-256 of the public key, the form Chromium's SPKI allow-list takes. */
  readonly spkiHash: string;
}

/** A fresh self-signed certificate for 127.0.0.1 and localhost, made with openssl in `dir`. */
export function makeLocalCertificate(dir: string): LocalCertificate {
  const cert = join(dir, 'site-cert.pem');
  const key = join(dir, 'site-key.pem');
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '2',
        '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
        '-keyout', key, '-out', cert],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
  } catch (error) {
    throw new PreviewError(`openssl could not make the demo site's certificate (install it: "sudo apt-get install openssl"): ${String(error)}`);
  }
  const certPem = readFileSync(cert, 'utf8');
  return { certPem, keyPem: readFileSync(key, 'utf8'), spkiHash: spkiHashOf(certPem, 'the demo certificate') };
}

export function spkiHashOf(pem: string, what: string): string {
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(pem);
  } catch {
    throw new PreviewError(`${what} is not a PEM certificate`);
  }
  const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** The SPKI hash of a maker's own server certificate, so that the preview accepts that server and nothing else. */
export function spkiHashOfFile(path: string): string {
  let pem: string;
  try {
    pem = readFileSync(path, 'utf8');
  } catch (error) {
    throw new PreviewError(`the certificate file ${JSON.stringify(path)} cannot be read: ${(error as Error).message}`);
  }
  return spkiHashOf(pem, `the certificate file ${JSON.stringify(path)}`);
}
