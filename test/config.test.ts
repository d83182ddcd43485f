import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { validateBuildConfig } from '../app/buildConfig';
import { ConfigError } from '../browser/ConfigError';
import { validateStartAddress } from '../browser/startAddress';

const base = { appId: 'org.example.app', appName: 'Example', startAddress: 'https://app.example.com/application/api/app/', trustedOrigins: [] };

describe('start address', () => {
  const accepted: [string, string][] = [
    ['https://app.example.com/application/api/app/', 'https://app.example.com/application/api/app/'],
    ['HTTPS://App.Example.COM:443/application/api/app/', 'https://app.example.com/application/api/app/'],
    ['https://127.0.0.1:8443/application/api/app/', 'https://127.0.0.1:8443/application/api/app/'],
  ];
  for (const [value, expected] of accepted) {
    it(`accepts ${value}`, () => assert.equal(validateStartAddress(value), expected));
  }

  const refused: [unknown, RegExp][] = [
    [undefined, /startAddress: is missing/],
    [null, /startAddress: is not set: it must be/],
    [42, /absolute https address/],
    ['', /absolute https address/],
    ['app.example.com/application/api/app/', /not an absolute address/],
    ['http://app.example.com/application/api/app/', /scheme is not https/],
    ['https://user:pw@app.example.com/application/api/app/', /user info/],
    ['https://app.example.com/application/api/app', /path is "\/application\/api\/app"/],
    ['https://app.example.com/application/api/app/index.html', /path is/],
    ['https://app.example.com/', /path is "\/"/],
    ['https://app.example.com/application/api/app/?x=1', /query/],
    ['https://app.example.com/application/api/app/?', /query/],
    ['https://app.example.com/application/api/app/#top', /fragment/],
    [' https://app.example.com/application/api/app/', /space or control/],
  ];
  for (const [value, message] of refused) {
    it(`refuses ${JSON.stringify(value)}`, () => {
      assert.throws(() => validateStartAddress(value), (error: unknown) => error instanceof ConfigError && message.test(error.message));
    });
  }
});

describe('config file', () => {
  const cases: [string, Record<string, unknown>, RegExp | undefined][] = [
    ['a complete file', base, undefined],
    ['extra trusted origins', { ...base, trustedOrigins: ['https://media.example.com:8443', 'https://MEDIA.example.com:8443/'] }, undefined],
    ['an unknown field', { ...base, startAdress: 'x' }, /^startAdress: .* not a known field/],
    ['a bad app id', { ...base, appId: 'app' }, /^appId: "app"/],
    ['an empty app name', { ...base, appName: ' ' }, /^appName: /],
    ['trusted origins that are not a list', { ...base, trustedOrigins: 'https://a.example' }, /^trustedOrigins: "https:\/\/a.example" .* list/],
    ['an http origin', { ...base, trustedOrigins: ['http://a.example'] }, /^trustedOrigins\[0\]: "http:\/\/a.example"/],
    ['an origin with a path', { ...base, trustedOrigins: ['https://a.example', 'https://b.example/x'] }, /^trustedOrigins\[1\]: "https:\/\/b.example\/x"/],
    ['an opaque origin', { ...base, trustedOrigins: ['null'] }, /^trustedOrigins\[0\]: "null"/],
  ];
  for (const [name, raw, error] of cases) {
    it(error === undefined ? `accepts ${name}` : `refuses ${name}, naming the field`, () => {
      if (error === undefined) assert.doesNotThrow(() => validateBuildConfig(raw));
      else assert.throws(() => validateBuildConfig(raw), (e: unknown) => e instanceof ConfigError && error.test(e.message));
    });
  }

  it('puts the start address origin first and drops duplicates', () => {
    const config = validateBuildConfig({ ...base, trustedOrigins: ['https://APP.example.com:443', 'https://media.example.com'] });
    assert.deepEqual(config.trustedOrigins, ['https://app.example.com', 'https://media.example.com']);
  });

  it('either returns a valid start address or throws a ConfigError, for any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.webUrl({ withQueryParameters: true, withFragments: true })), (text) => {
        try {
          const value = validateStartAddress(text);
          const url = new URL(value);
          return url.protocol === 'https:' && url.pathname === '/application/api/app/' && url.search === '' && url.hash === '';
        } catch (error) {
          return error instanceof ConfigError;
        }
      }),
      { numRuns: 3000 },
    );
  });
});
