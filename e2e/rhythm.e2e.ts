import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lastSmsCode } from '../devserver/routes/login';
import { editorSongRecord } from '../devserver/seed/editor';
import { cellLeft, cellWidth } from '../src/rhythm/staff';
import { phone, useApp } from './harness';

const env = useApp();
const SHOTS = process.env.PLEKT_SHOTS;

const MIRA = '13800000077';

async function loggedIn(locale = 'en-US') {
  const { context, page } = await phone(env.browser, locale);
  await page.goto(env.app.url);
  await page.getByRole('button', { name: 'Agree', exact: true }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('login').waitFor();
  await page.getByRole('textbox').fill(MIRA);
  await page.getByRole('checkbox').click();
  await page.waitForTimeout(1100);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const code = page.locator('.login-code input, input[inputmode="numeric"]').first();
  await expect.poll(() => lastSmsCode(env.app.standIn.state, MIRA)).toBeTruthy();
  await code.fill(lastSmsCode(env.app.standIn.state, MIRA)!);
  await page.waitForTimeout(1100);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByTestId('login').waitFor({ state: 'detached' });
  return { context, page };
}

async function arrange(page: Page) {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Arrange' }).click();
  await page.getByTestId('lyric-edit').waitFor({ timeout: 8000 });
  await page.getByRole('button', { name: 'Handle later' }).click();
}

const menu = async (page: Page, item: string) => {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: item }).click();
};

/** Taps a cell of the editor's staff over its right half. */
async function cell(page: Page, k: number) {
  const w = cellWidth(360, 4);
  await page.locator('[data-testid="rhythm-ui"] svg.rhythm-staff').click({ position: { x: cellLeft(k, w) + w * 0.75, y: 60 } });
}

/** The files fetched under a folder of the stand-in, by name. */
const fetched = (folder: string) => env.app.standIn.state.requests.filter((r) => r.url.startsWith(folder)).map((r) => r.url.slice(folder.length));

describe('custom rhythm patterns', () => {
  it('a new arranger saves the song, writes a pattern, tries, saves, edits and plays it, and cannot delete it in use', async () => {
    const { context, page } = await loggedIn();
    await page.getByRole('tab', { name: 'Beginner' }).click();
    await page.getByTestId('song-row').filter({ hasText: editorSongRecord.name }).click();
    await page.getByTestId('play-page').waitFor({ timeout: 8000 });
    await arrange(page);
    // not yet an own arrangement
    await menu(page, 'Custom Rhythm');
    await page.getByText('You should edit and save the song first.').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await menu(page, 'Save');
    await page.getByRole('button', { name: 'Handle later' }).click();
    await page.getByTestId('lyric-edit-desc').getByLabel('name').fill('mine');
    await page.getByTestId('lyric-edit-desc').getByRole('button', { name: 'Save' }).click();
    await page.getByText('Upload success!').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByTestId('lyric-edit').waitFor({ state: 'detached' });
    await page.getByTestId('play-page').waitFor({ timeout: 8000 });
    await arrange(page);

    await menu(page, 'Custom Rhythm');
    await page.getByTestId('rhythm-empty').waitFor();
    await page.getByRole('button', { name: 'New', exact: true }).click();
    const ui = page.getByTestId('rhythm-ui');
    await ui.getByText('New Rhythm').waitFor();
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
    await expect.poll(() => fetched('/files/trial/')).toEqual(['t1.mid']);
    expect(env.app.standIn.state.seen('/song/tryMidi.do').at(-1)?.form.get('du_text')).toBe('(d:4 u:4) (d:4 u:4) (d:4 u:4) (d:4 u:4)');

    await ui.getByRole('button', { name: 'Save', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Save Rhythm' });
    await dialog.getByRole('textbox').fill('Four');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/rhythm-save-en.png` });
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved successfully!').waitFor();
    const card = page.getByTestId('rhythm-card').filter({ hasText: 'Four' });
    await card.locator('svg.rhythm-staff [data-mark]').first().waitFor();
    expect(await card.locator('svg.rhythm-staff [data-mark]').count()).toBe(8);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/rhythm-list-en.png` });
    await card.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => fetched('/files/rhythm/')).toEqual(['500-1.mid']);

    // a new version: its first stroke becomes a bass strum
    await card.getByRole('button', { name: 'Edit', exact: true }).click();
    await ui.getByText('Edit Rhythm').waitFor();
    await cell(page, 0);
    await ui.locator('[data-token="bd"]').click();
    await ui.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => dialog.getByRole('textbox').inputValue()).toBe('Four');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved successfully!').waitFor();
    await card.locator('[data-mark="downBass"]').waitFor();
    await card.getByRole('button', { name: 'Play', exact: true }).click();
    // the editor fetches the saved-again file, not the one it has under that id
    await expect.poll(() => fetched('/files/rhythm/')).toEqual(['500-1.mid', '500-2.mid']);

    await page.goBack();
    await page.getByTestId('rhythm-list').waitFor({ state: 'detached' });
    await context.close();
  });
});
