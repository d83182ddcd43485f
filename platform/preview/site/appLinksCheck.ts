import { request } from 'node:https';
import { rootCertificates } from 'node:tls';
import { quoted } from '../terminal';

/** The relation that lets an app open a site's links without asking. */
const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';
const SHA256_FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/i;
/** Far above any real statement list; a server sending more is not serving the file. */
const MAX_BYTES = 512 * 1024;

export interface AppLinksCheck {
  readonly ok: boolean;
  /** One line: what the file names, or what is wrong with it. */
  readonly line: string;
}

interface Answer {
  readonly status: number;
  readonly location: string | undefined;
  readonly contentType: string | undefined;
  readonly body: string;
}

/**
 * Fetches the site's assetlinks.json as the system's verifier does (https, the start address's host, no
 * redirect followed) and says whether it lets `appId` open the site's links. `certificatePem` is the maker's
 * development server's own certificate, trusted besides the system's authorities.
 */
export async function checkAppLinks(startAddress: string, appId: string, options: { certificatePem?: string; timeoutMs?: number } = {}): Promise<AppLinksCheck> {
  const address = `https://${new URL(startAddress).host}/.well-known/assetlinks.json`;
  const wrong = (why: string): AppLinksCheck => ({ ok: false, line: `${address} ${why}` });
  let answer: Answer;
  try {
    answer = await fetchOnce(address, options.certificatePem, options.timeoutMs ?? 10_000);
  } catch (error) {
    const certificate = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY/.test((error as Error).message) && options.certificatePem === undefined ? ' (a development server\'s own certificate is passed with --certificate FILE)' : '';
    // Node's words, with the server's own in them (a certificate's names): quoted.
    return wrong(`is not served: ${quoted((error as Error).message)}${certificate}`);
  }
  if (answer.status >= 300 && answer.status < 400) {
    return wrong(`answers with a redirect (${answer.status}${answer.location === undefined ? '' : ` to ${quoted(answer.location)}`}), which the system does not follow: serve the file at this address itself`);
  }
  if (answer.status !== 200) return wrong(`is not served (HTTP ${answer.status})`);
  const type = answer.contentType?.split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') return wrong(`is served as ${type === undefined || type === '' ? 'no content type' : quoted(type)}, where the system wants application/json`);
  let statements: unknown;
  try {
    statements = JSON.parse(answer.body);
  } catch (error) {
    return wrong(`is not JSON (${quoted((error as Error).message)})`);
  }
  if (!Array.isArray(statements)) return wrong('is not a list of statements ([{ "relation": …, "target": … }])');
  const apps = statements.filter(isAppStatement);
  const ours = apps.filter((statement) => statement.target.package_name === appId);
  if (ours.length === 0) {
    const others = [...new Set(apps.map((statement) => String(statement.target.package_name)))];
    return wrong(others.length === 0 ? `names no app that may open the site's links (${HANDLE_ALL_URLS})` : `names another package (${others.slice(0, 3).map((name) => quoted(name)).join(', ')}), not ${appId}`);
  }
  const fingerprints = [...new Set(ours.flatMap((statement) => (Array.isArray(statement.target.sha256_cert_fingerprints) ? statement.target.sha256_cert_fingerprints : [])))];
  const good = fingerprints.filter((value): value is string => typeof value === 'string' && SHA256_FINGERPRINT.test(value));
  if (good.length === 0) return wrong(`names ${appId} without a SHA-256 certificate fingerprint (AB:CD:… as npm run assetlinks prints it)`);
  const bad = fingerprints.length - good.length;
  return {
    ok: bad === 0,
    line:
      `${address} names ${appId} with ${good.length === 1 ? 'the fingerprint' : `${good.length} fingerprints:`} ${good.map((value) => value.toUpperCase()).join(', ')}` +
      (bad === 0 ? '' : `, and ${bad} that ${bad === 1 ? 'is' : 'are'} not a SHA-256 fingerprint`),
  };
}

interface AppStatement {
  readonly target: { readonly package_name: unknown; readonly sha256_cert_fingerprints?: unknown };
}

function isAppStatement(statement: unknown): statement is AppStatement {
  if (typeof statement !== 'object' || statement === null) return false;
  const { relation, target } = statement as { relation?: unknown; target?: unknown };
  if (!Array.isArray(relation) || !relation.includes(HANDLE_ALL_URLS)) return false;
  return typeof target === 'object' && target !== null && (target as { namespace?: unknown }).namespace === 'android_app';
}

function fetchOnce(address: string, certificatePem: string | undefined, timeoutMs: number): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(address, { method: 'GET', headers: { accept: 'application/json' }, ...(certificatePem === undefined ? {} : { ca: [...rootCertificates, certificatePem] }) }, (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_BYTES) {
          req.destroy(new Error(`the answer is over ${MAX_BYTES / 1024} KB`));
          return;
        }
        chunks.push(chunk);
      });
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          location: response.headers.location,
          contentType: response.headers['content-type'],
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', reject);
    });
    req.setTimeout(timeoutMs, () => req.destroy(new Error(`no answer within ${timeoutMs / 1000} s`)));
    req.on('error', (error: NodeJS.ErrnoException) => reject(new Error(error.code === undefined ? error.message : `${error.code} (${error.message})`)));
    req.end();
  });
}
