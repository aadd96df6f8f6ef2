import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lastSmsCode } from '../devserver/routes/login';
import { editorSongRecord } from '../devserver/seed/editor';
import { cellLeft, cellWidth } from '../src/rhythm/staff';
import { loginTakesTaps, phone, settled, useApp } from './harness';

const env = useApp();
/**
 * When unset, the first test skips its screenshots and the screenshot test doesn't run at all.
 */
const SHOTS = process.env.PLEKT_SHOTS;

const MIRA = '13800000077';

const EN = {
  locale: 'en-US', agree: 'Agree', toLogin: 'Login', login: 'Login', ok: 'OK', beginner: 'Beginner', more: 'More', arrange: 'Arrange',
  later: 'Handle later', menu: 'Menu', rhythm: 'Custom Rhythm', save: 'Save', uploaded: 'Upload success!', newOne: 'New',
};
/**
 * Typed as EN, so a label added to one language and not the other is a compile error.
 */
const ZH: typeof EN = {
  locale: 'zh-CN', agree: '同意', toLogin: '去登录', login: '登录', ok: '确定', beginner: '新手', more: '更多', arrange: '编辑曲谱',
  later: '暂不处理', menu: '菜单', rhythm: '自定义节奏型', save: '保存', uploaded: '上传成功!', newOne: '新建',
};
type Words = typeof EN;

async function loggedIn(t: Words) {
  // the stand-in refuses a second code for a number within 60 s
  env.app.standIn.state.clock.advance(61_000);
  const { context, page } = await phone(env.browser, t.locale);
  await page.goto(env.app.url);
  await page.getByRole('button', { name: t.agree, exact: true }).click();
  await page.getByRole('button', { name: t.toLogin, exact: true }).click();
  await page.getByTestId('login').waitFor();
  await page.getByRole('textbox').fill(MIRA);
  await page.getByRole('checkbox').click();
  await loginTakesTaps(page);
  // Counted before the tap so that the poll below waits for this login's own request. Without it,
  // the code of an earlier login could be read and typed in.
  const sent = env.app.standIn.state.seen('/user/sendSms.do').length;
  await page.getByRole('button', { name: t.login, exact: true }).click();
  const code = page.locator('.login-code input, input[inputmode="numeric"]').first();
  await expect.poll(() => env.app.standIn.state.seen('/user/sendSms.do').length).toBe(sent + 1);
  await code.fill(lastSmsCode(env.app.standIn.state, MIRA)!);
  await loginTakesTaps(page);
  await page.getByRole('button', { name: t.ok, exact: true }).click();
  await page.getByTestId('login').waitFor({ state: 'detached' });
  return { context, page };
}

/**
 * Goes from the play page to the arranging editor. The "later" prompt is expected on each entry:
 * if it didn't appear, the last click would wait until it timed out.
 */
async function arrange(page: Page, t: Words) {
  await page.getByRole('button', { name: t.more }).click();
  await page.getByRole('button', { name: t.arrange }).click();
  await page.getByTestId('lyric-edit').waitFor();
  await page.getByRole('button', { name: t.later }).click();
}

/** The seeded song saved as the arranger's own arrangement, opened again in the editor. */
async function ownEdit(page: Page, t: Words, checkRefusal = false) {
  await page.getByRole('tab', { name: t.beginner }).click();
  await page.getByTestId('song-row').filter({ hasText: editorSongRecord.name }).click();
  await page.getByTestId('play-page').waitFor();
  await arrange(page, t);
  // Has to come before the save below, because the refusal is shown only while the song isn't yet
  // the user's own.
  if (checkRefusal) {
    await menu(page, t, t.rhythm);
    await page.getByText('You should edit and save the song first.').waitFor();
    await page.getByRole('button', { name: t.ok, exact: true }).click();
  }
  await menu(page, t, t.save);
  await page.getByRole('button', { name: t.later }).click();
  await page.getByTestId('lyric-edit-desc').getByLabel('name').fill('mine');
  await page.getByTestId('lyric-edit-desc').getByRole('button', { name: t.save }).click();
  await page.getByText(t.uploaded).waitFor();
  await page.getByRole('button', { name: t.ok, exact: true }).click();
  await page.getByTestId('lyric-edit').waitFor({ state: 'detached' });
  await page.getByTestId('play-page').waitFor();
  // Saving closes the editor and returns to the play page, so it is entered again; callers
  // continue from the open editor.
  await arrange(page, t);
}

