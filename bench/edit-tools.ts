// The song editor's toolbar on a 1,200-bar song, production build in headless Chromium at
// 360 x 780: a key change and back, and the chord overview, each to its next frame.
import { frameRows, printRows, type Row } from './lib';
import { runPageBench } from './page';

export async function run(): Promise<Row[]> {
  const r = await runPageBench<{ out: Record<string, { median: number; p95: number }>; lines: number; bars: number; built: number }>({ name: 'edit-tools', n: 60 });
  const names: Record<string, string> = { key: 'key change C to D', back: 'key change back to C', overview: 'chord overview (viewAllChords)' };
  const rows: Row[] = [{ name: 'bars / lines / lines built', value: r.bars, unit: `bars, ${r.lines} lines, ${r.built} built` }, ...frameRows(names, r.out)];
  printRows('Song editor toolbar, 1,200 bars (production build, headless Chromium, 360x780 @2x)', rows);
  return rows;
}
