// LyricReader.parse against JSON.parse of the same text, at three sheet sizes.
import { LyricReader } from '../src/sheet/reader';
import { generateSheet } from '../src/sheet/testing';
import { median, printRows, type Row } from './lib';

/** Milliseconds of one call of each, measured in alternating batches; the medians of the rounds. */
function compare(a: () => void, b: () => void, n: number): { a: number; b: number; ratio: number } {
  const batch = Math.max(1, Math.round(4000 / n));
  const as: number[] = [];
  const bs: number[] = [];
  const rs: number[] = [];
  for (let round = 0; round < 41; round++) {
    let t0 = performance.now();
    for (let i = 0; i < batch; i++) a();
    const ta = (performance.now() - t0) / batch;
    t0 = performance.now();
    for (let i = 0; i < batch; i++) b();
    const tb = (performance.now() - t0) / batch;
    as.push(ta);
    bs.push(tb);
    rs.push(tb / ta);
  }
  return { a: median(as), b: median(bs), ratio: median(rs) };
}

export async function run(): Promise<void> {
  const sizes = [500, 2000, 8000];
  const rows: Row[] = [];
  const ratios: number[] = [];
  for (const n of sizes) {
    const text = generateSheet(n);
    if (!LyricReader.parseSync(text)) throw new Error(`the ${n}-beat sheet did not read`);
    // warm both paths before measuring
    for (let i = 0; i < 20; i++) {
      JSON.parse(text);
      LyricReader.parseSync(text);
    }
    const { a: json, b: parse, ratio } = compare(() => JSON.parse(text), () => LyricReader.parseSync(text), n);
    ratios.push(ratio);
    rows.push({ name: `parse ${n} beats (${(text.length / 1024).toFixed(0)} KB)`, value: parse, unit: 'ms' });
    rows.push({ name: `  JSON.parse of the same text`, value: json, unit: 'ms' });
    rows.push({ name: `  ratio to JSON.parse`, value: ratio, unit: 'x', note: 'target ≤ 3' });
  }
  rows.push({ name: 'growth: 8000-beat ratio / 500-beat ratio', value: ratios[2] / ratios[0], unit: 'x', note: 'target ≤ 1.5' });
  printRows('Song sheet reader', rows);
}
