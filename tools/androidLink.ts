// Links the app's resources and merged manifest with aapt2, as the device build's processReleaseResources does,
// so that a fault in App_Resources stops here with aapt2's message, the file and the line, before any SDK build.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { DOMParser, XMLSerializer, type Element } from '@xmldom/xmldom';
import { loadBuildConfig } from '../config/configFile';
import { BUILD_TYPE_MANIFESTS, type BuildType, readWrittenVersion } from './appResourcesWriter';
import { ManifestError, mergeManifests, type ManifestSource } from './manifestMerge';
import { LINK_FRAMEWORK_API, NEWER_ATTRIBUTES, NEWER_ELEMENTS, NEWER_FLAG_VALUES } from './newerAttributes';
import { prepareResources, type PreparedResources } from './preparedResources';
import { readMinSdk, sdkLevel } from './appGradle';
import { findCommand } from './commandPath';

const root = resolve(__dirname, '..', '..');
const RUNTIME = join(root, 'node_modules/@nativescript/android/framework');
export const APP_RESOURCES = join(root, 'platform/android/App_Resources');
const STUB = join(root, 'tools/androidx-stub');
const ANDROID = 'http://schemas.android.com/apk/res/android';

/** Paths in messages: the project's own relative to its root, others (a maker's copy, a temporary folder) in full. */
const shown = (path: string): string => (path.startsWith(`${root}/`) ? relative(root, path) : path);

/** aapt2 and the framework resources: Debian's here; on a maker's machine the SDK's own, when Debian's are absent. */
function linkTools(): { aapt2: string; framework: string } | string {
  const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
  const newest = (dir: string): string | undefined => {
    if (!existsSync(dir)) return undefined;
    const names = readdirSync(dir).sort((a, b) => a.localeCompare(b, undefined, { numeric: true }));
    return names.length > 0 ? join(dir, names[names.length - 1]) : undefined;
  };
  const aapt2 = findCommand('aapt2', process.env) ?? (sdk !== undefined ? join(newest(join(sdk, 'build-tools')) ?? '', 'aapt2') : '');
  const debian = '/usr/share/android-framework-res/framework-res.apk';
  const framework = existsSync(debian) ? debian : sdk !== undefined ? join(newest(join(sdk, 'platforms')) ?? '', 'android.jar') : '';
  if (aapt2 === '' || !existsSync(aapt2)) return 'aapt2 not found (Debian: apt-get install aapt; or set ANDROID_HOME)';
  if (framework === '' || !existsSync(framework)) return 'framework resources not found (Debian: apt-get install android-framework-res; or set ANDROID_HOME)';
  return { aapt2, framework };
}

/** The manifests of the libraries the device build links: the runtime's AAR and every plugin AAR of the app's dependencies. */
export function libraryManifests(): ManifestSource[] {
  const aars = [join(RUNTIME, 'app/libs/runtime-libs/nativescript-optimized.aar')];
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const dir = join(root, 'node_modules', name, 'platforms/android');
    if (existsSync(dir)) aars.push(...readdirSync(dir).filter((f) => f.endsWith('.aar')).map((f) => join(dir, f)));
  }
  const manifests = aars.map((aar) => ({
    name: shown(aar),
    text: execFileSync('unzip', ['-p', aar, 'AndroidManifest.xml'], { encoding: 'utf8' }),
  }));
  const androidx = join(STUB, 'AndroidManifest.xml');
  return [...manifests, { name: shown(androidx), text: readFileSync(androidx, 'utf8') }];
}

/** The app's manifest merged with its libraries', as the APK of the build type (release unless said) will carry it. */
export function mergedManifest(appResources = APP_RESOURCES, applicationId = 'org.example.app', buildType: BuildType = 'release'): ReturnType<typeof mergeManifests> {
  const file = join(appResources, 'Android/src/main/AndroidManifest.xml');
  // The build type's own manifest (the config's location permissions) merges over the main one as it ships.
  const own = join(appResources, 'Android', BUILD_TYPE_MANIFESTS[buildType]);
  const overlays = existsSync(own) ? [{ name: shown(own), text: readFileSync(own, 'utf8') }] : [];
  return mergeManifests({ name: shown(file), text: readFileSync(file, 'utf8') }, libraryManifests(), applicationId, overlays);
}

