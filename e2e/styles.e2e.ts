/*
 * Walks through the accompaniment screens as a user would and checks what reaches the simulated
 * guitar. The helpers log in, connect the guitar and open each screen; the test then acts in the
 * interface and polls the guitar's state through `sim`, comparing it with known bytes or with the
 * style files the development server holds. The guitar must be connected before anything sent to
 * it can be checked. The rhythm command has to run before the preview entry is used, because it
 * switches that entry on. A second test only takes screenshots in Chinese.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { guitarStyle } from '../devserver/routes/styles';
import { pageCaughtUp, phone, useApp } from './harness';
import { logInAsNewUser, loggedInBefore } from './steps';

const env = useApp();
/**
 * Unset, this skips the pictures in the first test and the whole second test.
 */
const shots = process.env.PLEKT_SHOTS;

type SimWindow = { __plektSimGuitar?: { presetLayout: number[] | null; midi: number[]; songInfo: number[] | null } };
/**
 * Returns a copy of the state at the time of the call, so a poll has to call it again each time.
 * It throws if the guitar's code has not loaded yet; call it after `connect`.
 */
const sim = (page: Page) => page.evaluate(() => {
  const g = (window as SimWindow).__plektSimGuitar!;
  return { presetLayout: g.presetLayout, midi: [...g.midi], songInfo: g.songInfo };
});

/**
 * The bytes are written in hex and compared as plain numbers, so FA becomes 250. `parseInt` is
 * wrapped because `map` also passes the index, which it would take as the radix.
 */
const ADVANCED = 'FA 46 01 50 03 01 02 0F 0D 0E 1B 19 1A 21 1F 20 2D 2B 2C 39 37 38 45 43 44 01 1F 00 00 00 00 01 0D 0A'.split(' ').map((h) => parseInt(h, 16));

/** The home chip: the explainer, the scan dialog, the simulated guitar. */
async function connect(page: Page, zh = false): Promise<void> {
  // The same chip opens the connection and later shows its result, so the last step waits for the
  // guitar's name on it. The scan row is looked up inside the dialog only.
  const chip = page.getByTestId('device-chip');
  await chip.click();
  await page.getByRole('button', { name: zh ? '确定' : 'OK', exact: true }).click();
  await page.getByRole('dialog').getByTestId('scan-row').click();
  await page.getByText(/TONEBIRD-Sim/).first().waitFor();
  await expect.poll(() => chip.textContent()).toContain('TONEBIRD-Sim');
}

// The screens open from the app's own entries: the account tab and the search page's command.
const inApp = (page: Page, body: string) => page.evaluate(`(async () => { const m = (p) => import(p); ${body} })()`);
/**
 * The tab pattern covers both languages, but `name` must be the entry's exact text in the language
 * of the page.
 */
async function accountEntry(page: Page, name: string): Promise<void> {
  await page.locator('nav.entry-bar').getByRole('tab', { name: /Account|个人中心/ }).click();
  await page.getByText(name, { exact: true }).click();
}
const openChordConfig = (page: Page, zh = false) => accountEntry(page, zh ? '和弦配置' : 'Chord Config');
/** Shown once the search page's rhythm command has switched the rhythm preview on. */
const openMidiGuitar = (page: Page, zh = false) => accountEntry(page, zh ? '试听节奏型' : 'Preview rhythm');
/** The search page's hidden rhythm-preview command (".kep" in the development settings): it also switches the preview entry on. */
async function openTestRhythm(page: Page): Promise<void> {
  // The search field is reached from Home, so this works from another tab as well. It does not
  // wait for the rhythm screen; callers do that.
  await page.locator('nav.entry-bar').getByRole('tab', { name: /Home|首页/ }).click();
  await page.locator('.home-search').click();
  await page.locator('.search-field').fill('.kep');
  await page.locator('.search-field').press('Enter');
}
/** The song editor's toolbar (not built yet), as it will call it: the sheet, the song and its six style ids; the result lands in window.__styleResult. */
const openChordSettings = (page: Page, styleIds: string) =>
  inApp(page, `const { LyricReader } = await m('/src/sheet/reader.ts'); const { Song } = await m('/src/core/records.ts');
    const { nav } = await m('/src/ui/nav-stack.ts');
    const beats = ['C', 'G', 'Am', 'F'].map((chord, i) => ({ chord, startTime: i, lyricArray: [{ lyricIndex: i, word: 'la', startTime: i }] }));
    const sheet = LyricReader.parseSync(JSON.stringify({ singerName: 'S', songID: 1, songTone: 'C', songBPM: 90, partnotePerBeat: 4, beatPerSection: 4, beatArray: beats }));
    const ids = ${JSON.stringify(styleIds)};
    const song = new Song({ id: 1, songId: 'lib-001', name: 'Song', midiS: ids });
    window.__styleResult = 'open';
    void nav.pushNamed('/chord/setting', [sheet, song, ids]).then((r) => (window.__styleResult = r ?? null));`);
/**
 * When several back buttons are in the document, the last one is taken.
 */
const back = (page: Page) => page.getByRole('button', { name: 'back' }).last().click();

