import { randomBytes } from 'node:crypto';

/**
 * What the preview puts into the app window's frames. The host's bindings live only in an isolated world of
 * each frame, which the page's own scripts cannot see or reach; the page's world holds no more than a trigger
 * that tells the isolated world about a device request and waits for the host to have answered it in the engine.
 * Replacing or going around that trigger gains a page nothing: the engine denies camera and microphone to every
 * origin the bridge has not granted.
 */
export interface ShellWorldNames {
  /** The isolated world's name, as DevTools reports its execution contexts. */
  readonly world: string;
  readonly bindings: { readonly media: string; readonly back: string; readonly notice: string };
  /** DOM events between the page's world and the isolated world of one frame. */
  readonly events: { readonly ask: string; readonly answer: string; readonly close: string };
}

export function shellWorldNames(): ShellWorldNames {
  const tag = randomBytes(6).toString('hex');
  return {
    world: `app-shell-${tag}`,
    bindings: { media: 'shellMediaRequest', back: 'shellBack', notice: 'shellNotice' },
    events: { ask: `app-shell-${tag}-ask`, answer: `app-shell-${tag}-answer`, close: `app-shell-${tag}-close` },
  };
}

/** A function of one JSON argument as a script source that calls it. */
function sourceOf<T>(fn: (arg: T) => void, arg: T): string {
  return `(${fn.toString()})(${JSON.stringify(arg)});`;
}

/**
 * Runs in the isolated world of every frame before the page's scripts: passes the trigger's device requests and
 * the maker's back key to the host. Serialised: it may use only its parameter and the world's globals.
 */
function isolatedWorld(names: ShellWorldNames): void {
  const scope = globalThis as unknown as Record<string, ((payload: string) => void) | undefined>;
  const media = scope[names.bindings.media];
  const back = scope[names.bindings.back];
  const notice = scope[names.bindings.notice];
  if (media === undefined || back === undefined || notice === undefined) return;

  addEventListener(
    names.events.ask,
    (event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      if (typeof detail === 'string') media(detail);
    },
    true,
  );
  addEventListener(names.events.close, () => notice('close'), true);

  // Chromium's own history shortcuts (Alt+Left/Right, the mouse's back and forward buttons) are taken here, before
  // the engine acts on them: back becomes the system back action, and a phone has no forward action at all.
  addEventListener(
    'keydown',
    (event) => {
      if (!event.isTrusted) return;
      const isBack = (event.altKey && event.key === 'ArrowLeft') || event.key === 'BrowserBack';
      const isForward = (event.altKey && event.key === 'ArrowRight') || event.key === 'BrowserForward';
      if (!isBack && !isForward) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (isBack) back('');
    },
    true,
  );
  addEventListener(
    'mouseup',
    (event) => {
      if (!event.isTrusted || (event.button !== 3 && event.button !== 4)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (event.button === 3) back('');
    },
    true,
  );
}

/**
 * Runs in the page's own world of every frame before the page's scripts. A device request first goes to the host
 * (through the isolated world), which asks the bridge and sets the engine's permission for the frame; then the
 * engine's own call decides. `window.close()` is ignored, as a phone's web view ignores it. Serialised: it may use
 * only its parameter and the page's globals, taken before the page can replace them.
 */
function pageTrigger(events: ShellWorldNames['events']): void {
  const target = globalThis as unknown as EventTarget;
  const listen = EventTarget.prototype.addEventListener.bind(target);
  const unlisten = EventTarget.prototype.removeEventListener.bind(target);
  const dispatch = EventTarget.prototype.dispatchEvent.bind(target);
  const Custom = CustomEvent;
  const { parse, stringify } = JSON;
  let next = 0;

  // Resolves with whether the bridge granted the request; the engine's permission is set by then.
  const ask = (resources: string[]) =>
    new Promise<boolean>((resolve) => {
      next += 1;
      const id = String(next);
      const onAnswer = (event: Event) => {
        let answer: { id?: unknown; proceed?: unknown };
        try {
          answer = parse(String((event as CustomEvent<unknown>).detail));
        } catch {
          return;
        }
        if (answer.id !== id) return;
        unlisten(events.answer, onAnswer, true);
        resolve(answer.proceed === true);
      };
      listen(events.answer, onAnswer, true);
      dispatch(new Custom(events.ask, { detail: stringify({ id, resources }) }));
    });
  const refuse = (name: string) => new DOMException('Permission denied', name);

  const devices = globalThis.MediaDevices?.prototype;
  const getUserMedia = devices?.getUserMedia;
  if (devices !== undefined && getUserMedia !== undefined) {
    const wrapped = {
      async getUserMedia(this: MediaDevices, constraints?: MediaStreamConstraints): Promise<MediaStream> {
        const resources: string[] = [];
        if (constraints?.video) resources.push('camera');
        if (constraints?.audio) resources.push('microphone');
        // Nothing asked: the engine's own TypeError.
        if (resources.length > 0 && !(await ask(resources))) throw refuse('NotAllowedError');
        return getUserMedia.call(this, constraints);
      },
    }.getUserMedia;
    Object.defineProperty(devices, 'getUserMedia', { value: wrapped, writable: true, configurable: true, enumerable: true });
  }

  const nav = globalThis.Navigator?.prototype as (Navigator & { requestMIDIAccess?: (o?: { sysex?: boolean }) => Promise<unknown> }) | undefined;
  const requestMIDIAccess = nav?.requestMIDIAccess;
  if (nav !== undefined && requestMIDIAccess !== undefined) {
    const wrapped = {
      async requestMIDIAccess(this: Navigator, options?: { sysex?: boolean }): Promise<unknown> {
        // Plain MIDI needs no permission; system-exclusive messages do.
        if (options?.sysex === true && !(await ask(['midiSysex']))) throw refuse('NotAllowedError');
        return requestMIDIAccess.call(this, options);
      },
    }.requestMIDIAccess;
    Object.defineProperty(nav, 'requestMIDIAccess', { value: wrapped, writable: true, configurable: true, enumerable: true });
  }

  const requestMediaKeySystemAccess = nav?.requestMediaKeySystemAccess;
  if (nav !== undefined && requestMediaKeySystemAccess !== undefined) {
    const wrapped = {
      async requestMediaKeySystemAccess(this: Navigator, keySystem: string, configs: MediaKeySystemConfiguration[]): Promise<MediaKeySystemAccess> {
        if (!(await ask(['protectedMediaId']))) throw refuse('NotSupportedError');
        return requestMediaKeySystemAccess.call(this, keySystem, configs);
      },
    }.requestMediaKeySystemAccess;
    Object.defineProperty(nav, 'requestMediaKeySystemAccess', { value: wrapped, writable: true, configurable: true, enumerable: true });
  }

  // The top window is closable by script while its history holds one entry, which is the app's first page; a
  // same-origin frame's top.close() finds this one as well.
  const close = {
    close(): void {
      dispatch(new Custom(events.close));
    },
  }.close;
  Object.defineProperty(globalThis, 'close', { value: close, writable: true, configurable: true, enumerable: true });
}

export function isolatedWorldSource(names: ShellWorldNames): string {
  return sourceOf(isolatedWorld, names);
}

export function pageTriggerSource(names: ShellWorldNames): string {
  return sourceOf(pageTrigger, names.events);
}

/** The host's answer to one request, run in the isolated world of the frame that asked. */
export const ANSWER_FUNCTION = `function (eventName, detail) { dispatchEvent(new CustomEvent(eventName, { detail })); }`;
