// Opening a 5 MB log in the log viewer (read, mask, first paint) against a bare page painting
// the same text, in one page: production build in headless Chromium at 360x780.
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/harness';
import { median, printRows, serveDir, type Row } from './lib';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'bench/out/log');

export async function run(): Promise<Row[]> {
  await build({
    root: path.join(root, 'bench/log'),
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
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, null, { timeout: 60_000 });
    const r = await page.evaluate(() => (window as unknown as { runBench(n: number): Promise<{ log: number[]; bare: number[]; bytes: number }> }).runBench(6));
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
  } finally {
    await browser.close();
    await server.close();
  }
}
