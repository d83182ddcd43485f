import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import ts from 'typescript';
import { createBrowserSettings } from '../browser/BrowserSettings';

const root = resolve(__dirname, '..', '..');
const manifest = readFileSync(join(root, 'platform/android/App_Resources/Android/src/main/AndroidManifest.xml'), 'utf8');
const androidDir = join(root, 'platform/android');
const androidFiles = readdirSync(androidDir).filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'));

/** Every method called by name in the Android code, with where, and every name the code declares or uses. */
function scan(): { calls: { file: string; name: string; args: string[] }[]; names: Set<string> } {
  const calls: { file: string; name: string; args: string[] }[] = [];
  const names = new Set<string>();
  for (const file of androidFiles) {
    const source = ts.createSourceFile(file, readFileSync(join(androidDir, file), 'utf8'), ts.ScriptTarget.ES2022, true);
    const visit = (node: ts.Node): void => {
      if (ts.isIdentifier(node)) names.add(node.text);
      if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
        calls.push({ file, name: node.expression.name.text, args: node.arguments.map((a) => a.getText(source)) });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { calls, names };
}
const { calls, names } = scan();

describe('what the app ships', () => {
  it('allows no cleartext traffic and is not made debuggable', () => {
    assert.match(manifest, /android:usesCleartextTraffic="false"/);
    assert.doesNotMatch(manifest, /android:debuggable/);
    assert.doesNotMatch(manifest, /networkSecurityConfig/);
  });

  it('asks for exactly the permissions it uses, with the devices not required', () => {
    const permissions = [...manifest.matchAll(/uses-permission android:name="([^"]+)"/g)].map((m) => m[1]).sort();
    assert.deepEqual(permissions, ['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.MODIFY_AUDIO_SETTINGS', 'android.permission.RECORD_AUDIO']);
    for (const feature of manifest.matchAll(/<uses-feature[^>]*>/g)) assert.match(feature[0], /android:required="false"/);
  });

  it('keeps scripts of local-file pages away from other files and other origins', () => {
    const { localContent } = createBrowserSettings();
    assert.equal(localContent.allowFileAccessFromFileURLs, false);
    assert.equal(localContent.allowUniversalAccessFromFileURLs, false);
  });

  it('exposes no native object to pages, never proceeds past a certificate error, never enables content debugging', () => {
    const banned = ['addJavascriptInterface', 'proceed', 'setWebContentsDebuggingEnabled', 'onReceivedSslError', 'shouldOverrideUrlLoading', 'shouldInterceptRequest'];
    assert.deepEqual(banned.filter((name) => names.has(name)), []);
  });

  it('grants devices only with what the bridge granted', () => {
    const grants = calls.filter((c) => c.name === 'grant');
    assert.deepEqual(grants.map((c) => [c.file, c.args]), [['permissionRequests.ts', ['granted']]]);
    assert.equal(calls.some((c) => c.name === 'getResources' && c.file !== 'ShellChromeClient.ts'), false);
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
          const target = spec.startsWith('./') ? dir : spec.split('/')[1];
          assert.ok(core.indexOf(target) >= core.indexOf(dir), `${dir}/${file} imports ${spec}, a layer above it (or outside the core)`);
        }
        const touches = (node: ts.Node): boolean =>
          (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && ['android', 'androidx', 'java'].includes(node.expression.text)) ||
          ts.forEachChild(node, touches) === true;
        assert.equal(touches(source), false, `${dir}/${file} touches the Android API`);
      }
    }
  });
});
