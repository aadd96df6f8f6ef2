// Scrolling the home tab's list of 500 song rows in headless Chromium at 412x915: the main thread's
// work per frame (from the frame's start to the task after its rendering), as a fraction of the
// 16.7 ms budget of a 60 Hz screen.
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/harness';
import { startStandIn } from '../devserver/standin';
import { openSession, userOfPhone } from '../devserver/accounts';
import { routes } from '../devserver/routes/index';
import { librarySongs } from '../devserver/seed/library';
import { songJson } from '../devserver/routes/library';
import { median, printRows, serveDir, type Row } from './lib';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'bench/out/scroll');
const BUDGET = 1000 / 60;
const ROWS = 500;

// 40 px a frame (2400 px/s, a brisk swipe) over the whole list and back
const STEP = 40;
/**
 * At 40 px each, 1,400 frames travel 56,000 px; the direction turns at either end of the list.
 */
const FRAMES = 1400;
/**
 * Evaluated in both the app's page and the plain one, so each needs a scrollable `.home-list`
 * element. The next frame is requested only after the current one's message has arrived, so
 * samples don't overlap. The first 20 are dropped, leaving 1,380. The 1 px slack at the bottom
 * allows for fractional scroll positions, which may stop just short of the full height.
 */
const MEASURE = `new Promise((resolve) => {
  const STEP = ${STEP}, FRAMES = ${FRAMES};
  const el = document.querySelector('.home-list');
  const times = [];
  const ch = new MessageChannel();
  let start = 0;
  let dir = 1;
  function frame() {
    start = performance.now();
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) dir = -1;
    if (el.scrollTop <= 0) dir = 1;
    el.scrollTop += STEP * dir;
    // runs after this frame's style, layout and paint
    ch.port2.postMessage(0);
  }
  ch.port1.onmessage = () => {
    times.push(performance.now() - start);
    if (times.length >= FRAMES) resolve(times.slice(20));
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/**
 * p is a fraction, not a percentage: for 1,380 samples, 0.95 picks index 1311 of the sorted copy.
 * The cap keeps p = 1 on the last element.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

export async function run(): Promise<Row[]> {
  const standIn = await startStandIn(0);
  // one long category: 500 songs on the first page, none after
  routes['/home/getSongListByCategoryId.do'] = (c) => {
    const host = `http://${c.req.headers.host}`;
    // A request without pageIndex gives 0 here, and so an empty list.
    const page = Number(c.query.get('pageIndex'));
    // The seed songs repeat to fill the page, and the new ids, 10,000 to 10,499, keep the repeats
    // distinct.
    const songList =
      page === 1 ? Array.from({ length: ROWS }, (_, i) => ({ ...songJson(librarySongs[i % librarySongs.length], host), id: 10_000 + i })) : [];
    return { json: { state: 'ok', data: { songList } } };
  };
  process.env.PLEKT_STANDIN_RUNNING = '1';
  process.env.VITE_BASE_URL = standIn.url;
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  const app = await serveDir(out);
  const browser = await launchBrowser();
  try {
    const runs: Array<{ med: number; p95: number }> = [];
    // A new context per run starts with empty storage and its own session, so nothing carries over
    // from the run before.
    for (let r = 0; r < 3; r++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'en-US' });
      const page = await context.newPage();
      const token = openSession(standIn.state, userOfPhone(standIn.state, '13800000000'));
      // Init scripts run before the page's own, so the app finds these entries on its first read.
      // The token goes in as an argument because the function is serialized and can't reach
      // variables of this process.
      await page.addInitScript((t) => {
        localStorage.setItem('CapacitorStorage.user_agreed', 'i:1');
        localStorage.setItem('CapacitorStorage.x-plek-key', `s:${t}`);
      }, token);
      await page.goto(app.url);
      // Scrolling has to wait for all 500 rows: with fewer, the list would be shorter and could
      // still be growing while it is timed.
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="song-row"]').length >= n, ROWS, { timeout: 30_000 });
      await page.waitForTimeout(500);
      // passed as text: the bench runner's transpiler would add helpers the page does not have
      const frames = (await page.evaluate(MEASURE)) as number[];
      runs.push({ med: median(frames), p95: pct(frames, 0.95) });
      if (process.env.BENCH_DEBUG) console.log([0.5, 0.8, 0.9, 0.95, 0.99].map((q) => pct(frames, q)));
      await context.close();
    }
    // the yardstick: the same number of plain rows of the same size, no script, no React
    const base: Array<{ med: number; p95: number }> = [];
    for (let r = 0; r < 3; r++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const row = (i: number) =>
        `<div style="height:62px;margin:0 12px 10px;padding:12px 14px;border-radius:10px;background:#323232;color:#fff;font:17px sans-serif">Song ${i} <span style="color:#7f7f7f;font-size:12px">Artist</span><div style="font-size:11px;margin-top:12px;color:#bdbdbd">${i * 7} #pop</div></div>`;
      // The class name is what MEASURE looks up, and the fixed height with overflow makes this
      // element the scroller, as in the app.
      await page.setContent(
        `<body style="margin:0;background:#202020"><div class="home-list" style="height:700px;overflow-y:auto">${Array.from({ length: ROWS }, (_, i) => row(i)).join('')}</div></body>`,
      );
      const frames = (await page.evaluate(MEASURE)) as number[];
      base.push({ med: median(frames), p95: pct(frames, 0.95) });
      await context.close();
    }
    // The middle of three per-run figures, so one disturbed run doesn't decide the result: p95
    // values of 3, 4 and 9 ms report 4. It is not a percentile over the pooled frames.
    const bmed = median(base.map((x) => x.med));
    const bp95 = median(base.map((x) => x.p95));
    const med = median(runs.map((x) => x.med));
    const p95 = median(runs.map((x) => x.p95));
    const rows: Row[] = [
      { name: `frame work while scrolling ${ROWS} rows (median)`, value: med, unit: 'ms' },
      { name: 'median / 16.7 ms budget', value: med / BUDGET, unit: 'x' },
      { name: `frame work while scrolling ${ROWS} rows (p95)`, value: p95, unit: 'ms' },
      { name: 'p95 / 16.7 ms budget', value: p95 / BUDGET, unit: 'x', note: 'target < 0.25' },
      { name: `plain static rows, same size (median)`, value: bmed, unit: 'ms' },
      { name: `plain static rows, same size (p95)`, value: bp95, unit: 'ms', note: `${(bp95 / BUDGET).toFixed(3)} of the budget` },
    ];
    printRows('Home list scrolling (production build, headless Chromium, 412x915)', rows);
    return rows;
  } finally {
    // Reached on failure too. The browser goes first, while the servers its pages talk to are
    // still up.
    await browser.close();
    await app.close();
    await standIn.close();
  }
}
