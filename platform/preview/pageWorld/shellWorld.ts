import { randomBytes } from 'node:crypto';
import type { RewriteNames } from './rewrittenDocument';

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
  readonly events: { readonly ask: string; readonly answer: string; readonly close: string; readonly history: string };
  /** The isolated world's global that says the engine has dropped the launch page from the window's history. */
  readonly guardGone: string;
  /** What tells the shell world that the page rewrote its document (rewrittenDocument.ts). */
  readonly rewrite: RewriteNames;
}

export function shellWorldNames(): ShellWorldNames {
  const tag = randomBytes(6).toString('hex');
  return {
    world: `app-shell-${tag}`,
    bindings: { media: 'shellMediaRequest', back: 'shellBack', notice: 'shellNotice' },
    events: { ask: `app-shell-${tag}-ask`, answer: `app-shell-${tag}-answer`, close: `app-shell-${tag}-close`, history: `app-shell-${tag}-history` },
    guardGone: 'shellGuardGone',
    rewrite: { rewritten: `app-shell-${tag}-rewritten`, alive: `app-shell-${tag}-alive`, again: 'shellAfterRewrite' },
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
  // The trigger asks, as the page reads history.length, whether the launch page still stands in front of its
  // entries: a cancelled event says it does no longer.
  addEventListener(
    names.events.history,
    (event) => {
      if ((globalThis as unknown as Record<string, unknown>)[names.guardGone] === true) event.preventDefault();
    },
    true,
  );

  // Chromium gives the page a user activation for a key before any listener runs (for every key but Escape and the
  // modifiers), and preventDefault does not take it back: each back action would be a tap for the page (enough to
  // enter full screen again), where the phone's back key reaches the page as no event at all. Opening a color
  // chooser uses the activation up, for every frame of the page; changing the input's type closes the chooser
  // before it is drawn. The input is in no document's tree, so no page script sees it.
  const useUpActivation = () => {
    const input = document.createElement('input');
    input.type = 'color';
    try {
      input.showPicker();
    } catch {
      // No activation to use up.
    }
    input.type = 'text';
  };

  // Chromium's own history shortcuts (Alt+Left/Right, the mouse's back and forward buttons) are taken here, before
  // the engine acts on them: back becomes the system back action, and a phone has no forward action at all.
  addEventListener(
    'keydown',
    (event) => {
      if (!event.isTrusted) return;
      const isBack = (event.altKey && event.key === 'ArrowLeft') || event.key === 'BrowserBack';
      const isForward = (event.altKey && event.key === 'ArrowRight') || event.key === 'BrowserForward';
      if (!isBack && !isForward) return;
      useUpActivation();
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
 * only its parameter and the page's globals.
 *
 * Everything it calls is taken here, before any page script runs, and called through the `apply` taken with it:
 * a page that later replaces `Function.prototype.call`, `Reflect`, promise methods or the prototypes' getters is
 * never called by the trigger, so it can neither reach the engine's own functions nor answer in the host's place.
 * What the page passes is copied once into objects without a prototype, and the engine gets that copy: a getter
 * cannot answer one thing to the trigger and another to the engine.
 */
function pageTrigger(events: ShellWorldNames['events']): void {
  const target = globalThis as unknown as EventTarget;
  const { apply, defineProperty, getOwnPropertyDescriptor, ownKeys, setPrototypeOf } = Reflect;
  const addListener = EventTarget.prototype.addEventListener;
  const removeListener = EventTarget.prototype.removeEventListener;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const Custom = CustomEvent;
  const detailOf = getOwnPropertyDescriptor(CustomEvent.prototype, 'detail')?.get;
  const Waiting = Promise;
  const clone = structuredClone;
  const isArray = Array.isArray;
  const Refusal = DOMException;
  const Mistake = TypeError;
  if (detailOf === undefined) return;
  let next = 0;

  const send = (type: string, detail: string) => apply(dispatch, target, [new Custom(type, { __proto__: null, detail } as CustomEventInit)]);

  /** A copy of what the page passed, read once; objects in it have no prototype for a page to put getters on. */
  const plainCopy = <T>(value: T): T => {
    if (value === null || typeof value !== 'object') return value;
    const copy: unknown = clone(value);
    const strip = (node: unknown, depth: number): void => {
      if (node === null || typeof node !== 'object' || depth > 16) return;
      if (!isArray(node)) setPrototypeOf(node, null);
      const keys = ownKeys(node);
      for (let i = 0; i < keys.length; i += 1) strip((node as Record<PropertyKey, unknown>)[keys[i]], depth + 1);
    };
    strip(copy, 0);
    return copy as T;
  };

  /** Tells the host about one request and calls back with whether the bridge granted it (set in the engine by then). */
  const ask = (resourcesJson: string, done: (granted: boolean) => void) => {
    next += 1;
    const id = '' + next;
    const yes = id + ':1';
    const no = id + ':0';
    const onAnswer = (event: Event) => {
      let detail: unknown;
      try {
        detail = apply(detailOf, event, []);
      } catch {
        return;
      }
      if (detail !== yes && detail !== no) return;
      apply(removeListener, target, [events.answer, onAnswer, true]);
      done(detail === yes);
    };
    apply(addListener, target, [events.answer, onAnswer, true]);
    send(events.ask, '{"id":"' + id + '","resources":' + resourcesJson + '}');
  };
  /** The devices a getUserMedia call asks for, as the request's JSON, or undefined for none. */
  const devicesAsked = (constraints: MediaStreamConstraints | undefined): string | undefined => {
    const video = constraints !== undefined && constraints !== null && !!constraints.video;
    const audio = constraints !== undefined && constraints !== null && !!constraints.audio;
    return video && audio ? '["camera","microphone"]' : video ? '["camera"]' : audio ? '["microphone"]' : undefined;
  };
  const refuse = (name: string) => new Refusal('Permission denied', name);
  /** The engine's call once the host has answered, as a promise of the engine's result. */
  const afterAsking = <R>(resourcesJson: string, call: () => Promise<R>, refusal: string): Promise<R> =>
    new Waiting<R>((resolve, reject) =>
      ask(resourcesJson, (granted) => {
        if (!granted) reject(refuse(refusal));
        else
          try {
            resolve(call());
          } catch (error) {
            reject(error);
          }
      }),
    );
  const replace = (holder: object, name: string, value: unknown) => defineProperty(holder, name, { __proto__: null, value, writable: true, configurable: true, enumerable: true } as PropertyDescriptor);

  const devices = globalThis.MediaDevices?.prototype;
  const getUserMedia = devices?.getUserMedia;
  if (devices !== undefined && getUserMedia !== undefined) {
    replace(devices, 'getUserMedia', {
      getUserMedia(this: MediaDevices, constraints?: MediaStreamConstraints): Promise<MediaStream> {
        let copy: MediaStreamConstraints | undefined;
        try {
          copy = plainCopy(constraints);
        } catch {
          return new Waiting<MediaStream>((_, reject) => reject(new Mistake('getUserMedia: the constraints cannot be read')));
        }
        const asked = devicesAsked(copy);
        // Nothing asked: the engine's own TypeError.
        if (asked === undefined) return apply(getUserMedia, this, [copy]);
        return afterAsking(asked, () => apply(getUserMedia, this, [copy]), 'NotAllowedError');
      },
    }.getUserMedia);
  }

  // The old callback forms open the same devices: they ask the bridge too.
  type Legacy = (this: Navigator, constraints: MediaStreamConstraints, onSuccess: (stream: MediaStream) => void, onError?: (error: DOMException) => void) => void;
  const legacyHolder = globalThis.Navigator?.prototype as unknown as Record<string, Legacy | undefined> | undefined;
  const legacyNames = ['webkitGetUserMedia', 'getUserMedia'];
  for (let i = 0; i < legacyNames.length; i += 1) {
    const name = legacyNames[i];
    const legacy = legacyHolder?.[name];
    if (legacyHolder === undefined || typeof legacy !== 'function') continue;
    const wrapped: Legacy = function (this: Navigator, constraints, onSuccess, onError) {
      let copy: MediaStreamConstraints;
      try {
        copy = plainCopy(constraints);
      } catch {
        throw new Mistake(name + ': the constraints cannot be read');
      }
      const asked = devicesAsked(copy);
      if (asked === undefined) return apply(legacy, this, [copy, onSuccess, onError]);
      ask(asked, (granted) => {
        if (granted) apply(legacy, this, [copy, onSuccess, onError]);
        else if (typeof onError === 'function') onError(refuse('NotAllowedError'));
      });
    };
    replace(legacyHolder, name, wrapped);
  }

  const nav = globalThis.Navigator?.prototype as (Navigator & { requestMIDIAccess?: (o?: { sysex?: boolean }) => Promise<unknown> }) | undefined;
  const requestMIDIAccess = nav?.requestMIDIAccess;
  if (nav !== undefined && requestMIDIAccess !== undefined) {
    replace(nav, 'requestMIDIAccess', {
      requestMIDIAccess(this: Navigator, options?: { sysex?: boolean }): Promise<unknown> {
        let copy: { sysex?: boolean } | undefined;
        try {
          copy = plainCopy(options);
        } catch {
          return new Waiting((_, reject) => reject(new Mistake('requestMIDIAccess: the options cannot be read')));
        }
        // Plain MIDI needs no permission; system-exclusive messages do.
        if (copy === undefined || copy === null || copy.sysex !== true) return apply(requestMIDIAccess, this, [copy]);
        return afterAsking('["midiSysex"]', () => apply(requestMIDIAccess, this, [copy]), 'NotAllowedError');
      },
    }.requestMIDIAccess);
  }

  // The location: the host asks the location bridge (and sets the engine's answer for the frame's origin) before
  // the engine's own call, which then gives the position or the refusal. A watch's number is the trigger's own,
  // handed out at once as the engine's would be.
  const geo = globalThis.Geolocation?.prototype;
  const getCurrentPosition = geo?.getCurrentPosition;
  const watchPosition = geo?.watchPosition;
  const clearWatch = geo?.clearWatch;
  if (geo !== undefined && getCurrentPosition !== undefined && watchPosition !== undefined && clearWatch !== undefined) {
    // No Map: its methods are the page's to replace.
    const watches = { __proto__: null } as unknown as Record<number, number | 'cleared' | undefined>;
    let nextWatch = 0;
    const optionsCopy = (name: string, options: PositionOptions | undefined): PositionOptions | undefined => {
      try {
        return plainCopy(options);
      } catch {
        throw new Mistake(name + ': the options cannot be read');
      }
    };
    replace(geo, 'getCurrentPosition', {
      getCurrentPosition(this: Geolocation, success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions): void {
        const copy = optionsCopy('getCurrentPosition', options);
        ask('["location"]', () => apply(getCurrentPosition, this, [success, failure, copy]));
      },
    }.getCurrentPosition);
    replace(geo, 'watchPosition', {
      watchPosition(this: Geolocation, success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions): number {
        const copy = optionsCopy('watchPosition', options);
        nextWatch += 1;
        const ours = nextWatch;
        ask('["location"]', () => {
          if (watches[ours] === 'cleared') return;
          watches[ours] = apply(watchPosition, this, [success, failure, copy]);
        });
        return ours;
      },
    }.watchPosition);
    replace(geo, 'clearWatch', {
      clearWatch(this: Geolocation, id: number): void {
        // A key of the page's own making (an object) would call its code to become one.
        if (typeof id !== 'number') return;
        const engine = watches[id];
        watches[id] = 'cleared';
        if (typeof engine === 'number') apply(clearWatch, this, [engine]);
      },
    }.clearWatch);
  }

  const requestMediaKeySystemAccess = nav?.requestMediaKeySystemAccess;
  if (nav !== undefined && requestMediaKeySystemAccess !== undefined) {
    replace(nav, 'requestMediaKeySystemAccess', {
      requestMediaKeySystemAccess(this: Navigator, keySystem: string, configs: MediaKeySystemConfiguration[]): Promise<MediaKeySystemAccess> {
        let copy: MediaKeySystemConfiguration[];
        try {
          copy = plainCopy(configs);
        } catch {
          return new Waiting((_, reject) => reject(new Mistake('requestMediaKeySystemAccess: the configurations cannot be read')));
        }
        return afterAsking('["protectedMediaId"]', () => apply(requestMediaKeySystemAccess, this, [keySystem, copy]), 'NotSupportedError');
      },
    }.requestMediaKeySystemAccess);
  }

  // The window's history starts with the launch page, kept there so that the engine refuses a script's close
  // (viewHistory.ts); the page counts only its own entries, as on the phone. Past the engine's 50 entries the
  // launch page is gone (the isolated world says so), and every entry is the page's.
  const historyLength = getOwnPropertyDescriptor(History.prototype, 'length');
  const lengthOf = historyLength?.get;
  if (historyLength !== undefined && lengthOf !== undefined) {
    defineProperty(History.prototype, 'length', {
      __proto__: null,
      get: {
        length(this: History): number {
          const length: number = apply(lengthOf, this, []);
          if (length <= 1) return length;
          const guarded = apply(dispatch, target, [new Custom(events.history, { __proto__: null, cancelable: true } as CustomEventInit)]);
          return guarded ? length - 1 : length;
        },
      }.length,
      configurable: true,
      enumerable: historyLength.enumerable,
    } as PropertyDescriptor);
  }

  // Same-origin frames' top.close() finds this one too; other origins reach the engine's, which refuses.
  replace(globalThis, 'close', {
    close(): void {
      send(events.close, '');
    },
  }.close);
}

export function isolatedWorldSource(names: ShellWorldNames): string {
  return sourceOf(isolatedWorld, names);
}

export function pageTriggerSource(names: ShellWorldNames): string {
  return sourceOf(pageTrigger, names.events);
}

/** The host's answer to one request, run in the isolated world of the frame that asked. */
export const ANSWER_FUNCTION = `function (eventName, id, granted) { dispatchEvent(new CustomEvent(eventName, { detail: id + (granted ? ':1' : ':0') })); }`;
