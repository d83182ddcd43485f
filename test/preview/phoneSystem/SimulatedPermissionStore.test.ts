/*
 * Checks the simulated permission dialogs of a phone: the store decides when to prompt and what to
 * remember, and createPrompt finds the answer in scripted answers, a window dialog or the
 * terminal. The store takes its prompt as a function, so the tests can script the answers or hold
 * them back. Deferred promises keep a prompt open while the test looks at what else has happened.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createPrompt, parseAnswer } from '../../../platform/preview/phoneSystem/prompts';
import { type PreviewPermission, type PromptAnswer, SimulatedPermissionStore } from '../../../platform/preview/phoneSystem/SimulatedPermissionStore';
import { deferred } from '../../fakes';

function scripted(answers: PromptAnswer[]) {
  // Uses up the answers in order and refuses once none are left. The array is changed by each
  // call.
  return () => Promise.resolve(answers.shift() ?? 'refuse');
}

describe('simulated system permissions', () => {
  it('prompts while undecided, keeps a grant, and makes a second refusal permanent', async () => {
    const store = new SimulatedPermissionStore(scripted(['allow', 'refuse', 'refuse']));
    assert.equal(await store.request('camera'), 'granted');
    assert.equal(await store.request('camera'), 'granted');
    assert.equal(await store.request('microphone'), 'denied');
    assert.equal(await store.request('microphone'), 'permanentlyDenied');
    assert.equal(await store.request('microphone'), 'permanentlyDenied');
    // Five requests made three prompts: the granted camera and the permanently refused microphone
    // were answered from memory.
    assert.deepEqual(store.prompts, ['camera', 'microphone', 'microphone']);
    assert.equal(store.holds('camera'), true);
    assert.equal(store.holds('microphone'), false);
  });

  it('shows one prompt at a time and answers every queued request', async () => {
    const open: PreviewPermission[] = [];
    const answers = [deferred<PromptAnswer>(), deferred<PromptAnswer>()];
    // Notes each prompt as it opens and ties it to the deferred answer at the same position.
    const store = new SimulatedPermissionStore((p) => {
      open.push(p);
      return answers[open.length - 1].promise;
    });
    const camera = store.request('camera');
    // Asked while the camera's prompt is still open, so it has to queue.
    const microphone = store.request('microphone');
    // Lets all pending promise callbacks run; a second prompt opened too early would show in the
    // list by now.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(open, ['camera']);
    answers[0].resolve('refuse');
    assert.equal(await camera, 'denied');
    // The queue moves on even after a refusal, once the first answer is in.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(open, ['camera', 'microphone']);
    answers[1].resolve('allow');
    assert.equal(await microphone, 'granted');
  });

  it("keeps the location's precision: what the user allowed, never more than the app asked", async () => {
    // Each row holds the user's choice, the precision the app asked for and the precision it gets.
    // The lesser one wins: a plain "allow" gives approximate when the app asked for no more.
    const cases: [PromptAnswer, 'precise' | 'approximate', 'precise' | 'approximate'][] = [
      ['allow', 'precise', 'precise'],
      ['allowApproximate', 'precise', 'approximate'],
      ['allow', 'approximate', 'approximate'],
    ];
    for (const [choice, asked, given] of cases) {
      const seen: unknown[] = [];
      const store = new SimulatedPermissionStore((permission, precision) => (seen.push([permission, precision]), Promise.resolve(choice)));
      assert.equal(await store.requestLocation(asked), 'granted');
      assert.deepEqual(seen, [['location', asked]]);
      assert.equal(store.locationPrecision(asked), given, `${choice} when ${asked} was asked`);
    }
    assert.deepEqual(parseAnswer('location=approximate'), ['location', 'allowApproximate']);
    // Only the location knows an approximate grant; for the camera, the error points to the valid
    // form.
    assert.throws(() => parseAnswer('camera=approximate'), /location=approximate/);
  });

  it('uses scripted answers in order, then refuses without a terminal, saying so', async () => {
    const lines: string[] = [];
    const prompt = createPrompt({ camera: ['allow'] }, (line) => lines.push(line), false);
    assert.equal(await prompt('camera'), 'allow');
    assert.equal(await prompt('camera'), 'refuse');
    // One line is logged per prompt here, so the second belongs to the refusal after the scripted
    // answer ran out.
    assert.match(lines[1], /no terminal/);
    assert.throws(() => parseAnswer('camera=yes'), /camera=allow/);
  });

  it("says that the window's dialog waits when there is no terminal to ask on", async () => {
    const lines: string[] = [];
    const dialog = deferred<PromptAnswer | undefined>();
    // The last argument offers a window dialog, whose answer stays open until the test resolves
    // it.
    const prompt = createPrompt({}, (line) => lines.push(line), false, () => () => dialog.promise);
    const answer = prompt('camera');
    await new Promise((resolve) => setImmediate(resolve));
    // The waiting line must appear before any answer, or the user would not know that the window
    // needs them.
    assert.deepEqual(lines, ['System prompt: allow the app to take pictures and record video? waiting for you in the window.']);
    dialog.resolve('allow');
    assert.equal(await answer, 'allow');
    assert.equal(lines[1], 'System prompt: allow the app to take pictures and record video? allow');
  });
});
