import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, useApp } from './harness';
import { LISTENER_A, LISTENER_B, seededToken } from '../devserver/playlists';

const env = useApp();
const dir = '/tmp/plshots';

/**
 * Skips the consent and login screens by putting the agreement and a seeded token into local
 * storage. The init script runs before the app's own code on each load, and gets the token as an
 * argument because it can't see variables of the test process.
 */
async function as(uid: number, locale: string) {
  const { context, page } = await phone(env.browser, locale);
  const t = seededToken(env.app.standIn.state, uid);
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.user_agreed', 'i:1');
    localStorage.setItem('CapacitorStorage.x-plek-key', `s:${t}`);
  }, t);
  await page.goto(env.app.url);
  await page.getByTestId('home').waitFor();
  return { context, page };
}
/**
 * Sent as a string, so the import resolves inside the page and reaches the app's own nav module.
 * Arguments must survive JSON; a missing one is written as null and turned back into undefined.
 */
const push = (page: Page, route: string, arg?: unknown) =>
  page.evaluate(`import('/src/ui/nav-stack.ts').then((m) => void m.nav.pushNamed(${JSON.stringify(route)}, ${JSON.stringify(arg ?? null)} ?? undefined))`);

describe('shots', () => {
  // One test per language; the first two letters, en or zh, pick the labels and end the file
  // names.
  for (const lang of ['en-US', 'zh-CN']) it('takes ' + lang, async () => {
    const L = lang.slice(0, 2);
    const st = env.app.standIn.state;
    const { page } = await as(LISTENER_A, lang);
    page.on('console', (m) => { if (m.type() === 'error') console.log('console', m.text()); });
    await push(page, '/playlist/index');
    await page.getByTestId('playlist-card').first().waitFor();
    await page.getByTestId('playlist-card').first().click();
    await page.getByTestId('playlist-detail').getByTestId('song-row').first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${dir}/detail-owner-${L}.png` });
    await page.locator('.pl-detail-scroll').evaluate((el) => el.scrollTo(0, 120));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${dir}/detail-owner-scrolled-${L}.png` });
    await page.goBack();
    await page.screenshot({ path: `${dir}/list-${L}.png` });
    const { page: pb } = await as(LISTENER_B, lang);
    // B asks for access to A's practice list
    const a = (await import('../devserver/playlists')).ownLists(st, LISTENER_A)[0];
    await push(pb, '/playlist/detail', { id: a.id, name: a.name, code: a.code, description: '' });
    await pb.getByText(L === 'en' ? 'Request Access' : '申请收藏').waitFor();
    await pb.screenshot({ path: `${dir}/detail-locked-${L}.png` });
    await pb.getByText(L === 'en' ? 'Request Access' : '申请收藏').click();
    await pb.waitForTimeout(300);
    await pb.screenshot({ path: `${dir}/reason-${L}.png` });
    await pb.locator('.dlg-input').fill('I play in the band');
    await pb.locator('.dlg-entry-ok').click();
    await pb.waitForTimeout(800);
    await pb.screenshot({ path: `${dir}/detail-pending-${L}.png` });
    // The owner's page can show an entry only once the other listener's request has been sent
    // above.
    await push(page, '/playlist/auth', a.id);
    await page.getByTestId('access-entry').waitFor();
    await page.screenshot({ path: `${dir}/auth-${L}.png` });
    await page.getByText(L === 'en' ? 'Pass' : '通过').click();
    await page.waitForTimeout(800);
    // The owner went from the list to the access page, so the first step back returns to the list
    // and the second to home.
    await page.goBack();
    await page.goBack();
    await page.waitForTimeout(300);
    // The call isn't awaited, so the evaluation can finish while the sheet is still open for the
    // tap below.
    await page.evaluate(`import('/src/library/PlaylistSheets.tsx').then(async (m) => { const r = await import('/src/app/records.ts'); void m.addPlaylist(new r.Song({ songId: 'lib-010', name: 'x' }), () => {}); })`);
    await page.getByText(L === 'en' ? 'Add to playlist' : '添加到歌单').first().waitFor();
    await page.locator('.pl-add-choice').first().click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${dir}/add-sheet-${L}.png` });
  }, 60000);
});
