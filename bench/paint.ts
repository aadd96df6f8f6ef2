// Paint time per frame of both sheet painters while the sheet advances: production build in
// headless Chromium, phone viewport 412x915 at device pixel ratio 3, 600 frames of a 300-row sheet,
// a chord every 20 frames.
import { median, percentile, printRows, type Row } from './lib';
import { runPageBench } from './page';

export async function run(): Promise<Row[]> {
  const r = await runPageBench<{ draw: number[]; total: number[]; full: number[]; rows: number; dpr: number }>({
    name: 'paint',
    n: 600,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 3,
  });
  const budget = 1000 / 60;
  const rows: Row[] = [
    { name: `sheet rows / frames / device pixel ratio`, value: r.rows, unit: `rows, ${r.draw.length} frames, DPR ${r.dpr}` },
    { name: 'paint both painters, median', value: median(r.total), unit: 'ms', note: 'target < 2' },
    { name: 'paint both painters, 95th percentile', value: percentile(r.total, 95), unit: 'ms', note: 'target < 4' },
    { name: '  median / 16.7 ms frame', value: median(r.total) / budget, unit: 'x', note: 'target < 0.12' },
    { name: '  p95 / 16.7 ms frame', value: percentile(r.total, 95) / budget, unit: 'x', note: 'target < 0.25' },
    { name: `frames where the row changed (${r.full.length}), median`, value: median(r.full), unit: 'ms' },
    { name: 'drawing calls only, median', value: median(r.draw), unit: 'ms' },
    { name: 'drawing calls only, 95th percentile', value: percentile(r.draw, 95), unit: 'ms' },
  ];
  printRows('Sheet painters (production build, headless Chromium, 412x915 @3x)', rows);
  return rows;
}
