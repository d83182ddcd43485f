// Runs the NativeScript runtime's own class-binding parser over the production bundle and lists every native class
// the app would generate, as a device build would. The parser ships in the Android runtime package, which the
// project pins so that the bundle checked here is the one the CLI ships.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { BUNDLE_DIR, bundleScripts } from './androidBundleFiles';
import { DECLARED_NATIVE_CLASSES } from './nativeClasses';

const root = resolve(__dirname, '..', '..');
export const RUNTIME_DIR = join(root, 'node_modules/@nativescript/android');
const typings = join(root, 'node_modules/@nativescript/types-android/lib/android');

export interface NativeBinding {
  /** The Java class or interface extended or implemented. */
  readonly base: string;
  /** The bundle file that declares it ("bundle" is the app's own code, "vendor" the toolkit's). */
  readonly file: string;
  readonly name: string;
  readonly methods: readonly string[];
  readonly interfaces: readonly string[];
  /** The Java class the build generates under a name of the code's choosing (`extend('com.tns.NativeScriptActivity', …)`). */
  readonly javaName?: string;
}

function runtimeParser(): { parser: string; helpers: string } {
  const parser = join(RUNTIME_DIR, 'framework/build-tools/jsparser/js_parser.js');
  const helpers = join(RUNTIME_DIR, 'framework/app/src/main/assets/internal/ts_helpers.js');
  if (!existsSync(parser) || !existsSync(helpers)) throw new Error(`the Android runtime package is missing from ${RUNTIME_DIR}: run npm ci`);
  return { parser, helpers };
}

/** Every interface in the Android typings, as the device build's list: a class built from an `implementation`. */
function interfaceNames(): string[] {
  const names: string[] = [];
  for (const file of ['android-platform-21-37-merged.d.ts', 'androidx-32.d.ts']) {
    const source = ts.createSourceFile(file, readFileSync(join(typings, file), 'utf8'), ts.ScriptTarget.Latest, false);
    const visit = (node: ts.Node, path: string[]): void => {
      if (ts.isModuleDeclaration(node)) {
        const next = node.name.text === 'global' ? path : [...path, node.name.text];
        if (node.body !== undefined) ts.forEachChild(node.body, (child) => visit(child, next));
        return;
      }
      if (ts.isClassDeclaration(node) && node.name !== undefined) {
        const isInterface = node.members.some((m) => ts.isConstructorDeclaration(m) && m.parameters.some((p) => ts.isIdentifier(p.name) && p.name.text === 'implementation'));
        if (isInterface) names.push([...path, node.name.text].join('.').replace(/^globalAndroid\./, 'android.'));
      }
      if (ts.isModuleBlock(node) || ts.isSourceFile(node)) ts.forEachChild(node, (child) => visit(child, path));
    };
    ts.forEachChild(source, (child) => visit(child, []));
  }
  return names;
}

export function scanBundle(dir = BUNDLE_DIR): NativeBinding[] {
  const { parser, helpers } = runtimeParser();
  const work = mkdtempSync(join(tmpdir(), 'ns-sbg-'));
  try {
    const input = join(work, 'in', 'app');
    mkdirSync(input, { recursive: true });
    mkdirSync(join(work, 'in', 'internal'));
    mkdirSync(join(work, 'jsparser'));
    copyFileSync(helpers, join(work, 'in', 'internal', 'ts_helpers.js'));
    copyFileSync(parser, join(work, 'jsparser', 'js_parser.js'));
    const files = bundleScripts(dir).map((s) => s.name);
    if (files.length === 0) throw new Error(`no bundle in ${dir}: build it first (npm run bundle:android)`);
    for (const f of files) copyFileSync(join(dir, f), join(input, f));
    writeFileSync(join(work, 'sbg-input-file.txt'), input);
    writeFileSync(join(work, 'sbg-js-parsed-files.txt'), files.map((f) => join(input, f)).join('\n'));
    writeFileSync(join(work, 'sbg-interface-names.txt'), interfaceNames().join('\n'));
    const result = spawnSync(process.execPath, [join(work, 'jsparser', 'js_parser.js')], { cwd: work, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`the class-binding parser failed: ${result.stderr}`);
    const out = join(work, 'sbg-bindings.txt');
    const lines = existsSync(out) ? readFileSync(out, 'utf8').split('\n').filter((l) => l.trim() !== '') : [];
    // base*file*kind*position*name*methods*?*javaName*?*interfaces
    return lines.map((line) => {
      const f = line.split('*');
      return {
        base: f[0],
        file: f[1] || (f[8] ?? '').replace(/\.m?js$/, ''),
        name: f[4] || f[7] || '(anonymous)',
        methods: (f[5] ?? '').split(',').filter((m) => m !== ''),
        interfaces: (f[9] ?? '').split(',').filter((i) => i !== ''),
        ...(f[6] ? { javaName: f[6] } : {}),
      };
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** What the app's own bundle generates beyond the declared list, and what of the list it does not generate. */
export function undeclaredBindings(bindings: readonly NativeBinding[]): { undeclared: string[]; missing: string[] } {
  const own = bindings.filter((b) => b.file === 'bundle');
  const undeclared: string[] = [];
  for (const b of own) {
    const declared = DECLARED_NATIVE_CLASSES.find((d) => d.base === b.base || b.interfaces.includes(d.base));
    if (declared === undefined) {
      undeclared.push(`${b.name} extends ${b.base}${b.interfaces.length ? ` implements ${b.interfaces.join(', ')}` : ''}`);
      continue;
    }
    for (const method of b.methods) if (!declared.methods.includes(method)) undeclared.push(`${b.name} (${declared.base}) overrides ${method}`);
  }
  const missing = DECLARED_NATIVE_CLASSES.filter((d) => !own.some((b) => b.base === d.base || b.interfaces.includes(d.base))).map((d) => d.base);
  return { undeclared, missing };
}

function run(): number {
  const bindings = scanBundle();
  const own = bindings.filter((b) => b.file === 'bundle');
  console.log(`Native classes the app declares (${own.length}, plus ${bindings.length - own.length} from the toolkit):`);
  for (const b of own) console.log(`  ${b.name} extends ${b.base}${b.interfaces.length ? ` implements ${b.interfaces.join(', ')}` : ''}: ${b.methods.join(', ')}`);
  const { undeclared, missing } = undeclaredBindings(bindings);
  for (const u of undeclared) console.error(`not in the declared list (tools/nativeClasses.ts): ${u}`);
  if (missing.length > 0) console.error(`the device build would generate no class for: ${missing.join(', ')}`);
  return undeclared.length > 0 || missing.length > 0 ? 1 : 0;
}

if (require.main === module) process.exit(run());
