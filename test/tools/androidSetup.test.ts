/*
 * Runs the Android setup from start to finish against a local HTTPS server that plays both the SDK
 * repository and the JDK service. Small shell scripts, packed as a zip and a tar.gz, take the
 * place of the real tools, and the index and JDK answer are generated from the checksums of those
 * same archives. Each test that downloads first resets the server's routes, then may break one of
 * them to cause a failure. The server's address is known only once the before hook has run, so
 * everything that contains it is built inside functions. The first group of tests shares one
 * installation folder and must run in order.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { makeLocalCertificate } from '../../platform/preview/site/certificate';
import { buildEnvironment, defaultToolsDir, findJdk, toolsLayout } from '../../tools/androidHome';
import { missingForAndroidBuild } from '../../tools/androidPreflight';
import { androidSetup, type SetupIo, type SetupOptions } from '../../tools/androidSetup';
import { SetupError } from '../../tools/SetupError';
import { verifiedDownload } from '../../tools/verifiedDownload';

const root = resolve(__dirname, '..', '..', '..');
const work = mkdtempSync(join(tmpdir(), 'android-setup-'));
const certificate = makeLocalCertificate(work);
/**
 * The test certificate is its own authority here, so requests pass normal TLS checks. Without
 * keep-alive no idle connection is left to hold up the closing of the server.
 */
const agent = new Agent({ ca: certificate.certPem, keepAlive: false });

/**
 * The script sets its own PATH because the setup is run with one that leads to an empty place,
 * where mkdir and grep would not be found. Mode 755 makes it executable, which a newly written
 * file is not.
 */
function script(path: string, body: string): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, `#!/bin/sh\nPATH=/usr/bin:/bin\n${body}\n`);
  chmodSync(path, 0o755);
}

// A stand-in for Google's command-line tools: its sdkmanager writes down how it was called (with how many licence
// answers it was given) and lays out the packages it was asked for as the real one would.
const tools = join(work, 'tools-src');
// grep counts the lines that are exactly "y" and reads until stdin ends, so the caller has to
// close stdin or the script hangs. The call is logged before any package is laid out. For
// build-tools;36.1.0 the prefix is cut off and v is 36.1.0. The backslash before a dollar sign
// keeps the template literal from filling in what is meant for the shell.
script(join(tools, 'cmdline-tools/bin/sdkmanager'), `
root=
for a in "$@"; do case "$a" in --sdk_root=*) root="\${a#--sdk_root=}";; esac; done
answers=$(grep -c '^y$')
echo "$* answers=$answers java=$JAVA_HOME" >> "$root/sdkmanager-calls.txt"
for a in "$@"; do case "$a" in
  "platforms;android-36") mkdir -p "$root/platforms/android-36" && : > "$root/platforms/android-36/android.jar";;
  build-tools\\;*) v="\${a#build-tools;}"; mkdir -p "$root/build-tools/$v" && : > "$root/build-tools/$v/aapt2";;
  platform-tools) mkdir -p "$root/platform-tools" && : > "$root/platform-tools/adb";;
esac; done
echo '[=======================================] 100% Unzipping... done'`);
// Zipped from inside the source folder so that entries start with cmdline-tools/. zip also records
// the file modes, so the executable bit can survive unpacking.
execFileSync('zip', ['-qr', join(work, 'commandlinetools-linux-1_latest.zip'), 'cmdline-tools'], { cwd: tools });
/**
 * The bytes are kept in memory: the size and checksum in the index and the body the server sends
 * all come from this one buffer and cannot drift apart.
 */
const toolsZip = readFileSync(join(work, 'commandlinetools-linux-1_latest.zip'));

// A stand-in JDK 17 as Adoptium packs one: a tar.gz with one top folder.
const jdkSrc = join(work, 'jdk-src');
script(join(jdkSrc, 'jdk-17.0.99+1/bin/javac'), 'echo "javac 17.0.99"');
script(join(jdkSrc, 'jdk-17.0.99+1/bin/java'), 'echo "openjdk 17.0.99"');
execFileSync('tar', ['-czf', join(work, 'jdk.tar.gz'), '-C', jdkSrc, 'jdk-17.0.99+1']);
const jdkTar = readFileSync(join(work, 'jdk.tar.gz'));

