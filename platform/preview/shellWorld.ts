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
  const MAX_REQUEST_LENGTH = 200;
  const scope = globalThis as unknown as Record<string, ((payload: string) => void) | undefined>;
  const media = scope[names.bindings.media];
  const back = scope[names.bindings.back];
  const notice = scope[names.bindings.notice];
  if (media === undefined || back === undefined || notice === undefined) return;

  addEventListener(
    names.events.ask,
    (event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      // The trigger's requests are short; a page that swells one (it can reach what the trigger calls) would only
      // fill the host's memory.
      if (typeof detail === 'string' && detail.length <= MAX_REQUEST_LENGTH) media(detail);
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
  const { parse } = JSON;
  const Waiting = Promise;
  let next = 0;

  // Resolves with whether the bridge granted the request; the engine's permission is set by then. The request is
  // written from literals alone: what the page may have replaced by now (array methods, toJSON) takes no part.
  const ask = (resourcesJson: string) =>
    new Waiting<boolean>((resolve) => {
      next += 1;
      const id = '' + next;
      const onAnswer = (event: Event) => {
        const detail = (event as CustomEvent<unknown>).detail;
        let answer: { id?: unknown; proceed?: unknown };
        try {
          answer = parse(typeof detail === 'string' ? detail : '');
        } catch {
          return;
        }
        if (answer.id !== id) return;
        unlisten(events.answer, onAnswer, true);
        resolve(answer.proceed === true);
      };
      listen(events.answer, onAnswer, true);
      dispatch(new Custom(events.ask, { detail: '{"id":"' + id + '","resources":' + resourcesJson + '}' }));
    });
  /** The devices a getUserMedia call asks for, as the request's JSON, or undefined for none. */
  const devicesAsked = (constraints: MediaStreamConstraints | undefined): string | undefined => {
    const video = Boolean(constraints?.video);
    const audio = Boolean(constraints?.audio);
    return video && audio ? '["camera","microphone"]' : video ? '["camera"]' : audio ? '["microphone"]' : undefined;
  };
  const refuse = (name: string) => new DOMException('Permission denied', name);

  const devices = globalThis.MediaDevices?.prototype;
  const getUserMedia = devices?.getUserMedia;
  if (devices !== undefined && getUserMedia !== undefined) {
    const wrapped = {
      async getUserMedia(this: MediaDevices, constraints?: MediaStreamConstraints): Promise<MediaStream> {
        const asked = devicesAsked(constraints);
        // Nothing asked: the engine's own TypeError.
        if (asked !== undefined && !(await ask(asked))) throw refuse('NotAllowedError');
        return getUserMedia.call(this, constraints);
      },
    }.getUserMedia;
    Object.defineProperty(devices, 'getUserMedia', { value: wrapped, writable: true, configurable: true, enumerable: true });
  }

  // The old callback forms open the same devices: they ask the bridge too. The engine keys a grant by the top
  // page's origin, so without this a frame delegated the camera under a page that holds it would get a stream.
  type Legacy = (this: Navigator, constraints: MediaStreamConstraints, onSuccess: (stream: MediaStream) => void, onError?: (error: DOMException) => void) => void;
  const legacyHolder = globalThis.Navigator?.prototype as unknown as Record<string, Legacy | undefined> | undefined;
  for (const name of ['webkitGetUserMedia', 'getUserMedia']) {
    const legacy = legacyHolder?.[name];
    if (legacyHolder === undefined || typeof legacy !== 'function') continue;
    const wrapped: Legacy = function (this: Navigator, constraints, onSuccess, onError) {
      const asked = devicesAsked(constraints);
      if (asked === undefined) return legacy.call(this, constraints, onSuccess, onError);
      void ask(asked).then((granted) => {
        if (granted) legacy.call(this, constraints, onSuccess, onError);
        else onError?.(refuse('NotAllowedError'));
      });
    };
    Object.defineProperty(legacyHolder, name, { value: wrapped, writable: true, configurable: true, enumerable: true });
  }

  const nav = globalThis.Navigator?.prototype as (Navigator & { requestMIDIAccess?: (o?: { sysex?: boolean }) => Promise<unknown> }) | undefined;
  const requestMIDIAccess = nav?.requestMIDIAccess;
  if (nav !== undefined && requestMIDIAccess !== undefined) {
    const wrapped = {
      async requestMIDIAccess(this: Navigator, options?: { sysex?: boolean }): Promise<unknown> {
        // Plain MIDI needs no permission; system-exclusive messages do.
        if (options?.sysex === true && !(await ask('["midiSysex"]'))) throw refuse('NotAllowedError');
        return requestMIDIAccess.call(this, options);
      },
    }.requestMIDIAccess;
    Object.defineProperty(nav, 'requestMIDIAccess', { value: wrapped, writable: true, configurable: true, enumerable: true });
  }

  const requestMediaKeySystemAccess = nav?.requestMediaKeySystemAccess;
  if (nav !== undefined && requestMediaKeySystemAccess !== undefined) {
    const wrapped = {
      async requestMediaKeySystemAccess(this: Navigator, keySystem: string, configs: MediaKeySystemConfiguration[]): Promise<MediaKeySystemAccess> {
        if (!(await ask('["protectedMediaId"]'))) throw refuse('NotSupportedError');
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
