/*
 * Builds the app and a bare page with Vite, serves both, and compares how much gzipped script each
 * loads and how soon each shows its first dialog in headless Chromium. Both builds finish before a
 * page opens, so no build work overlaps a timing. Each load gets a fresh browser context, so none
 * profits from an earlier one's cache.
 */
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/harness';
import { median, printRows, serveDir, type Row } from './lib';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'bench/out');

async function buildBoth(): Promise<{ app: string; bare: string }> {
  const app = path.join(out, 'app');
  const bare = path.join(out, 'bare');
  process.env.PLEKT_STANDIN_RUNNING = '1';
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: app, emptyOutDir: true } });
  // Without a config file, nothing of the app's setup reaches the baseline. The output lies
  // outside this build's root, where Vite clears old files only if emptyOutDir is set.
  await build({
    root: path.join(root, 'bench/bare'),
    configFile: false,
    logLevel: 'warn',
    oxc: { jsx: { runtime: 'automatic' } },
    build: { outDir: bare, emptyOutDir: true, target: 'es2022' },
  });
  return { app, bare };
}

/** Gzipped script bytes the first screen loads, and the median time to the first dialog. */
async function measure(url: string, runs: number): Promise<{ gzip: number; ms: number }> {
  const browser = await launchBrowser();
  const times: number[] = [];
  let gzip = 0;
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 780 }, isMobile: true, hasTouch: true, locale: 'en-US' });
      const page = await context.newPage();
      const scripts: Promise<number>[] = [];
      page.on('response', (r) => {
        if (r.request().resourceType() === 'script') scripts.push(r.body().then((b) => gzipSync(b, { level: 9 }).length));
      });
      await page.addInitScript(() => {
        const w = window as unknown as { __shown?: number };
        // Watches the document itself because there is no body yet. Only the first sighting
        // counts, in milliseconds since navigation began; both pages must render a dialog or the
        // wait below times out.
        new MutationObserver(() => {
          if (w.__shown === undefined && document.querySelector('[role="dialog"]')) w.__shown = performance.now();
        }).observe(document, { subtree: true, childList: true });
      });
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined);
      times.push(await page.evaluate(() => (window as unknown as { __shown: number }).__shown));
      // The time is already taken; this wait lets scripts that load after the dialog be counted.
      // The bodies are read before the context closes and takes them away.
      await page.waitForLoadState('networkidle');
      gzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { gzip, ms: median(times) };
}

export async function run(): Promise<Row[]> {
  const dirs = await buildBoth();
  const appServer = await serveDir(dirs.app);
  const bareServer = await serveDir(dirs.bare);
  try {
    // alternate so both see the same machine load: 15 of each, in turns
    const bares: { gzip: number; ms: number }[] = [];
    const apps: { gzip: number; ms: number }[] = [];
    for (let i = 0; i < 5; i++) {
      bares.push(await measure(bareServer.url, 3));
      apps.push(await measure(appServer.url, 3));
    }
    // The script size comes from the first round, as the builds don't change. The time is a median
    // of medians: 90, 100, 101, 105 and 300 give 101, so one slow round hardly matters.
    const bare = { gzip: bares[0].gzip, ms: median(bares.map((r) => r.ms)) };
    const app = { gzip: apps[0].gzip, ms: median(apps.map((r) => r.ms)) };
    const rows: Row[] = [
      { name: 'first-screen script, gzipped', value: app.gzip / 1024, unit: 'KB', note: 'target <= 90' },
      { name: 'bare React page script, gzipped', value: bare.gzip / 1024, unit: 'KB' },
      { name: 'first-screen script / bare page', value: app.gzip / bare.gzip, unit: 'x' },
      { name: 'navigation to consent panel (median)', value: app.ms, unit: 'ms' },
      { name: 'navigation to bare page (median)', value: bare.ms, unit: 'ms' },
      { name: 'consent panel time / bare page time', value: app.ms / bare.ms, unit: 'x', note: 'target <= 1.25' },
    ];
    printRows('Start-up (production build, headless Chromium, 360x780)', rows);
    return rows;
  } finally {
    await appServer.close();
    await bareServer.close();
  }
}
