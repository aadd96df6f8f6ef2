// Opening a 5 MB log in the log viewer (read, mask, first paint) against a bare page painting
// the same text, in one page: production build in headless Chromium at 360x780.
import { median, printRows, type Row } from './lib';
import { runPageBench } from './page';

export async function run(): Promise<Row[]> {
  const r = await runPageBench<{ log: number[]; bare: number[]; bytes: number }>({ name: 'log', n: 6, env: true, readyTimeout: 60_000 });
  const l = median(r.log);
  const b = median(r.bare);
  const rows: Row[] = [
    { name: 'log size', value: r.bytes, unit: 'chars', note: `${r.log.length} openings each` },
    { name: 'bare page, same text, to first paint, median', value: b, unit: 'ms' },
    { name: 'LogPage: read, mask, first paint, median', value: l, unit: 'ms' },
    { name: '  LogPage / bare', value: l / b, unit: 'x', note: 'target < 1.5' },
  ];
  printRows('Log viewer opening a 5 MB log (production build, headless Chromium, 360x780 @2x)', rows);
  return rows;
}
