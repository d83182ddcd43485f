import type { PublishedChecksum } from './verifiedDownload';
import { SetupError } from './SetupError';

/** Eclipse Temurin's API: the latest JDK 17 build for a system, with the SHA-256 Adoptium publishes for it. */
export const ADOPTIUM_API = new URL('https://api.adoptium.net/');

export type JdkOs = 'linux' | 'mac';
export type JdkArch = 'x64' | 'aarch64';

export interface JdkAsset extends PublishedChecksum {
  readonly url: URL;
  readonly name: string;
  readonly release: string;
}

export function adoptiumQuery(api: URL, os: JdkOs, arch: JdkArch): URL {
  const url = new URL('v3/assets/latest/17/hotspot', api);
  url.search = new URLSearchParams({ architecture: arch, image_type: 'jdk', os, vendor: 'eclipse' }).toString();
  return url;
}

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** The tar.gz JDK 17 of this system from the API's answer (a JSON array of assets). */
export function parseAdoptiumAssets(body: string, os: JdkOs, arch: JdkArch): JdkAsset {
  let assets: unknown;
  try {
    assets = JSON.parse(body);
  } catch {
    throw new SetupError('the JDK list from Adoptium is not JSON');
  }
  for (const asset of Array.isArray(assets) ? assets : []) {
    const binary = record(record(asset).binary);
    const pkg = record(binary.package);
    const version = record(record(asset).version);
    const { link, checksum, name, size } = pkg;
    if (binary.os !== os || binary.architecture !== arch || binary.image_type !== 'jdk' || version.major !== 17) continue;
    if (typeof link !== 'string' || typeof name !== 'string' || !name.endsWith('.tar.gz')) continue;
    if (typeof checksum !== 'string' || !/^[0-9a-fA-F]{64}$/.test(checksum)) continue;
    return {
      url: new URL(link),
      name,
      release: typeof record(asset).release_name === 'string' ? (record(asset).release_name as string) : name,
      algorithm: 'sha256',
      digest: checksum.toLowerCase(),
      size: typeof size === 'number' && Number.isSafeInteger(size) && size > 0 ? size : undefined,
    };
  }
  throw new SetupError(`Adoptium lists no JDK 17 (.tar.gz, with its SHA-256) for ${os} ${arch}`);
}
