/*
 * Plays songs through the app with a simulated guitar, and judges the outcome mainly by what the
 * guitar says it received. sim copies that record out of the page, and playLit turns the newest
 * light into a key press; a strum is expected to bring a further light or the finish dialog. The
 * first test goes from login to the end of a song and on to the lights going off when the screen
 * closes. The second checks the Chinese texts, the rotation, and that no button covers another at
 * 320 px.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { playState } from '../devserver/seed/play-details';
import { phone, settled, useApp } from './harness';
import { logInAsNewUser, loggedInBefore } from './steps';

const env = useApp();
const shots = process.env.PLEKT_SHOTS;

/**
 * A snapshot of the guitar: midi is the amount of MIDI data received, not the data, and commands
 * holds the first payload byte of the scrambled command frames, in order of arrival.
 */
interface SimView {
  connected: boolean;
  lights: number[][];
  midi: number;
  commands: number[];
}
/**
 * The function runs inside the page and can return only plain data, hence the copying. A result
 * does not follow later changes, so callers poll with new calls.
 */
const sim = (page: Page): Promise<SimView> =>
  page.evaluate(() => {
    type G = { connected: boolean; lights: number[][]; midi: number[]; received: { char: string; scrambled: boolean | null; payload: number[] }[] };
    const g = (window as unknown as { __plektSimGuitar: G }).__plektSimGuitar;
    return {
      connected: g.connected,
      lights: g.lights.map((l) => [...l]),
      midi: g.midi.length,
      commands: g.received.filter((f) => f.char === 'command' && f.scrambled).map((f) => f.payload[0]),
    };
  });

/** The keyboard key that holds key position idx (1..21) and strums it. */
const keyFor = (idx: number) => ['1234567', 'qwertyu', 'asdfghj'][(idx - 1) % 3][Math.floor((idx - 1) / 3)];

async function logIn(page: Page): Promise<void> {
  await logInAsNewUser(env, page, '13800000000');
  await page.getByRole('tab', { name: 'Home' }).waitFor();
}

/**
 * Returns when the device dialog is gone, which is before the upload is known to be finished; the
 * caller polls the lights for that.
 */
async function connectFromChip(page: Page): Promise<void> {
  await page.getByTestId('play-page').getByTestId('device-chip').click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Select a device' });
  await dialog.getByTestId('scan-row').click();
  await dialog.waitFor({ state: 'detached' });
}

/** Plays the chord whose key is lit, as a player would: hold the lit key position and strum. */
async function playLit(page: Page, seen: number): Promise<number> {
  // seen is the number of lights already dealt with, so this waits for one beyond them and throws
  // if none comes.
  await expect.poll(async () => (await sim(page)).lights.length).toBeGreaterThan(seen);
  const lights = (await sim(page)).lights;
  const idx = lights.at(-1)![0];
  // 251 is 0xfb, the lights-off entry that closing the screen also produces. It names no key:
  // keyFor(251) would look for column 83 of a seven-letter row and give undefined.
  if (idx === 251) return lights.length;
  // For position 5, (5 - 1) % 3 = 1 picks the row "qwertyu" and floor(4 / 3) = 1 its second
  // letter, so "w" is pressed. Position 21 gives "j".
  await page.keyboard.down(keyFor(idx));
  await page.keyboard.up(keyFor(idx));
  // The count was read before the strum, so the caller can wait for more lights than this to see
  // the strum take effect.
  return lights.length;
}

