// Preloaded by the benchmark (`node -r`) into a preview process: records when each step of its start begins and
// ends by wrapping, from outside, the calls that make up those steps, so that the preview carries no timing code
// of its own. At exit the steps go as JSON to the file named by START_PROBE_OUT.
import childProcess from 'node:child_process';
import { writeFileSync } from 'node:fs';
import Module from 'node:module';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import type { ChildProcess } from 'node:child_process';
import type { Browser, BrowserContext, BrowserType, CDPSession, Page } from 'playwright-core';

export interface Span {
  readonly step: string;
  readonly start: number;
  end?: number;
}

const spans: Span[] = [];

/** Times a call, whether it returns at once or through a promise; the process's start is 0. */
function timed<T>(step: string, call: () => T): T {
  const span: Span = { step, start: performance.now() };
  spans.push(span);
  const result = call();
  if (result instanceof Promise) {
    return result.finally(() => (span.end = performance.now())) as T;
  }
  span.end = performance.now();
  return result;
}

function mark(step: string): void {
  const now = performance.now();
  spans.push({ step, start: now, end: now });
}

type AnyFunction = (...args: never[]) => unknown;
function wrapMethod<O extends object>(target: O, name: keyof O & string, step: (args: unknown[]) => string): void {
  const original = target[name] as AnyFunction;
  Object.assign(target, { [name]: (...args: never[]) => timed(step(args), () => original.apply(target, args)) });
}

const cp = childProcess as { execFileSync: AnyFunction; execFile: AnyFunction & { [promisify.custom]?: AnyFunction }; spawn: AnyFunction };
// Chromium, the one process started with a DevTools pipe: from its start to its exit, and how long its end takes.
const spawn = cp.spawn;
cp.spawn = (...args: never[]) => {
  const child = spawn(...args) as ChildProcess;
  if ((args[1] as unknown as string[]).includes('--remote-debugging-pipe')) {
    const running: Span = { step: 'Chromium runs', start: performance.now() };
    spans.push(running);
    const kill = process.kill.bind(process);
    let ending: Span | undefined;
    process.kill = (pid: number, signal?: string | number) => {
      if (pid === -(child.pid ?? 0) && ending === undefined) spans.push((ending = { step: 'end Chromium', start: performance.now() }));
      return kill(pid, signal);
    };
    child.once('exit', () => {
      running.end = performance.now();
      if (ending !== undefined) ending.end = running.end;
    });
  }
  return child;
};
const execFileSync = cp.execFileSync;
cp.execFileSync = (...args: never[]) => timed(`${String(args[0])} (blocks)`, () => execFileSync(...args));
const execFile = cp.execFile;
const execFileAsync = promisify(execFile) as AnyFunction;
const wrappedExecFile: AnyFunction & { [promisify.custom]?: AnyFunction } = (...args: never[]) => execFile(...args);
// The font look-ups run as one shell that calls fc-match for each name.
const stepOf = (command: string) => (command === 'sh' ? 'font look-ups (sh, fc-match)' : command);
wrappedExecFile[promisify.custom] = (...args: never[]): unknown => timed(stepOf(String(args[0])), () => execFileAsync(...args));
cp.execFile = wrappedExecFile;

function probeContext(context: BrowserContext): void {
  wrapMethod(context, 'exposeBinding', () => 'bindings');
  wrapMethod(context, 'addInitScript', () => 'init script');
  const newCDPSession = context.newCDPSession.bind(context);
  context.newCDPSession = (page) =>
    timed('CDP session', () => newCDPSession(page)).then((session: CDPSession) => {
      wrapMethod(session, 'send', (args) => String(args[0]));
      return session;
    });
  const probePage = (page: Page) => wrapMethod(page, 'goto', () => 'navigate to first load');
  context.pages().forEach(probePage);
  context.on('page', probePage);
}

const moduleLoader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
const load = moduleLoader._load;
let playwrightProbed = false;
moduleLoader._load = (request, ...rest) => {
  if (request.endsWith('platform/preview/cli.js')) mark('the CLI starts');
  if (request !== 'playwright-core' || playwrightProbed) return load(request, ...rest);
  playwrightProbed = true;
  const playwright = timed('load playwright-core', () => load(request, ...rest)) as { chromium: BrowserType };
  const { chromium } = playwright;
  const connect = chromium.connectOverCDP.bind(chromium) as (...args: unknown[]) => Promise<Browser>;
  Object.assign(chromium, {
    connectOverCDP: (...args: unknown[]) =>
      timed('connect over the pipe', () => connect(...args)).then((browser) => {
        browser.contexts().forEach(probeContext);
        return browser;
      }),
  });
  return playwright;
};

process.on('exit', () => {
  mark('exit');
  const out = process.env.START_PROBE_OUT;
  if (out !== undefined) writeFileSync(out, JSON.stringify(spans));
});
