// Writes assets/images/qrcode.png: a stand-in for the maker's service QR code (a code-like
// pattern of our own, not a readable code). Run: npx tsx tools/qrcode-placeholder.ts
import { writeFileSync } from 'node:fs';
import { encodePng } from './png.ts';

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
writeFileSync(new URL('../assets/images/qrcode.png', import.meta.url), encodePng(side, side, 0, rows));
