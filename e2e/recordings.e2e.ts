/*
 * Takes an administrator with a connected guitar through the recordings screen: importing,
 * settling name clashes, playing, seeking and deleting. administrator prepares a session that is
 * logged in from the first load, connectFromAccount connects the simulated guitar, and pick
 * answers the browser's file chooser. Results are read in three places: the names on screen, the
 * chip frames the guitar took, and the audio elements that spyAudio gathers. The guitar is
 * connected first because entering the screen switches its chip, and leaving switches it back.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openSession, userOfPhone } from '../devserver/accounts';
import { phone, useApp } from './harness';
import { spyAudio } from './steps';

const env = useApp();
const SHOTS = process.env.PLEKT_SHOTS;
const DISCONNECTED_ZH = '设备未连接';
const take = path.resolve(import.meta.dirname, 'fixtures/take.mp3');
const rec2 = path.resolve(import.meta.dirname, 'fixtures/rec2.mp3');

/** The administrator of the seed, already past consent, in the given language. */
async function administrator(locale: string) {
  const u = userOfPhone(env.app.standIn.state, '13800000001');
  const token = openSession(env.app.standIn.state, u);
  const { context, page } = await phone(env.browser, locale);
  // Registered on the context before the first goto, so the storage is filled before the app reads
  // it.
  await context.addInitScript(
    ([t, lang]) => {
      // The script runs again on each load; stopping here keeps it from overwriting what the app
      // has stored since, such as another language.
      if (localStorage.getItem('CapacitorStorage.user_agreed')) return;
      localStorage.setItem('CapacitorStorage.user_agreed', 'i:1');
      localStorage.setItem('CapacitorStorage.__app_lang__', `s:${lang}`);
      localStorage.setItem('CapacitorStorage.x-plek-key', `s:${t}`);
      localStorage.setItem('CapacitorStorage.user_auth', 'i:1');
    },
    [token, locale.slice(0, 2)] as const,
  );
  // Has to be in place before the app creates its first audio element, or that one would be
  // missing from the list.
  await context.addInitScript(spyAudio);
  await page.goto(env.app.url);
  return { context, page };
}

/** The chip switch frames the simulated guitar has taken. */
const chipFrames = (page: Page) =>
  page.evaluate(() => {
    const g = (window as unknown as { __plektSimGuitar: { received: { char: string; payload: number[] }[] } }).__plektSimGuitar;
    // Keeps the command frames that start with 0xf0 and writes their bytes in hex, so [0xf0, 0x42]
    // becomes "f0 42". The list is the whole history, so a check against it also notices a switch
    // sent twice.
    return g.received.filter((f) => f.char === 'command' && f.payload[0] === 0xf0).map((f) => f.payload.map((b) => b.toString(16)).join(' '));
  });

const audio = (page: Page) =>
  page.evaluate(() => {
    // The newest audio element is the one looked at; the result is null until the app has made
    // one.
    const a = (window as unknown as { __audio: HTMLAudioElement[] }).__audio.at(-1);
    return a ? { paused: a.paused, at: a.currentTime } : null;
  });

/**
 * The labels come in as arguments because they differ by language.
 */
async function connectFromAccount(page: Page, tab: string, device: string, ok: string, title: string) {
  await page.getByRole('tab', { name: tab }).click();
  await page.getByTestId('avatar').waitFor();
  await page.getByRole('button', { name: device, exact: true }).click();
  await page.getByRole('button', { name: ok, exact: true }).click();
  const scan = page.getByRole('dialog', { name: title });
  await scan.getByTestId('scan-row').click();
  await scan.waitFor({ state: 'detached' });
  // The tab's label doubles as the language flag: "Account" means English, anything else the
  // Chinese text. Polled, as the chip may change only after the dialog has closed.
  await expect.poll(() => page.getByTestId('device-chip').first().textContent()).not.toContain(tab === 'Account' ? 'Disconnected' : DISCONNECTED_ZH);
}

