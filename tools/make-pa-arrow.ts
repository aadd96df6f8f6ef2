// Writes assets/images/pa_arrow.png: the arpeggio stroke mark, a wavy line rising to an
// arrowhead, white on transparent so that it can be tinted (drawn as a mask). Our own drawing.
// Run: npx tsx tools/make-pa-arrow.ts
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const W = 24;
const H = 80;
const SS = 4; // supersamples per axis

// The shape as distance tests, in pixels: a sine wave from y 18 to the bottom, and a head on top.
function inside(x: number, y: number): boolean {
  const cx = W / 2;
  if (y >= 16 && y <= H - 2) {
    // wave: 3.5 px amplitude, one period per 16 px; the line is about 2 px thick
    const t = y - 16;
    const wx = cx + 3.5 * Math.sin((t / 16) * 2 * Math.PI);
    const slope = 3.5 * ((2 * Math.PI) / 16) * Math.cos((t / 16) * 2 * Math.PI);
    if (Math.abs(x - wx) / Math.sqrt(1 + slope * slope) <= 1.1) return true;
  }
  // head: a triangle with its tip at y 2, base at y 18, 14 px wide
  if (y >= 2 && y <= 18) {
    const half = ((y - 2) / 16) * 7;
    if (Math.abs(x - cx) <= half) return true;
  }
  return false;
}

function crc32(buf: Uint8Array): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const rows: Buffer[] = [];
for (let py = 0; py < H; py++) {
  const row = Buffer.alloc(W * 4 + 1); // filter 0, then RGBA
  for (let px = 0; px < W; px++) {
    let hits = 0;
    for (let sy = 0; sy < SS; sy++)
      for (let sx = 0; sx < SS; sx++) if (inside(px + (sx + 0.5) / SS, py + (sy + 0.5) / SS)) hits++;
    const o = 1 + px * 4;
    row[o] = row[o + 1] = row[o + 2] = 255;
    row[o + 3] = Math.round((hits / (SS * SS)) * 255);
  }
  rows.push(row);
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(W, 0);
ihdr.writeUInt32BE(H, 4);
ihdr[8] = 8;
ihdr[9] = 6; // RGBA
writeFileSync(
  new URL('../assets/images/pa_arrow.png', import.meta.url),
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', new Uint8Array()),
  ]),
);