describe('playing a song with the simulated guitar', () => {
  it('a new user logs in, opens a song, connects the guitar, plays the chords to the end and plays again', async () => {
    const { context, page } = await phone(env.browser);
    // Collected from before the login on, so that an exception thrown anywhere along the way fails
    // the check at the end.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await logIn(page);
    await page.getByTestId('song-row').first().click();
    // the loading dialog, then the play screen without a guitar
    await page.getByTestId('play-page').waitFor();
    expect(await page.getByTestId('play-page').getByTestId('device-chip').textContent()).toContain('Disconnected');
    await connectFromChip(page);
    // the upload: configuration, style packets, the whole MIDI file, then the first chord's light
    await expect.poll(async () => (await sim(page)).lights.length).toBeGreaterThan(0);
    // The first light comes last in the upload, so by now the snapshot holds the commands and the
    // MIDI data sent before it.
    const up = await sim(page);
    expect(up.commands.slice(0, 4)).toEqual([0xf8, 0xf5, 0xf6, 0xfa]);
    expect(up.commands).toContain(0xfe);
    expect(up.midi).toBeGreaterThan(100);
    expect(await page.getByText('Sending song data to the guitar...').count()).toBe(0);
    if (shots) await page.screenshot({ path: `${shots}/play-connected-en.png` });

    // each chord played advances the sheet and lights the next key; the score badge shows
    let seen = 0;
    // Starting from 0 accepts the first light at once; each later pass waits for the light that
    // the previous strum brought.
    for (let i = 0; i < 3; i++) seen = await playLit(page, seen);
    await expect.poll(async () => (await sim(page)).lights.length).toBeGreaterThan(seen);
    // The badge counts as shown only at full opacity, so a fade still running is waited out.
    await expect.poll(() => page.getByTestId('pv-badge').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    expect(await page.getByTestId('pv-badge').textContent()).toMatch(/\d+/);
    if (shots) await page.screenshot({ path: `${shots}/play-playing-en.png` });

    // on to the end
    const finish = page.getByRole('dialog', { name: 'Congratulations!' });
    // The limit of 40 ends the loop if the song never finishes; the wait for the dialog after it
    // then fails the test.
    for (let i = 0; i < 40 && !(await finish.isVisible()); i++) {
      // The current light is already counted in seen, so one less is passed. With seen at 5, five
      // lights are more than 4 and the strum follows at once, while passing 5 would wait for a
      // sixth light that only the strum can bring. A failed attempt, for instance because the
      // dialog has come up, counts as seen.
      const played = await playLit(page, seen - 1).catch(() => seen);
      // the strum lights the next key (or all off), or the song ends
      await expect.poll(async () => (await finish.isVisible()) || (await sim(page)).lights.length > played).toBe(true);
      seen = (await sim(page)).lights.length;
    }
    await finish.waitFor();
    expect(await finish.getByRole('button').allTextContents()).toEqual(['Back', 'Play again']);
    if (shots) await page.screenshot({ path: `${shots}/play-finish-en.png` });
    await finish.getByRole('button', { name: 'Play again' }).click();
    await finish.waitFor({ state: 'detached' });
    expect(await page.getByTestId('play-page').isVisible()).toBe(true);
    // Playing to the end must also have reached the back end, as at least one report.
    expect(playState(env.app.standIn.state).reports.length).toBeGreaterThan(0);

    // landscape from the menu, back to portrait, then the title's back closes the screen: lights off
    await landscapeAndBack(page, 'More', 'Rotate', 'Back', shots && `${shots}/play-landscape-en.png`);
    await page.getByTestId('play-page').getByRole('button', { name: 'back' }).click();
    await page.getByTestId('play-page').waitFor({ state: 'detached' });
    await expect.poll(async () => (await sim(page)).lights.at(-1)).toEqual([0xfb, 1]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in Chinese, portrait and landscape, and at 320 px nothing covers a button', async () => {
    const { context, page } = await phone(env.browser, 'zh-CN');
    // a user who logged in on an earlier run
    await loggedInBefore(env, page, '13800000001');
    await page.goto(env.app.url);
    await page.getByTestId('song-row').nth(1).click();
    await page.getByTestId('play-page').waitFor();
    expect(await page.getByTestId('play-page').getByTestId('device-chip').textContent()).toContain('设备未连接');
    expect(await page.getByTestId('pp-tools').textContent()).toMatch(/bpm:\d+/);
    if (shots) await page.screenshot({ path: `${shots}/play-portrait-zh.png` });
    await landscapeAndBack(page, '更多', '切换横屏', '返回', shots && `${shots}/play-landscape-zh.png`);
    // the menu stays open across the rotation
    await page.getByRole('button', { name: '收起' }).waitFor();
    await page.getByTestId('play-page').getByRole('button', { name: 'back' }).click();
    await page.getByTestId('play-page').waitFor({ state: 'detached' });
    // a 320 px phone: the same song opens with nothing over a button
    await page.setViewportSize({ width: 320, height: 640 });
    await page.getByTestId('song-row').nth(1).click();
    await page.getByTestId('play-page').waitFor();
    await page.getByRole('button', { name: '更多' }).click();
    // Gathered after the menu is opened, so that its buttons are measured too.
    const buttons = await page.getByTestId('play-page').getByRole('button').all();
    const boxes = [];
    // Hidden buttons are left out, as they have no box to compare.
    for (const b of buttons) if (await b.isVisible()) boxes.push((await b.boundingBox())!);
    for (const b of boxes) expect(b.x >= 0 && b.x + b.width <= 320.5).toBe(true);
    // j starts after i, so each pair is compared once and no button with itself.
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        // Two boxes are apart when one ends before the other begins on at least one axis. A button
        // from x 10 to 110 passes beside one starting at 110; one starting at 105 fails (110 >
        // 105.5) unless they lie in different rows. The half pixel allows for fractional layout.
        expect(a.x + a.width <= b.x + 0.5 || b.x + b.width <= a.x + 0.5 || a.y + a.height <= b.y + 0.5 || b.y + b.height <= a.y + 0.5).toBe(true);
      }
    if (shots) await page.screenshot({ path: `${shots}/play-portrait-320-zh.png` });
    await context.close();
  });
});

/** More, Rotate: the landscape layout (the phone turns); its back bar returns to portrait. */
async function landscapeAndBack(page: Page, more: string, rotate: string, back: string, shot: string | undefined | '') {
  await page.getByRole('button', { name: more }).click();
  await page.getByRole('button', { name: rotate }).click();
  // The test turns the phone itself by swapping width and height; tapping Rotate does not change
  // the viewport of a desktop browser.
  await page.setViewportSize({ width: 780, height: 360 });
  const playPage = page.getByTestId('play-page');
  await expect.poll(() => playPage.evaluate((e) => e.classList.contains('pp-land'))).toBe(true);
  // shot is undefined or empty when no screenshot directory is set, because callers build it with
  // &&.
  if (shot) {
    await settled(page);
    await page.screenshot({ path: shot });
  }
  // Without exact, "Back" would also match a button named "back", since Playwright then ignores
  // case.
  await playPage.getByRole('button', { name: back, exact: true }).click();
  // Ends at 360 by 780 whatever the size was before, so a test that wants another width has to set
  // it after this call.
  await page.setViewportSize({ width: 360, height: 780 });
  await expect.poll(() => playPage.evaluate((e) => e.classList.contains('pp-land'))).toBe(false);
}
