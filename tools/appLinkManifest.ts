import type { BuildConfig } from '../app/buildConfig';

/** The launcher activity, as the app's manifest names it. */
export const LAUNCHER_ACTIVITY = 'com.tns.NativeScriptActivity';

const escapeAttribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * What a build type's manifest adds inside its `<application>` for the config's app links: the launcher activity's
 * intent filter for https addresses on the start address's host under each prefix, verified by the system against
 * the site's assetlinks.json (autoVerify). Empty when app links are off. The build type's manifest merges into the
 * app's, so the activity is named here and its other attributes stay the app's.
 */
export function appLinkManifestEntries(config: Pick<BuildConfig, 'startAddress' | 'appLinks'>, indent = '\t'): string {
  const prefixes = config.appLinks;
  if (prefixes === undefined || prefixes.length === 0) return '';
  const start = new URL(config.startAddress);
  const i = (depth: number): string => indent.repeat(depth);
  // The system reads a port only from the element that names the host: on an element of its own it is dropped,
  // and the filter would claim every port of the host.
  const port = start.port === '' ? '' : ` android:port="${start.port}"`;
  const data = [
    `<data android:scheme="https"/>`,
    `<data android:host="${escapeAttribute(start.hostname)}"${port}/>`,
    ...prefixes.map((prefix) => `<data android:pathPrefix="${escapeAttribute(prefix)}"/>`),
  ];
  return (
    `${i(2)}<activity android:name="${LAUNCHER_ACTIVITY}">\n` +
    `${i(3)}<intent-filter android:autoVerify="true">\n` +
    `${i(4)}<action android:name="android.intent.action.VIEW"/>\n` +
    `${i(4)}<category android:name="android.intent.category.DEFAULT"/>\n` +
    `${i(4)}<category android:name="android.intent.category.BROWSABLE"/>\n` +
    data.map((line) => `${i(4)}${line}\n`).join('') +
    `${i(3)}</intent-filter>\n` +
    `${i(2)}</activity>\n`
  );
}
