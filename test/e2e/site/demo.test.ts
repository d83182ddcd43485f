import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { withPreview } from '../harness';

describe('the demo site', () => {
  it("steps back with its own Back button, is refused the camera on another site, and has a dialog and a file input", async () => {
    await withPreview(undefined, { answers: { camera: ['allow'] }, dialogs: { answer: 'accept' } }, async (preview) => {
      const { page } = preview;
      const start = preview.startAddress;

      await Promise.all([page.waitForURL(`${start}camera/`), page.click('text=Camera and microphone')]);
      await page.click('#video');
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'Got video.');
      await Promise.all([page.waitForURL(start), page.click('#back')]);
      // A real step back: the start page is the first entry again, so the back action leaves the app.
      assert.equal(await preview.evaluate(() => history.length), 2);

      await Promise.all([page.waitForURL(/localhost:\d+\/application\/api\/app\/elsewhere\/$/), page.click('text=A page of another site')]);
      await page.click('#video');
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'Refused: NotAllowedError');
      assert.deepEqual(
        preview.mediaRequests.map((r) => [new URL(r.request.origin).hostname, r.reply?.decision]),
        [['127.0.0.1', 'grant'], ['localhost', 'deny']],
      );
      assert.deepEqual(preview.permissions.prompts, ['camera']);
      await Promise.all([page.waitForURL(start), page.click('#back')]);

      await Promise.all([page.waitForURL(`${start}dialogs/`), page.click('text=Dialogs and files')]);
      await page.click('#confirm');
      assert.equal(await page.textContent('#answer'), 'Confirmed.');
      await page.setInputFiles('#file', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
      assert.equal(await page.textContent('#chosen'), 'notes.txt (5 bytes)');
      await Promise.all([page.waitForURL(start), page.click('#back')]);
      assert.equal(await preview.pressBack(), 'left');
    });
  });
});
