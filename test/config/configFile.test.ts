import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import fc from 'fast-check';
import { bundledConstants, validateBuildConfig } from '../../app/buildConfig';
import { loadBuildConfig, loadPreviewConfig } from '../../config/configFile';
import { ConfigError } from '../../integration/ConfigError';
import { validateStartAddress } from '../../browser/startAddress';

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
    ['an origin without slashes', { ...base, trustedOrigins: ['https:a.example'] }, /^trustedOrigins\[0\]: "https:a.example" .* written plainly/],
    ['an origin with empty user info', { ...base, trustedOrigins: ['https://@a.example'] }, /^trustedOrigins\[0\]: "https:\/\/@a.example" .* written plainly/],
    ['an origin with backslashes', { ...base, trustedOrigins: ['https:\\\\a.example'] }, /^trustedOrigins\[0\]: .* written plainly/],
    ['location "precise"', { ...base, location: 'precise' }, undefined],
    ['location "approximate"', { ...base, location: 'approximate' }, undefined],
    ['location "on"', { ...base, location: 'on' }, /^location: "on" .* one of "off", "approximate", "precise"/],
    ['location true', { ...base, location: true }, /^location: true /],
    ['a version', { ...base, versionCode: 2_100_000_000, versionName: '1.4.0-beta.2' }, undefined],
    ['version code 0', { ...base, versionCode: 0 }, /^versionCode: 0 is not allowed: it must be a whole number from 1 to 2,100,000,000/],
    ['a version code above the store\'s highest', { ...base, versionCode: 2_100_000_001 }, /^versionCode: 2100000001 /],
    ['a fractional version code', { ...base, versionCode: 1.5 }, /^versionCode: 1.5 /],
    ['a version code as text', { ...base, versionCode: '7' }, /^versionCode: "7" /],
    ['an empty version name', { ...base, versionName: '' }, /^versionName: "" is not allowed: it must be a text such as "1.4.0"/],
    ['a version name with spaces around it', { ...base, versionName: ' 1.0' }, /^versionName: " 1.0" /],
    ['a version name with a control character', { ...base, versionName: '1.0\u202e' }, /^versionName: /],
    ['a version name as a number', { ...base, versionName: 1.4 }, /^versionName: 1.4 /],
    ['a PNG or an SVG icon', { ...base, icon: 'art/Logo.PNG', iconBackground: '#1d4ed8' }, undefined],
    ['an icon of another kind', { ...base, icon: 'logo.jpg' }, /^icon: "logo.jpg" is not allowed: it must name a PNG or SVG file/],
    ['an icon that is not text', { ...base, icon: ['logo.png'] }, /^icon: \["logo.png"\] /],
    ['a colour by name', { ...base, iconBackground: 'white' }, /^iconBackground: "white" is not allowed: it must be a colour written as "#RRGGBB"/],
    ['a short colour', { ...base, iconBackground: '#fff' }, /^iconBackground: "#fff" /],
  ];
  for (const [name, raw, error] of cases) {
    it(error === undefined ? `accepts ${name}` : `refuses ${name}, naming the field`, () => {
      if (error === undefined) assert.doesNotThrow(() => validateBuildConfig(raw));
      else assert.throws(() => validateBuildConfig(raw), (e: unknown) => e instanceof ConfigError && error.test(e.message));
    });
  }

  it('leaves location off unless the file turns it on', () => {
    assert.equal(validateBuildConfig(base).location, 'off');
    assert.throws(() => validateBuildConfig({ ...base, location: null }), /^ConfigError|location: null/);
    assert.equal(validateBuildConfig({ ...base, location: 'approximate' }).location, 'approximate');
  });

  it('gives a first build its version and background, and keeps the packaging out of the bundle', () => {
    const config = validateBuildConfig(base);
    assert.deepEqual(config.packaging, { versionCode: 1, versionName: '1.0', iconBackground: '#FFFFFF' });
    assert.equal(validateBuildConfig({ ...base, iconBackground: '#1d4ed8' }).packaging.iconBackground, '#1D4ED8');
    assert.deepEqual(Object.keys(bundledConstants(validateBuildConfig({ ...base, versionCode: 9, icon: 'a.svg' }))).sort(), ['appId', 'appName', 'location', 'startAddress', 'trustedOrigins']);
  });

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

describe('reading the config file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'config-file-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };
  const good = JSON.stringify(base, null, 2);
  const cases: [string, string, string, RegExp][] = [
    ['a missing comma', 'comma.json', '{\n  "appId": "org.example.app"\n  "appName": "x"\n}', /comma\.json: line 3, column 3: not valid JSON/],
    ['a value left out', 'value.json', '{\n  "appId": "org.example.app",\n  "appName": }', /value\.json: line 3, column 14: not valid JSON/],
    ['a trailing comma', 'trailing.json', '{"appId": "org.example.app",\n}', /trailing\.json: line 2, column 1: not valid JSON/],
    ['an empty file', 'empty.json', '', /empty\.json: line 1, column 1: not valid JSON/],
    ['a bad field', 'field.json', good.replace('org.example.app', 'app'), /field\.json: appId: "app" is not allowed/],
    ['a bad trusted origin', 'origin.json', good.replace('[]', '["https:\\\\\\\\b.example"]'), /origin\.json: trustedOrigins\[0\]: .* written plainly/],
    // A mistyped field is answered with the one it most likely meant, as a mistyped option is.
    ['a mistyped field', 'mistyped.json', good.replace('"startAddress"', '"startAdress"'), /mistyped\.json: startAdress: .* not a known field: did you mean "startAddress"\?$/],
    ['a field in other letter case', 'case.json', good.replace('"trustedOrigins"', '"trustedorigins"'), /did you mean "trustedOrigins"\?$/],
    ['a field near none', 'colour.json', good.replace('{', '{"colour": "red",'), /colour\.json: colour: .* not a known field \(known: appId, appName, startAddress, trustedOrigins, location, appLinks, versionCode, versionName, icon, iconBackground\)$/],
  ];
  for (const [name, fileName, text, message] of cases) {
    it(`names the file for ${name}`, () => {
      const path = file(fileName, text);
      assert.throws(() => loadBuildConfig(path), (e: unknown) => e instanceof ConfigError && message.test(e.message));
    });
  }

  it('finds the icon beside the config file, wherever the build runs', () => {
    const path = file('icon.json', JSON.stringify({ ...base, icon: 'art/logo.svg' }));
    assert.equal(loadBuildConfig(path).packaging.icon, join(dir, 'art/logo.svg'));
  });

  it('names a file that is not there, and blames a bad start address option on the option', () => {
    assert.throws(() => loadBuildConfig(join(dir, 'nowhere.json')), /nowhere\.json: cannot be read: there is no such file/);
    const path = file('ok.json', good);
    assert.throws(
      () => loadPreviewConfig(path, 'http://x.example/application/api/app/'),
      (e: unknown) => e instanceof ConfigError && e.file === undefined && /^start address: /.test(e.message),
    );
    assert.equal(loadPreviewConfig(path, undefined).startAddress, base.startAddress);
  });
});
