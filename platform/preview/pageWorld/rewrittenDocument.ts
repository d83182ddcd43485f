/**
 * `document.open()` removes every listener on the window and the document's nodes, the shell world's too (the back
 * key, the turn key, device requests), though the world itself stays. Put back by the host once DevTools reports
 * the rewrite, they would come after a listener the page adds at once (even from a script in the markup it then
 * writes): a page could take the back key itself, stopping it or using the user activation it grants. So the
 * shell world puts its listeners back before the page's next statement: the page world's `document.open`,
 * `write` and `writeln` tell it, synchronously, through the document's font set, an event target the rewrite
 * leaves alone (it is no node), shared by both worlds and reached from the document of any frame they rewrite.
 *
 * A `write` opens the document itself when its parser is done (the engine's implicit open); the page world opens it
 * first then, so the shell's listeners are back before the written markup's scripts run. The engine ignores such a
 * write instead while an external or module script runs; the first case is told by the current script, the second,
 * a module script's own top level writing into a loaded document, would find its document opened.
 */

/** Runs in the page's own world of every frame before the page's scripts. Serialised: its parameter and the page's globals only. */
function pageWorld(rewritten: string): void {
  const { apply, getOwnPropertyDescriptor, defineProperty } = Reflect;
  const proto = Document.prototype;
  const open = proto.open;
  const write = proto.write;
  const writeln = proto.writeln;
  const fontsOf = getOwnPropertyDescriptor(proto, 'fonts')?.get;
  const readyStateOf = getOwnPropertyDescriptor(proto, 'readyState')?.get;
  const currentScriptOf = getOwnPropertyDescriptor(proto, 'currentScript')?.get;
  const srcOf = getOwnPropertyDescriptor(HTMLScriptElement.prototype, 'src')?.get;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const Signal = Event;
  if (fontsOf === undefined || readyStateOf === undefined || currentScriptOf === undefined || srcOf === undefined) return;

  const tell = (document: unknown) => {
    try {
      apply(dispatch, apply(fontsOf, document, []), [new Signal(rewritten)]);
    } catch {
      // Not a document: the engine's own call has thrown already.
    }
  };
  const opens = (document: unknown): boolean => {
    try {
      if (apply(readyStateOf, document, []) === 'loading') return false;
      const script: unknown = apply(currentScriptOf, document, []);
      return !(script instanceof HTMLScriptElement && apply(srcOf, script, []) !== '');
    } catch {
      return false;
    }
  };
  const replace = (name: string, value: unknown) => defineProperty(proto, name, { __proto__: null, value, writable: true, configurable: true, enumerable: true } as PropertyDescriptor);
  replace('open', {
    open(this: Document, ...args: unknown[]): unknown {
      const result: unknown = apply(open, this, args);
      tell(this);
      return result;
    },
  }.open);
  const writing = (name: 'write' | 'writeln', engine: (...text: string[]) => void) =>
    replace(name, {
      [name](this: Document, ...text: string[]): void {
        if (opens(this)) {
          apply(open, this, []);
          tell(this);
        }
        apply(engine, this, text);
      },
    }[name]);
  writing('write', write);
  writing('writeln', writeln);
}

/**
 * Runs in the shell's isolated world of every frame, after the world's other scripts (`install`, their source):
 * runs them again when the page world says the document was rewritten, or the host does, unless the window still
 * holds their listeners. Serialised: its parameters and the world's globals only.
 */
function isolatedWorld({ rewritten, alive, again }: { rewritten: string; alive: string; again: string }, install: () => void): void {
  let answered = false;
  const probe = () => (answered = true);
  const keep = () => {
    answered = false;
    dispatchEvent(new Event(alive));
    if (answered) return;
    install();
    addEventListener(alive, probe, true);
  };
  addEventListener(alive, probe, true);
  document.fonts.addEventListener(rewritten, keep, true);
  (globalThis as unknown as Record<string, () => void>)[again] = keep;
}

export interface RewriteNames {
  /** The page world's event on the document's font set. */
  readonly rewritten: string;
  /** The isolated world's own event on the window, which its listeners answer while they are there. */
  readonly alive: string;
  /** The isolated world's global the host calls after DevTools reported a rewrite. */
  readonly again: string;
}

export function pageWorldSource(names: RewriteNames): string {
  return `(${pageWorld.toString()})(${JSON.stringify(names.rewritten)});`;
}

/** `worldSource`: the shell world's scripts, which run again after a rewrite. */
export function rewriteWorldSource(names: RewriteNames, worldSource: string): string {
  return `(${isolatedWorld.toString()})(${JSON.stringify(names)}, () => {\n${worldSource}\n});`;
}

/** What the host runs in a frame's shell world once DevTools reported its document rewritten. */
export function afterRewrite(names: RewriteNames): string {
  return `globalThis[${JSON.stringify(names.again)}]?.();`;
}
