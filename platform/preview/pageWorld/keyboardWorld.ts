import type { CDPSession } from 'playwright-core';
import type { FrameOfContext } from './pageFrames';
import { addWorldScript } from './worldScript';

/** The binding of the shell's isolated world that shows ("show") and hides ("hide") the on-screen keyboard. */
export const KEYBOARD_BINDING = 'shellKeyboard';

/**
 * Runs in the shell's isolated world of every frame: the phone's keyboard comes up when the user taps into a
 * field that takes typed text (focus while the frame has a tap's activation, or a tap on the field that has the
 * focus), and goes when the field loses the focus. A script's focus() alone brings up no keyboard. Serialised: it
 * may use only its parameter and the world's globals.
 */
function keyboardWorld(binding: string): void {
  const send = (globalThis as unknown as Record<string, ((payload: string) => void) | undefined>)[binding];
  if (send === undefined) return;
  // These open a picker or take no text: no keyboard.
  const NO_TEXT = ['button', 'checkbox', 'color', 'date', 'datetime-local', 'file', 'hidden', 'image', 'month', 'radio', 'range', 'reset', 'submit', 'time', 'week'];
  const takesText = (target: EventTarget | null): boolean => {
    if (target instanceof HTMLTextAreaElement) return !target.readOnly && !target.disabled;
    if (target instanceof HTMLInputElement) return !NO_TEXT.includes(target.type) && !target.readOnly && !target.disabled;
    return target instanceof HTMLElement && target.isContentEditable;
  };
  addEventListener(
    'focusin',
    (event) => {
      if (takesText(event.target) && navigator.userActivation.isActive) send('show');
    },
    true,
  );
  addEventListener(
    'click',
    (event) => {
      if (event.isTrusted && takesText(event.target) && event.target === document.activeElement) send('show');
    },
    true,
  );
  addEventListener(
    'focusout',
    (event) => {
      if (takesText(event.target)) send('hide');
    },
    true,
  );
}

export function installKeyboard(cdp: CDPSession, world: string): Promise<void> {
  return addWorldScript(cdp, world, KEYBOARD_BINDING, keyboardWorld, KEYBOARD_BINDING);
}

/** Run in the frame that asked, once the view is shorter: the field scrolls into what is left of the view. */
const SCROLL_FOCUSED_INTO_VIEW = `function () { document.activeElement?.scrollIntoView({ block: 'nearest', inline: 'nearest' }); }`;

/** The keyboard shown or hidden as a frame's field asked; shown, the field scrolls into what is left of the view. */
export async function keyboardAsked(cdp: CDPSession, frame: FrameOfContext, shown: boolean, screen: { setKeyboard(shown: boolean): Promise<void> }): Promise<void> {
  await screen.setKeyboard(shown).catch(() => undefined);
  if (!shown) return;
  // The frame may have gone in the meantime.
  await cdp.send('Runtime.callFunctionOn', { uniqueContextId: frame.uniqueId, functionDeclaration: SCROLL_FOCUSED_INTO_VIEW }).catch(() => undefined);
}
