/*
 * Guards what the Android app ships by reading its build inputs instead of running it. The merged
 * manifest is parsed and checked for permissions, backup, exported components and activity flags.
 * The app's code is scanned for member uses that the rules forbid, and small fixtures prove that
 * the scan catches each way around them. The last test reads the imports of the core directories
 * and keeps them pointing down and free of Android.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import ts from 'typescript';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { createBrowserSettings } from '../../browser/BrowserSettings';
import { androidProgram } from '../../tools/apiLevelCheck';
import { mergedManifest } from '../../tools/androidLink';
import { androidCodeViolations, memberUses } from './androidCodeScan';

/**
 * Three levels up rather than two, because the tests run from a directory one level deeper than
 * test/android below the root.
 */
const root = resolve(__dirname, '..', '..', '..');
const ANDROID = 'http://schemas.android.com/apk/res/android';

function tsFilesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // The recursion matters for the fixtures too, as one of them lies in a nested directory.
    // App_Resources is skipped at whatever depth it appears.
    if (statSync(path).isDirectory()) return name === 'App_Resources' ? [] : tsFilesUnder(path);
    return name.endsWith('.ts') && !name.endsWith('.d.ts') ? [path] : [];
  });
}

const appFiles = tsFilesUnder(join(root, 'platform/android'));
const fixtures = join(root, 'test/fixtures/security');
const fixtureFiles = tsFilesUnder(fixtures);
/**
 * One program holds app and fixtures, so a test can scan either part without building another.
 * appUses covers the app files alone, which keeps the fixtures' deliberate violations out of its
 * results.
 */
const program = androidProgram([...appFiles, ...fixtureFiles]);
const appUses = memberUses(program, appFiles);

describe('what the app ships: the merged manifest', () => {
  const APP_ID = 'org.example.webshell';
  const manifest = new DOMParser().parseFromString(mergedManifest(undefined, APP_ID).text, 'text/xml');
  const all = (tag: string): Element[] => Array.from(manifest.getElementsByTagName(tag));
  const application = all('application')[0];

  it('asks for exactly the permissions it uses, after the libraries merged theirs in', () => {
    const permissions = all('uses-permission').map((p) => p.getAttributeNS(ANDROID, 'name')).sort();
    // AndroidX core's permission is the app's own, defined at signature level: no other app can hold it.
    const own = `${APP_ID}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`;
    assert.deepEqual(all('permission').map((p) => [p.getAttributeNS(ANDROID, 'name'), p.getAttributeNS(ANDROID, 'protectionLevel')]), [[own, 'signature']]);
    assert.deepEqual(permissions, [
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.RECORD_AUDIO',
      own,
    ]);
    // The attribute has to be written out: Android takes a missing one as true, which marks
    // devices without a camera, for example, as unsuitable.
    for (const feature of all('uses-feature')) assert.equal(feature.getAttributeNS(ANDROID, 'required'), 'false');
  });

  it('is not debuggable and allows no cleartext traffic', () => {
    assert.equal(application.hasAttributeNS(ANDROID, 'debuggable'), false);
    assert.equal(application.getAttributeNS(ANDROID, 'usesCleartextTraffic'), 'false');
    // A network security config would take precedence over usesCleartextTraffic, and the check
    // above would then prove nothing.
    assert.equal(application.hasAttributeNS(ANDROID, 'networkSecurityConfig'), false);
  });

  it('keeps the logins on the phone: no backup, and extraction rules that exclude everything', () => {
    assert.equal(application.getAttributeNS(ANDROID, 'allowBackup'), 'false');
    const rulesName = /^@xml\/(\w+)$/.exec(application.getAttributeNS(ANDROID, 'dataExtractionRules') ?? '')?.[1];
    assert.ok(rulesName, 'no dataExtractionRules');
    const rules = new DOMParser().parseFromString(readFileSync(join(root, `platform/android/App_Resources/Android/src/main/res/xml/${rulesName}.xml`), 'utf8'), 'text/xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const element = rules.getElementsByTagName(section)[0];
      assert.ok(element, section);
      // Only excludes with the path '.' count, since they cover a whole domain. A narrower path
      // would leave part of the data in the copy.
      assert.equal(element.getElementsByTagName('include').length, 0, section);
      const excluded = Array.from(element.getElementsByTagName('exclude')).filter((e) => e.getAttribute('path') === '.').map((e) => e.getAttribute('domain'));
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) assert.ok(excluded.includes(domain), `${section} keeps ${domain}`);
    }
  });

  it('exports only the launcher activity', () => {
    const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap(all);
    // A component with an intent filter but no exported attribute is counted as well, because
    // older Android versions export it by default. A library's component merged in that way would
    // show up here.
    const exported = components.filter((c) => c.getAttributeNS(ANDROID, 'exported') === 'true' || (c.getElementsByTagName('intent-filter').length > 0 && !c.hasAttributeNS(ANDROID, 'exported')));
    assert.deepEqual(exported.map((c) => c.getAttributeNS(ANDROID, 'name')), ['com.tns.NativeScriptActivity']);
    const filters = Array.from(exported[0].getElementsByTagName('category')).map((c) => c.getAttributeNS(ANDROID, 'name'));
    assert.deepEqual(filters, ['android.intent.category.LAUNCHER']);
  });

  it('keeps the page through configuration changes, and the task as it was on a launcher tap', () => {
    const [activity] = all('activity').filter((a) => a.getAttributeNS(ANDROID, 'name') === 'com.tns.NativeScriptActivity');
    const changes = new Set((activity.getAttributeNS(ANDROID, 'configChanges') ?? '').split('|'));
    // Android recreates the activity on a change that is not listed here, and the page in it would
    // be lost.
    for (const flag of ['orientation', 'screenSize', 'fontScale', 'uiMode', 'layoutDirection', 'colorMode', 'fontWeightAdjustment']) assert.ok(changes.has(flag), flag);
    assert.equal(activity.getAttributeNS(ANDROID, 'launchMode'), 'singleTop');
  });
});

