// The guided tutorial as a new user meets it: log in, connect the simulated guitar, open the
// tutorial from home, pass the four steps playing the guitar from the keyboard in time.
// PLEKT_SHOTS=DIR saves every step at 360 px, portrait and landscape.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lastSmsCode } from '../devserver/routes/login';
import { loginTakesTaps, phone, settled, useApp } from './harness';

const env = useApp();
const SHOTS = process.env.PLEKT_SHOTS;

type Probe = { __plektGuide: { sweep(): number | null; curve(): number | null } };
type Sim = { __plektSimGuitar: { connected: boolean; received: { payload: number[] }[] } };

async function shots(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: path.join(SHOTS, `guide-${name}-portrait.png`) });
  await page.setViewportSize({ width: 780, height: 360 });
  await settled(page);
  await page.screenshot({ path: path.join(SHOTS, `guide-${name}-landscape.png`) });
  await page.setViewportSize({ width: 360, height: 780 });
  await settled(page);
}

/** Plays key k when the step-1 sweep line meets the dot. */
async function strumStep1(page: Page, k: number): Promise<void> {
  await page.waitForFunction(() => {
    const v = (window as unknown as Probe).__plektGuide.sweep();
    return v !== null && v > 0.965;
  }, undefined, { polling: 'raf' });
  await page.keyboard.press(String(k));
}

/** The key the guitar picture shows lit. */
const litKey = (page: Page) => page.getByTestId('guide-guitar').getAttribute('data-key');

/** Plays the lit key as the play view's timing curve meets the dot. */
async function strumInTime(page: Page): Promise<void> {
  // first leave the dot, then wait for its end
  await page.waitForFunction(() => {
    const v = (window as unknown as Probe).__plektGuide.curve();
    return v !== null && v > 0.3 && v < 0.8;
  }, undefined, { polling: 'raf' });
  await page.waitForFunction(() => {
    const v = (window as unknown as Probe).__plektGuide.curve();
    return v !== null && v > 0.93;
  }, undefined, { polling: 'raf' });
  await page.keyboard.press(String(await litKey(page)));
}

const dialogButton = (page: Page, name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true });

describe('the guided tutorial', () => {
  it('a new user opens it from home with the simulated guitar and passes its four steps', async () => {
    const { context, page } = await phone(env.browser, 'en-US');
    await page.setViewportSize({ width: 360, height: 780 });
    await page.goto(env.app.url);
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('textbox', { name: 'Enter phone number' }).fill('13912345678');
    await page.getByRole('checkbox').click();
    await loginTakesTaps(page);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const codeField = page.getByRole('textbox', { name: 'Enter the code' });
    await codeField.waitFor();
    await codeField.fill(lastSmsCode(env.app.standIn.state, '13912345678')!);
    await loginTakesTaps(page);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByTestId('login').waitFor({ state: 'detached' });

    // connect the simulated guitar from the home tab's device chip
    await page.getByTestId('device-chip').click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    const scan = page.getByRole('dialog', { name: 'Select a device' });
    await scan.getByTestId('scan-row').click();
    await scan.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => (window as unknown as Sim).__plektSimGuitar.connected)).toBe(true);
    await page.getByText('Connected to TONEBIRD-Sim').waitFor();
    await page.getByText('Connected to TONEBIRD-Sim').waitFor({ state: 'detached' });

    // the tutorial's home banner
    const banner = page.getByTestId('banner').last();
    await banner.scrollIntoViewIfNeeded();
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'guide-home-banner.png') });
    await banner.click();
    const guide = page.getByTestId('guide-page');
    await guide.waitFor();
    await expect.poll(() => guide.getAttribute('data-step')).toBe('0');

    // the configuration frame reaches the guitar before the first key light
    await expect.poll(() => litKey(page)).toBe('1');
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as Sim).__plektSimGuitar.received.map((f) => f.payload[0]).filter((b) => b === 0xfa || b === 0xfb).slice(0, 2),
        ),
      )
      .toEqual([0xfa, 0xfb]);
    await shots(page, 'step1');

    // step 1: keys 1 to 5 as the line meets the dot
    for (let k = 1; k <= 5; k++) {
      await strumStep1(page, k);
      if (k < 5) await expect.poll(() => page.getByTestId('guide-block').textContent()).toBe(String(k + 1));
    }
    await dialogButton(page, '下一步').waitFor();
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'guide-step1-done.png') });
    await dialogButton(page, '下一步').click();
    await expect.poll(() => guide.getAttribute('data-step')).toBe('1');

    // step 2: a wrong key first, then eight right plays in time
    await page.getByTestId('play-view').waitFor();
    await expect.poll(() => litKey(page)).toBe('1');
    await page.keyboard.press('7');
    await dialogButton(page, '再试一次').waitFor();
    expect(await page.getByRole('dialog').textContent()).toContain('按错键了，需要按照色块的颜色按键哦');
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'guide-step2-wrong.png') });
    await dialogButton(page, '再试一次').click();
    await shots(page, 'step2');
    for (let i = 0; i < 8; i++) {
      await strumInTime(page);
      if (i === 3 && SHOTS) await shots(page, 'step2-ticks');
    }
    await dialogButton(page, '下一步').click();
    await expect.poll(() => guide.getAttribute('data-step')).toBe('2');

    // step 3: from row 9; its first chord counts, seven more
    await page.getByTestId('play-view').waitFor();
    await expect.poll(() => litKey(page)).toBe('5');
    await shots(page, 'step3');
    for (let i = 0; i < 7; i++) await strumInTime(page);
    await dialogButton(page, '下一步').click();
    await expect.poll(() => guide.getAttribute('data-step')).toBe('3');
    await shots(page, 'step4');

    await page.getByRole('button', { name: '去弹唱' }).click();
    await guide.waitFor({ state: 'detached' });
    // closing switches every light off
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Sim).__plektSimGuitar.received.map((f) => f.payload).filter((p) => p[0] === 0xfb).at(-1)))
      .toEqual([0xfb, 0xfb, 0x01, 0x0d, 0x0a]);

    // a developer reaches it from the device chip's sheet too (the flag has no user control yet)
    await page.evaluate("import('/src/core/devflag.ts').then((m) => m.setDevMode(true))");
    await page.getByTestId('device-chip').click();
    await page.getByRole('button', { name: 'Tutorial', exact: true }).click();
    await guide.waitFor();
    await expect.poll(() => litKey(page)).toBe('1');
    await page.getByRole('button', { name: 'back' }).click();
    await guide.waitFor({ state: 'detached' });
    await context.close();
  });
});
