import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { makeDesktopOpener } from './desktopOpener';
import { downloadPreferences, type DownloadRecord, routeDownloads } from './downloads';
import { answerFileChoosers } from './fileChooser';
import { linkHandOverPreferences, type LinkRecord, watchLinkHandOvers } from './linkHandOverWatch';

/** What passes between a page and the phone's system: files picked for it, links to other apps, its downloads. */
export interface HandOffs {
  readonly links: readonly LinkRecord[];
  readonly downloads: readonly DownloadRecord[];
  /** Addresses Chromium itself tried to open on the desktop; none of them opened anything. */
  desktopLaunches(): string[];
}

export interface HandOffOptions {
  readonly headless: boolean;
  /** Checked files that answer the page's file chooser in headless runs. */
  readonly uploads: readonly string[];
  /** The checked folder headless downloads go to; without it they are refused. */
  readonly downloadsDir: string | undefined;
  readonly freeSpaceMargin?: number;
  /** The preview's temporary folder. */
  readonly workDir: string;
  readonly log: (line: string) => void;
}

/** Prepared before Chromium starts (its profile preferences and PATH), attached to the app window's page once it is there. */
export interface PreparedHandOffs {
  readonly preferences: Record<string, unknown>;
  readonly path: string;
  /** On the app window's own DevTools session: its page domain is enabled and its main frame known by then. */
  attach(page: Page, session: CDPSession, isMainFrame: (frameId: string) => boolean): Promise<HandOffs>;
}

export function prepareHandOffs(options: HandOffOptions): PreparedHandOffs {
  const opener = makeDesktopOpener(options.workDir);
  // The records outlive a page: a view opened after a lost renderer goes on with them.
  const linkRecords: LinkRecord[] = [];
  const downloadRecords: DownloadRecord[] = [];
  return {
    preferences: { ...linkHandOverPreferences(), ...downloadPreferences(options.headless, options.downloadsDir) },
    path: opener.path,
    attach: async (page, session, isMainFrame) => {
      const [links, downloads] = await Promise.all([
        watchLinkHandOvers(session, isMainFrame, options.log, linkRecords),
        routeDownloads(session, {
          headless: options.headless,
          dir: options.downloadsDir,
          freeSpaceMargin: options.freeSpaceMargin,
          stagingDir: join(options.workDir, 'downloads-in-progress'),
          log: options.log,
        }, downloadRecords),
        answerFileChoosers(page, session, options),
      ]);
      return { links, downloads, desktopLaunches: opener.attempts };
    },
  };
}
