/*
 * Checks what the entry page shows with and without a stored login, and how its tabs are chosen,
 * built and kept. Every test opens its page through started, which fills the storage before the
 * app runs, so the view depends on the values passed in and not on a login step. Positions are
 * checked against a viewport of 360 by 780.
 */
import { describe, expect, it } from 'vitest';
import { phone, useApp } from './harness';

const env = useApp();

const SHOTS = process.env.PLEKT_SHOTS;

/** A phone that has given consent, with the given stored values. */
async function started(values: Record<string, string>, locale = 'en-US') {
  const { context, page } = await phone(env.browser, locale);
  // An init script runs before the page's own scripts, so it must be registered before goto for
  // the app to find the values at startup. It runs on later loads as well and writes them again.
  // The values are passed as an argument because the function runs in the page and can't see this
  // scope.
  await page.addInitScript((v) => {
    localStorage.setItem('CapacitorStorage.user_agreed', 'i:1');
    // Only the key gets a prefix: x-plek-key is stored as CapacitorStorage.x-plek-key. The value
    // goes in as given, so callers write its leading part themselves, as in s:token-1.
    for (const [k, val] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, val);
  }, values);
  await page.goto(env.app.url);
  await page.waitForSelector('[data-testid="entry"]');
  return { context, page };
}

describe('entry page', () => {
  it.each([
    ['en-US', 'Login'],
    ['zh-CN', '去登录'],
  ])('logged out in %s shows the welcome view: the picture over all the height above the button', async (locale, label) => {
    const { context, page } = await started({}, locale);
    const button = page.getByRole('button', { name: label });
    await button.waitFor();
    const pic = await page.getByRole('img', { name: 'TONEBIRD' }).boundingBox();
    const btn = await button.boundingBox();
    expect(pic!.y).toBe(0);
    expect(pic!.width).toBe(360);
    // 32 above the button: the picture ends where that space begins
    expect(Math.round(pic!.y + pic!.height + 32)).toBe(Math.round(btn!.y));
    // count() does not wait, so this means something only because the button has already appeared
    // by now.
    expect(await page.getByRole('tablist').count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/welcome-${locale}.png` });
    // the button opens the login page; its close control comes back here
    await button.click();
    await page.getByTestId('login').waitFor();
    await page.getByRole('button', { name: locale === 'en-US' ? 'Close' : '关闭' }).click();
    await button.waitFor();
    await context.close();
  });

  it.each([
    ['en-US', ['Home', 'Custom', 'Account']],
    ['zh-CN', ['首页', '周边', '个人中心']],
  ])('logged in (%s) shows the three tabs with Home chosen; a tap selects a tab', async (locale, labels) => {
    const { context, page } = await started({ 'x-plek-key': 's:token-1', __firm_non_force__: 's:3.2' }, locale);
    const tabs = page.locator('nav.entry-bar').getByRole('tab'); // the home tab has its own tab strip
    expect(await tabs.allTextContents()).toEqual(labels);
    expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('true');
    await tabs.nth(2).click();
    expect(await tabs.nth(2).getAttribute('aria-selected')).toBe('true');
    expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('false');
    // no guitar connected: a stored non-forced upgrade shows no dot
    expect(await page.locator('[data-badge]').count()).toBe(0);
    const bar = await page.locator('nav.entry-bar').boundingBox();
    expect(bar).toMatchObject({ x: 0, width: 360, height: 58 });
    // With a height of 58 the bar starts at 722 and ends exactly at the viewport's bottom edge; y
    // is rounded because layout may give fractions.
    expect(Math.round(bar!.y + bar!.height)).toBe(780);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/entry-${locale}.png` });
    await context.close();
  });

  it('the events tab is built when first chosen, kept afterwards, and its page opens the QR dialog', async () => {
    const { context, page } = await started({ 'x-plek-key': 's:token-1' });
    // No frame exists before the tab is first chosen, and the count of 1 at the end shows that
    // leaving the tab does not remove it.
    expect(await page.locator('iframe').count()).toBe(0);
    await page.getByRole('tab', { name: 'Custom' }).click();
    const frame = page.frameLocator('iframe.web-frame');
    await frame.getByRole('button', { name: 'WeCom' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Add TONEBIRD WeCom');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/qr-en.png` });
    // The wait is set up before the tap and awaited after it, because a download that started
    // before anyone listened would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save QR' }).click();
    expect((await download).suggestedFilename()).toBe('tonebird_qr.png');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('status').textContent()).toBe('Saved successfully!');
    await page.getByRole('tab', { name: 'Home' }).click();
    // kept, not rebuilt: the frame is still there, only hidden
    expect(await page.locator('iframe').count()).toBe(1);
    expect(await page.locator('iframe').isVisible()).toBe(false);
    await context.close();
  });
});
