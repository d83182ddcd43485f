import { randomBytes } from 'node:crypto';
import type { CDPSession } from 'playwright-core';
import type { WebViewGaps } from './webViewGaps';
import { addWorldScript } from './worldScript';

/** The binding of the shell's isolated world that reports a page's first use of what was hidden. */
export const UNAVAILABLE_BINDING = 'shellUnavailable';

interface HideArgument {
  readonly interfaces: readonly string[];
  readonly members: Readonly<Record<string, readonly string[]>>;
  /** The DOM event that tells the isolated world of a use. */
  readonly event: string;
}

/**
 * Runs in the page's own world of every frame before the page's scripts: removes what the phone's web view lacks,
 * so that `'share' in navigator`, `typeof Notification` and the like answer as on the phone. A lookup of a removed
 * member then passes a watcher put just below the prototype (or constructor) it was removed from, which reports
 * the first lookup of each. Interfaces and the window's own members are removed unwatched: Chromium fixes the
 * window's prototype chain. Serialised: it may use only its parameter and the page's globals, taken before the
 * page can replace them.
 */
function hideWhatThePhoneLacks(arg: HideArgument): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const dispatch = EventTarget.prototype.dispatchEvent.bind(globalThis as unknown as EventTarget);
  const Custom = CustomEvent;
  const { get, getPrototypeOf, has, setPrototypeOf } = Reflect;
  const owns = Object.prototype.hasOwnProperty;
  const noted: Record<string, true> = Object.create(null) as Record<string, true>;
  const note = (name: string) => {
    if (noted[name] === true) return;
    noted[name] = true;
    dispatch(new Custom(arg.event, { detail: name }));
  };
  const remove = (holder: object, key: string): boolean => owns.call(holder, key) && delete (holder as Record<string, unknown>)[key];
  /** Below `holder`, a watcher of lookups of the names removed from it: name → what the log calls it. */
  const watch = (holder: object, removed: Record<string, string>) => {
    const parent = getPrototypeOf(holder);
    if (parent === null) return;
    const watcher = new Proxy(parent, {
      get(target, key, receiver) {
        if (typeof key === 'string' && owns.call(removed, key)) note(removed[key]);
        return get(target, key, receiver);
      },
      has(target, key) {
        if (typeof key === 'string' && owns.call(removed, key)) note(removed[key]);
        return has(target, key);
      },
    });
    setPrototypeOf(holder, watcher);
  };

  for (const name of arg.interfaces) remove(scope, name);
  for (const iface of Object.keys(arg.members)) {
    const ctor = scope[iface];
    if (typeof ctor !== 'function') continue;
    const prototype = (ctor as { prototype: object }).prototype;
    const fromPrototype: Record<string, string> = {};
    const fromConstructor: Record<string, string> = {};
    for (const member of arg.members[iface]) {
      const isStatic = member.endsWith('_static');
      const key = isStatic ? member.slice(0, -7) : member.endsWith('_event') ? `on${member.slice(0, -6)}` : member;
      // The constructor's own entry, and sub-features that are no property (secure_context_required…), stay.
      if (key === iface) continue;
      if (iface === 'Window') remove(scope, key);
      if (remove(isStatic ? ctor : prototype, key)) (isStatic ? fromConstructor : fromPrototype)[key] = `${iface}.${key}`;
    }
    if (Object.keys(fromPrototype).length > 0) watch(prototype, fromPrototype);
    if (Object.keys(fromConstructor).length > 0) watch(ctor, fromConstructor);
  }
}

/** Runs in the shell's isolated world of every frame: passes a reported use on to the host. */
function reportUses(arg: { readonly event: string; readonly binding: string }): void {
  const report = (globalThis as unknown as Record<string, ((payload: string) => void) | undefined>)[arg.binding];
  if (report === undefined) return;
  addEventListener(arg.event, (event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (typeof detail === 'string' && detail.length <= 100) report(detail);
  });
}

/** The name an uncaught "X is not defined" names, read from the start of the engine's description only. */
export function undefinedName(description: string | undefined): string | undefined {
  return /^ReferenceError: ([A-Za-z_$][\w$]{0,99}) is not defined/.exec(description?.slice(0, 160) ?? '')?.[1];
}

/**
 * Hides from every frame what the phone's web view lacks, and logs the first use of each in the run. The names
 * come from the kept data set, never from the page: a report of anything else is dropped. A removed interface
 * has no watcher (nothing can stand below the window's globals), so its use is seen where the page relied on it:
 * the uncaught "Notification is not defined" the phone's page would throw too. A page that tests for it first
 * (`typeof Notification`, `'Notification' in window`) is not logged: it copes.
 */
export async function hideWebViewGaps(
  cdp: CDPSession,
  world: string,
  gaps: WebViewGaps,
  log: (line: string) => void,
  logged = new Set<string>(),
): Promise<(payload: string) => void> {
  const event = `app-shell-${randomBytes(6).toString('hex')}-unavailable`;
  const known = new Set([...gaps.interfaces, ...Object.entries(gaps.members).flatMap(([iface, names]) => names.map((name) => `${iface}.${name.replace(/_static$/, '').replace(/^(.*)_event$/, 'on$1')}`))]);
  await Promise.all([
    addWorldScript(cdp, world, UNAVAILABLE_BINDING, reportUses, { event, binding: UNAVAILABLE_BINDING }),
    cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(${hideWhatThePhoneLacks.toString()})(${JSON.stringify({ interfaces: gaps.interfaces, members: gaps.members, event } satisfies HideArgument)});`,
    }),
  ]);
  const report = (name: string) => {
    if (!known.has(name) || logged.has(name)) return;
    logged.add(name);
    log(`The page used ${name}, which the phone's web view does not have: it is hidden here too (${gaps.source}).`);
  };
  const interfaces = new Set(gaps.interfaces);
  cdp.on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
    const name = undefinedName(exceptionDetails.exception?.description);
    if (name !== undefined && interfaces.has(name)) report(name);
  });
  return report;
}
