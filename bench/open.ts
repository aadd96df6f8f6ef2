// Opening a song: a tap on a home-list row to the play screen's first painted sheet, the app on the
// dev server with the back-end stand-in in this process, in headless Chromium, no guitar connected
// (the simulated one would answer at once). Beside it, the loading work's own time: the same
// opening with the loading dialog's Skip pressed the moment it shows, so that the dialog's wait
// of some 3 s ends as soon as the detail is in. `npm run bench -- open`
import type { Page } from 'playwright-core';
import { openSession, userOfPhone } from '../devserver/accounts';
import { librarySongs } from '../devserver/seed/library';
import { launchBrowser, phone, startApp } from '../e2e/harness.ts';
import { median, printRows, type Row } from './lib.ts';

// in the page: the tap's time, and the first frame after a canvas of the play view was drawn on
const probe = `(() => {
  window.__open = {};
  document.addEventListener('click', (e) => { if (e.target.closest('[data-testid="song-row"]')) window.__open = { tap: performance.now() }; }, true);
  const fill = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (...a) {
    const o = window.__open;
    if (o.tap !== undefined && o.drawn === undefined && this.canvas.closest('[data-testid="play-view"]')) {
      o.drawn = performance.now();
      requestAnimationFrame(() => (o.painted = performance.now()));
    }
    return fill.apply(this, a);
  };
  // Skip, pressed as soon as the dialog shows it
  new MutationObserver(() => {
    if (!window.__skip) return;
    const b = [...document.querySelectorAll('[role="dialog"] button')].find((x) => x.textContent === 'Skip');
    if (b) b.click();
  }).observe(document, { subtree: true, childList: true });
})()`;

/** The first row on Home of a song with tips (the dialog shows Skip only with tips). */
async function rowWithTips(page: Page) {
  const rows = page.getByTestId('song-row');
  await rows.first().waitFor({ timeout: 30_000 });
  const names = await page.locator('[data-testid="song-row"] .song-row-tap').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
  const name = names.find((n) => librarySongs.some((s) => s.name === n && s.detail.tips !== ''));
  if (!name) throw new Error('no song with tips on Home');
  return rows.filter({ has: page.getByRole('button', { name, exact: true }) }).first();
}

async function openOnce(page: Page, url: string, skip: boolean): Promise<number> {
  await page.goto(url);
  const row = await rowWithTips(page);
  await page.evaluate(`window.__skip = ${skip}`);
  await row.locator('.song-row-tap').click();
  await page.waitForFunction('window.__open.painted !== undefined', null, { timeout: 30_000 });
  return (await page.evaluate('window.__open.painted - window.__open.tap')) as number;
}

export async function run(): Promise<Row[]> {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const token = openSession(app.standIn.state, userOfPhone(app.standIn.state, '13800000077'));
    const { page } = await phone(browser);
    await page.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.user_agreed', 'i:1');
      localStorage.setItem('CapacitorStorage.x-plek-key', `s:${t}`);
    }, token);
    await page.addInitScript(probe);
    // the first opening loads the dev server's modules: not measured
    await openOnce(page, app.url, true);
    const opens: number[] = [];
    const works: number[] = [];
    for (let i = 0; i < 5; i++) {
      works.push(await openOnce(page, app.url, true));
      opens.push(await openOnce(page, app.url, false));
    }
    const open = median(opens);
    const work = median(works);
    const rows: Row[] = [
      { name: 'row tap to the first painted sheet', value: open, unit: 'ms' },
      { name: 'the loading work alone (Skip at once)', value: work, unit: 'ms' },
      { name: 'open - max(3 s, work)', value: open - Math.max(3000, work), unit: 'ms', note: 'target ≤ 150' },
    ];
    printRows('Opening a song (dev server, headless Chromium, 360x780)', rows);
    return rows;
  } finally {
    await browser.close();
    await app.close();
  }
}
