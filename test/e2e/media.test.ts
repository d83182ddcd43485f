import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { makeLocalCertificate } from '../../platform/preview/certificate';
import { startHttpsSite } from '../../platform/preview/httpsSite';
import { html, START_PATH, withPreview } from './harness';

declare global {
  interface Window {
    tryMedia(constraints: MediaStreamConstraints): Promise<string>;
  }
}

const probe = `<script>
  window.tryMedia = async (constraints) => {
    try {
      const stream = await navigator.mediaDevices.getUserMedia(constraints);
      const kinds = stream.getTracks().map((t) => t.kind).sort().join('+');
      stream.getTracks().forEach((t) => t.stop());
      return kinds;
    } catch (error) {
      return error.name;
    }
  };
</script>`;

// localhost and 127.0.0.1 are different origins on the same test server.
const routes = {
  [START_PATH]: html(probe),
  [`${START_PATH}framed/`]: (request: IncomingMessage) => {
    const other = `https://${String(request.headers.host).replace('127.0.0.1', 'localhost')}`;
    return html(`${probe}<iframe allow="camera; microphone" src="${other}${START_PATH}inner/"></iframe>`);
  },
  [`${START_PATH}inner/`]: html(probe),
};

describe('camera and microphone in the preview', () => {
  it('gives a trusted page a stream with video and audio once both are allowed', async () => {
    await withPreview(routes, { answers: { camera: ['allow'], microphone: ['allow'] } }, async (preview) => {
      assert.equal(await preview.evaluate(() => window.tryMedia({ video: true, audio: true })), 'audio+video');
      assert.deepEqual(preview.permissions.prompts, ['camera', 'microphone']);
      assert.deepEqual(preview.mediaRequests.map((r) => r.reply), [{ decision: 'grant', resources: ['camera', 'microphone'] }]);
    });
  });

  it('opens only the camera when the microphone was refused', async () => {
    await withPreview(routes, { answers: { camera: ['allow'], microphone: ['refuse'] } }, async (preview) => {
      assert.equal(await preview.evaluate(() => window.tryMedia({ video: true })), 'video');
      assert.equal(await preview.evaluate(() => window.tryMedia({ audio: true })), 'NotAllowedError');
      assert.deepEqual(preview.permissions.prompts, ['camera', 'microphone']);
    });
  });

  it('fails a request for both devices when only the camera was allowed, as the phone engine does; the camera alone then opens', async () => {
    await withPreview(routes, { answers: { camera: ['allow'], microphone: ['refuse'] } }, async (preview) => {
      assert.equal(await preview.evaluate(() => window.tryMedia({ video: true, audio: true })), 'NotAllowedError');
      assert.deepEqual(preview.mediaRequests.map((r) => r.reply), [{ decision: 'grant', resources: ['camera'] }]);
      assert.equal(await preview.evaluate(() => window.tryMedia({ video: true })), 'video');
      assert.deepEqual(preview.permissions.prompts, ['camera', 'microphone']);
    });
  });

  it('refuses a page and a frame of another origin without a prompt', async () => {
    await withPreview(routes, { answers: { camera: ['allow'], microphone: ['allow'] } }, async (preview) => {
      const other = preview.startAddress.replace('127.0.0.1', 'localhost');
      await preview.page.goto(`${preview.startAddress}framed/`, { waitUntil: 'load' });
      const frame = preview.page.frames().find((f) => f.url().includes('/inner/'));
      assert.ok(frame);
      assert.equal(await frame.evaluate(() => window.tryMedia({ video: true })), 'NotAllowedError');
      await preview.page.goto(other);
      assert.equal(await preview.evaluate(() => window.tryMedia({ video: true, audio: true })), 'NotAllowedError');
      assert.deepEqual(preview.permissions.prompts, []);
      assert.deepEqual(preview.mediaRequests.map((r) => r.reply?.decision), ['deny', 'deny']);
    });
  });

  it("grants a frame of an extra trusted origin on the maker's own server, its certificate given by file", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'maker-site-'));
    const certificate = makeLocalCertificate(dir);
    const site = await startHttpsSite(routes, certificate);
    const other = site.origin.replace('127.0.0.1', 'localhost');
    try {
      const config = { appId: 'org.example.test', appName: 'Test', startAddress: `${site.origin}${START_PATH}`, trustedOrigins: [site.origin, other] };
      await withPreview({}, { config, certificateFile: join(dir, 'site-cert.pem'), answers: { camera: ['allow'] } }, async (preview) => {
        await preview.page.goto(`${preview.startAddress}framed/`, { waitUntil: 'load' });
        const frame = preview.page.frames().find((f) => f.url().includes('/inner/'));
        assert.ok(frame);
        assert.equal(await frame.evaluate(() => window.tryMedia({ video: true })), 'video');
        assert.deepEqual(preview.mediaRequests.map((r) => [r.request.origin, r.reply?.decision]), [[other, 'grant']]);
      });
    } finally {
      await site.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('denies the page when the system prompt fails, so nothing waits and no device opens', async () => {
    await withPreview(routes, { prompt: () => Promise.reject(new Error('prompt crashed')) }, async (preview) => {
      assert.equal(await preview.evaluate(() => window.tryMedia({ video: true })), 'NotAllowedError');
      assert.deepEqual(preview.mediaRequests.map((r) => [r.reply, r.error]), [[undefined, 'prompt crashed']]);
    });
  });

  it('denies MIDI system-exclusive access and protected media without a prompt', async () => {
    await withPreview(routes, {}, async (preview) => {
      const outcomes = await preview.evaluate(async () => {
        const midi = await navigator.requestMIDIAccess({ sysex: true }).then(() => 'granted', (e: Error) => e.name);
        const eme = await navigator
          .requestMediaKeySystemAccess('org.w3.clearkey', [{ initDataTypes: ['cenc'], videoCapabilities: [{ contentType: 'video/mp4; codecs="avc1.42E01E"' }] }])
          .then(() => 'granted', (e: Error) => e.name);
        return [midi, eme];
      });
      assert.deepEqual(outcomes, ['NotAllowedError', 'NotSupportedError']);
      assert.deepEqual(preview.permissions.prompts, []);
      assert.deepEqual(preview.mediaRequests.map((r) => [r.request.resources, r.reply?.decision]), [[['midiSysex'], 'deny'], [['protectedMediaId'], 'deny']]);
    });
  });
});
