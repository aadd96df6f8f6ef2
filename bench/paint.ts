// Paint time per frame of both sheet painters while the sheet advances: production build in
// headless Chromium, phone viewport 412x915 at device pixel ratio 3, 600 frames of a 300-row sheet,
// a chord every 20 frames.
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/harness';
import { median, printRows, serveDir, type Row } from './lib';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'bench/out/paint');

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

export async function run(): Promise<Row[]> {
  await build({
    root: path.join(root, 'bench/paint'),
    configFile: false,
    logLevel: 'warn',
    base: './',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serveDir(out);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    const r = await page.evaluate(() => (window as unknown as { runBench(n: number): Promise<{ draw: number[]; total: number[]; full: number[]; rows: number; dpr: number }> }).runBench(600));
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
  } finally {
    await browser.close();
    await server.close();
  }
}
