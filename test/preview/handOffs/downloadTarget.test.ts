/*
 * Checks the two steps that bring a finished download into the user's folder: safeFileName turns a
 * suggested name into one plain name, and placeDownload moves the staged file to a free name in
 * the folder. The second test uses real files and a symbolic link, since taken names and links
 * matter only on a disk.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { placeDownload, safeFileName } from '../../../platform/preview/handOffs/downloadTarget';

describe('where a download lands', () => {
  it('makes one plain file name of any suggestion', () => {
    // Separators and control characters become underscores, and dots at either end go:
    // "../../report.pdf" turns into ".._.._report.pdf", then "_.._report.pdf". A name with nothing
    // left becomes "download".
    const cases: [string, string][] = [
      ['report.pdf', 'report.pdf'],
      ['../../report.pdf', '_.._report.pdf'],
      ['/etc/passwd', '_etc_passwd'],
      ['..\\..\\boot.ini', '_.._boot.ini'],
      ['a/b\\c.txt', 'a_b_c.txt'],
      ['..', 'download'],
      ['.', 'download'],
      ['', 'download'],
      ['   ', 'download'],
      ['.bashrc', 'bashrc'],
      ['notes.txt.', 'notes.txt'],
      ['line\nbreak\u0000.txt', 'line_break_.txt'],
      ['Bücher.pdf', 'Bücher.pdf'],
    ];
    for (const [suggested, expected] of cases) assert.equal(safeFileName(suggested), expected, JSON.stringify(suggested));
    // The limit counts bytes, not characters: 300 times "é" is 600 bytes in UTF-8. The cut must
    // spare the extension.
    const long = safeFileName(`${'é'.repeat(300)}.pdf`);
    assert.ok(Buffer.byteLength(long) <= 200 && long.endsWith('.pdf'), long);
  });

  it('never replaces a file or follows a link in the folder, and leaves nothing outside it', () => {
    const root = mkdtempSync(join(tmpdir(), 'download-target-'));
    try {
      const dir = join(root, 'downloads');
      const staging = join(root, 'staging');
      const outside = join(root, 'outside.txt');
      mkdirSync(dir);
      mkdirSync(staging);
      writeFileSync(outside, 'outside');
      writeFileSync(join(dir, 'notes.txt'), "the user's own");
      // A link occupies the first numbered name. Writing through it would change outside.txt, so
      // it has to count as taken, and the first download gets number 2.
      symlinkSync(outside, join(dir, 'notes (1).txt'));
      const place = (bytes: string, suggested: string) => {
        const staged = join(staging, `guid-${bytes}`);
        writeFileSync(staged, bytes);
        return placeDownload(staged, dir, suggested);
      };
      assert.equal(place('first', 'notes.txt'), join(dir, 'notes (2).txt'));
      assert.equal(place('second', 'notes.txt'), join(dir, 'notes (3).txt'));
      assert.equal(place('third', '../outside.txt'), join(dir, '_outside.txt'));
      assert.equal(readFileSync(join(dir, 'notes.txt'), 'utf8'), "the user's own");
      assert.equal(readFileSync(outside, 'utf8'), 'outside');
      assert.deepEqual([readFileSync(join(dir, 'notes (2).txt'), 'utf8'), readFileSync(join(dir, 'notes (3).txt'), 'utf8')], ['first', 'second']);
      // The staged files were moved, not copied.
      assert.deepEqual(readdirSync(staging), []);
      assert.deepEqual(readdirSync(root).sort(), ['downloads', 'outside.txt', 'staging']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