/**
 * The link input: framework attributes, flag values and elements newer than the framework resources here are
 * checked by name and level only. The extraction rules' reference is still resolved for real, through the older attribute of the same form.
 */
function withoutNewerAttributes(text: string): string {
  const document = new DOMParser().parseFromString(text, 'text/xml');
  const visit = (element: Element): void => {
    for (const attribute of Array.from(element.attributes)) {
      if (attribute.namespaceURI === ANDROID && NEWER_ATTRIBUTES[attribute.name] !== undefined && NEWER_ATTRIBUTES[attribute.name] > LINK_FRAMEWORK_API) {
        element.removeAttributeNode(attribute);
        if (attribute.name === 'android:dataExtractionRules' && !element.hasAttributeNS(ANDROID, 'fullBackupContent')) {
          element.setAttributeNS(ANDROID, 'android:fullBackupContent', attribute.value);
        }
        continue;
      }
      const newerFlags = attribute.namespaceURI === ANDROID ? NEWER_FLAG_VALUES[attribute.name] : undefined;
      if (newerFlags !== undefined) {
        const kept = attribute.value.split('|').filter((flag) => (newerFlags[flag.trim()] ?? 0) <= LINK_FRAMEWORK_API);
        attribute.value = kept.join('|');
      }
    }
    for (let node = element.firstChild; node !== null; ) {
      const next = node.nextSibling;
      if (node.nodeType === node.ELEMENT_NODE) {
        const child = node as Element;
        const level = NEWER_ELEMENTS[child.tagName];
        if (level !== undefined && level > LINK_FRAMEWORK_API) {
          // A comment of as many lines keeps aapt2's line numbers those of the merged manifest.
          const lines = new XMLSerializer().serializeToString(child).split('\n').length - 1;
          element.replaceChild(document.createComment(` <${child.tagName}> (API ${level})${'\n'.repeat(lines)}`), child);
        } else {
          visit(child);
        }
      }
      node = next;
    }
  };
  visit(document.documentElement!);
  return new XMLSerializer().serializeToString(document);
}

/** aapt2 names no file for a reference it cannot resolve: find where the merged resources make it. */
function whereReferenced(prepared: PreparedResources, type: string, name: string): string[] {
  const found: string[] = [];
  const pattern = type === 'style' ? new RegExp(`parent="(@style/)?${name.replace(/\./g, '\\.')}"|@style/${name.replace(/\./g, '\\.')}\\b`) : new RegExp(`[@?](\\*?android:)?${type}/${name.replace(/\./g, '\\.')}\\b`);
  const visit = (dir: string): void => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) visit(path);
      else if (path.endsWith('.xml')) {
        readFileSync(path, 'utf8').split('\n').forEach((line, i) => {
          if (pattern.test(line)) found.push(`${shown(prepared.sourceOf(path))}:${i + 1}`);
        });
      }
    }
  };
  visit(prepared.resDir);
  return found;
}

export interface LinkResult {
  readonly ok: boolean;
  /** aapt2's own messages, with the merged folder's paths put back to the files they came from. */
  readonly messages: string[];
  /** `aapt2 dump badging` of the linked APK, when asked for and linked. */
  readonly badging?: string;
}

/**
 * Links as the device build does, with the levels and the version its gradle configuration gives the APK (app.gradle,
 * and the version the bundle build wrote beside it).
 */
