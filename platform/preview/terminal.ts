import { createInterface } from 'node:readline/promises';

let queue: Promise<unknown> = Promise.resolve();

/**
 * Asks one question on the terminal and resolves with the line typed. Questions from the system prompts and from
 * the page's dialogs share the one terminal, so they are asked one after the other.
 */
export function askTerminal(question: string): Promise<string> {
  const answer = queue.then(async () => {
    const terminal = createInterface({ input: process.stdin, output: process.stdout });
    // While a question reads the terminal, Ctrl+C reaches readline, not the process: pass it on so the preview ends.
    terminal.once('SIGINT', () => process.kill(process.pid, 'SIGINT'));
    try {
      return await terminal.question(question);
    } finally {
      terminal.close();
    }
  });
  queue = answer.catch(() => undefined);
  return answer;
}

/** Whether questions can be asked at all: a person at a terminal, not a pipe. */
export function isInteractive(): boolean {
  return process.stdin.isTTY === true;
}
