/*
 * Drives the song editor's menu, toolbar and chord picker in a browser, up to the description page
 * that Save leads to. The first test is one chain of edits (patterns cleared, a chord set, tempo
 * and key changed) that is then saved, so its later checks depend on the earlier steps. It ends by
 * reading the saved arrangement from the server state held in the test process, not just from the
 * screen. The second test walks the Chinese texts and narrow layouts and cancels instead of
 * saving. Screenshots are extra output, taken when PLEKT_SHOTS is set.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './harness';
import { arrangerLoggedIn, openEditor } from './steps';
import { arrangementStore } from '../devserver/arrangements';

const env = useApp();
const SHOTS = process.env.PLEKT_SHOTS;

const ARRANGER = '13800000002';

/**
 * With SHOTS unset the && yields that falsy value instead of a path, and openEditor gets it as its
 * last argument. With SHOTS set to "out", shot(true) gives out/play-menu-arrange-zh.png.
 */
const shot = (zh = false) => SHOTS && `${SHOTS}/play-menu-arrange-${zh ? 'zh' : 'en'}.png`;


describe('song editor menu and saving', () => {
  it('an arranger clears the patterns, saves with a name and a description; the play screen opens the arrangement', async () => {
    const { context, page } = await arrangerLoggedIn(env, ARRANGER);
    await openEditor(page, false, shot());
    await page.getByRole('button', { name: 'Handle later' }).click();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = page.getByRole('menu');
    // The comparison fixes the order as well as the texts, so adding, renaming or moving a menu
    // entry means changing this list and the Chinese one below.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Chord Info', 'Clear Midi', 'Custom Rhythm', 'Custom Melody', 'Split bar', 'Move lyrics', 'Reset parts', 'Save']);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editmenu-menu-en.png` });
    await menu.getByRole('menuitem', { name: 'Clear Midi' }).click();
    // data-bar counts bars from 1, but data-beat counts both bar and beat from 0: the "0-1" tapped
    // next is the second beat of this same bar 1.
    expect(await page.locator('[data-bar="1"] .ed-pattern').first().textContent()).toBe('--');
    // a chord from the picker's rows (the top of the box: its U/D mark; the pattern id opens the Rhythm tab)
    await page.locator('[data-beat="0-1"] .ed-box').click({ position: { x: 20, y: 10 } });
    const picker = page.getByRole('dialog', { name: 'Chord' });
    await picker.getByText('Chord(-)').waitFor();
    await picker.getByRole('button', { name: 'Am', exact: true }).click();
    // The heading follows the choice from - to Am before OK is pressed, so the pick is known to
    // have registered by the time it is confirmed.
    await picker.getByText('Chord(Am)').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editmenu-picker-en.png` });
    await picker.getByRole('button', { name: 'OK', exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    expect(await page.locator('[data-beat="0-1"] .ed-chord').textContent()).toBe('Am');
    // tempo and key from the toolbar
    await page.getByRole('button', { name: /^BPM:90/ }).click();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editmenu-bpm-en.png` });
    // 501 is refused with a message while the box stays open, which is why 120 can be filled in
    // straight afterwards without pressing the toolbar button again.
    await page.getByRole('textbox').fill('501');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('Invalid number').waitFor();
    await page.getByRole('textbox').fill('120');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: /^BPM:120/ }).waitFor();
    await page.getByRole('button', { name: /^Key change:G/ }).click();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editmenu-key-en.png` });
    // Without exact, Playwright matches a name by case-insensitive substring, and a lone "A" could
    // then match several entries and fail the click.
    await page.getByRole('menuitem', { name: 'A', exact: true }).click();
    // Going from key G to A raises what is shown by two semitones, so a G chord reads A. The saved
    // sheet checked further down still holds songTone G and a G chord, so the shown key and the
    // stored key must stay apart.
    expect(await page.locator('[data-bar="1"] .ed-chord').first().textContent()).toBe('A');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Chord Info' }).click();
    await page.getByText(/^Total chords:/).waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editmenu-overview-en.png` });
    await page.keyboard.press('Escape');
    // The panel has to be gone before the menu is opened again, or the next tap could land on it.
    await page.getByText(/^Total chords:/).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Save' }).click();
    // The choice to handle errors later comes up again on saving, and postponing must lead on to
    // the description page rather than end the save.
    await page.getByRole('button', { name: 'Handle later' }).click();
    const desc = page.getByTestId('lyric-edit-desc');
    await desc.waitFor();
    expect(await desc.locator('.ed-desc-prefix').textContent()).toBe('Hill Song -');
    await desc.getByLabel('name').fill('v3');
    await desc.getByLabel('description').fill('Easier strumming');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editmenu-desc-en.png` });
    await desc.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Upload success!').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editmenu-success-en.png` });
    // The last value is taken as the arrangement just saved, which holds as long as the store
    // yields its entries in insertion order. It is read only after the success message, when the
    // upload has been answered.
    const a = [...arrangementStore(env.app.standIn.state).values()].at(-1)!;
    // The name is joined from the song's title and the typed part: "Hill Song -" on the page plus
    // "v3" is stored as "Hill Song-v3", without the space before the hyphen.
    expect([a.name, a.desc, a.type]).toEqual(['Hill Song-v3', 'Easier strumming', 1]);
    // This looks at the raw JSON text because clearing the patterns must remove the midi_id key
    // itself; a key left behind with an empty value would fail too.
    expect(a.sheet).not.toContain('"midi_id"');
    // stored in its own key, at the new tempo
    expect(JSON.parse(a.sheet!)).toMatchObject({ songBPM: 120, songTone: 'G', beatArray: expect.arrayContaining([expect.objectContaining({ chord: 'G' })]) });
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByTestId('lyric-edit').waitFor({ state: 'detached' });
    // the play screen closed and opened again on the stored arrangement
    await expect.poll(() => env.app.standIn.state.seen('/song/getSong.do').some((r) => r.url.includes(a.songId) || r.url.includes(String(a.id)))).toBe(true);
    await page.getByTestId('play-page').waitFor();
    await context.close();
  });

  it('zh: the menu and the description page, at 360 and 320 px', async () => {
    const { context, page } = await arrangerLoggedIn(env, ARRANGER, true);
    await openEditor(page, true, shot(true));
    await page.getByRole('button', { name: '暂不处理' }).click();
    await page.getByRole('button', { name: '菜单', exact: true }).click();
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['和弦信息', '清空Midi', '自定义节奏型', '自定义旋律', '拆分小节', '移动歌词', '重置上下小节', '保存']);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editmenu-menu-zh.png` });
    await page.getByRole('menuitem', { name: '和弦信息' }).click();
    await page.getByText(/^和弦总数:/).waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editmenu-overview-zh.png` });
    await page.keyboard.press('Escape');
    await page.locator('[data-beat="0-0"] .ed-box').click({ position: { x: 20, y: 10 } });
    await page.getByRole('dialog', { name: '选择和弦' }).waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editmenu-picker-zh.png` });
    // The picker stays open while the viewport turns to landscape and back, so it has to lay
    // itself out again in place. Portrait is restored before the steps that follow.
    await page.setViewportSize({ width: 780, height: 360 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editmenu-picker-landscape-zh.png` });
    await page.setViewportSize({ width: 360, height: 780 });
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: '选择和弦' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^变调:G/ }).click();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editmenu-key-zh.png` });
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '菜单', exact: true }).click();
    await page.getByRole('menuitem', { name: '保存' }).click();
    await page.getByRole('button', { name: '暂不处理' }).click();
    await page.getByTestId('lyric-edit-desc').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editmenu-desc-zh.png` });
    // The description page is already open when the width shrinks, so this checks that it adapts,
    // not only that it can be built at 320 px.
    await page.setViewportSize({ width: 320, height: 568 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editmenu-desc-320-zh.png` });
    const save = await page.getByRole('button', { name: '保存' }).boundingBox();
    // The button's right edge must lie inside the viewport: x 200 with width 100 ends at 300 and
    // passes, while x 250 would end at 350 and fail.
    expect(save!.x + save!.width).toBeLessThanOrEqual(320);
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByTestId('lyric-edit-desc').waitFor({ state: 'detached' });
    await context.close();
  });
});
