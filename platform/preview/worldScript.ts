import type { CDPSession } from 'playwright-core';

/**
 * A script of the shell's isolated world in every frame, with the binding it reports through: the binding first,
 * as one session keeps the order, so the script finds it. `fn` is serialised with its one JSON argument: it may
 * use only that and the world's globals.
 */
export async function addWorldScript<T>(cdp: CDPSession, world: string, binding: string, fn: (arg: T) => void, arg: T): Promise<void> {
  await Promise.all([
    cdp.send('Runtime.addBinding', { name: binding, executionContextName: world }),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${fn.toString()})(${JSON.stringify(arg)});`, worldName: world }),
  ]);
}
