// The MIDI test screen and the SoundFont synthesizer in a real browser: spessasynth's AudioWorklet
// with the built-in SoundFont, deciphered from the bundled asset.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildToneBank } from '../src/platform/node/tone-bank';
import { phone, useApp } from './harness';

const env = useApp();
const SHOTS = process.env.PLEKT_SHOTS;

/** Once the engine has started with the screen: the loudest sample now playing. */
async function listen(page: Page): Promise<() => Promise<number>> {
  await expect
    .poll(() => page.evaluate(`import('/src/platform/index.ts').then((m) => !!m.platform().synth.context)`))
    .toBe(true);
  await page.evaluate(`import('/src/platform/index.ts').then((m) => {
    const s = m.platform().synth;
    const a = s.context.createAnalyser();
    a.fftSize = 2048;
    s.connectOutput(a);
    window.__level = () => { const b = new Float32Array(2048); a.getFloatTimeDomainData(b); return b.reduce((x, v) => Math.max(x, Math.abs(v)), 0); };
  })`);
  return () => page.evaluate(`window.__level()`) as Promise<number>;
}

async function openScreen(page: Page) {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user_agreed', 'i:1'));
  await page.goto(env.app.url);
  await page.waitForSelector('[data-testid="entry"]');
  await page.evaluate(`import('/src/ui/nav-stack.ts').then((m) => { m.nav.pushNamed('/midi/play'); })`);
  await page.getByRole('heading', { name: 'MIDI Player' }).waitFor();
}

describe('MIDI test screen', () => {
  it.each([
    ['en-US', 'Choose sf file', 'Choose midi file', 360],
    ['zh-CN', '选择音色文件', '选择Midi文件', 320],
  ])('in %s: sounds a note from the built-in SoundFont, plays and stops the test file', async (locale, sfLabel, midiLabel, width) => {
    const { context, page } = await phone(env.browser, locale);
    await page.setViewportSize({ width, height: 640 });
    await openScreen(page);
    const sf = page.getByRole('button', { name: sfLabel });
    const midi = page.getByRole('button', { name: midiLabel });
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await play.waitFor();
    // the screen fits: the last button is on screen and nothing covers it
    const box = (await play.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(640);
    expect(await sf.isVisible()).toBe(true);
    expect(await midi.isVisible()).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/midi-test-${locale}.png` });

    // the engine started with the screen (two loads of the built-in SoundFont); listen to it
    const level = await listen(page);
    expect(await level()).toBe(0);
    // "100" on the row of 60: a tap, so the audio context may start
    await page.locator('.midi-test-row', { hasText: /^60/ }).getByRole('button', { name: '100' }).click();
    await expect.poll(level).toBeGreaterThan(0.01);

    await play.click();
    const stop = page.getByRole('button', { name: 'Stop', exact: true });
    await stop.waitFor();
    await stop.click();
    await play.waitFor();
    await context.close();
  });

  it('damaged SoundFonts are refused with a notice, each time, and a good one still loads after them', async () => {
    const { context, page } = await phone(env.browser);
    await openScreen(page);
    const level = await listen(page);
    await page.evaluate(`import('/src/core/toast.ts').then((m) => { window.__toasts = []; m.toastStream.listen((t) => window.__toasts.push(t)); })`);
    const good = buildToneBank();
    // more damaged picks than the synthesizer has room for SoundFont files
    let label = 'Choose sf file';
    for (let i = 1; i <= 8; i++) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: label }).click();
      await (await chooser).setFiles({ name: `bad${i}.sf2`, mimeType: 'application/octet-stream', buffer: Buffer.from(good.subarray(0, 4000)) });
      label = `bad${i}.sf2`;
      await page.getByRole('button', { name: label }).waitFor();
      if (i === 1) await expect.poll(() => page.getByRole('status').textContent()).toBe('Cannot load this SoundFont file');
    }
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: label }).click();
    await (await chooser).setFiles({ name: 'tone.sf2', mimeType: 'application/octet-stream', buffer: Buffer.from(good) });
    await page.getByRole('button', { name: 'tone.sf2' }).waitFor();
    expect(await page.evaluate(`window.__toasts`)).toEqual(Array(8).fill('Cannot load this SoundFont file'));
    // the picked tone sounds
    await page.locator('.midi-test-row', { hasText: /^57/ }).getByRole('button', { name: '100' }).click();
    await expect.poll(level).toBeGreaterThan(0.05);
    await context.close();
  });
});
