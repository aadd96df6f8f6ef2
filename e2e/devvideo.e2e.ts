import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSession, userOfPhone } from '../devserver/accounts';
import { pageCaughtUp, phone, useApp } from './harness';

const env = useApp();
const shots = process.env.PLEKT_SHOTS;

/** An administrator who agreed and logged in on an earlier run. */
async function adminLoggedIn(page: Page): Promise<void> {
  const s = env.app.standIn.state;
  const token = openSession(s, userOfPhone(s, '13800000001'));
  // Must be registered before goto, so that the app finds the agreement and the token on its very
  // first read.
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.user_agreed', 'i:1');
    localStorage.setItem('CapacitorStorage.x-plek-key', `s:${t}`);
  }, token);
  // Does not wait for the home page's content; callers rely on their first click to wait for its
  // target.
  await page.goto(env.app.url);
}

/** The page on top (pages below stay in the document, hidden). */
const top = (page: Page) => page.locator('.nav-page:not([hidden])').last();

/** The administrators' hidden switch of the developer flag (a build setting). */
const debugCommand =
  process.env.VITE_DEBUG_COMMAND ?? /^VITE_DEBUG_COMMAND=(.*)$/m.exec(readFileSync(path.join(import.meta.dirname, '..', '.env'), 'utf8'))?.[1].trim() ?? '';