export function linkAndroidResources(options: { appResources?: string; applicationId: string; buildType?: BuildType; badging?: boolean }): LinkResult {
  const appResources = options.appResources ?? APP_RESOURCES;
  const gradle = join(appResources, 'Android/app.gradle');
  const minSdk = readMinSdk(gradle);
  const targetSdk = sdkLevel('targetSdkVersion', gradle);
  let version: { versionCode: number; versionName: string };
  try {
    version = readWrittenVersion(join(appResources, 'Android'));
  } catch {
    return { ok: false, messages: [`no version written in ${shown(join(appResources, 'Android'))}: the bundle build writes it (npm run bundle:android)`] };
  }
  const tools = linkTools();
  if (typeof tools === 'string') return { ok: false, messages: [tools] };
  const work = mkdtempSync(join(tmpdir(), 'app-shell-link-'));
  try {
    let prepared: PreparedResources;
    let manifest: ReturnType<typeof mergeManifests>;
    try {
      prepared = prepareResources({
        templateRes: join(RUNTIME, 'app/src/main/res'),
        appResourcesAndroid: join(appResources, 'Android'),
        compileSdk: sdkLevel('compileSdkVersion', join(appResources, 'Android/app.gradle')),
        workDir: join(work, 'prepared'),
      });
      manifest = mergedManifest(appResources, options.applicationId, options.buildType);
    } catch (error) {
      if (error instanceof ManifestError || error instanceof Error) return { ok: false, messages: [error.message] };
      throw error;
    }
    const back = (text: string): string => {
      let out = text.split(prepared.resDir).join('\u0000');
      out = out.replace(/\u0000(\/[^\s:]+)/g, (_m, rest: string) => shown(prepared.sourceOf(prepared.resDir + rest)));
      return out;
    };
    const messages: string[] = [];
    const run = (args: string[]): boolean => {
      const result = spawnSync(tools.aapt2, args, { encoding: 'utf8' });
      const lines = `${result.stdout}${result.stderr}`.split('\n').filter((l) => l.trim() !== '' && !/^ziparchive W/.test(l));
      for (const line of lines) {
        const manifestLine = /^.*AndroidManifest\.xml:(\d+): (.*)$/.exec(line);
        if (manifestLine !== null) {
          messages.push(`merged manifest line ${manifestLine[1]} (from ${manifest.originOfLine(Number(manifestLine[1])) ?? 'the merge'}): ${manifestLine[2]}`);
          continue;
        }
        messages.push(back(line));
        const missing = /resource ([a-z]+)\/([\w.]+) \(aka [^)]*\) not found/.exec(line);
        if (missing !== null) for (const where of whereReferenced(prepared, missing[1], missing[2])) messages.push(`  referenced at ${where}`);
      }
      return result.status === 0;
    };
    const manifestFile = join(work, 'AndroidManifest.xml');
    writeFileSync(manifestFile, withoutNewerAttributes(manifest.text));
    const levels = ['--min-sdk-version', String(minSdk), '--target-sdk-version', String(targetSdk), '--version-code', String(version.versionCode), '--version-name', version.versionName];
    const apk = join(work, 'app.apk');
    const ok =
      run(['compile', '--dir', prepared.resDir, '-o', join(work, 'res.zip')]) &&
      run(['compile', '--dir', STUB, '-o', join(work, 'androidx.zip')]) &&
      run(['link', '-I', tools.framework, '--manifest', manifestFile, ...levels, '-o', apk, join(work, 'res.zip'), join(work, 'androidx.zip')]);
    if (!ok || options.badging !== true) return { ok, messages };
    const badging = spawnSync(tools.aapt2, ['dump', 'badging', apk], { encoding: 'utf8' });
    return { ok, messages, badging: badging.stdout };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Links what the bundle build wrote from the config (it runs first on every path), for the config's app id.
function run(): number {
  let config: ReturnType<typeof loadBuildConfig>;
  try {
    config = loadBuildConfig();
  } catch (error) {
    console.error(`Configuration: ${(error as Error).message}`);
    return 2;
  }
  const started = Date.now();
  const result = linkAndroidResources({ applicationId: config.appId });
  for (const message of result.messages) (result.ok ? console.log : console.error)(message);
  if (!result.ok) {
    console.error('Android resources: the device build would fail to link them (above: aapt2, with the files and lines).');
    return 1;
  }
  console.log(`Android resources and merged manifest link with aapt2 (${Date.now() - started} ms).`);
  return 0;
}

if (require.main === module) process.exit(run());
