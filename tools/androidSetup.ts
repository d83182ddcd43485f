// `npm run android:setup`: the Android command-line tools, then platform 36, build tools 36 and platform-tools with
// their sdkmanager, and a JDK 17 when none is found, all into a folder of the user's own (never system-wide).
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, delimiter, dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { ADOPTIUM_API, adoptiumQuery, type JdkArch, type JdkOs, parseAdoptiumAssets } from './adoptiumJdk';
import { defaultToolsDir, findJdk, JDK_MAJORS, sdkParts, toolsLayout, type ToolsLayout } from './androidHome';
import { type HostArch, type HostOs, parseSdkIndex, SDK_REPOSITORY, type SdkPackage, selectSdkPackages } from './sdkRepository';
import { SetupError } from './SetupError';
import { fetchText, type PublishedChecksum, type Transport, verifiedDownload } from './verifiedDownload';

export interface SetupOptions {
  readonly dir: string;
  readonly acceptLicences: boolean;
  readonly sdkRepository: URL;
  readonly jdkApi: URL;
  readonly env: NodeJS.ProcessEnv;
  readonly transport?: Transport;
}

export interface SetupIo {
  /** One line of ours. */
  out(line: string): void;
  /** sdkmanager's own output, as it comes. */
  progress(chunk: Buffer): void;
  /** A yes/no question in the terminal; undefined when there is no terminal to answer it. */
  readonly ask: ((question: string) => Promise<boolean>) | undefined;
}

export interface SetupResult extends ToolsLayout {
  readonly javaHome: string;
  /** How many archives this run downloaded itself (sdkmanager's own downloads not counted). */
  readonly downloads: number;
}

interface Host {
  readonly sdk: { os: HostOs; arch: HostArch };
  readonly jdk: { os: JdkOs; arch: JdkArch };
}

function thisHost(): Host {
  const arch = process.arch === 'x64' ? 'x64' : process.arch === 'arm64' ? 'aarch64' : undefined;
  const os = process.platform === 'linux' ? 'linux' : process.platform === 'darwin' ? 'mac' : undefined;
  if (arch === undefined || os === undefined) {
    throw new SetupError(`this setup runs on Linux and macOS (x64 or arm64), not ${process.platform} ${process.arch}: install the SDK and a JDK 17 yourself and set ANDROID_HOME and JAVA_HOME`);
  }
  return { sdk: { os: os === 'mac' ? 'macosx' : 'linux', arch }, jdk: { os, arch } };
}

/** A word as a POSIX shell reads it back; a path in the home folder is written with $HOME. */
export function profileValue(path: string, home: string | undefined): string {
  if (home !== undefined && home !== '' && path.startsWith(`${home}/`) && /^[\w./+-]+$/.test(path.slice(home.length + 1))) {
    return `"$HOME/${path.slice(home.length + 1)}"`;
  }
  return /^[\w@%+=:,./-]+$/.test(path) ? path : `'${path.replace(/'/g, "'\\''")}'`;
}

/** unzip or tar into `into`; a full disk and any other failure are one line. */
function unpack(archive: string, into: string): void {
  const tar = archive.endsWith('.tar.gz');
  const run = tar ? spawnSync('tar', ['-xzf', archive, '-C', into], { encoding: 'utf8' }) : spawnSync('unzip', ['-q', archive, '-d', into], { encoding: 'utf8' });
  if (run.error !== undefined) throw new SetupError(`${tar ? 'tar' : 'unzip'} is needed to unpack ${basename(archive)} (${run.error.message})`);
  if (run.status === 0) return;
  const said = `${run.stderr}${run.stdout}`;
  if ((!tar && run.status === 50) || /No space left on device|disk full/i.test(said)) {
    throw new SetupError(`the disk is full (unpacking ${basename(archive)} into ${dirname(into)}): free some space and run it again`);
  }
  throw new SetupError(`${basename(archive)} could not be unpacked (${tar ? 'tar' : 'unzip'} exit status ${run.status}: ${said.trim().split('\n')[0] ?? ''})`);
}

/** The one folder an archive unpacked into. */
function onlyFolder(dir: string, what: string): string {
  const names = readdirSync(dir).filter((name) => statSync(join(dir, name)).isDirectory());
  if (names.length !== 1) throw new SetupError(`${what} does not hold one top folder (${names.join(', ') || 'none'})`);
  return join(dir, names[0]);
}