/**
 * Needs a page that shows the search button. Where the search page is already open, the tests fill
 * its box directly instead.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'scores/artists/lyrics/playlist' }).click();
  const field = page.getByRole('searchbox');
  await field.fill(text);
  await field.press('Enter');
}

const videoTime = (page: Page) => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);

describe('the tutorial video', () => {
  it('opens from a home banner, jumps to chapters, pauses on a tap and speeds up while held', async () => {
    for (const [locale, zh] of [['en-US', false], ['zh-CN', true]] as const) {
      const { context, page } = await phone(env.browser, locale);
      // the page's timers are stepped where the video must stand still
      await page.clock.install();
      // The fake clock has to be in place before this load, so that the timers the app creates
      // belong to it and can be stepped later.
      await adminLoggedIn(page);
      await page.getByTestId('banner').nth(2).click();
      await page.getByTestId('video-page').waitFor();
      // the video loads from the stand-in and starts by itself
      await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.duration)).toBeCloseTo(450, 0);
      await expect.poll(() => videoTime(page)).toBeGreaterThan(0);
      await expect.poll(() => page.getByRole('progressbar', { name: 'loading' }).count()).toBe(0);
      const labels = top(page).locator('.video-chapter');
      await expect.poll(() => labels.nth(0).getAttribute('aria-pressed')).toBe('true');

      // "Quick Start" starts at 66 s: the label lights and the remaining time follows
      await labels.nth(2).click();
      await expect.poll(() => labels.nth(2).getAttribute('aria-pressed')).toBe('true');
      // Playback goes on after the jump, so the position can only be checked from below.
      expect(await videoTime(page)).toBeGreaterThanOrEqual(66);
      // Right after the jump 450 - 66 = 384 s remain, shown as 06:24. The pattern accepts anything
      // down to 05:00, which leaves 84 s of playback for a slow run.
      await expect.poll(async () => (await page.getByTestId('video-remaining').textContent()) ?? '').toMatch(/^0[56]:\d\d$/);
      expect(await labels.nth(2).textContent()).toBe(zh ? '快速上手' : 'Quick Start');
      await labels.nth(7).click();
      await expect.poll(() => labels.nth(7).getAttribute('aria-pressed')).toBe('true');
      if (shots) await page.screenshot({ path: `${shots}/video-360-${zh ? 'zh' : 'en'}.png` });

      // a tap pauses, the next plays
      const surface = page.getByTestId('video-surface');
      await surface.click();
      await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
      const pausedAt = await videoTime(page);
      // Fires the app's timers that fall due in the next 600 ms, so anything that would resume
      // playback has had its turn. A paused video keeps its exact position, hence toBe without a
      // tolerance.
      await page.clock.runFor(600);
      await pageCaughtUp(page);
      expect(await videoTime(page)).toBe(pausedAt);
      await surface.click();
      await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

      // held: double speed; let go: normal
      const box = (await surface.boundingBox())!;
      // The button is pressed and released by hand, because click() would let go at once and count
      // as a tap. The pointer rests at the middle, a third of the way down: for a surface 360 wide
      // and 300 high at the origin, that is (180, 100).
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      await page.mouse.down();
      await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);
      await page.mouse.up();
      await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1);
      // Letting go after a hold must not be taken for the tap that pauses.
      expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

      // back closes the page and releases the video
      await top(page).getByRole('button', { name: 'back', exact: true }).click();
      await page.getByTestId('banner').first().waitFor();
      expect(await page.locator('video').count()).toBe(0);
      await context.close();
    }
  });

  it('shows the error view for a video that cannot load, and back still closes the page', async () => {
    const { context, page } = await phone(env.browser);
    const s = env.app.standIn.state;
    // Set before the video page opens, so that its first request already fails.
    s.fail('/files/video/tutorial.webm', { kind: 'html' });
    try {
      await adminLoggedIn(page);
      await page.getByTestId('banner').nth(2).click();
      await page.getByTestId('video-error').waitFor();
      await page.getByText('Network request failed.').waitFor();
      expect(await page.getByRole('progressbar', { name: 'loading' }).count()).toBe(0);
      if (shots) await page.screenshot({ path: `${shots}/video-error-360-en.png` });
      // after the back end recovers, a tap on the error view loads the video
      s.heal();
      await page.getByTestId('video-error').click();
      await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.duration)).toBeCloseTo(450, 0);
      // Failing again once the video has loaded: back has to close the page whatever the back end
      // would answer by now.
      s.fail('/files/video/tutorial.webm', { kind: 'html' });
      await page.goBack();
      await page.getByTestId('banner').first().waitFor();
      expect(await page.getByTestId('video-page').count()).toBe(0);
    } finally {
      s.heal();
      await context.close();
    }
  });
});

describe('developer tools', () => {
  it('with the developer flag on, reads a log and sends its masked copy, and saves a proxy', async () => {
    const { context, page } = await phone(env.browser);
    const s = env.app.standIn.state;
    await adminLoggedIn(page);
    // Captures the token without its s: prefix, so the checks below look for the bare secret in
    // the log text and in the sent copy.
    const token = /s:(.*)/.exec((await page.evaluate(() => localStorage.getItem('CapacitorStorage.x-plek-key'))) ?? '')![1];
    // the commands are searched as text while the flag is off
    await search(page, '.log');
    await page.getByText('No results found').waitFor();
    // Checked after the empty result has shown, when the search is over and a dialog would have
    // had its chance to open.
    expect(await page.getByRole('dialog', { name: 'Logs' }).count()).toBe(0);
    await page.goBack();

    // The command comes from the environment or else from .env, so the test follows the build
    // setting and does not repeat its value.
    await search(page, debugCommand);
    await page.getByText('Debug is ON').waitFor();
    // a search with the flag on leaves lines in today's log
    await search(page, 'Harbour');
    await top(page).getByTestId('song-row').first().waitFor();
    await page.getByRole('searchbox').fill('.log');
    await page.getByRole('searchbox').press('Enter');
    const list = page.getByRole('dialog', { name: 'Logs' });
    await list.waitFor();
    await list.getByText('Log path:').waitFor();
    const row = list.locator('.dev-log-row').first();
    const name = (await row.locator('.dev-log-name').textContent())!;
    expect(name).toMatch(/^log_\d{4}-\d\d-\d\d\.log$/);
    // Number gives 0 for an empty text and NaN for one with a unit, and both fail here, so the
    // size must be a plain positive number.
    expect(Number(await row.locator('.dev-log-size').textContent())).toBeGreaterThan(0);
    if (shots) await page.screenshot({ path: `${shots}/log-list-360-en.png` });
    await row.click();
    const logText = page.getByTestId('log-text');
    await logText.waitFor();
    expect(await top(page).locator('header').textContent()).toContain(name);
    // Shows that the log has real lines in it; on an empty text the token check that follows would
    // pass without proving anything.
    expect(await logText.textContent()).toContain('->');
    expect(await logText.textContent()).not.toContain(token);
    if (shots) await page.screenshot({ path: `${shots}/log-page-360-en.png` });
    // no share sheet for files in this browser: the masked copy is downloaded under the log's name
    const download = page.waitForEvent('download');
    // The wait for the download was started before this click and is awaited after it. Started
    // afterwards, it could miss the event.
    await top(page).getByRole('button', { name: 'Send' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(name);
    // and the user is told it was downloaded, not shared
    await expect.poll(() => page.getByRole('status').textContent()).toBe(`Downloaded ${name}`);
    // The file is checked apart from the screen, since masking only the view would still let the
    // token out in the copy. path() resolves once the download has finished.
    const sent = readFileSync((await file.path())!, 'utf8');
    expect(sent).toContain('->');
    expect(sent).not.toContain(token);
    await page.goBack();

    // the proxy: a wrong address is refused and the dialog stays; a right one is kept
    await page.getByRole('searchbox').fill('.proxy');
    await page.getByRole('searchbox').press('Enter');
    const proxy = page.getByRole('dialog', { name: 'Proxy Setting' });
    await proxy.waitFor();
    // 256 is one above the highest value an address part can have, while the port is valid, so the
    // refusal can only come from the address.
    await proxy.getByRole('textbox', { name: 'Input address' }).fill('256.1.1.1');
    await proxy.getByRole('textbox', { name: 'Input port' }).fill('8888');
    await proxy.getByRole('button', { name: 'Save' }).click();
    await page.getByText('wrong ip or port').waitFor();
    expect(await proxy.isVisible()).toBe(true);
    // neither Back nor a tap outside closes it
    await page.goBack();
    await page.mouse.click(10, 10);
    expect(await proxy.isVisible()).toBe(true);
    await proxy.getByRole('textbox', { name: 'Input address' }).fill('10.0.0.2');
    if (shots) await page.screenshot({ path: `${shots}/proxy-360-en.png` });
    // Counted before Save, because saving makes the app send its boot call again; exactly one more
    // is expected.
    const boots = s.seen('/home/getBootInfo.do').length;
    await proxy.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Save success').waitFor();
    await proxy.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.CUSTOM_PROXY'))).toBe('s:10.0.0.2:8888');
    // a browser takes no proxy: the boot call still reaches the back end directly
    await expect.poll(() => s.seen('/home/getBootInfo.do').length).toBe(boots + 1);
    await page.getByRole('searchbox').fill('.proxy');
    await page.getByRole('searchbox').press('Enter');
    await proxy.waitFor();
    // The single stored value has to come back split into its two fields.
    expect(await proxy.getByRole('textbox', { name: 'Input address' }).inputValue()).toBe('10.0.0.2');
    expect(await proxy.getByRole('textbox', { name: 'Input port' }).inputValue()).toBe('8888');
    await proxy.getByRole('button', { name: 'Clear' }).click();
    await page.getByText('Clear success').waitFor();
    await proxy.waitFor({ state: 'detached' });
    // Clearing leaves the key in place with an empty text behind the prefix; a removed key would
    // read as null.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.CUSTOM_PROXY'))).toBe('s:');
    await context.close();
  });
});
