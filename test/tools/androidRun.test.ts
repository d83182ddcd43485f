/*
 * Tests how a run of the toolkit CLI is turned into one last line for the user, and how device
 * arguments and adb's device list are read. The failure texts are checked first as plain input and
 * output; after that, small Node scripts take the CLI's place, print given text, may drop an APK
 * or bundle where Gradle would, and exit with a chosen status. The artefacts are made by real
 * tools (aapt2, zip, keytool, jarsigner), which must be installed. All files go under one
 * temporary folder, and tests that need a build result, or the lack of one, each use a project
 * folder of their own.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { deviceLine, parseAdbDevices } from '../../tools/androidDevices';
import { cliArgs, parseRunArgs, runToolkit, type RunArgs } from '../../tools/androidRun';
import { cliFailureLine } from '../../tools/cliFailure';

const work = mkdtempSync(join(tmpdir(), 'android-run-'));
// Registered at the top level, so the folder goes after the last test of the file, whether or not
// tests failed. With force, a folder that is already gone is no error.
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * Long output that gives no single cause: two lines about ANDROID_HOME, thirty numbered warnings
 * and a closing line, 33 in all. It is used alone, where the expected line has just the status and
 * the log, and in front of a real cause, which must still be found behind it.
 */
const DOCTOR_WALL = [
  'Warning: The ANDROID_HOME environment variable points to incorrect directory. You will not be able to perform any build-related operations for Android.',
  'Additional information: To be able to perform Android build-related operations, set the `ANDROID_HOME` variable to point to the root of your Android SDK installation directory.',
  ...Array.from({ length: 30 }, (_, i) => `Warning: doctor check ${i} did not pass. Additional information: see the system requirements.`),
  'Cannot execute the command because the environment is not set up.',
].join('\n');

describe('the last line of a failed CLI run', () => {
  const log = 'build/android-cli.log';
  // Each row holds a name, the CLI's output, its exit status and the whole expected line. A
  // recognised cause goes after the status in brackets and a colon; without one the line ends with
  // the status and the log. In the coloured Gradle row two compiler errors are printed: the one
  // from Shell.java is quoted because it comes first, and its escape codes are gone. The licence
  // row has no line marked as an error, so it must be recognised by its wording.
  const cases: [string, string, number, string][] = [
    ['no device attached', 'Searching for devices...\nCannot find connected devices. Reconnect any connected devices, verify that your system recognizes them, and run this command again.\n', 127,
      'The debug run failed (the CLI exited with status 127): no device attached: connect a phone with USB debugging on, or start an emulator that runs arm64 apps ("npm run android:devices" lists what adb sees). The CLI\'s output is in build/android-cli.log'],
    ['the device asked for is not there', "Could not find device by specified identifier 'R58M123'. To list currently connected devices and verify that the specified identifier exists, run 'ns device'.\n", 127,
      'The debug run failed (the CLI exited with status 127): no device R58M123 is attached ("npm run android:devices" lists what adb sees). The CLI\'s output is in build/android-cli.log'],
    ['no SDK platform', `${DOCTOR_WALL}\nCannot find a compatible Android SDK for compilation.\nTo be able to build for Android with your current android runtime, install one of the following supported Android SDK targets:\n  android-36\n`, 127,
      'The debug run failed (the CLI exited with status 127): no SDK platform 36 in ANDROID_HOME: "npm run android:setup" installs it. The CLI\'s output is in build/android-cli.log'],
    ['a licence not accepted (Gradle, which also says error nowhere)', [
      'FAILURE: Build failed with an exception.', '', '* What went wrong:',
      "Could not determine the dependencies of task ':app:compileDebugJavaWithJavac'.",
      '> Failed to install the following Android SDK packages as some licences have not been accepted.',
      '     build-tools;36.1.0 Android SDK Build-Tools 36.1',
      '  To build this project, accept the SDK license agreements and install the missing components using the Android Studio SDK Manager.',
    ].join('\n'), 1,
      'The debug run failed (the CLI exited with status 1): an Android SDK licence is not accepted: "npm run android:setup" shows the licences and installs what is missing. The CLI\'s output is in build/android-cli.log'],
    ['Gradle\'s first error line, in colour', [
      '> Task :app:compileDebugJavaWithJavac FAILED',
      '\u001b[31m/p/platforms/android/app/src/main/java/com/tns/Shell.java:12: error: cannot find symbol\u001b[0m',
      '    Foo bar;', '1 error', '/p/Other.java:3: error: a later one', '', 'FAILURE: Build failed with an exception.',
    ].join('\n'), 1,
      'The debug run failed (the CLI exited with status 1): /p/platforms/android/app/src/main/java/com/tns/Shell.java:12: error: cannot find symbol. The CLI\'s output is in build/android-cli.log'],
    ['a resource error from aapt2', "ERROR: /p/res/values/styles.xml:3: AAPT: error: style attribute 'attr/colorPrimary' not found.\n", 1,
      "The debug run failed (the CLI exited with status 1): ERROR: /p/res/values/styles.xml:3: AAPT: error: style attribute 'attr/colorPrimary' not found.. The CLI's output is in build/android-cli.log"],
    ['the CLI\'s own check of a partial SDK (recorded here, with platform 36 and build tools but nothing else)',
      readFileSync(join(__dirname, '../../../test/fixtures/android-cli/doctor-partial-sdk.txt'), 'utf8'), 127,
      'The debug run failed (the CLI exited with status 127): the CLI\'s check of the environment failed ("adb from the Android SDK is not installed or is not configured properly."): "npm run android:setup" installs what the build needs. The CLI\'s output is in build/android-cli.log'],
    ['a release without the key store', 'When producing Android App Bundle, you need to specify all --key-store-* options.\n', 127,
      'The debug run failed (the CLI exited with status 127): a release is signed with your upload key: add -- --key-store-path FILE --key-store-password … --key-store-alias ALIAS --key-store-alias-password … (README.md, "Building for Android", step 5). The CLI\'s output is in build/android-cli.log'],
    ['the doctor\'s wall alone', DOCTOR_WALL, 127, 'The debug run failed: the CLI exited with status 127; its output is in build/android-cli.log'],
  ];
  for (const [name, output, status, line] of cases) {
    // The null is the signal: these runs ended by themselves, so there is a status instead.
    it(name, () => assert.equal(cliFailureLine('The debug run', output, status, null, log), line));
  }
  it('a CLI ended by a signal', () => {
    // The reverse of the table: Node reports a null status for a child ended by a signal, and the
    // line must name the signal and not print "status null".
    assert.equal(cliFailureLine('The release build', '', null, 'SIGINT', log), 'The release build failed: the CLI was ended by SIGINT; its output is in build/android-cli.log');
  });
});

