/*
 * Checks small functions that take plain values and return a line, a list, a number or a name,
 * without starting a browser. They cover options that have no effect, options npm took for itself,
 * the place of a further window and the file names of pictures. Most are tables of cases, with one
 * test made for each row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { idleLocationOptions, locationAskedWhileOff } from '../../platform/preview/phoneSystem/locationOff';
import { keptByNpmLine, optionsKeptByNpm } from '../../platform/preview/terminal/npmOptions';
import { pictureName } from '../../platform/preview/screen/pagePictures';
import { cascadeLeft, type WindowSpace } from '../../platform/preview/screen/phoneWindow';

describe('a line, with its fix, for what would otherwise fail silently', () => {
  describe('location options while the config keeps the location off', () => {
    // The base of the rows below, which spread it and change what their case needs.
    const none = { position: false, answers: 0, osPermission: false };
    const cases: [string, Parameters<typeof idleLocationOptions>[0], typeof none, RegExp | undefined][] = [
      ['nothing given', 'off', none, undefined],
      ['--location while on', 'approximate', { ...none, position: true }, undefined],
      ['--location', 'off', { ...none, position: true }, /^--location has no effect: "location" is off .* set "location": "approximate" or "precise"/],
      ['an answer', 'off', { ...none, answers: 2 }, /^--answer location=… has no effect/],
      ['all three', 'off', { position: true, answers: 1, osPermission: true }, /^--location, --answer location=…, --os-permission location=… have no effect/],
    ];
    for (const [name, access, given, line] of cases) {
      it(name, () => {
        const said = idleLocationOptions(access, given, 'app.config.json');
        // For rows with a line, an undefined result becomes an empty string, which fails the
        // pattern instead of throwing.
        if (line === undefined) assert.equal(said, undefined);
        else assert.match(said ?? '', line);
      });
    }
    it("the page's request says how to turn it on", () => assert.match(locationAskedWhileOff('app.config.json'), /set "location": "approximate" or "precise" in the config \(app\.config\.json\)/));
    // APP_CONFIG or --config named another file: the fix is made there, not in app.config.json.
    it('names the file the config came from', () => {
      const file = '/home/me/shop/preview.config.json';
      assert.match(locationAskedWhileOff(file), /in the config \(\/home\/me\/shop\/preview\.config\.json\)/);
      assert.match(idleLocationOptions('off', { position: true, answers: 0, osPermission: false }, file) ?? '', /in the config \(\/home\/me\/shop\/preview\.config\.json\)/);
    });
  });

  describe('options npm kept for itself', () => {
    // Names as the user types them, with hyphens. npm's variables use underscores, so
    // npm_config_start_address has to be matched to "start-address".
    const known = ['headless', 'device', 'start-address', 'location', 'once'];
    const cases: [string, NodeJS.ProcessEnv, string[]][] = [
      // What `npm start --headless --device tablet7 --start-address=https://…` hands the script.
      ['flags before --', { npm_lifecycle_event: 'start', npm_config_headless: 'true', npm_config_device: 'true', npm_config_start_address: 'https://x' }, ['headless', 'device', 'start-address']],
      ['nothing kept', { npm_lifecycle_event: 'start', npm_config_cache: '/root/.npm' }, []],
      // npm's own setting of that name, from an .npmrc, is not the preview's option.
      ["npm's own location", { npm_lifecycle_event: 'start', npm_config_location: 'user' }, []],
      ['a location', { npm_lifecycle_event: 'start', npm_config_location: '48.8,2.3' }, ['location']],
      // Another script's settings (npm test starting a preview) are not judged.
      ['not npm start', { npm_lifecycle_event: 'test', npm_config_once: 'true' }, []],
      ['no npm at all', { npm_config_once: 'true' }, []],
    ];
    // The environment is passed in, so the npm that runs these tests does not influence the
    // result. The kept options come back without their dashes.
    for (const [name, env, kept] of cases) it(name, () => assert.deepEqual(optionsKeptByNpm(env, known), kept));
    // The second argument names the value an option takes: --device is shown with NAME, --headless
    // stands alone.
    it('says to put -- first', () => assert.equal(keptByNpmLine(['headless', 'device'], { device: 'NAME' }), 'npm kept --headless, --device for itself: put -- before the preview\'s options, as in npm start -- --headless --device NAME …'));
  });

  describe("a further preview's window, off the others'", () => {
    // A screen 1280 wide that starts at 0, with no window frame, so the sums below need no
    // offsets.
    const space: WindowSpace = { availLeft: 0, availTop: 0, availWidth: 1280, availHeight: 1024, frameWidth: 0, frameHeight: 0 };
    // Each row holds the present left edge, the window's width, the number of other previews and
    // the expected left edge. A step is 40, so one other preview gives 10 + 40 = 50. With 22
    // others, 10 + 880 = 890 passes the free width of 868 and wraps to 22. A window as wide as the
    // screen leaves a free width of 0, where a remainder would be NaN, yet the result must be 0.
    const cases: [string, number, number, number, number | undefined][] = [
      ['the only preview stays where Chromium put it', 10, 412, 0, undefined],
      ['a second one a step across', 10, 412, 1, 50],
      ['a third one two steps', 10, 412, 2, 90],
      // Never off the screen's right edge: it wraps round.
      ['many, wrapped round', 10, 412, 22, (10 + 22 * 40) % (1280 - 412)],
      ['a window as wide as the screen', 0, 1280, 1, 0],
    ];
    for (const [name, now, width, others, left] of cases) {
      it(name, () => {
        const placed = cascadeLeft(space, now, width, others);
        assert.equal(placed, left);
        // A placed window must end within the screen, unless it is too wide to have any room to
        // move.
        if (placed !== undefined) assert.ok(placed + width <= space.availWidth || width >= space.availWidth);
      });
    }
  });
});

describe("the file name of a page's picture", () => {
  // The number is padded to three digits and grows past them at 1000. Query and fragment are
  // dropped, other unfit characters become hyphens, and double dots shrink to one. In the last row
  // the part after the number is cut to 80 characters: "x.example-" takes 10, which leaves 70 of
  // the 200 letters.
  const cases: [number, string, string][] = [
    [1, 'https://127.0.0.1:8443/application/api/app/', '001-127.0.0.1-8443-application-api-app.png'],
    [12, 'https://shop.example/a/b?x=1#top', '012-shop.example-a-b.png'],
    // The page's address names no folder, no hidden file and nothing outside the folder.
    [3, 'https://x.example/../../etc/passwd', '003-x.example-etc-passwd.png'],
    [4, 'https://x.example/..%2F..%2F.ssh', '004-x.example-.-2F.-2F.ssh.png'],
    [1000, 'not an address/\u202e..', '1000-not-an-address.png'],
    [5, `https://x.example/${'a'.repeat(200)}`, `005-x.example-${'a'.repeat(70)}.png`],
  ];
  // The address serves as the test's title, shortened because one of them is over 200 characters
  // long.
  for (const [index, address, name] of cases) it(address.slice(0, 50), () => assert.equal(pictureName(index, address), name));
});
