import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { html, START_PATH, withPreview } from '../harness';
import { until } from '../until';

interface Received {
  name: string;
  size: number;
  hex: string;
}

declare global {
  interface Window {
    received?: Received[];
    cancelled?: boolean;
  }
}

// The page's own script tries to open the chooser without a gesture first: the engine refuses it.
const page = html(`<input type="file" id="one"><input type="file" id="many" multiple>
<input type="file" id="photo" accept="image/*" capture="environment"><input type="file" id="clip" accept="video/mp4">
<input type="file" id="pdf" accept=".pdf,text/plain">
<script>
  for (const input of document.querySelectorAll('input')) {
    input.addEventListener('change', async () => {
      window.received = await Promise.all([...input.files].map(async (file) => ({
        name: file.name,
        size: file.size,
        hex: [...new Uint8Array(await file.arrayBuffer())].map((b) => b.toString(16).padStart(2, '0')).join(''),
      })));
    });
    input.addEventListener('cancel', () => { window.cancelled = true; });
  }
  setTimeout(() => document.getElementById('one').click(), 0);
</script>`);
const routes = { [START_PATH]: page };

describe('file upload in the preview', () => {
  let dir: string;
  const photo = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x0a, 0x0d, 0x80, 0x7f]);
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'upload-files-'));
    writeFileSync(join(dir, 'photo.jpg'), photo);
    writeFileSync(join(dir, 'notes.txt'), 'ünïcode notes\n');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('gives a chooser the user opens the named files, name, size and bytes; a script alone gets nothing', async () => {
    await withPreview(routes, { uploads: [join(dir, 'photo.jpg'), join(dir, 'notes.txt')] }, async (preview) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(await preview.page.evaluate(() => window.received), undefined);
      assert.deepEqual(preview.lines.filter((line) => line.startsWith('File chooser')), []);

      await preview.page.click('#one');
      const single = await preview.page.waitForFunction(() => window.received).then((handle) => handle.jsonValue());
      assert.deepEqual(single, [{ name: 'photo.jpg', size: photo.length, hex: photo.toString('hex') }]);

      await preview.page.click('#many');
      await preview.page.waitForFunction(() => window.received?.length === 2);
      const both = await preview.page.evaluate(() => window.received);
      assert.deepEqual(both?.map((file) => [file.name, file.size, Buffer.from(file.hex, 'hex').toString()]), [
        ['photo.jpg', photo.length, photo.toString()],
        ['notes.txt', Buffer.byteLength('ünïcode notes\n'), 'ünïcode notes\n'],
      ]);
      assert.deepEqual(preview.lines.filter((line) => line.startsWith('File chooser')), [
        'File chooser answered with photo.jpg.',
        'File chooser answered with photo.jpg, notes.txt.',
      ]);
    });
  });

  it('cancels the chooser when no file was named, and says so', async () => {
    await withPreview(routes, {}, async (preview) => {
      await preview.page.click('#one');
      await preview.page.waitForFunction(() => window.cancelled === true);
      assert.equal(await preview.page.evaluate(() => window.received), undefined);
      assert.deepEqual(preview.lines.filter((line) => line.startsWith('File chooser')), ['File chooser cancelled: no --upload FILE was given.']);
    });
  });

  it('says where the phone would offer its camera, by the phone’s rule, and answers the chooser as usual', async () => {
    await withPreview(routes, {}, async (preview) => {
      for (const id of ['#one', '#photo', '#clip', '#pdf']) {
        const before = preview.lines.length;
        await preview.page.click(id);
        await until(`the chooser of ${id}`, () => preview.lines.slice(before).some((line) => line.startsWith('File chooser cancelled')));
      }
      assert.deepEqual(preview.lines.filter((line) => /^(On the phone|File chooser)/.test(line)), [
        'On the phone this input offers the camera beside the picker; the preview answers it as a file chooser.',
        'File chooser cancelled: no --upload FILE was given.',
        'On the phone this input opens the camera directly (capture); the preview answers it as a file chooser.',
        'File chooser cancelled: no --upload FILE was given.',
        'On the phone this input offers the video camera beside the picker; the preview answers it as a file chooser.',
        'File chooser cancelled: no --upload FILE was given.',
        'File chooser cancelled: no --upload FILE was given.',
      ]);
    });
  });
});
