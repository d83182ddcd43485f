import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TrustedOrigins } from '../../integration/trustedOrigins';
import { originProperty } from '../originProperty';

describe('trusted origins', () => {
  const trusted = new TrustedOrigins(['https://app.example.com', 'https://media.example.com:8443', 'https://xn--bcher-kva.example']);
  const cases: [string, boolean][] = [
    ['https://app.example.com', true],
    ['https://app.example.com/', true],
    ['HTTPS://APP.Example.COM', true],
    ['https://app.example.com:443', true],
    ['https://app.example.com:8443', false],
    ['http://app.example.com', false],
    ['https://media.example.com:8443', true],
    ['https://media.example.com', false],
    ['https://bücher.example', true],
    ['https://app.example.com.', false],
    ['https:app.example.com', false],
    ['https://@app.example.com', false],
    ['https:\\\\app.example.com', false],
    ['https://app.example.com:', false],
    ['https://app.example.com:0443', false],
    ['https://%61pp.example.com', false],
    ['https://\uff41pp.example.com', false],
    ['https://evil.app.example.com', false],
    ['https://app.example.com.evil.example', false],
    ['https://user@app.example.com', false],
    ['https://user:pw@app.example.com', false],
    ['https://app.example.com/application/api/app/', false],
    ['https://app.example.com/?', false],
    ['https://app.example.com/#', false],
    [' https://app.example.com', false],
    ['https://app.exa\tmple.com', false],
    ['null', false],
    ['', false],
    ['blob:https://app.example.com/0b5c1d2e', false],
    ['data:text/html,hi', false],
    ['file:///sdcard/index.html', false],
    ['app.example.com', false],
    ['https://', false],
    ['%%%', false],
  ];
  for (const [origin, expected] of cases) {
    it(`${JSON.stringify(origin)} is ${expected ? '' : 'not '}trusted`, () => assert.equal(trusted.includes(origin), expected));
  }

  for (const origin of [null, undefined, 443, {}, ['https://app.example.com'], { toString: () => 'https://app.example.com' }]) {
    it(`${String(JSON.stringify(origin))} (not text) is not trusted`, () => assert.equal(trusted.includes(origin), false));
  }

  it('matches exactly the plain spellings of the trusted origins, against an oracle of generated spellings', () => originProperty(2000));
});
