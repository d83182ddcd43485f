// What the device build (and the store after it) would refuse, computed from the build's own files: the linked
// APK's badging, the native library that ships, the ABIs, and the classes the merged manifest names.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { validateBuildConfig } from '../../app/buildConfig';
import { APP_RESOURCES, libraryManifests, linkAndroidResources, mergedManifest } from '../../tools/androidLink';
import { abiFilters, readMinSdk, sdkLevel } from '../../tools/appGradle';
import { writeAppResources } from '../../tools/appResourcesWriter';
import { parseBadging } from '../../tools/badging';
import { scanBundle } from '../../tools/classBindingScan';
import { aarClasses, manifestComponents, runtimeClasses, templateClasses } from '../../tools/manifestComponents';
import { aarLibraries, misalignedSegments, runtimeAar } from '../../tools/nativeLibraries';
import { STORE_TARGET_SDK } from '../../tools/storeTargetSdk';

/**
 * One temporary folder holds a subfolder for each config case, and it is removed once the tests in
 * this file are done.
 */
const work = mkdtempSync(join(tmpdir(), 'device-build-test-'));
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * The smallest config the cases start from; each one spreads it and overrides only the fields it
 * is about.
 */
const base = { appId: 'org.example.webshell', appName: 'Web Shell', startAddress: 'https://app.example.com/application/api/app/', trustedOrigins: [] };

describe('the linked APK, as the store reads it', () => {
  // The odd name is there because Android resources give a leading @, quotes and percent signs
  // special meaning, so the label survives only if the writer escapes it.
  const cases: [string, Record<string, unknown>][] = [
    ['the default config', base],
    ['"location": "precise" and a version of its own', { ...base, location: 'precise', versionCode: 417, versionName: '4.1.7' }],
    ['"location": "approximate"', { ...base, location: 'approximate' }],
    ['a name with percent signs, quotes and a leading @', { ...base, appName: '@Top10%Sales & 5%Shop "Deals"' }],
  ];
  for (const [name, raw] of cases) {
    it(`has the levels, the version and no required hardware but touch, for ${name}`, async () => {
      const config = validateBuildConfig(raw);
      // Each run of non-word characters becomes one dash, so "the default config" gives
      // the-default-config. Two case names that reduce to the same text would share a folder.
      const dir = join(work, name.replace(/\W+/g, '-'));
      // The writer changes files in place, so it works on a copy and the project's own resources
      // stay as they are. The copy must come first and the link last, since the link reads what
      // the writer left.
      cpSync(APP_RESOURCES, dir, { recursive: true });
      await writeAppResources(config, join(dir, 'Android'));
      const result = linkAndroidResources({ appResources: dir, applicationId: config.appId, badging: true });
      // The linker's messages serve as the failure text, so a broken resource shows its own error
      // here instead of a puzzling badging mismatch further down.
      assert.equal(result.ok, true, result.messages.join('\n'));
      const badging = parseBadging(result.badging ?? '');
      assert.equal(badging.packageName, config.appId);
      assert.equal(badging.minSdk, 24);
      assert.equal(badging.targetSdk, 36);
      assert.ok(badging.targetSdk >= STORE_TARGET_SDK.level, `the store wants API ${STORE_TARGET_SDK.level} or higher since ${STORE_TARGET_SDK.since}`);
      // Compared with the validated config and not with the raw one, so the cases that give no
      // version check the defaults as well.
      assert.deepEqual([badging.versionCode, badging.versionName], [config.packaging.versionCode, config.packaging.versionName]);
      assert.equal(badging.label, config.appName);
      // A location permission implies a required location feature unless the manifest marks that
      // feature as optional, which is what the two location cases would reveal.
      const beyondTouch = badging.requiredFeatures.filter((feature) => !/^android\.hardware\.(faketouch|touchscreen)$/.test(feature));
      assert.deepEqual(beyondTouch, [], `the store would hide the app from phones without ${beyondTouch.join(', ')}`);
    });
  }

  it('takes its levels from app.gradle, the file the device build reads', () => {
    // The badging cases expect the same 24 and 36, so changing a level in the Gradle file means
    // changing the numbers there too.
    assert.deepEqual([readMinSdk(), sdkLevel('targetSdkVersion'), sdkLevel('compileSdkVersion')], [24, 36, 36]);
  });
});

describe('the native code that ships', () => {
  it('is for arm64-v8a alone', () => assert.deepEqual(abiFilters(), ['arm64-v8a']));

  for (const buildType of ['release', 'debug'] as const) {
    it(`loads on 16 KB pages: every LOAD segment of the ${buildType} runtime's libraries is aligned`, () => {
      const libraries = aarLibraries(runtimeAar(buildType), abiFilters());
      // Without this check an empty set would skip the loop below and the test would pass having
      // looked at no library.
      assert.ok(libraries.size > 0, 'no native library for the ABIs kept');
      for (const [path, elf] of libraries) assert.deepEqual(misalignedSegments(elf), [], path);
    });
  }
});

describe('the components the merged manifest names', () => {
  // Bindings without a Java name are dropped here, as there is no class name to compare with the
  // manifest.
  const bindings = scanBundle().flatMap((b) => (b.javaName === undefined ? [] : [b.javaName]));
  // Classes of the AndroidX libraries the build brings from Maven (not reachable here), which the app's own
  // manifest names; the components those libraries declare themselves come with their classes.
  const ANDROIDX = ['androidx.core.content.FileProvider'];

  for (const buildType of ['release', 'debug'] as const) {
    it(`exist in the ${buildType} build's classes`, () => {
      // Components declared by these stub manifests are excused from the class lookup below,
      // because their classes are not at hand.
      const libraryDeclared = new Set(libraryManifests().filter((m) => m.name.includes('androidx-stub')).flatMap((m) => manifestComponents(m.text)));
      // Plugin archives are opened for their class names. An absolute manifest name is used as it
      // stands, while a relative one is resolved against the project root; the runtime-libs
      // archives are filtered out.
      const pluginClasses = libraryManifests()
        .filter((m) => m.name.endsWith('.aar') && !m.name.includes('runtime-libs'))
        .flatMap((m) => aarClasses(m.name.startsWith('/') ? m.name : join(__dirname, '..', '..', '..', m.name)));
      const classes = new Set([...runtimeClasses(buildType), ...templateClasses(buildType), ...bindings, ...pluginClasses, ...ANDROIDX]);
      const named = manifestComponents(mergedManifest(undefined, base.appId, buildType).text);
      // A component counts as missing only when neither the collected classes nor the stub
      // declarations know it. Such a name would link without complaint and fail on the device when
      // Android tries to instantiate it.
      const missing = named.filter((name) => !classes.has(name) && !libraryDeclared.has(name));
      assert.deepEqual(missing, []);
      // The comparison works both ways: a debug manifest has to name the activity and a release
      // manifest must not.
      assert.equal(named.includes('com.tns.ErrorReportActivity'), buildType === 'debug', 'the crash screen belongs to debug builds alone');
    });
  }
});
