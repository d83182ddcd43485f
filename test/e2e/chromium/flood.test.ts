import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { Duplex } from 'node:stream';
import { describe, it } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { closedPort, html, START_PATH, withPreview } from '../harness';
import { until } from '../until';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heapAfterGc = () => {
  gc();
  return process.memoryUsage().heapUsed;
};

const routes = {
  [START_PATH]: html('<p>start</p>'),
  // Ten frames, and the page loads itself again and again: each load's frames are new ones.
  [`${START_PATH}frames/`]: html(`${'<iframe srcdoc="<p>frame</p>"></iframe>'.repeat(10)}<script>
    addEventListener('load', () => {
      const n = Number(new URLSearchParams(location.search).get('n') ?? 0);
      if (n < 50) location.replace('?n=' + (n + 1));
      else document.title = 'done';
    });
  </script>`),
  // Uploads, as an app posting its videos would make them.
  [`${START_PATH}uploads/`]: html(`<script>
    (async () => {
      for (const size of [8_000_000, 8_000_000, 8_000_000, 1000]) await fetch('${START_PATH}', { method: 'POST', body: 'a'.repeat(size) }).catch(() => undefined);
      document.title = 'posted';
    })();
  </script>`),
  // A script's own request headers, as long as it likes.
  [`${START_PATH}long-headers/`]: html(`<script>
    (async () => {
      for (let i = 0; i < 3; i += 1) await fetch('${START_PATH}', { headers: { 'x-long': 'h'.repeat(5_000_000) } }).catch(() => undefined);
      await fetch('${START_PATH}', { headers: { 'x-short': 'h' } });
      document.title = 'sent';
    })();
  </script>`),
};

