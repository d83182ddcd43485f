// The classes a manifest makes the system start (the application, its activities, services, receivers and
// providers), and the classes a build type of the app really has: a component whose class is missing is lint's
// MissingClass in the device build, and a crash on the phone the first time the system starts it.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import type { BuildType } from './appResourcesWriter';
import { runtimeAar } from './nativeLibraries';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const root = resolve(__dirname, '..', '..');
const TEMPLATE_SRC = join(root, 'node_modules/@nativescript/android/framework/app/src');

const COMPONENTS = ['application', 'activity', 'service', 'receiver', 'provider'];

/** Every class the manifest names as a component, by its full name. */
export function manifestComponents(text: string): string[] {
  const document = new DOMParser().parseFromString(text, 'text/xml');
  const pkg = document.documentElement?.getAttribute('package') ?? '';
  const names: string[] = [];
  for (const tag of COMPONENTS) {
    for (const element of Array.from(document.getElementsByTagName(tag)) as Element[]) {
      const name = element.getAttributeNS(ANDROID, 'name');
      if (name) names.push(name.startsWith('.') ? `${pkg}${name}` : name);
    }
  }
  return names;
}

/** The classes of a jar inside an AAR (classes.jar). */
export function aarClasses(aar: string): string[] {
  const work = mkdtempSync(join(tmpdir(), 'aar-classes-'));
  try {
    execFileSync('unzip', ['-q', aar, 'classes.jar', '-d', work]);
    return execFileSync('unzip', ['-Z1', join(work, 'classes.jar')], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
      .split('\n')
      .filter((entry) => entry.endsWith('.class') && !entry.includes('$'))
      .map((entry) => entry.slice(0, -'.class'.length).replace(/\//g, '.'));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The classes of the runtime template's Java sources that the build type compiles (main, and its own folder). */
export function templateClasses(buildType: BuildType, templateSrc = TEMPLATE_SRC): string[] {
  const classes: string[] = [];
  const visit = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) visit(path);
      else if (name.endsWith('.java')) {
        const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(readFileSync(path, 'utf8'))?.[1];
        classes.push(`${pkg === undefined ? '' : `${pkg}.`}${name.slice(0, -'.java'.length)}`);
      }
    }
  };
  for (const set of ['main', buildType]) if (existsSync(join(templateSrc, set, 'java'))) visit(join(templateSrc, set, 'java'));
  return classes;
}

/** The classes the runtime itself brings to the build type (its AAR). */
export function runtimeClasses(buildType: BuildType): string[] {
  return aarClasses(runtimeAar(buildType));
}
