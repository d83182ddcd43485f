import type { Dialog, Page } from 'playwright-core';
import { askTerminal, keepRecord, keptText, quoted } from '../terminal';

export type DialogAnswer = 'accept' | 'dismiss';

const MAX_MESSAGE = 1000;

/** How a window-less preview answers the page's dialogs; without an answer it asks the terminal, if there is one. */
export interface DialogOptions {
  readonly answer?: DialogAnswer;
  /** What an accepted prompt() returns; default: the prompt's own default value. */
  readonly promptText?: string;
}

/** One dialog the page opened, and what became of it. */
export interface DialogRecord {
  readonly type: string;
  readonly message: string;
  /** `undefined` while it waits for the user in the window. */
  answer?: DialogAnswer;
  /** The text an accepted prompt returned. */
  text?: string;
  /** The open dialog itself while nobody has answered it, so that a test can answer it in the user's place. */
  dialog?: Dialog;
}

const ASK: Record<string, (message: string, defaultValue: string) => string> = {
  alert: (m) => `Page alert: ${quoted(m)} — press Enter: `,
  confirm: (m) => `Page confirm: ${quoted(m)} — [o]k / [c]ancel: `,
  beforeunload: () => 'Page asks before leaving — [l]eave / [s]tay: ',
  prompt: (m, d) => `Page prompt: ${quoted(m)} — type the answer (Enter alone for ${quoted(d)}, a lone "." cancels): `,
};

async function askOnTerminal(dialog: Dialog): Promise<{ answer: DialogAnswer; text?: string }> {
  const reply = await askTerminal((ASK[dialog.type()] ?? ASK.confirm)(dialog.message(), dialog.defaultValue()));
  switch (dialog.type()) {
    case 'alert':
      return { answer: 'accept' };
    case 'prompt':
      return reply.trim() === '.' ? { answer: 'dismiss' } : { answer: 'accept', text: reply === '' ? dialog.defaultValue() : reply };
    case 'beforeunload':
      return { answer: /^\s*l/i.test(reply) ? 'accept' : 'dismiss' };
    default:
      return { answer: /^\s*o/i.test(reply) ? 'accept' : 'dismiss' };
  }
}

/**
 * The page's alert, confirm, prompt and beforeunload dialogs. Playwright dismisses any dialog nobody listens for;
 * in a window, the engine's own dialog is left to the user, as the phone shows it. Without a window, each is said
 * in the log and answered from the options, else on the terminal, else dismissed.
 */
export function handleDialogs(
  page: Page,
  headless: boolean,
  options: DialogOptions,
  interactive: boolean,
  log: (line: string) => void,
  records: DialogRecord[] = [],
  inWindow?: (dialog: Dialog) => Promise<{ answer: DialogAnswer; text?: string } | undefined>,
): DialogRecord[] {
  page.on('dialog', (dialog) => {
    // A page can open dialogs in a loop, each with a long message: the records stay few and short.
    const record: DialogRecord = { type: dialog.type(), message: keptText(dialog.message(), MAX_MESSAGE), dialog };
    keepRecord(records, record);
    const said = `Page ${dialog.type()} ${quoted(dialog.message())}`;
    if (!headless) {
      log(`${said}: waiting for you in the window.`);
      void inWindow?.(dialog).then(async (decision) => {
        // Answered in Chromium's own box, or by a test in the user's place: nothing is left to answer.
        if (decision === undefined || record.dialog === undefined) return;
        const isPrompt = dialog.type() === 'prompt' && decision.answer === 'accept';
        record.answer = decision.answer;
        if (isPrompt) record.text = decision.text;
        record.dialog = undefined;
        log(`${said}: ${decision.answer}${isPrompt ? ` with ${quoted(decision.text ?? '')}` : ''} (window).`);
        await (decision.answer === 'accept' ? dialog.accept(isPrompt ? decision.text : undefined) : dialog.dismiss()).catch(() => undefined);
      });
      return;
    }
    void (async () => {
      let decision: { answer: DialogAnswer; text?: string };
      let how: string;
      if (options.answer !== undefined) {
        decision = { answer: options.answer, text: options.promptText ?? dialog.defaultValue() };
        how = '--dialog';
      } else if (interactive) {
        decision = await askOnTerminal(dialog);
        how = 'terminal';
      } else {
        decision = { answer: 'dismiss' };
        how = 'no terminal and no --dialog';
      }
      const isPrompt = dialog.type() === 'prompt' && decision.answer === 'accept';
      record.answer = decision.answer;
      if (isPrompt) record.text = decision.text;
      log(`${said}: ${decision.answer}${isPrompt ? ` with ${quoted(decision.text ?? '')}` : ''} (${how}).`);
      // The page may have gone (navigated, closed) while the terminal asked.
      await (decision.answer === 'accept' ? dialog.accept(isPrompt ? decision.text : undefined) : dialog.dismiss()).catch(() => undefined);
      record.dialog = undefined;
    })();
  });
  return records;
}
