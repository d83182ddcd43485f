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

/**
 * Runs `expression` in a world of the host's own in the top page, now: its globals are not the page's, so no page
 * script can answer for them. `userGesture` gives it a tap's activation (to navigate or open a window as a tap would).
 */
export async function evaluateInHostWorld(session: CDPSession, world: string, expression: string, userGesture = false): Promise<unknown> {
  const { frameTree } = await session.send('Page.getFrameTree');
  const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: world });
  const { result } = await session.send('Runtime.evaluate', { expression, contextId: executionContextId, returnByValue: true, userGesture });
  return result.value;
}
