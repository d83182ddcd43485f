// The native code the device build packages: the runtime's AAR for the build type, its libraries for the ABIs that
// app.gradle keeps. Phones with 16 KB memory pages (and the store, for apps targeting Android 15 and later) need
// every LOAD segment of a shipped library aligned to 16 KB.
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { BuildType } from './appResourcesWriter';

const root = resolve(__dirname, '..', '..');
const RUNTIME_LIBS = join(root, 'node_modules/@nativescript/android/framework/app/libs/runtime-libs');

/** The runtime the build adds for each build type (the runtime's gradle file picks it by the task's name). */
export function runtimeAar(buildType: BuildType): string {
  return join(RUNTIME_LIBS, buildType === 'release' ? 'nativescript-optimized.aar' : 'nativescript-optimized-with-inspector.aar');
}

export const PAGE_ALIGNMENT = 0x4000;

export interface LoadSegment {
  readonly offset: bigint;
  readonly vaddr: bigint;
  readonly align: bigint;
}

/** The LOAD segments of a 64-bit little-endian ELF file (what arm64 libraries are). */
export function loadSegments(elf: Buffer): LoadSegment[] {
  if (elf.readUInt32BE(0) !== 0x7f454c46 || elf[4] !== 2 || elf[5] !== 1) throw new Error('not a 64-bit little-endian ELF file');
  const phoff = Number(elf.readBigUInt64LE(0x20));
  const phentsize = elf.readUInt16LE(0x36);
  const phnum = elf.readUInt16LE(0x38);
  const segments: LoadSegment[] = [];
  for (let i = 0; i < phnum; i += 1) {
    const at = phoff + i * phentsize;
    if (elf.readUInt32LE(at) !== 1) continue; // PT_LOAD
    segments.push({ offset: elf.readBigUInt64LE(at + 8), vaddr: elf.readBigUInt64LE(at + 16), align: elf.readBigUInt64LE(at + 48) });
  }
  return segments;
}

/** What keeps a library from loading on 16 KB pages, one line per segment; empty when it loads. */
export function misalignedSegments(elf: Buffer, page = BigInt(PAGE_ALIGNMENT)): string[] {
  return loadSegments(elf).flatMap((s, i) =>
    s.align < page || s.offset % page !== s.vaddr % page ? [`LOAD segment ${i}: offset 0x${s.offset.toString(16)}, address 0x${s.vaddr.toString(16)}, alignment 0x${s.align.toString(16)}`] : [],
  );
}

/** The native libraries in an AAR for the ABIs given, by their path in it. */
export function aarLibraries(aar: string, abis: readonly string[]): Map<string, Buffer> {
  const entries = execFileSync('unzip', ['-Z1', aar], { encoding: 'utf8' }).split('\n');
  const libraries = new Map<string, Buffer>();
  for (const entry of entries) {
    const abi = /^jni\/([^/]+)\/[^/]+\.so$/.exec(entry)?.[1];
    if (abi !== undefined && abis.includes(abi)) libraries.set(entry, execFileSync('unzip', ['-p', aar, entry], { maxBuffer: 256 * 1024 * 1024 }));
  }
  return libraries;
}
