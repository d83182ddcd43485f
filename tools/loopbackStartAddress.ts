import { isIP } from 'node:net';

/**
 * On the phone, 127.0.0.1 and localhost are the phone itself, not the maker's computer: a build whose start
 * address is there loads nothing (unless something on the phone serves it, as with `adb reverse` while debugging).
 * A release build refuses such an address; a debug build warns. The line, or undefined for any other host.
 */
export function loopbackStartAddress(startAddress: string, release: boolean): { readonly refuse: boolean; readonly line: string } | undefined {
  const host = new URL(startAddress).hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  const loopback =
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    (isIP(host) === 4 && (host.startsWith('127.') || host === '0.0.0.0')) ||
    (isIP(host) === 6 && /^(0*:)*:?0*1$|^::$/.test(host));
  if (!loopback) return undefined;
  const why = `the start address ${startAddress} is on ${host}, which on the phone is the phone itself, not your computer`;
  return release
    ? { refuse: true, line: `Release build refused: ${why}: set the address of your real server in app.config.json.` }
    : { refuse: false, line: `Warning: ${why}: use an address the phone reaches (your computer's on the network, or adb reverse tcp:PORT tcp:PORT).` };
}
