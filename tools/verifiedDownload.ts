import { createHash } from 'node:crypto';
import { createWriteStream, renameSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { type Agent, request } from 'node:https';
import { basename } from 'node:path';
import { SetupError } from './SetupError';

/** What the publisher lists for a file: its digest and, where known, its size in bytes. */
export interface PublishedChecksum {
  readonly algorithm: 'sha1' | 'sha256';
  readonly digest: string;
  readonly size?: number;
}

/** How requests go out; tests give an agent that trusts their own server's certificate. */
export interface Transport {
  readonly agent?: Agent;
  /** Idle time after which a silent server counts as gone. */
  readonly idleMs?: number;
}

const NETWORK_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'ECONNREFUSED', 'ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN', 'ETIMEDOUT', 'EADDRNOTAVAIL']);
const ALGORITHM_NAMES = { sha1: 'SHA-1', sha256: 'SHA-256' } as const;

/** A file name as it appears in one line: the last part of the address. */
function nameOf(url: URL): string {
  return decodeURIComponent(basename(url.pathname)) || url.host;
}

/** One line for a failed connection: the usual cause is no network at all. */
function connectionError(url: URL, error: NodeJS.ErrnoException): SetupError {
  if (error.code !== undefined && NETWORK_CODES.has(error.code)) {
    return new SetupError(`no network: ${url.host} cannot be reached (${error.code}); connect to the internet and run it again`);
  }
  return new SetupError(`${url.host} could not be reached for ${nameOf(url)}: ${error.message}`);
}

/** A GET over https only, following redirects (to https only), answering the response once its status is 2xx. */
function get(url: URL, transport: Transport, redirects = 5): Promise<IncomingMessage> {
  if (url.protocol !== 'https:') return Promise.reject(new SetupError(`refused to download ${url.href}: only https addresses are used`));
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: transport.agent, headers: { 'user-agent': 'android-setup' } }, (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location !== undefined) {
        response.resume();
        if (redirects === 0) return reject(new SetupError(`${url.host} redirected ${nameOf(url)} too many times`));
        return resolve(get(new URL(location, url), transport, redirects - 1));
      }
      if (status < 200 || status >= 300) {
        response.resume();
        return reject(new SetupError(`${url.host} answered ${status} for ${nameOf(url)}`));
      }
      resolve(response);
    });
    req.setTimeout(transport.idleMs ?? 60_000, () => req.destroy(Object.assign(new Error('no answer'), { code: 'ETIMEDOUT' })));
    req.on('error', (error: NodeJS.ErrnoException) => reject(connectionError(url, error)));
    req.end();
  });
}

/** A small text (a repository index, an API's answer), which carries the checksums the archives are held to. */
export async function fetchText(url: URL, transport: Transport = {}, limit = 32 * 1024 * 1024): Promise<string> {
  const response = await get(url, transport);
  const chunks: Buffer[] = [];
  let length = 0;
  return new Promise((resolve, reject) => {
    response.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) response.destroy(new SetupError(`${nameOf(url)} from ${url.host} is larger than ${limit} bytes`));
      else chunks.push(chunk);
    });
    response.on('error', (error) => reject(error instanceof SetupError ? error : new SetupError(`the download of ${nameOf(url)} was cut short: run it again`)));
    response.on('end', () => {
      if (!response.complete) reject(new SetupError(`the download of ${nameOf(url)} was cut short: run it again`));
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
  });
}

/**
 * Every archive the setup installs comes through here: it lands in `file` only whole and matching the digest its
 * publisher lists; otherwise nothing is left at `file` (nor beside it) and the error is one line. The caller
 * unpacks only what this wrote.
 */
export async function verifiedDownload(url: URL, expected: PublishedChecksum, file: string, transport: Transport = {}): Promise<void> {
  const part = `${file}.part`;
  const name = nameOf(url);
  try {
    const response = await get(url, transport);
    const announced = Number(response.headers['content-length'] ?? NaN);
    const hash = createHash(expected.algorithm);
    let received = 0;
    await new Promise<void>((resolve, reject) => {
      const out = createWriteStream(part, { mode: 0o644 });
      let failed = false;
      const fail = (error: Error): void => {
        if (failed) return;
        failed = true;
        response.destroy();
        out.destroy();
        reject(error);
      };
      out.on('error', (error: NodeJS.ErrnoException) =>
        fail(error.code === 'ENOSPC' ? new SetupError(`the disk is full (writing ${name} into ${part}): free some space and run it again`) : new SetupError(`${name} could not be written: ${error.message}`)),
      );
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        hash.update(chunk);
      });
      const cut = (): void => {
        const of = Number.isFinite(announced) ? announced : expected.size;
        fail(new SetupError(`the download of ${name} was cut short (${received}${of !== undefined ? ` of ${of}` : ''} bytes): nothing was unpacked; run it again`));
      };
      response.on('aborted', cut);
      response.on('error', cut);
      response.on('end', () => {
        if (!response.complete || (Number.isFinite(announced) && received !== announced)) cut();
      });
      response.pipe(out);
      out.on('finish', () => {
        if (!failed) resolve();
      });
    });
    if (expected.size !== undefined && received !== expected.size) {
      throw new SetupError(`${name} has ${received} bytes where its publisher lists ${expected.size}: nothing was unpacked; run it again`);
    }
    const digest = hash.digest('hex');
    if (digest !== expected.digest.toLowerCase()) {
      throw new SetupError(
        `${name} does not match its published ${ALGORITHM_NAMES[expected.algorithm]} checksum (${expected.digest.toLowerCase()}, got ${digest}): it was deleted, nothing was unpacked`,
      );
    }
    renameSync(part, file);
  } catch (error) {
    rmSync(part, { force: true });
    if (error instanceof SetupError) throw error;
    throw new SetupError(`the download of ${name} failed: ${(error as Error).message}`);
  }
}
