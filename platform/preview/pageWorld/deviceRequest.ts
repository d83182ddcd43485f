import type { CDPSession } from 'playwright-core';
import { MEDIA_RESOURCE_IDS, type MediaResource } from '../../../integration/MediaResource';
import type { FrameOfContext, PageFrames } from './pageFrames';
import { ANSWER_FUNCTION } from './shellWorld';

/** A device request as the page's trigger writes it; anything else in the channel is not one. */
export interface DeviceRequest {
  /** The trigger's counter, echoed in the answer. */
  readonly id: string;
  /** Devices, or the location alone (the location bridge's, not the media bridge's). */
  readonly resources: readonly MediaResource[] | readonly ['location'];
}

const ID = /^[1-9][0-9]{0,14}$/;
const MAX_RESOURCES = 8;

/**
 * Reads one request that crossed from a page. The page can reach the channel (its event names show through the
 * page's own prototypes), so the payload is checked whole: JSON of exactly an id and a short list of known
 * resource names. `undefined` for anything else, which the host then neither answers nor records.
 */
export function parseDeviceRequest(payload: unknown): DeviceRequest | undefined {
  if (typeof payload !== 'string' || payload.length > 200) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const { id, resources, ...rest } = parsed as Record<string, unknown>;
  if (Object.keys(rest).length > 0 || typeof id !== 'string' || !ID.test(id)) return undefined;
  if (!Array.isArray(resources) || resources.length === 0 || resources.length > MAX_RESOURCES) return undefined;
  if (resources.length === 1 && resources[0] === 'location') return { id, resources: ['location'] };
  if (!resources.every((r): r is MediaResource => typeof r === 'string' && Object.hasOwn(MEDIA_RESOURCE_IDS, r))) return undefined;
  return { id, resources };
}

/** A device request off the channel, with the frame that asked as the engine knows it, and the way to answer it. */
export interface FrameDeviceRequest {
  readonly resources: DeviceRequest['resources'];
  /** The engine's security origin of the asking frame, never what the page says about itself. */
  readonly origin: string;
  readonly isMainFrame: boolean;
  readonly url: string | undefined;
  /** The top page's origin as it is now: it may change while the request waits. */
  topOrigin(): string | undefined;
  /** Tells the trigger of the frame that asked whether to go on to the engine's own call. */
  answer(proceed: boolean): Promise<void>;
}

/** The request a shell world's binding call carries, from the frame it came from; `undefined` for none. */
export function frameDeviceRequest(cdp: CDPSession, frames: PageFrames, frame: FrameOfContext, payload: unknown, answerEvent: string): FrameDeviceRequest | undefined {
  const asked = parseDeviceRequest(payload);
  if (asked === undefined) return undefined;
  return {
    resources: asked.resources,
    origin: frame.origin,
    isMainFrame: frames.isMainFrame(frame.frameId),
    url: frames.urlOf(frame.frameId),
    topOrigin: () => frames.topOrigin(),
    answer: (proceed) => answer(cdp, frame, answerEvent, asked.id, proceed),
  };
}

async function answer(cdp: CDPSession, frame: FrameOfContext, answerEvent: string, id: string, proceed: boolean): Promise<void> {
  // The frame may have gone in the meantime; then nobody waits for the answer.
  await cdp
    .send('Runtime.callFunctionOn', {
      uniqueContextId: frame.uniqueId,
      functionDeclaration: ANSWER_FUNCTION,
      arguments: [{ value: answerEvent }, { value: id }, { value: proceed }],
    })
    .catch(() => undefined);
}
