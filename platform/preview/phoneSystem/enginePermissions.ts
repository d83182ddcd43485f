import type { CDPSession } from 'playwright-core';
import type { MediaAccessReply, MediaAccessRequest } from '../../../integration/mediaAccess';
import type { MediaResource } from '../../../integration/MediaResource';
import type { DevicePermission } from '../../../integration/PermissionService';
import type { TrustedOrigins } from '../../../integration/trustedOrigins';
import type { SimulatedPermissionStore } from './SimulatedPermissionStore';

const DEVICE_OF: Partial<Record<MediaResource, DevicePermission>> = { camera: 'camera', microphone: 'microphone' };

/**
 * The engine's side of the bridge: camera, microphone and MIDI system-exclusive access start denied for every
 * origin, so that no path a page may find around the page script (navigator.webkitGetUserMedia, a frame's fresh
 * realm) opens a device; Chromium's own prompt never shows (--deny-permission-prompts). A device opens only for an
 * origin the bridge granted it to and while the simulated OS holds the app's permission for it.
 */
export async function denyDevicesEverywhere(cdp: CDPSession): Promise<void> {
  await Promise.all([
    cdp.send('Browser.setPermission', { permission: { name: 'camera' }, setting: 'denied' }),
    cdp.send('Browser.setPermission', { permission: { name: 'microphone' }, setting: 'denied' }),
    cdp.send('Browser.setPermission', { permission: { name: 'midi', sysex: true }, setting: 'denied' }),
    // The location too, for origins the location bridge did not allow (location.ts).
    cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied' }),
  ]);
}

/** Whether the page may go on to the engine's own call; the engine then decides with what was set here. */
export type EngineOutcome = { readonly proceed: true } | { readonly proceed: false; readonly why?: string };

/**
 * Applies the bridge's reply for one request. Chromium keys camera and microphone by the top page's origin, so
 * a frame's grant can only be opened by opening the device to the top page as well: that is done only when the
 * top page is trusted too. A refusal for a frame leaves the top page's permission (and its live tracks) alone.
 */
export async function applyReply(
  cdp: CDPSession,
  request: MediaAccessRequest,
  reply: MediaAccessReply,
  topOrigin: string | undefined,
  context: { readonly permissions: SimulatedPermissionStore; readonly trusted: TrustedOrigins },
): Promise<EngineOutcome> {
  if (reply.decision !== 'grant') return { proceed: false };
  if (topOrigin === undefined) return { proceed: false };
  const ownTopPage = topOrigin === request.origin;
  if (!ownTopPage && !context.trusted.includes(topOrigin)) {
    return { proceed: false, why: `Chromium could only open it by opening it to the top page ${topOrigin}, which is not trusted` };
  }
  const settings: Promise<unknown>[] = [];
  for (const resource of new Set(request.resources)) {
    const device = DEVICE_OF[resource];
    if (device === undefined) continue;
    const allowed = reply.resources.includes(resource) && context.permissions.holds(device);
    if (!allowed && !ownTopPage) continue;
    settings.push(cdp.send('Browser.setPermission', { permission: { name: device }, setting: allowed ? 'granted' : 'denied', origin: topOrigin }));
  }
  await Promise.all(settings);
  return { proceed: true };
}
