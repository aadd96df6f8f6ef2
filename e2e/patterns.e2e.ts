/*
 * Drives the arrangement editor in a browser, checking how a rhythm or melody pattern is put on
 * one beat and over a range of bars. Both tests log in with the same number and reach the editor
 * through arrangePastQuestion, which copes with a question that comes only for songs with
 * unsupported chords. The English test reads the outcome back from the grid, beat by beat. The
 * Chinese one covers a failed pattern request, clearing a pattern, and the batch sheet's demand
 * for at least one beat. Screenshots are taken only when PLEKT_SHOTS names a directory.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { arrangementStore } from '../devserver/arrangements';
import { useApp } from './harness';
import { arrange, arrangerLoggedIn, openSeededSong } from './steps';

const env = useApp();
const SHOTS = process.env.PLEKT_SHOTS;

const MIRA = '13800000077';

/** From the play screen: More, Arrange, and past the unsupported-chord question when it comes. */
async function arrangePastQuestion(page: Page, zh: boolean) {
  await arrange(page, zh);
  // A locator finds nothing until it is used, so it can be built before the question exists.
  const later = page.getByRole('button', { name: zh ? '暂不处理' : 'Handle later' });
  // once the grid is in, the title counts the unsupported chords; the question comes when there are any
  await page.locator('.ed-tool').waitFor();
  const title = await page.locator('.ed-title').textContent();
  // Clicking without this test would hang until the timeout on a song that raises no question. A
  // title such as "... Error 3" matches; a null title counts as no errors.
  if (/ Error \d+| 需校正\d+/.test(title ?? '')) await later.click();
}

async function openSong(page: Page, zh: boolean) {
  await openSeededSong(page, zh);
  await arrangePastQuestion(page, zh);
}

/**
 * Beats are addressed as "bar-beat", both from zero, so "0-0" is the first beat of the first bar.
 * The text is read without waiting for a new value, so a dialog that changes it has to be closed
 * first.
 */
const patternOf = (page: Page, beat: string) => page.locator(`[data-beat="${beat}"] .ed-pattern`).textContent();

