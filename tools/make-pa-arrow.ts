// Writes assets/images/pa_arrow.png: the arpeggio stroke mark, a wavy line rising to an
// arrowhead, white on transparent so that it can be tinted (drawn as a mask). Our own drawing.
// Run: npx tsx tools/make-pa-arrow.ts
import { writeFileSync } from 'node:fs';
import { encodePng } from './png.ts';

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
writeFileSync(new URL('../assets/images/pa_arrow.png', import.meta.url), encodePng(W, H, 6, rows));