/** A JDK already on the machine, for the cases about the SDK alone. */
const presentJdk = join(work, 'present-jdk');
// It sits outside every folder the setup installs into, so a test can tell a JDK that was found
// from one that was installed.
script(join(presentJdk, 'bin/javac'), 'echo "javac 17.0.1"');

const sha = (algorithm: string, data: Buffer): string => createHash(algorithm).update(data).digest('hex');
const LICENCE = 'Terms and Conditions\nThis is the test licence of the Android Software Development Kit.';

/**
 * Builds the repository index. The parameter replaces the checksum of the command-line tools
 * alone, which is how a test makes a good archive look damaged.
 */
function index(cmdlineSha1 = sha('sha1', toolsZip)): string {
  const pkg = (path: string, name: string, [major, minor, micro]: number[], archive: string, channel = 'channel-0'): string => `
  <remotePackage path="${path}">
    <type-details/>
    <revision><major>${major}</major><minor>${minor}</minor><micro>${micro}</micro></revision>
    <display-name>${name}</display-name>
    <uses-license ref="android-sdk-license"/>
    <channelRef ref="${channel}"/>
    <archives>${archive}</archives>
  </remotePackage>`;
  const archive = (url: string, size: number, sum: string, os = ''): string =>
    `<archive><complete><size>${size}</size><checksum type="sha1">${sum}</checksum><url>${url}</url></complete>${os}</archive>`;
  // One dummy archive serves every package that sdkmanager is meant to install. The server has no
  // route for other.zip, so a direct download of it would end in a 404.
  const other = archive('other.zip', 10, 'a'.repeat(40));
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<sdk:sdk-repository xmlns:sdk="http://schemas.android.com/sdk/android/repo/repository2/03" xmlns:common="http://schemas.android.com/repository/android/common/02" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
  <license id="android-sdk-license" type="text">${LICENCE}</license>
  <license id="android-sdk-preview-license" type="text">Preview terms</license>
  <channel id="channel-0">stable</channel>
  <channel id="channel-1">beta</channel>
  ${pkg('cmdline-tools;latest', 'Android SDK Command-line Tools (latest)', [19, 0, 0], archive('commandlinetools-windows-1_latest.zip', 10, 'b'.repeat(40), '<host-os>windows</host-os>') + archive('commandlinetools-linux-1_latest.zip', toolsZip.length, cmdlineSha1))}
  ${pkg('platforms;android-36', 'Android SDK Platform 36', [2, 0, 0], other)}
  ${pkg('build-tools;36.0.0', 'Android SDK Build-Tools 36', [36, 0, 0], other)}
  ${pkg('build-tools;36.1.0', 'Android SDK Build-Tools 36.1', [36, 1, 0], other)}
  ${pkg('build-tools;36.2.0-rc1', 'Android SDK Build-Tools 36.2-rc1', [36, 2, 0], other, 'channel-1')}
  ${pkg('platform-tools', 'Android SDK Platform-Tools', [36, 0, 0], other)}
</sdk:sdk-repository>`;
}

/**
 * The JDK service has its own names for machines, so Node's arm64 becomes aarch64 and darwin
 * becomes mac. The answer always describes the machine the test runs on.
 */
const jdkArch = process.arch === 'arm64' ? 'aarch64' : 'x64';
const jdkOs = process.platform === 'darwin' ? 'mac' : 'linux';
/**
 * The link contains the server's address at the moment of the call. Called before the server
 * listens, it would have no host in it.
 */
function adoptium(sha256 = sha('sha256', jdkTar)): string {
  return JSON.stringify([{
    binary: { architecture: jdkArch, image_type: 'jdk', jvm_impl: 'hotspot', os: jdkOs,
      package: { checksum: sha256, link: `${base}/downloads/OpenJDK17U-jdk_test_17.0.99_1.tar.gz`, name: 'OpenJDK17U-jdk_test_17.0.99_1.tar.gz', size: jdkTar.length } },
    release_name: 'jdk-17.0.99+1', vendor: 'eclipse', version: { major: 17, minor: 0, security: 99, build: 1 },
  }]);
}

/** What the test's server answers, by path; `cut` sends half of the body and drops the connection. */
const routes = new Map<string, { body: string | Buffer; cut?: boolean; redirect?: string }>();
/**
 * Paths are added in the order they arrive. Tests empty the array by setting its length to 0, as
 * the server's handler keeps using this same array.
 */
const requests: string[] = [];
let server: Server;
let base = '';

/**
 * Puts every route back to its good state, so a route broken by one test does not reach the next.
 * It has to run before a test's own change, or it would undo it.
 */
function serve(): void {
  routes.clear();
  routes.set('/repository/repository2-3.xml', { body: index() });
  routes.set('/repository/commandlinetools-linux-1_latest.zip', { body: toolsZip });
  routes.set('/v3/assets/latest/17/hotspot', { body: adoptium() });
  // Adoptium's links lead to another address (a release host), as the real ones do.
  routes.set('/downloads/OpenJDK17U-jdk_test_17.0.99_1.tar.gz', { body: '', redirect: '/objects/jdk.tar.gz' });
  routes.set('/objects/jdk.tar.gz', { body: jdkTar });
}

before(async () => {
  server = createServer({ cert: certificate.certPem, key: certificate.keyPem }, (req, res) => {
    // A request carries just a path, and URL needs a base to parse it; the host given here is
    // thrown away, and a query string is dropped with it.
    const path = new URL(req.url ?? '/', 'https://x').pathname;
    // Noted before the lookup, so redirects and unknown paths are counted too.
    requests.push(path);
    const route = routes.get(path);
    if (route === undefined) return void res.writeHead(404).end();
    if (route.redirect !== undefined) return void res.writeHead(302, { location: route.redirect }).end();
    const body = Buffer.from(route.body);
    // The full length is announced even for a body that will be cut, which is what lets the client
    // notice that bytes are missing.
    res.writeHead(200, { 'content-length': body.length });
    if (route.cut) {
      // The shift halves the length and rounds down: 1001 bytes would give 500. The short wait
      // lets that half reach the client before the connection is dropped.
      res.write(body.subarray(0, body.length >> 1));
      setTimeout(() => res.socket?.destroy(), 50);
    } else res.end(body);
  });
  // Port 0 asks the system for a free port, which can be read only after listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(() => {
  server.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * The default PATH names a folder that is never created, so no JDK of the machine is found through
 * it. Overrides replace whole fields: a test that passes env must give everything it needs, since
 * nothing is merged from the default.
 */
function options(dir: string, overrides: Partial<SetupOptions> = {}): SetupOptions {
  return {
    dir,
    acceptLicences: false,
    sdkRepository: new URL(`${base}/repository/repository2-3.xml`),
    jdkApi: new URL(`${base}/`),
    env: { PATH: join(work, 'empty-bin'), HOME: work },
    transport: { agent },
    ...overrides,
  };
}

/**
 * Without an answer there is no ask function at all, which stands for a run without a terminal.
 * With one, each question is noted and gets that same answer.
 */
function recorder(answer?: boolean): SetupIo & { lines: string[]; asked: string[] } {
  const lines: string[] = [];
  const asked: string[] = [];
  return {
    lines,
    asked,
    out: (line) => lines.push(line),
    progress: () => undefined,
    ask: answer === undefined ? undefined : async (question) => (asked.push(question), answer),
  };
}

/** Whatever of the folder is not a finished installation: an unpacking folder or a download. */
function leftovers(dir: string): string[] {
  // A setup that is refused early may never create its folder, so a missing folder counts as
  // having no leftovers.
  return existsSync(dir) ? readdirSync(dir).filter((name) => name.startsWith('.partial-') || name === '.downloads') : [];
}

describe('npm run android:setup, against a repository of the test\'s own', () => {
  const dir = join(work, 'home-a');

  it('shows the licences, installs the JDK and the command-line tools (checked), then the rest with sdkmanager', async () => {
    serve();
    requests.length = 0;
    const io = recorder(true);
    const result = await androidSetup(options(dir), io);
    assert.equal(result.sdk, join(dir, 'android-sdk'));
    assert.equal(result.javaHome, join(dir, 'jdk-17'));
    // Just the JDK and the command-line tools count as downloads. The server sees five requests
    // for them, because the index, the JDK lookup and the redirect are requests as well.
    assert.equal(result.downloads, 2);
    assert.ok(existsSync(join(dir, 'jdk-17/bin/javac')));
    assert.ok(existsSync(join(dir, 'android-sdk/cmdline-tools/latest/bin/sdkmanager')));
    // The newest stable build tools 36, not the release candidate; one licence answer for sdkmanager's one prompt.
    assert.equal(readFileSync(join(dir, 'android-sdk/sdkmanager-calls.txt'), 'utf8'),
      `--sdk_root=${join(dir, 'android-sdk')} --install platforms;android-36 build-tools;36.1.0 platform-tools answers=1 java=${join(dir, 'jdk-17')}\n`);
    assert.ok(io.lines.includes(LICENCE), 'the licence text is shown');
    assert.match(io.lines.find((line) => line.startsWith('---------- Licence')) ?? '', /android-sdk-license, for Android SDK Command-line Tools \(latest\), Android SDK Platform 36, Android SDK Build-Tools 36\.1, Android SDK Platform-Tools/);
    // Four packages share this licence, yet it is asked about once.
    assert.deepEqual(io.asked, ['Accept this licence (android-sdk-license)? [y/N] ']);
    assert.deepEqual(requests, ['/repository/repository2-3.xml', '/v3/assets/latest/17/hotspot', '/downloads/OpenJDK17U-jdk_test_17.0.99_1.tar.gz', '/objects/jdk.tar.gz', '/repository/commandlinetools-linux-1_latest.zip']);
    assert.deepEqual(leftovers(dir), []);
  });

  it('run again, downloads nothing and asks nothing', async () => {
    requests.length = 0;
    // The answer is no, so a run that did ask would be refused. Success here rests on the folder
    // filled by the test before.
    const io = recorder(false);
    const result = await androidSetup(options(dir), io);
    assert.equal(result.downloads, 0);
    assert.deepEqual(requests, []);
    assert.deepEqual(io.asked, []);
    assert.match(io.lines.join('\n'), /already in .*: nothing to do/);
  });

  it('the build finds that folder by itself when ANDROID_HOME and JAVA_HOME are unset, and keeps them when set', () => {
    const env = { PATH: '/bin', HOME: work };
    const found = buildEnvironment(env, toolsLayout(dir));
    assert.equal(found.ANDROID_HOME, join(dir, 'android-sdk'));
    assert.equal(found.JAVA_HOME, join(dir, 'jdk-17'));
    // The two tool folders go in front of the existing PATH, so the installed adb and javac win
    // over others of the same name.
    assert.equal(found.PATH, [join(dir, 'android-sdk/platform-tools'), join(dir, 'jdk-17/bin'), '/bin'].join(':'));
    assert.deepEqual(missingForAndroidBuild(found), []);
    // With both variables set the environment comes back unchanged, PATH included.
    assert.deepEqual(buildEnvironment({ ...env, ANDROID_HOME: '/opt/sdk', JAVA_HOME: '/opt/jdk' }, toolsLayout(dir)), { ...env, ANDROID_HOME: '/opt/sdk', JAVA_HOME: '/opt/jdk' });
    assert.equal(defaultToolsDir({ HOME: '/home/maker' }), '/home/maker/.cache/app-shell');
    assert.equal(defaultToolsDir({ HOME: '/home/maker', XDG_CACHE_HOME: '/var/cache/maker' }), '/var/cache/maker/app-shell');
  });

  it('a JDK newer than the build\'s Gradle runs on, or older than 17, does not count', () => {
    const jdks = join(work, 'jdks');
    // The version goes to stderr, where older javac releases print it, so both streams matter.
    // 1.8.0_402 is the old way of writing version 8 and must not be read as 1 or as something new
    // enough.
    for (const [name, version] of [['jdk8', '1.8.0_402'], ['jdk25', '25.0.1'], ['jdk21', '21.0.5']]) script(join(jdks, name, 'bin/javac'), `echo "javac ${version}" >&2`);
    // JAVA_HOME comes first but holds 25, then PATH offers 8 and 21: both unfit ones are passed
    // over and 21 is taken. In the next check nothing on the machine fits, so the folder given as
    // second argument is used.
    assert.equal(findJdk({ JAVA_HOME: join(jdks, 'jdk25'), PATH: `${join(jdks, 'jdk8/bin')}:${join(jdks, 'jdk21/bin')}` }), join(jdks, 'jdk21'));
    assert.equal(findJdk({ JAVA_HOME: join(jdks, 'jdk25'), PATH: join(jdks, 'jdk8/bin') }, join(dir, 'jdk-17')), join(dir, 'jdk-17'));
    assert.equal(findJdk({ PATH: join(jdks, 'jdk8/bin') }), undefined);
  });

  it('with a JDK 17 already there, installs none', async () => {
    serve();
    requests.length = 0;
    const other = join(work, 'home-jdk');
    // No ask function is supplied, so the run can succeed only because acceptLicences replaces the
    // question.
    const result = await androidSetup(options(other, { acceptLicences: true, env: { PATH: join(work, 'empty-bin'), JAVA_HOME: presentJdk } }), recorder());
    assert.equal(result.javaHome, presentJdk);
    assert.equal(existsSync(join(other, 'jdk-17')), false);
    assert.ok(!requests.some((path) => path.includes('jdk') || path.includes('hotspot')), requests.join(' '));
  });
});

describe('a setup that cannot finish leaves nothing half installed and says why in one line', () => {
  // A JDK is supplied here so that the failure under test comes from the SDK part and not from the
  // JDK download.
  const sdkOnly = (dir: string, overrides: Partial<SetupOptions> = {}): SetupOptions =>
    options(dir, { acceptLicences: true, env: { PATH: join(work, 'empty-bin'), JAVA_HOME: presentJdk }, ...overrides });
  // Each row has a name, a change to the server, a way to build the options and the expected
  // message. The changes are functions because they need the server's address and must be made
  // after the routes are reset.
  const cases: [string, () => void, (dir: string) => SetupOptions, RegExp][] = [
    ['a checksum that does not match the index', () => routes.set('/repository/repository2-3.xml', { body: index('0'.repeat(40)) }), sdkOnly,
      /^commandlinetools-linux-1_latest\.zip does not match its published SHA-1 checksum \(0{40}, got [0-9a-f]{40}\): it was deleted, nothing was unpacked$/],
    ['a download cut short', () => routes.set('/repository/commandlinetools-linux-1_latest.zip', { body: toolsZip, cut: true }), sdkOnly,
      /^the download of commandlinetools-linux-1_latest\.zip was cut short \(\d+ of \d+ bytes\): nothing was unpacked; run it again$/],
    ['a JDK that does not match Adoptium\'s SHA-256', () => routes.set('/v3/assets/latest/17/hotspot', { body: adoptium('f'.repeat(64)) }), (dir) => options(dir, { acceptLicences: true }),
      /^OpenJDK17U-jdk_test_17\.0\.99_1\.tar\.gz does not match its published SHA-256 checksum \(f{64}, got [0-9a-f]{64}\)/],
    ['licences not accepted at the prompt', () => undefined, (dir) => options(dir), /^the SDK licences were not accepted: nothing was installed$/],
    ['no terminal to ask in and no --accept-licenses', () => undefined, (dir) => options(dir), /^the Android SDK licence android-sdk-license must be accepted first: run "npm run android:setup" in a terminal .* or add "-- --accept-licenses"/],
  ];
  cases.forEach(([name, change, make, message], i) => {
    it(name, async () => {
      serve();
      change();
      const dir = join(work, `failed-${i}`);
      // The row's name decides this: one that contains "prompt" gets a user who says no, the
      // others get no terminal. Renaming a row can therefore change what it tests.
      const io = recorder(name.includes('prompt') ? false : undefined);
      await assert.rejects(androidSetup(make(dir), io), (error: Error) => error instanceof SetupError && message.test(error.message));
      // Checked for every row, so a failed JDK must not leave command-line tools behind, nor the
      // other way round.
      assert.equal(existsSync(join(dir, 'android-sdk/cmdline-tools')), false);
      assert.equal(existsSync(join(dir, 'jdk-17')), false);
      assert.deepEqual(leftovers(dir), []);
    });
  });

  it('without a network, says so', async () => {
    // This server exists to obtain a port that was free a moment ago. The port is read before
    // closing, as a closed server has no address, and afterwards nothing listens there, so
    // connecting is refused.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((done) => closed.close(() => done()));
    await assert.rejects(androidSetup(options(join(work, 'offline'), { sdkRepository: new URL(`https://127.0.0.1:${port}/repository2-3.xml`) }), recorder(true)),
      new SetupError(`no network: 127.0.0.1:${port} cannot be reached (ECONNREFUSED); connect to the internet and run it again`));
  });

  it('a full disk', async () => {
    serve();
    const file = join(work, 'full', 'commandlinetools-linux-1_latest.zip');
    mkdirSync(join(work, 'full'), { recursive: true });
    // On Linux /dev/full opens normally and fails every write with "no space left". The link has
    // the name the download writes to before it is finished, so this test depends on the .part
    // suffix.
    symlinkSync('/dev/full', `${file}.part`);
    // A regular expression is matched against the error as a string, which is why the class name
    // stands in front of the message.
    await assert.rejects(verifiedDownload(new URL(`${base}/repository/commandlinetools-linux-1_latest.zip`), { algorithm: 'sha1', digest: sha('sha1', toolsZip) }, file, { agent }),
      /^SetupError: the disk is full \(writing commandlinetools-linux-1_latest\.zip into .*\): free some space and run it again$/);
    // An empty folder means that the link itself was removed too, not just left unfinished.
    assert.deepEqual(readdirSync(join(work, 'full')), []);
  });
});

