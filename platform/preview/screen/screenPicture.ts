import type { PNG } from 'pngjs';
import type { ScreenLayout } from './phoneScreens';

/** Loaded when first used: most runs take no screenshot, and the start does not wait for it. */
const pngjs = (): typeof import('pngjs') => require('pngjs') as typeof import('pngjs');

type Colour = readonly [number, number, number, number];

/** The app's window background (the theme's, white) behind the transparent bars, and the dark icons on it. */
const BAR_BACKGROUND: Colour = [255, 255, 255, 255];
const ICON: Colour = [31, 31, 31, 255];
const HANDLE: Colour = [96, 96, 96, 255];
const KEYBOARD: Colour = [232, 234, 237, 255];
const KEY: Colour = [255, 255, 255, 255];
/** The keys of each row of the keyboard, in widths of a letter key: letters, then shift and delete, then the space bar. */
const KEY_ROWS: readonly (readonly number[])[] = [new Array<number>(10).fill(1), new Array<number>(9).fill(1), [1.5, 1, 1, 1, 1, 1, 1, 1, 1.5], [1.5, 1, 5, 1, 1.5]];

/** Digits and the colon of the clock, three pixels wide and five high. */
const GLYPHS: Record<string, readonly string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  ':': ['...', '.#.', '...', '.#.', '...'],
};

class Canvas {
  constructor(readonly png: PNG) {}

  fill(x: number, y: number, width: number, height: number, colour: Colour): void {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.png.width, Math.round(x + width));
    const y1 = Math.min(this.png.height, Math.round(y + height));
    for (let row = y0; row < y1; row += 1) {
      for (let column = x0; column < x1; column += 1) this.png.data.set(colour, (row * this.png.width + column) * 4);
    }
  }

  /** A bar with round ends, such as the gesture handle. */
  pill(x: number, y: number, width: number, height: number, colour: Colour): void {
    const r = height / 2;
    for (let row = 0; row < Math.ceil(height); row += 1) {
      const dy = row + 0.5 - r;
      const inset = r - Math.sqrt(Math.max(0, r * r - dy * dy));
      this.fill(x + inset, y + row, width - 2 * inset, 1, colour);
    }
  }

  /** The cell signal's wedge, rising to the right. */
  wedge(x: number, y: number, size: number, colour: Colour): void {
    for (let row = 0; row < Math.ceil(size); row += 1) {
      const from = size - row - 1;
      this.fill(x + from, y + row, size - from, 1, colour);
    }
  }

  /** The back button's triangle, pointing left, in a square of the given side. */
  triangleLeft(x: number, y: number, side: number, colour: Colour): void {
    for (let row = 0; row < Math.ceil(side); row += 1) {
      const reach = (side * (side / 2 - Math.abs(row + 0.5 - side / 2))) / (side / 2);
      this.fill(x + side - reach, y + row, reach, 1, colour);
    }
  }

  /** The home button's circle, drawn as a ring of the given thickness. */
  ring(cx: number, cy: number, r: number, thickness: number, colour: Colour): void {
    for (let row = Math.floor(cy - r); row < Math.ceil(cy + r); row += 1) {
      for (let column = Math.floor(cx - r); column < Math.ceil(cx + r); column += 1) {
        const d = Math.hypot(column + 0.5 - cx, row + 0.5 - cy);
        if (d <= r && d >= r - thickness) this.fill(column, row, 1, 1, colour);
      }
    }
  }

  /** The recents button's square outline. */
  frame(x: number, y: number, width: number, height: number, thickness: number, colour: Colour): void {
    this.fill(x, y, width, thickness, colour);
    this.fill(x, y + height - thickness, width, thickness, colour);
    this.fill(x, y, thickness, height, colour);
    this.fill(x + width - thickness, y, thickness, height, colour);
  }

  text(x: number, y: number, text: string, pixel: number, colour: Colour): void {
    let left = x;
    for (const char of text) {
      const glyph = GLYPHS[char];
      if (glyph === undefined) continue;
      glyph.forEach((line, row) =>
        [...line].forEach((dot, column) => {
          if (dot === '#') this.fill(left + column * pixel, y + row * pixel, pixel, pixel, colour);
        }),
      );
      left += 4 * pixel;
    }
  }
}

/**
 * The three buttons, centred on (x, y), `step` apart along the bar: back, home and recents from the left, or, on
 * the right edge of a turned phone, from the bottom up (the bar turns with the phone).
 */
function drawButtons(canvas: Canvas, x: number, y: number, step: number, alongX: boolean, icon: number): void {
  const at = (k: number): [number, number] => (alongX ? [x + k * step, y] : [x, y - k * step]);
  const [backX, backY] = at(-1);
  canvas.triangleLeft(backX - icon / 2, backY - icon / 2, icon, ICON);
  const [homeX, homeY] = at(0);
  canvas.ring(homeX, homeY, icon / 2, icon / 8, ICON);
  const [recentX, recentY] = at(1);
  const side = icon * 0.85;
  canvas.frame(recentX - side / 2, recentY - side / 2, side, side, icon / 8, ICON);
}

