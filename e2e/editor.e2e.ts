/*
 * Exercises the song editor as an arranger would: playing from a chosen bar, moving words between
 * beats, hiding a bar and leaving with unsaved changes, then its layout at narrow and landscape
 * sizes. State is read from the page itself, with data-beat and data-playing giving the playing
 * position, data-words the lyrics, and scroll sizes against client sizes showing cut text. The
 * tests log in separately and save nothing, but inside a test the order matters, since the unsaved
 * dialog is reached through the edits made before it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './harness';
import { arrangerLoggedIn, openEditor } from './steps';

const env = useApp();
const SHOTS = process.env.PLEKT_SHOTS;

const ARRANGER = '13800000002';

const shot = (zh = false) => SHOTS && `${SHOTS}/play-menu-arrange-${zh ? 'zh' : 'en'}.png`;

/**
 * Gives the "bar-beat" id of the beat around each playing mark, counted from 0, so the first beat
 * of bar 3 is "2-0". The list is empty when nothing plays, and two marks at once would show up as
 * two entries and fail the comparisons.
 */
const playing = (page: Page) => page.locator('[data-playing]').evaluateAll((els) => els.map((e) => e.closest('[data-beat]')!.getAttribute('data-beat')));
/**
 * The bar is counted from 1 here, and nth(0) is its first beat. A locator queries the page anew on
 * each use, so calling this after a move reads the new texts.
 */
const words = (page: Page, bar: number) => page.locator(`[data-bar="${bar}"] [data-words]`);

