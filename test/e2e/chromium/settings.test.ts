/*
 * Loads small pages from a local server into the preview and asks Chromium itself, through
 * evaluate, how it treated them: playback, user agent, fonts, layout width, storage, cookies, text
 * encoding and closing. The routes table holds the pages, and one preview started before the tests
 * serves all of them. A test opens its page, waits for the load event and then compares what the
 * page reports with fixed values. Because the preview is shared, its log lines, storage and
 * cookies carry over from one test to the next.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { NOT_EXPRESSIBLE_IN_CHROMIUM } from '../../../platform/preview/chromium/chromiumSettings';
import type { Preview } from '../../../platform/preview/Preview';
import { html, otherOrigin, previewOf, START_PATH } from '../harness';

/** One second of a 440 Hz tone as 16-bit mono PCM: a media file with sound, made here rather than shipped. */
function toneWav(): Buffer {
  // As many samples as the rate makes exactly one second: 8000 samples of 2 bytes, so 16000 bytes
  // of sound.
  const rate = 8000;
  const samples = rate;
  const data = Buffer.alloc(samples * 2);
  // The peak of 12000 keeps every sample inside the signed 16-bit range (up to 32767);
  // writeInt16LE throws on a value beyond it. Sample i starts at byte i * 2.
  for (let i = 0; i < samples; i += 1) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 36 remaining header bytes plus 16000 of data
  // give 16036, for a file of 16044.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  // The format chunk is 16 bytes long. Format 1 is uncompressed PCM, and the second 1 is the
  // channel count.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second, 8000 * 2 = 16000, then bytes per sample frame (2) and bits per sample (16).
  // The three must agree with the rate and with how the samples were written above.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const P = START_PATH;
/**
 * Keys are full paths under the start path. A route whose answer depends on the request, such as
 * its headers, is a function; the others are fixed values built once.
 */
const routes = {
  [P]: html('<p>start</p>'),
  [`${P}tone.wav`]: { type: 'audio/wav', body: toneWav() },
  [`${P}autoplay/`]: html(`<video id="v" src="${P}tone.wav" autoplay loop></video>
    <script>window.playing = new Promise((resolve) => document.getElementById('v').addEventListener('playing', () => resolve(true)));</script>`),
  [`${P}popup/`]: html(`<script>window.opened = window.open('${P}', '_blank');</script>`),
  [`${P}fonts/`]: html(`<span id="plain">Hamburgefonstiv</span><br><span id="sans" style="font-family: sans-serif">Hamburgefonstiv</span><br>
    <span id="serif" style="font-family: serif">Hamburgefonstiv</span><br><span id="mono" style="font-family: monospace">Hamburgefonstiv</span><br>
    <span id="tiny" style="font-size: 0.25em">Hamburgefonstiv</span><span id="small" style="font-size: 4px">Hamburgefonstiv</span>`, '<meta charset="utf-8">'),
  [`${P}device-width/`]: html('<p>narrow</p>'),
  [`${P}wide/`]: html('<div style="width:1200px;height:40px;background:#ccc">wide</div>', '<meta charset="utf-8">'),
  [`${P}storage/`]: html('<p>storage</p>'),
  // Sends back the User-Agent header as the server received it, so that a test can compare it with
  // what scripts see in the page.
  [`${P}storage/agent/`]: (request: IncomingMessage) => ({ type: 'text/plain', body: String(request.headers['user-agent']) }),
  // localhost is another site than 127.0.0.1 on the same server: its cookie in a frame is a third-party cookie.
  [`${P}third-party/`]: (request: IncomingMessage) =>
    html(`<iframe src="${otherOrigin(request)}${P}cookie/"></iframe>`),
  [`${P}cookie/`]: { ...html('<p>frame</p>'), headers: { 'set-cookie': 'tp=1; SameSite=None; Secure; Path=/' } },
  [`${P}unlabelled/`]: { type: 'text/html', body: Buffer.from('<!doctype html><p id="t">héllo €</p>', 'utf8') },
  [`${P}ascii/`]: { type: 'text/html', body: '<!doctype html><a id="q" href="?q=&#233;">search</a>' },
  [`${P}closing/`]: html('<script>setTimeout(() => window.close(), 0); setTimeout(() => top.close(), 10);</script>'),
};

describe('browser configuration in the preview', () => {
  // Shared by the tests below. The last one counts matching log lines exactly, so a page of an
  // earlier test that called window.close() would break it.
  let preview: Preview & { lines: string[] };
  before(async () => {
    preview = await previewOf(routes);
  });
  after(() => preview.close());
  // The path is appended as it stands, so it is given without a leading slash. Waiting for load
  // means the page's inline scripts have run before a test evaluates anything.
  const open = (path: string) => preview.page.goto(`${preview.startAddress}${path}`, { waitUntil: 'load' });

  it('plays a video with sound that starts on load, inline, without a tap', async () => {
    await open('autoplay/');
    const state = await preview.page.evaluate(async () => {
      // Resolves on the video's playing event. If autoplay were refused, the promise would stay
      // pending and the test would hang here rather than fail on an assertion. The loop attribute
      // keeps the one-second clip from ending, which would make paused true.
      await (window as unknown as { playing: Promise<boolean> }).playing;
      const v = document.getElementById('v') as HTMLVideoElement;
      return { paused: v.paused, muted: v.muted, fullscreen: document.fullscreenElement !== null };
    });
    assert.deepEqual(state, { paused: false, muted: false, fullscreen: false });
  });

  it('tells the page and its server it is an Android web view, as the phone does, and not an automated browser', async () => {
    await open('storage/');
    const seen = await preview.page.evaluate(() => ({
      agent: navigator.userAgent,
      mobile: (navigator as Navigator & { userAgentData?: { mobile: boolean } }).userAgentData?.mobile,
      webdriver: navigator.webdriver,
    }));
    assert.match(seen.agent, /^Mozilla\/5\.0 \(Linux; Android \d+; K; wv\) .* Version\/4\.0 Chrome\/\d+\.0\.0\.0 Mobile Safari\/537\.36$/);
    assert.deepEqual([seen.mobile, seen.webdriver], [true, false]);
    // The relative address resolves against storage/ and so reaches storage/agent/. The header and
    // navigator.userAgent must be the same string.
    assert.equal(await preview.page.evaluate(() => fetch('agent/').then((r) => r.text())), seen.agent);
  });

  it('gives window.open without a gesture no window', async () => {
    await open('popup/');
    // A blocked window.open returns null. The page count then confirms that no window appeared
    // behind the script's back.
    assert.equal(await preview.page.evaluate(() => (window as unknown as { opened: Window | null }).opened), null);
    assert.equal(preview.page.context().pages().length, 1);
  });

  it('draws unstyled text in the sans-serif face at 16, serif as sans-serif, and small relative text at 8', async () => {
    await open('fonts/');
    const m = await preview.page.evaluate(() => {
      const of = (id: string) => document.getElementById(id) as HTMLElement;
      // A font's face can't be read from a computed style, which gives only the family list. Equal
      // widths of the same word at the same size stand in for the same face, and the monospace
      // width must differ to show that the measure can tell faces apart.
      return {
        plain: of('plain').getBoundingClientRect().width,
        sans: of('sans').getBoundingClientRect().width,
        serif: of('serif').getBoundingClientRect().width,
        mono: of('mono').getBoundingClientRect().width,
        size: getComputedStyle(of('plain')).fontSize,
        tiny: getComputedStyle(of('tiny')).fontSize,
        small: getComputedStyle(of('small')).fontSize,
      };
    });
    assert.equal(m.size, '16px');
    assert.equal(m.plain, m.sans);
    assert.equal(m.serif, m.sans);
    assert.notEqual(m.mono, m.sans);
    // 0.25em of 16px would be 4px; the minimum raises it to 8px.
    assert.equal(m.tiny, '8px');
    // The phone's minimum font size, 8, holds for absolute sizes too.
    assert.equal(m.small, '8px');
  });

  it('lays out a device-width page at 412 px and shows a wide page zoomed out to fit', async () => {
    await open('device-width/');
    assert.equal(await preview.page.evaluate(() => document.documentElement.clientWidth), 412);
    await open('wide/');
    const wide = await preview.page.evaluate(() => ({ layout: document.documentElement.clientWidth, scale: window.visualViewport?.scale ?? 1 }));
    // This page's head names a charset but no viewport, so the layout falls back to a desktop-like
    // width. Fitting 980 px into 412 gives a scale of about 0.42, and fitting 1200 px about 0.34,
    // both under the 0.5 checked next.
    assert.ok(wide.layout >= 980, `layout width ${wide.layout}`);
    assert.ok(wide.scale < 0.5, `initial scale ${wide.scale}`);
  });

  it('keeps local storage, session storage and IndexedDB working', async () => {
    await open('storage/');
    const stored = await preview.page.evaluate(async () => {
      localStorage.setItem('k', 'local');
      sessionStorage.setItem('k', 'session');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('shell-test', 1);
        // Runs only when the database is new or its version rises, and before onsuccess. The
        // object store can be created nowhere else.
        request.onupgradeneeded = () => request.result.createObjectStore('s');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction('s', 'readwrite');
        tx.objectStore('s').put('indexed', 'k');
        // Waits for the whole transaction to commit, not just for the put to succeed, so the read
        // below finds stored data.
        tx.oncomplete = resolve;
        tx.onerror = reject;
      });
      const value = await new Promise((resolve) => {
        const get = db.transaction('s').objectStore('s').get('k');
        get.onsuccess = () => resolve(get.result);
      });
      return [localStorage.getItem('k'), sessionStorage.getItem('k'), value];
    });
    assert.deepEqual(stored, ['local', 'session', 'indexed']);
  });

  it('accepts third-party cookies', async () => {
    await open('third-party/');
    // The parent's load event waits for its iframe, so the frame is already in the list.
    const frame = preview.page.frames().find((f) => f.url().includes('/cookie/'));
    assert.ok(frame);
    // Read inside the frame, where the cookie shows only if Chromium stored it for a site other
    // than the top page's. It isn't HttpOnly, so scripts can see it.
    assert.equal(await frame.evaluate(() => document.cookie), 'tp=1');
  });

  it('decodes a page without a declared charset as UTF-8, except an ASCII-only one, as listed among what Chromium cannot express', async () => {
    await open('unlabelled/');
    const page = await preview.page.evaluate(() => [document.characterSet, document.getElementById('t')?.textContent]);
    assert.deepEqual(page, ['UTF-8', 'héllo €']);
    // The evidence behind the listed exception: if this starts to fail, Chromium can now do it, and the entry goes.
    await open('ascii/');
    const ascii = await preview.page.evaluate(() => [document.characterSet, (document.getElementById('q') as HTMLAnchorElement).search]);
    // The é is written as a character reference, so the page's bytes are pure ASCII. A link's
    // query is encoded in the document's own charset: é becomes %E9 in windows-1252, where UTF-8
    // would give %C3%A9.
    assert.deepEqual(ascii, ['windows-1252', '?q=%E9']);
    assert.ok(NOT_EXPRESSIBLE_IN_CHROMIUM.some((entry) => entry.setting.startsWith('text.defaultTextEncodingName')));
  });

  it('ignores window.close() from the page, as the phone does, and says so', async () => {
    await open('closing/');
    // The page tries to close itself at about 0 and 10 ms. The wait lets both attempts happen
    // before the checks, and each must leave its own log line.
    await preview.page.waitForTimeout(300);
    assert.equal(preview.page.isClosed(), false);
    assert.equal(await preview.page.evaluate(() => document.readyState), 'complete');
    assert.equal(preview.lines.filter((l) => /window\.close\(\): ignored/.test(l)).length, 2);
  });
});
