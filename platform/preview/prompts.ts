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

/**
 * Scripted answers first; then the terminal when there is one; with neither, the prompt is refused (and said so)
 * rather than left open forever.
 */
export function createPrompt(answers: ScriptedAnswers, log: (line: string) => void, interactive: boolean): Prompt {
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
    if (!interactive) {
      log(`System prompt: allow the app to ${LABEL[permission]}? refuse (no terminal and no --answer left)`);
      return 'refuse';
    }
    const reply = await askTerminal(`System prompt: allow the app to ${LABEL[permission]}? [a]llow / [r]efuse: `);
    return /^\s*a/i.test(reply) ? 'allow' : 'refuse';
  };
}
