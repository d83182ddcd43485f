/*
 * Checks the file paths a user gives at start: files to upload and the folder for downloads. The
 * two check functions run against real temporary files, and startPreview is called once with a
 * missing upload to show that it makes the same check. Failures must be a PreviewError whose text
 * names the path.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { prepareDownloadsFolder } from '../../../platform/preview/handOffs/downloads';
import { checkUploadFiles } from '../../../platform/preview/handOffs/fileChooser';
import { startPreview } from '../../../platform/preview/Preview';
import { PreviewError } from '../../../platform/preview/terminal/PreviewError';

/**
 * getuid does not exist on Windows, where the optional call gives undefined and the result is
 * false.
 */
const isRoot = process.getuid?.() === 0;

describe('upload files and the downloads folder, checked at start', () => {
  it('takes readable files and rejects a missing, unreadable or folder path by its name', () => {
    const dir = mkdtempSync(join(tmpdir(), 'uploads-'));
    try {
      const photo = join(dir, 'photo.jpg');
      const locked = join(dir, 'locked.txt');
      writeFileSync(photo, 'jpeg');
      writeFileSync(locked, 'secret');
      chmodSync(locked, 0o000);
      // Giving a file twice is allowed: the list comes back with its duplicates and its order.
      assert.deepEqual(checkUploadFiles([photo, photo]), [photo, photo]);
      const rejected: [string, RegExp][] = [
        [join(dir, 'missing.jpg'), /missing\.jpg": there is no such file/],
        [dir, /uploads-[^"]*": not a file/],
      ];
      // Root reads any file, so "unreadable" cannot happen there.
      if (!isRoot) rejected.push([locked, /locked\.txt": the file cannot be read/]);
      for (const [path, message] of rejected) {
        // The bad path follows a good one, so a check that stopped after the first entry would be
        // noticed.
        assert.throws(() => checkUploadFiles([photo, path]), (error: Error) => error instanceof PreviewError && message.test(error.message));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('makes a missing downloads folder and refuses a file in its place', () => {
    const dir = mkdtempSync(join(tmpdir(), 'downloads-'));
    try {
      const made = prepareDownloadsFolder(join(dir, 'new', 'folder'));
      // The result is the resolved path. The temporary folder may itself be reached through a
      // link, so the expected path starts from its real location. Two missing levels, "new" and
      // "folder", are made in one call.
      assert.equal(made, join(realpathSync(dir), 'new', 'folder'));
      assert.ok(statSync(made).isDirectory());
      writeFileSync(join(dir, 'file'), '');
      // A path that exists but is a file must give the preview's own error, not the bare one of
      // the file system.
      assert.throws(() => prepareDownloadsFolder(join(dir, 'file')), (error: Error) => error instanceof PreviewError && /file": not a folder/.test(error.message));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops the preview before Chromium starts when an upload file is missing', async () => {
    // The message must contain the path, so a rejection for some other cause does not pass.
    await assert.rejects(
      startPreview({ config: { appId: 'org.example.test', appName: 'Test' }, headless: true, uploads: ['/nonexistent/photo.jpg'], log: () => undefined }),
      (error: Error) => error instanceof PreviewError && error.message.includes('/nonexistent/photo.jpg'),
    );
  });
});
