// The manifest merge of the device build, for what this app's build brings: the app's manifest is the base, and the
// manifests of the libraries (the runtime's AAR and the toolkit's plugin AARs) merge into it. Elements are matched
// by tag and android:name. The app's tools: markers decide conflicts the way the build's merger does:
// tools:node="remove" drops an element the libraries bring, tools:replace lets the app's value of an attribute win,
// and any other attribute that two manifests give different values stops the merge.
import { DOMParser, XMLSerializer, type Document, type Element } from '@xmldom/xmldom';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

export interface ManifestSource {
  /** Shown in messages: the file, or the library and its file. */
  readonly name: string;
  readonly text: string;
}

export interface MergedManifest {
  readonly text: string;
  /** Where the element that the merged text shows at a line came from ("file:line"). */
  originOfLine(line: number): string | undefined;
}

export class ManifestError extends Error {}

/** Parses strictly: the build's tools reject what a lenient parser would quietly repair. */
export function parseManifest(source: ManifestSource): Document {
  const problems: string[] = [];
  let document: Document | undefined;
  try {
    document = new DOMParser({
      onError: (_level, message, context) => {
        const at = (context as { locator?: { lineNumber?: number; columnNumber?: number } } | undefined)?.locator;
        problems.push(`${source.name}:${at?.lineNumber ?? '?'}:${at?.columnNumber ?? '?'}: ${message}`);
      },
    }).parseFromString(source.text, 'text/xml');
  } catch {
    // The message is already in problems, with its position.
  }
  if (problems.length > 0 || document === undefined) throw new ManifestError(`malformed manifest:\n${problems.join('\n')}`);
  const root = document.documentElement;
  if (root === null || root.tagName !== 'manifest') throw new ManifestError(`${source.name}: the root element is not <manifest>`);
  return document;
}

function children(element: Element): Element[] {
  const list: Element[] = [];
  for (let node = element.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE) list.push(node as Element);
  }
  return list;
}

/** Elements whose children merge too (a provider that several libraries extend with their own meta-data). */
const MERGED_CHILDREN = new Set(['application', 'activity', 'activity-alias', 'service', 'receiver', 'provider']);

/** Elements a manifest has once, whatever their names. */
const SINGLE = new Set(['application', 'uses-sdk', 'supports-screens', 'queries']);

function keyOf(element: Element): string {
  if (SINGLE.has(element.tagName)) return element.tagName;
  return `${element.tagName}|${element.getAttributeNS(ANDROID, 'name') ?? ''}`;
}

function describe(element: Element): string {
  const name = element.getAttributeNS(ANDROID, 'name');
  return name ? `<${element.tagName} android:name="${name}">` : `<${element.tagName}>`;
}

function replaced(element: Element): Set<string> {
  return new Set((element.getAttributeNS(TOOLS, 'replace') ?? '').split(',').map((a) => a.trim()).filter((a) => a !== ''));
}

/**
 * @param overlays the build type's own manifests (src/release), which the build merges over the app's (see
 *   overlayInto)
 */
export function mergeManifests(app: ManifestSource, libraries: readonly ManifestSource[], applicationId: string, overlays: readonly ManifestSource[] = []): MergedManifest {
  // The build's merger fills the application id in wherever a manifest names it, the app's own included.
  const parseFilled = (source: ManifestSource) => parseManifest({ name: source.name, text: source.text.replace(/\$\{applicationId\}/g, applicationId) });
  const document = parseFilled(app);
  const origin = new WeakMap<Element, string>();
  const mark = (element: Element, source: string): void => {
    origin.set(element, `${source}:${element.lineNumber ?? '?'}`);
    children(element).forEach((child) => mark(child, source));
  };
  const root = document.documentElement!;
  mark(root, app.name);

  for (const library of libraries) {
    const libDocument = parseFilled(library);
    mergeInto(root, libDocument.documentElement!, app.name, library.name, mark);
  }

  for (const overlay of overlays) overlayInto(root, parseFilled(overlay).documentElement!, overlay.name, (copy) => mark(copy, overlay.name));

  // The markers and what they removed do not reach the APK.
  const strip = (element: Element): void => {
    for (const child of children(element)) {
      if (child.getAttributeNS(TOOLS, 'node') === 'remove') element.removeChild(child);
      else strip(child);
    }
    for (const name of (element.getAttributeNS(TOOLS, 'remove') ?? '').split(',').map((a) => a.trim())) {
      if (name.startsWith('android:')) element.removeAttributeNS(ANDROID, name.slice('android:'.length));
    }
    for (const attribute of Array.from(element.attributes)) {
      if (attribute.namespaceURI === TOOLS) element.removeAttributeNode(attribute);
    }
  };
  strip(root);
  root.removeAttribute('xmlns:tools');
  if (!root.hasAttribute('package')) root.setAttribute('package', applicationId);

  const text = new XMLSerializer().serializeToString(document);
  // Lines of the merged text map back to the elements that were serialized, in the same order.
  const lines = new Map<number, string>();
  const reparsed = parseManifest({ name: 'merged manifest', text }).documentElement!;
  const walk = (merged: Element, written: Element): void => {
    const from = origin.get(merged);
    if (from !== undefined && written.lineNumber !== undefined && !lines.has(written.lineNumber)) lines.set(written.lineNumber, from);
    const a = children(merged);
    const b = children(written);
    a.forEach((child, i) => b[i] !== undefined && walk(child, b[i]));
  };
  walk(root, reparsed);
  return { text, originOfLine: (line) => lines.get(line) };
}

