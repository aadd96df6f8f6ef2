/*
 * Plays songs with a simulated guitar living in the page and checks what surrounds the play
 * screen: the vocal track, the key and display popups, the console and the delay bar. The helpers
 * close a loop: the simulator tells which position is lit, a key press plays it, and the app
 * answers with new lights. The audio helper reads the elements that spyAudio makes visible, so the
 * spy has to be installed before the app loads. A guitar must be connected before playLit can be
 * used.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, useApp } from './harness';
import { logInAsNewUser, loggedInBefore, spyAudio } from './steps';

const env = useApp();
const shots = process.env.PLEKT_SHOTS;

/**
 * Reads the newest audio element, or null when there is none yet, which is why the first poll uses
 * ?. on the result. Plain fields are copied out because an element itself can't be returned from
 * the page.
 */
const audio = (page: Page) =>
  page.evaluate(() => {
    const a = (window as unknown as { __audio: HTMLAudioElement[] }).__audio.at(-1);
    return a ? { paused: a.paused, at: a.currentTime, volume: a.volume, src: a.src } : null;
  });

type G = { connected: boolean; lights: number[][]; key: number; versionA: number; audioOutput: boolean; received: { char: string; scrambled: boolean | null; payload: number[] }[] };
/**
 * The function is sent as source text, so (g) => g.lights.length runs in the page as that text
 * called with the simulator. It can't use variables of the test, and its result must be
 * serialisable.
 */
const sim = <T>(page: Page, fn: (g: G) => T) => page.evaluate(`(${fn.toString()})(window.__plektSimGuitar)`) as Promise<T>;

/**
 * Positions count from 1 and run across the three key rows before moving one column on: 1, 2, 3
 * are "1", "q", "a", then 4 is "2". The last is 21: 20 % 3 picks the third row and 20 / 3 its
 * seventh key, "j". Numbers outside 1 to 21 have no key.
 */
const keyFor = (idx: number) => ['1234567', 'qwertyu', 'asdfghj'][(idx - 1) % 3][Math.floor((idx - 1) / 3)];

async function logIn(page: Page): Promise<void> {
  await logInAsNewUser(env, page, '13800000005');
  await page.getByRole('tab', { name: 'Home' }).waitFor();
}

async function openTrackSong(page: Page, tab: string, name: string) {
  await page.getByRole('tab', { name: tab }).click();
  // hasText matches substrings, so "Sea Walk" would also find "Sea Walk (beats)". Rows with a
  // bracket are therefore left out unless the wanted name has one itself.
  await page.getByTestId('song-row').filter({ hasText: name }).filter(name.includes('(') ? {} : { hasNotText: '(' }).first().click();
  await page.getByTestId('play-page').waitFor();
}

