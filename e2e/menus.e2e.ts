import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSession, userOfPhone } from '../devserver/accounts';
import { categoriesOf, songOf } from '../devserver/library-state';
import { librarySongs } from '../devserver/seed/library';
import { phone, useApp } from './harness';

const env = useApp();
const shots = process.env.PLEKT_SHOTS;
/**
 * With no folder set the && stops before the screenshot, and void drops the leftover value so that
 * the function returns nothing.
 */
const shot = async (page: Page, name: string) => void (shots && (await page.screenshot({ path: `${shots}/${name}.png` })));

/** A user who logged in on an earlier run, with the auth level the login answered. */
async function asUser(page: Page, phoneNo: string, auth: number): Promise<void> {
  const st = env.app.standIn.state;
  // Opening the session on the server side spares the test the SMS steps of a real login.
  const token = openSession(st, userOfPhone(st, phoneNo));
  // An init script runs before the page's own scripts, so it has to be added before the page is
  // opened; the app then finds the login on its first read. It also runs on later loads of the
  // page. The function is sent to the browser as text and cannot see outer variables, hence the
  // token and level as arguments.
  await page.addInitScript(
    ([t, a]) => {
      localStorage.setItem('CapacitorStorage.user_agreed', 'i:1');
      localStorage.setItem('CapacitorStorage.x-plek-key', `s:${t}`);
      localStorage.setItem('CapacitorStorage.user_auth', `i:${a}`);
    },
    [token, String(auth)] as const,
  );
  await page.goto(env.app.url);
}

/**
 * The row number counts from 0.
 */
async function openRow(page: Page, n: number): Promise<void> {
  await page.getByTestId('song-row').nth(n).click();
  await page.getByTestId('play-page').waitFor();
}

