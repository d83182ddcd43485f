import { rmSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { beginDownload, type DownloadRecord } from './downloads';
import { quoted } from './logSink';

/**
 * In a window Chromium saves downloads itself (its download list, its folder), and the shell's rule still decides
 * which ones the phone would make. A refused one is cancelled as it begins; a file the page made itself is written
 * at once, so the cancel can come too late: then the file Chromium finished is removed again.
 */
export async function refuseInWindow(session: CDPSession, log: (line: string) => void, records: DownloadRecord[] = []): Promise<DownloadRecord[]> {
  const byGuid = new Map<string, DownloadRecord>();
  // A refused one is still followed: a file Chromium finished before the cancel came is removed.
  session.on('Browser.downloadWillBegin', (event) => byGuid.set(event.guid, beginDownload(session, event, records, log, true).record));
  session.on('Browser.downloadProgress', (event) => {
    const record = byGuid.get(event.guid);
    if (record === undefined || event.state === 'inProgress') return;
    byGuid.delete(event.guid);
    if (record.state === 'refused') {
      if (event.state === 'completed' && event.filePath !== undefined) rmSync(event.filePath, { force: true });
      return;
    }
    record.state = event.state === 'completed' ? 'saved' : 'cancelled';
    if (event.filePath !== undefined) record.path = event.filePath;
    // Chromium's download list shows it only while the maker looks; the terminal keeps where it went.
    if (event.state === 'completed' && event.filePath !== undefined) log(savedInWindowLine(event.filePath, event.receivedBytes));
  });
  // Playwright routes downloads into its own temporary folder; give them back to Chromium, and hear of each.
  await session.send('Browser.setDownloadBehavior', { behavior: 'default', eventsEnabled: true });
  return records;
}

/** Where Chromium saved a download in the window; the name is the server's, so it is quoted. */
export function savedInWindowLine(filePath: string, bytes: number): string {
  return `Downloaded ${quoted(basename(filePath))} (${bytes} bytes) into ${dirname(filePath)}.`;
}
