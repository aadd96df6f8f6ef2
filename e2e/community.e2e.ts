import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSession, userOfPhone } from '../devserver/accounts';
import { findArrangement, listArrangements } from '../devserver/arrangements';
import { favouritesOf, toggleFavourite } from '../devserver/community-state';
import { librarySongs } from '../devserver/seed/library';
import { phone, settled, useApp } from './harness';

const env = useApp();
const shots = process.env.PLEKT_SHOTS;

async function logInAs(page: Page, number: string): Promise<number> {
  const s = env.app.standIn.state;
  const u = userOfPhone(s, number);
  const token = openSession(s, u);
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.user_agreed', 'i:1');
    localStorage.setItem('CapacitorStorage.x-plek-key', `s:${t}`);
  }, token);
  await page.goto(env.app.url);
  await page.getByTestId('song-row').first().waitFor();
  return u.uid;
}

/** Opens a page from the account tab's menu, as the user does. */
async function menu(page: Page, title: string): Promise<void> {
  // The title itself tells which language the page runs in: 求谱 has a character in this range, so
  // the tab is sought as 个人中心, while Claim Song has none, so it is sought as Account. A title in
  // the wrong language would look for a tab that is not there.
  const zh = /[\u4e00-\u9fff]/.test(title);
  await page.getByRole('tab', { name: zh ? '个人中心' : 'Account' }).click();
  await page.getByTestId('avatar').waitFor();
  // Without exact, Playwright matches the name as a substring, so a longer label containing the
  // title would match too.
  await page.getByRole('button', { name: title, exact: true }).click();
}

/** Opens a page by its route name: for what the app's controls do not offer (the stand-in's refusal). */
async function open(page: Page, name: string, arg?: unknown): Promise<void> {
  // a script text, so that the test runner leaves its import alone
  await page.evaluate(`import('/src/ui/nav-stack.ts').then((m) => void m.nav.pushNamed(${JSON.stringify(name)}, ${arg === undefined ? 'undefined' : JSON.stringify(arg)}))`);
}

const back = (page: Page) => page.goBack();

interface SimView {
  /**
   * The play loop below waits for this list to grow and takes the first number of the last entry
   * as the position to press.
   */
  lights: number[][];
}
/**
 * Returns a copy made at the time of the call, since evaluate serialises its result. It does not
 * grow afterwards, so a caller that waits for a new light must call again.
 */
const lights = (page: Page): Promise<number[][]> =>
  page.evaluate(() => (window as unknown as { __plektSimGuitar: SimView }).__plektSimGuitar.lights.map((l) => [...l]));
/**
 * Positions count from 1 and run across the three rows before moving one key to the right: 1, 2, 3
 * give 1, q, a, and 4 gives 2. For 5, (5 - 1) % 3 = 1 picks the second row and floor(4 / 3) = 1
 * its second key, w. The last position is 21, which gives j.
 */
const keyFor = (idx: number) => ['1234567', 'qwertyu', 'asdfghj'][(idx - 1) % 3][Math.floor((idx - 1) / 3)];

