/*
 * Runs the commands xdg-open and xdg-email from the PATH that makeDesktopOpener returns, and
 * checks which arguments are noted and which reach the next opener. A shell script in a temporary
 * folder plays that next opener and appends its arguments to a file.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { makeDesktopOpener } from '../../../platform/preview/handOffs/desktopOpener';

describe("the preview Chromium's desktop opener", () => {
  it('writes down addresses and opens none; files from the download list go to the real opener', () => {
    const root = mkdtempSync(join(tmpdir(), 'desktop-opener-'));
    try {
      // A stand-in for the desktop's own opener, which must see only the file.
      const realBin = join(root, 'real bin');
      mkdirSync(realBin);
      const opened = join(root, 'opened.txt');
      writeFileSync(join(realBin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${opened}'\n`);
      chmodSync(join(realBin, 'xdg-open'), 0o755);
      // The apostrophe and the spaces in these folders would break a generated script that did not
      // quote its paths.
      const opener = makeDesktopOpener(join(root, "the preview's work"), `${realBin}:/usr/bin:/bin`);
      // execFileSync uses no shell, so special characters reach the opener unchanged.
      const run = (name: string, ...args: string[]) =>
        execFileSync(name, args, { env: { PATH: opener.path }, stdio: ['ignore', 'pipe', 'pipe'] });

      run('xdg-open', 'tel:+15550100');
      run('xdg-email', 'mailto:someone@example.org?subject=$(touch pwned)');
      run('xdg-open', "intent://x#Intent;scheme=a';end");
      // A path given to xdg-email is noted like an address; the file passed on below went through
      // xdg-open.
      run('xdg-email', '/home/user/secret.txt');
      run('xdg-open', join(root, 'report.pdf'));

      assert.deepEqual(opener.attempts(), [
        'tel:+15550100',
        'mailto:someone@example.org?subject=$(touch pwned)',
        "intent://x#Intent;scheme=a';end",
        '/home/user/secret.txt',
      ]);
      assert.equal(readFileSync(opened, 'utf8'), `${join(root, 'report.pdf')}\n`);
      // The commands run in the test's working directory, so an executed $(touch pwned) would
      // leave its file here.
      assert.equal(existsSync('pwned'), false);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