describe('a page that floods the host', () => {
  it('keeps the host within bounds: data: downloads, dialogs, phone links and device requests in a loop', async () => {
    await withPreview(routes, { dialogs: { answer: 'accept' } }, async (preview) => {
      const before = heapAfterGc();
      await preview.evaluate(async () => {
        // A data: link clicked over and over: each is refused, as on the phone, and nothing of its body is kept.
        // (Playwright itself keeps each download and dialog it reports, with its address or message, until the
        // window closes: the sizes here keep its share small.)
        const body = btoa('x'.repeat(150_000));
        const link = document.createElement('a');
        link.href = `data:application/octet-stream;base64,${body}`;
        link.download = 'big.bin';
        for (let i = 0; i < 150; i += 1) {
          link.click();
          if (i % 10 === 0) await new Promise((resolve) => setTimeout(resolve, 10));
        }
        for (let i = 0; i < 1500; i += 1) alert(`${'m'.repeat(1000)} ${i}`);
        for (let i = 0; i < 300; i += 1) location.href = `tel:+1555${i}${'9'.repeat(2000)}`;
        await Promise.all(Array.from({ length: 300 }, () => navigator.mediaDevices.getUserMedia({ video: true }).catch(() => undefined)));
      });
      // Chromium's renderer lets about ten downloads of a burst through; each of those reaches the preview.
      await until('the refused downloads', () => preview.downloads.length >= 10, 20_000);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const grown = heapAfterGc() - before;
      assert.ok(grown < 30 * 2 ** 20, `the host's heap grew by ${(grown / 2 ** 20).toFixed(0)} MB`);
      for (const list of [preview.downloads, preview.dialogs, preview.links, preview.mediaRequests]) assert.ok(list.length <= 500, String(list.length));
      assert.ok(preview.downloads.every((d) => d.url.length < 200));
      assert.ok(preview.lines.length < 100, `${preview.lines.length} lines`);
      assert.ok(preview.lines.some((line) => /^… \d+ more like this$/.test(line)));
    });
  });

  it('keeps nothing of frames that showed the error page once they are gone, however long their addresses', async () => {
    const port = await closedPort();
    await withPreview(routes, {}, async (preview) => {
      const before = heapAfterGc();
      // The fragment never reaches a server or a request record; the error page's frame still names it.
      await preview.evaluate(`(async () => {
        const fragment = 'x'.repeat(1_000_000);
        for (let i = 0; i < 30; i += 1) {
          const frame = document.createElement('iframe');
          frame.src = 'https://127.0.0.1:${port}/' + i + '#' + fragment;
          const loaded = new Promise((resolve) => (frame.onload = resolve));
          document.body.append(frame);
          await loaded;
          frame.remove();
        }
      })()`);
      await new Promise((resolve) => setTimeout(resolve, 500));
      const grown = heapAfterGc() - before;
      assert.ok(grown < 10 * 2 ** 20, `the host's heap grew by ${(grown / 2 ** 20).toFixed(0)} MB`);
    });
  });

  it("keeps records of a page's frames only while they are there, over fifty loads", async () => {
    await withPreview(routes, {}, async (preview) => {
      await preview.page.goto(`${preview.startAddress}frames/`);
      await preview.page.waitForFunction(() => document.title === 'done', undefined, { timeout: 60_000 });
      // The last load's frames are known by then, but the records of the load before may go a moment later: the
      // host hears of the detached frames on a session of its own. The assertion below says how many are left.
      await until('the records of the frames gone', () => preview.framesRecorded === 11).catch(() => undefined);
      // The top page and its ten frames.
      assert.equal(preview.framesRecorded, 11);
    });
  });

  it("keeps no request's long body: the page's uploads are not held for its life", async () => {
    await withPreview(routes, {}, async (preview) => {
      await preview.page.goto(`${preview.startAddress}uploads/`);
      await preview.page.waitForFunction(() => document.title === 'posted', undefined, { timeout: 60_000 });
      const posted = (await preview.page.requests()).filter((request) => request.method() === 'POST');
      assert.deepEqual(
        posted.map((request) => request.postDataBuffer()?.length ?? 0),
        [0, 0, 0, 1000],
      );
    });
  });

  it("keeps no request's long headers", async () => {
    await withPreview(routes, {}, async (preview) => {
      await preview.page.goto(`${preview.startAddress}long-headers/`);
      await preview.page.waitForFunction(() => document.title === 'sent', undefined, { timeout: 60_000 });
      const kept = (await preview.page.requests()).map((request) => Object.keys(request.headers()).find((name) => name.startsWith('x-')));
      assert.deepEqual(kept.filter((name) => name !== undefined), ['x-short']);
    });
  });

  it("reads no long frame of a page's web socket", async () => {
    // A socket server that takes the handshake and reads nothing after it.
    const sockets = createServer();
    const open: Duplex[] = [];
    sockets.on('upgrade', (request, socket) => {
      open.push(socket);
      const accept = createHash('sha1').update(`${String(request.headers['sec-websocket-key'])}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
      socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
      socket.on('data', () => undefined);
      socket.on('error', () => undefined);
    });
    await new Promise<void>((done) => sockets.listen(0, '127.0.0.1', done));
    const { port } = sockets.address() as { port: number };
    const page = html(`<script>
      const socket = new WebSocket('ws://127.0.0.1:${port}/');
      socket.onopen = () => { for (const letter of 'abc') socket.send(letter.repeat(10_000_000)); socket.send('short'); };
    </script>`);
    try {
      await withPreview({ ...routes, [`${START_PATH}socket/`]: page }, {}, async (preview) => {
        await preview.page.goto(`${preview.startAddress}socket/`);
        const skipped = () => preview.lines.filter((line) => /^A frame of a page's web socket of \d+ MB was too large for the preview, which skipped it\.$/.test(line));
        await until('the lines', () => skipped().length === 3, 60_000);
        assert.equal(await preview.pressBack(), 'stayed');
      });
    } finally {
      for (const socket of open) socket.destroy();
      await new Promise((done) => sockets.close(done));
    }
  });

  it('answers nothing, and does not fail, for what a page forges in the host channel', async () => {
    const failures: unknown[] = [];
    const onFailure = (reason: unknown) => failures.push(reason);
    process.on('unhandledRejection', onFailure);
    try {
      await withPreview(routes, {}, async (preview) => {
        // The test plays a page that found the shell world's bindings: it calls them with anything at all.
        const cdp = await preview.page.context().newCDPSession(preview.page);
        const worlds: number[] = [];
        cdp.on('Runtime.executionContextCreated', ({ context }) => {
          if (context.name.startsWith('app-shell-')) worlds.push(context.id);
        });
        await cdp.send('Runtime.enable');
        await until('the shell world', () => worlds.length > 0);
        const forged = ['null', '[]', '"x"', '{"id":{},"resources":"camera"}', '{"id":"1","resources":[{}]}', '{"id":"1e99","resources":["camera"]}', '{"id":"1","resources":["camera"],"origin":"https://evil.example"}', 'x'.repeat(1000)];
        for (const payload of forged) {
          await cdp.send('Runtime.evaluate', { contextId: worlds[0], expression: `shellMediaRequest(${JSON.stringify(payload)}); shellNotice(${JSON.stringify(payload)})` });
        }
        await new Promise((resolve) => setTimeout(resolve, 500));
        assert.deepEqual(preview.mediaRequests, []);
        assert.equal(preview.permissions.prompts.length, 0);
      });
    } finally {
      process.removeListener('unhandledRejection', onFailure);
    }
    assert.deepEqual(failures, []);
  });
});
