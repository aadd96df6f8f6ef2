// One logUI line appended to a developer console of 5,000 lines against one of 50, side by side
// in one page: production build in headless Chromium at 360x780.
import { median, printRows, type Row } from './lib';
import { runPageBench } from './page';

export async function run(): Promise<Row[]> {
  const r = await runPageBench<{ small: number[]; big: number[]; lines: [number, number] }>({ name: 'console', n: 200, env: true });
  const s = median(r.small);
  const b = median(r.big);
  const rows: Row[] = [
    { name: 'appends each / lines at the end', value: r.small.length, unit: 'runs', note: `${r.lines[0]} and ${r.lines[1]} lines` },
    { name: 'append to a console of 50 lines, median', value: s, unit: 'ms' },
    { name: 'append to a console of 5,000 lines, median', value: b, unit: 'ms' },
    { name: '  5,000 / 50', value: b / s, unit: 'x', note: 'target < 1.5' },
  ];
  printRows('Developer console append (production build, headless Chromium, 360x780 @2x)', rows);
  return rows;
}
