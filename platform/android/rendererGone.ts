/**
 * The engine's question after the page's renderer ended: was the loss handled? Only true keeps the app; false, or
 * an exception thrown back into the engine, ends it. So the answer is true whatever becomes of the shell's own
 * handling (the dead view taken away, a new one made), whose failures are the shell's to survive.
 */
export function answerRendererGone(handle: () => void, log: (line: string) => void): true {
  try {
    handle();
  } catch (error) {
    log(`The loss of the page's renderer could not be handled (${String((error as Error)?.message ?? error)}); the app stays open`);
  }
  return true;
}
