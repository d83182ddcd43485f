import { PreviewError } from './PreviewError';
import type { PreviewPermission, Prompt, PromptAnswer } from './SimulatedPermissionStore';
import { askTerminal } from './terminal';

const LABEL: Record<PreviewPermission, string> = { camera: 'take pictures and record video', microphone: 'record audio', location: "access this device's location" };

/** Answers given in advance, per permission, used in order; for runs without a terminal (tests, CI). */
export type ScriptedAnswers = Partial<Record<PreviewPermission, readonly PromptAnswer[]>>;

/** Parses "camera=allow" / "microphone=refuse" as given on the command line. */
export function parseAnswer(text: string): [PreviewPermission, PromptAnswer] {
  const match = /^(camera|microphone|location)=(allow|refuse)$/.exec(text);
  if (match === null) {
    throw new PreviewError(`--answer ${JSON.stringify(text)} is not understood: use camera=allow, camera=refuse, microphone=allow, microphone=refuse, location=allow or location=refuse`);
  }
  return [match[1] as PreviewPermission, match[2] as PromptAnswer];
}

/** The system dialog in the window, once there is one: the question, and what takes the dialog away. */
export type WindowDialog = (question: string, signal: AbortSignal) => Promise<PromptAnswer | undefined>;

/**
 * Scripted answers first; then the system dialog in the window and the terminal, where there are they (the first
 * answer counts and takes the other question away); with neither, the prompt is refused (and said so) rather than
 * left open forever.
 */
export function createPrompt(
  answers: ScriptedAnswers,
  log: (line: string) => void,
  interactive: boolean,
  windowDialog: () => WindowDialog | undefined = () => undefined,
): Prompt {
  const left: Record<PreviewPermission, PromptAnswer[]> = {
    camera: [...(answers.camera ?? [])],
    microphone: [...(answers.microphone ?? [])],
    location: [...(answers.location ?? [])],
  };
  return async (permission) => {
    const scripted = left[permission].shift();
    if (scripted !== undefined) {
      log(`System prompt: allow the app to ${LABEL[permission]}? ${scripted} (scripted)`);
      return scripted;
    }
    const inWindow = windowDialog();
    if (!interactive && inWindow === undefined) {
      log(`System prompt: allow the app to ${LABEL[permission]}? refuse (no terminal and no --answer left)`);
      return 'refuse';
    }
    const answered = new AbortController();
    const asks: Promise<PromptAnswer | undefined>[] = [];
    if (inWindow !== undefined) asks.push(inWindow(LABEL[permission], answered.signal));
    if (interactive) {
      asks.push(
        askTerminal(`System prompt: allow the app to ${LABEL[permission]}? [a]llow / [r]efuse: `, answered.signal).then(
          (reply) => (/^\s*a/i.test(reply) ? 'allow' : 'refuse'),
          () => undefined,
        ),
      );
    }
    // The first real answer; a dialog that could not be shown leaves it to the terminal, or refuses.
    const answer = await new Promise<PromptAnswer>((resolve) => {
      let left = asks.length;
      for (const ask of asks) {
        void ask.then((choice) => {
          left -= 1;
          if (choice !== undefined) resolve(choice);
          else if (left === 0) resolve('refuse');
        });
      }
    });
    answered.abort();
    if (inWindow !== undefined) log(`System prompt: allow the app to ${LABEL[permission]}? ${answer}`);
    return answer;
  };
}
