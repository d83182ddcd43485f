import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { PreviewError } from '../terminal';

const NAMES = ['chromium', 'chromium-browser'];
const INSTALL_HINT =
  'Install Debian\'s Chromium ("sudo apt-get install chromium"), or name the executable with ' +
  '--chromium PATH or the CHROMIUM_PATH setting.';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: the one named by the option or CHROMIUM_PATH, else the first on PATH. Never a download. */
export function findChromium(setting: string | undefined = process.env.CHROMIUM_PATH): string {
  if (setting !== undefined && setting !== '') {
    if (isExecutable(setting)) return setting;
    throw new PreviewError(`Chromium was not found at ${JSON.stringify(setting)} (not an executable file). ${INSTALL_HINT}`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new PreviewError(`Chromium was not found on PATH. ${INSTALL_HINT}`);
}
