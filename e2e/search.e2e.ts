import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { aiClock } from '../devserver/routes/search';
import { phone, requestsWhile, useApp } from './harness';
import { logInAsNewUser, loggedInBefore as loggedInBeforeRun } from './steps';

const env = useApp();
const shots = process.env.PLEKT_SHOTS;

/** A user who agreed and logged in on an earlier run, on a fresh load. */
async function loggedInBefore(page: Page, number: string): Promise<void> {
  await loggedInBeforeRun(env, page, number);
  await page.goto(env.app.url);
}

/** Song rows of the page on top (the home tab's stay in the page below). */
const rows = (page: Page) => page.locator('.nav-page:not([hidden])').getByTestId('song-row');
const field = (page: Page) => page.getByRole('searchbox');

async function searchFor(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await field(page).press('Enter');
}

/** The system back button, once. */
async function back(page: Page): Promise<void> {
  await page.goBack();
}

describe('finding songs', () => {
  it('searches, opens a result, asks the AI for a score and opens it, and browses the catalogue to the end of a category', async () => {
    const { context, page } = await phone(env.browser);
    const s = env.app.standIn.state;
    // the AI page polls every 5 s: its clock is stepped
    await page.clock.install();
    await logInAsNewUser(env, page, '13916000016');
    await page.getByRole('button', { name: 'scores/artists/lyrics/playlist' }).click();
    await page.getByTestId('search').waitFor();
    await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);

    // a word of the library: its songs, then the play screen
    await searchFor(page, 'Harbour');
    await rows(page).first().waitFor();
    expect(await rows(page).count()).toBeGreaterThan(3);
    expect(await page.getByRole('tab', { name: '歌曲' }).getAttribute('aria-selected')).toBe('true');
    await page.getByTestId('ai-block').waitFor();
    if (shots) await page.screenshot({ path: `${shots}/results-360-en.png` });
    await rows(page).first().locator('.song-row-tap').click();
    await page.getByTestId('play-page').waitFor();
    await back(page);
    await page.getByTestId('search').waitFor();
    // cleared, the page shows the history again
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.locator('.his-chip', { hasText: 'Harbour' }).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/search-history-360-en.png` });

    // nonsense: no results, the AI block, its candidates
    await searchFor(page, 'xqzvv');
    await page.getByText('No results found').waitFor();
    await page.getByTestId('ai-block').click();
    await page.getByTestId('ai-result').waitFor();
    const cards = page.getByTestId('ai-card');
    expect(await cards.count()).toBe(3);
    if (shots) await page.screenshot({ path: `${shots}/ai-page-360-en.png` });
    await cards.first().getByRole('button', { name: 'Create' }).click();
    await cards.first().getByText('Creating').waitFor();
    // the 5 s poll shows the request queued; the stand-in's clock moves it on to converted
    await page.clock.runFor(5000);
    await cards.first().getByText('Queued').waitFor();
    s.clock.advance(3 * aiClock.stepMs);
    await page.clock.runFor(5000);
    await cards.first().getByText('Done').waitFor();
    const polls = s.seen('/song/score_request_list.do').length;
    // past the next poll: none is asked
    expect(await requestsWhile(page, '/song/score_request_list.do', () => page.clock.runFor(5500))).toEqual([]);
    expect(s.seen('/song/score_request_list.do').length).toBe(polls);

    // back on the home tab the floating button lists the request as converted, and opens its song
    await back(page);
    await back(page);
    await page.getByTestId('home').waitFor();
    await page.locator('.home-ai').click();
    const dialog = page.getByRole('dialog', { name: 'Scores in progress' });
    await dialog.getByText('Converted').waitFor();
    if (shots) await page.screenshot({ path: `${shots}/ai-requests-360-en.png` });
    await dialog.getByTestId('ai-request').first().click();
    await page.getByTestId('play-page').waitFor();
    expect(await dialog.count()).toBe(0);
    await back(page);
    await page.getByTestId('home').waitFor();

    // the catalogue from its banner: an artist, then a genre scrolled to its end
    await page.getByTestId('banner').nth(1).click();
    await page.getByTestId('category').waitFor();
    await page.getByTestId('cat-tile').first().waitFor();
    if (shots) await page.screenshot({ path: `${shots}/category-360-en.png` });
    const artist = page.getByTestId('author-row').first();
    const artistName = await artist.locator('.author-name').textContent();
    await artist.click();
    await page.getByTestId('author').waitFor();
    await rows(page).first().waitFor();
    expect(await page.locator('.author-big').textContent()).toBe(artistName);
    if (shots) await page.screenshot({ path: `${shots}/author-360-en.png` });
    await back(page);
    await page.getByRole('button', { name: '流行' }).click();
    await page.getByTestId('song-list').waitFor();
    await rows(page).first().waitFor();
    const list = page.getByTestId('song-list-scroll');
    // a finger keeps scrolling near the end: each scroll is a chance to ask for the next page
    const nearEnd = async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 150));
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    };
    await expect.poll(async () => (await nearEnd(), rows(page).count()), { interval: 500 }).toBe(45);
    expect(await rows(page).count()).toBe(45);
    // all in: a further scroll asks for nothing
    expect(await requestsWhile(page, '/home/getSongListByCategoryId.do', nearEnd)).toEqual([]);
    const pages = s.seen('/home/getSongListByCategoryId.do').map((r) => new URLSearchParams(r.url.split('?')[1]).get('pageIndex'));
    expect(pages.slice(-3)).toEqual(['1', '2', '3']);
    await context.close();
  });

  it('keeps the history, folds it to two lines, and shows the pages in Chinese', async () => {
    const { context, page } = await phone(env.browser, 'zh-CN');
    await loggedInBefore(page, '13916000017');
    await page.getByRole('button', { name: '搜索曲谱/歌手/歌词/歌单' }).click();
    await page.getByTestId('search').waitFor();
    for (const q of ['晚风', 'Morning', '小星星', 'Golden Road', 'Paper', 'Silver Sky', '山间小路', 'Lantern Light', 'River']) {
      await searchFor(page, q);
      await page.getByRole('tab', { name: '歌曲' }).waitFor();
    }
    await page.getByRole('button', { name: '清除' }).click();
    const chips = page.locator('.his-chip:not(.his-toggle)');
    await chips.first().waitFor();
    const toggle = page.getByRole('button', { name: '展开' });
    await toggle.waitFor();
    const folded = await chips.count();
    expect(folded).toBeLessThan(9);
    // the folded chips sit on two lines
    const tops = new Set(await chips.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top))));
    expect(tops.size).toBe(2);
    expect(await chips.first().textContent()).toBe('River');
    if (shots) await page.screenshot({ path: `${shots}/search-history-360-zh.png` });
    await toggle.click();
    expect(await chips.count()).toBe(9);
    // a chip searches again
    await chips.nth(2).click();
    await page.getByRole('tab', { name: '歌曲' }).waitFor();
    expect(await field(page).inputValue()).toBe('山间小路');

    await searchFor(page, 'xqzvv');
    await page.getByText('无搜索结果').waitFor();
    await page.getByTestId('ai-block').click();
    await page.getByTestId('ai-result').waitFor();
    await page.getByRole('button', { name: '生成' }).first().waitFor();
    if (shots) await page.screenshot({ path: `${shots}/ai-page-360-zh.png` });
    await back(page);
    // clearing the history after the confirmation hides it
    await page.getByRole('button', { name: '清除', exact: true }).click();
    await page.getByRole('button', { name: '清除历史' }).click();
    await page.getByText('确认删除全部历史记录?').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('region', { name: '历史搜索' }).waitFor({ state: 'detached' });
    await back(page);

    await page.getByTestId('banner').nth(1).click();
    await page.getByTestId('cat-tile').first().waitFor();
    if (shots) await page.screenshot({ path: `${shots}/category-360-zh.png` });
    await page.getByRole('button', { name: '查看全部' }).click();
    await page.getByTestId('author-list').getByTestId('author-row').first().waitFor();
    expect(await page.getByTestId('author-list').locator('.author-count').first().textContent()).toMatch(/^\d+首伴奏$/);
    await context.close();
  });
});
