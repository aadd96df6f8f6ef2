// The beat picker's OK on a 1,200-bar song (distinct-chord test, applied pick, error recount, grid
// laid out), production build in headless Chromium at 360 x 780.
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/harness';
import { printRows, serveDir, type Row } from './lib';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'bench/out/picker');

interface Result {
  ok: { median: number; p95: number };
  exceeds: number;
  bars: number;
  errors: number;
}

export async function run(): Promise<void> {
  await build({ root: path.join(root, 'bench/picker'), configFile: false, logLevel: 'warn', base: './', build: { outDir: out, emptyOutDir: true, target: 'es2022' } });
  const server = await serveDir(out);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    const r = await page.evaluate(() => (window as unknown as { runBench(n: number): Promise<Result> }).runBench(80));
    const budget = 1000 / 60;
    const rows: Row[] = [
      { name: 'bars / unsupported chords', value: r.bars, unit: `bars, ${r.errors} errors` },
      { name: 'picker OK to the laid-out grid: median', value: r.ok.median / budget, unit: `of the frame (${r.ok.median.toFixed(2)} ms)`, note: 'target < 0.5' },
      { name: 'picker OK to the laid-out grid: p95', value: r.ok.p95 / budget, unit: `of the frame (${r.ok.p95.toFixed(2)} ms)`, note: 'target < 1.0' },
      { name: '  chordExceeds alone (21 distinct, full walk)', value: r.exceeds, unit: 'ms' },
    ];
    printRows('Beat picker OK, 1,200 bars (production build, headless Chromium, 360x780 @2x)', rows);
  } finally {
    await browser.close();
    await server.close();
  }
}
