import { createInterface } from 'node:readline/promises';
import { createLogSink, type LogSink, terminalSafe } from './logSink';

let queue: Promise<unknown> = Promise.resolve();
let asking = false;

/** Whether a question waits for its answer on the terminal now. */
export function questionPending(): boolean {
  return asking;
}

/** The preview's lines on the terminal, held back while a question waits. */
export const terminalLog: LogSink = createLogSink((line) => process.stdout.write(`${line}\n`), { questionPending });

/**
 * Asks one question on the terminal and resolves with the line typed. Questions from the system prompts and from
 * the page's dialogs share the one terminal, so they are asked one after the other; lines logged meanwhile wait
 * until the answer is in.
 */
/** Asks one question; `signal` takes it away unanswered (another way answered it first). */
export function askTerminal(question: string, signal?: AbortSignal): Promise<string> {
  const answer = queue.then(async () => {
    terminalLog.flush();
    const terminal = createInterface({ input: process.stdin, output: process.stdout });
    // While a question reads the terminal, Ctrl+C reaches readline, not the process: pass it on so the preview ends.
    terminal.once('SIGINT', () => process.kill(process.pid, 'SIGINT'));
    asking = true;
    try {
      return await (signal === undefined ? terminal.question(terminalSafe(question)) : terminal.question(terminalSafe(question), { signal }));
    } finally {
      asking = false;
      terminal.close();
      terminalLog.flush();
    }
  });
  queue = answer.catch(() => undefined);
  return answer;
}

/** Whether questions can be asked at all: a person at a terminal, not a pipe. */
export function isInteractive(): boolean {
  return process.stdin.isTTY === true;
}
