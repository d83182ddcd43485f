import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { quoted } from '../terminal';

/**
 * A picture's file name: its number in the run, then the page's host and path made into a plain file name (the
 * address is the page's, so nothing of it can name a folder or a hidden file).
 */
export function pictureName(index: number, address: string): string {
  let where = address;
  try {
    const url = new URL(address);
    where = `${url.host}${url.pathname}`;
  } catch {
    // Not an address: its words alone.
  }
  const slug = where.replace(/[^A-Za-z0-9.]+/g, '-').replace(/\.{2,}/g, '.').replace(/^[-.]+|[-.]+$/g, '').slice(0, 80).replace(/[-.]+$/, '');
  return `${String(index).padStart(3, '0')}${slug === '' ? '' : `-${slug}`}.png`;
}

/** The number after the highest of the pictures already in the folder, so that a new run replaces none. */
export function nextPictureNumber(dir: string): number {
  let highest = 0;
  for (const name of readdirSync(dir)) {
    const number = /^(\d+)(?:-.*)?\.png$/.exec(name)?.[1];
    if (number !== undefined) highest = Math.max(highest, Number(number));
  }
  return highest + 1;
}

/**
 * `--screenshots DIR`: one picture of the phone's screen for each page the app window loads, the one shown now
 * first. Taken one after another; a failed one is a line, and the next page gets its picture all the same.
 */
export function takePagePictures(
  page: () => Page,
  address: () => string,
  dir: string,
  capture: (path: string) => Promise<void>,
  log: (line: string) => void,
): { readonly taken: string[]; idle(): Promise<void> } {
  const taken: string[] = [];
  let number = nextPictureNumber(dir);
  let queue = Promise.resolve();
  const take = () => {
    queue = queue.then(async () => {
      const shown = address();
      const path = join(dir, pictureName(number, shown));
      number += 1;
      try {
        await capture(path);
        taken.push(path);
        log(`Screenshot of ${quoted(shown)} saved to ${path}`);
      } catch (error) {
        log(error instanceof Error ? error.message : String(error));
      }
    });
  };
  // A new view after a lost renderer is another page of the same Chromium; only the app window's view counts.
  const watch = (each: Page) => each.on('load', () => {
    if (each === page()) take();
  });
  watch(page());
  page().context().on('page', watch);
  take();
  return { taken, idle: () => queue };
}