/**
 * A build type's manifest over the app's, which the build merges with the higher priority: an element of the same
 * name merges into the app's (attributes the app's element alone has stay, such as a maxSdkVersion a permission
 * carries; one both give differently stops the merge unless the build type's element names it in tools:replace),
 * a removal marker takes the element's place, and intent filters, which are never matched, are added.
 */
function overlayInto(target: Element, overlay: Element, overlayName: string, mark: (copy: Element) => void): void {
  const existing = new Map(children(target).map((child) => [keyOf(child), child] as const));
  for (const child of children(overlay)) {
    const current = child.tagName === 'intent-filter' ? undefined : existing.get(keyOf(child));
    if (current === undefined || child.getAttributeNS(TOOLS, 'node') === 'remove') {
      const copy = target.ownerDocument!.importNode(child, true) as Element;
      mark(copy);
      if (current !== undefined) target.replaceChild(copy, current);
      else target.appendChild(copy);
      continue;
    }
    overlayAttributes(current, child, overlayName);
    if (MERGED_CHILDREN.has(child.tagName)) {
      overlayInto(current, child, overlayName, mark);
      continue;
    }
    for (const grandchild of children(child)) {
      const copy = target.ownerDocument!.importNode(grandchild, true) as Element;
      mark(copy);
      current.appendChild(copy);
    }
  }
}

function overlayAttributes(lower: Element, higher: Element, higherName: string): void {
  const replace = replaced(higher);
  for (const attribute of Array.from(higher.attributes)) {
    if (attribute.name.startsWith('xmlns')) continue;
    const namespace = attribute.namespaceURI;
    const ours = namespace === null ? lower.getAttributeNode(attribute.name) : lower.getAttributeNodeNS(namespace, attribute.localName ?? attribute.name);
    if (ours !== null && ours.value !== attribute.value && namespace !== TOOLS && !replace.has(attribute.name)) {
      throw new ManifestError(
        `${higherName}:${higher.lineNumber}: error: ${describe(higher)} has ${attribute.name}="${attribute.value}", where the app's manifest has ` +
          `"${ours.value}": add tools:replace="${attribute.name}" to the build type's element to keep its value`,
      );
    }
    if (namespace === null) lower.setAttribute(attribute.name, attribute.value);
    else lower.setAttributeNS(namespace, attribute.name, attribute.value);
  }
}

function mergeInto(target: Element, library: Element, appName: string, libraryName: string, mark: (e: Element, source: string) => void): void {
  const existing = new Map(children(target).map((child) => [keyOf(child), child] as const));
  for (const child of children(library)) {
    // The app's own minSdk is above every library's here; the levels are checked by the API-level check.
    if (child.tagName === 'uses-sdk') continue;
    const mine = existing.get(keyOf(child));
    if (mine === undefined) {
      const copy = target.ownerDocument!.importNode(child, true) as Element;
      mark(copy, libraryName);
      target.appendChild(copy);
      existing.set(keyOf(copy), copy);
      continue;
    }
    if (mine.getAttributeNS(TOOLS, 'node') === 'remove') continue;
    mergeAttributes(mine, child, appName, libraryName);
    if (MERGED_CHILDREN.has(child.tagName)) mergeInto(mine, child, appName, libraryName, mark);
  }
}

function mergeAttributes(mine: Element, theirs: Element, appName: string, libraryName: string): void {
  const replace = replaced(mine);
  for (const attribute of Array.from(theirs.attributes)) {
    if (attribute.name.startsWith('xmlns') || attribute.namespaceURI === TOOLS) continue;
    const ours = attribute.namespaceURI === null ? mine.getAttributeNode(attribute.name) : mine.getAttributeNodeNS(attribute.namespaceURI, attribute.localName ?? attribute.name);
    if (ours === null) {
      if (attribute.namespaceURI === null) mine.setAttribute(attribute.name, attribute.value);
      else mine.setAttributeNS(attribute.namespaceURI, attribute.name, attribute.value);
      continue;
    }
    if (ours.value === attribute.value || replace.has(attribute.name)) continue;
    throw new ManifestError(
      `${appName}:${mine.lineNumber}: error: ${describe(mine)} has ${attribute.name}="${ours.value}", and [${libraryName}] gives it ` +
        `"${attribute.value}": add tools:replace="${attribute.name}" to the app's element to keep the app's value`,
    );
  }
}
