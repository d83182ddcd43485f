import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildToolsVersions } from './androidHome';
import { findCommand, findKeytool } from './commandPath';
import { readWrittenVersion } from './appResourcesWriter';

/** What the build made, as its one closing line says it: the file, its size, its version and its signer. */

/** Where the CLI leaves the debug APK and the release app bundle (its Gradle project's outputs). */
export function outputsDir(projectRoot: string, bundle: boolean): string {
  return join(projectRoot, 'platforms/android/app/build/outputs', bundle ? 'bundle' : 'apk');
}

/** The file the CLI named ("The build result is located at: …"), else the newest APK or bundle in its outputs. */
export function findArtifact(cliOutput: string, projectRoot: string, bundle: boolean): string | undefined {
  const named = /The build result is located at: (.+)$/m.exec(cliOutput)?.[1].trim();
  if (named !== undefined && existsSync(named)) return named;
  const extension = bundle ? '.aab' : '.apk';
  const found: { path: string; time: number }[] = [];
  const walk = (dir: string): void => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith(extension)) found.push({ path, time: statSync(path).mtimeMs });
    }
  };
  walk(outputsDir(projectRoot, bundle));
  return found.sort((a, b) => b.time - a.time)[0]?.path;
}

/** aapt2 of the SDK's newest build tools, else one on PATH. */
function aapt2(env: NodeJS.ProcessEnv): string | undefined {
  const sdk = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  const version = sdk ? buildToolsVersions(sdk)[0] : undefined;
  return sdk && version !== undefined ? join(sdk, 'build-tools', version, 'aapt2') : findCommand('aapt2', env);
}

export interface ArtifactVersion {
  readonly name: string;
  readonly code: string;
  readonly from: 'artifact' | 'config';
}

/**
 * The version the file carries (`aapt2 dump badging`). An app bundle's base module holds the manifest and resource
 * table in aapt2's proto format, which aapt2 reads as an APK once they sit where an APK has them.
 */
export function artifactVersion(file: string, env: NodeJS.ProcessEnv): ArtifactVersion | undefined {
  const tool = aapt2(env);
  if (tool === undefined) return undefined;
  let apk = file;
  let temporary: string | undefined;
  if (file.endsWith('.aab')) {
    temporary = mkdtempSync(join(tmpdir(), 'bundle-version-'));
    apk = join(temporary, 'base.apk');
    const extracted = spawnSync('unzip', ['-q', '-j', file, 'base/manifest/AndroidManifest.xml', 'base/resources.pb', '-d', temporary]);
    const zipped = extracted.status === 0 ? spawnSync('zip', ['-q', '-j', apk, join(temporary, 'AndroidManifest.xml'), join(temporary, 'resources.pb')]) : extracted;
    if (zipped.status !== 0) {
      rmSync(temporary, { recursive: true, force: true });
      return undefined;
    }
  }
  try {
    const badging = spawnSync(tool, ['dump', 'badging', apk], { encoding: 'utf8' });
    const match = /^package: name='[^']*' versionCode='([^']*)' versionName='([^']*)'/m.exec(badging.stdout ?? '');
    return match === null ? undefined : { code: match[1], name: match[2], from: 'artifact' };
  } finally {
    if (temporary !== undefined) rmSync(temporary, { recursive: true, force: true });
  }
}

/** The version the bundle build wrote for app.gradle from app.config.json (defaults filled in), when it is there. */
export function writtenVersion(androidDir: string): ArtifactVersion | undefined {
  try {
    const { versionName, versionCode } = readWrittenVersion(androidDir);
    return { name: versionName, code: String(versionCode), from: 'config' };
  } catch {
    return undefined;
  }
}

/** The SHA-256 of the certificate a signed app bundle (a signed jar) carries, as keytool prints it. */
export function signingCertificate(file: string, env: NodeJS.ProcessEnv): string | undefined {
  const keytool = findKeytool(env) ?? 'keytool';
  const printed = spawnSync(keytool, ['-printcert', '-jarfile', file], { encoding: 'utf8', env: { ...env, LC_ALL: 'C' } });
  return /SHA256:\s*((?:[0-9A-F]{2}:){31}[0-9A-F]{2})/.exec(printed.stdout ?? '')?.[1];
}

export function formatSize(bytes: number): string {
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export interface ArtifactFacts {
  readonly file: string;
  readonly size: number;
  readonly version: ArtifactVersion | undefined;
  /** For a release: the signer's SHA-256, or undefined when it is not signed. */
  readonly certificate?: string | undefined;
  readonly release: boolean;
}

export function artifactLine(facts: ArtifactFacts, shown: (path: string) => string): string {
  const kind = facts.file.endsWith('.aab') ? 'app bundle' : 'APK';
  const version = facts.version === undefined
    ? 'version unknown'
    : `version ${facts.version.name} (code ${facts.version.code}${facts.version.from === 'config' ? ', from app.config.json' : ''})`;
  const signer = !facts.release ? '' : facts.certificate !== undefined ? `, signed with the certificate SHA-256 ${facts.certificate}` : ', NOT signed';
  return `${facts.release ? 'Release' : 'Debug'} ${kind}: ${shown(facts.file)} (${formatSize(facts.size)}, ${version}${signer})`;
}
