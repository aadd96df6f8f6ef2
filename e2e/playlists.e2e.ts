/*
 * Follows one private playlist between two users, the owner A and B who asks for access, comparing
 * the screens with the back end's own records. loggedIn gives each user a browser context of their
 * own, so both sessions run side by side against the same data. Covered pages stay in the
 * document, which is why most lookups go through top, while homeTab looks beneath it on purpose.
 * The first test is one chain from creation to deletion, where a step needs the state left by
 * those before it. The second makes pictures and is skipped without PLEKT_SHOTS.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, settled, useApp } from './harness';
import { createList, findList, LISTENER_A, LISTENER_B, ownLists, seededToken } from '../devserver/playlists';

const env = useApp();
/** PLEKT_SHOTS=DIR saves the playlist screens at 360 px. */
const shots = process.env.PLEKT_SHOTS;

async function loggedIn(uid: number, locale = 'en-US') {
  const { context, page } = await phone(env.browser, locale);
  const token = seededToken(env.app.standIn.state, uid);
  // The script runs before the app's own code on every load, so a later reload finds the user
  // logged in as well. The token goes in as an argument because the function is sent to the page
  // as text and cannot see variables out here.
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.user_agreed', 'i:1');
    localStorage.setItem('CapacitorStorage.x-plek-key', `s:${t}`);
  }, token);
  await page.goto(env.app.url);
  await page.getByTestId('home').waitFor();
  return { context, page };
}

/** The page on top; the pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('.nav-page:not([hidden])').last();
/** The home tab's tabs of that name, also while a page covers it (the strip may draw a tab twice to measure it). */
const homeTab = (page: Page, name: string) => page.locator('.home-tab', { hasText: name });
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text }).first().waitFor();

/** For the screenshots only: opens a route through the app's own page stack. */
const open = (page: Page, route: string, arg?: unknown) =>
  page.evaluate(`import('/src/ui/nav-stack.ts').then((m) => void m.nav.pushNamed(${JSON.stringify(route)}, ${JSON.stringify(arg ?? null)} ?? undefined))`);

/**
 * exact matters: a plain match ignores case and takes parts of texts, so "Delete playlist" would
 * be found too.
 */
const playlistEntry = (page: Page, zh = false) => page.getByText(zh ? '歌单' : 'Playlist', { exact: true });

/** The Account tab's "Playlist" entry. */
async function openPlaylists(page: Page, zh = false): Promise<void> {
  // Starts from the bottom bar, so pages that cover it have to be left first.
  await page.locator('nav.entry-bar').getByText(zh ? '个人中心' : 'Account').click();
  await playlistEntry(page, zh).click();
  await page.getByTestId('playlists').waitFor();
}

async function search(page: Page, text: string): Promise<void> {
  // Looking up by role passes over hidden elements, so search fields on covered pages do not get
  // in the way.
  const field = page.getByRole('searchbox');
  await field.fill(text);
  await field.press('Enter');
}

