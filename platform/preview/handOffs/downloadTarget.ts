import { copyFileSync, constants, linkSync, statSync, unlinkSync } from 'node:fs';
import { extname, join } from 'node:path';

const MAX_NAME_BYTES = 200;

/**
 * A file name for a download that names one file inside the downloads folder and nothing else, whatever the
 * server or the page suggested: no folder parts, no control characters, not hidden, not empty, not too long.
 * Chromium cleans its suggestion already; this does not rely on it.
 */
export function safeFileName(suggested: string): string {
  let name = suggested
    .normalize('NFC')
    .replace(/[\u0000-\u001f\u007f/\\]/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (name === '') name = 'download';
  if (Buffer.byteLength(name) <= MAX_NAME_BYTES) return name;
  const extension = extname(name);
  const keep = Buffer.byteLength(extension) <= 20 ? extension : '';
  const stem = [...name.slice(0, name.length - keep.length)];
  while (stem.length > 0 && Buffer.byteLength(stem.join('') + keep) > MAX_NAME_BYTES) stem.pop();
  return stem.join('') + keep;
}

/** "report.pdf", then "report (1).pdf", "report (2).pdf"… */
function candidateName(name: string, index: number): string {
  if (index === 0) return name;
  const extension = extname(name);
  return `${name.slice(0, name.length - extension.length)} (${index})${extension}`;
}

/**
 * Moves a finished download from the preview's own staging folder into `dir` under a fresh name. A file of the
 * same name already there, the user's or an earlier download's, is never replaced, and a link standing in the
 * folder is never followed: each name is claimed with an exclusive create. When `dir` is on another disk the file
 * is copied, and `beforeCopy` gets its size first (it throws to keep the copy from being written).
 */
export function placeDownload(staged: string, dir: string, suggested: string, beforeCopy: (bytes: number) => void = () => undefined): string {
  const name = safeFileName(suggested);
  for (let index = 0; index < 10_000; index += 1) {
    const target = join(dir, candidateName(name, index));
    try {
      claim(staged, target, beforeCopy);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    unlinkSync(staged);
    return target;
  }
  throw new Error(`no free name for ${name} in ${dir}`);
}

function claim(staged: string, target: string, beforeCopy: (bytes: number) => void): void {
  try {
    linkSync(staged, target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Another file system, or one without hard links: copy, still refusing to replace anything.
    if (code !== 'EXDEV' && code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw error;
    beforeCopy(statSync(staged).size);
    copyFileSync(staged, target, constants.COPYFILE_EXCL);
  }
}
