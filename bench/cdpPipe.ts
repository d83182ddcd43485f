// Bare Chromium driven over its own DevTools pipe, with nothing of Playwright or the preview in between: the
// baseline for what the preview's host costs a page's load.
import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

/**
 * Covers both kinds of incoming message: a reply has the `id` of its command with `result` or
 * `error`, while an event has a `method` and no `id`.
 */
interface Message {
  readonly id?: number;
  readonly method?: string;
  readonly sessionId?: string;
  readonly params?: Record<string, unknown>;
  readonly result?: Record<string, unknown>;
  readonly error?: { message: string };
}

export interface PipeBrowser {
  /** Sends one command, to the page's session unless `browser` is set. */
  send(method: string, params?: Record<string, unknown>, browser?: boolean): Promise<Record<string, unknown>>;
  /** Resolves with the next event of that name on the page's session. */
  next(method: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function launchOverPipe(executable: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<PipeBrowser> {
  // Under `--remote-debugging-pipe` Chromium reads commands from descriptor 3 and writes replies
  // and events to descriptor 4, so the order of the `stdio` entries matters.
  const child: ChildProcess = spawn(executable, ['--remote-debugging-pipe', ...args, 'about:blank'], { env, stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let nextId = 0;
  let sessionId: string | undefined;
  const waiting = new Map<number, { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, ((p: Record<string, unknown>) => void)[]>();
  let buffered = '';
  fromBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    let end: number;
    // Messages end in a NUL byte and need not line up with chunks. A chunk holding one whole
    // message and half of the next yields the first; the half stays in `buffered` until the rest
    // arrives.
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Message;
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const waiter = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.error !== undefined) waiter?.reject(new Error(message.error.message));
        else waiter?.resolve(message.result ?? {});
      } else if (message.method !== undefined && message.sessionId === sessionId) {
        // `splice(0)` empties the list before the calls, so each listener fires once. An event
        // nobody awaits is dropped.
        for (const listener of listeners.get(message.method)?.splice(0) ?? []) listener(message.params ?? {});
      }
    }
  });
  const send = (method: string, params: Record<string, unknown> = {}, browser = false) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      nextId += 1;
      waiting.set(nextId, { resolve, reject });
      // Before the page is attached `sessionId` is undefined, and `JSON.stringify` leaves it out.
      toBrowser.write(`${JSON.stringify({ id: nextId, method, params, ...(browser ? {} : { sessionId }) })}\0`);
    });
  // Call this before sending the command that causes the event, as past events are not kept.
  const next = (method: string) =>
    new Promise<Record<string, unknown>>((resolve) => listeners.set(method, [...(listeners.get(method) ?? []), resolve]));
  let target: { targetId: string; type: string } | undefined;
  // The page may not exist yet just after launch: up to 100 tries with 50 ms pauses give it about
  // five seconds, plus the round trips.
  for (let tries = 0; target === undefined && tries < 100; tries += 1) {
    const { targetInfos } = (await send('Target.getTargets', {}, true)) as { targetInfos: { targetId: string; type: string }[] };
    target = targetInfos.find((t) => t.type === 'page');
    if (target === undefined) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (target === undefined) throw new Error('Chromium opened no page');
  // With `flatten`, the page's messages share this pipe and carry `sessionId` at the top level,
  // which both `send` and the event filter rely on.
  sessionId = ((await send('Target.attachToTarget', { targetId: target.targetId, flatten: true }, true)) as { sessionId: string }).sessionId;
  return {
    send,
    next,
    close: async () => {
      // Listens before asking to close, so that a quick exit is not missed. A failed close command
      // is ignored, since the exit is what counts.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      await send('Browser.close', {}, true).catch(() => undefined);
      await exited;
    },
  };
}
