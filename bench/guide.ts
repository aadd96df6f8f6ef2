// Script time per frame of the tutorial's step 1 (the sweep with strums): production build in
// headless Chromium, a 360x780 phone at device pixel ratio 3, 600 frames.
import { median, percentile, printRows, type Row } from './lib';
import { runPageBench } from './page';

export async function run(): Promise<Row[]> {
  const r = await runPageBench<{ script: number[]; strumFrames: number[] }>({ name: 'guide', n: 600, env: true, jsx: true, deviceScaleFactor: 3 });
  const budget = 1000 / 60;
  const strum = r.strumFrames.map((i) => r.script[i]).filter((x) => x !== undefined);
  const rows: Row[] = [
    { name: 'frames', value: r.script.length, unit: `frames, a strum every 20` },
    { name: 'script per frame, median', value: median(r.script), unit: 'ms' },
    { name: 'script per frame, 95th percentile', value: percentile(r.script, 95), unit: 'ms' },
    { name: '  median / 16.7 ms frame', value: median(r.script) / budget, unit: 'x' },
    { name: '  p95 / 16.7 ms frame', value: percentile(r.script, 95) / budget, unit: 'x', note: 'target < 0.25' },
    { name: 'frames after a strum, median', value: median(strum), unit: 'ms' },
  ];
  printRows('Tutorial step 1 (production build, headless Chromium, 360x780 @3x)', rows);
  return rows;
}