/**
 * Downloads an archive through the one checked download, unpacks it into a fresh folder beside the destination
 * and moves the part that `pick` chooses into place: a failure at any point leaves no partial installation.
 */
async function install(layout: ToolsLayout, url: URL, checksum: PublishedChecksum, dest: string, pick: (unpacked: string) => string, transport: Transport | undefined): Promise<void> {
  const downloads = join(layout.dir, '.downloads');
  mkdirSync(downloads, { recursive: true });
  const file = join(downloads, basename(decodeURIComponent(url.pathname)) || 'archive');
  const unpacked = mkdtempSync(join(layout.dir, '.partial-'));
  try {
    await verifiedDownload(url, checksum, file, transport);
    unpack(file, unpacked);
    const chosen = pick(unpacked);
    mkdirSync(dirname(dest), { recursive: true });
    rmSync(dest, { recursive: true, force: true });
    renameSync(chosen, dest);
  } finally {
    rmSync(unpacked, { recursive: true, force: true });
    rmSync(downloads, { recursive: true, force: true });
  }
}

/** Shows the licences of what is about to be installed and has them accepted; refused, nothing is installed. */
async function acceptLicences(packages: readonly SdkPackage[], licences: ReadonlyMap<string, string>, options: SetupOptions, io: SetupIo): Promise<number> {
  const ids = [...new Set(packages.map((pkg) => pkg.licence).filter((id): id is string => id !== undefined))];
  if (ids.length === 0) return 0;
  const forWhat = (id: string): string => packages.filter((pkg) => pkg.licence === id).map((pkg) => pkg.displayName || pkg.path).join(', ');
  if (options.acceptLicences) {
    io.out(`Accepting the SDK licence${ids.length > 1 ? 's' : ''} ${ids.join(', ')} (--accept-licenses) for ${packages.map((pkg) => pkg.displayName || pkg.path).join(', ')}.`);
    return ids.length;
  }
  if (io.ask === undefined) {
    throw new SetupError(
      `the Android SDK licence${ids.length > 1 ? 's' : ''} ${ids.join(', ')} must be accepted first: run "npm run android:setup" in a terminal to read and answer, or add "-- --accept-licenses" (README.md, "Building for Android")`,
    );
  }
  for (const id of ids) {
    const text = licences.get(id);
    if (text === undefined) throw new SetupError(`the SDK repository index has no text for the licence ${id}, so it cannot be shown`);
    io.out(`---------- Licence ${id}, for ${forWhat(id)} ----------`);
    io.out(text.trim());
    io.out('----------');
  }
  if (!(await io.ask(`Accept ${ids.length > 1 ? 'these licences' : 'this licence'} (${ids.join(', ')})? [y/N] `))) {
    throw new SetupError('the SDK licences were not accepted: nothing was installed');
  }
  return ids.length;
}

/** One line for sdkmanager's failure, from what it said. */
export function sdkManagerFailure(output: string, status: number | null, log: string): string {
  const line = (pattern: RegExp): string | undefined => output.split(/\r?\n|\r/).find((l) => pattern.test(l))?.trim();
  if (/licen[cs]e/i.test(line(/not accepted|accept\?/i) ?? '')) return `sdkmanager stopped at a licence that was not accepted (status ${status}); its output is in ${log}`;
  const network = line(/UnknownHostException|Failed to download|Connection refused|No route to host|Network is unreachable/i);
  if (network !== undefined) return `sdkmanager could not download (no network?): "${network}" (status ${status}); its output is in ${log}`;
  if (/No space left on device/i.test(output)) return `the disk is full (sdkmanager, status ${status}): free some space and run it again; its output is in ${log}`;
  return `sdkmanager stopped with status ${status}: its output is in ${log}`;
}

function runSdkManager(layout: ToolsLayout, javaHome: string, packages: readonly string[], answers: number, env: NodeJS.ProcessEnv, io: SetupIo): Promise<void> {
  const log = join(layout.dir, 'sdkmanager.log');
  const out = createWriteStream(log);
  const chunks: Buffer[] = [];
  const child = spawn(join(layout.sdk, 'cmdline-tools/latest/bin/sdkmanager'), [`--sdk_root=${layout.sdk}`, '--install', ...packages], {
    env: { ...env, JAVA_HOME: javaHome, PATH: [join(javaHome, 'bin'), env.PATH ?? ''].join(delimiter) },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // The user accepted exactly these licences above; sdkmanager asks for each once more, on its input.
  child.stdin.end('y\n'.repeat(answers));
  child.stdin.on('error', () => undefined);
  for (const stream of [child.stdout, child.stderr]) {
    stream.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      out.write(chunk);
      io.progress(chunk);
    });
  }
  return new Promise((resolve, reject) => {
    child.on('error', (error) => reject(new SetupError(`sdkmanager could not be started: ${error.message}`)));
    child.on('close', (status) => {
      out.end(() => {
        if (status === 0) resolve();
        else reject(new SetupError(sdkManagerFailure(Buffer.concat(chunks).toString('utf8'), status, log)));
      });
    });
  });
}