/**
 * The picture the phone would show: the page's view as Chromium captured it, and around it the system bars the
 * phone draws over the app (the status bar with the clock, signal and battery in dark icons over the app's light
 * window; the gesture bar with its handle or the three buttons, and the on-screen keyboard while it is up).
 * The host draws them, so nothing a page does reaches them.
 */
export function phoneScreenPicture(view: Buffer, layout: ScreenLayout, size?: { readonly width: number; readonly height: number }): Buffer {
  const { PNG } = pngjs();
  const page = PNG.sync.read(view);
  // In full screen the page's view is the whole screen: no bar is drawn over it.
  const picture = layout.fullScreen ? page : withBars(page, layout);
  return PNG.sync.write(size === undefined ? picture : resized(picture, size.width, size.height));
}

/**
 * The picture at exactly the screen's own pixels. A phone's CSS size is its pixels over its density rounded to
 * whole pixels (1080×2400 at 2.625 is 411.4×914.3, written 412×915), so the picture made at the page's scale is a
 * pixel or two off in one direction; the nearest source pixel fills each.
 */
function resized(source: PNG, width: number, height: number): PNG {
  if (source.width === width && source.height === height) return source;
  const target = new (pngjs().PNG)({ width, height });
  for (let y = 0; y < height; y += 1) {
    const fromY = Math.min(source.height - 1, Math.floor(((y + 0.5) * source.height) / height));
    for (let x = 0; x < width; x += 1) {
      const fromX = Math.min(source.width - 1, Math.floor(((x + 0.5) * source.width) / width));
      source.data.copy(target.data, (y * width + x) * 4, (fromY * source.width + fromX) * 4, (fromY * source.width + fromX) * 4 + 4);
    }
  }
  return target;
}

function withBars(page: PNG, layout: ScreenLayout): PNG {
  const { PNG } = pngjs();
  // Chromium captures at the device's pixel ratio; the bars are drawn at the same one.
  const ratio = page.width / layout.view.width;
  const picture = new PNG({ width: Math.round(layout.screen.width * ratio), height: Math.round(layout.screen.height * ratio) });
  const canvas = new Canvas(picture);
  const dp = (value: number) => value * ratio;
  canvas.fill(0, 0, picture.width, picture.height, BAR_BACKGROUND);
  const top = Math.round(dp(layout.view.top));
  PNG.bitblt(page, picture, 0, 0, Math.min(page.width, picture.width), Math.min(page.height, picture.height - top), 0, top);

  const bar = dp(layout.statusBar);
  const icon = Math.min(dp(12), bar * 0.6);
  const middle = bar / 2;
  canvas.text(dp(16), middle - (icon * 5) / 12, '12:00', icon / 6, ICON);
  const right = picture.width - dp(16);
  canvas.fill(right - icon * 1.1, middle - icon * 0.3, icon, icon * 0.6, ICON);
  canvas.fill(right - icon * 0.1, middle - icon * 0.12, icon * 0.1, icon * 0.24, ICON);
  canvas.wedge(right - icon * 2.6, middle - icon / 2, icon, ICON);

  const navigation = dp(layout.navigationBar);
  const viewWidth = dp(layout.view.width);
  if (layout.keyboard > 0) {
    const keyboardTop = dp(layout.view.top + layout.view.height);
    const keyboardBottom = layout.navigation === 'buttons' && layout.navigationEdge === 'bottom' ? picture.height - navigation : picture.height;
    canvas.fill(0, keyboardTop, viewWidth, keyboardBottom - keyboardTop, KEYBOARD);
    const rowHeight = (keyboardBottom - keyboardTop - dp(16)) / KEY_ROWS.length;
    const unit = (viewWidth - dp(8)) / 10;
    KEY_ROWS.forEach((widths, row) => {
      const y = keyboardTop + dp(8) + row * rowHeight;
      let x = (viewWidth - widths.reduce((sum, w) => sum + w, 0) * unit) / 2;
      for (const width of widths) {
        canvas.fill(x + dp(3), y + dp(4), width * unit - dp(6), rowHeight - dp(8), KEY);
        x += width * unit;
      }
    });
  }
  if (layout.navigation === 'buttons') {
    const buttonIcon = dp(16);
    if (layout.navigationEdge === 'right') {
      const top = dp(layout.statusBar);
      drawButtons(canvas, picture.width - navigation / 2, top + (picture.height - top) / 2, (picture.height - top) / 4, false, buttonIcon);
    } else {
      drawButtons(canvas, picture.width / 2, picture.height - navigation / 2, Math.min(picture.width / 4, dp(120)), true, buttonIcon);
    }
  } else if (layout.keyboard === 0) {
    const handleWidth = Math.min(dp(108), picture.width * 0.4);
    canvas.pill((picture.width - handleWidth) / 2, picture.height - navigation / 2 - dp(2), handleWidth, dp(4), HANDLE);
  }
  return picture;
}
