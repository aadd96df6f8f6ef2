// Script time per frame of the tutorial's step 1 (the sweep with strums): production build in
// headless Chromium, a 360x780 phone at device pixel ratio 3, 600 frames.
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/harness';
import { median, printRows, serveDir, type Row } from './lib';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'bench/out/guide');

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

export async function run(): Promise<Row[]> {
  await build({
    root: path.join(root, 'bench/guide'),
    envDir: root,
    configFile: false,
    logLevel: 'warn',
    base: './',
    oxc: { jsx: { runtime: 'automatic' } },
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serveDir(out);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
    const r = await page.evaluate(() => (window as unknown as { runBench(n: number): Promise<{ script: number[]; strumFrames: number[] }> }).runBench(600));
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
  } finally {
    await browser.close();
    await server.close();
  }
}
