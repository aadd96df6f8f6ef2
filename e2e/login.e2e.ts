import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { lastSmsCode } from '../devserver/routes/login';
import { loginTakesTaps, phone, useApp } from './harness';

const env = useApp();
/**
 * Names a folder for screenshots. When it is unset the pictures are skipped and the checks run
 * just the same.
 */
const SHOTS = process.env.PLEKT_SHOTS;

/**
 * A locator looks the element up again at each use, so polling its text sees a new message replace
 * an old one.
 */
const toast = (page: Page) => page.getByRole('status');


/** A fresh phone through the consent panel and the welcome view's button onto the login page. */
async function toLoginPage(locale: string, agree: string, login: string, size?: { width: number; height: number }) {
  const { context, page } = await phone(env.browser, locale);
  // The size is set before the page loads, so that the first layout already has it.
  if (size) await page.setViewportSize(size);
  await page.goto(env.app.url);
  // Without exact, a name matches as a case-insensitive substring, and 'Agree' would also fit a
  // button called 'Disagree'.
  await page.getByRole('button', { name: agree, exact: true }).click();
  await page.getByRole('button', { name: login, exact: true }).click();
  await page.getByTestId('login').waitFor();
  return { context, page };
}

async function boxes(items: Locator): Promise<{ x: number; y: number; width: number; height: number }[]> {
  const out = [];
  // A hidden element has no bounding box, so the visibility test is what lets the non-null mark on
  // the next call hold.
  for (const b of await items.all()) if (await b.isVisible()) out.push((await b.boundingBox())!);
  return out;
}

/** Every visible button lies inside the width and no two of them overlap. */
async function expectButtonsClear(page: Page, width: number) {
  const all = await boxes(page.getByTestId('login').getByRole('button').or(page.getByTestId('login').getByRole('checkbox')));
  // Half a pixel of slack allows for fractional layout: at width 320 a right edge of 320.4 passes
  // and 320.6 fails.
  for (const b of all) expect(b.x >= 0 && b.x + b.width <= width + 0.5).toBe(true);
  // The inner loop starts after i, so each pair is compared once and no box is compared with
  // itself.
  for (let i = 0; i < all.length; i++) {
    for (let j = i + 1; j < all.length; j++) {
      const a = all[i];
      const b = all[j];
      // Two boxes are apart when one lies wholly to the left of, right of, above or below the
      // other. With a spanning 10 to 110, a neighbour on the same row starting at 109.6 still
      // counts as apart (110 <= 110.1), while one starting at 109 overlaps (110 > 109.5).
      const apart = a.x + a.width <= b.x + 0.5 || b.x + b.width <= a.x + 0.5 || a.y + a.height <= b.y + 0.5 || b.y + b.height <= a.y + 0.5;
      expect(apart, `buttons ${i} and ${j} overlap`).toBe(true);
    }
  }
}

