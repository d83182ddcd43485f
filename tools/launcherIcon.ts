// The launcher icon the device build ships, made from one square source image: the adaptive icon's layers (Android
// 8 and later), its monochrome layer for themed icons (Android 13), and the legacy square and round bitmaps that
// Android 7 shows. The raster work is sharp's (libvips, with librsvg for SVG sources).
import { readFileSync } from 'node:fs';
import sharp, { type Metadata, type Sharp } from 'sharp';

/** A source image that cannot become the icon; the message is the one line the maker sees. */
export class IconError extends Error {
  constructor(
    readonly file: string,
    readonly problem: string,
  ) {
    super(`${file}: ${problem}`);
    this.name = 'IconError';
  }
}

/** The store's own listing icon is 512×512: a smaller source would be blurred at the launcher's largest size too. */
export const MIN_ICON_PIXELS = 512;

/** Every bitmap is cut from one master of this size (the largest layer needs 264 px of it). */
const MASTER_PIXELS = 512;

/** The launcher's densities, with their scale over mdpi. */
export const DENSITIES: readonly (readonly [string, number])[] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

// An adaptive icon's layers are 108 dp, of which the mask shows at most the inner 72 dp, and at least a circle 66 dp
// across (a mask may come within 33 dp of the centre). The logo's square is drawn 66 dp across: the circle inscribed
// in it is never cut, its corners may be. A legacy icon is 48 dp: the same 72 dp view, scaled down.
const LAYER_DP = 108;
const VIEW_DP = 72;
const SAFE_DP = 66;
const LEGACY_DP = 48;

interface Master {
  readonly rgba: Buffer;
}

/** Reads and checks the maker's image: a square PNG of at least 512×512, or a square SVG. */
export async function readIconSource(file: string, shownAs = file): Promise<Master> {
  const kind = /\.svg$/i.test(file) ? 'svg' : 'png';
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new IconError(shownAs, code === 'ENOENT' ? 'there is no such file' : code === 'EISDIR' ? 'it is a folder, not an image' : `cannot be read (${(error as Error).message})`);
  }
  const unreadable = (error: unknown): IconError =>
    new IconError(shownAs, `cannot be read as ${kind === 'svg' ? 'an SVG' : 'a PNG'} image (${String((error as Error).message).split('\n')[0]})`);
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes).metadata();
  } catch (error) {
    throw unreadable(error);
  }
  if (metadata.format !== kind) {
    throw new IconError(shownAs, `it is ${metadata.format === undefined ? 'not' : `a ${metadata.format.toUpperCase()} image, not`} ${kind === 'svg' ? 'an SVG' : 'a PNG'} image`);
  }
  const { width, height } = metadata;
  if (width === undefined || height === undefined || width !== height) {
    throw new IconError(shownAs, `it is ${width ?? '?'}×${height ?? '?'} ${kind === 'svg' ? 'units' : 'pixels'}: the icon must be square`);
  }
  if (kind === 'png' && width < MIN_ICON_PIXELS) {
    throw new IconError(shownAs, `it is ${width}×${height} pixels: the icon must be at least ${MIN_ICON_PIXELS}×${MIN_ICON_PIXELS}`);
  }
  try {
    // An SVG is drawn at the master's size, not drawn small and enlarged.
    const input = kind === 'svg' ? sharp(bytes, { density: (72 * MASTER_PIXELS) / width }) : sharp(bytes);
    const rgba = await input.ensureAlpha().resize(MASTER_PIXELS, MASTER_PIXELS, { fit: 'fill', kernel: 'lanczos3' }).raw().toBuffer();
    return { rgba };
  } catch (error) {
    // A file whose header reads well may still be cut short or damaged further in.
    throw unreadable(error);
  }
}

const raw = { width: MASTER_PIXELS, height: MASTER_PIXELS, channels: 4 } as const;

/** The logo alone, at `pixels` across. */
function logo(master: Master, pixels: number): Promise<Buffer> {
  return sharp(master.rgba, { raw }).resize(pixels, pixels, { kernel: 'lanczos3' }).png().toBuffer();
}

function canvas(pixels: number, background: string | undefined): Sharp {
  return sharp({ create: { width: pixels, height: pixels, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } } });
}

/** The logo centred on a square of `pixels`, taking `share` of it. */
async function centred(master: Master, pixels: number, share: number, background?: string): Promise<Buffer> {
  const size = Math.round(pixels * share);
  const offset = Math.round((pixels - size) / 2);
  return canvas(pixels, background)
    .composite([{ input: await logo(master, size), left: offset, top: offset }])
    .png()
    .toBuffer();
}

/** Themed icons tint one shape: the logo's coverage, in white. */
async function monochrome(foreground: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(foreground).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 4) data[i] = data[i + 1] = data[i + 2] = 255;
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } }).png().toBuffer();
}

/** The legacy bitmap: background and logo as the 72 dp view shows them, cut to a rounded square or a circle. */
async function legacy(master: Master, pixels: number, background: string, round: boolean): Promise<Buffer> {
  const radius = round ? pixels / 2 : pixels * 0.15;
  const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}"><rect width="${pixels}" height="${pixels}" rx="${radius}" ry="${radius}" fill="#fff"/></svg>`);
  const square = await centred(master, pixels, SAFE_DP / VIEW_DP, background);
  return sharp(square).composite([{ input: mask, blend: 'dest-in' }]).png().toBuffer();
}

export const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by the bundle build from app.config.json. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
\t<background android:drawable="@color/ic_launcher_background"/>
\t<foreground android:drawable="@mipmap/ic_launcher_foreground"/>
\t<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;

/**
 * Every file of the icon, by its path under res/. The set of files is the same for any source, so a later build
 * replaces each one and leaves none of an earlier icon behind.
 */
export async function launcherIconFiles(master: Master, background: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  await Promise.all(
    DENSITIES.map(async ([density, scale]) => {
      const foreground = await centred(master, Math.round(LAYER_DP * scale), SAFE_DP / LAYER_DP);
      const legacyPixels = Math.round(LEGACY_DP * scale);
      const [mono, square, round] = await Promise.all([monochrome(foreground), legacy(master, legacyPixels, background, false), legacy(master, legacyPixels, background, true)]);
      files.set(`mipmap-${density}/ic_launcher_foreground.png`, foreground);
      files.set(`mipmap-${density}/ic_launcher_monochrome.png`, mono);
      files.set(`mipmap-${density}/ic_launcher.png`, square);
      files.set(`mipmap-${density}/ic_launcher_round.png`, round);
    }),
  );
  files.set('mipmap-anydpi-v26/ic_launcher.xml', Buffer.from(ADAPTIVE_ICON));
  files.set('mipmap-anydpi-v26/ic_launcher_round.xml', Buffer.from(ADAPTIVE_ICON));
  files.set(
    'values/ic_launcher_background.xml',
    Buffer.from(`<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by the bundle build from app.config.json. -->\n<resources>\n\t<color name="ic_launcher_background">${background}</color>\n</resources>\n`),
  );
  return files;
}
