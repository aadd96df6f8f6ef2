import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lastSmsCode } from '../devserver/routes/login';
import { editorSongRecord } from '../devserver/seed/editor';
import { phone, useApp } from './harness';

const env = useApp();
const SHOTS = process.env.PLEKT_SHOTS;

const MIRA = '13800000077';

/** A fresh phone logged in as the arranger Mira, through the welcome view and the login page. */
async function loggedIn(zh: boolean) {
  env.app.standIn.state.clock.advance(61_000);
  const { context, page } = await phone(env.browser, zh ? 'zh-CN' : 'en-US');
  await page.goto(env.app.url);
  await page.getByRole('button', { name: zh ? '同意' : 'Agree', exact: true }).click();
  await page.getByRole('button', { name: zh ? '去登录' : 'Login', exact: true }).click();
  await page.getByTestId('login').waitFor();
  await page.getByRole('textbox').fill(MIRA);
  await page.getByRole('checkbox').click();
  await page.waitForTimeout(1100);
  const sent = env.app.standIn.state.seen('/user/sendSms.do').length;
  await page.getByRole('button', { name: zh ? '登录' : 'Login', exact: true }).click();
  const code = page.locator('.login-code input, input[inputmode="numeric"]').first();
  await expect.poll(() => env.app.standIn.state.seen('/user/sendSms.do').length).toBe(sent + 1);
  await code.waitFor();
  await code.fill(lastSmsCode(env.app.standIn.state, MIRA)!);
  await page.waitForTimeout(1100);
  await page.getByRole('button', { name: zh ? '确定' : 'OK', exact: true }).click();
  await page.getByTestId('login').waitFor({ state: 'detached' });
  return { context, page };
}

async function openEditor(page: Page, zh: boolean) {
  await page.getByRole('tab', { name: zh ? '新手' : 'Beginner' }).click();
  await page.getByTestId('song-row').filter({ hasText: editorSongRecord.name }).click();
  await page.getByTestId('play-page').waitFor({ timeout: 8000 });
  await page.getByRole('button', { name: zh ? '更多' : 'More' }).click();
  await page.getByRole('button', { name: zh ? '编辑曲谱' : 'Arrange' }).click();
  await page.getByTestId('lyric-edit').waitFor({ timeout: 8000 });
  await page.getByRole('button', { name: zh ? '暂不处理' : 'Handle later' }).click();
}

describe('full chord picker', () => {
  it('an arranger places a slash chord through "More chords"; it lands on the beat as a supported chord', async () => {
    const { context, page } = await loggedIn(false);
    await openEditor(page, false);
    await page.locator('[data-beat="0-1"] .ed-box').click();
    const picker = page.getByRole('dialog', { name: 'Chord' });
    const more = picker.getByRole('button', { name: 'More chords' });
    await more.scrollIntoViewIfNeeded();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/fullpicker-row-en.png` });
    await more.click();
    const full = page.getByRole('dialog', { name: 'More chords' });
    const ok = full.getByRole('button', { name: 'OK', exact: true });
    expect(await ok.isDisabled()).toBe(true);
    await full.getByRole('button', { name: 'C', exact: true }).click();
    await full.getByRole('button', { name: '/E', exact: true }).click();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/fullpicker-en.png` });
    await page.setViewportSize({ width: 780, height: 360 });
    await full.locator('.cs-land').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/fullpicker-landscape-en.png` });
    await page.setViewportSize({ width: 360, height: 780 });
    await ok.click();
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
    const { context, page } = await loggedIn(true);
    await openEditor(page, true);
    await page.locator('[data-beat="0-0"] .ed-box').click();
    const picker = page.getByRole('dialog', { name: '选择和弦' });
    const before = await picker.locator('.ed-picker-tab').textContent();
    await picker.getByRole('button', { name: '选择更多和弦' }).click();
    const full = page.getByRole('dialog', { name: '选择更多和弦' });
    await full.getByRole('button', { name: 'Bb', exact: true }).click();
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
    for (const b of [full.getByRole('button', { name: '确定' }), full.getByRole('button', { name: 'm/F' })]) {
      const box = (await b.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(320);
    }
    await page.keyboard.press('Escape');
    await full.waitFor({ state: 'detached' });
    expect(await picker.locator('.ed-picker-tab').textContent()).toBe(before);
    await context.close();
  });
});