describe('the setup command', () => {
  // Not spawnSync: the test's own server answers from this process.
  const run = (args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> => new Promise((done) => {
    const child = spawn(process.execPath, [join(root, 'build/tools/androidSetup.js'), '--sdk-repository', `${base}/repository/repository2-3.xml`, '--jdk-api', `${base}/`, ...args], {
      env: { PATH: process.env.PATH, HOME: work, NODE_EXTRA_CA_CERTS: join(work, 'site-cert.pem') },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // The close event comes after both output streams have ended; exit could come while text is
    // still on its way.
    child.on('close', (status) => done({ status, stdout, stderr }));
  });

  it('ends with the two lines for the shell\'s profile', async () => {
    serve();
    const result = await run(['--dir', join(work, 'cli'), '--accept-licenses', '--jdk-api', `${base}/`]);
    assert.equal(result.status, 0, result.stderr);
    const lines = result.stdout.trim().split('\n');
    assert.match(lines[lines.length - 3], /^Ready\. For your shell's profile .*needs them for a folder given with --dir:$/);
    assert.equal(lines[lines.length - 2], `export ANDROID_HOME="$HOME/cli/android-sdk"`);
    // Only the start is checked: PATH is the real one here, so a suitable JDK of the machine may
    // be named instead of an installed one.
    assert.match(lines[lines.length - 1], /^export JAVA_HOME=/);
  });

  it('refuses in one line without a terminal to accept the licences in', async () => {
    serve();
    // stdin is a pipe in a spawned child, not a terminal, so there is nobody to ask.
    const result = await run(['--dir', join(work, 'cli-refused')]);
    assert.equal(result.status, 1);
    assert.equal(result.stderr.trim().split('\n').length, 1);
    assert.match(result.stderr, /^Android setup: the Android SDK licence android-sdk-license must be accepted first/);
  });

  it('refuses an address that is not https', async () => {
    // The helper has already passed a good --sdk-repository, so this second one has to win for the
    // message to name it.
    const result = await run(['--sdk-repository', 'http://example.test/repository2-3.xml']);
    assert.equal(result.status, 1);
    assert.equal(result.stderr, 'Android setup: --sdk-repository needs an https address, not "http://example.test/repository2-3.xml"\n');
  });
});
