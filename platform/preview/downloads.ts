import { accessSync, constants, existsSync, mkdirSync, realpathSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { decideDownload } from '../../integration/downloadRule';
import { placeDownload } from './downloadTarget';
import { PreviewError } from './PreviewError';
import { refuseInWindow } from './windowDownloads';

/** One download a page started, and where it went. */
export interface DownloadRecord {
  readonly url: string;
  /** The name Chromium made of the server's or the page's suggestion. */
  readonly suggestedName: string;
  state: 'inProgress' | 'saved' | 'refused' | 'cancelled' | 'failed';
  /** Where it was saved. */
  path?: string;
}

/** The folder named by `--downloads`, made if missing, as its real path: it must be a folder the preview can write. */
export function prepareDownloadsFolder(dir: string): string {
  const absolute = resolve(dir);
  if (existsSync(absolute)) {
    if (!statSync(absolute).isDirectory()) throw new PreviewError(`--downloads ${JSON.stringify(dir)}: not a folder`);
  } else {
    try {
      mkdirSync(absolute, { recursive: true });
    } catch (error) {
      throw new PreviewError(`--downloads ${JSON.stringify(dir)}: the folder cannot be made: ${(error as Error).message}`);
    }
  }
  try {
    accessSync(absolute, constants.W_OK | constants.X_OK);
  } catch {
    throw new PreviewError(`--downloads ${JSON.stringify(dir)}: the folder cannot be written to`);
  }
  return realpathSync(absolute);
}

/**
 * Profile preferences for a window, where Chromium's own download behaviour stands: its download list, and files
 * in the named folder, else in the user's own Downloads folder (Chromium's HOME is the preview's temporary one, so
 * its default would vanish with the profile).
 */
export function downloadPreferences(headless: boolean, dir: string | undefined): Record<string, unknown> {
  if (headless) return {};
  const folder = dir ?? join(homedir(), 'Downloads');
  return { download: { default_directory: folder, prompt_for_download: false, directory_upgrade: true }, savefile: { default_directory: folder } };
}

/**
 * Where a page's downloads go. In a window: Chromium's own behaviour, for the downloads the phone would make.
 * Headless: into `dir` under a name that stays inside it and replaces nothing, by way of a staging folder of the
 * preview's own; with no `dir`, every download is refused and logged. One the phone would not make (not https) is
 * refused in both.
 */
export async function routeDownloads(
  session: CDPSession,
  options: { readonly headless: boolean; readonly dir: string | undefined; readonly stagingDir: string; readonly log: (line: string) => void },
): Promise<DownloadRecord[]> {
  const { headless, dir, stagingDir, log } = options;
  if (!headless) return refuseInWindow(session, log);
  const records: DownloadRecord[] = [];
  const byGuid = new Map<string, DownloadRecord>();
  session.on('Browser.downloadWillBegin', (event) => {
    // What the phone would not download (a page's own blob: or data: file) is not saved here either.
    const decision = decideDownload(event.url);
    const state = dir === undefined || !decision.download ? 'refused' : 'inProgress';
    const record: DownloadRecord = { url: event.url, suggestedName: event.suggestedFilename, state };
    records.push(record);
    byGuid.set(event.guid, record);
    if (!decision.download) {
      void session.send('Browser.cancelDownload', { guid: event.guid }).catch(() => undefined);
      log(`${decision.reason} (as on the phone).`);
    } else if (dir === undefined) log(`Download of ${event.suggestedFilename} refused: no --downloads DIR was given.`);
  });
  session.on('Browser.downloadProgress', (event) => {
    const record = byGuid.get(event.guid);
    if (record === undefined || record.state !== 'inProgress' || dir === undefined) return;
    if (event.state === 'canceled') {
      record.state = 'cancelled';
      log(`Download of ${record.suggestedName} was cancelled.`);
    } else if (event.state === 'completed') {
      try {
        record.path = placeDownload(event.filePath ?? join(stagingDir, event.guid), dir, record.suggestedName);
        record.state = 'saved';
        log(`Downloaded ${basename(record.path)} (${event.receivedBytes} bytes) into ${dir}.`);
      } catch (error) {
        record.state = 'failed';
        log(`Download of ${record.suggestedName} could not be saved into ${dir}: ${(error as Error).message}`);
      }
    }
  });
  await session.send('Browser.setDownloadBehavior', {
    behavior: dir === undefined ? 'deny' : 'allowAndName',
    ...(dir === undefined ? {} : { downloadPath: stagingDir }),
    eventsEnabled: true,
  });
  return records;
}
