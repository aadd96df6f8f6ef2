// The melody editor: the frame after a fret tap, a velocity change and the next-cell arrow at
// the last cell, on a 200-bar melody, production build in headless Chromium at 360 x 780.
import { frameRows, printRows, type Row } from './lib';
import { runPageBench } from './page';

export async function run(): Promise<Row[]> {
  const r = await runPageBench<{ out: Record<string, { median: number; p95: number }>; bars: number }>({ name: 'melody', n: 60 });
  const names: Record<string, string> = { fret: 'fret tap', velocity: 'velocity change', next: 'next-cell arrow at the last cell (adds a bar)' };
  const rows: Row[] = [{ name: 'bars at the end', value: r.bars, unit: 'bars (200 at the start)' }, ...frameRows(names, r.out)];
  printRows('Melody editor, 200 bars (production build, headless Chromium, 360x780 @2x)', rows);
  return rows;
}