/** A stand-in for the toolkit CLI: a Node script that writes `output`, may place a file, and exits with `status`. */
function standIn(name: string, output: string, status: number, place?: { from: string; to: string }): string[] {
  // The folders are made on every call; recursive makes a repeat harmless, so no test depends on
  // another having created its project.
  for (const project of ['project-debug', 'project-release', 'project-unsigned', 'empty']) mkdirSync(join(work, project), { recursive: true });
  const file = join(work, `${name}.js`);
  // JSON.stringify turns paths and output into valid JavaScript literals, so quotes and line
  // breaks in the text survive. The file is copied when the script runs, not before, as a build
  // would leave it. Setting exitCode instead of calling process.exit lets long output drain into
  // the pipe before the process ends.
  writeFileSync(file, `
const fs = require('fs'); const path = require('path');
${place !== undefined ? `fs.mkdirSync(path.dirname(${JSON.stringify(place.to)}), { recursive: true }); fs.copyFileSync(${JSON.stringify(place.from)}, ${JSON.stringify(place.to)});` : ''}
process.stdout.write(${JSON.stringify(output)});
process.exitCode = ${status};
`);
  // A command is an array: the program first, then its leading arguments. Starting Node by its
  // full path means the script needs neither an executable bit nor a PATH.
  return [process.execPath, file];
}

const debug: RunArgs = { release: false, device: undefined, rest: [] };
const release: RunArgs = { release: true, device: undefined, rest: [] };
/**
 * Just PATH is passed on, so an ANDROID_HOME or JAVA_HOME of the developer's machine is not in the
 * environment given to the tool.
 */
const env = { PATH: process.env.PATH };

