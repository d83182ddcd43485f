import { accessSync, constants, existsSync, mkdirSync, realpathSync, rmSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import type { CDPSession } from 'playwright-core';
import type { Protocol } from 'playwright-core/types/protocol';
import { decideDownload } from '../../../integration/downloadRule';
import { ADDRESS_KEPT, keepRecord, keptText, PreviewError, quoted } from '../terminal';
import { placeDownload } from './downloadTarget';
import { FREE_SPACE_MARGIN, FreeSpace, megabytes } from './freeSpace';

/** A finished download that the downloads folder's disk has no room for. */
class NoRoom extends Error {}

/** One download a page started, and where it went. */
export interface DownloadRecord {
  readonly url: string;
  /** The name Chromium made of the server's or the page's suggestion. */
  readonly suggestedName: string;
  state: 'inProgress' | 'saved' | 'refused' | 'cancelled' | 'stopped' | 'failed';
  /** Where it was saved. */
  path?: string;
}

/** A record keeps where a download came from, never a data: address's content. */
export function recordedAddress(url: string): string {
  if (/^data:/i.test(url)) return `${keptText(url, Math.min(100, url.indexOf(',') + 1 || 100))}…`;
  return url.length > ADDRESS_KEPT ? `${keptText(url, ADDRESS_KEPT)}…` : url;
}

/**
 * A download Chromium begins, recorded; one the phone would not make (not https, a page's own blob: or data:
 * file) is cancelled and logged, and its record says refused. `canSave`: whether the preview could keep it at all.
 * Returns the record, and whether the phone's rule let it go on.
 */
export function beginDownload(
  session: CDPSession,
  event: Protocol.Browser.downloadWillBeginPayload,
  records: DownloadRecord[],
  log: (line: string) => void,
  canSave: boolean,
): { record: DownloadRecord; allowed: boolean } {
  const decision = decideDownload(event.url);
  const state = canSave && decision.download ? 'inProgress' : 'refused';
  const record: DownloadRecord = { url: recordedAddress(event.url), suggestedName: keptText(event.suggestedFilename, 300), state };
  keepRecord(records, record);
  if (!decision.download) {
    void session.send('Browser.cancelDownload', { guid: event.guid }).catch(() => undefined);
    log(`${decision.reason} (as on the phone).`);
  }
  return { record, allowed: decision.download };
}

/** The folder named by `--downloads`, made if missing, as its real path: it must be a folder the preview can write. */
export function prepareDownloadsFolder(dir: string, option = '--downloads'): string {
  const absolute = resolve(dir);
  if (existsSync(absolute)) {
    if (!statSync(absolute).isDirectory()) throw new PreviewError(`${option} ${JSON.stringify(dir)}: not a folder`);
  } else {
    try {
      mkdirSync(absolute, { recursive: true });
    } catch (error) {
      throw new PreviewError(`${option} ${JSON.stringify(dir)}: the folder cannot be made: ${(error as Error).message}`);
    }
  }
  try {
    accessSync(absolute, constants.W_OK | constants.X_OK);
  } catch {
    throw new PreviewError(`${option} ${JSON.stringify(dir)}: the folder cannot be written to`);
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
  options: {
    readonly headless: boolean;
    readonly dir: string | undefined;
    readonly stagingDir: string;
    readonly log: (line: string) => void;
    /** Free bytes a download must leave on the disks it is written to (default 1 GiB). */
    readonly freeSpaceMargin?: number;
  },
  records: DownloadRecord[] = [],
): Promise<DownloadRecord[]> {
  const { headless, dir, stagingDir, log } = options;
  if (!headless) return refuseInWindow(session, log, records);
  const byGuid = new Map<string, DownloadRecord>();
  const space = new FreeSpace([stagingDir, dir], options.freeSpaceMargin ?? FREE_SPACE_MARGIN);
  const stop = (guid: string, record: DownloadRecord, why: string) => {
    record.state = 'stopped';
    byGuid.delete(guid);
    void session.send('Browser.cancelDownload', { guid }).catch(() => undefined);
    log(`Download of ${quoted(record.suggestedName)} stopped: ${why}.`);
  };
  session.on('Browser.downloadWillBegin', (event) => {
    const { record, allowed } = beginDownload(session, event, records, log, dir !== undefined);
    if (!allowed) return;
    if (dir === undefined) log(`Download of ${quoted(record.suggestedName)} refused: no --downloads DIR was given.`);
    else byGuid.set(event.guid, record);
  });
  session.on('Browser.downloadProgress', (event) => {
    const record = byGuid.get(event.guid);
    if (record === undefined || record.state !== 'inProgress' || dir === undefined) return;
    if (event.state === 'inProgress') {
      // What is still to come counts when the server said how much; an endless answer stops at the margin.
      const coming = Math.max(0, event.totalBytes - event.receivedBytes);
      const short = space.shortBy(coming);
      if (short !== undefined) stop(event.guid, record, `less than ${megabytes(space.margin)} would be left free on the disk of ${short}`);
      return;
    }
    byGuid.delete(event.guid);
    if (event.state === 'canceled') {
      record.state = 'cancelled';
      log(`Download of ${quoted(record.suggestedName)} was cancelled.`);
    } else if (event.state === 'completed') {
      const staged = event.filePath ?? join(stagingDir, event.guid);
      const noRoom = (folder: string) => {
        record.state = 'stopped';
        rmSync(staged, { force: true });
        log(`Download of ${quoted(record.suggestedName)} stopped: less than ${megabytes(space.margin)} would be left free on the disk of ${folder}.`);
      };
      // A fast answer can be written whole before Chromium sends any progress report: what it left free is
      // judged now, with the file on the disk.
      const short = space.shortBy(0, true);
      if (short !== undefined) {
        noRoom(short);
        return;
      }
      // While the file was written into the staging folder, a downloads folder on another disk saw none of it (an
      // answer of unknown length counts nothing to come): the copy is checked against that disk's margin itself.
      const beforeCopy = (bytes: number) => {
        if (space.wouldFill(dir, bytes)) throw new NoRoom();
      };
      try {
        record.path = placeDownload(staged, dir, record.suggestedName, beforeCopy);
        record.state = 'saved';
        log(`Downloaded ${quoted(basename(record.path))} (${event.receivedBytes} bytes) into ${dir}.`);
      } catch (error) {
        if (error instanceof NoRoom) {
          noRoom(dir);
          return;
        }
        record.state = 'failed';
        log(`Download of ${quoted(record.suggestedName)} could not be saved into ${dir}: ${(error as Error).message}`);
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

/**
 * In a window Chromium saves downloads itself (its download list, its folder), and the shell's rule still decides
 * which ones the phone would make. A refused one is cancelled as it begins; a file the page made itself is written
 * at once, so the cancel can come too late: then the file Chromium finished is removed again.
 */
async function refuseInWindow(session: CDPSession, log: (line: string) => void, records: DownloadRecord[] = []): Promise<DownloadRecord[]> {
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
function savedInWindowLine(filePath: string, bytes: number): string {
  return `Downloaded ${quoted(basename(filePath))} (${bytes} bytes) into ${dirname(filePath)}.`;
}
