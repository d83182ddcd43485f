/*
 * Drives routeDownloads with a fake DevTools session and real files, to check the disk margin when
 * a download completes without an earlier progress report. The test emits the begin event, writes
 * the file into the staging folder, then emits the completion. Afterwards the record's state, the
 * log and both folders must agree on whether the file was kept.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { CDPSession } from 'playwright-core';
import { type DownloadRecord, routeDownloads } from '../../../platform/preview/handOffs/downloads';

/** DevTools as a fast machine sees it: the download begins and is completed with no progress report between. */
class FakeSession extends EventEmitter {
  readonly sent: string[] = [];
  /**
   * Every command succeeds at once with an empty result, so nothing here waits for a browser.
   */
  async send(method: string): Promise<object> {
    this.sent.push(method);
    return {};
  }
}

/**
 * Bytes an ordinary user may still write: free blocks times block size.
 */
const freeOn = (folder: string) => {
  const stats = statfsSync(folder);
  return stats.bavail * stats.bsize;
};

describe('the disk margin of a download that ends before any progress report', () => {
  // A negative spare sets the margin 1 MiB above the free space, so the disk is already short. The
  // other case sets it 1 GiB below, or at 0 on a disk with less free.
  const cases = [
    { name: 'a disk left below the margin stops it and removes the file', spare: -1, state: 'stopped', kept: [] },
    { name: 'a disk with room keeps it', spare: 2 ** 30, state: 'saved', kept: ['big.bin'] },
  ];
  for (const { name, spare, state, kept } of cases) {
    it(name, async () => {
      const root = mkdtempSync(join(tmpdir(), 'download-margin-'));
      try {
        const staging = join(root, 'staging');
        const dir = join(root, 'downloads');
        for (const folder of [staging, dir]) mkdirSync(folder);
        const lines: string[] = [];
        const session = new FakeSession();
        // The margin sits just above (or far below) what the disk has free once the file is written.
        const records: DownloadRecord[] = await routeDownloads(session as unknown as CDPSession, {
          headless: true,
          dir,
          stagingDir: staging,
          log: (line) => lines.push(line),
          freeSpaceMargin: spare < 0 ? freeOn(root) + 2 ** 20 : Math.max(0, freeOn(root) - spare),
        });
        // Emitted after routeDownloads has resolved, since an EventEmitter drops events that have
        // no listener yet.
        session.emit('Browser.downloadWillBegin', { guid: 'g1', url: 'https://shop.example/files/big', suggestedFilename: 'big.bin', frameId: 'f' });
        // The browser's part: the bytes lie in the staging folder under the download's guid, not
        // its suggested name.
        writeFileSync(join(staging, 'g1'), Buffer.alloc(1024, 7));
        session.emit('Browser.downloadProgress', { guid: 'g1', state: 'completed', totalBytes: 1024, receivedBytes: 1024 });
        // No await stands between the completion event and this check, so the record must be
        // settled within the event's own handling.
        assert.equal(records[0]?.state, state, lines.join('\n'));
        assert.deepEqual(readdirSync(dir), kept);
        // Staging ends empty in both cases, whether the file was moved or removed.
        assert.deepEqual(readdirSync(staging), []);
        if (state === 'stopped') assert.match(lines.join('\n'), /Download of "big\.bin" stopped: less than \d+ MB would be left free on the disk of /);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    });
  }
});