async function pick(page: Page, files: string[] | Array<{ name: string; mimeType: string; buffer: Buffer }>, before: () => Promise<void>) {
  // Listening starts before the action that opens the chooser, otherwise the event could pass
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await before();
  const c = await chooser;
  expect(c.isMultiple()).toBe(true);
  await c.setFiles(files);
}

/**
 * Names in the order shown on screen, read at once without waiting, so callers poll.
 */
const names = (page: Page) => page.getByTestId('rec-item').locator('.rec-name').allTextContents();

describe('the recordings screen', () => {
  it('an administrator with the guitar: opens it from the account tab, imports with a clash and "Keep both", plays and seeks, deletes in management mode', async () => {
    const { context, page } = await administrator('en-US');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await connectFromAccount(page, 'Account', 'My Device', 'OK', 'Select a device');

    await page.getByRole('button', { name: 'My Recordings', exact: true }).click();
    const screen = page.getByTestId('recordings-page');
    await screen.getByText('没有文件').waitFor();
    // Entering the screen switches the guitar to chip B, with exactly one frame so far.
    await expect.poll(() => chipFrames(page)).toEqual(['f0 42']);
    await screen.getByRole('button', { name: '当前芯片:B.点击切换到A' }).waitFor();

    // the guide first; "不再提示" goes on to the picker and is not shown again
    await screen.getByRole('button', { name: '同步TONEBIRD上的录音' }).click();
    const guide = page.getByRole('dialog', { name: '操作方法' });
    await guide.waitFor();
    // naturalWidth is 0 until a picture has loaded and stays 0 for a broken one.
    await expect.poll(() => guide.locator('img').evaluateAll((l) => l.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/recordings-guide.png` });
    await pick(page, [take], () => guide.getByRole('button', { name: '不再提示' }).click());
    await expect.poll(() => names(page)).toEqual(['take.mp3']);

    // two files, one of them already there: the dialog follows the app's language
    await pick(page, [take, rec2], () => screen.getByRole('button', { name: '同步TONEBIRD上的录音' }).click());
    const clash = page.getByRole('dialog', { name: 'file take.mp3 exists' });
    await clash.waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/recordings-clash-en.png` });
    expect(await clash.getByRole('button').allTextContents()).toEqual(['Skip', 'Replace', 'Keep both']);
    await clash.getByRole('button', { name: 'Keep both' }).click();
    // The new copy gets the prefix "(1)_" while the earlier import keeps its name, and the file
    // without a clash is imported as well.
    await expect.poll(() => names(page)).toEqual(['rec2.mp3', '(1)_take.mp3', 'take.mp3']);
    const first = page.getByTestId('rec-item').first();
    expect(await first.locator('.rec-meta').textContent()).toMatch(/^5kb \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // play rec2 and seek near its end (it lasts 4 s)
    await first.getByRole('button', { name: '播放' }).click();
    // Before an element exists the value is undefined, which is not false, so this passes only for
    // one that is really playing.
    await expect.poll(async () => (await audio(page))?.paused).toBe(false);
    const slider = first.getByRole('slider', { name: '进度' });
    await slider.waitFor();
    // Waits for the total of 00:04 to show, so that a place on the slider stands for a known time.
    await expect.poll(() => first.locator('.rec-seek-time').textContent()).toMatch(/^00:0\d\/00:04$/);
    const box = (await slider.boundingBox())!;
    // Three quarters of 4 s is 3 s; the check for more than 2.5 leaves room for the slider's
    // margins. About a second then remains in which the recording must still be playing.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect.poll(async () => (await audio(page))!.at).toBeGreaterThan(2.5);
    expect((await audio(page))!.paused).toBe(false);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/recordings-playing.png` });
    await first.getByRole('button', { name: '停止' }).click();
    await expect.poll(async () => (await audio(page))!.paused).toBe(true);

    // management mode: mark one, delete it
    await screen.getByRole('button', { name: '管理' }).click();
    // In management mode a tap marks the row; the second one is "(1)_take.mp3", the name missing
    // from the list afterwards.
    await page.getByTestId('rec-item').nth(1).click();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/recordings-manage.png` });
    await screen.getByRole('button', { name: '删 除' }).click();
    // The title states how many files are marked, so finding the dialog also proves that just one
    // is.
    await page.getByRole('dialog', { name: '确认删除1个文件？' }).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => names(page)).toEqual(['rec2.mp3', 'take.mp3']);
    // The manage button is back, which shows that deleting also ended management mode.
    await screen.getByRole('button', { name: '管理' }).waitFor();

    // leaving switches the guitar back to chip A
    await screen.getByRole('button', { name: 'back', exact: true }).click();
    await screen.waitFor({ state: 'detached' });
    // Polled, since the frame for chip A may arrive a little after the screen has gone.
    await expect.poll(() => chipFrames(page)).toEqual(['f0 42', 'f0 41']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in Chinese: the screen and the import dialogs are Chinese; a 320 px screen keeps its buttons', async () => {
    const { context, page } = await administrator('zh-CN');
    await connectFromAccount(page, '个人中心', '我的设备', '确定', '请选择您的设备');
    await page.getByRole('button', { name: '我的作品', exact: true }).click();
    const screen = page.getByTestId('recordings-page');
    await screen.getByText('没有文件').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/recordings-empty-zh.png` });
    await screen.getByRole('button', { name: '同步TONEBIRD上的录音' }).click();
    await pick(page, [take], () => page.getByRole('dialog', { name: '操作方法' }).getByRole('button', { name: '确定' }).click());
    await expect.poll(() => names(page)).toEqual(['take.mp3']);
    // "确定" leaves the guide on for the next import
    await screen.getByRole('button', { name: '同步TONEBIRD上的录音' }).click();
    await pick(page, [take], () => page.getByRole('dialog', { name: '操作方法' }).getByRole('button', { name: '确定' }).click());
    const clash = page.getByRole('dialog', { name: '文件 take.mp3 已存在' });
    await clash.waitFor();
    expect(await clash.getByRole('button').allTextContents()).toEqual(['跳过', '替换', '保留两者']);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/recordings-clash-zh.png` });
    await clash.getByRole('button', { name: '跳过' }).click();
    await expect.poll(() => names(page)).toEqual(['take.mp3']);
    // Resized with a recording in the list, so that the row's own buttons are measured along with
    // the screen's.
    await page.setViewportSize({ width: 320, height: 640 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/recordings-list-zh-320.png` });
    for (const b of await screen.getByRole('button').all()) {
      const r = (await b.boundingBox())!;
      expect(r.x).toBeGreaterThanOrEqual(0);
      expect(r.x + r.width).toBeLessThanOrEqual(320);
    }
    // a long name is scaled to the card's width, whole
    const long = 'guitar_recording_2026-12-27_evening_practice_take_07.mp3';
    await screen.getByRole('button', { name: '同步TONEBIRD上的录音' }).click();
    // The same audio is handed over from memory under another name, which needs no further fixture
    // and meets no clash.
    await pick(page, [{ name: long, mimeType: 'audio/mpeg', buffer: readFileSync(take) }], () =>
      page.getByRole('dialog', { name: '操作方法' }).getByRole('button', { name: '确定' }).click(),
    );
    await expect.poll(() => names(page)).toContain(long);
    const name = page.getByTestId('rec-item').locator('.rec-name', { hasText: long });
    // Clipped text would make the content wider than its box, so scrollWidth would exceed
    // clientWidth.
    await expect.poll(() => name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // The drawn text is also measured against its box, because its right edge has to stay inside;
    // half a pixel is allowed for rounding.
    const [card, text] = await Promise.all([name.boundingBox(), name.locator('span').boundingBox()]);
    expect(text!.x + text!.width).toBeLessThanOrEqual(card!.x + card!.width + 0.5);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/recordings-long-name-320.png` });
    await context.close();
  });
});
