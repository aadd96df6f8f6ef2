import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, useApp } from './harness';
import { arrange, arrangerLoggedIn, handleLater, openSeededSong } from './steps';

const env = useApp();
const SHOTS = process.env.PLEKT_SHOTS;
const ARRANGER = '13800000002';

/**
 * Needed twice in the first test, since saving the song leads back to the play page and the editor
 * has to be entered again.
 */
async function arrangePastQuestion(page: Page) {
  await arrange(page);
  await handleLater(page);
}

/**
 * The index counts from 0, while the comments and titles here count bars from 1: bar(page, 0) is
 * bar 1.
 */
const bar = (page: Page, i: number) => page.locator(`.ml-bar[data-bar="${i}"]`);
/**
 * Lists the notes of a bar in page order, one text for each cell that has any. It reads at once
 * and does not wait, so the bar must already be on the page.
 */
const notes = (page: Page, i: number) => page.locator(`.ml-bar[data-bar="${i}"] [data-notes]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-notes')));
/**
 * Filters the request log by a pattern, for files whose path holds a generated part. The query is
 * cut off first, so that a pattern ending in $ can match.
 */
const seen = (path: RegExp) => env.app.standIn.state.requests.filter((r) => path.test(r.url.split('?')[0]));

describe('melody tab editor', () => {
  it('an arranger writes a melody on an own arrangement, auditions it from bar 2, saves it with a capo; the editor plays the new file', async () => {
    const { context, page } = await arrangerLoggedIn(env, ARRANGER);
    await openSeededSong(page);
    await arrangePastQuestion(page);
    // a library song is not the arranger's own yet
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Custom Melody' }).click();
    await page.getByText('You should edit and save the song first.').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Handle later' }).click();
    await page.getByTestId('lyric-edit-desc').getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByTestId('play-page').waitFor();
    // Now the open song is the saved arrangement, so Custom Melody leads to the editor where it
    // gave a refusal before.
    await arrangePastQuestion(page);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Custom Melody' }).click();
    const ui = page.getByTestId('melody-ui');
    await ui.getByText('New Melody').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/melody-empty-en.png` });

    // bar 1: notes in cells 0, 1 and 4, a velocity on cell 0
    await page.locator('[data-fret="1@3"]').click();
    // The velocity belongs to the note just entered. It does not show in the cell's data-notes
    // text, but it comes back as the :4 in the form sent for the audition.
    await page.getByRole('slider', { name: 'Velocity' }).fill('4');
    // After this step two frets on different strings go into the same cell, which gives 2@5+3@5.
    await page.getByRole('button', { name: 'Next cell' }).click();
    await page.locator('[data-fret="2@5"]').click();
    await page.locator('[data-fret="3@5"]').click();
    // string 1 stops at fret 10
    expect(await page.locator('[data-fret="1@11"]').count()).toBe(0);
    // Cells are 19.5 px apart, so x = 49 + 78 + 5 = 132 falls in cell 4. The position is measured
    // from the grid's own corner.
    await bar(page, 0).locator('.ml-grid').click({ position: { x: 49 + 4 * 19.5 + 5, y: 60 } });
    await page.locator('[data-fret="6@12"]').click();
    expect(await notes(page, 0)).toEqual(['1@3', '2@5+3@5', '6@12']);
    // All three cells with notes lie in the first half of the bar, so the second half shows a
    // dash.
    expect(await bar(page, 0).locator('.ml-half').allTextContents()).toEqual(['100', '-']);
    // two more bars, bar 1 pasted into both
    await page.getByRole('button', { name: 'Add bar' }).click();
    await page.getByRole('button', { name: 'Add bar' }).click();
    await bar(page, 0).getByRole('button', { name: 'Copy' }).click();
    await bar(page, 1).getByRole('button', { name: 'Paste' }).click();
    await bar(page, 2).getByRole('button', { name: 'Paste' }).click();
    // Done ends the copying after both pastes.
    await bar(page, 0).getByRole('button', { name: 'Done' }).click();
    expect(await notes(page, 2)).toEqual(['1@3', '2@5+3@5', '6@12']);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/melody-filled-en.png` });

    // audition from bar 2: the trial of bars 2 and 3, played by the editor underneath
    const trials = seen(/^\/files\/p\/[0-9a-f]{32}\/trial\.mid$/).length;
    await bar(page, 1).getByRole('button', { name: 'Play' }).click();
    // Play was tapped on bar 2, yet bar 1 shows Stop too, which is why the later lookups of Stop
    // take the first of several.
    await bar(page, 0).getByRole('button', { name: 'Stop' }).waitFor();
    const tried = env.app.standIn.state.seen('/song/tryMidiMelody.do').at(-1)!;
    // The comma parts the two bars, and bar 1 is left out. In each, the double brackets hold the
    // four cells of beat one, with ~ for an empty cell. The note in cell 4 opens beat two as 6@12,
    // and beats three and four are dashes.
    expect([tried.form.get('du_text'), tried.form.get('paihao')]).toEqual(['((1@3:4 2@5+3@5 ~ ~)) 6@12 - -,((1@3:4 2@5+3@5 ~ ~)) 6@12 - -', '4/4']);
    // The file is fetched after the form was answered, so the count is polled. Comparing with the
    // earlier count shows that this audition caused exactly one fetch.
    await expect.poll(() => seen(/^\/files\/p\/[0-9a-f]{32}\/trial\.mid$/).length).toBe(trials + 1);
    await page.getByRole('button', { name: 'Stop' }).first().click();
    // The first match is looked up afresh each time, so this waits until no Stop button is left at
    // all.
    await page.getByRole('button', { name: 'Stop' }).first().waitFor({ state: 'detached' });

    await page.getByRole('combobox', { name: 'Capo' }).selectOption('2');
    // leaving asks first; a tap outside stays
    // the paste's toast would cover the dialog's message
    if (SHOTS) await page.getByText('Operation successful').waitFor({ state: 'detached' });
    await page.locator('.melody-ui .title-back').click();
    await page.getByText('You have unsaved changes. Are you sure you want to exit?').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/melody-leave-en.png` });
    await page.mouse.click(180, 60);
    await page.getByText('You have unsaved changes. Are you sure you want to exit?').waitFor({ state: 'detached' });

    await ui.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Are you sure you want to save the current content?').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await ui.waitFor({ state: 'detached' });
    const saved = env.app.standIn.state.seen('/song/du2midiV2.do').at(-1)!;
    // An array comparison also fixes the order of the fields, and an extra field would fail it.
    expect([...saved.form.keys()]).toEqual(['du_text', 'songID', 'paihao', 'sf', 'capo']);
    expect(saved.form.get('capo')).toBe('2');
    // the new generator fetches the new file; the editor's Play generates from it
    await expect.poll(() => seen(/^\/files\/p\/[0-9a-f]{32}\/melody-/).length).toBeGreaterThan(0);
    // Read only after the poll above, since before that the list could be empty and have no last
    // entry.
    const file = seen(/^\/files\/p\/[0-9a-f]{32}\/melody-/).at(-1)!.url;
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
    expect(file).toMatch(/melody-arr-\d+-\d+-1\.mid$/);
    await context.close();
  });

  it('zh: the empty and the loaded melody, the leave dialog', async () => {
    const { context, page: first } = await phone(env.browser, 'zh-CN');
    await first.goto(`${env.app.url}/e2e/rhythm.html?page=melody&lang=zh`);
    await first.getByText('新建旋律').waitFor();
    expect(await first.getByRole('combobox', { name: '变调夹' }).inputValue()).toBe('');
    if (SHOTS) await first.screenshot({ path: `${SHOTS}/melody-empty-zh.png` });
    // a tab of its own: the host's page leaves by a step back in history
    const page = await context.newPage();
    await page.goto(`${env.app.url}/e2e/rhythm.html?page=melody&melody=filled&lang=zh`);
    await page.getByText('编辑旋律').waitFor();
    expect(await page.getByRole('combobox', { name: '变调夹' }).inputValue()).toBe('2');
    // Here both halves have a text, unlike the bar written in the first test, whose second half
    // stayed a dash.
    expect(await bar(page, 0).locator('.ml-half').allTextContents()).toEqual(['100', '101']);
    // a cell it cannot edit shows its text
    expect(await bar(page, 2).locator('[data-raw]').allTextContents()).toEqual(['12', 'd']);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/melody-filled-zh.png` });
    await page.setViewportSize({ width: 320, height: 568 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/melody-filled-320-zh.png` });
    const next = await page.getByRole('button', { name: '下一格' }).boundingBox();
    // The right edge is the left edge plus the width, and it may reach 320 but not pass it.
    expect(next!.x + next!.width).toBeLessThanOrEqual(320);
    const chip = await bar(page, 0).getByRole('button', { name: '复制' }).boundingBox();
    expect(chip!.x + chip!.width).toBeLessThanOrEqual(320);
    await page.setViewportSize({ width: 360, height: 780 });
    // Makes a change, so that leaving has something unsaved to ask about.
    await page.locator('[data-fret="5@3"]').click();
    await page.locator('.melody-ui .title-back').click();
    await page.getByText('你有尚未保存的更改，确定要退出吗？').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/melody-leave-zh.png` });
    await page.getByRole('button', { name: '舍弃' }).click();
    await page.getByTestId('melody-ui').waitFor({ state: 'detached' });
    await context.close();
  });
});
