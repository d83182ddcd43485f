import type { IncomingMessage } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { LocalCertificate } from './certificate';

export interface SiteResponse {
  readonly status?: number;
  readonly type?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body: string | Buffer;
}

/** Responses by path (without the query); a function gets the request for pages that vary. */
export type SiteRoutes = Readonly<Record<string, SiteResponse | ((request: IncomingMessage) => SiteResponse)>>;

export interface HttpsSite {
  /** For example "https://127.0.0.1:40123". */
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves fixed routes over HTTPS on 127.0.0.1 only, on a free port unless one is given. */
export async function startHttpsSite(routes: SiteRoutes, certificate: LocalCertificate, port = 0): Promise<HttpsSite> {
  const server = createServer({ cert: certificate.certPem, key: certificate.keyPem }, (request, response) => {
    const path = new URL(request.url ?? '/', 'https://127.0.0.1').pathname;
    const route = Object.hasOwn(routes, path) ? routes[path] : undefined;
    const answer: SiteResponse =
      route === undefined
        ? { status: 404, type: 'text/plain; charset=utf-8', body: 'Not found' }
        : typeof route === 'function'
          ? route(request)
          : route;
    const headers: Record<string, string> = { 'cache-control': 'no-store', ...answer.headers };
    if (answer.type !== undefined) headers['content-type'] = answer.type;
    response.writeHead(answer.status ?? 200, headers);
    response.end(answer.body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const listening = (server.address() as AddressInfo).port;
  return {
    origin: `https://127.0.0.1:${listening}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