/**
 * The item name matches as a case-insensitive part of the label, so it must fit just one entry of
 * the menu.
 */
const menu = async (page: Page, t: Words, item: string) => {
  await page.getByRole('button', { name: t.menu, exact: true }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: item }).click();
};

/** Taps a cell of the editor's staff over its right half. */
async function cell(page: Page, k: number) {
  // The position comes from the staff's own geometry functions, so it follows changes in the
  // layout, but it holds only for a staff 360 px wide with four beats. Three quarters of a cell's
  // width is the middle of its right half.
  const w = cellWidth(360, 4);
  await page.locator('[data-testid="rhythm-ui"] svg.rhythm-staff').click({ position: { x: cellLeft(k, w) + w * 0.75, y: 60 } });
}

/** The users' own files fetched from the stand-in (at their private addresses), by name. */
const fetched = (name: RegExp) =>
  env.app.standIn.state.requests
    .map((r) => r.url.split('?')[0])
    .filter((u) => /^\/files\/p\/[0-9a-f]{32}\//.test(u))
    .map((u) => u.slice(u.lastIndexOf('/') + 1))
    .filter((n) => name.test(n));

describe('custom rhythm patterns', () => {
  it('a new arranger saves the song, writes a pattern, tries, saves, edits and plays the new version, and cannot delete it while a beat uses it', async () => {
    const { context, page } = await loggedIn(EN);
    await ownEdit(page, EN, true);
    await menu(page, EN, EN.rhythm);
    await page.getByTestId('rhythm-empty').waitFor();
    await page.getByRole('button', { name: 'New', exact: true }).click();
    const ui = page.getByTestId('rhythm-ui');
    await ui.getByText('New Rhythm').waitFor();
    // Four cells make a beat, so k runs 0, 4, 8, 12: a down stroke on the beat and an up stroke
    // two cells later. The order matters: the tap picks the cell, the token fills it, and the
    // slider then sets that stroke's value.
    for (let k = 0; k < 16; k += 4) {
      await cell(page, k);
      await ui.locator('[data-token="d"]').click();
      await ui.getByRole('slider').fill('4');
      await cell(page, k + 2);
      await ui.locator('[data-token="u"]').click();
      await ui.getByRole('slider').fill('4');
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/rhythm-new-en.png` });
    await ui.getByRole('button', { name: 'Play', exact: true }).click();
    // The log isn't cleared between steps, so equality with a one-item list also proves that the
    // trial file was fetched just once.
    await expect.poll(() => fetched(/^trial/)).toEqual(['trial.mid']);
    // Each beat is sent as one group of its two strokes, with the slider's value after the colon;
    // the unfilled cells between them leave no trace in the text.
    expect(env.app.standIn.state.seen('/song/tryMidi.do').at(-1)?.form.get('du_text')).toBe('(d:4 u:4) (d:4 u:4) (d:4 u:4) (d:4 u:4)');

    await ui.getByRole('button', { name: 'Save', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Save Rhythm' });
    await dialog.getByRole('textbox').fill('Four');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/rhythm-save-en.png` });
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved successfully!').waitFor();
    // A locator is looked up anew at each use, so this one still finds the card after the list is
    // redrawn or reopened.
    const card = page.getByTestId('rhythm-card').filter({ hasText: 'Four' });
    // count() doesn't wait, so the first mark is awaited before the eight (four beats of two
    // strokes) are counted.
    await card.locator('svg.rhythm-staff [data-mark]').first().waitFor();
    expect(await card.locator('svg.rhythm-staff [data-mark]').count()).toBe(8);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/rhythm-list-en.png` });
    await card.getByRole('button', { name: 'Play', exact: true }).click();
    // The pattern excludes trial.mid, leaving only files of saved patterns: here id 500, version
    // 1.
    await expect.poll(() => fetched(/^\d+-\d+\.mid$/)).toEqual(['500-1.mid']);

    // a new version: its first stroke becomes a bass strum
    await card.getByRole('button', { name: 'Edit', exact: true }).click();
    await ui.getByText('Edit Rhythm').waitFor();
    await cell(page, 0);
    await ui.locator('[data-token="bd"]').click();
    await ui.getByRole('button', { name: 'Save', exact: true }).click();
    // Polled because the field may appear before the old name is filled in.
    await expect.poll(() => dialog.getByRole('textbox').inputValue()).toBe('Four');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved successfully!').waitFor();
    // The new mark shows that the card has the edited version; playing before that could still ask
    // for the old file.
    await card.locator('[data-mark="downBass"]').waitFor();
    await card.getByRole('button', { name: 'Play', exact: true }).click();
    // the editor fetches the saved-again file, not the one it has under that id
    await expect.poll(() => fetched(/^\d+-\d+\.mid$/)).toEqual(['500-1.mid', '500-2.mid']);

    await page.goBack();
    await page.getByTestId('rhythm-list').waitFor({ state: 'detached' });

    // on a beat through the picker's Rhythm tab, the pattern is in use and cannot be deleted
    await page.locator('[data-beat="0-0"] .ed-pattern').click();
    const picker = page.getByRole('dialog', { name: 'Chord' });
    await picker.getByTestId('pattern-500').click();
    // The tab's label takes up the chosen id, which shows that the choice registered before OK is
    // pressed.
    await picker.getByRole('tab', { name: 'Rhythm(500)' }).waitFor();
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    expect(await page.locator('[data-beat="0-0"] .ed-pattern').textContent()).toBe('500');
    await menu(page, EN, EN.rhythm);
    await card.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Cannot delete. The current rhythm pattern is in use.').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The refusal comes from the app itself: no delete request reached the server.
    expect(env.app.standIn.state.seen('/song/deleteMidiInfo.do')).toEqual([]);
    await expect.poll(() => card.count()).toBe(1);
    await context.close();
  });

  // for looking at: the list, the editor with every mark and the save dialog at 360 px
  it.runIf(SHOTS).each([EN, ZH])('$locale: every mark in the editor, the save dialog and the card', async (t) => {
    // Comparing by identity works because the table hands the test the same EN and ZH objects.
    const lang = t === ZH ? 'zh' : 'en';
    const { context, page } = await loggedIn(t);
    await ownEdit(page, t);
    await menu(page, t, t.rhythm);
    await page.getByTestId('rhythm-empty').waitFor();
    await page.screenshot({ path: `${SHOTS}/rhythm-empty-${lang}.png` });
    await page.getByRole('button', { name: t.newOne, exact: true }).click();
    const ui = page.getByTestId('rhythm-ui');
    // Each entry is a cell, its mark and a slider value. A string names a token button, an array
    // lists the strings to tap one by one, and 0 leaves the slider alone. Cells 11, 13 and 15 stay
    // empty.
    const marks: [number, string | number[], number][] = [
      [0, 'd', 4], [1, 'bd', 0], [2, 'td', 2], [3, 'u', 0], [4, 'tu', 6], [5, 'w', 0], [6, 'xd', 1], [7, 'xu', 0],
      [8, 'xbd', 3], [9, 's', 0], [10, [1, 3], 5], [12, [6], 0], [14, 'd', 0],
    ];
    for (const [k, mark, v] of marks) {
      await cell(page, k);
      if (typeof mark === 'string') await ui.locator(`[data-token="${mark}"]`).click();
      else for (const n of mark) await ui.locator(`[data-string="${n}"]`).click();
      if (v) await ui.getByRole('slider').fill(String(v));
    }
    await page.screenshot({ path: `${SHOTS}/rhythm-every-mark-${lang}.png` });
    await ui.getByRole('button', { name: t.save, exact: true }).click();
    await page.getByRole('dialog').getByRole('textbox').fill(t === ZH ? '全部标记' : 'Every mark');
    await page.screenshot({ path: `${SHOTS}/rhythm-save-dialog-${lang}.png` });
    await page.getByRole('dialog').getByRole('button', { name: t.save, exact: true }).click();
    await page.getByTestId('rhythm-card').locator('[data-mark]').first().waitFor();
    // The status message has to be gone and the page at rest, or they would show in the picture of
    // the cards.
    await page.getByRole('status').waitFor({ state: 'detached' });
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/rhythm-cards-${lang}.png` });
    await context.close();
  });
});
