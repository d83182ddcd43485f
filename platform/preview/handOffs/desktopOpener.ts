import { accessSync, chmodSync, constants, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/**
 * Desktop Chromium hands phone, mail and custom-scheme addresses to the desktop through `xdg-open` and `xdg-email`,
 * found on PATH; a `mailto:` address even goes without asking, and without a gesture the first time. The preview
 * stands in for the phone, so its Chromium finds these two stand-ins first: an address is written down and opens
 * nothing. A file or folder the user opens from Chromium's download list (an absolute path, never an address a page
 * can give) still opens with the desktop's own opener.
 */
export interface DesktopOpener {
  /** PATH for Chromium's environment. */
  readonly path: string;
  /** The addresses Chromium itself tried to open on the desktop, in order. */
  attempts(): string[];
}

const OPENERS = ['xdg-open', 'xdg-email'] as const;

export function makeDesktopOpener(dir: string, pathVariable = process.env.PATH ?? ''): DesktopOpener {
  const binDir = join(dir, 'desktop-opener');
  const record = join(dir, 'desktop-opener.log');
  mkdirSync(binDir, { recursive: true });
  const searchPath = pathVariable.split(delimiter).filter((entry) => entry !== '' && entry !== binDir);
  for (const name of OPENERS) {
    // Only xdg-open opens files; xdg-email is never given one by Chromium.
    const real = name === 'xdg-open' ? findExecutable(name, searchPath) : undefined;
    const passFiles = real === undefined ? '' : `  /*) exec ${shellQuote(real)} "$@" ;;\n`;
    const script = `#!/bin/sh\ncase "$1" in\n${passFiles}esac\nprintf '%s\\n' "$*" >> ${shellQuote(record)}\nexit 0\n`;
    const file = join(binDir, name);
    writeFileSync(file, script);
    chmodSync(file, 0o700);
  }
  return {
    path: [binDir, ...searchPath].join(delimiter),
    attempts: () => (existsSync(record) ? readFileSync(record, 'utf8').split('\n').filter((line) => line !== '') : []),
  };
}

function findExecutable(name: string, searchPath: readonly string[]): string | undefined {
  // A relative PATH entry would name a different file depending on where Chromium starts the opener.
  for (const entry of searchPath.filter((dir) => isAbsolute(dir))) {
    const candidate = join(entry, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}