export async function androidSetup(options: SetupOptions, io: SetupIo): Promise<SetupResult> {
  const layout = toolsLayout(resolve(options.dir));
  const envWithoutOurs = options.env;
  let javaHome = findJdk(envWithoutOurs, layout.jdk);
  const parts = sdkParts(layout.sdk);
  const sdkMissing = !parts.cmdlineTools || !parts.platform || !parts.buildTools || !parts.platformTools;
  let downloads = 0;
  if (javaHome !== undefined && !sdkMissing) {
    io.out(`Everything the Android build needs is already in ${layout.dir}${javaHome !== layout.jdk ? ` (with the JDK in ${javaHome})` : ''}: nothing to do.`);
    return { ...layout, javaHome, downloads };
  }
  const host = thisHost();
  mkdirSync(layout.dir, { recursive: true });
  // What an interrupted run left behind is never used: it is removed before anything else.
  for (const name of readdirSync(layout.dir)) if (name.startsWith('.partial-') || name === '.downloads') rmSync(join(layout.dir, name), { recursive: true, force: true });

  let sdkmanagerPackages: SdkPackage[] = [];
  let selection: ReturnType<typeof selectSdkPackages> | undefined;
  let answers = 0;
  if (sdkMissing) {
    io.out(`Reading the SDK repository index (${options.sdkRepository.href})…`);
    const index = parseSdkIndex(await fetchText(options.sdkRepository, options.transport), options.sdkRepository, host.sdk.os, host.sdk.arch);
    selection = selectSdkPackages(index);
    sdkmanagerPackages = [
      ...(parts.platform ? [] : [selection.platform]),
      ...(parts.buildTools ? [] : [selection.buildTools]),
      ...(parts.platformTools ? [] : [selection.platformTools]),
    ];
    await acceptLicences([...(parts.cmdlineTools ? [] : [selection.cmdlineTools]), ...sdkmanagerPackages], index.licences, options, io);
    answers = new Set(sdkmanagerPackages.map((pkg) => pkg.licence).filter((id) => id !== undefined)).size;
  }

  if (javaHome === undefined) {
    const query = adoptiumQuery(options.jdkApi, host.jdk.os, host.jdk.arch);
    io.out(`No JDK ${JDK_MAJORS.lowest} to ${JDK_MAJORS.highest} found (JAVA_HOME, PATH): downloading Eclipse Temurin 17 (${query.host})…`);
    const asset = parseAdoptiumAssets(await fetchText(query, options.transport), host.jdk.os, host.jdk.arch);
    await install(layout, asset.url, asset, layout.jdk, (unpacked) => {
      const top = onlyFolder(unpacked, asset.name);
      const home = existsSync(join(top, 'Contents/Home/bin/javac')) ? join(top, 'Contents/Home') : top;
      if (!existsSync(join(home, 'bin/javac'))) throw new SetupError(`${asset.name} holds no bin/javac`);
      return home;
    }, options.transport);
    downloads += 1;
    javaHome = layout.jdk;
    io.out(`JDK ${asset.release} installed in ${layout.jdk}.`);
  }

  if (selection !== undefined) {
    if (!parts.cmdlineTools) {
      const { archive } = selection.cmdlineTools;
      io.out(`Downloading the Android command-line tools (${basename(archive.url.pathname)})…`);
      await install(layout, archive.url, archive, join(layout.sdk, 'cmdline-tools/latest'), (unpacked) => {
        const top = join(unpacked, 'cmdline-tools');
        if (!existsSync(join(top, 'bin/sdkmanager'))) throw new SetupError(`${basename(archive.url.pathname)} holds no cmdline-tools/bin/sdkmanager`);
        return top;
      }, options.transport);
      downloads += 1;
    }
    if (sdkmanagerPackages.length > 0) {
      const paths = sdkmanagerPackages.map((pkg) => pkg.path);
      io.out(`Installing ${paths.join(', ')} with sdkmanager…`);
      await runSdkManager(layout, javaHome, paths, answers, envWithoutOurs, io);
      const after = sdkParts(layout.sdk);
      const still = [after.platform ? '' : 'platform 36', after.buildTools ? '' : 'build tools 36', after.platformTools ? '' : 'platform-tools'].filter((what) => what !== '');
      if (still.length > 0) throw new SetupError(`sdkmanager finished, but ${still.join(', ')} is not in ${layout.sdk}: its output is in ${join(layout.dir, 'sdkmanager.log')}`);
    }
  }
  return { ...layout, javaHome, downloads };
}

