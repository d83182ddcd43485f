import type { DevicePermission } from '../../integration/PermissionService';
import { PreviewError } from './PreviewError';
import type { Prompt, PromptAnswer } from './SimulatedPermissionStore';
import { askTerminal } from './terminal';

const LABEL: Record<DevicePermission, string> = { camera: 'take pictures and record video', microphone: 'record audio' };

/** Answers given in advance, per permission, used in order; for runs without a terminal (tests, CI). */
export type ScriptedAnswers = Partial<Record<DevicePermission, readonly PromptAnswer[]>>;

/** Parses "camera=allow" / "microphone=refuse" as given on the command line. */
export function parseAnswer(text: string): [DevicePermission, PromptAnswer] {
  const match = /^(camera|microphone)=(allow|refuse)$/.exec(text);
  if (match === null) {
    throw new PreviewError(`--answer ${JSON.stringify(text)} is not understood: use camera=allow, camera=refuse, microphone=allow or microphone=refuse`);
  }
  return [match[1] as DevicePermission, match[2] as PromptAnswer];
}

/**
 * Scripted answers first; then the terminal when there is one; with neither, the prompt is refused (and said so)
 * rather than left open forever.
 */
export function createPrompt(answers: ScriptedAnswers, log: (line: string) => void, interactive: boolean): Prompt {
  const left: Record<DevicePermission, PromptAnswer[]> = {
    camera: [...(answers.camera ?? [])],
    microphone: [...(answers.microphone ?? [])],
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