async function connect(page: Page, ok = 'OK', title = 'Select a device', devSheet = '') {
  await page.getByTestId('play-page').getByTestId('device-chip').click();
  // with the developer flag the chip offers its action sheet first
  if (devSheet) await page.getByRole('button', { name: devSheet }).click();
  await page.getByRole('button', { name: ok, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByTestId('scan-row').click();
  await dialog.waitFor({ state: 'detached' });
  // Waiting for the first lights matters beyond the connection: playLit reads the last entry of
  // the list and would fail on an empty one.
  await expect.poll(() => sim(page, (g) => g.lights.length)).toBeGreaterThan(0);
}

async function playLit(page: Page) {
  // The count is taken before the key goes down. Taken afterwards, it might already include the
  // answer, and the poll below would wait for one more that need not come.
  const n = await sim(page, (g) => g.lights.length);
  const idx = await sim(page, (g) => g.lights.at(-1)![0]);
  await page.keyboard.down(keyFor(idx));
  await page.keyboard.up(keyFor(idx));
  await expect.poll(() => sim(page, (g) => g.lights.length)).toBeGreaterThan(n);
}

describe('play screen extras', () => {
  it('a new user: Vocal without the guitar as audio output, the track follows the chords and fades; key change; chord names kept', async () => {
    const { context, page } = await phone(env.browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // The spy must be registered before logIn, ahead of the app creating its audio.
    await page.addInitScript(spyAudio);
    await logIn(page);
    await openTrackSong(page, 'Beginner', 'Sea Walk');
    await connect(page);

    // Vocal: the download, then the audio-route dialog; "Not Now" leaves the BLE mark
    await page.getByRole('button', { name: 'Vocal' }).click();
    const route = page.getByRole('dialog', { name: 'Vocal' });
    await route.waitFor();
    expect(await route.textContent()).toContain('"TONEBIRD"');
    if (shots) await page.screenshot({ path: `${shots}/extras-a2dp-en.png` });
    await route.getByRole('button', { name: 'Not Now' }).click();
    await page.getByTestId('pe-mark-ble').waitFor();
    if (shots) await page.screenshot({ path: `${shots}/extras-ble-en.png` });

    // each chord played right starts the track at that chord's place (a2dp 120 ms added)
    await playLit(page);
    await expect.poll(async () => (await audio(page))?.paused).toBe(false);
    // The track keeps running between its start and this read, so the position is checked as a
    // range and not as an exact time.
    const first = (await audio(page))!;
    // the sheet's first chord has no word: its place is the next word's time less the beats between
    expect(first.at).toBeGreaterThan(0);
    expect(first.at).toBeLessThan(3.5);
    await playLit(page);
    await playLit(page);
    expect((await audio(page))!.paused).toBe(false);
    // stop playing: about 2.4 s later it fades out over about a second
    await expect.poll(async () => (await audio(page))!.paused).toBe(true);
    // A volume of 0 tells a fade from a plain pause, which would leave the volume as it was.
    expect((await audio(page))!.volume).toBe(0);

    // key change to Gb: the guitar gets F9 07 0D 0A and the bar shows the key it reports
    await page.getByTestId('pp-tools').getByRole('button').first().click();
    const keys = page.getByRole('listbox', { name: 'Key' });
    await keys.waitFor();
    if (shots) await page.screenshot({ path: `${shots}/extras-key-popup-en.png` });
    await keys.getByRole('option', { name: 'Gb', exact: true }).click();
    // The comparison takes in all matching frames, so sending the key command twice would fail as
    // surely as sending a wrong one.
    await expect.poll(() => sim(page, (g) => g.received.filter((f) => f.char === 'command' && f.payload[0] === 0xf9).map((f) => f.payload))).toEqual([[0xf9, 7, 0x0d, 0x0a]]);
    await expect.poll(() => page.getByTestId('pp-tools').getByRole('button').first().textContent()).toContain('Gb');

    // "Chord": kept after a reload
    await page.getByTestId('pp-tools').getByRole('button', { name: 'Number' }).click();
    const display = page.getByRole('listbox', { name: 'Display' });
    if (shots) await page.screenshot({ path: `${shots}/extras-display-popup-en.png` });
    await display.getByRole('option', { name: 'Chord' }).click();
    await page.getByTestId('pp-tools').getByRole('button', { name: 'Chord' }).waitFor();
    await page.reload();
    // No guitar is connected after the reload, so the display choice has to come from what was
    // kept and not from the device.
    await openTrackSong(page, 'Beginner', 'Sea Walk');
    await page.getByTestId('pp-tools').getByRole('button', { name: 'Chord' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in Chinese with the developer flag: LOW mark, console with Record, delay bar', async () => {
    const { context, page } = await phone(env.browser, 'zh-CN');
    await loggedInBefore(env, page, '13800000001');
    await page.goto(env.app.url);
    await page.getByTestId('song-row').first().waitFor();
    // an older guitar that is the phone's audio output, at a low volume; the developer flag on
    await sim(page, (g) => {
      g.versionA = 14;
      g.audioOutput = true;
    });
    // the app's own modules, as the dev server serves them
    await page.evaluate(`Promise.all([import('/src/core/devflag.ts'), import('/src/platform/index.ts')]).then(([d, p]) => {
      d.setDevMode(true);
      p.platform().volume.value = 0.3;
    })`);
    // The song is opened after the developer flag and the volume of 0.3 are set, so the play
    // screen starts with both in effect. That flag is also why connect is given the label of an
    // action sheet here.
    await openTrackSong(page, '新手', 'Sea Walk (beats)');
    await connect(page, '确定', '请选择您的设备', '连接设备');
    await page.getByTestId('pe-console').waitFor();
    // the open console lies over the toggles: closed, it leaves them free
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '领唱' }).click();
    // With the guitar as audio output and the volume low, the mark is the low one, where declining
    // the audio route in the first test gave the BLE mark.
    await page.getByTestId('pe-mark-low').waitFor();
    if (shots) await page.screenshot({ path: `${shots}/extras-low-console-closed-zh.png` });
    await page.getByRole('button', { name: '打开' }).click();
    await page.getByRole('button', { name: '录音' }).click();
    // The button's label turns into the one for stopping, which shows that recording has started
    // before the console text is checked.
    await page.getByRole('button', { name: '停止录音' }).waitFor();
    await expect.poll(() => page.getByTestId('pe-console-text').textContent()).toContain('send data success');
    expect(await page.getByTestId('pe-delay').textContent()).toBe('当前延迟: 0ms设置延迟');
    if (shots) await page.screenshot({ path: `${shots}/extras-console-zh.png` });
    await page.getByRole('button', { name: '设置延迟' }).click();
    // A delay may be negative: the bar goes from 0ms to -40ms.
    await page.getByRole('textbox').fill('-40');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByTestId('pe-delay').textContent()).toContain('-40ms');
    await page.getByRole('button', { name: '隐藏' }).click();
    await page.getByTestId('pe-console').waitFor({ state: 'detached' });
    // the popups in Chinese
    await page.getByTestId('pp-tools').getByRole('button', { name: '数字' }).click();
    if (shots) await page.screenshot({ path: `${shots}/extras-display-popup-zh.png` });
    // Tapping the veil closes the popup and clears the way to the next toolbar button.
    await page.getByTestId('pe-veil').click();
    await page.getByTestId('pp-tools').getByRole('button').first().click();
    if (shots) await page.screenshot({ path: `${shots}/extras-key-popup-zh.png` });
    await page.getByTestId('pe-veil').click();
    // Recording must still be on although the console was hidden meanwhile. The cast is needed
    // because G does not list this field.
    expect(await sim(page, (g) => (g as unknown as { recording: boolean }).recording)).toBe(true);
    await context.close();
  });
});
