import { START_PATH } from '../../../browser/startAddress';
import { quoted } from '../terminal';

/** What went wrong with the first page, in the one line the maker reads. */
export interface StartProblem {
  /** The engine showed its error page, the server answered with an HTTP error, or the page is still loading. */
  readonly kind: 'failed' | 'httpError' | 'slow';
  readonly line: string;
}

const CERTIFICATE_ERROR = /^ERR_CERT_|^ERR_SSL_PINNED_KEY|^ERR_BAD_SSL_CLIENT_AUTH_CERT$/;

/**
 * The cause and what to do, for each network error a maker meets with a development server; any other names its
 * code and points at the engine's own error page.
 */
function causeAndFix(code: string, url: URL, certificateFile: string | undefined): string {
  const server = `${url.hostname}:${url.port || '443'}`;
  if (code === 'ERR_NAME_NOT_RESOLVED') return `the host "${url.hostname}" is not known: check the host of the start address`;
  if (code === 'ERR_CONNECTION_REFUSED') return `nothing accepts connections at ${server}: start your server, or check the port`;
  if (['ERR_CONNECTION_TIMED_OUT', 'ERR_TIMED_OUT', 'ERR_ADDRESS_UNREACHABLE', 'ERR_INTERNET_DISCONNECTED', 'ERR_CONNECTION_RESET', 'ERR_CONNECTION_CLOSED'].includes(code)) {
    return `the server at ${server} cannot be reached or broke off: check that it runs and that this machine reaches it`;
  }
  if (['ERR_SSL_PROTOCOL_ERROR', 'ERR_SSL_VERSION_OR_CIPHER_MISMATCH', 'ERR_EMPTY_RESPONSE'].includes(code)) {
    return `no HTTPS answer from ${server}: check that the server speaks HTTPS on that port`;
  }
  if (code === 'ERR_UNSAFE_PORT') return `Chromium refuses to connect to port ${url.port}: serve the app on another port`;
  if (CERTIFICATE_ERROR.test(code)) {
    return certificateFile === undefined
      ? `the server's certificate is not trusted: if it is your development server's own, pass it with --certificate FILE`
      : `the server's certificate is not the one in ${certificateFile}: pass --certificate with the certificate this server presents`;
  }
  return 'the engine\'s error page in the window gives the details';
}

/** A failed load of the start address: the engine's error page stands in the window, as it would on the phone. */
export function loadFailure(message: string, address: string, certificateFile: string | undefined): StartProblem {
  const code = /net::(ERR_[A-Z0-9_]+)/.exec(message)?.[1];
  if (code === undefined) {
    if (/Timeout \d+ms exceeded/.test(message)) {
      return { kind: 'slow', line: `The start address ${address} has not finished loading after 30 s; the window keeps loading it.` };
    }
    return { kind: 'failed', line: `The start address ${address} could not be loaded: ${quoted(message.split('\n')[0])}` };
  }
  return { kind: 'failed', line: `The start address ${address} could not be loaded (net::${code}): ${causeAndFix(code, new URL(address), certificateFile)}.` };
}

/** The server answered the start address with an error status; the window shows the server's own page. */
export function httpError(status: number, statusText: string, address: string): StartProblem {
  const fix = status === 404 ? `check that your server serves ${START_PATH}` : status >= 500 ? 'the server failed: see its log' : 'the window shows the server\'s answer';
  // The status text is the server's own words.
  return { kind: 'httpError', line: `The start address ${address} answered ${status}${statusText === '' ? '' : ` ${quoted(statusText, 80)}`}: ${fix}.` };
}

/** The engine's own retry of its error page found the server: the line that the start page now shows. */
export function shownAfterRetry(address: string): string {
  return `The start address now loads (the engine tried again once the server answered): the window shows ${quoted(address)}.`;
}
