import { decideDownload } from '../../integration/downloadRule';

/** DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED: the system's notification, while and after. */
const VISIBLE_NOTIFY_COMPLETED = 1;
/** Environment.DIRECTORY_DOWNLOADS */
const DIRECTORY_DOWNLOADS = 'Download';
/** The first level whose shared Downloads collection takes a file from the download manager without a permission. */
const SHARED_DOWNLOADS_SINCE = 29;
const MAX_NAME = 120;

/** What the engine reports when a page starts a download (DownloadListener.onDownloadStart). */
export interface DownloadStart {
  readonly url: string;
  readonly userAgent: string;
  readonly contentDisposition: string;
  readonly mimeType: string;
}

export type DownloadPlan =
  | {
      readonly kind: 'enqueue';
      readonly url: string;
      readonly fileName: string;
      readonly mimeType: string | undefined;
      readonly headers: readonly (readonly [name: string, value: string])[];
      /** The shared Downloads collection (API 29+), or the app's own Download folder below (no permission either). */
      readonly destination: 'sharedDownloads' | 'appDownloads';
    }
  | { readonly kind: 'skip'; readonly log: string };

export interface DownloadFacts {
  readonly sdk: number;
  /** URLUtil.guessFileName */
  guessFileName(url: string, contentDisposition: string | null, mimeType: string | null): string;
  /** The view's cookies for the address (CookieManager.getCookie), as the engine would send them. */
  cookieFor(url: string): string | null;
  /** MimeTypeMap.getMimeTypeFromExtension */
  mimeTypeOfExtension(extension: string): string | null;
}

/** Types that say only "some bytes": the file's own extension tells more, and finds a viewer for the notification. */
const VAGUE_TYPES = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

/**
 * A file name that stays inside the download folder whatever the server or page suggested: no folder part, no
 * leading dot (so neither "." nor ".." nor a hidden file), no characters that file systems or the notification
 * would misread, and a bounded length that keeps the extension.
 */
export function safeFileName(suggested: string): string {
  let name = (suggested.split(/[\\/]/).pop() ?? '')
    .replace(/[\u0000-\u001f\u007f"*:<>?|]/g, '_')
    // Direction overrides would show "evil\u202Efdp.exe" as "evilexe.pdf".
    .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .trim()
    .replace(/^[.\s]+/, '');
  if (name.length > MAX_NAME) {
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
    name = name.slice(0, MAX_NAME - extension.length) + extension;
  }
  return name === '' ? 'download' : name;
}

/**
 * What becomes of a download a page started: an https address goes to the system's download manager with the
 * page's cookies and the engine's user agent; blob: and data: addresses exist only inside the page, so the
 * download manager cannot fetch them, and nothing is saved; every other scheme is left alone too.
 */
export function planDownload(start: DownloadStart, facts: DownloadFacts): DownloadPlan {
  const decision = decideDownload(start.url);
  if ('reason' in decision) return { kind: 'skip', log: decision.reason };
  const vague = VAGUE_TYPES.has(start.mimeType.trim().toLowerCase());
  // Given a vague type, the name guess would swap the file's real extension for the type's (".bin").
  const fileName = safeFileName(facts.guessFileName(start.url, start.contentDisposition || null, vague ? null : start.mimeType));
  const dot = fileName.lastIndexOf('.');
  const fromExtension = vague && dot > 0 ? facts.mimeTypeOfExtension(fileName.slice(dot + 1).toLowerCase()) : null;
  const headers: [string, string][] = [];
  const cookie = facts.cookieFor(start.url);
  if (cookie !== null && cookie !== '') headers.push(['Cookie', cookie]);
  if (start.userAgent !== '') headers.push(['User-Agent', start.userAgent]);
  return {
    kind: 'enqueue',
    url: start.url,
    fileName,
    mimeType: fromExtension ?? (start.mimeType === '' ? undefined : start.mimeType),
    headers,
    destination: facts.sdk >= SHARED_DOWNLOADS_SINCE ? 'sharedDownloads' : 'appDownloads',
  };
}

/** The parts of DownloadManager.Request that are set. */
export interface DownloadRequest {
  setMimeType(mimeType: string): unknown;
  addRequestHeader(header: string, value: string): unknown;
  setTitle(title: string): unknown;
  setNotificationVisibility(visibility: number): unknown;
  setDestinationInExternalPublicDir(dirType: string, subPath: string): unknown;
  setDestinationInExternalFilesDir(context: android.content.Context, dirType: string, subPath: string): unknown;
}

export function fillDownloadRequest(plan: Extract<DownloadPlan, { kind: 'enqueue' }>, request: DownloadRequest, context: android.content.Context): void {
  if (plan.mimeType !== undefined) request.setMimeType(plan.mimeType);
  for (const [name, value] of plan.headers) request.addRequestHeader(name, value);
  request.setTitle(plan.fileName);
  request.setNotificationVisibility(VISIBLE_NOTIFY_COMPLETED);
  if (plan.destination === 'sharedDownloads') request.setDestinationInExternalPublicDir(DIRECTORY_DOWNLOADS, plan.fileName);
  else request.setDestinationInExternalFilesDir(context, DIRECTORY_DOWNLOADS, plan.fileName);
}

export interface DownloadSystem<Request extends DownloadRequest> extends DownloadFacts {
  /** The application's context: a download outlives the activity that started it. */
  readonly context: android.content.Context;
  newRequest(url: string): Request;
  enqueue(request: Request): void;
  /** A short message on screen (a toast): a tap on "Export" that saves nothing must not look dead. */
  tellUser(line: string): void;
}

/**
 * What the toast says, in the user's words: the log line's reason (a `blob:` address, the download manager) means
 * nothing to someone who tapped "Export".
 */
export const CANNOT_DOWNLOAD = "This file can't be downloaded";
export const DOWNLOADS_UNAVAILABLE = 'Downloads are unavailable';

/** One download a page started; any failure is one log line and a short toast, and the page stays as it is. */
export function startDownload<Request extends DownloadRequest>(start: DownloadStart, system: DownloadSystem<Request>, log: (line: string) => void): void {
  try {
    const plan = planDownload(start, system);
    if (plan.kind === 'skip') {
      tell(plan.log, CANNOT_DOWNLOAD, system, log);
      return;
    }
    const request = system.newRequest(plan.url);
    fillDownloadRequest(plan, request, system.context);
    system.enqueue(request);
  } catch (error) {
    // The address may carry a token: the system's message is logged without it.
    const reason = String((error as Error).message).replace(/\b[a-z][a-z0-9+.-]*:\/\/\S*/gi, '<address>');
    tell(`The download could not be started (${reason})`, DOWNLOADS_UNAVAILABLE, system, log);
  }
}

function tell(line: string, toUser: string, system: { tellUser(line: string): void }, log: (line: string) => void): void {
  log(line);
  try {
    system.tellUser(toUser);
  } catch {
    // No toast (the system refused it): the log line stands.
  }
}
