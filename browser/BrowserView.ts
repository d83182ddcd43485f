import type { MediaAccessReply, MediaAccessRequest } from '../integration/mediaAccess';
import type { GlobalKey } from '../app/GlobalKey';
import type { BrowserHandle } from './BrowserHandle';
import type { BrowserSettings } from './BrowserSettings';
import type { StartRequest } from './StartRequest';

/** The creation arguments of the browser view, given on every composition and read only when the view is created. */
export interface BrowserViewDescription {
  readonly kind: 'browserView';
  readonly key: GlobalKey;
  readonly initialRequest: StartRequest;
  readonly settings: BrowserSettings;
  readonly onBrowserCreated: (handle: BrowserHandle) => void;
  readonly onMediaAccessRequest: (request: MediaAccessRequest) => Promise<MediaAccessReply>;
}
