/**
 * Runs in every frame before the page's own scripts. It takes the host's two bindings out of the page's reach
 * and routes the page's device requests and the maker's back key to the host.
 * Serialised into the page: it may use only its parameters and the page's globals.
 */
export function shellPageScript(names: { readonly media: string; readonly back: string }): void {
  type Ask = (request: { resources: string[] }) => Promise<{ proceed: boolean }>;
  const scope = globalThis as unknown as Record<string, unknown>;
  const ask = scope[names.media] as Ask | undefined;
  const back = scope[names.back] as (() => void) | undefined;
  delete scope[names.media];
  delete scope[names.back];
  if (typeof ask !== 'function' || typeof back !== 'function') return;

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
        if (resources.length === 0) return getUserMedia.call(this, constraints);
        const { proceed } = await ask({ resources });
        if (!proceed) throw refuse('NotAllowedError');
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
        if (options?.sysex === true && !(await ask({ resources: ['midiSysex'] })).proceed) throw refuse('NotAllowedError');
        return requestMIDIAccess.call(this, options);
      },
    }.requestMIDIAccess;
    Object.defineProperty(nav, 'requestMIDIAccess', { value: wrapped, writable: true, configurable: true, enumerable: true });
  }

  const requestMediaKeySystemAccess = nav?.requestMediaKeySystemAccess;
  if (nav !== undefined && requestMediaKeySystemAccess !== undefined) {
    const wrapped = {
      async requestMediaKeySystemAccess(this: Navigator, keySystem: string, configs: MediaKeySystemConfiguration[]): Promise<MediaKeySystemAccess> {
        if (!(await ask({ resources: ['protectedMediaId'] })).proceed) throw refuse('NotSupportedError');
        return requestMediaKeySystemAccess.call(this, keySystem, configs);
      },
    }.requestMediaKeySystemAccess;
    Object.defineProperty(nav, 'requestMediaKeySystemAccess', { value: wrapped, writable: true, configurable: true, enumerable: true });
  }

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
      if (isBack) back();
    },
    true,
  );
  addEventListener(
    'mouseup',
    (event) => {
      if (!event.isTrusted || (event.button !== 3 && event.button !== 4)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (event.button === 3) back();
    },
    true,
  );
}
