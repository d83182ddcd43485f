import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { CompatStatement, Identifier, SupportStatement } from '@mdn/browser-compat-data';

/**
 * What desktop Chromium offers a page and the phone's web view (Android System WebView) lacks, at one Chromium
 * version, in MDN's browser compatibility data: the interfaces, and the members of the interfaces both have.
 */
export interface WebViewGaps {
  /** Where the list comes from, for the log. */
  readonly source: string;
  readonly interfaces: readonly string[];
  /** Interface name → its members the phone lacks, as the data names them (`foo_static`, `foo_event`). */
  readonly members: Readonly<Record<string, readonly string[]>>;
}

/** The major version in DevTools' product string, "Chrome/156.0.…"; 0 when it names none. */
export function chromiumMajor(product: string): number {
  return Number(/Chrome\/(\d+)/.exec(product)?.[1] ?? 0);
}

/** The version as a number; "≤37" counts as 37, a preview or an unknown version as never. */
function versionOf(value: string | false | undefined): number | undefined {
  if (typeof value !== 'string' || value === 'preview') return undefined;
  const number = Number.parseFloat(value.replace(/^≤/, ''));
  return Number.isNaN(number) ? undefined : number;
}

/** Whether a browser ships the feature at `version` by default, under its own name. */
export function supportedAt(statement: SupportStatement | undefined, version: number): boolean {
  if (statement === undefined) return false;
  return (Array.isArray(statement) ? statement : [statement]).some((s) => {
    if (s.flags !== undefined || s.prefix !== undefined || s.alternative_name !== undefined) return false;
    const added = versionOf(s.version_added);
    const removed = versionOf(s.version_removed);
    return added !== undefined && added <= version && (removed === undefined || removed > version);
  });
}

const lacking = (compat: CompatStatement, version: number) =>
  supportedAt(compat.support.chrome, version) && !supportedAt(compat.support.webview_android, version);

export function gapsIn(api: Readonly<Record<string, Identifier>>, version: number, source: string): WebViewGaps {
  const interfaces: string[] = [];
  const members: Record<string, string[]> = {};
  for (const [name, node] of Object.entries(api)) {
    const compat = node.__compat;
    if (compat === undefined || !supportedAt(compat.support.chrome, version)) continue;
    if (lacking(compat, version)) {
      interfaces.push(name);
      continue;
    }
    for (const [member, sub] of Object.entries(node)) {
      // Every key but __compat names a sub-feature.
      const subCompat = member === '__compat' ? undefined : (sub as Identifier).__compat;
      if (subCompat !== undefined && lacking(subCompat, version)) (members[name] ??= []).push(member);
    }
  }
  return { source, interfaces, members };
}

const CACHE_DIR = resolve(__dirname, '..', '..', '..', '.webview-gaps');

/**
 * The gaps at this Chromium's major version. Reading the data set takes about a third of a second, so the list is
 * kept for the next start, named by the data set's version and Chromium's.
 */
export async function webViewGaps(chromeMajor: number): Promise<WebViewGaps> {
  // The package exports its data alone; its version is read from beside it.
  const packageFile = join(dirname(require.resolve('@mdn/browser-compat-data')), 'package.json');
  const { version } = JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string };
  const cached = join(CACHE_DIR, `${version}-${chromeMajor}.json`);
  try {
    return JSON.parse(readFileSync(cached, 'utf8')) as WebViewGaps;
  } catch {
    // Not made yet, or unreadable: made anew.
  }
  const data = (await import('@mdn/browser-compat-data')).default;
  const gaps = gapsIn(data.api, chromeMajor, `MDN browser-compat-data ${version}, Chromium ${chromeMajor}`);
  try {
    mkdirSync(CACHE_DIR, { recursive: true });
    writeFileSync(cached, JSON.stringify(gaps));
  } catch {
    // A read-only build folder: the list is made again next time.
  }
  return gaps;
}