describe('community pages', () => {
  it("a new user follows an arranger from a song row, unfollows in My Following, and finds played and favourite songs", async () => {
    const { context, page } = await phone(env.browser);
    // The listener is attached before the first load, so an uncaught error anywhere in this long
    // walk is collected and fails the check at the end, even if the page still looked right.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const uid = await logInAs(page, '13912300001');

    // from a song's arranger to the arranger's home page
    await page.locator('.song-arranger-link').first().click();
    const home = page.getByTestId('user-home');
    await home.getByText('Mira').first().waitFor();
    // The exact match matters: after the tap the button reads Following, which contains Follow, so
    // a loose match would be satisfied in both states.
    const follow = home.getByRole('button', { name: 'Follow', exact: true }).first();
    await follow.waitFor();
    await home.getByTestId('song-row').first().waitFor();
    if (shots) await page.screenshot({ path: `${shots}/user-home-360-en.png` });
    await follow.click();
    await home.getByRole('button', { name: 'Following', exact: true }).first().waitFor();
    // the Arngs. tab: its own songs
    await home.getByRole('tab', { name: 'Arngs.' }).click();
    await home.getByTestId('song-row').first().waitFor();
    await home.getByTestId('user-home-scroll').evaluate((el) => el.scrollTo(0, 400));
    if (shots) await page.screenshot({ path: `${shots}/user-home-scrolled-360-en.png` });
    await home.getByTestId('user-home-scroll').evaluate((el) => el.scrollTo(0, 0));

    // My Following (from the account tab) lists Mira; unfollowing there needs no confirmation
    await back(page);
    await home.waitFor({ state: 'detached' });
    await menu(page, 'My Following');
    // The row is found by the name in it, not by its button, so the same locator still holds when
    // the button changes between Following and Follow.
    const row = page.getByTestId('follow-row').filter({ hasText: 'Mira' });
    await row.getByRole('button', { name: 'Following' }).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/my-follow-360-en.png` });
    await row.getByRole('button', { name: 'Following' }).click();
    await row.getByRole('button', { name: 'Follow', exact: true }).waitFor();
    // the row opens the home page, which knows the follow is gone
    await row.click();
    await home.getByRole('button', { name: 'Follow', exact: true }).first().waitFor();
    // following again there, with My Following underneath: its row turns back
    await home.getByRole('button', { name: 'Follow', exact: true }).first().click();
    await home.getByRole('button', { name: 'Following', exact: true }).first().waitFor();
    await back(page);
    await row.getByRole('button', { name: 'Following' }).waitFor();
    await back(page);
    await page.getByTestId('my-follow').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Home' }).click();

    // play a song with the guitar: its progress reports put it in Play History
    const target = page.getByTestId('song-row').nth(2);
    // Read before the tap, to be compared with the top row of Play History once the song has been
    // played.
    const name = (await target.locator('.song-name').textContent())!;
    await target.click();
    const play = page.getByTestId('play-page');
    await play.waitFor();
    await play.getByTestId('device-chip').click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Select a device' });
    await dialog.getByTestId('scan-row').click();
    await dialog.waitFor({ state: 'detached' });
    // Number of light entries already answered. Each round waits until the list is longer than
    // this: with one entry seen, the next press waits for a second. Without it the loop could
    // press the same light again before the song has moved on.
    let seen = 0;
    for (let i = 0; i < 5; i++) {
      await expect.poll(async () => (await lights(page)).length).toBeGreaterThan(seen);
      const l = await lights(page);
      seen = l.length;
      const idx = l.at(-1)![0];
      await page.keyboard.down(keyFor(idx));
      await page.keyboard.up(keyFor(idx));
    }
    await play.getByRole('button', { name: 'back' }).click();
    await play.waitFor({ state: 'detached' });
    await menu(page, 'Play History');
    const collect = page.getByTestId('my-collect');
    await collect.getByText('Play History').waitFor();
    // Polled because the title can be on screen before the rows are. The song just played has to
    // come first, not merely be somewhere in the list.
    await expect.poll(() => collect.getByTestId('song-row').first().locator('.song-name').textContent()).toBe(name);
    if (shots) await page.screenshot({ path: `${shots}/history-360-en.png` });
    await back(page);

    // a favourite (the stand-in's toggle, as the play screen's heart sends it) is in My Favourites
    const fav = librarySongs[30];
    toggleFavourite(env.app.standIn.state, uid, fav.id);
    // The toggle takes the song's id, but the favourites list holds its songId, so the two are not
    // interchangeable. The newest favourite is expected at index 0.
    expect(favouritesOf(env.app.standIn.state, uid)[0]).toBe(fav.songId);
    await menu(page, 'My Favourites');
    await page.getByTestId('my-collect').getByText('My Favourites').waitFor();
    await page.getByTestId('my-collect').getByText(fav.name).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/favourites-360-en.png` });
    await back(page);

    // level 0: the menu has no review queue, and the stand-in refuses it all the same
    await page.getByRole('tab', { name: 'Account' }).click();
    expect(await page.getByRole('button', { name: 'Review Song', exact: true }).count()).toBe(0);
    await open(page, '/song/review_list');
    // The page opens even so; the refusal shows inside it as the general failure text and must not
    // surface as an uncaught error, which the next check would catch.
    await page.getByTestId('my-review').getByText('Network request failed.').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an arranger claims a song request and finds it in My Arrangements; a reviewer passes a song from the review queue (in Chinese)', async () => {
    // English has to come first: the counts below for zh include the request claimed and leave out
    // the song passed in the en round.
    for (const lang of ['en', 'zh'] as const) {
      const zh = lang === 'zh';
      const { context, page } = await phone(env.browser, zh ? 'zh-CN' : 'en-US');
      await logInAs(page, '13800000002');
      await menu(page, zh ? '求谱' : 'Claim Song');
      const todo = page.getByTestId('todo-list');
      const first = todo.getByTestId('todo-row').first();
      await first.waitFor();
      // Kept before claiming, because the row leaves the Unclaimed tab and the name is then the
      // only way to find the request in the other lists.
      const requested = (await first.locator('.cm-todo-song').textContent())!;
      if (shots) await page.screenshot({ path: `${shots}/todo-360-${lang}.png` });
      await first.getByRole('button', { name: zh ? '领取' : 'Claim' }).click();
      const done = page.getByRole('dialog');
      await done.getByText(zh ? '可在首页-我的改编中查看编辑' : 'You can view and edit it in Home → Edits').waitFor();
      // Comparing the whole list checks the label and also that there is no second button.
      expect(await done.getByRole('button').allTextContents()).toEqual([zh ? '确定' : 'OK']);
      if (shots) await page.screenshot({ path: `${shots}/todo-claimed-360-${lang}.png` });
      await done.getByRole('button').click();
      // the refreshed Unclaimed tab no longer lists it; the Claimed tab does, with its claimer and no button
      await expect.poll(() => todo.getByTestId('todo-row').first().locator('.cm-todo-song').textContent()).not.toBe(requested);
      await todo.getByRole('tab', { name: zh ? '已领取' : 'Claimed', exact: true }).click();
      const claimedRow = todo.getByTestId('todo-row').filter({ hasText: requested });
      await claimedRow.getByText(zh ? '领取人:Arranger' : 'Claimer:Arranger').waitFor();
      expect(await claimedRow.getByRole('button').count()).toBe(0);
      if (shots) await page.screenshot({ path: `${shots}/todo-claimed-tab-360-${lang}.png` });
      await back(page);

      // My Arrangements: the claimed song in the Edit tab
      await menu(page, zh ? '我的曲谱' : 'My Arrangements');
      const edit = page.getByTestId('my-edit');
      await edit.getByTestId('song-row').first().waitFor();
      // The count includes the song just claimed. The first round therefore has one earlier song
      // plus one claim, 2, and the second round adds another claim, 3.
      expect(await edit.getByTestId('song-row').count()).toBe(zh ? 3 : 2);
      await edit.getByTestId('song-row').filter({ hasText: requested }).waitFor();
      if (shots) await page.screenshot({ path: `${shots}/my-edit-360-${lang}.png` });
      await edit.getByRole('tab', { name: zh ? '发布' : 'Published' }).click();
      // The rows of both tabs share one test id, so the count is polled until the Published list
      // has taken the place of the Edit list. It is 10 in both rounds, as a claimed song goes to
      // Edit and not here.
      await expect.poll(() => edit.getByTestId('song-row').count()).toBe(10);
      await back(page);
      await context.close();

      // The reviewer gets a page from a separate phone call, since logInAs plants its token in the
      // storage of the page it is given.
      const r = await phone(env.browser, zh ? 'zh-CN' : 'en-US');
      await logInAs(r.page, '13800000003');
      await menu(r.page, zh ? '审核曲谱' : 'Review Song');
      const review = r.page.getByTestId('my-review');
      await review.getByText(zh ? '审核曲谱' : 'Review Song').waitFor();
      await review.getByTestId('song-row').first().waitFor();
      // the English round passes one (below), so the Chinese round finds two
      expect(await review.getByTestId('song-row').count()).toBe(zh ? 2 : 3);
      if (shots) await r.page.screenshot({ path: `${shots}/review-360-${lang}.png` });
      if (!zh) {
        // the reviewer opens the first queued song from its row and passes it
        const queued = listArrangements(env.app.standIn.state, null, 1)[0];
        await review.getByTestId('song-row').first().click();
        const play = r.page.getByTestId('play-page');
        await play.waitFor();
        expect(await play.getByRole('button', { name: 'More' }).count()).toBe(0);
        expect(await play.getByRole('button', { name: 'Admin' }).count()).toBe(0);
        // The pattern refuses a total of 0, so this waits until the song's chords are really there
        // before it is passed.
        await expect.poll(() => play.locator('.pm-badge').textContent()).toMatch(/^Total Chords: [1-9]\d*$/);
        await play.getByRole('button', { name: 'Pass' }).click();
        await r.page.getByText('Operation successful').waitFor();
        await play.waitFor({ state: 'detached' });
        expect(findArrangement(env.app.standIn.state, queued.songId)?.status).toBe(2);
        // the queue, uncovered again, no longer lists it
        await expect.poll(() => review.getByTestId('song-row').count()).toBe(2);
      }
      // These rounds only take pictures and assert nothing, so they are skipped without a
      // screenshot folder. The same route serves two lists: argument 0 opens the favourites and 1
      // the history.
      if (shots && zh) {
        for (const [route, arg, file] of [
          ['/user/index', { uid: 77, name: 'Mira' }, 'user-home'],
          ['/user/followed', undefined, 'my-follow'],
          ['/user/collect', 0, 'favourites'],
          ['/user/collect', 1, 'history'],
        ] as const) {
          await open(r.page, route, arg);
          // open does not wait for the pushed page, because its script discards the promise of
          // pushNamed, so the page has to settle before the picture is taken.
          await settled(r.page);
          await r.page.screenshot({ path: `${shots}/${file}-360-zh.png` });
          await back(r.page);
        }
      }
      await r.context.close();
    }
  });
});
