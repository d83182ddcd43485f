// `npm run android` and `npm run android:release`: the checks, the bundle and the resource link, then the toolkit
// CLI with its output kept in a log, ending with one line of ours: what was made, or why it was not.
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { buildEnvironment } from './androidHome';
import { APP_RESOURCES_ANDROID } from './appResourcesWriter';
import { artifactLine, artifactVersion, findArtifact, writtenVersion, signingCertificate } from './buildArtifact';
import { cliFailureLine } from './cliFailure';

const root = resolve(__dirname, '..', '..');
/** The toolkit CLI, pinned as the project's scripts have always run it. */
export const TOOLKIT_CLI: readonly string[] = ['npx', '--yes', 'nativescript@9.1.1'];
export const CLI_LOG = join(root, 'build/android-cli.log');

const shown = (path: string): string => (path.startsWith(`${root}/`) ? relative(root, path) : path);

/** An adb serial: letters, digits and `._:-` (`emulator-5554`, `192.168.1.20:5555`, `adb-…._adb-tls-connect._tcp`). */
export const DEVICE_ID = /^[A-Za-z0-9][\w.:-]*$/;

export interface RunArgs {
  readonly release: boolean;
  readonly device: string | undefined;
  /** Passed on to the CLI as given (the release's key store options). */
  readonly rest: readonly string[];
}

export function parseRunArgs(argv: readonly string[]): RunArgs | string {
  const [mode, ...args] = argv;
  if (mode !== 'run' && mode !== 'release') return 'usage: androidRun.js run|release [--device ID] [CLI options]';
  let device: string | undefined;
  const rest: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--device' || arg.startsWith('--device=')) {
      const value = arg === '--device' ? args[(i += 1)] : arg.slice('--device='.length);
      if (value === undefined || !DEVICE_ID.test(value)) return `--device needs a device id as "npm run android:devices" lists it, not ${JSON.stringify(value ?? '')}`;
      device = value;
    } else rest.push(arg);
  }
  return { release: mode === 'release', device, rest };
}

export function cliArgs(args: RunArgs): string[] {
  const device = args.device !== undefined ? ['--device', args.device] : [];
  return args.release
    ? ['build', 'android', '--release', '--aab', '--env.production', ...device, ...args.rest]
    : ['run', 'android', '--no-hmr', '--env.production', '--justlaunch', ...device, ...args.rest];
}

export interface ToolkitRun {
  readonly cli: readonly string[];
  readonly args: RunArgs;
  readonly env: NodeJS.ProcessEnv;
  readonly log: string;
  readonly projectRoot: string;
  /** App_Resources/Android, where the bundle build wrote the version app.gradle gives the build. */
  readonly androidDir: string;
  /** The CLI's output as it comes, for the terminal. */
  readonly echo: (chunk: Buffer) => void;
}

/** Runs the CLI, keeping its output in the log, and answers our closing line with the exit status to end with. */
export async function runToolkit(run: ToolkitRun): Promise<{ status: number; line: string }> {
  mkdirSync(resolve(run.log, '..'), { recursive: true });
  // The log may hold what the CLI traces of its options (a key store password with --log trace): the user's alone.
  const log = createWriteStream(run.log, { mode: 0o600 });
  const chunks: Buffer[] = [];
  const what = run.args.release ? 'The release build' : 'The debug run';
  const [command, ...prefix] = run.cli;
  const result = await new Promise<{ status: number | null; signal: string | null; error?: Error }>((done) => {
    const child = spawn(command, [...prefix, ...cliArgs(run.args)], { cwd: run.projectRoot, env: run.env, stdio: ['inherit', 'pipe', 'pipe'] });
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        log.write(chunk);
        run.echo(chunk);
      });
    }
    child.on('error', (error) => done({ status: null, signal: null, error }));
    child.on('close', (status, signal) => done({ status, signal }));
  });
  await new Promise<void>((done) => log.end(() => done()));
  const output = Buffer.concat(chunks).toString('utf8');
  const logShown = shown(run.log);
  if (result.error !== undefined) return { status: 127, line: `${what} could not start the CLI (${command}): ${result.error.message}` };
  if (result.status !== 0) return { status: result.status ?? 1, line: cliFailureLine(what, output, result.status, result.signal, logShown) };
  const file = findArtifact(output, run.projectRoot, run.args.release);
  if (file === undefined) return { status: 1, line: `${what} finished, but no ${run.args.release ? 'app bundle' : 'APK'} was found in ${shown(join(run.projectRoot, 'platforms/android/app/build/outputs'))}; the CLI's output is in ${logShown}` };
  const line = artifactLine({
    file,
    size: statSync(file).size,
    version: artifactVersion(file, run.env) ?? writtenVersion(run.androidDir),
    certificate: run.args.release ? signingCertificate(file, run.env) : undefined,
    release: run.args.release,
  }, shown);
  return { status: 0, line };
}

async function main(argv: readonly string[]): Promise<number> {
  const args = parseRunArgs(argv);
  if (typeof args === 'string') {
    console.error(args);
    return 2;
  }
  const env = buildEnvironment(process.env);
  // Our own steps say what is wrong in their own one line; the CLI starts only when they pass.
  const steps: string[][] = [['androidPreflight.js', ...(args.release ? ['--release'] : [])], ['bundleAndroid.js'], ['androidLink.js']];
  for (const [script, ...rest] of steps) {
    const step = spawnSync(process.execPath, [join(__dirname, script), ...rest], { stdio: 'inherit', env });
    if (step.status !== 0) return step.status ?? 1;
  }
  const { status, line } = await runToolkit({ cli: TOOLKIT_CLI, args, env, log: CLI_LOG, projectRoot: root, androidDir: APP_RESOURCES_ANDROID, echo: (chunk) => process.stdout.write(chunk) });
  // A release of an app that claims links: the assetlinks.json its site serves, from the same key store (before our
  // closing line, which stays the last).
  if (status === 0 && args.release) spawnSync(process.execPath, [join(__dirname, 'assetLinks.js'), '--after-release', ...args.rest], { stdio: 'inherit', env });
  (status === 0 ? console.log : console.error)(line);
  return status;
}

if (require.main === module) void main(process.argv.slice(2)).then((status) => process.exit(status));
