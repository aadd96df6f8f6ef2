import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { editorSong } from '../devserver/routes/editor';
import { phone, useApp } from './harness';

const env = useApp();
const SHOTS = process.env.PLEKT_SHOTS;

const abs = (s: typeof editorSong) => {
  const host = env.app.standIn.url;
  return { ...s, sheetMusicUrl: host + s.sheetMusicUrl, midiUrl: host + s.midiUrl, vocalUrl: host + s.vocalUrl };
};

/** Opens the editor on the seeded song through the app's own page stack, as a user of `auth`. */
async function openEditor(page: Page, auth: number) {
  // a string, so the test runner leaves its imports alone: the page loads the app's own modules
  await page.evaluate(`(async () => {
    const { globalUser } = await import('/src/app/user.ts');
    const { Song } = await import('/src/app/records.ts');
    const { nav } = await import('/src/ui/nav-stack.ts');
    const song = ${JSON.stringify(abs(editorSong))};
    globalUser.auth = ${auth};
    void nav.pushNamed('/lyric/edit', [new Song(song), true, song.vocalUrl, false]);
  })()`);
  await page.getByTestId('lyric-edit').waitFor();
}

describe('song editor', () => {
  it.each([
    ['en-US', 'Agree', 'Handle later', 'en'],
    ['zh-CN', '同意', '暂不处理', 'zh'],
  ])('screens in %s', async (locale, agree, later, tag) => {
    const { context, page } = await phone(env.browser, locale);
    await page.goto(env.app.url);
    await page.getByRole('button', { name: agree, exact: true }).click();
    await openEditor(page, 1);
    await page.waitForTimeout(3000);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-dbg-${tag}.png` });
    await page.getByRole('button', { name: later }).click();
    await page.locator('[data-bar="1"]').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-portrait-${tag}.png` });
    await page.locator('[data-bar="3"] [data-words]').first().click();
    await page.locator('[data-bar="3"] [data-words]').nth(2).click();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-moving-${tag}.png` });
    await page.setViewportSize({ width: 780, height: 360 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-landscape-${tag}.png` });
    expect(await page.getByTestId('editor-grid').isVisible()).toBe(true);
    await context.close();
  });
});
