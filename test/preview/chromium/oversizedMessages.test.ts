/*
 * Feeds byte streams of NUL-terminated JSON messages through guardReader and compares what reaches
 * onmessage with the lines it logs. A fake reader collects both lists, and feed cuts the text into
 * small chunks, so a message's size and end must be found across chunk borders. The limits are
 * tiny, 1000 bytes in general and 100 for a page's text, so that short strings can pass them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { guardReader, type PipeReader } from '../../../platform/preview/chromium/oversizedMessages';

/** A reader as Playwright's pipe transport is, fed the browser's bytes in chunks of the given size. */
function reading(limit: number, pageTextLimit: number, startedWith: Buffer[] = [], requestLimit = limit) {
  const messages: object[] = [];
  const lines: string[] = [];
  const reader: PipeReader = {
    _pendingBuffers: startedWith,
    // guardReader has to put its own _dispatch on the reader. If this one were still in place, the
    // first chunk fed would fail the test.
    _dispatch: () => assert.fail('the guard reads every chunk'),
    onmessage: (message) => messages.push(message),
  };
  guardReader(reader, (line) => lines.push(line), limit, pageTextLimit, requestLimit);
  const feed = async (text: string, chunk = 7) => {
    const bytes = Buffer.from(text);
    // _dispatch is looked up anew for each chunk, so the calls reach the function guardReader
    // installed.
    for (let at = 0; at < bytes.length; at += chunk) reader._dispatch(bytes.subarray(at, at + chunk));
    // Waits one turn of the event loop, so messages handed on asynchronously have arrived before
    // the caller asserts.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { messages, lines, feed };
}

/**
 * Drops the closing brace of the JSON and appends sessionId, so the session comes after the long
 * text, and ends the message with NUL.
 */
const event = (method: string, text: string, session = 'S1') => `${JSON.stringify({ method, params: { text } }).slice(0, -1)},"sessionId":"${session}"}\0`;

describe("the host's limit on the browser's messages", () => {
  it('hands on messages within the limits, whole, in order, across chunks and from a message already begun', async () => {
    // The first message is half in the reader's buffer before the guard takes over; its other half
    // opens the fed text.
    const { messages, lines, feed } = reading(1000, 100, [Buffer.from('{"id":1,')]);
    await feed(`"result":{}}\0${event('Page.frameNavigated', 'x'.repeat(500))}{"id":2,"result":{"value":"ok"}}\0`);
    assert.deepEqual(messages, [{ id: 1, result: {} }, { method: 'Page.frameNavigated', params: { text: 'x'.repeat(500) }, sessionId: 'S1' }, { id: 2, result: { value: 'ok' } }]);
    assert.deepEqual(lines, []);
  });

  it("skips a page's long text past its own limit, anything past the other, and answers a command too long with an error", async () => {
    const { messages, lines, feed } = reading(1000, 100);
    // JSON writes this control character as six bytes, so 50 of them make 300 bytes, past the
    // limit of 100.
    await feed(event('Runtime.consoleAPICalled', '\u0001'.repeat(50)));
    // Its copy for another session: one line for both.
    await feed(event('Runtime.consoleAPICalled', '\u0001'.repeat(50), 'S2'));
    await feed(event('Runtime.exceptionThrown', 'e'.repeat(200)));
    await feed(event('Network.requestWillBeSent', 'p'.repeat(2000)));
    // A page's request past its own limit, the headers' report and a socket's frame too; a response of that size is read.
    const requests = reading(1000, 100, [], 300);
    // With a request limit of 300, the first report (200 characters and a short envelope) passes,
    // while the two of 400 are skipped. The response, also 400, falls under the general 1000.
    await requests.feed(`${event('Network.requestWillBeSent', 'r'.repeat(200))}${event('Network.requestWillBeSentExtraInfo', 'h'.repeat(400))}${event('Network.webSocketFrameSent', 'w'.repeat(400))}${event('Network.responseReceived', 'a'.repeat(400))}`);
    assert.deepEqual(
      requests.messages.map((message) => (message as { method: string }).method),
      ['Network.requestWillBeSent', 'Network.responseReceived'],
    );
    assert.deepEqual(requests.lines.map((line) => line.replace(/ of \d+ MB/, '')), [
      "The report of a page's request was too large for the preview, which skipped it.",
      "A frame of a page's web socket was too large for the preview, which skipped it.",
    ]);
    // An answer carries an id that a caller waits for, so it becomes an error with the same id and
    // session instead of vanishing. Message 8 shows that reading resumes right after the skipped
    // one.
    await feed(`{"id":7,"result":{"value":"${'v'.repeat(2000)}"},"sessionId":"S3"}\0{"id":8,"result":{}}\0`, 64);
    assert.deepEqual(messages, [{ id: 7, error: { code: -32000, message: 'The answer was too large for the preview' }, sessionId: 'S3' }, { id: 8, result: {} }]);
    assert.deepEqual(
      lines.map((line) => line.replace(/ of \d+ MB/, '')),
      [
        'A console message of the page was too large for the preview, which skipped it.',
        'An uncaught error of the page was too large for the preview, which skipped it.',
        "The report of a page's request was too large for the preview, which skipped it.",
        'An answer of the browser was too large for the preview, which skipped it.',
      ],
    );
  });

  it("says one line for an event's copies, also with another skipped message arriving between them", async () => {
    const { lines, feed } = reading(1000, 100);
    // A frame's line reaches the page's two sessions seconds apart; a worker's own line lands between the copies.
    await feed(event('Runtime.consoleAPICalled', 'f'.repeat(300), 'S1'));
    await feed(event('Runtime.consoleAPICalled', 'w'.repeat(200), 'S3'));
    await feed(event('Runtime.consoleAPICalled', 'f'.repeat(300), 'S2'));
    assert.equal(lines.length, 2, lines.join('\n'));
  });
});
