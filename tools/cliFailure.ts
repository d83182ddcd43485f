/**
 * The cause of a failed toolkit CLI run, in one line, from what it wrote: the CLI's own words for a missing device,
 * the doctor's and Gradle's for a missing platform or an unaccepted licence, else Gradle's first `error:` line.
 */

const ANSI = /\u001b\[[0-9;]*[A-Za-z]/g;

const CAUSES: readonly [RegExp, (match: RegExpExecArray) => string][] = [
  [/Could not find device by specified identifier '([^']*)'/, (m) => `no device ${m[1]} is attached ("npm run android:devices" lists what adb sees)`],
  [
    /Cannot find connected devices|Unable to find applicable devices/,
    () => 'no device attached: connect a phone with USB debugging on, or start an emulator that runs arm64 apps ("npm run android:devices" lists what adb sees)',
  ],
  [
    /you need to specify all --key-store-\* options/,
    () => 'a release is signed with your upload key: add -- --key-store-path FILE --key-store-password … --key-store-alias ALIAS --key-store-alias-password … (README.md, "Building for Android", step 5)',
  ],
  [
    /licen[cs]es? (?:have|has) not been accepted|have not accepted the licen[cs]e agreements|License for package .* not accepted/i,
    () => 'an Android SDK licence is not accepted: "npm run android:setup" shows the licences and installs what is missing',
  ],
  [
    /Cannot find a compatible Android SDK for compilation|No Android SDK platform directory found|Failed to find (?:target with hash string|Platform SDK)/,
    () => 'no SDK platform 36 in ANDROID_HOME: "npm run android:setup" installs it',
  ],
  [
    /^\W*WARNING: (?:WARNING: )?(.*?)\s*$(?=[\s\S]*Your environment is not configured properly)/m,
    (m) => `the CLI's check of the environment failed ("${m[1]}"): "npm run android:setup" installs what the build needs`,
  ],
  [/^.*\berror:.*$/im, (m) => m[0].trim().slice(0, 300)],
];

export function cliFailureCause(output: string): string | undefined {
  const text = output.replace(ANSI, '');
  for (const [pattern, say] of CAUSES) {
    const match = pattern.exec(text);
    if (match !== null) return say(match);
  }
  return undefined;
}

/** The last line of a failed run: the cause when known, the CLI's exit status, and where its whole output is. */
export function cliFailureLine(what: string, output: string, status: number | null, signal: string | null, log: string): string {
  const cause = cliFailureCause(output);
  const ended = status !== null ? `the CLI exited with status ${status}` : `the CLI was ended by ${signal ?? 'a signal'}`;
  return cause !== undefined ? `${what} failed (${ended}): ${cause}. The CLI's output is in ${log}` : `${what} failed: ${ended}; its output is in ${log}`;
}
