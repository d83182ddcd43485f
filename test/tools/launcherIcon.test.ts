/*
 * Feeds icon sources through the resource writer and inspects what lands on disk. The first suite
 * gives it unusable images and checks for a one-line error with the existing resources left
 * untouched. The second gives it a good PNG and a good SVG, then checks sizes, single pixels, XML
 * and the linked package. Source images are generated on the fly, and each successful build gets
 * its own copy of the app resources.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { validateBuildConfig, type ValidatedConfig } from '../../app/buildConfig';
import { APP_RESOURCES, linkAndroidResources } from '../../tools/androidLink';
import { writeAppResources } from '../../tools/appResourcesWriter';
import { IconError } from '../../tools/launcherIcon';

const work = mkdtempSync(join(tmpdir(), 'launcher-icon-test-'));
after(() => rmSync(work, { recursive: true, force: true }));

const base = { appId: 'org.example.webshell', appName: 'Shell', startAddress: 'https://app.example/application/api/app/', trustedOrigins: [] };
/**
 * The icon path is put in after validation and so reaches the writer unchecked, which lets the
 * refusal cases test the writer itself. The background colour does pass through validation. An
 * undefined argument leaves its key out instead of setting it to undefined.
 */
const withIcon = (icon: string | undefined, iconBackground?: string): ValidatedConfig => {
  const config = validateBuildConfig({ ...base, ...(iconBackground === undefined ? {} : { iconBackground }) });
  return { ...config, packaging: { ...config.packaging, ...(icon === undefined ? {} : { icon }) } };
};

/** A red disc on a transparent square (or any size), as a maker's logo might be. */
function png(width: number, height = width, format: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  // The shorter side sets the disc's diameter: 800×600 gives a radius of 300 around the point 400,
  // 300.
  const r = Math.min(width, height) / 2;
  const disc = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${r}" fill="#D00000"/></svg>`);
  // The format name selects sharp's encoder method. JPEG has no alpha channel, so the transparent
  // surround exists only in the PNG output.
  return sharp(disc)[format]().toBuffer();
}

const file = (name: string, bytes: Buffer | string): string => {
  const path = join(work, name);
  writeFileSync(path, bytes);
  return path;
};

/** A copy of App_Resources/Android to write into. */
function androidCopy(name: string): string {
  // The result is the folder above Android: callers append that name for the writer and hand the
  // folder itself to the linker.
  const dir = join(work, name);
  cpSync(APP_RESOURCES, dir, { recursive: true });
  return dir;
}

describe('a launcher icon source the build refuses, in one line naming the file', () => {
  // Each source is a function, so its image is made only when its own test runs. The patterns end
  // with $ to show that nothing follows the reason in the message.
  const sources: [string, () => Promise<string>, RegExp][] = [
    ['a PNG that is not square', async () => file('wide.png', await png(800, 600)), /wide\.png: it is 800×600 pixels: the icon must be square$/],
    ['a PNG smaller than 512×512', async () => file('tiny.png', await png(256)), /tiny\.png: it is 256×256 pixels: the icon must be at least 512×512$/],
    ['bytes that are no image', async () => file('broken.png', 'not a picture at all'), /broken\.png: cannot be read as a PNG image \(.+\)$/],
    ['a PNG cut short', async () => file('cut.png', (await png(600)).subarray(0, 300)), /cut\.png: cannot be read as a PNG image \(.+\)$/],
    ['a JPEG named .png', async () => file('photo.png', await png(600, 600, 'jpeg')), /photo\.png: it is a JPEG image, not a PNG image$/],
    ['an SVG that is not square', async () => file('wide.svg', '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100"/>'), /wide\.svg: it is 200×100 units: the icon must be square$/],
    ['a broken SVG', async () => file('broken.svg', '<svg xmlns="http://www.w3.org/2000/svg" width="10"'), /broken\.svg: cannot be read as an SVG image \(.+\)$/],
    ['a file that is not there', async () => join(work, 'missing.png'), /missing\.png: there is no such file$/],
  ];
  // The refusal cases share this one copy, which works because a refused icon must leave it
  // unchanged.
  const android = join(work, 'refusing');
  before(async () => {
    cpSync(APP_RESOURCES, android, { recursive: true });
    // A first write without an icon fills in the strings file, giving the cases a finished state
    // to compare with.
    await writeAppResources(withIcon(undefined), join(android, 'Android'));
  });
  for (const [name, make, message] of sources) {
    it(`refuses ${name}, writing nothing`, async () => {
      const icon = await make();
      const stringsBefore = readFileSync(join(android, 'Android/src/main/res/values/strings.xml'), 'utf8');
      // The different app name is what gives the comparison below its force: if the writer saved
      // the strings before checking the icon, the file would now hold "Changed".
      await assert.rejects(writeAppResources({ ...withIcon(icon), appName: 'Changed' }, join(android, 'Android')), (error: unknown) => {
        assert.ok(error instanceof IconError);
        assert.match(error.message, message);
        // The patterns above are not anchored at the start, so a line break earlier in the message
        // would get past them.
        assert.doesNotMatch(error.message, /\n/);
        // assert.rejects takes any other return value from this function as a failure.
        return true;
      });
      assert.equal(readFileSync(join(android, 'Android/src/main/res/values/strings.xml'), 'utf8'), stringsBefore);
    });
  }
});

