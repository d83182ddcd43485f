import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PREFIX = 'app-shell-preview-';
const OWNER = 'owner.json';
/** A folder without its owner's note is a preview that has only just made it, or one from before the note. */
const UNOWNED_GRACE_MS = 10 * 60_000;

/** When the process started, in clock ticks since boot: with the pid, it tells a process from a later one that reuses the pid. */
function startTimeOf(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces: the fields start after the last parenthesis.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

/** The command lines of the running processes. */
function commandLines(): string[] {
  const lines: string[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      lines.push(readFileSync(`/proc/${entry}/cmdline`, 'utf8'));
    } catch {
      // Gone meanwhile.
    }
  }
  return lines;
}

function ownerAlive(folder: string): boolean {
  let owner: { pid?: unknown; started?: unknown };
  try {
    owner = JSON.parse(readFileSync(join(folder, OWNER), 'utf8'));
  } catch {
    return Date.now() - statSync(folder).mtimeMs < UNOWNED_GRACE_MS;
  }
  return typeof owner.pid === 'number' && owner.started !== undefined && startTimeOf(owner.pid) === owner.started;
}

/**
 * The preview's temporary folder, with a note of which process owns it. A preview that died without its clean-up
 * (out of memory, killed) leaves its folder behind, Chromium's profile and any unfinished downloads in it: each
 * such folder goes at the next start, unless its owner still runs or a process still uses it. Returns the new
 * folder and how many old ones went.
 */
export function makePreviewFolder(): { dir: string; removed: number; running: number } {
  const base = tmpdir();
  let removed = 0;
  let running = 0;
  let entries: string[] = [];
  try {
    entries = readdirSync(base).filter((name) => name.startsWith(PREFIX));
  } catch {
    // No temporary folder to look through yet.
  }
  // Read once, and only when a folder's owner is gone: whether a process still names it (a Chromium still using its profile).
  let lines: string[] | undefined;
  const inUse = (folder: string) => (lines ??= commandLines()).some((line) => line.includes(folder));
  for (const name of entries) {
    const folder = join(base, name);
    try {
      if (!statSync(folder).isDirectory()) continue;
      if (ownerAlive(folder)) {
        running += 1;
        continue;
      }
      if (inUse(folder)) continue;
      rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
      removed += 1;
    } catch {
      // Another user's folder, or one going away meanwhile: not the preview's to remove.
    }
  }
  const dir = mkdtempSync(join(base, PREFIX));
  writeFileSync(join(dir, OWNER), JSON.stringify({ pid: process.pid, started: startTimeOf(process.pid) }));
  return { dir, removed, running };
}
