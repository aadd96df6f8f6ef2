// The song editor's toolbar on a 1,200-bar song, production build in headless Chromium at
// 360 x 780: a key change and back, and the chord overview, each to its next frame.
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/harness';
import { printRows, serveDir, type Row } from './lib';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'bench/out/edit-tools');

export async function run(): Promise<Row[]> {
  await build({
    root: path.join(root, 'bench/edit-tools'),
    configFile: false,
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
    const r = await page.evaluate(() =>
      (window as unknown as { runBench(n: number): Promise<{ out: Record<string, { median: number; p95: number }>; lines: number; bars: number; built: number }> }).runBench(60),
    );
    const budget = 1000 / 60;
    const names: Record<string, string> = { key: 'key change C to D', back: 'key change back to C', overview: 'chord overview (viewAllChords)' };
    const rows: Row[] = [{ name: 'bars / lines / lines built', value: r.bars, unit: `bars, ${r.lines} lines, ${r.built} built` }];
    for (const [k, v] of Object.entries(r.out)) {
      rows.push({ name: `${names[k]}: median`, value: v.median / budget, unit: `of the frame (${v.median.toFixed(2)} ms)`, note: 'target < 0.5' });
      rows.push({ name: `${names[k]}: p95`, value: v.p95 / budget, unit: `of the frame (${v.p95.toFixed(2)} ms)`, note: 'target < 1.0' });
    }
    printRows('Song editor toolbar, 1,200 bars (production build, headless Chromium, 360x780 @2x)', rows);
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}
