/*
 * Holds the screen's state, describes its fixed view tree and answers the events that tree raises.
 * `build` wires callbacks into the tree; back requests go on to the back handler, and media
 * requests to the permission bridge. The browser handle does not exist at construction:
 * `onBrowserCreated` stores it later, and the back handler looks it up when it needs it.
 */
import type { BrowserHandle } from '../integration/BrowserHandle';
import { createBrowserSettings } from '../browser/BrowserSettings';
import { createStartRequest } from '../browser/StartRequest';
import { BackNavigationHandler } from '../integration/BackNavigationHandler';
import type { MediaAccessReply, MediaAccessRequest } from '../integration/mediaAccess';
import { MediaPermissionBridge } from '../integration/MediaPermissionBridge';
import type { PermissionService } from '../integration/PermissionService';
import { TrustedOrigins } from '../integration/trustedOrigins';
import { GlobalKey } from '../browser/GlobalKey';
import type { ScreenDescription } from './screen';

/** What the screen needs from the build and the platform. */
export interface ShellServices {
  readonly startAddress: string;
  readonly trustedOrigins: readonly string[];
  readonly permissionService: PermissionService;
}

/** The state of the one screen. Its only fields are `browserKey` and `browserHandle`. */
export class _MyAppState {
  /**
   * Made once per state, so repeated descriptions carry the same key for the browser view.
   */
  readonly browserKey: GlobalKey = new GlobalKey();
  browserHandle: BrowserHandle | undefined = undefined;

  readonly #startAddress: string;
  readonly #back: BackNavigationHandler;
  readonly #bridge: MediaPermissionBridge;

  constructor(services: ShellServices) {
    this.#startAddress = services.startAddress;
    // Passes a getter, not the value: the handle is still undefined here, and a plain argument
    // would stay so after the browser is created.
    this.#back = new BackNavigationHandler(() => this.browserHandle);
    this.#bridge = new MediaPermissionBridge(new TrustedOrigins(services.trustedOrigins), services.permissionService);
  }

  /** A fresh description each time; reads `browserKey`, never `browserHandle`. */
  build(): ScreenDescription {
    return {
      kind: 'backInterception',
      // The arrow functions here and below keep `this` bound when the toolkit calls them detached
      // from the state.
      onBackRequest: () => this.onBackRequest(),
      child: {
        kind: 'safeArea',
        sides: ['top', 'right', 'bottom', 'left'],
        keyboardReplacesBottomInset: true,
        child: {
          kind: 'body',
          resizeToAvoidKeyboard: true,
          child: {
            kind: 'column',
            children: [
              {
                kind: 'browserView',
                key: this.browserKey,
                initialRequest: createStartRequest(this.#startAddress),
                settings: createBrowserSettings(),
                onBrowserCreated: (handle) => this.onBrowserCreated(handle),
                onMediaAccessRequest: (request) => this.onMediaAccessRequest(request),
              },
            ],
          },
        },
      },
    };
  }

  onBrowserCreated(handle: BrowserHandle): void {
    // A later browser's handle replaces the earlier one, and the back handler's getter then
    // returns the new one.
    this.browserHandle = handle;
  }

  /**
   * The answer decides what `runBackAction` does: true leaves the app, any other value stays, and
   * a rejection drops that one action.
   */
  onBackRequest(): Promise<boolean> {
    return this.#back.onBackRequest();
  }

  onMediaAccessRequest(request: MediaAccessRequest): Promise<MediaAccessReply> {
    return this.#bridge.onMediaAccessRequest(request);
  }
}
