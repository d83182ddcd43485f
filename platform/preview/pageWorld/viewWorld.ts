import type { CDPSession } from 'playwright-core';
import { frameDeviceRequest, type FrameDeviceRequest } from './deviceRequest';
import { FULL_SCREEN_BINDING, installFullScreenWatch } from './fullScreen';
import { installKeyboard, KEYBOARD_BINDING, keyboardAsked } from './keyboardWorld';
import { PageFrames } from './pageFrames';
import { UNAVAILABLE_BINDING } from './phoneWebPlatform';
import { afterRewrite, pageWorldSource, rewriteWorldSource } from './rewrittenDocument';
import { installRotationKey, ROTATE_BINDING } from './rotationKey';
import { isolatedWorldSource, pageTriggerSource, shellWorldNames, type ShellWorldNames } from './shellWorld';
import { worldScriptsOf } from './worldScript';

/** The phone's screen as the shell's keys and a page's full screen change it (the view's emulation). */
export interface WorldScreen {
  rotate(): Promise<void>;
  setKeyboard(shown: boolean): Promise<void>;
  setFullScreen(shown: boolean): Promise<void>;
}

/** What the shell world's bindings call in the host. */
export interface WorldCalls {
  readonly screen: WorldScreen;
  /** The maker's back key, or the mouse's back button. */
  back(): void;
  /** The page called `window.close()`, which the trigger took. */
  closeCalled(): void;
  deviceRequest(request: FrameDeviceRequest): void;
  /** A page's first use of something the phone's web view lacks. */
  unavailable(name: string): void;
}

/**
 * The shell's isolated world in one view: its names, the frames it runs in, its bindings' calls to the host, and
 * its scripts, which a document the page rewrites keeps.
 */
export class ViewWorld {
  readonly names: ShellWorldNames = shellWorldNames();
  readonly frames: PageFrames;
  private topFrame: string | undefined;

  constructor(
    private readonly cdp: CDPSession,
    calls: WorldCalls,
  ) {
    const { names } = this;
    const frames = new PageFrames(cdp, names.world);
    this.frames = frames;
    // document.open() removes every listener on the window, the shell world's too, though the world itself stays:
    // its scripts run again there as the page rewrites it (rewrittenDocument.ts), and here for a rewrite the page
    // world did not see, so the back key, device requests, the keyboard and the turn key keep working.
    cdp.on('Page.documentOpened', ({ frame }) => {
      const contextId = frames.shellContextOf(frame.id);
      if (contextId !== undefined) void cdp.send('Runtime.evaluate', { contextId, expression: afterRewrite(names.rewrite) }).catch(() => undefined);
    });
    // A document that goes leaves full screen without telling its successor.
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) void calls.screen.setFullScreen(false).catch(() => undefined);
    });
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const frame = frames.frameOf(executionContextId);
      // Bindings exist only in the shell's world; a call from any other context is no call of the shell's.
      if (frame === undefined) return;
      if (name === names.bindings.back) calls.back();
      else if (name === names.bindings.notice && payload === 'close') calls.closeCalled();
      else if (name === names.bindings.media) {
        const request = frameDeviceRequest(cdp, frames, frame, payload, names.events.answer);
        if (request !== undefined) calls.deviceRequest(request);
      } else if (name === ROTATE_BINDING) void calls.screen.rotate().catch(() => undefined);
      else if (name === UNAVAILABLE_BINDING) calls.unavailable(payload);
      else if (name === KEYBOARD_BINDING && (payload === 'show' || payload === 'hide')) void keyboardAsked(cdp, frame, payload === 'show', calls.screen);
      // The top document is in full screen also while a frame's element is: its report alone counts.
      else if (name === FULL_SCREEN_BINDING && frames.isMainFrame(frame.frameId) && (payload === 'on' || payload === 'off')) void calls.screen.setFullScreen(payload === 'on').catch(() => undefined);
    });
  }

  /** The world's name, as DevTools reports its execution contexts. */
  get world(): string {
    return this.names.world;
  }

  /** The shell world's context in the top page, where the engine's own history.length can be read. */
  topContext(): number | undefined {
    const main = this.frames.mainFrameId;
    return main === undefined ? undefined : this.frames.shellContextOf(main);
  }

  /**
   * The world's bindings before its script that uses them (one session keeps the order), the world and the page's
   * trigger before any page script, then the shell's keys: the turn key, the full-screen watch and, if the phone
   * has one, the on-screen keyboard.
   */
  async install(keyboard: boolean): Promise<void> {
    const { cdp, names } = this;
    const [tree] = await Promise.all([
      cdp.send('Page.getFrameTree'),
      cdp.send('Runtime.addBinding', { name: names.bindings.media, executionContextName: names.world }),
      cdp.send('Runtime.addBinding', { name: names.bindings.back, executionContextName: names.world }),
      cdp.send('Runtime.addBinding', { name: names.bindings.notice, executionContextName: names.world }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: isolatedWorldSource(names), worldName: names.world }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: pageTriggerSource(names) }),
      cdp.send('Runtime.enable'),
      installRotationKey(cdp, names.world),
      installFullScreenWatch(cdp, names.world),
      keyboard ? installKeyboard(cdp, names.world) : undefined,
    ]);
    this.topFrame = tree.frameTree.frame.id;
  }

  /**
   * Once every script of the shell world is known (the web view's gaps are read first): they run again where a
   * page rewrites its document, and the top frame counts from here on.
   */
  async complete(): Promise<void> {
    const { cdp, names } = this;
    await Promise.all([
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: rewriteWorldSource(names.rewrite, `${isolatedWorldSource(names)}\n${worldScriptsOf(cdp)}`), worldName: names.world }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: pageWorldSource(names.rewrite) }),
    ]);
    if (this.topFrame !== undefined) this.frames.setMainFrame(this.topFrame);
  }

  /** Past the engine's 50 entries the launch page is dropped: the page's history.length counts every entry then. */
  guardGone(): void {
    const { cdp, names } = this;
    const source = `globalThis[${JSON.stringify(names.guardGone)}] = true;`;
    void cdp.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: names.world }).catch(() => undefined);
    for (const contextId of this.frames.shellContexts()) void cdp.send('Runtime.evaluate', { contextId, expression: source }).catch(() => undefined);
  }
}
