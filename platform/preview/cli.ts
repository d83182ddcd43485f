import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { ConfigError } from '../../integration/ConfigError';
import { configFilePath, loadPreviewConfig, shown as shownFile } from '../../config/configFile';
import { keptByNpmLine, optionsKeptByNpm, PreviewError, quoted, terminalLog, terminalSafe, watchTypedCommands } from './terminal';
import { nearestName } from '../../config/nearestName';
import { startPreview } from './Preview';
import { DEFAULT_SCREEN, parsePictureScale, PHONE_SCREENS } from './screen';
import { type OsPermissionState, parseAnswer, parsePosition, type PreviewPermission, type PromptAnswer, type ScriptedAnswers } from './phoneSystem';
import { checkAppLinks, serverCertificateHash } from './site';

const USAGE = `Usage: npm start -- [options]

Opens the app shell in a phone-sized Chromium window on the configured start address, or on the built-in demo
site when none is configured. The system back action is Alt+Left in the window; Ctrl+Alt+R turns the phone.

  --start-address URL    load this https address (path /application/api/app/) instead of the configured one
  --demo                 serve the built-in demo site even if a start address is configured
  --certificate FILE     accept this PEM certificate of your development server, for that server only: the
                         server's own (not an authority's), naming the start address's host, valid today
  --chromium PATH        the Chromium executable (default: CHROMIUM_PATH, else chromium on PATH)
  --headless             no window, even with a display (without a display this is the default)
  --device NAME          the phone's screen (default: ${DEFAULT_SCREEN}), in CSS pixels with its bars:
${PHONE_SCREENS.map((s) => `                           ${s.name.padEnd(10)}${s.description}, ${s.width}×${s.height}`).join('\n')}
  --landscape            start with the phone turned sideways
  --buttons              the phone set to three-button navigation (by default: the gesture bar)
  --fake-media           in the window too, Chromium's fake camera and microphone (a test pattern and a tone)
                         instead of this machine's own; headless they are always the fake ones
  --no-keyboard          no on-screen keyboard when a text field is tapped (by default the view shrinks to
                         end at the keyboard's top, and the back action first closes it)
  --screenshot FILE      save a PNG of the first page once it has loaded
  --screenshots DIR      save a PNG of each page the app window loads into DIR (made if missing), numbered
  --scale S              screenshots in CSS pixels (css, the default: 412×915 for the usual phone) or in the
                         screen's own pixels (device: 1080×2400), for store listings
  --once                 quit after the first page has loaded (and the screenshot is saved); exit status 2 when
                         it failed to load, answered an HTTP error or was still loading after 30 s
  --dialog A             without a window, answer the page's alert/confirm/prompt/beforeunload with A
                         (accept|dismiss); default: ask on the terminal, else dismiss
  --prompt-text TEXT     what an accepted prompt() returns (default: the prompt's own default)
  --answer P=A           answer the next system prompt for P (camera|microphone|location) with A (allow|refuse,
                         or approximate for the location); repeatable
  --os-permission P=S    start with P granted, denied or permanently-denied in the simulated system
  --location LAT,LON     the position a page allowed the location gets (with "location" on in the config)
  --upload FILE          headless: the file a page's file chooser gets, as if the user picked it; repeatable
                         (a chooser for several files gets them all); without it choosers are cancelled
  --downloads DIR        where downloads go (made if missing); headless without it they are refused;
                         in the window Chromium's own download list, into DIR or else ~/Downloads
  --open URL             start as the phone does when a link to URL opens the app (with "appLinks" in the
                         config); while it runs, a typed line "open URL" delivers a link to the running app
  --check-app-links      fetch https://HOST/.well-known/assetlinks.json of the start address's host, say in
                         one line whether it lets the app open the site's links, and quit
  --config FILE          the configuration file (default: app.config.json, or APP_CONFIG)
  --help                 this text`;

/** What each option that takes a value takes, as the usage writes it (`certificate` → `FILE`). */
const VALUE_NAMES: Record<string, string> = Object.fromEntries([...USAGE.matchAll(/^ {2}--([a-z-]+) ([A-Z][A-Z,=]*) /gm)].map((match) => [match[1], match[2]]));

const OS_STATES: Record<string, OsPermissionState> = { granted: 'granted', denied: 'denied', 'permanently-denied': 'permanentlyDenied' };

function parseOsPermission(text: string): [PreviewPermission, OsPermissionState] {
  const match = /^(camera|microphone|location)=(granted|denied|permanently-denied)$/.exec(text);
  if (match === null) {
    throw new PreviewError(`--os-permission ${JSON.stringify(text)} is not understood: use camera=granted, microphone=denied, location=permanently-denied …`);
  }
  return [match[1] as PreviewPermission, OS_STATES[match[2]]];
}

