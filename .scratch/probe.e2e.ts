/*
 * Opens the app in a phone-sized page, calls loadABC inside it and prints the ids or the error.
 * Console lines, page errors and failed requests are forwarded to the test's output.
 */
import { it } from 'vitest';
import { phone, useApp } from '../e2e/harness';
const env = useApp();
it('probe', async () => {
  const { context, page } = await phone(env.browser);
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
  page.on('pageerror', (e) => console.log('PAGEERR', e.message));
  page.on('requestfailed', (r) => console.log('REQFAIL', r.url()));
  page.on('response', (r) => { if (r.status() >= 400) console.log('HTTP', r.status(), r.url()); });
  // Init scripts run before the page's own, so the value is stored before the app can read it.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user_agreed', 'i:1'));
  await page.goto(env.app.url);
  await page.waitForSelector('[data-testid="entry"]');
  await page.evaluate(`import('/src/app/devflag.ts').then((m) => m.setDevMode(true))`);
  const r = await page.evaluate(`(async () => {
    const m = await import('/src/accompaniment/player.ts');
    try { const ids = await m.loadABC(); return 'ids ' + ids; } catch (e) { return 'ERR ' + e + ' ' + e.stack; }
  })()`);
  console.log('RESULT', r);
  await context.close();
}, 60000);
