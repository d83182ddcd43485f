/*
 * Holds the sources under platform/preview to their import rules by parsing them, without running
 * any of them. The imports are read once into a map from file to imported files, and the tests
 * query that map. Crossings between subdirectories must go through the target's index.ts, no
 * imports may form a circle, and the first line of each index.ts must name the subdirectories its
 * files import.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, it } from 'node:test';
import ts from 'typescript';

/**
 * Three levels up, although the source lies two below the root: the test runs from a directory one
 * level deeper, while the sources it reads are those at the root.
 */
const root = resolve(__dirname, '..', '..', '..');
const preview = join(root, 'platform/preview');
const rooms = readdirSync(preview).filter((name) => statSync(join(preview, name)).isDirectory());

/** Every file of the preview with the preview files it imports or re-exports, as paths under platform/preview. */
function previewImports(): Map<string, string[]> {
  // Rooms are read one level deep and whatever they hold is taken for a source file; a directory
  // inside a room would make readFileSync throw.
  const files = [
    ...readdirSync(preview).filter((name) => name.endsWith('.ts')),
    ...rooms.flatMap((room) => readdirSync(join(preview, room)).map((name) => `${room}/${name}`)),
  ];
  return new Map(files.map((file) => {
    const source = ts.createSourceFile(file, readFileSync(join(preview, file), 'utf8'), ts.ScriptTarget.ES2022, true);
    // Top-level imports and re-exports count, type-only ones included. An export without a module
    // specifier names no other file and adds nothing.
    const specifiers = source.statements.flatMap((s) =>
      (ts.isImportDeclaration(s) || ts.isExportDeclaration(s)) && s.moduleSpecifier !== undefined && ts.isStringLiteral(s.moduleSpecifier) ? [s.moduleSpecifier.text] : []);
    // From site/certificate.ts, "../terminal/PreviewError" becomes terminal/PreviewError.ts, and
    // "../terminal" becomes terminal/index.ts because it names a room. Paths that lead out of the
    // preview begin with ".." and drop out.
    const local = specifiers.filter((spec) => spec.startsWith('.'))
      .map((spec) => relative(preview, resolve(dirname(join(preview, file)), spec)))
      .filter((path) => !path.startsWith('..'))
      .map((path) => (rooms.includes(path) ? `${path}/index.ts` : `${path}.ts`));
    return [file, local];
  }));
}

const roomOf = (file: string): string | undefined => (file.includes('/') ? file.split('/')[0] : undefined);

/** The first circle found in `graph`, as the path round it; undefined when there is none. */
function circleIn(graph: Map<string, readonly string[]>): string[] | undefined {
  // Nodes whose whole reach was walked without finding a circle. Skipping them keeps a file that
  // many others import from being walked again for each of them.
  const done = new Set<string>();
  const visit = (node: string, path: string[]): string[] | undefined => {
    // Meeting a node already on the current path closes a circle. The way that led to it is cut
    // off, so a → b → c → b is reported as b → c → b.
    if (path.includes(node)) return [...path.slice(path.indexOf(node)), node];
    if (done.has(node)) return undefined;
    for (const next of graph.get(node) ?? []) {
      const circle = visit(next, [...path, node]);
      if (circle !== undefined) return circle;
    }
    done.add(node);
    return undefined;
  };
  for (const node of graph.keys()) {
    const circle = visit(node, []);
    if (circle !== undefined) return circle;
  }
  return undefined;
}

describe("the preview's rooms", () => {
  const imports = previewImports();

  it('reach each other only through a room entry, and never the files at the top', () => {
    for (const [file, targets] of imports) {
      const from = roomOf(file);
      // Files at the top may import from inside any room; the rule binds only files that are in
      // one.
      if (from === undefined) continue;
      for (const target of targets) {
        const to = roomOf(target);
        assert.notEqual(to, undefined, `${file} imports ${target}, a file at the top`);
        if (to !== from) assert.equal(target, `${to}/index.ts`, `${file} imports ${target}, inside another room, past its entry`);
      }
    }
  });

  it('import no circle, between rooms or between files', () => {
    // Collapses the files to one node per room. Imports within a room are left out, as they would
    // make the room a circle with itself. Both graphs are needed: two rooms can import each other
    // through files that form no circle, and files inside one room can form a circle this graph
    // does not show.
    const between = new Map(rooms.map((room) => [room, [...new Set([...imports].filter(([file]) => roomOf(file) === room)
      .flatMap(([, targets]) => targets.map(roomOf)).filter((to): to is string => to !== undefined && to !== room))]]));
    assert.equal(circleIn(between)?.join(' → '), undefined);
    assert.equal(circleIn(imports)?.join(' → '), undefined);
  });

  it('say in their caption what they hold and which rooms they import, and import just those', () => {
    for (const room of rooms) {
      const caption = readFileSync(join(preview, room, 'index.ts'), 'utf8').split('\n')[0];
      assert.match(caption, new RegExp(`^// ${room}/: .+\\. Imports (no other room|[a-zA-Z/, ]+)\\.$`), `${room}/index.ts begins with its caption`);
      // A caption ending in "Imports site/, terminal/." gives site and terminal. The text before
      // that is cut off first, so a slash in the description is not taken for a room. Both lists
      // are sorted, so the caption may name rooms in any order.
      const said = caption.includes('Imports no other room') ? [] : [...caption.replace(/^.*\. Imports /, '').matchAll(/([a-zA-Z]+)\//g)].map((m) => m[1]).sort();
      const done = [...new Set([...imports].filter(([file]) => roomOf(file) === room).flatMap(([, targets]) => targets.map(roomOf))
        .filter((to): to is string => to !== undefined && to !== room))].sort();
      assert.deepEqual(done, said, `the rooms ${room}/ imports, against its caption`);
    }
  });
});