/** The maker's development server certificate, checked as the preview's window checks it, as PEM text. */
function readCertificate(file: string, startAddress: string): string {
  serverCertificateHash(file, new URL(startAddress).hostname);
  return readFileSync(file, 'utf8');
}

/** The shell's exit status for a signal, 128 plus its number; the preview cleans up before it exits with it. */
const SIGNAL_STATUS = { SIGHUP: 129, SIGINT: 130, SIGTERM: 143 } as const;
const stopping = new AbortController();
let signalStatus: number | undefined;
for (const [signal, status] of Object.entries(SIGNAL_STATUS)) {
  process.on(signal, () => {
    // A second signal while the first one's clean-up runs: the maker insists.
    if (signalStatus !== undefined) process.exit(signalStatus);
    signalStatus = status;
    stopping.abort();
  });
}
const stopped = new Promise<'stopped'>((resolve) => stopping.signal.addEventListener('abort', () => resolve('stopped'), { once: true }));

const OPTIONS = {
  'start-address': { type: 'string' },
  demo: { type: 'boolean' },
  certificate: { type: 'string' },
  chromium: { type: 'string' },
  headless: { type: 'boolean' },
  device: { type: 'string' },
  landscape: { type: 'boolean' },
  buttons: { type: 'boolean' },
  'no-keyboard': { type: 'boolean' },
  'fake-media': { type: 'boolean' },
  location: { type: 'string' },
  screenshot: { type: 'string' },
  screenshots: { type: 'string' },
  scale: { type: 'string' },
  once: { type: 'boolean' },
  answer: { type: 'string', multiple: true },
  'os-permission': { type: 'string', multiple: true },
  upload: { type: 'string', multiple: true },
  downloads: { type: 'string' },
  dialog: { type: 'string' },
  'prompt-text': { type: 'string' },
  config: { type: 'string' },
  open: { type: 'string' },
  'check-app-links': { type: 'boolean' },
  help: { type: 'boolean' },
} as const;

/** The words an option takes, where they are a fixed few. */
const OPTION_WORDS: Record<string, readonly string[]> = { scale: ['css', 'device'], device: PHONE_SCREENS.map((s) => s.name), dialog: ['accept', 'dismiss'] };

/**
 * An option written with its value joined by a dash (`--scale-device`, `--screenshots-dir`): the option and its
 * value as the command line takes them, or undefined. A folder or file named after the option's stem goes to the
 * option of that stem that takes one (`--screenshot-dir` → `--screenshots DIR`).
 */
function joinedValue(typed: string): string | undefined {
  const name = typed.replace(/^-+/, '').replace(/=.*$/, '').toLowerCase();
  for (const [option, valueName] of Object.entries(VALUE_NAMES)) {
    if (!name.startsWith(`${option}-`)) continue;
    const rest = name.slice(option.length + 1);
    const taking = Object.entries(VALUE_NAMES).find(([other, otherValue]) => other.startsWith(option) && otherValue === rest.toUpperCase());
    if (taking !== undefined) return `--${taking[0]} ${taking[1]}`;
    if (OPTION_WORDS[option]?.includes(rest) === true) return `--${option} ${rest}`;
    if (valueName === rest.toUpperCase()) return `--${option} ${valueName}`;
  }
  return undefined;
}

/** A mistyped option in one line, with the known one it most likely meant. */
function optionMistake(error: Error): PreviewError {
  const typed = /^Unknown option '([^']+)'/.exec(error.message)?.[1];
  if ((error as NodeJS.ErrnoException).code !== 'ERR_PARSE_ARGS_UNKNOWN_OPTION' || typed === undefined) return new PreviewError(`${error.message}\n\n${USAGE}`);
  const nearestOption = nearestName(typed, Object.keys(OPTIONS));
  const meant = joinedValue(typed) ?? (nearestOption === undefined ? undefined : `--${nearestOption}`);
  return new PreviewError(`unknown option ${typed}${meant === undefined ? '' : `: did you mean ${meant}?`} (npm start -- --help lists them)`);
}