describe('song editor', () => {
  it('an arranger opens the seeded song, plays from bar 3, moves words, hides a bar and meets the unsaved dialog', async () => {
    const { context, page } = await arrangerLoggedIn(env, ARRANGER);
    await openEditor(page, false, shot());
    await page.getByRole('button', { name: 'Handle later' }).click();
    expect(await page.locator('.ed-title').textContent()).toContain('Hill Song 4/4 G Error 3');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-portrait-en.png` });

    // play from bar 3: the mark starts there and walks on
    await page.locator('[data-bar="3"] .ed-label').click();
    const sheet = page.getByRole('dialog', { name: 'Choose action' });
    expect(await sheet.getByRole('button').allTextContents()).toEqual([
      'Start play from this bar', 'Batch set rhythm', 'Copy chord and midi', 'Create new bar from first half', 'Hide this bar', 'Batch hide bar',
    ]);
    await sheet.getByRole('button', { name: 'Start play from this bar' }).click();
    // The mark must be caught while it is still on the first beat. At the song's 90 beats a minute
    // a beat lasts 60 / 90, about 0.67 s, so a slow step between the tap above and this poll could
    // miss it.
    await expect.poll(() => playing(page)).toEqual(['2-0']);
    await expect.poll(() => playing(page)).not.toEqual(['2-0']);
    expect(await page.getByRole('button', { name: 'Stop' }).isVisible()).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-playing-en.png` });
    await page.getByRole('button', { name: 'Stop' }).click();
    // Stopping must remove the mark altogether, not leave it standing on the last beat.
    await expect.poll(() => playing(page)).toEqual([]);

    // move the words of bar 3's first two beats one beat right
    const before = await words(page, 3).allTextContents();
    await words(page, 3).nth(0).click();
    await words(page, 3).nth(1).click();
    // Two taps set the two ends of the selection. This text counts bars and beats from 1, so [3-1]
    // -> [3-2] are the beats that data-beat calls 2-0 and 2-1.
    expect(await page.locator('.ed-sel').textContent()).toBe('[3-1] -> [3-2]');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-moving-en.png` });
    await page.getByRole('button', { name: 'Right »' }).click();
    const after = await words(page, 3).allTextContents();
    // Both selected beats shift by one, which leaves the first beat empty and puts the second
    // beat's words at the front of the third.
    expect(after[0]).toBe('');
    // The pattern keeps only the last word of beat 2's old text: from "the hill " it takes "hill
    // ", trimmed to "hill". startsWith allows beat 3's own words to follow. Beat 2 must have words
    // in the seeded song, because an empty string is a prefix of any text.
    expect(after[2].startsWith(before[1].replace(/^.*?(\S+\s*)$/, '$1').trim())).toBe(true);
    await page.getByRole('button', { name: 'Done ✓' }).click();

    // hide bar 2
    await page.locator('[data-bar="2"] .ed-label').click();
    await page.getByRole('dialog', { name: 'Choose action' }).getByRole('button', { name: 'Hide this bar' }).click();
    await page.locator('[data-bar="2"] .ed-shade').waitFor();

    // leaving asks; a tap outside keeps the editor; Discard leaves
    await page.getByRole('button', { name: 'Back' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'You have unsaved changes.' });
    await dialog.waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-unsaved-en.png` });
    // A point near the top edge, halfway across the 360 px width, lies outside the dialog. Such a
    // tap must close only the dialog, leaving the editor and its changes in place.
    await page.mouse.click(180, 40);
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('lyric-edit').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Back' }).first().click();
    // The dialog locator made for the first attempt finds the newly opened dialog too, as it is
    // looked up again here.
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await page.getByTestId('lyric-edit').waitFor({ state: 'detached' });
    // back on the play screen, which stays
    expect(await page.getByTestId('play-page').isVisible()).toBe(true);
    await context.close();
  });

  it('at 360 px in English: whole toolbar texts, a readable error line, a scroll sign, the moving state and the dialogs', async () => {
    const { context, page } = await arrangerLoggedIn(env, ARRANGER);
    await openEditor(page);
    // This choice jumps to an error and highlights its line, which the data-hl checks below depend
    // on; the other tests postpone the errors instead.
    await page.getByRole('button', { name: 'Handle now' }).click();

    // the error jump's red line: the unsupported chord's red name stays readable on it
    const bad = page.locator('.ed-line[data-hl] .ed-chord.invalid').first();
    await bad.waitFor();
    // Computed colours come back as rgb() strings however the stylesheet writes them. The
    // background is read from the chord itself, so it must be opaque white and not let the line's
    // red show through.
    const [fg, bg] = await bad.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
    expect(fg).toBe('rgb(255, 23, 68)');
    expect(bg).toBe('rgb(255, 255, 255)');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-error-line-en.png` });

    // every toolbar text whole inside its button
    const tool = page.locator('.ed-tool > button');
    expect(await tool.allTextContents()).toEqual([expect.stringContaining('BPM:90'), expect.stringContaining('Rhythm:'), expect.stringContaining('Key change:G')]);
    // Text is cut when its content is wider than the button. One pixel is allowed for rounding:
    // 101 in a box of 100 passes, 102 does not. Collecting the texts of the failing buttons makes
    // a failure name them.
    expect(await tool.evaluateAll((els) => els.filter((b) => b.scrollWidth > b.clientWidth + 1).map((b) => b.textContent))).toEqual([]);

    // a line running off the right edge shows a fade there, gone at its end
    await page.locator('.ed-line[data-more]').first().waitFor();
    // The line is pinned by its data-line number. A locator on data-more alone would move on to
    // another line, or find none, once scrolling has removed the attribute from this one.
    const more = page.locator(`.ed-line[data-line="${await page.locator('.ed-line[data-more]').first().getAttribute('data-line')}"]`);
    // The fade is drawn by a pseudo-element, which no locator can reach, so its computed style is
    // read instead.
    expect(await more.evaluate((el) => getComputedStyle(el, '::after').backgroundImage)).toContain('gradient');
    // The browser clamps scrollLeft to the largest possible offset, so assigning the full
    // scrollWidth simply goes to the end. The scroll event comes later, hence the poll on the next
    // line.
    await more.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await expect.poll(() => more.evaluate((el) => el.hasAttribute('data-more'))).toBe(false);

    // the moving state: the selection text above its buttons
    await page.locator('.ed-grid').evaluate((el) => (el.scrollTop = 0));
    await words(page, 3).nth(0).click();
    const sel = (await page.locator('.ed-sel').boundingBox())!;
    const row = (await page.locator('.ed-tool-row').boundingBox())!;
    // y grows downwards, so the selection text is above the buttons when its bottom edge is at or
    // before their top edge.
    expect(sel.y + sel.height).toBeLessThanOrEqual(row.y);
    // each button's label on one line
    expect(Math.max(...(await page.locator('.ed-tool-row button').evaluateAll((els) => els.map((b) => b.getBoundingClientRect().height))))).toBeLessThan(40);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-moving-360-en.png` });
    await page.getByRole('button', { name: 'Right »' }).click();
    await page.getByRole('button', { name: 'Done ✓' }).click();

    // the word sheet: opened by a long press, closed by a tap outside
    const w = (await words(page, 3).nth(1).boundingBox())!;
    await page.mouse.move(w.x + w.width / 2, w.y + w.height / 2);
    // The button is held until the sheet appears, so the press lasts as long as the editor needs
    // without a fixed delay. Released too early it would be a plain tap, which selects words
    // instead.
    await page.mouse.down();
    const sheet = page.getByRole('dialog', { name: 'Click to edit' });
    await sheet.waitFor();
    await page.mouse.up();
    await page.mouse.click(180, 60);
    await sheet.waitFor({ state: 'detached' });

    // the unsaved dialog's title wraps instead of being cut
    await page.getByRole('button', { name: 'Back' }).first().click();
    const title = page.getByRole('dialog', { name: 'You have unsaved changes.' }).locator('h2');
    await title.waitFor();
    // A title that wraps grows in height only; one kept on a single line would be wider than its
    // box and fail.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-unsaved-360-en.png` });
    await page.setViewportSize({ width: 320, height: 568 });
    // The same open dialog is measured again after the resize, so the title must wrap anew at 320
    // px.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-unsaved-320-en.png` });
    await page.mouse.click(160, 30);
    await title.waitFor({ state: 'detached' });
    expect(await tool.evaluateAll((els) => els.filter((b) => b.scrollWidth > b.clientWidth + 1).map((b) => b.textContent))).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-320-en.png` });
    await context.close();
  });

  it('in Chinese, portrait and landscape', async () => {
    const { context, page } = await arrangerLoggedIn(env, ARRANGER, true);
    await openEditor(page, true, shot(true));
    await page.getByRole('button', { name: '暂不处理' }).click();
    expect(await page.locator('.ed-title').textContent()).toContain('Hill Song 4/4 G 需校正3');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-portrait-zh.png` });
    // The tap starts the moving state before the rotation, so the first landscape picture shows
    // its buttons and the one after 完成 shows the normal toolbar.
    await words(page, 3).nth(0).click();
    await page.setViewportSize({ width: 780, height: 360 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-landscape-zh.png` });
    await page.getByRole('button', { name: '完成 ✓' }).click();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-landscape-zh-plain.png` });
    await page.setViewportSize({ width: 320, height: 568 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-320-zh.png` });
    // This button is looked up by the name Play although the interface is in Chinese, so
    // translating that name would break the lookup.
    const play = (await page.getByRole('button', { name: 'Play' }).boundingBox())!;
    expect(play.x + play.width).toBeLessThanOrEqual(320);
    await context.close();
  });
});
