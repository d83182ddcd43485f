import type { MediaAccessReply, MediaAccessRequest } from '../integration/mediaAccess';
import type { GlobalKey } from './GlobalKey';
import type { BrowserHandle } from '../integration/BrowserHandle';
import type { BrowserSettings } from './BrowserSettings';
import type { StartRequest } from './StartRequest';

/**
 * The browser view as the screen declares it: its creation arguments, given on every composition and read only
 * when the platform creates the view.
 */
export interface BrowserView {
  readonly kind: 'browserView';
  readonly key: GlobalKey;
  readonly initialRequest: StartRequest;
  readonly settings: BrowserSettings;
  readonly onBrowserCreated: (handle: BrowserHandle) => void;
  readonly onMediaAccessRequest: (request: MediaAccessRequest) => Promise<MediaAccessReply>;
}