describe('login', () => {
  it('a new user picks +852, asks for a code, is held to the SMS limits, and logs in for good', async () => {
    const { context, page } = await toLoginPage('en-US', 'Agree', 'Login');
    const field = page.getByRole('textbox', { name: 'Enter phone number' });
    // The field takes the focus without a tap, but perhaps only after the page has appeared, hence
    // the poll.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/login-phone-en.png` });

    await page.getByRole('button', { name: 'Dial code +86' }).click();
    const sheet = page.getByRole('dialog', { name: 'Country or region' });
    await sheet.waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/country-sheet-en.png` });
    await sheet.getByRole('searchbox', { name: 'Search' }).fill('hong');
    // the pinned rows stay; the full list keeps Hong Kong alone
    const rows = sheet.locator('.country-row');
    // That makes 25 pinned rows and one match. The count is awaited before the click, because the
    // last row of an unfiltered list would be another country.
    await expect.poll(() => rows.count()).toBe(26);
    await rows.last().click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Dial code +852' }).waitFor();

    await field.fill('51234567');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toBe('You must agree to the User Agreement first.');
    await page.getByRole('checkbox').click();
    // A Login or OK tap that follows an earlier one waits for this first; the very first tap on a
    // fresh page does not need it.
    await loginTakesTaps(page);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Verification code sent');
    const codeField = page.getByRole('textbox', { name: 'Enter the code' });
    await codeField.waitFor();
    expect(await codeField.inputValue()).toBe('');
    // The mask keeps three digits, hides four and shows what is left: 51234567 ends in a lone 7,
    // while the eleven digits of the Chinese test leave four.
    expect(await page.locator('.login-sent').textContent()).toBe('Code sent to 512****7');
    // A second may pass between the page showing up and this read, so 59 is accepted too.
    expect(await page.getByTestId('countdown').textContent()).toMatch(/^(60|59) s$/);
    const sent = env.app.standIn.state.seen('/user/sendSms.do');
    // A single request proves that the tap made before the box was ticked sent nothing.
    expect(sent.map((r) => r.url)).toEqual(['/user/sendSms.do?phone=51234567&code=852']);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/login-code-en.png` });

    // back to the phone step and straight on again: the stand-in holds the 60 s
    await page.getByRole('button', { name: 'Back' }).click();
    await field.fill('51234567');
    await loginTakesTaps(page);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toMatch(/^Please wait \d+ s before asking for another code$/);
    expect(await page.getByRole('button', { name: 'Login', exact: true }).isVisible()).toBe(true);

    env.app.standIn.state.clock.advance(60_000);
    await loginTakesTaps(page);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await codeField.waitFor();
    const code = lastSmsCode(env.app.standIn.state, '51234567')!;
    // The wrong code must differ from the real one, so 111111 steps in if the real code happens to
    // be 000000.
    await codeField.fill(code === '000000' ? '111111' : '000000');
    await loginTakesTaps(page);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Incorrect verification code');
    expect(await codeField.isVisible()).toBe(true);

    await codeField.fill(code);
    await loginTakesTaps(page);
    // fill() leaves the focus in the code field, so Enter goes there. This covers the keyboard way
    // of submitting, after OK was tapped for the wrong code.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('nav.entry-bar').getByRole('tab').allTextContents()).toEqual(['Home', 'Custom', 'Account']);
    expect(await page.getByTestId('login').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.promoter'))).toBe('i:1');

    // A reload keeps the context's local storage, so the tabs must come back without another
    // login.
    await page.reload();
    await expect.poll(() => page.locator('nav.entry-bar').getByRole('tab').allTextContents()).toEqual(['Home', 'Custom', 'Account']);
    await context.close();
  });

  it('in Chinese the page and the sheet speak Chinese', async () => {
    const { context, page } = await toLoginPage('zh-CN', '同意', '去登录');
    expect(await page.getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true);
    expect(await page.locator('.login-agree').textContent()).toBe('我已阅读并同意《服务协议》和《隐私政策》');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/login-phone-zh.png` });
    await page.getByRole('button', { name: '区号 +86' }).click();
    const sheet = page.getByRole('dialog', { name: '国家或地区' });
    await sheet.getByRole('searchbox', { name: '查询' }).waitFor();
    // first() is needed if the country is listed more than once, as reading the text of several
    // matches would throw.
    expect(await sheet.locator('.country-row[data-iso="TW"]').first().textContent()).toBe('+886中国台湾省');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/country-sheet-zh.png` });
    // pulled down by its top edge, or a tap above it, closes the sheet without a pick
    const top = (await sheet.boundingBox())!;
    await page.mouse.move(180, top.y + 6);
    await page.mouse.down();
    // The drag runs from 6 px to 160 px below the sheet's top edge in eight small moves, so the
    // page sees a gradual pull and not one jump.
    await page.mouse.move(180, top.y + 60, { steps: 4 });
    await page.mouse.move(180, top.y + 160, { steps: 4 });
    await page.mouse.up();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '区号 +86' }).click();
    await sheet.waitFor();
    await page.mouse.click(180, 40);
    await sheet.waitFor({ state: 'detached' });
    // The dial code is still the one from the start, so neither way of closing picked a row.
    expect(await page.getByRole('button', { name: '区号 +86' }).isVisible()).toBe(true);
    await page.getByRole('textbox').fill('13800000000');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toBe('验证码已发送');
    expect(await page.locator('.login-sent').textContent()).toBe('已发送至138****0000');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/login-code-zh.png` });
    await context.close();
  });

  it('at 320 px no control covers a button, in either step', async () => {
    const { context, page } = await toLoginPage('en-US', 'Agree', 'Login', { width: 320, height: 568 });
    await expectButtonsClear(page, 320);
    // No other test in this file enters this number, so its code request does not repeat an
    // earlier one.
    await page.getByRole('textbox').fill('13800000002');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('textbox', { name: 'Enter the code' }).waitFor();
    await expectButtonsClear(page, 320);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/login-code-320.png` });
    await context.close();
  });
});
