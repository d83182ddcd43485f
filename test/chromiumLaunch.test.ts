import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { launchChromium } from '../platform/preview/chromiumLaunch';
import { findChromium } from '../platform/preview/chromiumPath';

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
