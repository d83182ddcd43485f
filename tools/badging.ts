/** What `aapt2 dump badging` says of an APK that the store reads: its version, its levels and the hardware it needs. */
export interface Badging {
  readonly packageName: string;
  readonly versionCode: number;
  readonly versionName: string;
  /** The launcher label, as the default configuration shows it. */
  readonly label: string | undefined;
  readonly minSdk: number;
  readonly targetSdk: number;
  /** Features the store filters devices by: declared required, or implied by a permission and not declared otherwise. */
  readonly requiredFeatures: readonly string[];
}

export function parseBadging(text: string): Badging {
  const pkg = /^package: name='([^']*)' versionCode='(\d*)' versionName='([^']*)'/m.exec(text);
  const min = /^sdkVersion:'(\d+)'/m.exec(text);
  const target = /^targetSdkVersion:'(\d+)'/m.exec(text);
  if (pkg === null || min === null || target === null) throw new Error(`not the badging of an APK:\n${text}`);
  // aapt2 writes quotes, backslashes and line breaks of a value escaped.
  const label = /^application-label:'(.*)'$/m.exec(text)?.[1].replace(/\\(["\\n])/g, (_, c: string) => (c === 'n' ? '\n' : c));
  const requiredFeatures = [...text.matchAll(/^\s*uses-feature: name='([^']+)'/gm)].map((m) => m[1]);
  return {
    packageName: pkg[1],
    versionCode: Number(pkg[2]),
    versionName: pkg[3],
    label,
    minSdk: Number(min[1]),
    targetSdk: Number(target[1]),
    requiredFeatures: [...new Set(requiredFeatures)].sort(),
  };
}
