/*
 * Requests the camera and microphone from pages and frames of several kinds, and checks three
 * things against each other: what the page got, which system prompts were shown, and what the
 * bridge recorded in mediaRequests. Many tests also call the engine directly from a bare world,
 * past the preview's page script, to show that the engine refuses by itself. Order matters within
 * a test: a grant changes the engine's state for the calls after it, so some tests get the camera
 * for the top page first and then try the frames.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { makeLocalCertificate } from '../../../platform/preview/site/certificate';
import { startHttpsSite } from '../../../platform/preview/site/httpsSite';
import type { Frame } from 'playwright-core';
import type { Preview } from '../../../platform/preview/Preview';
import { html, inBareWorld, otherOrigin, START_PATH, withPreview } from '../harness';

declare global {
  // A type for the evaluate calls; the probe script below defines the function in the pages that
  // include it.
  interface Window {
    tryMedia(constraints: MediaStreamConstraints): Promise<string>;
  }
}

/**
 * Turns each outcome into one string: the sorted track kinds, as in "audio+video", or the error's
 * name, as in "NotAllowedError". The tracks are stopped at once, so no device stays open for the
 * next call.
 */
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
  // The allow attribute delegates both devices to the frame, so the page itself puts nothing in
  // the way and a refusal has to come from the preview.
  [`${START_PATH}framed/`]: (request: IncomingMessage) => {
    const other = otherOrigin(request);
    return html(`${probe}<iframe allow="camera; microphone" src="${other}${START_PATH}inner/"></iframe>`);
  },
  [`${START_PATH}inner/`]: html(probe),
  // The site itself keeps the camera from everyone: the preview's policy never widens the site's.
  [`${START_PATH}no-camera/`]: { ...html(probe), headers: { 'permissions-policy': 'camera=(), geolocation=(self)' } },
  // Documents the network never serves, made by the top page, each holding a frame of another origin.
  [`${START_PATH}local-documents/`]: (request: IncomingMessage) => {
    const other = otherOrigin(request);
    // The markup uses double quotes because srcdoc wraps it in single ones. For the other two
    // documents, JSON.stringify turns it into a string literal inside the script.
    const inner = (name: string) => `<iframe name="${name}" allow="camera; microphone" src="${other}${START_PATH}inner/"></iframe>`;
    return html(`${probe}<iframe name="blank"></iframe><iframe name="srcdoc" srcdoc='${inner('in-srcdoc')}'></iframe><script>
      document.querySelector('[name=blank]').contentDocument.body.innerHTML = ${JSON.stringify(inner('in-blank'))};
      const blob = document.createElement('iframe');
      blob.name = 'blob';
      blob.src = URL.createObjectURL(new Blob([${JSON.stringify(inner('in-blob'))}], { type: 'text/html' }));
      document.body.append(blob);
    </script>`);
  },
  // Four kinds of frame, told apart by name: two that take the top page's origin, a sandboxed one
  // without allow-same-origin, whose origin is therefore opaque and written "null", and one of
  // another origin. The blank and srcdoc frames don't contain the probe script.
  [`${START_PATH}frames/`]: (request: IncomingMessage) => {
    const other = otherOrigin(request);
    return html(`${probe}
      <iframe name="blank" src="about:blank"></iframe>
      <iframe name="srcdoc" srcdoc="<p>inline</p>"></iframe>
      <iframe name="sandboxed" sandbox="allow-scripts" allow="camera" src="${START_PATH}inner/"></iframe>
      <iframe name="other" allow="camera; microphone" src="${other}${START_PATH}inner/"></iframe>`);
  },
};

/**
 * Runs in the page and lists globals by their names. Own property names include non-enumerable
 * ones, which a for-in loop would pass over.
 */
const hostNames = () => Object.getOwnPropertyNames(globalThis).filter((name) => /playwright|shell/i.test(name));