/** A small real APK (or proto-format one for a bundle) linked by aapt2 with that version. */
function linked(name: string, versionCode: number, versionName: string, proto: boolean): string {
  // Each name gets its own folder, so the debug and the release artefact do not overwrite each
  // other's manifest or out.apk.
  const dir = join(work, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'AndroidManifest.xml'), `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="org.example.webshell" android:versionCode="${versionCode}" android:versionName="${versionName}"><application/></manifest>`);
  const out = join(dir, 'out.apk');
  // The framework APK given with -I is what lets aapt2 resolve the android: attributes of the
  // manifest. With --proto-format the manifest and resources come out as protocol buffers, the
  // form an app bundle holds, in place of the binary XML of an installable APK.
  execFileSync('aapt2', ['link', ...(proto ? ['--proto-format'] : []), '-I', '/usr/share/android-framework-res/framework-res.apk', '--manifest', join(dir, 'AndroidManifest.xml'), '-o', out]);
  return out;
}

describe('the toolkit CLI, run through our tool', () => {
  it('a CLI that exits 127 after its doctor\'s wall: our line is last, with the status and the log', async () => {
    // Chunks are kept as buffers and joined before decoding, so a character split between two
    // chunks would not be damaged.
    const echoed: Buffer[] = [];
    // Nothing here creates the logs folder, so the run has to make it before it can write.
    const log = join(work, 'logs/cli.log');
    const result = await runToolkit({ cli: standIn('doctor', DOCTOR_WALL, 127), args: debug, env, log, projectRoot: work, androidDir: join(work, 'none'), echo: (chunk) => echoed.push(chunk) });
    assert.deepEqual(result, { status: 127, line: `The debug run failed: the CLI exited with status 127; its output is in ${log}` });
    // The log and the echo each hold the CLI's output byte for byte; our own line is returned to
    // the caller and added to neither.
    assert.equal(readFileSync(log, 'utf8'), DOCTOR_WALL);
    assert.equal(Buffer.concat(echoed).toString(), DOCTOR_WALL);
    // The mask drops the file type bits and leaves the permissions: the owner may read and write,
    // group and others nothing.
    assert.equal(statSync(log).mode & 0o777, 0o600);
  });

  it('a CLI that cannot be started', async () => {
    // No process ever starts here, so there is no exit status to pass on. The result uses 127,
    // which shells also give for a command that is not found, and the line carries the spawn
    // error.
    const result = await runToolkit({ cli: [join(work, 'no-such-cli')], args: debug, env, log: join(work, 'x.log'), projectRoot: work, androidDir: join(work, 'none'), echo: () => undefined });
    assert.equal(result.status, 127);
    assert.match(result.line, /^The debug run could not start the CLI \(.*no-such-cli\): spawn .* ENOENT$/);
  });

  it('a debug run names the APK the CLI made, its size and the version it carries', async () => {
    const project = join(work, 'project-debug');
    const apk = join(project, 'platforms/android/app/build/outputs/apk/debug/app-debug.apk');
    // The arguments are evaluated first, so the APK is linked before the script that copies it is
    // written. Version 2.1.0 with code 7 exists nowhere but in that APK's manifest, so finding
    // both in the line proves they were read from the file.
    const cli = standIn('built', `Project successfully built.\nThe build result is located at: ${apk}\nSuccessfully installed on device with identifier 'R58M'.\n`, 0, { from: linked('debug', 7, '2.1.0', false), to: apk });
    const result = await runToolkit({ cli, args: debug, env, log: join(work, 'debug.log'), projectRoot: project, androidDir: join(work, 'none'), echo: () => undefined });
    assert.equal(result.status, 0);
    // The path goes into a regular expression, so its dots and plus signs are escaped:
    // app-debug.apk becomes app-debug\.apk. The size is matched by shape alone, since it depends
    // on the aapt2 in use.
    assert.match(result.line, new RegExp(`^Debug APK: ${apk.replace(/[.+]/g, '\\$&')} \\(\\d+\\.\\d KB, version 2\\.1\\.0 \\(code 7\\)\\)$`));
  });

  it('a release names the app bundle, its version and its signing certificate\'s SHA-256', async () => {
    const project = join(work, 'project-release');
    const proto = linked('release', 12, '3.0', true);
    const bundleDir = join(work, 'bundle-src/base');
    mkdirSync(join(bundleDir, 'manifest'), { recursive: true });
    // A bundle keeps its manifest under base/manifest, not at the top as the APK does, so the
    // entries are moved one by one. unzip -p prints the raw bytes, and without an encoding
    // execFileSync returns them as a buffer, which keeps the binary content whole.
    writeFileSync(join(bundleDir, 'manifest/AndroidManifest.xml'), execFileSync('unzip', ['-p', proto, 'AndroidManifest.xml']));
    writeFileSync(join(bundleDir, 'resources.pb'), execFileSync('unzip', ['-p', proto, 'resources.pb']));
    const aab = join(work, 'app-release.aab');
    // Zipping from inside bundle-src makes the entry names start with base/, the module folder;
    // from elsewhere they would carry extra folders in front.
    execFileSync('zip', ['-qr', aab, 'base'], { cwd: join(work, 'bundle-src') });
    const keystore = join(work, 'release.keystore');
    execFileSync('keytool', ['-genkeypair', '-keystore', keystore, '-storepass', 'test-pass', '-alias', 'app', '-keyalg', 'EC', '-groupname', 'secp256r1', '-dname', 'CN=Test', '-validity', '2'], { stdio: 'ignore' });
    // jarsigner changes the bundle in place, so it has to run after zip and before the script
    // copies the file.
    execFileSync('jarsigner', ['-keystore', keystore, '-storepass', 'test-pass', aab, 'app'], { stdio: 'ignore' });
    // The expected fingerprint comes from the key store through keytool, a separate route from the
    // bundle's own signature, so the two agreeing means something.
    const fingerprint = /SHA256: ([0-9A-F:]+)/.exec(execFileSync('keytool', ['-list', '-v', '-keystore', keystore, '-storepass', 'test-pass', '-alias', 'app'], { encoding: 'utf8' }))?.[1];
    // As the CLI leaves it, without naming it: the newest bundle in the Gradle project's outputs.
    const target = join(project, 'platforms/android/app/build/outputs/bundle/release/app-release.aab');
    const result = await runToolkit({ cli: standIn('release', 'Project successfully built.\n', 0, { from: aab, to: target }), args: release, env, log: join(work, 'release.log'), projectRoot: project, androidDir: join(work, 'none'), echo: () => undefined });
    assert.equal(result.status, 0, result.line);
    // A SHA-256 is 32 bytes: 31 pairs of hex digits with a colon after each, then a last pair
    // without one.
    assert.match(result.line, /^Release app bundle: .*\/outputs\/bundle\/release\/app-release\.aab \(\d+\.\d KB, version 3\.0 \(code 12\), signed with the certificate SHA-256 ([0-9A-F]{2}:){31}[0-9A-F]{2}\)$/);
    // The undefined check matters when keytool's output does not match the pattern; the test then
    // fails instead of looking for the text "undefined".
    assert.ok(fingerprint !== undefined && result.line.includes(fingerprint), `${result.line} names ${fingerprint}`);
  });

  it('a bundle whose version cannot be read takes the config\'s, and an unsigned one says so', async () => {
    const project = join(work, 'project-unsigned');
    mkdirSync(join(work, 'empty-bundle/base'), { recursive: true });
    // The bundle holds a text file and nothing else, so neither a version nor a signature can be
    // found in it.
    writeFileSync(join(work, 'empty-bundle/base/readme.txt'), 'no manifest');
    const aab = join(work, 'unsigned.aab');
    execFileSync('zip', ['-qr', aab, 'base'], { cwd: join(work, 'empty-bundle') });
    const androidDir = join(work, 'App_Resources/Android');
    mkdirSync(androidDir, { recursive: true });
    // The version to fall back on. The line then says where it came from: version 1.0.2 (code 3,
    // from app.config.json).
    writeFileSync(join(androidDir, 'version.json'), JSON.stringify({ versionCode: 3, versionName: '1.0.2' }));
    const target = join(project, 'platforms/android/app/build/outputs/bundle/release/app-release.aab');
    const result = await runToolkit({ cli: standIn('unsigned', '', 0, { from: aab, to: target }), args: release, env, log: join(work, 'unsigned.log'), projectRoot: project, androidDir, echo: () => undefined });
    assert.match(result.line, /^Release app bundle: .* \(\d+\.\d KB, version 1\.0\.2 \(code 3, from app\.config\.json\), NOT signed\)$/);
  });

  it('a CLI that succeeds but leaves no APK is not a success', async () => {
    // The empty project folder is used because project-debug may already hold an APK from an
    // earlier test. The script exits with 0, yet the result must be 1: success needs an artefact
    // as well as a good status.
    const result = await runToolkit({ cli: standIn('nothing', 'Project successfully built.\n', 0), args: debug, env, log: join(work, 'nothing.log'), projectRoot: join(work, 'empty'), androidDir: join(work, 'none'), echo: () => undefined });
    assert.equal(result.status, 1);
    assert.match(result.line, /^The debug run finished, but no APK was found in .*platforms\/android\/app\/build\/outputs; the CLI's output is in /);
  });
});

describe('devices', () => {
  it('passes a device on to the CLI, and runs once without watching', () => {
    const args = parseRunArgs(['run', '--device', 'emulator-5554']);
    assert.deepEqual(args, { release: false, device: 'emulator-5554', rest: [] });
    assert.deepEqual(cliArgs(args as RunArgs), ['run', 'android', '--no-hmr', '--env.production', '--justlaunch', '--device', 'emulator-5554']);
    // The device is given last and in its --device= form, but comes out before the key store
    // option: it is taken out of the arguments, and what remains is added at the end in its own
    // order.
    assert.deepEqual(cliArgs(parseRunArgs(['release', '--key-store-path', 'k.jks', '--device=192.168.1.20:5555']) as RunArgs),
      ['build', 'android', '--release', '--aab', '--env.production', '--device', '192.168.1.20:5555', '--key-store-path', 'k.jks']);
    // Four ways to have no usable id: nothing follows, another option follows, the id contains a
    // space, or it starts with a hyphen and would be read as an option. On bad input parseRunArgs
    // returns a message instead of an object, hence the cast to string.
    for (const bad of [['run', '--device'], ['run', '--device', '--release'], ['run', '--device', 'a b'], ['run', '--device=-x']]) {
      assert.match(parseRunArgs(bad) as string, /^--device needs a device id/, bad.join(' '));
    }
  });

  it('lists what adb sees, and whether each one runs an arm64-only app', () => {
    // The daemon notices, the header and the empty last line must not be taken for devices. The
    // unauthorised phone has no model field, so its model stays undefined.
    const output = [
      '* daemon not running; starting now at tcp:5037', '* daemon started successfully', 'List of devices attached',
      'R58M123ABC             device usb:1-1 product:p7 model:Pixel_7 device:panther transport_id:3',
      'emulator-5554          device product:sdk_gphone64_x86_64 model:sdk_gphone64_x86_64 device:emu64xa transport_id:1',
      'emulator-5556          device product:sdk_gphone_x86_64 model:Android_SDK_x86_64 transport_id:2',
      '0123456789ABCDEF       unauthorized usb:1-2 transport_id:4', '',
    ].join('\n');
    const devices = parseAdbDevices(output);
    assert.deepEqual(devices.map((d) => [d.serial, d.state, d.model]), [
      ['R58M123ABC', 'device', 'Pixel_7'], ['emulator-5554', 'device', 'sdk_gphone64_x86_64'], ['emulator-5556', 'device', 'Android_SDK_x86_64'], ['0123456789ABCDEF', 'unauthorized', undefined],
    ]);
    // The second argument is the device's list of ABIs. What counts is arm64-v8a anywhere in it,
    // not the first entry: x86_64,arm64-v8a runs the app, x86_64,x86 does not. The unauthorised
    // phone has no list and gets advice instead. Underscores in a model are shown as spaces, so
    // Pixel_7 becomes Pixel 7.
    assert.deepEqual([deviceLine(devices[0], 'arm64-v8a,armeabi-v7a,armeabi'), deviceLine(devices[1], 'x86_64,arm64-v8a'), deviceLine(devices[2], 'x86_64,x86'), deviceLine(devices[3], undefined)], [
      'R58M123ABC (Pixel 7): ready, runs the app (arm64-v8a,armeabi-v7a,armeabi)',
      'emulator-5554 (sdk gphone64 x86 64): ready, runs the app (x86_64,arm64-v8a)',
      'emulator-5556 (Android SDK x86 64): does not run the app, which is for arm64-v8a only (this one has x86_64,x86); use a phone, or an image that runs arm64 apps (README.md)',
      '0123456789ABCDEF: not authorised: accept the "Allow USB debugging" prompt on the phone',
    ]);
  });
});
