import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { launchChromium } from '../../../platform/preview/chromium/chromiumLaunch';
import { findChromium } from '../../../platform/preview/chromium/chromiumPath';
import { processesMentioning } from '../../e2e/harness';
import { until } from '../../e2e/until';

/** Inodes of the sockets listening for TCP connections on this machine. */
function listeningSockets(): Set<string> {
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields[3] === '0A') inodes.add(fields[9]);
    }
  }
  return inodes;
}

/** The socket inodes a process holds open. */
function socketsOf(pid: number): string[] {
  try {
    return readdirSync(`/proc/${pid}/fd`).flatMap((fd) => {
      try {
        return [/^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1] ?? []].flat();
      } catch {
        return [];
      }
    });
  } catch {
    return [];
  }
}

const settings = { args: [], preferences: {}, fontSizes: { standard: 16, fixed: 13 }, fontFamilies: {}, javaScriptEnabled: true };

/** A Chromium that does not answer for its first `hangs` starts, and counts every start. */
function chromiumThatHangs(dir: string, hangs: number): string {
  const path = join(dir, 'chromium');
  const starts = join(dir, 'starts');
  writeFileSync(starts, '');
  writeFileSync(
    path,
    `#!/bin/sh\necho x >> '${starts}'\n[ "$(wc -l < '${starts}')" -gt ${hangs} ] && exec '${findChromium(undefined)}' "$@"\nexec sleep 60\n`,
  );
  chmodSync(path, 0o755);
  return path;
}

describe('starting Chromium', () => {
  it('is reached over its pipe alone, on no port, and ends with every process of it at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'chromium-launch-'));
    try {
      const chromium = await launchChromium({ chromiumPath: findChromium(undefined), headless: true, profileDir: dir, acceptedSpkiHashes: [], settings });
      const page = chromium.context.pages()[0] ?? (await chromium.context.waitForEvent('page'));
      assert.equal(await page.evaluate(() => 1 + 1), 2);
      const processes = processesMentioning(dir);
      assert.ok(processes.length > 0);
      const listening = listeningSockets();
      assert.deepEqual(processes.flatMap(socketsOf).filter((inode) => listening.has(inode)), []);
      await chromium.end();
      await until('every process of Chromium gone', () => processesMentioning(dir).length === 0, 2000);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts it once more when it does not answer, and says so; a second silence is one line to the maker', async () => {
    for (const hangs of [1, 2]) {
      const dir = mkdtempSync(join(tmpdir(), 'chromium-launch-'));
      const lines: string[] = [];
      try {
        const start = launchChromium({
          chromiumPath: chromiumThatHangs(dir, hangs),
          headless: true,
          profileDir: dir,
          acceptedSpkiHashes: [],
          settings,
          log: (line) => lines.push(line),
          timeoutMs: 3_000,
        });
        if (hangs === 1) {
          const chromium = await start;
          await chromium.end();
        } else {
          await assert.rejects(start, /^PreviewError: Chromium at .* could not be started: it did not answer within 3 s/);
        }
        assert.deepEqual(lines, ['Chromium did not answer within 3 s: starting it once more.']);
        assert.equal(readFileSync(join(dir, 'starts'), 'utf8').split('\n').length - 1, 2);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
  });
});
