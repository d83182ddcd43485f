// The app's resource folder as the CLI's prepare step leaves it for the device build. The CLI (nativescript 9.1)
// starts from the runtime's project template, deletes each template folder of res/ that App_Resources also has,
// except the values* folders, copies App_Resources/Android/src over it (files replace files of the same name, the
// template's other files stay), and deletes values-vNN folders newer than the compile SDK. The CLI itself cannot run
// without the Android SDK, so its rules are followed here.
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface PreparedResources {
  /** The merged res/ folder. */
  readonly resDir: string;
  /** The app's own manifest, which replaces the template's. */
  readonly manifest: string;
  /** Where a file of the merged folder came from (a file of App_Resources or of the runtime's template). */
  sourceOf(path: string): string;
}

export function prepareResources(options: {
  readonly templateRes: string;
  readonly appResourcesAndroid: string;
  readonly compileSdk: number;
  readonly workDir: string;
}): PreparedResources {
  const { templateRes, appResourcesAndroid, compileSdk, workDir } = options;
  const appSrcMain = join(appResourcesAndroid, 'src', 'main');
  const appRes = join(appSrcMain, 'res');
  const resDir = join(workDir, 'res');
  mkdirSync(workDir, { recursive: true });
  cpSync(templateRes, resDir, { recursive: true });
  const sources = new Map<string, string>();
  for (const file of filesUnder(resDir)) sources.set(file, join(templateRes, relative(resDir, file)));

  if (existsSync(appRes)) {
    for (const dir of readdirSync(appRes)) {
      if (/^values/.test(dir)) continue;
      rmSync(join(resDir, dir), { recursive: true, force: true });
      for (const key of [...sources.keys()]) if (key.startsWith(join(resDir, dir) + '/')) sources.delete(key);
    }
    cpSync(appRes, resDir, { recursive: true, force: true });
    for (const file of filesUnder(appRes)) sources.set(join(resDir, relative(appRes, file)), file);
  }

  for (const dir of readdirSync(resDir)) {
    const level = /^values-v(\d+)/.exec(dir);
    if (level !== null && Number(level[1]) > compileSdk) {
      rmSync(join(resDir, dir), { recursive: true, force: true });
      for (const key of [...sources.keys()]) if (key.startsWith(join(resDir, dir) + '/')) sources.delete(key);
    }
  }

  const manifest = join(appSrcMain, 'AndroidManifest.xml');
  if (!existsSync(manifest)) throw new Error(`no AndroidManifest.xml in ${appSrcMain}`);
  return { resDir, manifest, sourceOf: (path) => sources.get(path) ?? path };
}

function filesUnder(dir: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...filesUnder(path));
    else files.push(path);
  }
  return files;
}
