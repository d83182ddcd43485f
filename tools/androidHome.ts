import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';

/**
 * Where `npm run android:setup` installs the SDK and the JDK, and where the build looks for them when ANDROID_HOME
 * and JAVA_HOME are unset: a folder of the user's own under the cache folder, named after the project.
 */
const root = resolve(__dirname, '..', '..');

export function projectName(): string {
  try {
    const name = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { name?: unknown }).name;
    if (typeof name === 'string' && /^[\w.-]+$/.test(name)) return name;
  } catch {
    // a copy without its package.json still gets a folder of its own
  }
  return 'app-shell';
}

export function defaultToolsDir(env: NodeJS.ProcessEnv = process.env): string {
  const cache = env.XDG_CACHE_HOME !== undefined && env.XDG_CACHE_HOME.startsWith('/') ? env.XDG_CACHE_HOME : join(env.HOME || homedir(), '.cache');
  return join(cache, projectName());
}

export interface ToolsLayout {
  readonly dir: string;
  readonly sdk: string;
  readonly jdk: string;
}

export function toolsLayout(dir: string): ToolsLayout {
  return { dir, sdk: join(dir, 'android-sdk'), jdk: join(dir, 'jdk-17') };
}

/** The installed build tools of that major version, newest first. */
export function buildToolsVersions(sdk: string, major = 36): string[] {
  const dir = join(sdk, 'build-tools');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.split('.')[0] === String(major) && existsSync(join(dir, name, 'aapt2')))
    .sort((a, b) => b.localeCompare(a, undefined, { numeric: true }));
}

/** What of the SDK the build needs is there: the command-line tools, platform 36, build tools 36, platform-tools. */
export function sdkParts(sdk: string): { cmdlineTools: boolean; platform: boolean; buildTools: boolean; platformTools: boolean } {
  return {
    cmdlineTools: existsSync(join(sdk, 'cmdline-tools/latest/bin/sdkmanager')),
    platform: existsSync(join(sdk, 'platforms/android-36/android.jar')),
    buildTools: buildToolsVersions(sdk).length > 0,
    platformTools: existsSync(join(sdk, 'platform-tools/adb')),
  };
}

/** The major version `javac -version` names (1.8 is 8), or undefined when it does not run. */
export function javacMajor(javac: string): number | undefined {
  const run = spawnSync(javac, ['-version'], { encoding: 'utf8', timeout: 30_000 });
  const match = /javac (\d+)(?:\.(\d+))?/.exec(`${run.stdout ?? ''}${run.stderr ?? ''}`);
  if (run.status !== 0 || match === null) return undefined;
  return match[1] === '1' ? Number(match[2]) : Number(match[1]);
}

/**
 * The JDKs the device build runs on: 17 at least (the Android Gradle plugin's floor), 24 at most (the newest the
 * runtime's Gradle 8.14 runs on; a JDK 25 fails it).
 */
export const JDK_MAJORS = { lowest: 17, highest: 24 } as const;

/** A JDK the build runs on: JAVA_HOME's, else the first javac on PATH, else the one setup installed. Its home folder. */
export function findJdk(env: NodeJS.ProcessEnv, installed?: string): string | undefined {
  const homes = [
    ...(env.JAVA_HOME ? [env.JAVA_HOME] : []),
    ...(env.PATH ?? '')
      .split(delimiter)
      .filter((dir) => dir !== '' && existsSync(join(dir, 'javac')))
      .map((dir) => dirname(dirname(realpathSync(join(dir, 'javac'))))),
    ...(installed !== undefined ? [installed] : []),
  ];
  return homes.find((home) => {
    const major = existsSync(join(home, 'bin/javac')) ? javacMajor(join(home, 'bin/javac')) : undefined;
    return major !== undefined && major >= JDK_MAJORS.lowest && major <= JDK_MAJORS.highest;
  });
}

/**
 * The environment for the device build: ANDROID_HOME and JAVA_HOME as set, or else the setup's folder when it has
 * them, with the JDK's and platform-tools' programs first on PATH.
 */
export function buildEnvironment(env: NodeJS.ProcessEnv, layout: ToolsLayout = toolsLayout(defaultToolsDir(env))): NodeJS.ProcessEnv {
  const result = { ...env };
  const path: string[] = [];
  if (!env.ANDROID_HOME && !env.ANDROID_SDK_ROOT && existsSync(layout.sdk)) {
    result.ANDROID_HOME = layout.sdk;
    path.push(join(layout.sdk, 'platform-tools'));
  }
  if (!env.JAVA_HOME && existsSync(join(layout.jdk, 'bin/javac'))) {
    result.JAVA_HOME = layout.jdk;
    path.push(join(layout.jdk, 'bin'));
  }
  if (path.length > 0) result.PATH = [...path, ...(env.PATH ?? '').split(delimiter).filter((dir) => dir !== '')].join(delimiter);
  return result;
}
