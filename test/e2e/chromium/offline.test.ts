import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { makeLocalCertificate } from '../../../platform/preview/site/certificate';
import { type HttpsSite, startHttpsSite } from '../../../platform/preview/site/httpsSite';
import { closedPort, html, START_PATH, withPreview } from '../harness';
import { until } from '../until';

describe('a start before the server is up', () => {
  it('shows the engine’s error page, then the start page by itself once the server answers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'late-server-'));
    const certificate = makeLocalCertificate(dir);
    const port = await closedPort();
    const startAddress = `https://127.0.0.1:${port}${START_PATH}`;
    const config = { appId: 'org.example.test', appName: 'Test', startAddress, trustedOrigins: [`https://127.0.0.1:${port}`] };
    let site: HttpsSite | undefined;
    try {
      await withPreview({}, { config, certificateFile: join(dir, 'site-cert.pem') }, async (preview) => {
        assert.equal(preview.startProblem?.kind, 'failed');
        assert.equal(preview.showsErrorPage, true);
        site = await startHttpsSite({ [START_PATH]: html('<h1 id="up">up</h1>') }, certificate, port);
        // The engine's own retry of its error page, nothing of the shell's: it tries again after 1 s, 5 s, 30 s…
        // of the failure, so on a busy machine the try that finds the server may be the one at 36 s.
        await preview.page.waitForSelector('#up', { timeout: 50_000 });
        assert.equal(preview.currentAddress(), startAddress);
        await until('the line that the page is shown', () => preview.lines.some((line) => line.startsWith('The start address now loads') && line.includes(startAddress)));
        // Still the first page of the run: back leaves the app.
        assert.equal(await preview.pressBack(), 'left');
      });
    } finally {
      await site?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
