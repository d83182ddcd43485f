import { DOMParser, type Element } from '@xmldom/xmldom';
import type { PublishedChecksum } from './verifiedDownload';
import { SetupError } from './SetupError';

/**
 * The Android SDK repository's own index (`repository2-3.xml`): every package with its revision, licence, channel
 * and, per host, the archive with its size and SHA-1. sdkmanager reads the same file.
 */
export const SDK_REPOSITORY = new URL('https://dl.google.com/android/repository/repository2-3.xml');

export type HostOs = 'linux' | 'macosx';
export type HostArch = 'x64' | 'aarch64';

export interface SdkArchive extends PublishedChecksum {
  readonly url: URL;
}

export interface SdkPackage {
  readonly path: string;
  readonly displayName: string;
  readonly revision: readonly number[];
  readonly licence: string | undefined;
  readonly stable: boolean;
  /** The archive for this host, when the index has one. */
  readonly archive: SdkArchive | undefined;
}

export interface SdkIndex {
  readonly packages: readonly SdkPackage[];
  /** Licence texts by id. */
  readonly licences: ReadonlyMap<string, string>;
}

const children = (parent: Element, name: string): Element[] =>
  Array.from(parent.childNodes).filter((node): node is Element => node.nodeType === 1 && (node as Element).localName === name);
const child = (parent: Element, name: string): Element | undefined => children(parent, name)[0];
const text = (element: Element | undefined): string => (element?.textContent ?? '').trim();

function archiveFor(pkg: Element, base: URL, os: HostOs, arch: HostArch): SdkArchive | undefined {
  const archives = child(pkg, 'archives');
  if (archives === undefined) return undefined;
  for (const archive of children(archives, 'archive')) {
    const hostOs = text(child(archive, 'host-os'));
    const hostArch = text(child(archive, 'host-arch'));
    if ((hostOs !== '' && hostOs !== os) || (hostArch !== '' && hostArch !== arch)) continue;
    const complete = child(archive, 'complete');
    if (complete === undefined) continue;
    const checksum = child(complete, 'checksum');
    const type = checksum?.getAttribute('type') || 'sha1';
    const digest = text(checksum).toLowerCase();
    if (type !== 'sha1' || !/^[0-9a-f]{40}$/.test(digest)) continue;
    const size = Number(text(child(complete, 'size')));
    return { url: new URL(text(child(complete, 'url')), base), algorithm: 'sha1', digest, size: Number.isSafeInteger(size) && size > 0 ? size : undefined };
  }
  return undefined;
}

export function parseSdkIndex(xml: string, base: URL, os: HostOs, arch: HostArch): SdkIndex {
  const errors: string[] = [];
  const document = new DOMParser({ onError: (level, message) => { if (level !== 'warning') errors.push(message); } }).parseFromString(xml, 'text/xml');
  const root = document.documentElement;
  if (errors.length > 0 || root === null || root.localName !== 'sdk-repository') {
    throw new SetupError(`the SDK repository index ${base.href} is not one (${errors[0] ?? `its root is ${root?.localName ?? 'missing'}`})`);
  }
  const channels = new Map(children(root, 'channel').map((channel) => [channel.getAttribute('id') ?? '', text(channel)]));
  const licences = new Map(children(root, 'license').map((licence) => [licence.getAttribute('id') ?? '', licence.textContent ?? '']));
  const packages = children(root, 'remotePackage').map((pkg): SdkPackage => {
    const revision = child(pkg, 'revision');
    const channel = child(pkg, 'channelRef')?.getAttribute('ref');
    return {
      path: pkg.getAttribute('path') ?? '',
      displayName: text(child(pkg, 'display-name')),
      revision: revision === undefined ? [] : ['major', 'minor', 'micro'].map((part) => Number(text(child(revision, part)) || 0)),
      licence: child(pkg, 'uses-license')?.getAttribute('ref') ?? undefined,
      stable: channel === undefined || channel === null || (channels.get(channel) ?? 'stable') === 'stable',
      archive: archiveFor(pkg, base, os, arch),
    };
  });
  return { packages, licences };
}

function newer(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0);
  return 0;
}

/** The stable package of that path, or the newest stable one whose path matches. */
export function stablePackage(index: SdkIndex, path: string | RegExp): SdkPackage | undefined {
  const matches = index.packages.filter((pkg) => pkg.stable && (typeof path === 'string' ? pkg.path === path : path.test(pkg.path)));
  return matches.sort((a, b) => newer(b.revision, a.revision))[0];
}

/** What the build needs from the index, for this host: the command-line tools, platform 36, its build tools, platform-tools. */
export interface SdkSelection {
  readonly cmdlineTools: SdkPackage & { readonly archive: SdkArchive };
  readonly platform: SdkPackage;
  readonly buildTools: SdkPackage;
  readonly platformTools: SdkPackage;
}

export function selectSdkPackages(index: SdkIndex): SdkSelection {
  const cmdlineTools = stablePackage(index, 'cmdline-tools;latest') ?? stablePackage(index, /^cmdline-tools;\d+(\.\d+)*$/);
  const platform = stablePackage(index, 'platforms;android-36');
  const buildTools = stablePackage(index, /^build-tools;36\.\d+\.\d+$/);
  const platformTools = stablePackage(index, 'platform-tools');
  const missing = [
    [cmdlineTools?.archive, 'the command-line tools for this system'],
    [platform, 'platform 36'],
    [buildTools, 'build tools 36'],
    [platformTools, 'platform-tools'],
  ].filter(([found]) => found === undefined).map(([, what]) => what as string);
  if (missing.length > 0 || cmdlineTools?.archive === undefined || platform === undefined || buildTools === undefined || platformTools === undefined) {
    throw new SetupError(`the SDK repository index lists no stable ${missing.join(', ')}`);
  }
  return { cmdlineTools: { ...cmdlineTools, archive: cmdlineTools.archive }, platform, buildTools, platformTools };
}
