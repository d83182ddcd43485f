import type { CDPSession } from 'playwright-core';

/** The world scripts each view's session added, in their order: run again where a page rewrites its document. */
const added = new WeakMap<CDPSession, string[]>();

/**
 * A script of the shell's isolated world in every frame, with the binding it reports through: the binding first,
 * as one session keeps the order, so the script finds it. `fn` is serialised with its one JSON argument: it may
 * use only that and the world's globals, and it may only listen on the window (which a rewritten document
 * empties), so that running it again adds nothing twice.
 */
export async function addWorldScript<T>(cdp: CDPSession, world: string, binding: string, fn: (arg: T) => void, arg: T): Promise<void> {
  const source = `(${fn.toString()})(${JSON.stringify(arg)});`;
  const sources = added.get(cdp) ?? [];
  sources.push(source);
  added.set(cdp, sources);
  await Promise.all([
    cdp.send('Runtime.addBinding', { name: binding, executionContextName: world }),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: world }),
  ]);
}

/** What `addWorldScript` added through this session, as one script. */
export function worldScriptsOf(cdp: CDPSession): string {
  return (added.get(cdp) ?? []).join('\n');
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
