// Writes assets/images/qrcode.png: a stand-in for the maker's service QR code (a code-like
// pattern of our own, not a readable code). Run: npx tsx tools/qrcode-placeholder.ts
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const N = 29; // modules per side
const SCALE = 8;
const QUIET = 2;

function modules(): boolean[][] {
  const m = Array.from({ length: N }, () => Array<boolean>(N).fill(false));
  let seed = 0x684bef;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) & 1;
  for (let y = 0; y < N; y++) for (let x = 0; x < N; x++) m[y][x] = rnd() === 1;
  const finder = (ox: number, oy: number) => {
    for (let y = -1; y <= 7; y++)
      for (let x = -1; x <= 7; x++) {
        const X = ox + x;
        const Y = oy + y;
        if (X < 0 || Y < 0 || X >= N || Y >= N) continue;
        const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3));
        m[Y][X] = ring !== 2 && ring !== 4;
      }
  };
  finder(0, 0);
  finder(N - 7, 0);
  finder(0, N - 7);
  return m;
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

const m = modules();
const side = (N + 2 * QUIET) * SCALE;
const rows: Buffer[] = [];
for (let py = 0; py < side; py++) {
  const row = Buffer.alloc(side + 1); // filter byte 0, then grey pixels
  for (let px = 0; px < side; px++) {
    const x = Math.floor(px / SCALE) - QUIET;
    const y = Math.floor(py / SCALE) - QUIET;
    const dark = x >= 0 && y >= 0 && x < N && y < N && m[y][x];
    row[px + 1] = dark ? 0 : 255;
  }
  rows.push(row);
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(side, 0);
ihdr.writeUInt32BE(side, 4);
ihdr[8] = 8; // bit depth
ihdr[9] = 0; // greyscale
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(Buffer.concat(rows))),
  chunk('IEND', new Uint8Array()),
]);
writeFileSync(new URL('../assets/images/qrcode.png', import.meta.url), png);