describe('pattern lists', () => {
  it('Mira sets a pattern on a beat of her own arrangement, then a melody pattern over three bars', async () => {
    const { context, page } = await arrangerLoggedIn(env, MIRA);
    await openSong(page, false);
    // saved first, so that the editor reopens on her own arrangement
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Handle later' }).click();
    await page.getByTestId('lyric-edit-desc').getByRole('button', { name: 'Save' }).click();
    await page.getByText('Upload success!').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByTestId('lyric-edit').waitFor({ state: 'detached' });
    // Takes the last arrangement in the store as the one just saved; the owner check after it
    // fails if that belongs to somebody else.
    const mine = [...arrangementStore(env.app.standIn.state).values()].at(-1)!;
    expect(mine.ownerUid).toBe(77);
    await arrangePastQuestion(page, false);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    expect(await page.getByRole('menuitem').allTextContents()).toContain('Submit for review');
    // Closes the menu before the grid beneath it is tapped.
    await page.keyboard.press('Escape');

    // the pattern id opens the picker on its Rhythm tab
    await page.locator('[data-beat="0-0"] .ed-pattern').click();
    const picker = page.getByRole('dialog', { name: 'Chord' });
    // The tab label carries the id of the chosen pattern, here the seeded 1, and turns to 12 once
    // that pattern is tapped.
    await expect.poll(() => picker.getByRole('tab', { selected: true }).textContent()).toBe('Rhythm(1)');
    await picker.getByTestId('pattern-12').waitFor();
    // melody patterns only under their own tag
    expect(await picker.getByTestId('pattern-201').count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/patterns-rhythm-tab-en.png` });
    await picker.getByTestId('pattern-12').click();
    await picker.getByRole('tab', { name: 'Rhythm(12)' }).waitFor();
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    expect(await patternOf(page, '0-0')).toBe('12');

    // the bar sheet's batch: from bar 2, three bars, beats 0 and 2 plus 1, a melody pattern
    await page.locator('[data-bar="2"] .ed-label').click();
    await page.getByRole('dialog', { name: 'Choose action' }).getByRole('button', { name: 'Batch set rhythm' }).click();
    const batch = page.getByRole('dialog', { name: 'Batch set rhythm' });
    await batch.getByTestId('pattern-12').waitFor();
    // OK with no pattern chosen brings a message and leaves the sheet open, so the same sheet is
    // filled in below.
    await batch.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('please select a midi').waitFor();
    await batch.getByRole('button', { name: '旋律' }).click();
    await batch.getByTestId('pattern-201').click();
    // Beat buttons toggle: 0 and 2 start selected, so this tap makes the set 0, 1, 2.
    await batch.getByRole('button', { name: '1', exact: true }).click();
    await batch.getByLabel('bar count').fill('3');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/patterns-batch-en.png` });
    await batch.getByRole('button', { name: 'OK', exact: true }).click();
    await batch.waitFor({ state: 'detached' });
    const got = [];
    for (const bar of [0, 1, 2, 3, 4]) for (const k of [0, 1, 2, 3]) got.push(await patternOf(page, `${bar}-${k}`));
    // data-bar counts from 1 but data-beat from 0: starting at data-bar 2 with a count of 3 fills
    // bar indexes 1 to 3. Beat 3 was not selected and stays "--". Indexes 0 and 4 are read as
    // well, to show that the batch neither starts early nor runs over.
    expect(got.join(' ')).toBe(['12 -- -- --', '201 201 201 --', '201 201 201 --', '201 201 201 --', '1 -- -- --'].join(' '));
    await context.close();
  });

  it('zh: the Rhythm tab and the batch sheet', async () => {
    const { context, page } = await arrangerLoggedIn(env, MIRA, true);
    await openSong(page, true);
    // a back end that answers HTML: the error view, whose tap loads again
    env.app.standIn.state.fail('/song/getAllMidiStyle.do', { kind: 'html' });
    // The failure has to be in place before this tap, since the picker's own loading is what runs
    // into it.
    await page.locator('[data-beat="0-0"] .ed-pattern').click();
    const picker = page.getByRole('dialog', { name: '选择和弦' });
    await picker.getByText('网络请求失败').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/patterns-failed-zh.png` });
    // Healed before the tap on the message, because that tap repeats the request and would meet
    // the same failure.
    env.app.standIn.state.heal('/song/getAllMidiStyle.do');
    await picker.getByText('网络请求失败').click();
    await picker.getByTestId('pattern-1').waitFor();
    await expect.poll(() => picker.getByRole('tab', { selected: true }).textContent()).toBe('选择节奏型(1)');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/patterns-rhythm-tab-zh.png` });
    // Deleting keeps the picker open and turns the number in the tab label into 无.
    await picker.getByRole('button', { name: '删除' }).click();
    await picker.getByRole('tab', { name: '选择节奏型(无)' }).waitFor();
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await page.locator('[data-bar="1"] .ed-label').click();
    await page.getByRole('dialog', { name: '选择操作' }).getByRole('button', { name: '批量设置节奏型' }).click();
    const batch = page.getByRole('dialog', { name: '批量设置节奏型' });
    await batch.getByTestId('pattern-1').waitFor();
    await batch.getByRole('button', { name: '0', exact: true }).click();
    // The tap on 0 leaves beat 2 alone; this one would empty the set, which the sheet answers with
    // its message.
    await batch.getByRole('button', { name: '2', exact: true }).click();
    await page.getByText('至少选择一个beat').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/patterns-batch-zh.png` });
    // The open sheet is resized in place, so the narrow and the landscape pictures show the same
    // state as the one before.
    await page.setViewportSize({ width: 320, height: 640 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/patterns-batch-320-zh.png` });
    await page.setViewportSize({ width: 780, height: 360 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/patterns-batch-landscape-zh.png` });
    await context.close();
  });
});
