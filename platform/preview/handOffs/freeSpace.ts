import { statfsSync } from 'node:fs';

/** What headless downloads leave free on each disk they are written to. */
export const FREE_SPACE_MARGIN = 2 ** 30;

export function megabytes(bytes: number): string {
  return `${Math.round(bytes / 2 ** 20)} MB`;
}

/** How often the disks are asked; progress reports come many times a second for each download. */
const ASK_EVERY_MS = 100;

/**
 * Free space on the disks of a set of folders, for a page whose downloads could otherwise fill them (an endless
 * answer writes a gigabyte in seconds).
 */
export class FreeSpace {
  private readonly folders: string[];
  private askedAt = 0;
  private free: { folder: string; bytes: number }[] = [];

  constructor(
    folders: readonly (string | undefined)[],
    readonly margin: number,
  ) {
    this.folders = folders.filter((folder): folder is string => folder !== undefined);
  }

  /**
   * The folder whose disk would be left with less than the margin once `coming` more bytes are written, if any.
   * `fresh` asks the disks now rather than trusting the last answer (a download that just ended).
   */
  shortBy(coming: number, fresh = false): string | undefined {
    const now = Date.now();
    if (fresh || now - this.askedAt >= ASK_EVERY_MS) {
      this.askedAt = now;
      this.free = this.folders.map((folder) => {
        try {
          const stats = statfsSync(folder);
          return { folder, bytes: stats.bavail * stats.bsize };
        } catch {
          // A folder not made yet (Chromium makes the staging folder with the first download) holds nothing.
          return { folder, bytes: Number.POSITIVE_INFINITY };
        }
      });
    }
    return this.free.find((disk) => disk.bytes - coming < this.margin)?.folder;
  }

  /** Whether writing `bytes` more into `folder` now would leave its disk with less than the margin (asked afresh). */
  wouldFill(folder: string, bytes: number): boolean {
    const stats = statfsSync(folder);
    return stats.bavail * stats.bsize - bytes < this.margin;
  }
}
