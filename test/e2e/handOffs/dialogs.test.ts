/*
 * Opens JavaScript dialogs from a page in a preview that has no window, and checks both the
 * answers the page gets and the lines the preview logs. The way to answer is an option given when
 * the preview starts, so each case runs in a preview of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { DialogOptions } from '../../../platform/preview/handOffs/dialogs';
import { html, START_PATH, withPreview } from '../harness';

const routes = { [START_PATH]: html('<p>start</p>'), [`${START_PATH}next/`]: html('<p>next</p>') };

describe("the page's dialogs without a window", () => {
  // Each entry holds the name, the dialog options, what confirm and prompt must return, and the
  // end of the prompt's log line. A dismissed confirm returns false and a dismissed prompt null.
  const cases: [string, DialogOptions, [boolean, string | null], RegExp][] = [
    ['accepts them, a prompt with the given text', { answer: 'accept', promptText: 'Ada' }, [true, 'Ada'], /: accept with "Ada" \(--dialog\)\.$/],
    ["accepts a prompt with its own default when no text is given", { answer: 'accept' }, [true, 'suggested'], /: accept with "suggested" \(--dialog\)\.$/],
    ['dismisses them', { answer: 'dismiss' }, [false, null], /: dismiss \(--dialog\)\.$/],
    ['dismisses them, saying why, with no answer and no terminal', {}, [false, null], /: dismiss \(no terminal and no --dialog\)\.$/],
  ];
  for (const [name, dialogs, expected, promptLine] of cases) {
    it(`${name}, and logs each`, async () => {
      await withPreview(routes, { dialogs }, async (preview) => {
        // Dialogs block the page's script, so evaluate returns only after all three are answered.
        // alert returns nothing, which leaves two answers.
        const answers = await preview.evaluate(() => {
          alert('Saved.');
          return [confirm('Delete it?'), prompt('Your name?', 'suggested')];
        });
        assert.deepEqual(answers, expected);
        assert.deepEqual(preview.dialogs.map((d) => [d.type, d.message]), [['alert', 'Saved.'], ['confirm', 'Delete it?'], ['prompt', 'Your name?']]);
        // One line per dialog in the order shown: index 0 is the alert, 1 the confirm, 2 the
        // prompt.
        assert.equal(preview.lines.length, 3, preview.lines.join('\n'));
        assert.match(preview.lines[1], /^Page confirm "Delete it\?": /);
        assert.match(preview.lines[2], promptLine);
      });
    });
  }

  it('answers a beforeunload dialog too: accepted, the page is left', async () => {
    await withPreview(routes, { dialogs: { answer: 'accept' } }, async (preview) => {
      // A beforeunload dialog shows only once the user has used the page.
      await preview.page.click('p');
      await preview.evaluate(() => addEventListener('beforeunload', (event) => event.preventDefault()));
      // The wait starts together with the navigation, so the change of address can't be missed.
      // Reaching next/ proves the dialog was accepted, as dismissing it would keep the old page.
      await Promise.all([preview.page.waitForURL(/\/next\/$/), preview.evaluate(() => void (location.href = 'next/'))]);
      assert.deepEqual(preview.dialogs.map((d) => [d.type, d.answer]), [['beforeunload', 'accept']]);
    });
  });
});
