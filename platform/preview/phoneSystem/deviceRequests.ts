import type { CDPSession } from 'playwright-core';
import { type LocationAccess, LocationBridge } from '../../../integration/LocationBridge';
import type { MediaAccessReply, MediaAccessRequest } from '../../../integration/mediaAccess';
import type { MediaResource } from '../../../integration/MediaResource';
import type { TrustedOrigins } from '../../../integration/trustedOrigins';
import { keepRecord, quoted } from '../terminal';
import { applyReply, denyDevicesEverywhere } from './enginePermissions';
import { applyLocationAnswer, emulatePosition, type Position } from './location';
import { locationAskedWhileOff } from './locationOff';
import type { SimulatedPermissionStore } from './SimulatedPermissionStore';

/** Device requests of the page that may wait for the bridge at one time. */
const MAX_REQUESTS_WAITING = 16;

/** One device request as the bridge saw it, and what became of it. */
export interface MediaRequestRecord {
  readonly request: MediaAccessRequest;
  reply?: MediaAccessReply;
  error?: string;
}

/** A device request as it comes off the page's channel: what it asks for, the frame that asked, and its answer. */
export interface AskedDevices {
  /** Devices, or the location alone (the location bridge's, not the media bridge's). */
  readonly resources: readonly MediaResource[] | readonly ['location'];
  /** The engine's security origin of the asking frame. */
  readonly origin: string;
  readonly isMainFrame: boolean;
  readonly url: string | undefined;
  /** The top page's origin as it is now: it may change while the request waits. */
  topOrigin(): string | undefined;
  /** Lets the page go on to the engine's own call, or not; the engine then decides with what was set. */
  answer(proceed: boolean): Promise<void>;
}

export interface DeviceRequestOptions {
  /** The app's media bridge, which asks the simulated system for what the page wants. */
  readonly bridge: (request: MediaAccessRequest) => Promise<MediaAccessReply>;
  readonly permissions: SimulatedPermissionStore;
  readonly trusted: TrustedOrigins;
  /** The config's location access, where the simulated phone is, and the config file that turns it on. */
  readonly location: { readonly access: LocationAccess; readonly position: Position; readonly configFile: string };
  readonly log: (line: string) => void;
}

/**
 * The page's camera, microphone and location requests, answered as the phone's system does: by the app's
 * bridges, then in the engine, which opens a device only where the bridge allowed it. The records outlive a
 * view: one opened after a lost renderer goes on with them.
 */
export class DeviceRequests {
  readonly mediaRequests: MediaRequestRecord[] = [];
  /** Each location request a page made, with the bridge's answer. */
  readonly locationRequests: { readonly origin: string; readonly allowed: boolean }[] = [];
  private readonly locationBridge: LocationBridge;
  private waiting = 0;
  private locationOffSaid = false;

  constructor(private readonly options: DeviceRequestOptions) {
    this.locationBridge = new LocationBridge(options.location.access, options.trusted, options.permissions);
  }

  /** A new view's engine: every device and the location denied until a bridge allows them, and where the phone is. */
  async attach(cdp: CDPSession): Promise<void> {
    const { access, position } = this.options.location;
    await Promise.all([
      denyDevicesEverywhere(cdp),
      // With the coarse permission alone the system gives the approximate location only.
      emulatePosition(cdp, position, access === 'approximate' ? 'approximate' : 'precise'),
    ]);
  }

  async ask(cdp: CDPSession, asked: AskedDevices): Promise<void> {
    const { log } = this.options;
    // A page asking in a loop while a prompt waits would queue without end: past a few waiting requests, the
    // engine is answered no at once.
    if (this.waiting >= MAX_REQUESTS_WAITING) {
      log(`A device request from ${asked.origin} was refused: ${MAX_REQUESTS_WAITING} requests of the page wait already.`);
      await asked.answer(false);
      return;
    }
    if (asked.resources[0] === 'location') {
      await this.askLocation(cdp, asked);
      return;
    }
    const resources = [...(asked.resources as readonly MediaResource[])];
    // The origin is the engine's security origin of the asking frame, never what the page says about itself.
    const request: MediaAccessRequest = {
      origin: asked.origin,
      resources,
      frame: { isMainFrame: asked.isMainFrame, url: asked.url, securityOrigin: asked.origin },
    };
    const record: MediaRequestRecord = { request };
    keepRecord(this.mediaRequests, record);
    let proceed = false;
    this.waiting += 1;
    try {
      const reply = await this.options.bridge(request);
      record.reply = reply;
      const outcome = await applyReply(cdp, request, reply, asked.topOrigin(), {
        permissions: this.options.permissions,
        trusted: this.options.trusted,
      });
      proceed = outcome.proceed;
      if (!outcome.proceed && outcome.why !== undefined) log(`The grant to ${request.origin} is not opened: ${outcome.why}.`);
    } catch (error) {
      // The engine must still be answered: a bridge that failed without a reply denies, and no device opens.
      record.error = error instanceof Error ? error.message : String(error);
    }
    this.waiting -= 1;
    await asked.answer(proceed);
  }

  /** A page's location request, by the location bridge's rule; the engine then answers the page itself. */
  private async askLocation(cdp: CDPSession, asked: AskedDevices): Promise<void> {
    const { log, permissions, trusted, location } = this.options;
    this.waiting += 1;
    let allowed = false;
    try {
      allowed = await this.locationBridge.onLocationRequest(asked.origin);
      // What the user picked in the system's prompt: the page gets the approximate place when that was all.
      if (allowed && location.access !== 'off') {
        await emulatePosition(cdp, location.position, permissions.locationPrecision(location.access));
      }
      const applied = await applyLocationAnswer(cdp, asked.origin, allowed, asked.topOrigin(), (origin) => trusted.includes(origin));
      if (allowed && !applied) log(`The location allowed to ${quoted(asked.origin)} is not opened: Chromium could only open it to the top page too, which is not trusted.`);
    } catch {
      // Answered all the same: the engine keeps refusing.
    }
    this.waiting -= 1;
    // Said once a run: a page asking again and again would otherwise repeat it.
    if (location.access === 'off' && !this.locationOffSaid) {
      this.locationOffSaid = true;
      log(locationAskedWhileOff(location.configFile));
    }
    keepRecord(this.locationRequests, { origin: asked.origin, allowed });
    await asked.answer(true);
  }
}