describe('playlists', () => {
  it('A shares a private playlist with B on request; the home tab follows every step', async () => {
    const s = env.app.standIn.state;
    const a = await loggedIn(LISTENER_A);
    const pa = a.page;

    // A creates a private playlist; the home tab gets it as a tab
    await openPlaylists(pa);
    await top(pa).getByRole('button', { name: 'Create', exact: true }).click();
    // The blanks around the name are deliberate: the back end's record is looked up below as "Late
    // Night", without them.
    await pa.getByLabel('Please enter playlist name').fill('  Late Night  ');
    await pa.getByLabel('Please enter playlist description').fill('Quiet songs for late practice');
    await pa.locator('.pl-sheet-go').click();
    const card = top(pa).getByTestId('playlist-card').filter({ hasText: 'Late Night' });
    await card.waitFor();
    // textContent joins the parts without separators: lock, name, then the note that there are no
    // songs.
    expect(await card.textContent()).toContain('🔒Late NightNo songs');
    await expect.poll(() => homeTab(pa, 'Late Night').count()).toBeGreaterThan(0);
    // Later steps poll this same object for songs and requests, which works because it is the back
    // end's live record and not a copy.
    const list = ownLists(s, LISTENER_A).find((p) => p.name === 'Late Night')!;

    // and adds two songs from search
    await card.click();
    await top(pa).getByRole('button', { name: 'Add song' }).click();
    await pa.getByTestId('search').waitFor();
    await search(pa, 'Walk');
    const add = top(pa).getByRole('button', { name: 'Add to playlist' });
    await add.first().waitFor();
    await add.nth(0).click();
    // The second song is added only after the first has arrived, so the count of 2 below shows two
    // separate additions.
    await expect.poll(() => list.songs.length).toBe(1);
    await add.nth(1).click();
    await expect.poll(() => list.songs.length).toBe(2);
    await pa.goBack();
    // The locator is resolved anew at each use, so it still serves near the end of the test, after
    // other pages have come and gone on top.
    const ownerRows = top(pa).getByTestId('song-row');
    await expect.poll(() => ownerRows.count()).toBe(2);
    expect(await top(pa).locator('.pl-code').textContent()).toBe(`Code:${list.code}Copy🔒`);
    if (shots) await pa.screenshot({ path: `${shots}/playlist-detail-owner-360-en.png` });

    // B finds it by its code, sees the lock and asks with a reason
    const b = await loggedIn(LISTENER_B);
    const pb = b.page;
    await pb.getByRole('button', { name: 'scores/artists/lyrics/playlist' }).click();
    await search(pb, list.code);
    // This tab bears its Chinese label although B runs the app in English.
    await pb.getByRole('tab', { name: '歌单' }).click();
    await top(pb).getByTestId('playlist-item').filter({ hasText: 'Late Night' }).click();
    await top(pb).getByText('Request Access').waitFor();
    // count() does not wait; the zeros are meaningful because the locked view is already showing.
    // Neither the code nor the songs may appear to B at this point.
    expect(await top(pb).locator('.pl-code').count()).toBe(0);
    expect(await top(pb).getByTestId('song-row').count()).toBe(0);
    if (shots) await pb.screenshot({ path: `${shots}/playlist-locked-360-en.png` });
    await top(pb).getByText('Request Access').click();
    await pb.locator('.dlg-input').fill('I play bass in the band');
    await pb.locator('.dlg-entry-ok').click();
    await top(pb).getByText('Pending').waitFor();
    // Requests are keyed by the applicant's uid, and status 0 is the state B sees as "Pending".
    expect(list.requests.get(LISTENER_B)).toMatchObject({ status: 0, applyReason: 'I play bass in the band' });

    // A, back in the app: the badge on the Account tab, the home tab's playlist with its two songs
    await pa.reload();
    await pa.getByTestId('home').waitFor();
    await pa.locator('.entry-badge[data-badge]').waitFor();
    await pa.getByRole('tab', { name: 'Late Night' }).click();
    await expect.poll(() => pa.getByTestId('home').getByTestId('song-row').count()).toBe(2);
    await pa.locator('nav.entry-bar').getByText('Account').click();
    // The badge is not inside the label's own element, so the search goes one step up to the
    // parent first.
    await playlistEntry(pa).locator('xpath=..').locator('.setting-badge').waitFor();
    await openPlaylists(pa);
    await top(pa).getByTestId('playlist-card').filter({ hasText: 'Late Night' }).getByTestId('pl-badge').filter({ hasText: '1' }).waitFor();
    if (shots) await pa.screenshot({ path: `${shots}/playlists-360-en.png` });
    await top(pa).getByTestId('playlist-card').filter({ hasText: 'Late Night' }).click();
    // Matched by pattern because the button also contains the badge, whose number can become part
    // of its name.
    const manage = top(pa).getByRole('button', { name: /Manage user/ });
    await manage.getByTestId('pl-badge').filter({ hasText: '1' }).waitFor();
    await manage.click();
    const entry = top(pa).getByTestId('access-entry');
    await entry.waitFor();
    expect(await entry.textContent()).toContain('Applicant: MossApplication Note: I play bass in the band');
    if (shots) await pa.screenshot({ path: `${shots}/playlist-access-360-en.png` });
    await entry.getByRole('button', { name: 'Pass' }).click();
    await toast(pa, 'Operation successful');
    // An approved request leaves the pending list, which is then empty, and turns up under
    // "Approved".
    await top(pa).getByText('No data available').waitFor();
    await top(pa).getByRole('tab', { name: 'Approved' }).click();
    await top(pa).getByTestId('access-entry').filter({ hasText: 'Moss' }).waitFor();
    await pa.goBack();
    // Polled, as the count on the detail page has to catch up after the return from the request
    // list.
    await expect.poll(() => manage.getByTestId('pl-badge').count()).toBe(0);

    // B now sees the songs and opens one
    await pb.goBack();
    await top(pb).getByTestId('playlist-item').filter({ hasText: 'Late Night' }).click();
    const bRows = top(pb).getByTestId('song-row');
    await expect.poll(() => bRows.count()).toBe(2);
    // Access lets B read and play, but the owner's controls must not appear.
    expect(await top(pb).getByRole('button', { name: /Remove from playlist|Manage user/ }).count()).toBe(0);
    await bRows.first().locator('.song-row-tap').click();
    await pb.getByTestId('play-page').waitFor();

    // A removes a song: the detail and the home tab show one; then deletes the playlist
    await top(pa).getByRole('button', { name: 'Remove from playlist' }).first().click();
    await pa.locator('.dlg-buttons').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => ownerRows.count()).toBe(1);
    expect(list.songs.length).toBe(1);
    // Two steps back, out of the detail and then out of the playlist screen, bring A to where the
    // bottom bar can be tapped.
    await pa.goBack();
    await pa.goBack();
    await pa.locator('nav.entry-bar').getByText('Home').click();
    await expect.poll(() => pa.getByTestId('home').getByTestId('song-row').count()).toBe(1);
    await openPlaylists(pa);
    await top(pa).getByTestId('playlist-card').filter({ hasText: 'Late Night' }).click();
    await top(pa).getByRole('button', { name: 'Delete playlist' }).click();
    await pa.locator('.dlg-buttons').getByRole('button', { name: 'OK' }).click();
    // Nothing is tapped here: deleting takes the app from the detail back to the playlist screen
    // by itself.
    await pa.getByTestId('playlists').waitFor();
    await expect.poll(() => top(pa).getByTestId('playlist-card').filter({ hasText: 'Late Night' }).count()).toBe(0);
    await expect.poll(() => homeTab(pa, 'Late Night').count()).toBe(0);
    expect(findList(s, list.id)).toBeUndefined();
    await a.context.close();
    await b.context.close();
  }, 90_000);

  it.skipIf(!shots)('screens in both languages', async () => {
    const s = env.app.standIn.state;
    // Lists are put straight into the back end, and once for both languages, so the pictures
    // differ in language and not in content.
    const p = createList(s, LISTENER_A, 'Sunday Jam', 'Songs for the Sunday session with friends');
    p.songs.push('lib-003', 'lib-004', 'lib-005', 'lib-006', 'lib-007', 'lib-008', 'lib-009');
    const locked = createList(s, LISTENER_A, 'Band Rehearsal', '');
    const t = s.clock.now();
    // A waiting request gives the badge and the access page something to show.
    p.requests.set(LISTENER_B, { uid: LISTENER_B, status: 0, applyReason: 'Can I join on Sunday?', replyReason: '', created: t, updated: t });
    // What the detail route takes as its argument, so that B can open the locked list without
    // searching for it.
    const record = { id: locked.id, name: locked.name, description: '', code: locked.code };
    for (const [locale, l] of [['en-US', 'en'], ['zh-CN', 'zh']] as const) {
      const zh = l === 'zh';
      const a = await loggedIn(LISTENER_A, locale);
      const pa = a.page;
      await openPlaylists(pa, zh);
      await top(pa).getByTestId('playlist-card').filter({ hasText: 'Sunday Jam' }).getByTestId('pl-badge').waitFor();
      await pa.screenshot({ path: `${shots}/playlists-360-${l}.png` });
      await top(pa).getByTestId('playlist-card').filter({ hasText: 'Sunday Jam' }).click();
      await top(pa).getByTestId('song-row').first().waitFor();
      await settled(pa);
      await pa.screenshot({ path: `${shots}/playlist-detail-owner-360-${l}.png` });
      await top(pa).locator('.pl-detail-scroll').evaluate((el) => el.scrollTo(0, 200));
      await settled(pa);
      await pa.screenshot({ path: `${shots}/playlist-detail-scrolled-360-${l}.png` });
      // Picked by position because its label depends on the language; it leads to the access
      // requests.
      await top(pa).locator('.pl-owner-button').nth(1).click();
      await top(pa).getByTestId('access-entry').waitFor();
      await pa.screenshot({ path: `${shots}/playlist-access-360-${l}.png` });
      await pa.goBack();
      // Passed as a string, so that the imports are resolved in the page by the dev server and not
      // by the test's own compiler. The void keeps evaluate from waiting for the sheet to be
      // answered, which happens only afterwards.
      await pa.evaluate(`Promise.all([import('/src/library/PlaylistSheets.tsx'), import('/src/core/records.ts')]).then(([m, r]) => void m.addPlaylist(new r.Song({ songId: 'lib-010', name: 'x' }), () => {}))`);
      await pa.locator('.pl-add-choice').first().click();
      await pa.screenshot({ path: `${shots}/playlist-add-sheet-360-${l}.png` });
      await a.context.close();
      const b = await loggedIn(LISTENER_B, locale);
      await open(b.page, '/playlist/detail', record);
      await top(b.page).locator('.pl-locked').waitFor();
      await b.page.screenshot({ path: `${shots}/playlist-locked-360-${l}.png` });
      await b.context.close();
    }
  }, 90_000);
});
