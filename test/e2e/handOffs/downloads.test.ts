import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statfsSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { html, START_PATH, withPreview } from '../harness';
import { until } from '../until';

const pdf = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.from([0x00, 0xff, 0xfe, 0x80]), Buffer.from('\n%%EOF\n')]);
const attachment = (name: string) => ({
  type: 'application/pdf',
  headers: { 'content-disposition': `attachment; filename="${name}"` },
  body: pdf,
});
const routes = {
  [START_PATH]: html(`<a id="report" href="/files/report">report</a>
<a id="escape" href="/files/escape">escape</a>
<a id="blob" download="../../notes.txt">notes</a>
<script>document.getElementById('blob').href = URL.createObjectURL(new Blob(['made by the page']));</script>`),
  '/files/report': attachment('report.pdf'),
  '/files/escape': attachment('../../../escape.pdf'),
};

describe('downloads in the preview', () => {
  it('saves into the named folder with the name and bytes, replacing nothing and writing nothing outside it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'downloads-e2e-'));
    const dir = join(root, 'downloads');
    mkdirSync(dir);
    writeFileSync(join(dir, 'report.pdf'), "the user's own report");
    try {
      await withPreview(routes, { downloadsDir: dir }, async (preview) => {
        for (const id of ['#report', '#report', '#escape', '#blob']) {
          const count = preview.downloads.length;
          await preview.page.click(id);
          await until(`download ${count + 1}`, () => ['saved', 'refused'].includes(preview.downloads[count]?.state ?? ''));
        }
        assert.equal(preview.currentAddress(), preview.startAddress);
        assert.deepEqual(preview.downloads.map((download) => [download.state, download.path]), [
          ['saved', join(dir, 'report (1).pdf')],
          ['saved', join(dir, 'report (2).pdf')],
          ['saved', join(dir, '_.._.._escape.pdf')],
          // A file the page made itself cannot reach the phone's download manager: nothing is saved there either.
          ['refused', undefined],
        ]);
        assert.ok(preview.lines.includes('A blob: download exists only inside the page and cannot go to the download manager; nothing was saved (as on the phone).'));
        // A moment for a blob download that was not cancelled to land.
        await new Promise((resolve) => setTimeout(resolve, 300));
        assert.deepEqual(readdirSync(dir).sort(), ['_.._.._escape.pdf', 'report (1).pdf', 'report (2).pdf', 'report.pdf']);
        assert.equal(readFileSync(join(dir, 'report.pdf'), 'utf8'), "the user's own report");
        for (const name of ['report (1).pdf', 'report (2).pdf', '_.._.._escape.pdf']) assert.deepEqual(readFileSync(join(dir, name)), pdf, name);
        assert.deepEqual(readdirSync(root), ['downloads']);
        assert.match(preview.lines.join('\n'), /Downloaded "report \(1\)\.pdf" \(\d+ bytes\) into /);
      });
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('refuses downloads headless when no folder was named, and says so', async () => {
    await withPreview(routes, {}, async (preview) => {
      await preview.page.click('#report');
      await until('the refused download', () => preview.downloads.length === 1);
      assert.deepEqual(preview.downloads, [{ url: new URL('/files/report', preview.startAddress).href, suggestedName: 'report.pdf', state: 'refused' }]);
      assert.ok(preview.lines.includes('Download of "report.pdf" refused: no --downloads DIR was given.'));
    });
  });
});

describe('a download without end', () => {
  const big = Buffer.alloc(64 * 2 ** 20, 7);
  const loopRoutes = {
    [START_PATH]: html('<p>start</p>'),
    '/files/big': { type: 'application/octet-stream', headers: { 'content-disposition': 'attachment; filename="big.bin"' }, body: big },
  };

  it('stops a download that would leave less than the margin free on the disk, and says so', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'downloads-margin-'));
    try {
      const stats = statfsSync(dir);
      // As if the disk had only 16 MB to spare.
      const freeSpaceMargin = stats.bavail * stats.bsize - 16 * 2 ** 20;
      await withPreview(loopRoutes, { downloadsDir: dir, freeSpaceMargin }, async (preview) => {
        await preview.page.evaluate(() => {
          const link = document.createElement('a');
          link.href = '/files/big';
          link.click();
        });
        await until('the stopped download', () => preview.downloads[0]?.state === 'stopped', 20_000);
        assert.match(preview.lines.join('\n'), /Download of "big\.bin" stopped: less than \d+ MB would be left free on the disk of /);
        await new Promise((resolve) => setTimeout(resolve, 300));
        assert.deepEqual(readdirSync(dir), []);
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The staging folder is in the preview's temporary folder; a downloads folder on another disk (a tmpfs here) gets
  // the file only when it is copied there at the end, which no progress report saw.
  const otherDisk = '/dev/shm';
  const freeOn = (folder: string) => {
    const stats = statfsSync(folder);
    return stats.bavail * stats.bsize;
  };
  const apart = existsSync(otherDisk) && statSync(otherDisk).dev !== statSync(tmpdir()).dev;
  const skip = !apart ? `${otherDisk} is not another disk than ${tmpdir()}` : freeOn(tmpdir()) < freeOn(otherDisk) + 256 * 2 ** 20 ? `${tmpdir()} has too little room` : false;
  it('stops a download whose copy into a folder on another disk would leave less than the margin free there', { skip }, async () => {
    const dir = mkdtempSync(join(otherDisk, 'downloads-margin-'));
    try {
      // As if the downloads folder's disk had only 16 MB to spare, while the staging disk has plenty.
      const freeSpaceMargin = freeOn(dir) - 16 * 2 ** 20;
      await withPreview(loopRoutes, { downloadsDir: dir, freeSpaceMargin }, async (preview) => {
        await preview.page.evaluate(() => {
          const link = document.createElement('a');
          link.href = '/files/big';
          link.click();
        });
        await until('the end of the download', () => preview.downloads[0] !== undefined && preview.downloads[0].state !== 'inProgress', 20_000);
        assert.equal(preview.downloads[0].state, 'stopped');
        assert.match(preview.lines.join('\n'), /Download of "big\.bin" stopped: less than \d+ MB would be left free on the disk of /);
        assert.deepEqual(readdirSync(dir), []);
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
