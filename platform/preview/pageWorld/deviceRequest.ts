import { MEDIA_RESOURCE_IDS, type MediaResource } from '../../../integration/MediaResource';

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
