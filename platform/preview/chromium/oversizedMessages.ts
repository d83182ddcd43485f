/**
 * The longest DevTools message the host reads whole. A page chooses the size of what DevTools sends about it: a
 * console line or an uncaught error of 100 million control characters, from the page, a frame of any origin or a
 * worker, arrives as one message of 600 MB (each character escaped), once for every session that listens. Node
 * cannot make a string that long (ERR_STRING_TOO_LONG), and Playwright's pipe transport, which makes one, throws
 * in its reader and then fails on every later message: the preview would be dead. Long before that, a message of
 * hundreds of MB costs the host as much memory and parsing time. The host's own answers stay below this: the
 * biggest, the window's history, is at most 50 entries of two addresses of up to 2 MB each (a page's pushState
 * chooses them), about 200 MB; a screenshot of the largest screen is a few MB.
 */
export const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

/**
 * Reports of the page's own words (its console lines, its uncaught errors, the engine's log of them), which the
 * shell reads none of: past this size they are skipped too, so that a page logging long texts in a loop costs the
 * host no parsing.
 */
export const MAX_PAGE_TEXT_BYTES = 1024 * 1024;
const PAGE_TEXT = /^\{"method":"(?:Runtime\.consoleAPICalled|Runtime\.exceptionThrown|Log\.entryAdded|Console\.messageAdded)"/;

/**
 * Reports of a page's traffic, past this size, are skipped too: Playwright keeps a page's last 100 requests for
 * its life, with the headers a page's script may make as long as it likes (20 MB a time, measured), and it parses
 * every frame a page's web socket sends or gets (150 MB ones stalled the host for seconds, measured). The longest
 * address the engine sends on (2 MB, its backslashes escaped) stays below; the shell reads no request's headers
 * and no socket's frames.
 */
export const MAX_REQUEST_REPORT_BYTES = 4 * 1024 * 1024;
const REQUEST_REPORT = /^\{"method":"Network\.(?:requestWillBeSent(?:ExtraInfo)?|webSocketFrame(?:Sent|Received)|eventSourceMessageReceived)"/;

/** The start and the end of a message kept while it is skipped: its id or method, and its session. */
const HEAD_BYTES = 96;
const TAIL_BYTES = 160;
/** How far apart the copies of one event for the sessions that listen may arrive (Chromium writes each in turn: seconds, for the largest). */
const COPIES_WITHIN_MS = 30_000;
/**
 * The skipped messages remembered for their copies: other skipped messages arrive between the copies of one (a
 * worker's line between the page sessions' copies of a frame's), so the last one alone would not do. Each takes
 * seconds to arrive, so a page cannot make the host remember many.
 */
const SKIPPED_REMEMBERED = 32;

/** The host's reader of the browser's pipe (devtoolsPipe.ts): messages separated by a zero byte, each handed on parsed. */
export interface PipeReader {
  _dispatch(buffer: Buffer): void;
  _pendingBuffers: Buffer[];
  onmessage?: (message: object) => void;
}

/** Takes over the reader's framing, from where it stands, with the limits above. */
export function guardReader(
  reader: PipeReader,
  log: (line: string) => void,
  limit = MAX_MESSAGE_BYTES,
  pageTextLimit = MAX_PAGE_TEXT_BYTES,
  requestLimit = MAX_REQUEST_REPORT_BYTES,
): void {
  let pending: Buffer[] = reader._pendingBuffers.filter((piece) => piece.length > 0);
  let size = pending.reduce((sum, piece) => sum + piece.length, 0);
  let head: Buffer | undefined;
  // The message's own limit, once its start has been looked at.
  let ownLimit: number | undefined;
  let tail = Buffer.alloc(0);
  // What each recently skipped message was, by when it was last seen.
  const recentlySkipped = new Map<string, number>();

  const deliver = (text: string) =>
    setImmediate(() => {
      reader.onmessage?.(JSON.parse(text) as object);
    });
  const take = (piece: Buffer) => {
    size += piece.length;
    if (head === undefined && ownLimit === undefined && size > Math.min(pageTextLimit, requestLimit)) {
      const start = Buffer.concat([...pending, piece]).subarray(0, HEAD_BYTES).toString('latin1');
      ownLimit = PAGE_TEXT.test(start) ? pageTextLimit : REQUEST_REPORT.test(start) ? requestLimit : limit;
    }
    if (head === undefined && size > (ownLimit ?? limit)) {
      head = Buffer.concat([...pending, piece]).subarray(0, HEAD_BYTES);
      pending = [];
    }
    if (head === undefined) {
      if (piece.length > 0) pending.push(piece);
      return;
    }
    tail = Buffer.concat([tail, piece.subarray(Math.max(0, piece.length - TAIL_BYTES))]);
    tail = tail.subarray(Math.max(0, tail.length - TAIL_BYTES));
  };
  const finish = () => {
    if (head === undefined) {
      if (size > 0) deliver(Buffer.concat(pending).toString());
    } else {
      const skipped = skippedMessage(head.toString('latin1'), tail.toString('latin1'));
      if (skipped.answer !== undefined) deliver(skipped.answer);
      // Every session that listens gets its own copy of an event, the same but for the session's id at its end:
      // one line for them all.
      const ending = tail.toString('latin1').replace(/"sessionId":"[0-9A-Za-z]+"\}$/, '');
      const said = `${skipped.what}:${size}:${ending}`;
      const now = Date.now();
      const seen = recentlySkipped.get(said);
      if (seen === undefined || now - seen > COPIES_WITHIN_MS) {
        log(`${skipped.what} of ${Math.round(size / (1024 * 1024))} MB was too large for the preview, which skipped it.`);
      }
      recentlySkipped.delete(said);
      recentlySkipped.set(said, now);
      if (recentlySkipped.size > SKIPPED_REMEMBERED) recentlySkipped.delete(recentlySkipped.keys().next().value as string);
    }
    pending = [];
    size = 0;
    head = undefined;
    ownLimit = undefined;
    tail = Buffer.alloc(0);
  };

  reader._pendingBuffers = [];
  reader._dispatch = (buffer: Buffer) => {
    let start = 0;
    for (;;) {
      const end = buffer.indexOf(0, start);
      if (end === -1) {
        take(buffer.subarray(start));
        return;
      }
      take(buffer.subarray(start, end));
      finish();
      start = end + 1;
    }
  };
}

/**
 * What a skipped message was, from its start and its end as Chromium writes them: an answer starts with its id, an
 * event with its method, and a session's message ends with the session's id.
 */
export function skippedMessage(head: string, tail: string): { what: string; answer?: string } {
  const session = /,"sessionId":"([0-9A-Za-z]+)"\}$/.exec(tail)?.[1];
  const id = /^\{"id":(\d+),/.exec(head)?.[1];
  if (id !== undefined) {
    const answer: Record<string, unknown> = { id: Number(id), error: { code: -32000, message: 'The answer was too large for the preview' } };
    if (session !== undefined) answer.sessionId = session;
    return { what: 'An answer of the browser', answer: JSON.stringify(answer) };
  }
  const method = /^\{"method":"([A-Za-z]+\.[A-Za-z]+)"/.exec(head)?.[1];
  const what =
    method === 'Runtime.consoleAPICalled'
      ? 'A console message of the page'
      : method === 'Runtime.exceptionThrown'
        ? 'An uncaught error of the page'
        : method?.startsWith('Network.requestWillBeSent') === true
          ? "The report of a page's request"
          : method === 'Network.webSocketFrameSent' || method === 'Network.webSocketFrameReceived'
            ? "A frame of a page's web socket"
          : `A report of the browser (${method ?? 'unknown'})`;
  return { what };
}
