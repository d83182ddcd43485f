import type { MediaResource } from './MediaResource';

export interface MediaAccessRequest {
  /** The requesting page's origin as the engine reports it. */
  readonly origin: string;
  /** What the page asks for, in the engine's order. */
  readonly resources: readonly MediaResource[];
  /** Details of the requesting frame; the bridge does not use them. */
  readonly frame?: { readonly isMainFrame?: boolean; readonly url?: string; readonly securityOrigin?: string };
}

export type MediaAccessDecision = 'deny' | 'grant' | 'prompt';

export interface MediaAccessReply {
  readonly decision: MediaAccessDecision;
  /** The resources granted, empty on deny. */
  readonly resources: readonly MediaResource[];
}
