import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MediaPermissionBridge } from '../../integration/MediaPermissionBridge';
import type { MediaResource } from '../../integration/MediaResource';
import type { DevicePermission, PermissionAnswer, PermissionService } from '../../integration/PermissionService';
import { TrustedOrigins } from '../../integration/trustedOrigins';
import { deferred, RecordingPermissionService } from '../fakes';

const trusted = new TrustedOrigins(['https://app.example.com']);
const START = 'https://app.example.com';

interface Case {
  readonly name: string;
  readonly origin?: string;
  readonly resources: MediaResource[];
  readonly answers?: Partial<Record<DevicePermission, PermissionAnswer>>;
  readonly asked: DevicePermission[];
  readonly reply: ['grant' | 'deny', MediaResource[]];
}

const cases: Case[] = [
  { name: 'both allowed', resources: ['camera', 'microphone'], asked: ['camera', 'microphone'], reply: ['grant', ['camera', 'microphone']] },
  { name: 'camera allowed, microphone refused', resources: ['camera', 'microphone'], answers: { microphone: 'denied' }, asked: ['camera', 'microphone'], reply: ['grant', ['camera']] },
  { name: 'both refused', resources: ['camera', 'microphone'], answers: { camera: 'denied', microphone: 'denied' }, asked: ['camera', 'microphone'], reply: ['deny', []] },
  { name: 'permanently denied still grants', resources: ['microphone'], answers: { microphone: 'permanentlyDenied' }, asked: ['microphone'], reply: ['grant', ['microphone']] },
  { name: 'restricted, limited and provisional grant', resources: ['camera', 'microphone'], answers: { camera: 'restricted', microphone: 'provisional' }, asked: ['camera', 'microphone'], reply: ['grant', ['camera', 'microphone']] },
  { name: 'fixed order whatever the request order', resources: ['microphone', 'camera'], asked: ['camera', 'microphone'], reply: ['grant', ['camera', 'microphone']] },
  { name: 'camera listed twice', resources: ['camera', 'camera'], asked: ['camera'], reply: ['grant', ['camera']] },
  { name: 'protected media alone', resources: ['protectedMediaId'], asked: [], reply: ['deny', []] },
  { name: 'MIDI and orientation alone', resources: ['midiSysex', 'deviceOrientationAndMotion'], asked: [], reply: ['deny', []] },
  { name: 'camera with MIDI', resources: ['camera', 'midiSysex'], asked: ['camera'], reply: ['grant', ['camera']] },
  { name: 'the combined kind asks both', resources: ['cameraAndMicrophone'], asked: ['camera', 'microphone'], reply: ['grant', ['cameraAndMicrophone']] },
  { name: 'the combined kind with one refusal', resources: ['cameraAndMicrophone'], answers: { camera: 'denied' }, asked: ['camera', 'microphone'], reply: ['deny', []] },
  { name: 'all three kinds', resources: ['cameraAndMicrophone', 'microphone', 'camera'], asked: ['camera', 'microphone', 'camera', 'microphone'], reply: ['grant', ['camera', 'microphone', 'cameraAndMicrophone']] },
  { name: 'an unknown status refuses', resources: ['camera', 'microphone'], answers: { camera: 'maybe' as PermissionAnswer, microphone: 0 as unknown as PermissionAnswer }, asked: ['camera', 'microphone'], reply: ['deny', []] },
  { name: 'an unknown status refuses the combined kind', resources: ['cameraAndMicrophone'], answers: { microphone: 'GRANTED' as PermissionAnswer }, asked: ['camera', 'microphone'], reply: ['deny', []] },
  { name: 'another origin', origin: 'https://other.example', resources: ['camera', 'microphone'], asked: [], reply: ['deny', []] },
  { name: 'a malformed origin', origin: 'not an address', resources: ['camera'], asked: [], reply: ['deny', []] },
  { name: 'nothing asked', resources: [], asked: [], reply: ['deny', []] },
];

describe('media permission bridge', () => {
  for (const c of cases) {
    it(c.name, async () => {
      const os = new RecordingPermissionService(c.answers);
      const reply = await new MediaPermissionBridge(trusted, os).onMediaAccessRequest({ origin: c.origin ?? START, resources: c.resources });
      assert.deepEqual(os.calls, c.asked);
      assert.equal(os.maxOpen <= 1, true, 'OS requests of one run overlap');
      assert.deepEqual([reply.decision, reply.resources], c.reply);
    });
  }

  it('ends the run with a failing OS request: no reply, no later request', async () => {
    const os = new RecordingPermissionService({ camera: new Error('activity gone') });
    const bridge = new MediaPermissionBridge(trusted, os);
    await assert.rejects(bridge.onMediaAccessRequest({ origin: START, resources: ['camera', 'microphone'] }), /activity gone/);
    assert.deepEqual(os.calls, ['camera']);
  });

  it('answers two runs in flight independently', async () => {
    const pending: { permission: DevicePermission; answer: ReturnType<typeof deferred<PermissionAnswer>> }[] = [];
    const os: PermissionService = {
      request: (permission) => {
        const answer = deferred<PermissionAnswer>();
        pending.push({ permission, answer });
        return answer.promise;
      },
    };
    const bridge = new MediaPermissionBridge(trusted, os);
    const first = bridge.onMediaAccessRequest({ origin: START, resources: ['camera'] });
    const second = bridge.onMediaAccessRequest({ origin: START, resources: ['microphone'] });
    await new Promise((resolve) => setImmediate(resolve));
    // The second run is not held back by the first one's open prompt.
    assert.deepEqual(pending.map((p) => p.permission), ['camera', 'microphone']);
    pending[1].answer.resolve('denied');
    assert.deepEqual(await second, { decision: 'deny', resources: [] });
    pending[0].answer.resolve('granted');
    assert.deepEqual(await first, { decision: 'grant', resources: ['camera'] });
  });
});
