// The beat picker's OK on a 1,200-bar song (distinct-chord test, applied pick, error recount, grid
// laid out), production build in headless Chromium at 360 x 780.
import { frameRows, printRows, type Row } from './lib';
import { runPageBench } from './page';

interface Result {
  ok: { median: number; p95: number };
  exceeds: number;
  bars: number;
  errors: number;
}

export async function run(): Promise<void> {
  const r = await runPageBench<Result>({ name: 'picker', n: 80 });
  const rows: Row[] = [
    { name: 'bars / unsupported chords', value: r.bars, unit: `bars, ${r.errors} errors` },
    ...frameRows({ ok: 'picker OK to the laid-out grid' }, { ok: r.ok }),
    { name: '  chordExceeds alone (21 distinct, full walk)', value: r.exceeds, unit: 'ms' },
  ];
  printRows('Beat picker OK, 1,200 bars (production build, headless Chromium, 360x780 @2x)', rows);
}
