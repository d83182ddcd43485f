// `npm run android:devices`: what adb sees, and for each device whether it runs the app (which ships for arm64 only).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildEnvironment } from './androidHome';

export interface AdbDevice {
  readonly serial: string;
  readonly state: string;
  readonly model: string | undefined;
}

/** `adb devices -l`'s list. */
export function parseAdbDevices(output: string): AdbDevice[] {
  return output
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '' && !line.startsWith('List of devices') && !line.startsWith('*'))
    .map((line) => {
      const [serial, state, ...details] = line.trim().split(/\s+/);
      const model = details.find((detail) => detail.startsWith('model:'))?.slice('model:'.length);
      return { serial, state: state ?? 'unknown', model };
    });
}

const STATES: Record<string, string> = {
  unauthorized: 'not authorised: accept the "Allow USB debugging" prompt on the phone',
  offline: 'offline: reconnect it, or restart the emulator',
  'no permissions': 'no permission to reach it over USB (see the udev rules for Android devices)',
};

/** One line per device; `abis` is the device's `ro.product.cpu.abilist` where it could be read. */
export function deviceLine(device: AdbDevice, abis: string | undefined): string {
  const name = device.model !== undefined ? `${device.serial} (${device.model.replace(/_/g, ' ')})` : device.serial;
  if (device.state !== 'device') return `${name}: ${STATES[device.state] ?? device.state}`;
  if (abis === undefined) return `${name}: ready`;
  return abis.split(',').includes('arm64-v8a')
    ? `${name}: ready, runs the app (${abis})`
    : `${name}: does not run the app, which is for arm64-v8a only (this one has ${abis}); use a phone, or an image that runs arm64 apps (README.md)`;
}

function main(): number {
  const env = buildEnvironment(process.env);
  const sdkAdb = env.ANDROID_HOME || env.ANDROID_SDK_ROOT ? join((env.ANDROID_HOME || env.ANDROID_SDK_ROOT) as string, 'platform-tools/adb') : '';
  const adb = sdkAdb !== '' && existsSync(sdkAdb) ? sdkAdb : 'adb';
  const listed = spawnSync(adb, ['devices', '-l'], { encoding: 'utf8', env });
  if (listed.error !== undefined) {
    console.error(`adb was not found (${adb}): "npm run android:setup" installs platform-tools, or set ANDROID_HOME`);
    return 2;
  }
  if (listed.status !== 0) {
    console.error(`adb devices failed (status ${listed.status}): ${(listed.stderr || listed.stdout).trim().split('\n')[0] ?? ''}`);
    return 1;
  }
  const devices = parseAdbDevices(listed.stdout);
  if (devices.length === 0) {
    console.log('adb sees no device: connect a phone with USB debugging on (Settings, Developer options), or start an emulator.');
    return 0;
  }
  for (const device of devices) {
    const abis = device.state === 'device' ? spawnSync(adb, ['-s', device.serial, 'shell', 'getprop', 'ro.product.cpu.abilist'], { encoding: 'utf8', env, timeout: 10_000 }) : undefined;
    console.log(deviceLine(device, abis?.status === 0 && abis.stdout.trim() !== '' ? abis.stdout.trim() : undefined));
  }
  return 0;
}

if (require.main === module) process.exit(main());