describe('camera and microphone in the preview', () => {
  it('gives a trusted page a stream with video and audio once both are allowed', async () => {
    await withPreview(routes, { answers: { camera: ['allow'], microphone: ['allow'] } }, async (preview) => {
      assert.equal(await preview.evaluate(() => window.tryMedia({ video: true, audio: true })), 'audio+video');
      assert.deepEqual(preview.permissions.prompts, ['camera', 'microphone']);
      // Two prompts, yet a single request: the page asked for both devices in one call, and the
      // reply covers them together.
      assert.deepEqual(preview.mediaRequests.map((r) => r.reply), [{ decision: 'grant', resources: ['camera', 'microphone'] }]);
    });
  });

  it('keeps a start page trusted that the server redirects to another path of its origin', async () => {
    // The start path answers with an empty 302 to "/", so the document that asks for the camera
    // has another path than the configured start address.
    const redirected = { [START_PATH]: { status: 302, headers: { location: '/' }, body: '' }, '/': html(probe) };
    await withPreview(redirected, { answers: { camera: ['allow'] } }, async (preview) => {
      // Makes sure that the redirect was followed before the camera is tried; otherwise the test
      // would show nothing about redirects.
      assert.equal(new URL(preview.currentAddress()).pathname, '/');
      assert.equal(await preview.evaluate(() => window.tryMedia({ video: true })), 'video');
      assert.deepEqual(preview.permissions.prompts, ['camera']);
    });
  });

  it('opens only the camera when the microphone was refused', async () => {
    await withPreview(routes, { answers: { camera: ['allow'], microphone: ['refuse'] } }, async (preview) => {
      // Each call names one device, so the microphone's prompt comes only with the second call and
      // its refusal has no effect on the first.
      assert.equal(await preview.evaluate(() => window.tryMedia({ video: true })), 'video');
      assert.equal(await preview.evaluate(() => window.tryMedia({ audio: true })), 'NotAllowedError');
      assert.deepEqual(preview.permissions.prompts, ['camera', 'microphone']);
    });
  });

  it('fails a request for both devices when only the camera was allowed, as the phone engine does; the camera alone then opens', async () => {
    await withPreview(routes, { answers: { camera: ['allow'], microphone: ['refuse'] } }, async (preview) => {
      assert.equal(await preview.evaluate(() => window.tryMedia({ video: true, audio: true })), 'NotAllowedError');
      // The reply grants the camera although the page's call failed: the grant is partial, and a
      // call for both devices needs both.
      assert.deepEqual(preview.mediaRequests.map((r) => r.reply), [{ decision: 'grant', resources: ['camera'] }]);
      assert.equal(await preview.evaluate(() => window.tryMedia({ video: true })), 'video');
      // Still two prompts after the second call: the camera's earlier answer is used again.
      assert.deepEqual(preview.permissions.prompts, ['camera', 'microphone']);
    });
  });

  it('refuses a page and a frame of another origin without a prompt', async () => {
    // Both answers would allow, so a refusal here can't come from the user's side.
    await withPreview(routes, { answers: { camera: ['allow'], microphone: ['allow'] } }, async (preview) => {
      // The same server under another host name, which makes it another origin.
      const other = preview.startAddress.replace('127.0.0.1', 'localhost');
      await preview.page.goto(`${preview.startAddress}framed/`, { waitUntil: 'load' });
      // This frame has no name, so it is looked up by its address.
      const frame = preview.page.frames().find((f) => f.url().includes('/inner/'));
      assert.ok(frame);
      assert.equal(await frame.evaluate(() => window.tryMedia({ video: true })), 'NotAllowedError');
      // Now the other origin is the top page itself, not a frame in a page of the start origin.
      await preview.page.goto(other);
      assert.equal(await preview.evaluate(() => window.tryMedia({ video: true, audio: true })), 'NotAllowedError');
      assert.deepEqual(preview.permissions.prompts, []);
      // One denial for the frame, one for the page. Both requests reached the bridge and were
      // answered there without a prompt.
      assert.deepEqual(preview.mediaRequests.map((r) => r.reply?.decision), ['deny', 'deny']);
    });
  });

  it("grants a frame of an extra trusted origin on the maker's own server, its certificate given by file", async () => {
    // A fresh directory for each run holds the certificate files and is removed in the finally
    // block.
    const dir = mkdtempSync(join(tmpdir(), 'maker-site-'));
    const certificate = makeLocalCertificate(dir);
    const site = await startHttpsSite(routes, certificate);
    // The site answers under both host names. Only the listing in trustedOrigins sets this frame
    // apart from the refused one in the test before.
    const other = site.origin.replace('127.0.0.1', 'localhost');
    try {
      const config = { appId: 'org.example.test', appName: 'Test', startAddress: `${site.origin}${START_PATH}`, trustedOrigins: [site.origin, other] };
      // No routes are passed, because the start address points to the site started above, which
      // serves them itself.
      await withPreview({}, { config, certificateFile: join(dir, 'site-cert.pem'), answers: { camera: ['allow'] } }, async (preview) => {
        await preview.page.goto(`${preview.startAddress}framed/`, { waitUntil: 'load' });
        const frame = preview.page.frames().find((f) => f.url().includes('/inner/'));
        assert.ok(frame);
        assert.equal(await frame.evaluate(() => window.tryMedia({ video: true })), 'video');
        // The request carries the frame's own origin, not that of the page around it.
        assert.deepEqual(preview.mediaRequests.map((r) => [r.request.origin, r.reply?.decision]), [[other, 'grant']]);
      });
    } finally {
      // Runs after a failed assertion too, so neither the server nor the directory is left behind.
      await site.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves no host binding in the page\'s world, in the top page or in a frame of another origin', async () => {
    await withPreview(routes, {}, async (preview) => {
      await preview.page.goto(`${preview.startAddress}frames/`, { waitUntil: 'load' });
      const other = preview.page.frames().find((f) => f.name() === 'other');
      assert.ok(other);
      // The checks cover the page's own world, where a page could find a binding by its name.
      assert.deepEqual(await preview.evaluate(hostNames), []);
      assert.deepEqual(await other.evaluate(hostNames), []);
    });
  });

  it('judges each frame by the engine\'s security origin, and a frame the page delegates to by its own', async () => {
    await withPreview(routes, { answers: { camera: ['allow'] } }, async (preview) => {
      // Waiting for load makes sure that all four frames are there to be found by name.
      await preview.page.goto(`${preview.startAddress}frames/`, { waitUntil: 'load' });
      const top = new URL(preview.startAddress).origin;
      const other = top.replace('127.0.0.1', 'localhost');
      // In this order: the first grant puts the camera in the top page's hands before the delegated frame asks.
      const frames: [string, string, string][] = [
        ['blank', top, 'video'],
        ['srcdoc', top, 'video'],
        ['sandboxed', 'null', 'NotAllowedError'],
        ['other', other, 'NotAllowedError'],
      ];
      for (const [name, , outcome] of frames) {
        const frame = preview.page.frames().find((f) => f.name() === name);
        assert.ok(frame, name);
        // The call is written out here, since tryMedia doesn't exist in the blank and srcdoc
        // frames.
        const got = await frame.evaluate(() =>
          navigator.mediaDevices.getUserMedia({ video: true }).then(
            (stream) => (stream.getTracks().forEach((t) => t.stop()), 'video'),
            (error: Error) => error.name,
          ),
        );
        assert.equal(got, outcome, name);
      }
      // Every request comes from a frame and must say so. The sandboxed frame is recorded with the
      // origin "null" although its address is on the top page's server, which shows that the
      // address isn't what is judged.
      assert.deepEqual(
        preview.mediaRequests.map((r) => [r.request.origin, r.request.frame?.isMainFrame, r.reply?.decision]),
        frames.map(([, origin, outcome]) => [origin, false, outcome === 'video' ? 'grant' : 'deny']),
      );
      // One prompt for four requests: the blank frame's caused it, the srcdoc frame's grant reused
      // the answer, and the two denials asked nothing.
      assert.deepEqual(preview.permissions.prompts, ['camera']);
    });
  });

  it('opens no device on a path around the page script until the bridge granted the origin', async () => {
    await withPreview(routes, { answers: { camera: ['allow'] } }, async (preview) => {
      // A world of the test's own has none of the preview's scripts: getUserMedia there is the engine's bare call.
      const bare = async () =>
        (await inBareWorld(preview, undefined, `navigator.mediaDevices.getUserMedia({ video: true }).then((s) => (s.getTracks().forEach((t) => t.stop()), 'video'), (e) => e.name)`)) as string;
      // The phone's web view has no Permissions API (nor has the page here): the engine's state is read around it.
      const states = async () =>
        (await inBareWorld(preview, undefined, `Promise.all(['camera', 'microphone'].map((name) => navigator.permissions.query({ name }).then((s) => s.state)))`)) as string[];
      // Denied in the engine from the start, for every origin: Chromium's own prompt has nothing to ask.
      assert.deepEqual(await states(), ['denied', 'denied']);
      // Fails although the user's answer would be to allow, since nothing has asked the bridge
      // yet.
      assert.equal(await bare(), 'NotAllowedError');
      // The bare call left no trace: no request was recorded and no prompt shown.
      assert.deepEqual([preview.mediaRequests.length, preview.permissions.prompts.length], [0, 0]);
      assert.equal(await preview.evaluate(() => window.tryMedia({ video: true })), 'video');
      // The engine now holds the grant for this origin, whichever way the page asks.
      assert.equal(await bare(), 'video');
      // Only the granted device changes state; the microphone, never asked for, stays denied.
      assert.deepEqual(await states(), ['granted', 'denied']);
    });
  });

  it('writes a device request from literals alone, whatever the page replaced', async () => {
    await withPreview(routes, { answers: { camera: ['allow'] } }, async (preview) => {
      // The evaluated function changes built-ins and then asks in the same page, so the
      // replacements are in force while the request is written.
      const got = await preview.evaluate(() => {
        // What a page could swell a request with, to fill the host's memory, or bend it with.
        const huge = 'x'.repeat(5_000_000);
        // JSON serialisation calls toJSON wherever it finds one, so any array in a serialised
        // request would turn into the five-million-character string.
        (Array.prototype as unknown as { toJSON: () => string }).toJSON = () => huge;
        // This push adds nothing, so a resource list built with it would come out empty.
        Array.prototype.push = () => 0;
        JSON.stringify = () => huge;
        return window.tryMedia({ video: true });
      });
      assert.equal(got, 'video');
      // Exactly the camera: neither the long string nor an emptied list got into the request.
      assert.deepEqual(preview.mediaRequests.map((r) => r.request.resources), [['camera']]);
    });
  });

  it('sends the old callback forms of getUserMedia through the bridge, in a delegated frame of another origin too', async () => {
    await withPreview(routes, { answers: { camera: ['allow'] } }, async (preview) => {
      await preview.page.goto(`${preview.startAddress}frames/`, { waitUntil: 'load' });
      // Both callbacks resolve the promise, so a refusal comes back as the error's name and can't
      // leave the test waiting.
      const legacy = () =>
        new Promise<string>((resolve) =>
          (navigator as Navigator & { webkitGetUserMedia: (c: MediaStreamConstraints, ok: (s: MediaStream) => void, no: (e: Error) => void) => void }).webkitGetUserMedia(
            { video: true },
            (stream) => resolve(stream.getTracks().map((t) => (t.stop(), t.kind)).join('+')),
            (error) => resolve(error.name),
          ),
        );
      // The top page gets the camera through the bridge; the engine then holds it for the top page's origin.
      assert.equal(await preview.evaluate(legacy), 'video');
      const other = preview.page.frames().find((f) => f.name() === 'other');
      assert.ok(other);
      // The top page already holds the camera at this point, and the frame has it delegated; it is
      // still refused on account of its own origin.
      assert.equal(await other.evaluate(legacy), 'NotAllowedError');
      const top = new URL(preview.startAddress).origin;
      assert.deepEqual(preview.mediaRequests.map((r) => [r.request.origin, r.reply?.decision]), [
        [top, 'grant'],
        [top.replace('127.0.0.1', 'localhost'), 'deny'],
      ]);
    });
  });

  it('denies the page when the system prompt fails, so nothing waits and no device opens', async () => {
    // A prompt function is passed in place of scripted answers, and it rejects each time it is
    // called.
    await withPreview(routes, { prompt: () => Promise.reject(new Error('prompt crashed')) }, async (preview) => {
      assert.equal(await preview.evaluate(() => window.tryMedia({ video: true })), 'NotAllowedError');
      // The failed request stays on record with its error and without a reply, while the page sees
      // an ordinary refusal.
      assert.deepEqual(preview.mediaRequests.map((r) => [r.reply, r.error]), [[undefined, 'prompt crashed']]);
    });
  });

  it('denies MIDI system-exclusive access and protected media without a prompt', async () => {
    await withPreview(routes, {}, async (preview) => {
      const outcomes = await preview.evaluate(async () => {
        // System-exclusive access needs a permission of its own, so it is asked for explicitly. A
        // refusal becomes the error's name, which lets the protected media call run in any case.
        const midi = await navigator.requestMIDIAccess({ sysex: true }).then(() => 'granted', (e: Error) => e.name);
        const eme = await navigator
          .requestMediaKeySystemAccess('org.w3.clearkey', [{ initDataTypes: ['cenc'], videoCapabilities: [{ contentType: 'video/mp4; codecs="avc1.42E01E"' }] }])
          .then(() => 'granted', (e: Error) => e.name);
        return [midi, eme];
      });
      // The two interfaces report a refusal differently: key system access fails as not supported,
      // not as not allowed.
      assert.deepEqual(outcomes, ['NotAllowedError', 'NotSupportedError']);
      assert.deepEqual(preview.permissions.prompts, []);
      // The page waits for the MIDI outcome before it asks for protected media, so the order of
      // the two records is fixed.
      assert.deepEqual(preview.mediaRequests.map((r) => [r.request.resources, r.reply?.decision]), [[['midiSysex'], 'deny'], [['protectedMediaId'], 'deny']]);
    });
  });
});

/** The engine's bare getUserMedia in a world of the test's own, where none of the preview's scripts run. */
async function bareCall(preview: Preview, frame: Frame, constraints: MediaStreamConstraints): Promise<string> {
  // Returns nothing of use, but completes only once the frame has a document to run scripts in.
  await frame.evaluate(() => undefined);
  // The helper takes undefined for the top page and a name for any other frame.
  const name = frame === preview.page.mainFrame() ? undefined : frame.name();
  // The helper finds frames by name: an unnamed one would be taken for the top page.
  assert.notEqual(name, '', 'bareCall needs a named frame');
  // The constraints are written into the expression as JSON, because the bare world is given
  // source text and no arguments. The result has the same form as the probe's: sorted track kinds
  // or the error's name.
  const expression = `navigator.mediaDevices.getUserMedia(${JSON.stringify(constraints)}).then((s) => s.getTracks().map((t) => (t.stop(), t.kind)).sort().join('+'), (e) => e.name)`;
  return (await inBareWorld(preview, name, expression)) as string;
}

describe('a frame the page delegates the camera to, under a top page that holds it', () => {
  it('is refused by the engine on every path, while the top page and a trusted frame keep theirs', async () => {
    await withPreview(routes, { answers: { camera: ['allow'], microphone: ['allow'] } }, async (preview) => {
      await preview.page.goto(`${preview.startAddress}frames/`, { waitUntil: 'load' });
      // The top page must hold both devices first. Otherwise the refusals below could simply mean
      // that nobody had been granted anything yet.
      assert.equal(await preview.evaluate(() => window.tryMedia({ video: true, audio: true })), 'audio+video');
      const other = preview.page.frames().find((f) => f.name() === 'other');
      const blank = preview.page.frames().find((f) => f.name() === 'blank');
      assert.ok(other && blank);
      // The engine's own call, with no trigger in the way: the top page's grant does not reach the other origin.
      assert.equal(await bareCall(preview, other, { video: true }), 'NotAllowedError');
      assert.equal(await bareCall(preview, other, { audio: true }), 'NotAllowedError');
      // A fresh frame made by the other origin has none of the preview's scripts either.
      const fresh = await other.evaluate(() => {
        const frame = document.createElement('iframe');
        // Set before the frame is attached, because the delegation is fixed when the frame's
        // document is created.
        frame.allow = 'camera';
        document.body.append(frame);
        // An iframe without an address has its blank document as soon as it is attached, so its
        // window can be used at once.
        const devices = (frame.contentWindow as Window & typeof globalThis).navigator.mediaDevices;
        return devices.getUserMedia({ video: true }).then((s) => (s.getTracks().forEach((t) => t.stop()), 'video'), (e: Error) => e.name);
      });
      assert.equal(fresh, 'NotAllowedError');
      // The blank frame shares the top page's origin, so the grant holds for it, which shows that
      // the refusals above depend on the origin and not on being in a frame.
      assert.equal(await bareCall(preview, blank, { video: true }), 'video');
      assert.equal(await bareCall(preview, preview.page.mainFrame(), { video: true }), 'video');
      // The fresh frame's call went to the bridge, which refused it; the engine's calls were never asked about.
      const top = new URL(preview.startAddress).origin;
      // Two records: the top page's first call and the fresh frame's. The four calls from the bare
      // world added none.
      assert.deepEqual(preview.mediaRequests.map((r) => [r.request.origin, r.reply?.decision]), [[top, 'grant'], [top.replace('127.0.0.1', 'localhost'), 'deny']]);
    });
  });

  it('is refused by the engine inside an about:blank, srcdoc or blob: frame of the top page too (those documents keep the narrowed policy)', async () => {
    await withPreview(routes, { answers: { camera: ['allow'] } }, async (preview) => {
      await preview.page.goto(`${preview.startAddress}local-documents/`, { waitUntil: 'load' });
      assert.equal(await preview.evaluate(() => window.tryMedia({ video: true })), 'video');
      // Looks through the current frames on every call, so it also finds those that were attached
      // after the page loaded.
      const named = (name: string) => preview.page.frames().find((f) => f.name() === name);
      await preview.page.waitForFunction(() => document.querySelector<HTMLIFrameElement>('[name=blob]')?.contentDocument?.querySelector('iframe') !== null);
      for (const name of ['in-blank', 'in-srcdoc', 'in-blob']) {
        const frame = named(name);
        assert.ok(frame, name);
        // The inner frame may still be loading its document from the other origin, and the call
        // has to run in that one.
        await frame.waitForLoadState('load');
        assert.equal(await bareCall(preview, frame, { video: true }), 'NotAllowedError', name);
      }
      // The three documents that hold the refused frames can open the camera themselves, so the
      // refusals concern the other origin inside them and not the documents around it.
      for (const name of ['blank', 'srcdoc', 'blob']) assert.equal(await bareCall(preview, named(name) as Frame, { video: true }), 'video', name);
    });
  });

  it('has no screen capture, as the phone has none: the page does not see it, and the engine refuses it in the page and its frames', async () => {
    await withPreview(routes, {}, async (preview) => {
      await preview.page.goto(`${preview.startAddress}frames/`, { waitUntil: 'load' });
      // Two frames are enough: the top page, and the one whose document comes from another origin.
      for (const frame of [preview.page.mainFrame(), ...preview.page.frames().filter((f) => f.name() === 'other')]) {
        const got = await frame.evaluate(() => {
          // featurePolicy is Chromium's own interface and missing from the DOM types, hence the
          // cast. If it were absent, the result would be undefined, which doesn't equal the
          // expected false.
          const policy = (document as Document & { featurePolicy?: { allowsFeature(f: string): boolean } }).featurePolicy;
          return [policy?.allowsFeature('display-capture'), typeof navigator.mediaDevices.getDisplayMedia];
        });
        assert.deepEqual(got, [false, 'undefined'], frame.url());
      }
      // The engine's own call, from a world of the test's where nothing is hidden, with a tap's activation.
      assert.equal(await inBareWorld(preview, undefined, "navigator.mediaDevices.getDisplayMedia({ video: true }).then(() => 'captured', (e) => e.name)", true), 'NotAllowedError');
    });
  });

  it("keeps the site's own refusal: the bridge grants, the engine still refuses", async () => {
    await withPreview(routes, { answers: { camera: ['allow'] } }, async (preview) => {
      await preview.page.goto(`${preview.startAddress}no-camera/`, { waitUntil: 'load' });
      assert.equal(await preview.evaluate(() => window.tryMedia({ video: true })), 'NotAllowedError');
      // The bridge granted the request, so the error above comes from the engine applying the
      // site's header.
      assert.deepEqual(preview.mediaRequests.map((r) => r.reply?.decision), ['grant']);
      // The same header allows geolocation for the site itself. It is still allowed, so the site's
      // other directives hold next to the camera's.
      const policy = await preview.evaluate(() => (document as Document & { featurePolicy?: { allowsFeature(f: string): boolean } }).featurePolicy?.allowsFeature('geolocation'));
      assert.equal(policy, true);
    });
  });
});

describe("a start page that keeps the camera from everyone", () => {
  // The first document of the run, loaded as the preview starts: the site's own refusal holds there too.
  for (const [header, value] of [
    ['permissions-policy', 'camera=()'],
    ['feature-policy', "camera 'none'"],
  ]) {
    // One test for each way to write the rule: the current header with an empty list, and the
    // older one with 'none'.
    it(`is refused the camera in the engine whatever the bridge says (${header}: ${value})`, async () => {
      // Here the start address itself sends the header, so the refusal must hold without any
      // navigation after the start.
      await withPreview({ [START_PATH]: { ...html(probe), headers: { [header]: value } } }, { answers: { camera: ['allow'] } }, async (preview) => {
        assert.equal(await preview.evaluate(() => window.tryMedia({ video: true })), 'NotAllowedError');
        assert.deepEqual(preview.mediaRequests.map((r) => r.reply?.decision), ['grant']);
        // The bridge granted; the engine refuses on the page's every path all the same.
        assert.equal(await inBareWorld(preview, undefined, "navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'video', (e) => e.name)"), 'NotAllowedError');
      });
    });
  }
});

describe('the page trigger, against a page that replaced what it could', () => {
  // Each tampering runs in the page before it asks; the bridge must see what the engine is asked for.
  const tamperings: [string, string][] = [
    ['a getter that answers differently the second time', `let reads = 0; window.asked = { get video() { reads += 1; return reads > 1; }, audio: true };`],
    ['a getter on Object.prototype', `let reads = 0; Object.defineProperty(Object.prototype, 'video', { get() { reads += 1; return reads > 1; }, configurable: true }); window.asked = { audio: true };`],
    [
      'call, apply, Reflect, promise methods and event getters replaced',
      `window.asked = { audio: true };
       window.leaked = [];
       const engine = (fn) => typeof fn === 'function' && fn.name === 'getUserMedia' && /native code/.test(Function.prototype.toString.bind(fn)());
       const grab = (original) => function (...args) { if (engine(this)) window.leaked.push("the engine getUserMedia"); return Reflect.apply(original, this, args); };
       Function.prototype.call = grab(Function.prototype.call);
       Function.prototype.apply = grab(Function.prototype.apply);
       const reflect = Reflect.apply;
       Reflect.apply = (fn, self, args) => { if (engine(fn)) window.leaked.push("the engine getUserMedia"); return reflect(fn, self, args); };
       const then = Promise.prototype.then;
       Promise.prototype.then = function (ok, no) { return Reflect.apply(then, this, [ok && ((v) => { if (v === true || v === false) window.leaked.push('a decision'); return ok(v); }), no]); };
       const detail = Object.getOwnPropertyDescriptor(CustomEvent.prototype, 'detail').get;
       Object.defineProperty(CustomEvent.prototype, 'detail', { get() { window.leaked.push('event ' + this.type); return Reflect.apply(detail, this, []); }, configurable: true });`,
    ],
  ];
  // The first two tamperings make video read as false once and as true from then on. Code that
  // read it once for the bridge and again for the engine would report the microphone alone while
  // asking for the camera too. The third replaces the built-ins that the page script might call
  // and notes in leaked whatever passes through them.
  for (const [name, tampering] of tamperings) {
    it(`holds with ${name}`, async () => {
      // The microphone is allowed as well, so the tampered request succeeds and its tracks can be
      // looked at.
      await withPreview(routes, { answers: { camera: ['allow'], microphone: ['allow'] } }, async (preview) => {
        // The camera is granted to this origin first: a request that reached the engine as more than the
        // bridge saw would open it.
        assert.equal(await preview.evaluate(() => window.tryMedia({ video: true })), 'video');
        // Nothing returned: the evaluation's result would be read by the test's own driver.
        await preview.evaluate(`${tampering}; undefined`);
        const got = await preview.evaluate(async () => {
          // Each tampering leaves its constraints on window.asked. Reading that property doesn't
          // touch the video getter, whose count therefore starts with the call below.
          const asked = (window as unknown as { asked: MediaStreamConstraints }).asked;
          // A failure becomes the error's name, which the next line tells from a stream by its
          // type.
          const stream = await navigator.mediaDevices.getUserMedia(asked).catch((e: Error) => e.name);
          return typeof stream === 'string' ? stream : stream.getTracks().map((t) => (t.stop(), t.kind)).join('+');
        });
        // Audio alone means that the engine was asked for what the first reading gave, video
        // false. A second reading would have added a video track, since the camera is already
        // granted.
        assert.equal(got, 'audio');
        // The first entry belongs to the preparing call; the tampered one is recorded as the
        // microphone only, which matches the track the page received.
        assert.deepEqual(preview.mediaRequests.map((r) => r.request.resources), [['camera'], ['microphone']]);
        // Nothing the page put in place was handed the engine's function, a decision or the channel's events.
        assert.deepEqual((await preview.evaluate(() => (window as unknown as { leaked?: string[] }).leaked)) ?? [], []);
      });
    });
  }
});
