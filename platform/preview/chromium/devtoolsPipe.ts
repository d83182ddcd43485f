import type { Readable, Writable } from 'node:stream';
import type { ConnectOverCDPTransport } from 'playwright-core';
import { guardReader, type PipeReader } from './oversizedMessages';
import { withBodyLimit } from './requestBodies';

/**
 * Chromium's DevTools over the pipe it was started with (`--remote-debugging-pipe`: commands on fd 3, answers and
 * events on fd 4, each message ended by a NUL), as the transport Playwright connects over. Only the process that
 * holds the pipe's ends reaches the browser: no port, no socket. Messages are handed on one by one in later turns,
 * as Playwright's own pipe does when it starts Chromium itself, and none is read longer than the host can hold
 * (oversizedMessages.ts: a page chooses the size of what DevTools says about it), and the browser reports no
 * request's long body (requestBodies.ts).
 */
export class DevtoolsPipe implements ConnectOverCDPTransport, PipeReader {
  onmessage?: (message: object) => void;
  _pendingBuffers: Buffer[] = [];
  /** The framing: the guard's own (oversizedMessages.ts), put in place at construction, before any chunk arrives. */
  _dispatch: (chunk: Buffer) => void = () => undefined;
  private closed = false;
  private closeListener: ((reason?: string) => void) | undefined;

  constructor(
    private readonly toBrowser: Writable,
    private readonly fromBrowser: Readable,
    log: (line: string) => void,
  ) {
    guardReader(this, log);
    fromBrowser.on('data', (chunk: Buffer) => this._dispatch(chunk));
    fromBrowser.on('close', () => {
      this.closed = true;
      this.closeListener?.();
    });
    // A pipe that breaks ends the connection through its close; the error itself says nothing more.
    fromBrowser.on('error', () => undefined);
    toBrowser.on('error', () => undefined);
  }

  get onclose(): ((reason?: string) => void) | undefined {
    return this.closeListener;
  }

  set onclose(listener: ((reason?: string) => void) | undefined) {
    this.closeListener = listener;
    if (listener !== undefined && !this.fromBrowser.readable) listener();
  }

  send(message: object): void {
    if (this.closed) throw new Error('Pipe has been closed');
    this.toBrowser.write(`${JSON.stringify(withBodyLimit(message))}\0`);
  }

  close(): void {
    this.toBrowser.end();
  }
}
