/*
 * Checks that the app's Android resources link, that faults in them are reported with their place,
 * and that settings from the configuration reach the merged manifest. Tests that need changed
 * input work on copies in one temporary directory, so the project's own files stay untouched. For
 * location and app links, the configuration is written into such a copy as one manifest per build
 * type; the merged manifest is then parsed and compared, and the copy is linked. Several
 * configurations go through the same copy in turn, which shows whether an earlier one leaves
 * anything behind.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';
import { DOMParser } from '@xmldom/xmldom';
import { APP_RESOURCES, linkAndroidResources, mergedManifest } from '../../tools/androidLink';
import { BUILD_TYPE_MANIFESTS, buildTypeManifest } from '../../tools/appResourcesWriter';
import type { LocationAccess } from '../../integration/LocationBridge';

const root = resolve(__dirname, '..', '..', '..');
const work = mkdtempSync(join(tmpdir(), 'app-shell-link-test-'));
// Registered outside the suites, so the directory goes only after all of them, since more than one
// keeps copies there.
after(() => rmSync(work, { recursive: true, force: true }));

const STYLES = 'Android/src/main/res/values/styles.xml';
const MANIFEST = 'Android/src/main/AndroidManifest.xml';

/** A copy of the app's resources with one file changed, as a maker might leave it. */
function appResourcesWith(name: string, file: string, change: (text: string) => string): string {
  // The name becomes a directory under the shared one, so each caller needs a name of its own; a
  // repeated one would copy over an earlier test's files.
  const dir = join(work, name);
  cpSync(APP_RESOURCES, dir, { recursive: true });
  const path = join(dir, file);
  const changed = change(readFileSync(path, 'utf8'));
  // The changes are text replacements, which do nothing when the text they look for is no longer
  // there. Without this check such a row would link an unchanged app, and its failure would point
  // at the linker instead of the replacement.
  assert.notEqual(changed, readFileSync(path, 'utf8'), `${name}: the change did not apply`);
  writeFileSync(path, changed);
  return dir;
}

describe('linking the Android resources and the merged manifest', () => {
  it('links the app as it is', () => {
    const result = linkAndroidResources({ applicationId: 'org.example.webshell' });
    // The tool's messages serve as the assertion's text, so a failure shows why linking stopped.
    assert.equal(result.ok, true, result.messages.join('\n'));
  });

  // Each fault stops the check with aapt2's (or the merge's) own words, the file and the line.
  const faults: [string, string, (text: string) => string, RegExp[]][] = [
    [
      'the styles without the toolbar parent the template still names',
      STYLES,
      (t) => t.replace(/\s*<style name="NativeScriptToolbarStyleBase"[\s\S]*?<\/style>/, ''),
      [/style\/NativeScriptToolbarStyleBase .*not found/, /referenced at node_modules\/@nativescript\/android\/framework\/app\/src\/main\/res\/values-v21\/styles\.xml:\d+/],
    ],
    [
      'a colour that is not defined',
      STYLES,
      (t) => t.replace('@color/ns_background</item>', '@color/ns_missing</item>'),
      [/\/Android\/src\/main\/res\/values\/styles\.xml:8: error: resource color\/ns_missing .*not found/],
    ],
    [
      'a style whose parent does not exist',
      STYLES,
      (t) => t.replace('parent="Theme.AppCompat.Light.NoActionBar"', 'parent="Theme.NoSuchTheme"'),
      [/style\/Theme\.NoSuchTheme .*not found/, /referenced at \S+\/Android\/src\/main\/res\/values\/styles\.xml:4/],
    ],
    [
      'a malformed manifest',
      MANIFEST,
      (t) => t.replace('<uses-permission android:name="android.permission.CAMERA"/>', '<uses-permission android:name="android.permission.CAMERA">'),
      [/malformed manifest/, /AndroidManifest\.xml:\d+:\d+: /],
    ],
    [
      'a manifest attribute the framework does not have',
      MANIFEST,
      (t) => t.replace('android:hardwareAccelerated="true"\n\t\tandroid:usesCleartextTraffic', 'android:hardwareAcelerated="true"\n\t\tandroid:usesCleartextTraffic'),
      [/attribute android:hardwareAcelerated not found/, /from \S+\/Android\/src\/main\/AndroidManifest\.xml:41\)/],
    ],
    [
      "an application attribute the libraries set otherwise, without tools:replace",
      MANIFEST,
      (t) => t.replace(/\n\t\ttools:replace="android:allowBackup"/, ''),
      [/AndroidManifest\.xml:\d+: error: .*android:allowBackup="false".*widgets-release\.aar.*tools:replace="android:allowBackup"/],
    ],
    [
      'a configChanges flag the framework does not have (only the listed newer ones pass)',
      MANIFEST,
      (t) => t.replace('|fontWeightAdjustment"', '|fontWeightAdjustment|fontWeigthAdjustment"'),
      [/AndroidManifest\.xml:\d+\): error: '[a-zA-Z|]*fontWeigthAdjustment' is incompatible with attribute configChanges/],
    ],
  ];
  // Each row holds a label, the file to change, the change, and patterns that must all be found in
  // the messages. The line numbers in some patterns belong to the present styles and manifest, so
  // adding lines above those places means adjusting them.
  for (const [name, file, change, expected] of faults) {
    it(`stops on ${name}`, () => {
      // The label also names the copy's directory, with each run of other characters turned into a
      // hyphen: "a malformed manifest" becomes a-malformed-manifest.
      const result = linkAndroidResources({ appResources: appResourcesWith(name.replace(/\W+/g, '-'), file, change), applicationId: 'org.example.webshell' });
      assert.equal(result.ok, false);
      // Paths inside the project lose their root, so a pattern can name node_modules/ directly
      // wherever the project lies. The changed copies are in the temporary directory and keep
      // their full paths, which is why their patterns leave the beginning open.
      const text = result.messages.join('\n').split(`${root}/`).join('');
      for (const pattern of expected) assert.match(text, pattern);
      assert.doesNotMatch(text, /\n\s+at /, 'no stack trace');
    });
  }
});

