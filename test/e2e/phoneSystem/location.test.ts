/*
 * Asks for the position from the page and from a frame of another origin, under different app
 * settings and scripted user answers. Each test starts its own preview with a config, an answer
 * list and, where a position is expected, a fixed one, then compares what the page got with the
 * prompts, requests and log lines the preview recorded. Together they cover the exact position,
 * the blurred one and the refusal.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { describe, it } from 'node:test';
import type { LocationAccess } from '../../../integration/LocationBridge';
import { html, inBareWorld, otherOrigin, START_PATH, withPreview } from '../harness';

declare global {
  // Only a type for the evaluate calls below; the function itself is set by the script in the
  // served pages, in the top page and the inner frame alike.
  interface Window {
    where(): Promise<string>;
  }
}

// The page and a frame of another origin (localhost and 127.0.0.1 on the same test server) that the page
// delegates the location to.
const where = `<script>
  window.where = () => new Promise((resolve) => navigator.geolocation.getCurrentPosition(
    (p) => resolve(p.coords.latitude.toFixed(4) + ',' + p.coords.longitude.toFixed(4)),
    (e) => resolve('refused ' + e.code),
    { timeout: 5000 }));
</script>`;
const routes = {
  [START_PATH]: (request: IncomingMessage) => {
    const other = otherOrigin(request);
    return html(`${where}<iframe name="other" allow="geolocation" src="${other}${START_PATH}inner/"></iframe>`);
  },
  [`${START_PATH}inner/`]: html(where),
};
const config = (location: LocationAccess) => ({ appId: 'org.example.test', appName: 'Test', location });

describe('location in the preview', () => {
  it('gives a trusted page the position after the system prompt, and refuses a frame of another origin without one', async () => {
    // The list holds a single answer, and the prompts are checked at the end: the frame's request
    // must not cause a second one.
    await withPreview(routes, { config: config('precise'), answers: { location: ['allow'] }, position: { latitude: 48.8584, longitude: 2.2945 } }, async (preview) => {
      assert.equal(await preview.evaluate(() => window.where()), '48.8584,2.2945');
      const frame = preview.page.frames().find((f) => f.name() === 'other');
      assert.ok(frame);
      // Code 1 is PERMISSION_DENIED in the Geolocation API. A timeout would give 3, so a request
      // that was merely left hanging doesn't pass as a refusal.
      assert.equal(await frame.evaluate(() => window.where()), 'refused 1');
      // The engine's own call in the frame, from a world of the test's where no trigger runs: refused there too.
      assert.equal(await inBareWorld(preview, 'other', "new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('located'), (e) => resolve('refused ' + e.code)))"), 'refused 1');
      assert.deepEqual(preview.permissions.prompts, ['location']);
      // Three calls were made but two requests are recorded: the one from the bare world was
      // refused without passing through here.
      assert.deepEqual(preview.locationRequests.map((r) => [new URL(r.origin).hostname, r.allowed]), [['127.0.0.1', true], ['localhost', false]]);
      assert.ok(preview.lines.some((line) => /System prompt: allow the app to access this device's location\? allow/.test(line)));
    });
  });

  it('gives the approximate location only, a kilometre or more wide, when the user allowed only that or the app asked for no more', async () => {
    const position = { latitude: 48.8584, longitude: 2.2945 };
    // Runs in the page and gives the raw numbers, as where() rounds to four decimals and drops the
    // accuracy. A refusal rejects the promise and so fails the test.
    const fix = () =>
      new Promise<number[]>((resolve, reject) => navigator.geolocation.getCurrentPosition((p) => resolve([p.coords.latitude, p.coords.longitude, p.coords.accuracy]), reject, { timeout: 5000 }));
    // Flat-earth distance, good enough over a few kilometres: a degree of latitude is about
    // 111,320 m, and a degree of longitude shrinks with the cosine of the latitude. At 48.8584 the
    // cosine is about 0.658, so 0.01 degrees of longitude comes to about 732 m.
    const metresApart = (a: number[], b: typeof position) => Math.hypot(a[0] - b.latitude, (a[1] - b.longitude) * Math.cos((b.latitude * Math.PI) / 180)) * 111_320;
    // The coarser of the app's setting and the user's answer wins; only precise together with
    // allow gives the exact position.
    const cases: [LocationAccess, 'allow' | 'allowApproximate', 'coarse' | 'fine'][] = [
      ['precise', 'allowApproximate', 'coarse'],
      ['approximate', 'allow', 'coarse'],
      ['precise', 'allow', 'fine'],
    ];
    for (const [access, answer, kind] of cases) {
      await withPreview(routes, { config: config(access), answers: { location: [answer] }, position }, async (preview) => {
        const [latitude, longitude, accuracy] = await preview.evaluate(fix);
        if (kind === 'fine') {
          assert.deepEqual([latitude, longitude], [position.latitude, position.longitude], `${access}, ${answer}`);
          assert.ok(accuracy < 100, `${access}, ${answer}: accuracy ${accuracy} m`);
          // Ends this preview's callback only; the loop goes on to the next case.
          return;
        }
        assert.ok(accuracy >= 1000, `${access}, ${answer}: accuracy ${accuracy} m`);
        // Blurred, yet within its accuracy of where the phone is.
        const apart = metresApart([latitude, longitude], position);
        // The lower bound shows that the position really was moved, the upper one that the
        // reported accuracy is honest about how far.
        assert.ok(apart > 10 && apart <= accuracy, `${access}, ${answer}: ${apart} m from the phone`);
      });
    }
  });

  it('refuses every page at once, without a prompt, with location off or refused by the user', async () => {
    // The user's scripted answer is to allow, so the refusal can come only from the app's setting.
    await withPreview(routes, { config: config('off'), answers: { location: ['allow'] } }, async (preview) => {
      assert.equal(await preview.evaluate(() => window.where()), 'refused 1');
      assert.equal(await preview.evaluate(() => window.where()), 'refused 1');
      assert.deepEqual(preview.permissions.prompts, []);
      // Not silent: the scripted answer that can have no effect at start, and the page's request once, each with the fix.
      assert.deepEqual(preview.lines.filter((line) => /"location" is off/.test(line)).map((line) => /^(--answer location=…|A page asked)/.exec(line)?.[1]), ['--answer location=…', 'A page asked']);
    });
    await withPreview(routes, { config: config('approximate'), answers: { location: ['refuse'] } }, async (preview) => {
      assert.equal(await preview.evaluate(() => window.where()), 'refused 1');
      assert.equal(await preview.evaluate(() => window.where()), 'refused 1');
      // Refused once, then asked again (the phone asks again after one refusal): two prompts.
      assert.deepEqual(preview.permissions.prompts, ['location', 'location']);
    });
  });
});