function usage(): string {
  return [
    'npm run android:setup -- [--dir DIR] [--accept-licenses]',
    `  --dir DIR            where the SDK and the JDK go (default ${defaultToolsDir()})`,
    '  --accept-licenses    accept the SDK licences without showing them (for CI: you accept them by using it)',
    `  --sdk-repository URL another copy of the SDK repository index (default ${SDK_REPOSITORY.href})`,
    `  --jdk-api URL        another copy of Adoptium's API (default ${ADOPTIUM_API.href})`,
  ].join('\n');
}

function httpsOption(name: string, value: string | undefined): URL {
  let url: URL;
  try {
    url = new URL(value ?? '');
  } catch {
    throw new SetupError(`${name} needs an https address, not ${JSON.stringify(value ?? '')}`);
  }
  if (url.protocol !== 'https:') throw new SetupError(`${name} needs an https address, not ${JSON.stringify(value)}`);
  return url;
}

export function parseSetupArgs(argv: readonly string[], env: NodeJS.ProcessEnv): Omit<SetupOptions, 'env' | 'transport'> | 'help' {
  let dir = defaultToolsDir(env);
  let acceptLicences = false;
  let sdkRepository = SDK_REPOSITORY;
  let jdkApi = ADOPTIUM_API;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = (): string => {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) throw new SetupError(`${arg} needs a value`);
      i += 1;
      return next;
    };
    if (arg === '--help' || arg === '-h') return 'help';
    else if (arg === '--dir') dir = resolve(value());
    else if (arg === '--accept-licenses' || arg === '--accept-licences') acceptLicences = true;
    else if (arg === '--sdk-repository') sdkRepository = httpsOption(arg, value());
    else if (arg === '--jdk-api') jdkApi = httpsOption(arg, value());
    else throw new SetupError(`unknown option ${JSON.stringify(arg)} (npm run android:setup -- --help)`);
  }
  return { dir, acceptLicences, sdkRepository, jdkApi };
}

async function main(argv: readonly string[]): Promise<number> {
  try {
    const parsed = parseSetupArgs(argv, process.env);
    if (parsed === 'help') {
      console.log(usage());
      return 0;
    }
    const terminal = process.stdin.isTTY === true && process.stdout.isTTY === true;
    const io: SetupIo = {
      out: (line) => console.log(line),
      progress: (chunk) => process.stdout.write(chunk),
      ask: terminal
        ? async (question) => {
            const rl = createInterface({ input: process.stdin, output: process.stdout });
            try {
              return /^\s*y(es)?\s*$/i.test(await rl.question(question));
            } finally {
              rl.close();
            }
          }
        : undefined,
    };
    const result = await androidSetup({ ...parsed, env: process.env }, io);
    const home = process.env.HOME;
    const found = resolve(parsed.dir) === defaultToolsDir(process.env);
    console.log(
      `Ready. For your shell's profile (~/.profile)${found ? '; "npm run android" finds this folder without them' : '; "npm run android" needs them for a folder given with --dir'}:`,
    );
    console.log(`export ANDROID_HOME=${profileValue(result.sdk, home)}`);
    console.log(`export JAVA_HOME=${profileValue(result.javaHome, home)}`);
    return 0;
  } catch (error) {
    if (error instanceof SetupError) {
      console.error(`Android setup: ${error.message}`);
      return 1;
    }
    const code = (error as NodeJS.ErrnoException).code;
    if (typeof code === 'string') {
      console.error(`Android setup: ${code === 'ENOSPC' ? 'the disk is full: free some space and run it again' : (error as Error).message}`);
      return 1;
    }
    throw error;
  }
}

if (require.main === module) void main(process.argv.slice(2)).then((status) => process.exit(status));