describe('the merged manifest with the config’s location', () => {
  // Attributes are looked up by this namespace, not by the android: prefix, which in XML is only
  // an alias for it.
  const ANDROID = 'http://schemas.android.com/apk/res/android';
  const config = { appId: 'org.example.webshell', appName: 'Shell', startAddress: 'https://app.example/application/api/app/', trustedOrigins: [], packaging: { versionCode: 1, versionName: '1.0', iconBackground: '#FFFFFF' } };
  const cases: [LocationAccess, string[]][] = [
    ['off', []],
    ['approximate', ['android.permission.ACCESS_COARSE_LOCATION']],
    ['precise', ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION']],
  ];
  it('declares a location permission only when asked, and links', () => {
    // The app's manifest itself names one (a maker's leftover, or a library's): the config still decides. What that
    // element adds stays, as the build's merger keeps it (here a limit that would take the permission away on newer
    // phones, which the merged manifest must show rather than hide).
    const dir = appResourcesWith('location', MANIFEST, (t) => t.replace('<uses-permission android:name="android.permission.CAMERA"/>', '<uses-permission android:name="android.permission.CAMERA"/>\n\t<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" android:maxSdkVersion="30"/>'));
    // From precise down to off: a build that turns location off must not keep an earlier build's permissions.
    for (const [location, expected] of [...cases].reverse()) {
      // Both build types are rewritten in each round, so neither file still holds the location
      // setting of the round before when the manifests are merged.
      for (const buildType of ['debug', 'release'] as const) writeFileSync(join(dir, 'Android', BUILD_TYPE_MANIFESTS[buildType]), buildTypeManifest({ ...config, location }, buildType));
      const manifest = new DOMParser().parseFromString(mergedManifest(dir, config.appId).text, 'text/xml');
      const permissions = Array.from(manifest.getElementsByTagName('uses-permission')).map((p) => p.getAttributeNS(ANDROID, 'name') ?? '');
      // For "approximate" only the coarse permission is expected although the copied manifest
      // names the fine one, so the merge has to take that one out. The expected lists are written
      // in sorted order to match.
      assert.deepEqual(permissions.filter((name) => name.includes('LOCATION')).sort(), expected, location);
      const limits = Array.from(manifest.getElementsByTagName('uses-permission')).filter((p) => p.getAttributeNS(ANDROID, 'maxSdkVersion') !== null);
      // The limit sits on the fine permission, so it can show only in the "precise" round, where
      // that permission stays.
      assert.deepEqual(limits.map((p) => p.getAttributeNS(ANDROID, 'name')), location === 'precise' ? ['android.permission.ACCESS_FINE_LOCATION'] : [], location);
      // A manifest that parses as XML can still be refused by the linker, so each round is linked
      // as well.
      const result = linkAndroidResources({ appResources: dir, applicationId: config.appId });
      assert.equal(result.ok, true, result.messages.join('\n'));
    }
  });

  it('shares nothing through the capture provider but its folder, and exports it to no one', () => {
    const manifest = new DOMParser().parseFromString(mergedManifest(undefined, config.appId).text, 'text/xml');
    // Picked by class name, since libraries can bring providers of their own into the merged
    // manifest.
    const providers = Array.from(manifest.getElementsByTagName('provider')).filter((p) => p.getAttributeNS(ANDROID, 'name') === 'androidx.core.content.FileProvider');
    assert.equal(providers.length, 1);
    // FileProvider refuses to start when it is exported; other apps reach a file only through a
    // grant for its address.
    assert.equal(providers[0].getAttributeNS(ANDROID, 'exported'), 'false');
    // Android does not install two apps that declare the same authority, so it is built from the
    // application id.
    assert.equal(providers[0].getAttributeNS(ANDROID, 'authorities'), `${config.appId}.capture`);
    const paths = readFileSync(join(APP_RESOURCES, 'Android/src/main/res/xml/capture_paths.xml'), 'utf8');
    // Gathers the path elements as element name and path, such as "cache-path capture/". Comparing
    // the whole list makes an additional shared folder fail, not just a changed one.
    const entries = [...paths.matchAll(/<([a-z-]+-path|root-path)\b[^>]*\bpath="([^"]*)"/g)].map((m) => `${m[1]} ${m[2]}`);
    assert.deepEqual(entries, ['cache-path capture/']);
  });
});

describe('the merged manifest with the config’s app links', () => {
  const ANDROID = 'http://schemas.android.com/apk/res/android';
  // The start address has a different host from the suite above; the link filter must carry
  // shop.example, taken from here.
  const config = { appId: 'org.example.webshell', appName: 'Shell', startAddress: 'https://shop.example/application/api/app/', trustedOrigins: [], packaging: { versionCode: 1, versionName: '1.0', iconBackground: '#FFFFFF' } };
  /** The launcher activity's intent filters, each as its verification flag, actions, categories and data. */
  const filtersOf = (dir: string): string[] => {
    const manifest = new DOMParser().parseFromString(mergedManifest(dir, config.appId).text, 'text/xml');
    const launcher = Array.from(manifest.getElementsByTagName('activity')).filter((a) => a.getAttributeNS(ANDROID, 'name') === 'com.tns.NativeScriptActivity');
    // Two activities of this name would mean that the build type's manifest was put beside the
    // app's entry and not merged into it.
    assert.equal(launcher.length, 1);
    // The app's own attributes stay with the activity the build type's manifest merged into.
    assert.equal(launcher[0].getAttributeNS(ANDROID, 'launchMode'), 'singleTop');
    // Flattens each filter into one line, so that a plain comparison covers every element,
    // attribute and their order. A filter without autoVerify begins with "-", followed by each
    // element inside it as its tag and its attributes without their prefix.
    return Array.from(launcher[0].getElementsByTagName('intent-filter')).map((filter) =>
      [
        filter.getAttributeNS(ANDROID, 'autoVerify') ?? '-',
        ...Array.from(filter.getElementsByTagName('*')).map((e) => `${e.tagName} ${Array.from(e.attributes).map((a) => `${a.localName}=${a.value}`).join(' ')}`),
      ].join(' | '),
    );
  };

  it('adds one verified https filter for the start host and each prefix only when asked, and links either way', () => {
    const dir = join(work, 'app-links');
    // Copied directly and not with appResourcesWith, which insists on a changed file; here only
    // the build type manifests written below make a difference.
    cpSync(APP_RESOURCES, dir, { recursive: true });
    // The app's own launcher filter has to survive both steps unchanged and stay first; without it
    // the app would have no icon to start it from.
    const launcher = '- | action name=android.intent.action.MAIN | category name=android.intent.category.LAUNCHER';
    // On, then off again: a build that turns app links off must not keep an earlier build's filter.
    const steps: [readonly string[] | undefined, string[]][] = [
      [
        ['/application/', '/products/'],
        [
          launcher,
          'true | action name=android.intent.action.VIEW | category name=android.intent.category.DEFAULT | category name=android.intent.category.BROWSABLE | ' +
            'data scheme=https | data host=shop.example | data pathPrefix=/application/ | data pathPrefix=/products/',
        ],
      ],
      [undefined, [launcher]],
    ];
    // Android combines the data elements of one filter, so scheme, host and prefixes can stand in
    // separate elements: both /application/ and /products/ then apply to https and shop.example.
    for (const [appLinks, expected] of steps) {
      // The second step leaves the key out altogether and does not set it to undefined, like a
      // configuration that never mentions app links.
      const withLinks = { ...config, ...(appLinks === undefined ? {} : { appLinks }) };
      for (const buildType of ['debug', 'release'] as const) writeFileSync(join(dir, 'Android', BUILD_TYPE_MANIFESTS[buildType]), buildTypeManifest(withLinks, buildType));
      assert.deepEqual(filtersOf(dir), expected, String(appLinks));
      // Linking follows in both steps, so the manifest is accepted with the filter and also after
      // it has gone.
      const result = linkAndroidResources({ appResources: dir, applicationId: config.appId });
      assert.equal(result.ok, true, result.messages.join('\n'));
    }
  });
});
