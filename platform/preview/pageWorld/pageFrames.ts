import type { CDPSession } from 'playwright-core';
import type { Protocol } from 'playwright-core/types/protocol';
import { cspSandboxOf } from './cspSandbox';

/** A frame document's own sandbox from its CSP: the tokens it allows, none, or not known. */
export type DocumentSandbox = ReadonlySet<string> | null | 'unknown';

/** Document responses seen but not yet shown, at most; the oldest go first. */
const MAX_PENDING_RESPONSES = 256;

/** The frame a script of the shell's isolated world runs in, as the engine knows it. */
export interface FrameOfContext {
  readonly frameId: string;
  /** The engine's security origin of the frame's document; "null" when it is opaque (a sandboxed frame). */
  readonly origin: string;
  /** The context's id that no other process reuses: answers go to exactly the context that asked. */
  readonly uniqueId: string;
}

/**
 * Which frame each execution context of the shell's world belongs to, with the frame's security origin as the
 * engine reports it: the origin of what the frame runs, not of its address (about:blank and srcdoc frames have
 * the origin they inherit, a sandboxed frame an opaque one).
 */
export class PageFrames {
  private readonly contexts = new Map<number, FrameOfContext>();
  private readonly urls = new Map<string, string>();
  /** Frames showing the engine's error page, with the address that failed. */
  private readonly unreachable = new Map<string, string>();
  private readonly origins = new Map<string, string>();
  /** Each child frame's parent: a document's frames go with it. */
  private readonly parents = new Map<string, string>();
  /** The sandbox each frame's document set itself by its CSP header, and the same for responses not yet shown. */
  private readonly sandboxes = new Map<string, DocumentSandbox>();
  private readonly pendingSandboxes = new Map<string, ReadonlySet<string> | null>();
  private mainFrame: string | undefined;
  private onErrorPage: (() => void)[] = [];
  private onRecovered: ((address: string) => void)[] = [];

