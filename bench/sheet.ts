// LyricReader.parse against JSON.parse of the same text, at three sheet sizes.
import { LyricReader } from '../src/sheet/reader';
import { generateSheet } from '../src/sheet/testing';
import { compare, printRows, type Row } from './lib';

export async function run(): Promise<void> {
  const sizes = [500, 2000, 8000];
  const rows: Row[] = [];
  const ratios: number[] = [];
  for (const n of sizes) {
    const text = generateSheet(n);
    // A sheet that fails to read would give a meaningless time, so the benchmark stops before
    // measuring it.
    if (!LyricReader.parseSync(text)) throw new Error(`the ${n}-beat sheet did not read`);
    // warm both paths before measuring
    for (let i = 0; i < 20; i++) {
      JSON.parse(text);
      LyricReader.parseSync(text);
    }
    // JSON.parse is a and the reader is b, so the ratio is the reader's time over JSON.parse's.
    const { a: json, b: parse, bToA: ratio } = compare(() => JSON.parse(text), () => LyricReader.parseSync(text), n, 41);
    ratios.push(ratio);
    rows.push({ name: `parse ${n} beats (${(text.length / 1024).toFixed(0)} KB)`, value: parse, unit: 'ms' });
    rows.push({ name: `  JSON.parse of the same text`, value: json, unit: 'ms' });
    rows.push({ name: `  ratio to JSON.parse`, value: ratio, unit: 'x', note: 'target ≤ 2' });
  }
  // Indexes follow the order of sizes, so reordering that list changes what this compares. Ratios
  // of 1.2 at 500 beats and 1.5 at 8,000 give 1.25; a value near 1 means the reader's cost grows
  // in step with JSON.parse's.
  rows.push({ name: 'growth: 8000-beat ratio / 500-beat ratio', value: ratios[2] / ratios[0], unit: 'x', note: 'target ≤ 1.5' });
  printRows('Song sheet reader', rows);
}
