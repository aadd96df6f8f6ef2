// The set-up every in-page benchmark shares: a production build of bench/NAME (its index.html and
// main), a static server over it, headless Chromium on a phone viewport, and the page's
// `runBench(n)` once the page sets `benchReady`.
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/harness';
import { serveDir } from './lib';

const root = path.resolve(import.meta.dirname, '..');

export interface PageBench {
  /** The folder below bench/; built to bench/out/NAME. */
  name: string;
  /** The argument of the page's runBench. */
  n: number;
  /** Read the repo's .env (for pages that load the app's config). */
  env?: boolean;
  /** Compile JSX with the automatic runtime. */
  jsx?: boolean;
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** How long the page may take to set benchReady, in ms (Playwright's default where unset). */
  readyTimeout?: number;
}

/** Builds, serves and opens the bench page, and returns what its runBench(n) resolved to. */
export async function runPageBench<T>(o: PageBench): Promise<T> {
  const out = path.join(root, 'bench/out', o.name);
  await build({
    root: path.join(root, 'bench', o.name),
    configFile: false,
    ...(o.env ? { envDir: root } : {}),
    logLevel: 'warn',
    base: './',
    ...(o.jsx ? { oxc: { jsx: { runtime: 'automatic' } } } : {}),
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  const server = await serveDir(out);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: o.viewport ?? { width: 360, height: 780 },
      deviceScaleFactor: o.deviceScaleFactor ?? 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, null, o.readyTimeout ? { timeout: o.readyTimeout } : {});
    return await page.evaluate((n) => (window as unknown as { runBench(n: number): Promise<T> }).runBench(n), o.n);
  } finally {
    await browser.close();
    await server.close();
  }
}