describe('the play screen menus', () => {
  it('an administrator renames, categorises, ranks and tags a song, and the home list reloads; Share Chorus copies the link', async () => {
    const { context, page } = await phone(env.browser);
    // Reading the clipboard back from the page needs a permission, granted here for the app's
    // address only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.app.url });
    const errors: string[] = [];
    // Attached before the page opens, so that errors thrown during start-up are collected as well.
    // The list must still be empty at the end.
    page.on('pageerror', (e) => errors.push(String(e)));
    await asUser(page, '13800000001', 1);
    const first = page.getByTestId('song-row').first();
    // Kept to show at the end that the new name was not there from the start.
    const before = await first.textContent();
    await openRow(page, 0);
    const play = page.getByTestId('play-page');
    // A function, because the sheet is opened anew for each of the four tasks.
    const admin = () => play.getByRole('button', { name: 'Admin' }).click();

    await admin();
    const sheet = page.getByRole('dialog', { name: 'Admin' });
    await sheet.getByRole('button', { name: 'Export' }).waitFor();
    await shot(page, 'admin-sheet-en');
    await sheet.getByRole('button', { name: 'Rename/Note' }).click();
    const name = page.getByRole('textbox', { name: 'Please enter song name' });
    await name.waitFor();
    const oldName = await name.inputValue();
    // The old name is selected from 0 to its full length, so that typing replaces it at once.
    expect(await name.evaluate((e: HTMLInputElement) => [e.selectionStart, e.selectionEnd])).toEqual([0, oldName.length]);
    await shot(page, 'rename-en');
    await name.fill('Dawn Walk');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => play.locator('.pp-title').textContent()).toContain('Dawn Walk');

    await admin();
    await sheet.getByRole('button', { name: 'Category' }).click();
    await page.getByRole('button', { name: 'Folk-4' }).click();
    await shot(page, 'category-en');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('dialog', { name: 'All categories' }).waitFor({ state: 'detached' });
    // Row 0 on the home list is librarySongs[0], so its id must now be in category 4. The state is
    // read once without polling, which relies on the dialog closing only after the save went
    // through.
    expect(categoriesOf(env.app.standIn.state).find((c) => c.id === 4)!.songs).toContain(librarySongs[0].songId);

    await admin();
    await sheet.getByRole('button', { name: 'Sort' }).click();
    const settings = page.getByRole('button', { name: 'Settings' });
    // Settings stays off until a category and a rank are picked.
    expect(await settings.isDisabled()).toBe(true);
    await page.getByRole('combobox').selectOption({ label: 'Library-Popular-1' });
    // Without exact, '3' would also match options such as 13 or 30.
    await page.getByRole('listbox', { name: 'Rank' }).getByRole('option', { name: '3', exact: true }).click();
    await shot(page, 'rank-en');
    await settings.click();
    // Ranks count from 1 and the array from 0, so rank 3 is index 2.
    await expect.poll(() => categoriesOf(env.app.standIn.state)[0].songs.indexOf(librarySongs[0].songId)).toBe(2);
    await page.getByRole('button', { name: 'Close' }).click();

    await admin();
    await sheet.getByRole('button', { name: 'Tag' }).click();
    const tag = page.getByRole('textbox', { name: 'Please enter tags (up to five)' });
    await tag.fill('ballad');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await shot(page, 'tags-en');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('dialog', { name: 'Tag' }).waitFor({ state: 'detached' });
    expect(songOf(env.app.standIn.state, librarySongs[0].songId)!.tags).toContain('ballad');

    // Share Chorus: a room, its card shared as a link on the clipboard, then closed
    await play.getByRole('button', { name: 'More' }).click();
    await shot(page, 'menu-en');
    await play.getByRole('button', { name: 'Share Chorus' }).click();
    await page.getByRole('button', { name: /Share to/ }).click();
    // The copying finishes some time after the tap, so the clipboard is polled. The digits of the
    // room number vary, and only the leading 83 is fixed.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https:\/\/example\.com\/room\?roomId=83\d+$/);
    // the menu stays open after an entry; the entry now names the room and shows its card again
    await play.getByRole('button', { name: /^83\d+$/ }).click();
    await page.getByRole('button', { name: 'Close Room' }).click();
    // Closing the room turns the entry's text back from the room number to Share Chorus.
    await play.getByRole('button', { name: 'Share Chorus' }).waitFor();

    // the Playlist entry opens the add-to-playlist sheet
    await play.getByRole('button', { name: 'Playlist', exact: true }).click();
    const add = page.getByRole('dialog', { name: 'Add to playlist' });
    await add.getByText('New playlist').waitFor();
    await page.keyboard.press('Escape');
    await add.waitFor({ state: 'detached' });

    // back home: the list was reloaded with the new name at its new rank
    await play.getByRole('button', { name: 'back' }).click();
    // The third row matches rank 3. It is polled because the list is fetched again after the
    // return.
    await expect.poll(() => page.getByTestId('song-row').nth(2).textContent()).toContain('Dawn Walk');
    expect(before).not.toContain('Dawn Walk');
    expect(errors).toEqual([]);
    await context.close();
  });

  // The dialogs are left without tapping Save, Settings or OK; the last one is simply dropped with
  // the context.
  it('in Chinese: the administrators\' sheet and dialogs; a plain user sees no Admin button', async () => {
    const { context, page } = await phone(env.browser, 'zh-CN');
    await asUser(page, '13800000001', 1);
    await openRow(page, 1);
    const play = page.getByTestId('play-page');
    await play.getByRole('button', { name: '更多' }).click();
    await shot(page, 'menu-zh');
    await play.getByRole('button', { name: '管理' }).click();
    await page.getByRole('button', { name: '导出' }).waitFor();
    await shot(page, 'admin-sheet-zh');
    await page.getByRole('button', { name: '排序' }).click();
    // Picks the second option by its position, as index counts from 0. The list of ranks is
    // awaited after this pick.
    await page.getByRole('combobox').selectOption({ index: 1 });
    await page.getByRole('listbox', { name: '排名' }).waitFor();
    await shot(page, 'rank-zh');
    await page.getByRole('button', { name: '关闭' }).click();
    await play.getByRole('button', { name: '管理' }).click();
    await page.getByRole('button', { name: '分类' }).click();
    await page.getByRole('dialog', { name: '全部分类' }).waitFor();
    await shot(page, 'category-zh');
    await page.getByRole('button', { name: '关闭' }).click();
    await play.getByRole('button', { name: '管理' }).click();
    await page.getByRole('button', { name: '改名/备注' }).click();
    await page.getByRole('textbox', { name: '请输入备注' }).fill('和弦已核对');
    await shot(page, 'rename-zh');
    await page.getByRole('button', { name: '取消' }).click();
    await play.getByRole('button', { name: '管理' }).click();
    await page.getByRole('button', { name: '标签' }).click();
    await page.getByRole('textbox', { name: '请输入标签，最多添加五个' }).fill('民谣');
    await page.getByRole('button', { name: '添加' }).click();
    await shot(page, 'tags-zh');
    await context.close();

    // A second phone has its own storage, so the administrator's session does not carry over.
    const plain = await phone(env.browser, 'zh-CN');
    await asUser(plain.page, '13800000000', 0);
    await openRow(plain.page, 1);
    // count() does not wait, and on a page still loading it would give 0 for the wrong reason. The
    // More button shows that the controls are there.
    await plain.page.getByTestId('play-page').getByRole('button', { name: '更多' }).waitFor();
    expect(await plain.page.getByRole('button', { name: '管理' }).count()).toBe(0);
    await plain.context.close();
  });

});
