/*
 * Checks the promoter area: the size of the saved card, the walk down and up the downline, the
 * wallet rows, and the refusal given to a user who asks for somebody else's subordinates. The
 * tests open the area through openPromoter, and saveCard returns the downloaded bytes so that they
 * can be measured or written out. The last test makes pictures and runs only with PLEKT_SHOTS.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './harness';
import { seededUserPhone } from './steps';

const env = useApp();
const SHOTS = process.env.PLEKT_SHOTS;
const PROMOTER = '51234567';

/** A phone past consent, logged in as the seeded user of that number. */
const loggedIn = (number: string, locale: string, width: number) => seededUserPhone(env, number, locale, { width, height: 780 });

/** Width and height from a PNG's header. */
const pngSize = (b: Buffer) => ({ w: b.readUInt32BE(16), h: b.readUInt32BE(20) });

async function openPromoter(page: Page, account: string) {
  await page.getByRole('tab', { name: account }).click();
  await page.getByTestId('promo-card').click();
  await page.getByTestId('promoter-page').waitFor();
  // The QR picture is awaited last, so that a caller can go on to save the card straight away.
  await page.getByTestId('qr-img').waitFor();
}

async function saveCard(page: Page): Promise<Buffer> {
  // Waiting starts before the click; a download that began at once could otherwise be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('pr-save').click()]);
  expect(download.suggestedFilename()).toBe('tonebird_qr.png');
  // path() resolves when the download is complete. The bytes are read now because Playwright
  // deletes the file when the context closes.
  return readFile((await download.path())!);
}

describe('promoter area', () => {
  it('a promoter saves the card, walks the downline two levels and back, and sees the wallet', async () => {
    const { context, page } = await loggedIn(PROMOTER, 'en-US', 360);
    await openPromoter(page, 'Account');
    const card = await saveCard(page);
    // At a 360 px screen the card is 360 - 44 = 316 px wide and is saved at three times that, 948
    // px.
    expect(pngSize(card)).toMatchObject({ w: (360 - 44) * 3 });
    // The height follows the proportion 924 to 1661: 316 * 1661 * 3 / 924 is about 1704.1, rounded
    // to 1704. A change to the margin, the scale or the proportion has to be repeated here.
    expect(pngSize(card).h).toBe(Math.round(((360 - 44) * 1661 * 3) / 924));
    await expect.poll(() => page.getByRole('status').textContent()).toContain('Saved successfully!');
    // six of seven rows, then the whole list
    await expect.poll(() => page.getByTestId('down-row').count()).toBe(6);
    await page.getByTestId('pr-more').click();
    await page.getByTestId('downlist-page').waitFor();
    await expect.poll(() => page.getByTestId('downlist-page').getByTestId('down-row').count()).toBe(7);
    await page.getByTestId('downlist-page').getByTestId('down-row').first().click();
    const sheet = page.getByTestId('relation-sheet');
    await expect.poll(() => sheet.getByTestId('down-row').count()).toBe(2);
    await sheet.getByTestId('down-row').first().click();
    // Tapping a row goes one level down: its name joins the path and the rows become that person's
    // own subordinates.
    await expect.poll(() => sheet.getByTestId('path-name').allTextContents()).toEqual(['Mei', 'Ping']);
    await expect.poll(() => sheet.getByTestId('down-row').allTextContents()).toEqual([expect.stringContaining('Bo')]);
    // Phone numbers in the sheet are masked, with the four middle digits covered.
    expect(await sheet.textContent()).toContain('151****6666');
    // Tapping a name in the path returns to that level and drops the names after it, so Mei's two
    // rows are back.
    await sheet.getByTestId('path-name').first().click();
    await expect.poll(() => sheet.getByTestId('path-name').allTextContents()).toEqual(['Mei']);
    await expect.poll(() => sheet.getByTestId('down-row').count()).toBe(2);
    // Escape closes the sheet; the step back after it leaves the full list for the promoter page.
    await page.keyboard.press('Escape');
    await page.goBack();
    // Comparing the whole array fixes the order and the number of rows as well as their texts.
    await expect.poll(() => page.getByTestId('wallet-row').allTextContents()).toEqual([
      expect.stringMatching(/Commission.*Lin.*Earnings:\+1200/),
      expect.stringMatching(/Withdrawal.*Expenses:-500/),
    ]);
    await context.close();
  });

  it('a user outside the downline asking for its subordinates gets the error', async () => {
    const { context, page, token } = await loggedIn('13800000000', 'en-US', 360);
    // The request is sent from inside the page with this user's own token. The refusal is read
    // from state in the JSON body, not from the HTTP status.
    const r = await page.evaluate(
      async ([url, t]) => (await fetch(`${url}/commission/subordinates.do?ancestorUID=20001`, { headers: { 'x-plek-key': t } })).json(),
      [env.app.standIn.url, token] as const,
    );
    expect(r).toMatchObject({ state: 'error' });
    await context.close();
  });

  it.runIf(SHOTS)('card and banner pictures in both languages at 360 and 412 px', async () => {
    for (const [locale, account] of [
      ['en-US', 'Account'],
      ['zh-CN', '个人中心'],
    ] as const) {
      for (const width of [360, 412]) {
        const { context, page } = await loggedIn(PROMOTER, locale, width);
        await openPromoter(page, account);
        const tag = `${locale.slice(0, 2)}-${width}`;
        await page.screenshot({ path: `${SHOTS}/promoter-${tag}.png` });
        await page.getByTestId('pr-banner').screenshot({ path: `${SHOTS}/banner-${tag}.png` });
        const { writeFile } = await import('node:fs/promises');
        // Saved anew for each width, since the card's size depends on the screen: by the formula
        // above, 412 px gives (412 - 44) * 3 = 1104.
        await writeFile(`${SHOTS}/card-${tag}.png`, await saveCard(page));
        await context.close();
      }
    }
  });
});