describe('the accompaniment screens', () => {
  it('an administrator saves Advanced, previews a 3/4 style on the guitar, tries a test MIDI file and picks styles in both tabs', async () => {
    const { context, page } = await phone(env.browser);
    await logInAsNewUser(env, page, '13800000001');
    await connect(page);

    await openTestRhythm(page);
    await page.getByTestId('test-rhythm').waitFor();
    expect(await page.getByRole('button', { name: 'Play' }).isDisabled()).toBe(true);
    // The wait is started before the click and awaited after it. Awaiting it here would block for
    // good, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload' }).click();
    await (await chooser).setFiles({ name: 'groove.mid', mimeType: 'audio/midi', buffer: Buffer.from(guitarStyle(1)!.file) });
    // The button's label carries the tempo, so its appearance shows that the file was taken in.
    await page.getByRole('button', { name: 'set BPM 96' }).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/test-rhythm-360-en.png` });
    await page.getByRole('button', { name: 'set BPM 96' }).click();
    await page.getByRole('textbox').fill('120');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // the play screen's test mode opens at once, and the guitar gets the song at 120
    await page.getByText('testing BPM:120').waitFor();
    // Index 3 of the song info holds the tempo. Until the guitar has received a song the value is
    // undefined, and the poll simply tries again.
    await expect.poll(async () => (await sim(page)).songInfo?.[3]).toBe(120);
    if (shots) await page.screenshot({ path: `${shots}/test-rhythm-play-360-en.png` });
    await back(page);
    // The label now reads 120, so the tempo entered before playing is kept on return. The second
    // back leaves the rhythm screen.
    await page.getByRole('button', { name: 'set BPM 120' }).waitFor();
    await back(page);

    await openChordConfig(page);
    await page.getByTestId('chord-config').waitFor();
    await page.getByRole('tab', { name: 'Advanced' }).click();
    // `textContent` joins the key's texts without spaces: 1, C7, C and Cm.
    await expect.poll(() => page.getByTestId('key-1').textContent()).toBe('1C7CCm');
    if (shots) await page.screenshot({ path: `${shots}/chord-config-360-en.png` });
    await page.getByRole('button', { name: 'Save' }).click();
    await page.locator('.toast', { hasText: 'Configured successfully' }).waitFor();
    // The toast alone does not show what was sent, so the layout held by the guitar is compared in
    // full, length and order included.
    await expect.poll(async () => (await sim(page)).presetLayout).toEqual(ADVANCED);
    await back(page);

    await openMidiGuitar(page);
    await page.getByTestId('midi-guitar').waitFor();
    await page.getByRole('tab', { name: '3/4' }).click();
    await page.getByTestId('style-17').click();
    // Spread into a plain array, because the guitar's data comes back from the page as an ordinary
    // array of numbers.
    const file = [...guitarStyle(17)!.file];
    // The poll passes once the received bytes equal the whole file, so a transfer still in
    // progress keeps it waiting.
    await expect.poll(async () => (await sim(page)).midi).toEqual(file);
    // The end of a slice is exclusive, so this reads indexes 25 and 26, and both must name style
    // 17.
    expect((await sim(page)).songInfo?.slice(25, 27)).toEqual([17, 17]);
    await expect.poll(() => page.locator('.notice').count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/midi-guitar-360-en.png` });
    // the system back does nothing here; the arrow closes the page
    await page.goBack();
    await pageCaughtUp(page);
    expect(await page.getByTestId('midi-guitar').isVisible()).toBe(true);
    await back(page);

    // Six style ids go in, and the first two are the ones changed below.
    await openChordSettings(page, '7,2,0,0,0,0');
    await page.getByTestId('chord-settings').waitFor();
    await page.getByTestId('style-1').click();
    await page.getByRole('tab', { name: 'Fast Sweep' }).click();
    await page.getByTestId('style-9').click();
    if (shots) await page.screenshot({ path: `${shots}/chord-settings-360-en.png` });
    await page.getByRole('button', { name: 'Save' }).click();
    // The value stays 'open' until the screen closes. Style 1 replaces 7 in the first place, style
    // 9 from the Fast Sweep tab replaces 2 in the second, and the four zeros stay as they were.
    await expect.poll(() => page.evaluate(() => (window as { __styleResult?: unknown }).__styleResult)).toBe('1,9,0,0,0,0');
    await context.close();
  });

  it.runIf(shots)('the four screens in Chinese', async () => {
    const { context, page } = await phone(env.browser, 'zh-CN');
    // This registers an init script that fills localStorage, so it must come before the `goto` to
    // take effect on that load.
    await loggedInBefore(env, page, '13800000001');
    await page.goto(env.app.url);
    await connect(page, true);
    // Needed for more than its picture: the preview entry opened further down appears only after
    // this command.
    await openTestRhythm(page);
    await page.getByTestId('test-rhythm').waitFor();
    await page.screenshot({ path: `${shots}/test-rhythm-360-zh.png` });
    await back(page);
    await openChordConfig(page, true);
    await page.getByRole('tab', { name: '扩展和弦' }).click();
    await page.screenshot({ path: `${shots}/chord-config-360-zh.png` });
    await back(page);
    await openMidiGuitar(page, true);
    await page.getByTestId('style-1').waitFor();
    await page.screenshot({ path: `${shots}/midi-guitar-360-zh.png` });
    await back(page);
    await openChordSettings(page, '7,2,0,0,0,0');
    await page.getByTestId('style-7').waitFor();
    await page.screenshot({ path: `${shots}/chord-settings-360-zh.png` });
    // The open screen is narrowed in place, so the last picture shows the same state at 320 px.
    await page.setViewportSize({ width: 320, height: 640 });
    await page.screenshot({ path: `${shots}/chord-settings-320-zh.png` });
    await context.close();
  });
});
