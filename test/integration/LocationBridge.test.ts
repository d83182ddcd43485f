import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LocationBridge, type LocationAccess } from '../../integration/LocationBridge';
import type { PermissionAnswer } from '../../integration/PermissionService';
import { TrustedOrigins } from '../../integration/trustedOrigins';

describe('the location bridge', () => {
  const trusted = new TrustedOrigins(['https://app.example.com', 'https://maps.example.com:8443']);
  function bridge(access: LocationAccess, answer: PermissionAnswer) {
    const asked: string[] = [];
    const service = { requestLocation: async (level: Exclude<LocationAccess, 'off'>) => (asked.push(level), answer) };
    return { bridge: new LocationBridge(access, trusted, service), asked };
  }

  // [access, origin the engine reports, the system's answer, passed on, asked the system for]
  const cases: [LocationAccess, unknown, PermissionAnswer, boolean, string[]][] = [
    ['precise', 'https://app.example.com/', 'granted', true, ['precise']],
    ['approximate', 'https://APP.example.com:443', 'granted', true, ['approximate']],
    ['precise', 'https://maps.example.com:8443/', 'granted', true, ['precise']],
    ['precise', 'https://app.example.com/', 'denied', false, ['precise']],
    // Refused for good: the system has nothing to give, so nothing is passed on.
    ['precise', 'https://app.example.com/', 'permanentlyDenied', false, ['precise']],
    ['precise', 'https://other.example/', 'granted', false, []],
    ['precise', 'http://app.example.com/', 'granted', false, []],
    ['precise', null, 'granted', false, []],
    ['off', 'https://app.example.com/', 'granted', false, []],
  ];
  for (const [access, origin, answer, allowed, asked] of cases) {
    it(`${access}, ${String(origin)}, the system says ${answer}: ${allowed ? 'passed on' : 'refused'}`, async () => {
      const b = bridge(access, answer);
      assert.equal(await b.bridge.onLocationRequest(origin), allowed);
      assert.deepEqual(b.asked, asked);
    });
  }
});
