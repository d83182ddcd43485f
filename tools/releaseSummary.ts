// After `npm run android:release`: the version that went into the build and the file to upload, in one line.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { readWrittenVersion } from './appResourcesWriter';

const root = resolve(__dirname, '..', '..');
/** Where the CLI's gradle build leaves a release app bundle (`ns build android --release --aab`). */
export const RELEASE_BUNDLE_DIR = join(root, 'platforms/android/app/build/outputs/bundle/release');

/** The newest app bundle the release build left, if any. */
export function builtBundle(dir = RELEASE_BUNDLE_DIR): string | undefined {
  if (!existsSync(dir)) return undefined;
  const bundles = readdirSync(dir)
    .filter((name) => name.endsWith('.aab'))
    .map((name) => join(dir, name))
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
  return bundles[0];
}

/** The line after a release build: the version built and the file to upload; 1 when the build left no bundle. */
export function releaseSummary(): number {
  const { versionCode, versionName } = readWrittenVersion();
  const bundle = builtBundle();
  if (bundle === undefined) {
    console.error(`Release: version ${versionName} (code ${versionCode}), but no app bundle in ${relative(root, RELEASE_BUNDLE_DIR)}.`);
    return 1;
  }
  console.log(`Release: version ${versionName} (code ${versionCode}): ${relative(process.cwd(), bundle)}. Each upload to the store needs a higher versionCode in app.config.json.`);
  return 0;
}

if (require.main === module) process.exit(releaseSummary());
