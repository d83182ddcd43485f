import { askTerminal, PreviewError } from '../terminal';
import type { PreviewPermission, Prompt, PromptAnswer } from './SimulatedPermissionStore';

const LABEL: Record<PreviewPermission, string> = { camera: 'take pictures and record video', microphone: 'record audio', location: "access this device's location" };

/** Answers given in advance, per permission, used in order; for runs without a terminal (tests, CI). */
export type ScriptedAnswers = Partial<Record<PreviewPermission, readonly PromptAnswer[]>>;

/** Parses "camera=allow" / "microphone=refuse" as given on the command line. */
export function parseAnswer(text: string): [PreviewPermission, PromptAnswer] {
  const match = /^(?:(camera|microphone|location)=(allow|refuse)|(location)=(approximate))$/.exec(text);
  if (match === null) {
    throw new PreviewError(
      `--answer ${JSON.stringify(text)} is not understood: use camera=allow, camera=refuse, microphone=allow, microphone=refuse, location=allow, location=approximate or location=refuse`,
    );
  }
  if (match[3] !== undefined) return ['location', 'allowApproximate'];
  return [match[1] as PreviewPermission, match[2] as PromptAnswer];
}

/**
 * The system dialog in the window, once there is one: the question, whether it offers the precise/approximate
 * choice of the location, and what takes the dialog away.
 */
export type WindowDialog = (question: string, signal: AbortSignal, preciseOrApproximate: boolean) => Promise<PromptAnswer | undefined>;

/** How a choice reads in the log. */
const SAID: Record<PromptAnswer, string> = { allow: 'allow', allowApproximate: 'allow approximate', refuse: 'refuse' };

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
  return async (permission, asked) => {
    const scripted = left[permission].shift();
    if (scripted !== undefined) {
      log(`System prompt: allow the app to ${LABEL[permission]}? ${SAID[scripted]} (scripted)`);
      return scripted;
    }
    // Android 12 and later let the user allow only the approximate location when the app asks for the precise one.
    const choosing = permission === 'location' && asked === 'precise';
    const inWindow = windowDialog();
    if (!interactive && inWindow === undefined) {
      log(`System prompt: allow the app to ${LABEL[permission]}? refuse (no terminal and no --answer left)`);
      return 'refuse';
    }
    const answered = new AbortController();
    const asks: Promise<PromptAnswer | undefined>[] = [];
    if (inWindow !== undefined) asks.push(inWindow(LABEL[permission], answered.signal, choosing));
    // Without a terminal question the maker would see nothing: the page's dialogs say the same.
    if (inWindow !== undefined && !interactive) log(`System prompt: allow the app to ${LABEL[permission]}? waiting for you in the window.`);
    if (interactive) {
      const choices = choosing ? '[a]llow precise / a[p]proximate only / [r]efuse' : '[a]llow / [r]efuse';
      asks.push(
        askTerminal(`System prompt: allow the app to ${LABEL[permission]}? ${choices}: `, answered.signal).then(
          (reply): PromptAnswer => (/^\s*a/i.test(reply) ? 'allow' : choosing && /^\s*p/i.test(reply) ? 'allowApproximate' : 'refuse'),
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
    if (inWindow !== undefined) log(`System prompt: allow the app to ${LABEL[permission]}? ${SAID[answer]}`);
    return answer;
  };
}
