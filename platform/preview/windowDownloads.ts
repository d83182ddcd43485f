import { rmSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { decideDownload } from '../../integration/downloadRule';
import { keepRecord, keptText } from './boundedList';
import { type DownloadRecord, recordedAddress } from './downloads';

/**
 * In a window Chromium saves downloads itself (its download list, its folder), and the shell's rule still decides
 * which ones the phone would make. A refused one is cancelled as it begins; a file the page made itself is written
 * at once, so the cancel can come too late: then the file Chromium finished is removed again.
 */
export async function refuseInWindow(session: CDPSession, log: (line: string) => void, records: DownloadRecord[] = []): Promise<DownloadRecord[]> {
  const byGuid = new Map<string, DownloadRecord>();
  session.on('Browser.downloadWillBegin', (event) => {
    const decision = decideDownload(event.url);
    const record: DownloadRecord = { url: recordedAddress(event.url), suggestedName: keptText(event.suggestedFilename, 300), state: decision.download ? 'inProgress' : 'refused' };
    keepRecord(records, record);
    byGuid.set(event.guid, record);
    if (decision.download) return;
    void session.send('Browser.cancelDownload', { guid: event.guid }).catch(() => undefined);
    log(`${decision.reason} (as on the phone).`);
  });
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
  });
  // Playwright routes downloads into its own temporary folder; give them back to Chromium, and hear of each.
  await session.send('Browser.setDownloadBehavior', { behavior: 'default', eventsEnabled: true });
  return records;
}
