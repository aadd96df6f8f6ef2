// One logUI line appended to a developer console of 5,000 lines against one of 50, side by side
// in one page: production build in headless Chromium at 360x780.
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/harness';
import { median, printRows, serveDir, type Row } from './lib';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'bench/out/console');

export async function run(): Promise<Row[]> {
  await build({
    root: path.join(root, 'bench/console'),
    configFile: false,
    envDir: root,
    logLevel: 'warn',
    base: './',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serveDir(out);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    const r = await page.evaluate(() => (window as unknown as { runBench(n: number): { small: number[]; big: number[]; lines: [number, number] } }).runBench(200));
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
  } finally {
    await browser.close();
    await server.close();
  }
}
