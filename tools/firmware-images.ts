// Made-up firmware images: our own 16-byte header (magic "TBFW", chip letter, version, plain
// length), then filler. The stand-in serves them enciphered; the simulated guitar reads the header
// to know what it was given. Run `npx tsx tools/firmware-images.ts DIR` to write them as files.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const IMAGE_MAGIC = [0x54, 0x42, 0x46, 0x57]; // "TBFW"
export const HEADER_BYTES = 16;

export interface ImageSpec {
  chip: 'A' | 'B' | 'C';
  /** Chips A and B: one number; chip C: three. */
  version: number[];
  size: number;
}

/** Header, then deterministic filler up to `size` bytes (at least the header). */
export function makeFirmwareImage({ chip, version, size }: ImageSpec): Uint8Array {
  const out = new Uint8Array(Math.max(size, HEADER_BYTES));
  out.set(IMAGE_MAGIC, 0);
  out[4] = chip.charCodeAt(0);
  out[5] = version[0] ?? 0;
  out[6] = version[1] ?? 0;
  out[7] = version[2] ?? 0;
  new DataView(out.buffer).setUint32(8, out.length, true);
  let x = 0x9e3779b9 ^ (out.length * 31 + out[4]);
  for (let i = HEADER_BYTES; i < out.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** The images of the demo and the tests, by file name. */
export const firmwareImages: Record<string, ImageSpec> = {
  // 100,000 is not a multiple of 249 (the chunk at the default MTU 256)
  'fw-a-16.bin': { chip: 'A', version: [16], size: 100_000 },
  // over 1 MB
  'fw-b-4.bin': { chip: 'B', version: [4], size: 1_100_000 },
  'fw-c-1.0.3.bin': { chip: 'C', version: [1, 0, 3], size: 40_000 },
  'fw-c-512k.bin': { chip: 'C', version: [2, 0, 0], size: 524_288 },
};

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) {
  const dir = process.argv[2] ?? 'firmware-images';
  mkdirSync(dir, { recursive: true });
  for (const [name, spec] of Object.entries(firmwareImages)) writeFileSync(path.join(dir, name), makeFirmwareImage(spec));
  console.log(`wrote ${Object.keys(firmwareImages).length} images to ${dir}`);
}
