import type { CDPSession } from 'playwright-core';
import { addWorldScript } from './worldScript';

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
      // The key gave the page a user activation before any listener ran; turning the phone gives it none. A color
      // chooser uses it up (see the back key's in shellWorld.ts), closed before it is drawn.
      const input = document.createElement('input');
      input.type = 'color';
      try {
        input.showPicker();
      } catch {
        // No activation to use up.
      }
      input.type = 'text';
      event.preventDefault();
      event.stopImmediatePropagation();
      rotate('');
    },
    true,
  );
}

export function installRotationKey(cdp: CDPSession, world: string): Promise<void> {
  return addWorldScript(cdp, world, ROTATE_BINDING, rotationKey, ROTATE_BINDING);
}