  constructor(
    cdp: CDPSession,
    private readonly world: string,
  ) {
    cdp.on('Runtime.executionContextCreated', ({ context }) => this.created(context));
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.contexts.delete(executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    cdp.on('Page.frameAttached', ({ frameId, parentFrameId }) => this.parents.set(frameId, parentFrameId));
    // Every document's response is paused for its policy (documentPolicy.ts): its CSP headers are read here, and
    // they count once the document is shown (its loader is the response's request).
    cdp.on('Fetch.requestPaused', (event) => {
      if (event.resourceType !== 'Document' || event.responseHeaders === undefined) return;
      const key = event.networkId ?? event.requestId;
      this.pendingSandboxes.delete(key);
      this.pendingSandboxes.set(key, cspSandboxOf(event.responseHeaders));
      if (this.pendingSandboxes.size > MAX_PENDING_RESPONSES) this.pendingSandboxes.delete(this.pendingSandboxes.keys().next().value ?? '');
    });
    cdp.on('Page.frameNavigated', ({ frame, type }) => {
      // Chromium reports no detach for the frames of the document this one replaced.
      this.forgetChildrenOf(frame.id);
      if (frame.parentId !== undefined) this.parents.set(frame.id, frame.parentId);
      this.urls.set(frame.id, frame.url + (frame.urlFragment ?? ''));
      if (frame.parentId === undefined && frame.unreachableUrl === undefined && this.unreachable.has(frame.id)) {
        this.onRecovered.splice(0).forEach((resolve) => resolve(frame.url + (frame.urlFragment ?? '')));
      }
      // A document back from the back-forward cache was shown before: its response, and its frames', are not known.
      const sandbox = this.pendingSandboxes.get(frame.loaderId);
      this.pendingSandboxes.delete(frame.loaderId);
      this.sandboxes.set(frame.id, type === 'BackForwardCacheRestore' ? 'unknown' : (sandbox ?? null));
      if (frame.unreachableUrl === undefined) this.unreachable.delete(frame.id);
      else this.unreachable.set(frame.id, frame.unreachableUrl);
      if (frame.parentId === undefined && frame.unreachableUrl !== undefined) this.onErrorPage.splice(0).forEach((resolve) => resolve());
      if (frame.parentId === undefined) this.mainFrame = frame.id;
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => this.urls.set(frameId, url));
    cdp.on('Page.frameDetached', ({ frameId }) => this.forget(frameId));
  }

  private forget(frameId: string): void {
    this.forgetChildrenOf(frameId);
    this.urls.delete(frameId);
    this.unreachable.delete(frameId);
    this.origins.delete(frameId);
    this.parents.delete(frameId);
    this.sandboxes.delete(frameId);
    for (const [id, context] of this.contexts) if (context.frameId === frameId) this.contexts.delete(id);
  }

  private forgetChildrenOf(frameId: string): void {
    for (const [child, parent] of [...this.parents]) if (parent === frameId) this.forget(child);
  }

  /** How many frames the records hold (each kind of record): no more than the page has now. */
  get framesRecorded(): number {
    const frames = new Set([...this.urls.keys(), ...this.unreachable.keys(), ...this.origins.keys(), ...this.parents.keys(), ...this.sandboxes.keys()]);
    for (const context of this.contexts.values()) frames.add(context.frameId);
    return frames.size;
  }

  /** The main frame's id, known from the start (its id stays the same across navigations). */
  setMainFrame(frameId: string): void {
    this.mainFrame ??= frameId;
  }

  private created(context: Protocol.Runtime.ExecutionContextDescription): void {
    const frameId = (context.auxData as { frameId?: unknown } | undefined)?.frameId;
    if (context.name !== this.world || typeof frameId !== 'string') return;
    const origin = serialisedOrigin(context.origin);
    this.contexts.set(context.id, { frameId, origin, uniqueId: context.uniqueId });
    this.origins.set(frameId, origin);
  }

  /** The shell world's context in a frame, if the frame has one now. */
  shellContextOf(frameId: string): number | undefined {
    for (const [id, context] of this.contexts) if (context.frameId === frameId) return id;
    return undefined;
  }

  /** Every context of the shell's world there is now, one in each frame. */
  shellContexts(): number[] {
    return [...this.contexts.keys()];
  }

  /** The frame of a context of the shell's world; `undefined` for any other context. */
  frameOf(executionContextId: number): FrameOfContext | undefined {
    return this.contexts.get(executionContextId);
  }

  get mainFrameId(): string | undefined {
    return this.mainFrame;
  }

  isMainFrame(frameId: string): boolean {
    return frameId === this.mainFrame;
  }

  urlOf(frameId: string): string | undefined {
    return this.urls.get(frameId);
  }

  /** The main frame's address as the phone's view reports it: on the engine's error page, the one that failed. */
  mainAddress(): string | undefined {
    if (this.mainFrame === undefined) return undefined;
    return this.unreachable.get(this.mainFrame) ?? this.urls.get(this.mainFrame);
  }

  /** Resolves when the main frame next shows the engine's error page (it commits after the load is reported failed). */
  nextErrorPage(): Promise<void> {
    return new Promise((resolve) => this.onErrorPage.push(resolve));
  }

  /** Resolves with the address when the main frame next shows a page in place of the engine's error page. */
  nextPageAfterError(): Promise<string> {
    return new Promise((resolve) => this.onRecovered.push(resolve));
  }

  showsErrorPage(): boolean {
    return this.mainFrame !== undefined && this.unreachable.has(this.mainFrame);
  }

  /**
   * The sandbox a frame's document set itself by its CSP header. A frame the view has no record of is one the page
   * had before it came back from the back-forward cache: not known.
   */
  documentSandbox(frameId: string): DocumentSandbox {
    const sandbox = this.sandboxes.get(frameId);
    if (sandbox !== undefined) return sandbox;
    return this.mainFrame !== undefined && this.sandboxes.get(this.mainFrame) === 'unknown' ? 'unknown' : null;
  }

  /** The top page's security origin: the one the engine keys device permissions by. */
  topOrigin(): string | undefined {
    return this.mainFrame === undefined ? undefined : this.origins.get(this.mainFrame);
  }
}

/** DevTools writes an opaque origin as "://" (or nothing); the web writes it "null". */
function serialisedOrigin(reported: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/]+$/i.test(reported) ? reported : 'null';
}
