import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageCaughtUp, phone, useApp } from './harness';
import { logInAsNewUser, loggedInBefore } from './steps';

const env = useApp();
const shots = process.env.PLEKT_SHOTS;

type SimWindow = { __plektSimGuitar?: { connected: boolean } };

const rows = (page: Page) => page.getByTestId('song-row');
const list = (page: Page) => page.locator('.home-list');

/** A finger pulling the list down from its top. */
async function pull(page: Page): Promise<void> {
  const box = (await list(page).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the home tab', () => {
  it('shows tabs and banners, pages a long category to its end, keeps tabs apart, refreshes and recovers', async () => {
    const { context, page } = await phone(env.browser);
    const s = env.app.standIn.state;
    await logInAsNewUser(env, page, '13912345678');
    await page.getByRole('tab', { name: 'Popular' }).waitFor();
    for (const name of ['Beginner', 'Favorites', 'History', 'My Practice', '周末弹唱', 'Discover']) {
      expect(await page.getByRole('tab', { name }).count(), name).toBe(1);
    }
    // a new user has no arrangements of their own: no Edits tab
    expect(await page.getByRole('tab', { name: 'Edits' }).count()).toBe(0);
    expect(await page.getByTestId('banner').count()).toBe(6);
    await rows(page).first().waitFor();
    expect(await rows(page).count()).toBe(20);
    if (shots) await page.screenshot({ path: `${shots}/home-360-en.png` });

    // a link banner opens the web page with its address, titled with the banner's text
    await page.getByTestId('banner').first().click();
    await page.locator('iframe').waitFor();
    expect(await page.locator('.nav-page:not([hidden]) header').last().textContent()).toContain('Play along tonight');
    await page.goBack();
    await page.getByRole('tab', { name: 'Popular' }).waitFor();

    // scroll to the end: 45 songs, then "All data loaded"
    const footer = page.getByTestId('list-footer');
    // each look scrolls to the end again, as a finger would once the next page is in
    await expect
      .poll(
        async () => {
          await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return footer.textContent();
        },
        { interval: 250 },
      )
      .toBe('All data loaded');
    expect(await rows(page).count()).toBe(45);
    const pages = s.seen('/home/getSongListByCategoryId.do').map((r) => new URLSearchParams(r.url.split('?')[1]).get('pageIndex'));
    expect(pages).toEqual(['1', '2', '3']);

    // a slow favourites answer that arrives after the user went back to Popular is dropped
    s.fail('/song/getFavoriteSongList.do', { kind: 'delay', ms: 700 });
    const slow = page.waitForResponse((r) => r.url().includes('/song/getFavoriteSongList.do'));
    await page.getByRole('tab', { name: 'Favorites' }).click();
    await page.getByRole('tab', { name: 'Popular' }).click();
    // the late answer is in and the page has had its turn with it
    await (await slow).finished();
    await pageCaughtUp(page);
    s.heal();
    expect(await rows(page).count()).toBe(20);
    expect(await page.getByText('小星星').count()).toBe(0);
    // and the favourites themselves, once asked for properly
    await page.getByRole('tab', { name: 'Favorites' }).click();
    await page.getByText('小星星').waitFor();
    expect(await rows(page).count()).toBe(3);
    expect(await footer.textContent()).toBe('All data loaded');

    // pull to refresh runs the home load again
    const homes = s.seen('/home/index.do').length;
    await pull(page);
    await expect.poll(() => s.seen('/home/index.do').length).toBeGreaterThan(homes);
    await page.getByText('小星星').waitFor();

    // a failing list shows the error view; a tap after the back end recovers loads it
    s.fail('/home/getSongListByCategoryId.do', { kind: 'status', status: 500 });
    await page.getByRole('tab', { name: 'Beginner' }).click();
    const error = page.getByText('Network request failed.');
    await error.waitFor();
    if (shots) await page.screenshot({ path: `${shots}/home-error-360-en.png` });
    s.heal();
    await error.click();
    await page.getByText('First Steps').waitFor();
    await context.close();
  });

  it('connects the simulated guitar from the chip, disconnects after the confirm, and reconnects by itself after a reload', async () => {
    const { context, page } = await phone(env.browser);
    await loggedInBefore(env, page, '13912340000');
    await page.goto(env.app.url);
    const chip = page.getByTestId('device-chip');
    await chip.waitFor();
    expect(await chip.textContent()).toBe('   Disconnected');
    await chip.click();
    await page.getByRole('button', { name: 'OK', exact: true }).click(); // the one-time explainer
    const dialog = page.getByRole('dialog', { name: 'Select a device' });
    await dialog.getByTestId('scan-row').click();
    await page.getByText('Connected to TONEBIRD-Sim').waitFor();
    await expect.poll(() => chip.textContent()).toContain('TONEBIRD-Sim');
    // the version answer and the battery report reach the chip
    await expect.poll(() => page.getByTestId('chip-version').textContent()).toMatch(/^\d+_\d+_\d+\.\d+\.\d+$/);
    await chip.locator('.battery').waitFor();
    if (shots) await page.screenshot({ path: `${shots}/home-chip-360-en.png` });

    await chip.click();
    await page.getByText('Confirm disconnection?').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => chip.textContent()).toBe('   Disconnected');
    await page.locator('.toast', { hasText: 'Disconnected' }).waitFor();
    expect(await page.evaluate(() => (window as SimWindow).__plektSimGuitar?.connected)).toBe(false);

    // the last guitar is remembered: a new run binds it one second after the home starts
    await page.reload();
    await page.getByTestId('device-chip').waitFor();
    const t0 = Date.now();
    await expect.poll(() => page.getByTestId('device-chip').textContent()).toContain('TONEBIRD-Sim');
    expect(Date.now() - t0).toBeGreaterThan(900);
    expect(await page.evaluate(() => (window as SimWindow).__plektSimGuitar?.connected)).toBe(true);
    await context.close();
  });
});
