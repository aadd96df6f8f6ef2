/*
 * Takes the full chord picker through its two outcomes in the arrangement editor. Confirming hands
 * the chord to the smaller picker, whose own OK then writes it to the beat; dismissing leaves the
 * smaller picker's chord as it was. Along the way the viewport is resized, to check that the
 * portrait and landscape layouts swap and that a choice survives the swap.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './harness';
import { arrangerLoggedIn, handleLater, openEditor } from './steps';

const env = useApp();
const SHOTS = process.env.PLEKT_SHOTS;

const MIRA = '13800000077';

async function openEditorPastQuestion(page: Page, zh: boolean) {
  await openEditor(page, zh);
  await handleLater(page, zh);
}

describe('full chord picker', () => {
  it('an arranger places a slash chord through "More chords"; it lands on the beat as a supported chord', async () => {
    const { context, page } = await arrangerLoggedIn(env, MIRA);
    await openEditorPastQuestion(page, false);
    // Clicks near the top left corner of the box, 20 px in and 10 px down, not at its centre.
    await page.locator('[data-beat="0-1"] .ed-box').click({ position: { x: 20, y: 10 } });
    const picker = page.getByRole('dialog', { name: 'Chord' });
    const more = picker.getByRole('button', { name: 'More chords' });
    // A click would scroll by itself; this is for the screenshot taken before it.
    await more.scrollIntoViewIfNeeded();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/fullpicker-row-en.png` });
    await more.click();
    const full = page.getByRole('dialog', { name: 'More chords' });
    const ok = full.getByRole('button', { name: 'OK', exact: true });
    // Nothing is chosen yet, so there is nothing to confirm.
    expect(await ok.isDisabled()).toBe(true);
    await full.getByRole('button', { name: 'C', exact: true }).click();
    await full.getByRole('button', { name: '/E', exact: true }).click();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/fullpicker-en.png` });
    // Turned to landscape and back with C/E chosen but not confirmed. The OK that follows must
    // still deliver it.
    await page.setViewportSize({ width: 780, height: 360 });
    await full.locator('.cs-land').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/fullpicker-landscape-en.png` });
    await page.setViewportSize({ width: 360, height: 780 });
    await ok.click();
    // Must come before `picker` is used again: its name 'Chord' matches as a substring, ignoring
    // case, so it also fits 'More chords', and with both dialogs open the OK lookup below would be
    // ambiguous.
    await full.waitFor({ state: 'detached' });
    await picker.getByText('Chord(C/E)').waitFor();
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    const cell = page.locator('[data-beat="0-1"]');
    expect(await cell.locator('.ed-chord').textContent()).toBe('C/E');
    // C is the fourth note of G: the chord gets key 4 rather than the unsupported mark
    expect(await cell.locator('.ed-chord').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 255, 255)');
    await context.close();
  });

  it('zh: the full picker at 360 px portrait, landscape and at 320 px; a dismissal keeps the working chord', async () => {
    const { context, page } = await arrangerLoggedIn(env, MIRA, true);
    await openEditorPastQuestion(page, true);
    await page.locator('[data-beat="0-0"] .ed-box').click({ position: { x: 20, y: 10 } });
    const picker = page.getByRole('dialog', { name: '选择和弦' });
    // The working chord's label, compared again after each of the two dismissals.
    const before = await picker.locator('.ed-picker-tab').first().textContent();
    await picker.getByRole('button', { name: '选择更多和弦' }).click();
    const full = page.getByRole('dialog', { name: '选择更多和弦' });
    await full.getByRole('button', { name: 'Bb', exact: true }).click();
    // Eleven plain types, then the slash chords built on Bb: D and F are the third and fifth of Bb
    // major, Db and F those of Bb minor. The order counts too.
    expect(await full.locator('.cs-types button').allTextContents()).toEqual(
      ['M', 'm', '7', 'm7', 'maj7', 'add9', 'm7b5', 'dim7', 'sus2', 'sus4', 'aug', '/D', '/F', 'm/Db', 'm/F'],
    );
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/fullpicker-zh.png` });
    await page.setViewportSize({ width: 780, height: 360 });
    await full.locator('.cs-land').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/fullpicker-landscape-zh.png` });
    await page.setViewportSize({ width: 320, height: 568 });
    await full.locator('.cs-port').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/fullpicker-320-zh.png` });
    // Checks the right edge of the confirm button and of the last chord type, which must stay
    // within the 320 px screen.
    for (const b of [full.getByRole('button', { name: '确定' }), full.getByRole('button', { name: 'm/F' })]) {
      const box = (await b.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(320);
    }
    // Bb is chosen but not confirmed, so Escape has something to discard.
    await page.keyboard.press('Escape');
    await full.waitFor({ state: 'detached' });
    expect(await picker.locator('.ed-picker-tab').first().textContent()).toBe(before);
    // dragged down it closes with no chord too
    await picker.getByRole('button', { name: '选择更多和弦' }).click();
    await full.getByRole('button', { name: 'Bb', exact: true }).click();
    const box = (await full.boundingBox())!;
    // 160 is the middle of the 320 px screen, and 8 px below the top edge is where the dialog is
    // grabbed.
    await page.mouse.move(160, box.y + 8);
    await page.mouse.down();
    // Ten moves of 7% add up to 70% of the dialog's height, so one 400 px high is dragged 280 px.
    // Small steps let the page follow it as a drag.
    for (let i = 1; i <= 10; i++) await page.mouse.move(160, box.y + 8 + i * box.height * 0.07);
    await page.mouse.up();
    await full.waitFor({ state: 'detached' });
    expect(await picker.locator('.ed-picker-tab').first().textContent()).toBe(before);
    await context.close();
  });
});