describe('the launcher icon the build makes', () => {
  const alpha = async (path: string, x: number, y: number): Promise<number> => {
    const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // Raw pixels lie row by row with four bytes each, alpha last. In a 432-pixel-wide image the
    // point 80, 216 has its alpha at (216 × 432 + 80) × 4 + 3 = 373571.
    return data[(y * info.width + x) * 4 + 3];
  };

  it('makes every layer and density from a PNG, keeps the logo in the safe zone, and links', async () => {
    const dir = androidCopy('png');
    const written = await writeAppResources(withIcon(file('logo.png', await png(1024)), '#0A7F3F'), join(dir, 'Android'));
    assert.ok(written.changed.length > 0);
    const res = join(dir, 'Android/src/main/res');
    // Adaptive layers are 108 dp wide and legacy icons 48 dp, each multiplied by the density: mdpi
    // is 1 pixel per dp, hdpi 1.5 and xxxhdpi 4. That gives 108 and 432 for the layers, and 48, 72
    // and 192 for the legacy icons.
    const sizes: [string, number][] = [
      ['mipmap-mdpi/ic_launcher_foreground.png', 108],
      ['mipmap-xxxhdpi/ic_launcher_foreground.png', 432],
      ['mipmap-xxxhdpi/ic_launcher_monochrome.png', 432],
      ['mipmap-mdpi/ic_launcher.png', 48],
      ['mipmap-hdpi/ic_launcher_round.png', 72],
      ['mipmap-xxxhdpi/ic_launcher.png', 192],
    ];
    for (const [path, pixels] of sizes) {
      const { width, height } = await sharp(join(res, path)).metadata();
      assert.deepEqual([width, height], [pixels, pixels], path);
    }
    // 108 dp with the logo in the inner 66 dp: transparent at 20 dp from the edge, covered at the centre.
    const foreground = join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.png');
    // At 4 pixels per dp the safe zone starts at (108 − 66) / 2 = 21 dp, or pixel 84, so pixel 80
    // on the middle row lies just outside it.
    assert.equal(await alpha(foreground, 20 * 4, 216), 0);
    assert.equal(await alpha(foreground, 216, 216), 255);
    // The round legacy icon is cut to a circle: its corner is clear, its edge's middle is the background.
    const round = join(res, 'mipmap-xxxhdpi/ic_launcher_round.png');
    // The icon is 192 pixels wide, so its circle has a radius of 96, while this pixel is about 133
    // from the centre.
    assert.equal(await alpha(round, 2, 2), 0);
    const { data } = await sharp(round).raw().toBuffer({ resolveWithObject: true });
    // Reads red, green and blue at column 2 of row 96. That pixel is 94 from the centre, just
    // inside the circle but beyond the logo, so it shows the configured background.
    assert.deepEqual([...data.subarray((96 * 192 + 2) * 4, (96 * 192 + 2) * 4 + 3)], [0x0a, 0x7f, 0x3f]);
    // Themed icons tint the shape alone: every pixel of the monochrome layer is white.
    const mono = await sharp(join(res, 'mipmap-xxxhdpi/ic_launcher_monochrome.png')).ensureAlpha().raw().toBuffer();
    // Every fourth byte is alpha and is skipped, since it carries the shape and varies.
    assert.ok(mono.every((value, i) => i % 4 === 3 || value === 255));
    const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    for (const layer of ['background android:drawable="@color/ic_launcher_background"', 'foreground android:drawable="@mipmap/ic_launcher_foreground"', 'monochrome android:drawable="@mipmap/ic_launcher_monochrome"']) {
      assert.ok(adaptive.includes(`<${layer}/>`), layer);
    }
    assert.match(readFileSync(join(res, 'values/ic_launcher_background.xml'), 'utf8'), /<color name="ic_launcher_background">#0A7F3F<\/color>/);
    // Linking proves that the references between the XML files and the images resolve, which
    // reading the files one by one cannot show.
    const result = linkAndroidResources({ appResources: dir, applicationId: base.appId, badging: true });
    assert.equal(result.ok, true, result.messages.join('\n'));
    assert.match(result.badging ?? '', /application: label='Shell' icon='res\/mipmap-anydpi-v26\/ic_launcher\.xml'/);
  });

  it('makes the same files from an SVG, writes nothing again when nothing changed, and leaves no stray file', async () => {
    const dir = androidCopy('svg');
    const android = join(dir, 'Android');
    // At 24 units this drawing is far below the 512 minimum that applies to a PNG, yet it is
    // accepted, because a vector can be rendered at any size.
    const svg = file('logo.svg', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><path d="M12 2 22 22H2z" fill="#333"/></svg>');
    const first = await writeAppResources(withIcon(svg), android);
    // Planted between two identical builds, so the second has exactly one thing to do: remove it.
    writeFileSync(join(android, 'src/main/res/mipmap-hdpi/old_icon.png'), 'left by an earlier build');
    const second = await writeAppResources(withIcon(svg), android);
    // An exact match on the list also proves that no generated file was rewritten, as it would
    // appear here too.
    assert.deepEqual(second.changed, ['src/main/res/mipmap-hdpi/old_icon.png (removed)']);
    assert.equal(second.total, first.total);
    const { width } = await sharp(join(android, 'src/main/res/mipmap-xxhdpi/ic_launcher_foreground.png')).metadata();
    // xxhdpi has 3 pixels per dp, so the 108 dp layer is 324 wide.
    assert.equal(width, 324);
  });
});