async function run(argv: string[]): Promise<number> {
  const keptByNpm = optionsKeptByNpm(process.env, Object.keys(OPTIONS));
  if (keptByNpm.length > 0) throw new PreviewError(keptByNpmLine(keptByNpm, VALUE_NAMES));
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options: OPTIONS, strict: true, allowPositionals: false });
  } catch (error) {
    throw optionMistake(error as Error);
  }
  const { values } = parsed;
  if (values.help === true) {
    console.log(USAGE);
    return 0;
  }
  const configFile = values.config ?? configFilePath();
  const config = loadPreviewConfig(configFile, values['start-address']);
  if (values['check-app-links'] === true) {
    if (config.startAddress === undefined) throw new PreviewError('--check-app-links checks your own site: set startAddress in the config, or give --start-address');
    const certificatePem = values.certificate === undefined ? undefined : readCertificate(values.certificate, config.startAddress);
    const check = await checkAppLinks(config.startAddress, config.appId, { certificatePem });
    terminalLog(check.line);
    if (config.appLinks === undefined) terminalLog('appLinks is not set in the config: the app claims no links until it is.');
    return check.ok ? 0 : 1;
  }
  const answers: Record<PreviewPermission, PromptAnswer[]> = { camera: [], microphone: [], location: [] };
  for (const text of values.answer ?? []) {
    const [permission, answer] = parseAnswer(text);
    answers[permission].push(answer);
  }
  const osPermissions: Partial<Record<PreviewPermission, OsPermissionState>> = {};
  for (const text of values['os-permission'] ?? []) {
    const [permission, state] = parseOsPermission(text);
    osPermissions[permission] = state;
  }
  const scripted: ScriptedAnswers = answers;
  if (values.dialog !== undefined && values.dialog !== 'accept' && values.dialog !== 'dismiss') {
    throw new PreviewError(`--dialog ${JSON.stringify(values.dialog)} is not understood: use --dialog accept or --dialog dismiss`);
  }

  const headlessAsked = values.headless === true;
  const preview = await startPreview({
    config,
    configFile: shownFile(configFile),
    demo: values.demo,
    headless: headlessAsked ? true : undefined,
    chromiumPath: values.chromium,
    certificateFile: values.certificate,
    answers: scripted,
    osPermissions,
    uploads: values.upload,
    downloadsDir: values.downloads,
    dialogs: { answer: values.dialog, promptText: values['prompt-text'] },
    device: values.device,
    landscape: values.landscape,
    buttons: values.buttons,
    noKeyboard: values['no-keyboard'],
    fakeMedia: values['fake-media'],
    screenshotScale: values.scale === undefined ? undefined : parsePictureScale(values.scale),
    screenshotsDir: values.screenshots,
    position: values.location === undefined ? undefined : parsePosition(values.location),
    signal: stopping.signal,
    openLink: values.open,
  });
  if (preview.headless && !headlessAsked) terminalLog('No display found: running headless (use --screenshot FILE to see the page).');
  const shown = preview.showsErrorPage ? `the engine's error page for ${quoted(preview.currentAddress())}` : quoted(preview.currentAddress());
  terminalLog(`Showing ${shown}${preview.headless ? '' : ' (Alt+Left is the system back action, Ctrl+Alt+R turns the phone)'}`);
  if (values.screenshot !== undefined) {
    await preview.screenshot(values.screenshot);
    terminalLog(`Screenshot saved to ${values.screenshot}`);
  }
  if (values.once === true) {
    await preview.close();
    return preview.startProblem === undefined ? 0 : 2;
  }
  watchTypedCommands(process.stdin, (address) => void preview.deliverLink(address), terminalLog);
  const how = await Promise.race([preview.ended, stopped]);
  if (how === 'stopped') {
    await preview.close();
    return signalStatus ?? 130;
  }
  terminalLog(how === 'left' ? 'The app was left: the back action found no earlier page.' : 'The preview window was closed.');
  return 0;
}

// As the phone's runtime does, a failure nobody waited for (a back step whose window went away, say) is reported
// in one line, and the app keeps running; so is an exception thrown where nobody catches it (a library's event
// handler). The message's first line only, never a stack trace.
const reportFailure = (reason: unknown) =>
  console.error(terminalSafe(`Preview: unhandled failure: ${(reason instanceof Error ? reason.message : String(reason)).split('\n')[0]}`));
process.on('unhandledRejection', reportFailure);
process.on('uncaughtException', reportFailure);

run(process.argv.slice(2)).then(
  (code) => {
    terminalLog.flush();
    process.exit(signalStatus ?? code);
  },
  (error: unknown) => {
    // Stopped while starting: everything is gone already, and the signal says why.
    if (signalStatus !== undefined) process.exit(signalStatus);
    if (error instanceof PreviewError || error instanceof ConfigError) {
      console.error(`Preview: ${error.message}`.split('\n').map(terminalSafe).join('\n'));
      process.exit(2);
    }
    reportFailure(error);
    process.exit(1);
  },
);
