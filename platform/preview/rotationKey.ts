import type { CDPSession } from 'playwright-core';

/** The binding of the shell's isolated world that turns the phone. */
export const ROTATE_BINDING = 'shellRotate';

/**
 * Runs in the shell's isolated world of every frame: Ctrl+Alt+R in the window turns the phone, before the page
 * sees the key. Serialised: it may use only its parameter and the world's globals.
 */
function rotationKey(binding: string): void {
  const rotate = (globalThis as unknown as Record<string, ((payload: string) => void) | undefined>)[binding];
  if (rotate === undefined) return;
  addEventListener(
    'keydown',
    (event) => {
      if (!event.isTrusted || !event.ctrlKey || !event.altKey || event.key.toLowerCase() !== 'r') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      rotate('');
    },
    true,
  );
}

/** The binding before the script that uses it: one session keeps the order. */
export async function installRotationKey(cdp: CDPSession, world: string): Promise<void> {
  await Promise.all([
    cdp.send('Runtime.addBinding', { name: ROTATE_BINDING, executionContextName: world }),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${rotationKey.toString()})(${JSON.stringify(ROTATE_BINDING)});`, worldName: world }),
  ]);
}
