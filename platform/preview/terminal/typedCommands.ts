import { createInterface } from 'node:readline';
import { questionPending } from './terminal';

const HINT = 'Typed lines: "open URL" delivers a link to the running app, as a link tapped in another app reaches it on the phone.';

/**
 * Lines typed into the terminal while the preview runs: `open URL` delivers the link to the app. A line that
 * answers a question (a system prompt, a page's dialog) is that question's, not a command.
 */
export function watchTypedCommands(input: NodeJS.ReadableStream, onOpen: (address: string) => void, log: (line: string) => void): () => void {
  const lines = createInterface({ input, terminal: false });
  lines.on('line', (line) => {
    if (questionPending()) return;
    const typed = line.trim();
    if (typed === '') return;
    const open = /^open\s+(\S+)$/.exec(typed);
    if (open !== null) onOpen(open[1]);
    else log(HINT);
  });
  // A question's own reader pauses the terminal when it has its answer; the commands are still read after it.
  let closed = false;
  const keepReading = (): void => {
    setImmediate(() => {
      if (!closed) input.resume();
    });
  };
  input.on('pause', keepReading);
  return () => {
    closed = true;
    input.removeListener('pause', keepReading);
    lines.close();
  };
}