describe('what the app ships: the code', () => {
  it('keeps scripts of local-file pages away from other files and other origins', () => {
    const { localContent } = createBrowserSettings();
    assert.equal(localContent.allowFileAccessFromFileURLs, false);
    assert.equal(localContent.allowUniversalAccessFromFileURLs, false);
  });

  it('exposes no native object to pages, never passes a certificate error, never enables content debugging, keeps its own client', () => {
    assert.deepEqual(androidCodeViolations(appUses), []);
  });

  // Each fixture holds one way around the rules; the app's own code around it is what keeps the rest true.
  const cases: [string, RegExp][] = [
    ['nested/debugging.ts', /nested\/debugging\.ts:3: setWebContentsDebuggingEnabled/],
    ['computedName.ts', /computedName\.ts:4: member name computed at run time/],
    ['literalName.ts', /literalName\.ts:3: addJavascriptInterface/],
    ['trustingClient.ts', /trustingClient\.ts:9: onReceivedSslError/],
  ];
  for (const [fixture, expected] of cases) {
    it(`refuses ${fixture}`, () => {
      // The fixture is scanned together with the app's own uses, so rules that require something,
      // such as setting a client, stay met. The patterns include the line, so moving code inside a
      // fixture means changing its pattern.
      const found = androidCodeViolations([...appUses, ...memberUses(program, [join(fixtures, fixture)])]);
      assert.ok(found.some((v) => expected.test(v)), found.join('\n'));
    });
  }

  it('refuses code that sets no client of its own', () => {
    // Scanned without the app's uses, since the app's own setWebViewClient would satisfy the rule.
    assert.deepEqual(androidCodeViolations(memberUses(program, [join(fixtures, 'noClient.ts')])), ['no setWebViewClient: links would leave the app']);
  });

  it('grants devices only with what the bridge granted', () => {
    const grants = appUses.filter((u) => u.name === 'grant' && u.args !== undefined);
    // Exactly one grant call may exist, and its argument must be the text 'granted'. A second
    // call, or a renamed variable, fails here and has to be looked at.
    assert.deepEqual(grants.map((u) => [u.file, u.args]), [['platform/android/permissionRequests.ts', ['granted']]]);
    assert.equal(appUses.some((u) => u.name === 'getResources' && u.file !== 'platform/android/ShellChromeClient.ts'), false);
  });
});

describe('layers', () => {
  // From the top down; a layer imports only from itself and the layers below it.
  const core = ['app', 'browser', 'integration'];
  it('keeps the core free of platforms, toolkits and drivers, and its imports pointing down', () => {
    for (const dir of core) {
      for (const file of readdirSync(join(root, dir)).filter((f) => f.endsWith('.ts'))) {
        const source = ts.createSourceFile(file, readFileSync(join(root, dir, file), 'utf8'), ts.ScriptTarget.ES2022, true);
        const imports = source.statements.filter(ts.isImportDeclaration).map((s) => (s.moduleSpecifier as ts.StringLiteral).text);
        for (const spec of imports) {
          assert.match(spec, /^\.\.?\//, `${dir}/${file} imports ${spec}`);
          // For '../browser/X' the second part gives 'browser', while './X' stays in its own
          // directory. A target outside the core gets index -1 and fails; app may import browser
          // (1 >= 0), but browser may not import app (0 >= 1).
          const target = spec.startsWith('./') ? dir : spec.split('/')[1];
          assert.ok(core.indexOf(target) >= core.indexOf(dir), `${dir}/${file} imports ${spec}, a layer above it (or outside the core)`);
        }
        // Looks for a property read straight from one of these names, as in android.webkit, at any
        // depth of the tree. forEachChild stops at the first true and returns undefined when there
        // is none, hence the comparison with true.
        const touches = (node: ts.Node): boolean =>
          (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && ['android', 'androidx', 'java'].includes(node.expression.text)) ||
          ts.forEachChild(node, touches) === true;
        assert.equal(touches(source), false, `${dir}/${file} touches the Android API`);
      }
    }
  });
});
