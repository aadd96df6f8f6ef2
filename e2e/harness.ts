import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { firmwareArea } from '../devserver/routes/firmware';
import { startStandIn, type StandIn } from '../devserver/standin';
import { findChromium } from './chromium';

export { findChromium };

export async function launchBrowser(): Promise<Browser> {
  const bin = await findChromium();
  return chromium.launch({
    executablePath: bin.path,
    env: { ...process.env, ...bin.env } as Record<string, string>,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppServer {
  url: string;
  standIn: StandIn;
  close(): Promise<void>;
}

/** The app on Vite's dev server, pointed at a fresh stand-in. */
export async function startApp(): Promise<AppServer> {
  const standIn = await startStandIn(0);
  // the demo's firmware offer would cover whatever a test does after connecting the guitar;
  // the firmware test turns it back on
  firmwareArea(standIn.state).offers = {};
  process.env.VITE_BASE_URL = standIn.url;
  process.env.PLEKT_STANDIN_RUNNING = '1';
  const vite: ViteDevServer = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', hmr: false },
  });
  await vite.listen();
  const addr = vite.httpServer?.address();
  if (!addr || typeof addr === 'string') throw new Error('dev server has no address');
  return {
    url: `http://127.0.0.1:${addr.port}`,
    standIn,
    close: async () => {
      await vite.close();
      await standIn.close();
    },
  };
}

/** A phone-sized touch screen. */
export async function phone(browser: Browser, locale = 'en-US'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
  });
  const page = await context.newPage();
  return { context, page };
}

/** One app server and one browser for a test file, started before its tests and closed after. */
export function useApp(): { readonly app: AppServer; readonly browser: Browser } {
  const s: { app?: AppServer; browser?: Browser } = {};
  beforeAll(async () => {
    s.app = await startApp();
    s.browser = await launchBrowser();
  });
  afterAll(async () => {
    await s.browser?.close();
    await s.app?.close();
  });
  return {
    get app() {
      if (!s.app) throw new Error('app not started');
      return s.app;
    },
    get browser() {
      if (!s.browser) throw new Error('browser not started');
      return s.browser;
    },
  };
}

/** Waits until the login page takes taps again: it ignores them for a second after each one it took. */
export async function loginTakesTaps(page: Page): Promise<void> {
  await page.locator('[data-testid="login"]:not([data-guard])').waitFor();
}

/**
 * Waits until the page has run what was due: two painted frames and the tasks queued before them.
 * For checks that something did not happen.
 */
export async function pageCaughtUp(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
  );
}

/** Waits until nothing on the page moves (no finite animation or transition running) and its pictures are in, for a screenshot. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      [...document.images].every((i) => i.complete) &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  await pageCaughtUp(page);
}

/** The requests to `path` the page starts while `act` runs and until it has caught up after it. */
export async function requestsWhile(page: Page, path: string, act: () => Promise<unknown>): Promise<string[]> {
  const asked: string[] = [];
  const seen = (r: { url(): string }) => {
    if (new URL(r.url()).pathname === path) asked.push(r.url());
  };
  page.on('request', seen);
  try {
    await act();
    await pageCaughtUp(page);
  } finally {
    page.off('request', seen);
  }
  return asked;
}
