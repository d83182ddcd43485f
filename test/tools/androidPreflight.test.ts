/*
 * Checks the two guards that come before an Android build: the list of missing tools, and the
 * verdict on a start address that points at the phone itself. The list is worked out from an
 * environment object and an existence callback, so a table row describes a whole machine as a set
 * of paths. One test runs the built script as a child process to pin its exit status and its
 * stderr. No state passes from one test to the next.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { missingForAndroidBuild } from '../../tools/androidPreflight';
import { loopbackStartAddress } from '../../tools/loopbackStartAddress';

/**
 * The path climbs three folders because the compiled test runs from that depth; from test/tools
 * itself it would end one folder above the project.
 */
const root = resolve(__dirname, '..', '..', '..');

describe('before the Android build starts', () => {
  const sdk = '/opt/sdk';
  // Paths are matched as whole strings, so this javac is found through a PATH of /usr/bin or a
  // JAVA_HOME of /usr, and not through /bin.
  const full = new Set([sdk, `${sdk}/platforms/android-36`, `${sdk}/build-tools`, '/usr/bin/javac']);
  const cases: [string, NodeJS.ProcessEnv, string[], string[]][] = [
    ['nothing missing', { ANDROID_HOME: sdk, PATH: '/usr/bin' }, [], []],
    ['the SDK root under its older name', { ANDROID_SDK_ROOT: sdk, PATH: '/usr/bin' }, [], []],
    ['no SDK and no JDK', { PATH: '/bin' }, [], ['the Android SDK (ANDROID_HOME is not set)', 'JDK 17 (no javac in JAVA_HOME or on PATH)']],
    ['an SDK folder that is not there', { ANDROID_HOME: '/nowhere', PATH: '/usr/bin' }, [], ['the Android SDK (ANDROID_HOME is /nowhere, which does not exist)']],
    ['an SDK without platform 36', { ANDROID_HOME: sdk, PATH: '/usr/bin' }, [`${sdk}/platforms/android-36`], ['SDK platform 36 (/opt/sdk/platforms/android-36)']],
    ['a JDK named by JAVA_HOME only', { ANDROID_HOME: sdk, JAVA_HOME: '/usr', PATH: '/bin' }, [], []],
  ];
  for (const [name, env, absent, missing] of cases) {
    it(`names what is missing: ${name}`, () => {
      // A path exists when it is in the full set and the row does not take it away. Without
      // platform 36 the SDK root is still there, so just the platform is named.
      assert.deepEqual(missingForAndroidBuild(env, (path) => full.has(path) && !absent.includes(path)), missing);
    });
  }

  it('says it in one line, pointing at the README, and stops with status 2', () => {
    // This env replaces the parent's, so an ANDROID_HOME on the developer's machine cannot change
    // the message.
    const run = spawnSync(process.execPath, [join(root, 'build/tools/androidPreflight.js')], {
      env: { PATH: '/nonexistent', APP_CONFIG: join(root, 'test/fixtures/app.config.json') },
      encoding: 'utf8',
    });
    assert.equal(run.status, 2);
    assert.equal(run.stdout, '');
    assert.deepEqual(run.stderr.trim().split('\n'), [
      'The Android build needs the Android SDK (ANDROID_HOME is not set), JDK 17 (no javac in JAVA_HOME or on PATH): README.md, "Building for Android", says what to install.',
    ]);
  });

  it('refuses a start address on the phone itself for a release build and warns for a debug one', () => {
    const path = '/application/api/app/';
    for (const host of ['127.0.0.1', '127.1.2.3', 'localhost', 'LOCALHOST', 'dev.localhost', '[::1]', '0.0.0.0']) {
      const address = `https://${host}:8443${path}`;
      assert.equal(loopbackStartAddress(address, true)?.refuse, true, host);
      assert.match(loopbackStartAddress(address, true)?.line ?? '', /^Release build refused: .* which on the phone is the phone itself/, host);
      assert.match(loopbackStartAddress(address, false)?.line ?? '', /^Warning: /, host);
      assert.equal(loopbackStartAddress(address, false)?.refuse, false, host);
    }
    // Near misses: a private address, the emulator's alias for its host, and a name that merely
    // starts with localhost.
    for (const host of ['dev.example.test', '10.0.2.2', '192.168.1.20', 'localhost.example.test', '[2001:db8::1]']) {
      assert.equal(loopbackStartAddress(`https://${host}${path}`, true), undefined, host);
    }
  });
});
