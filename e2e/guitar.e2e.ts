/*
 * Connects the simulated guitar through the scan dialog, then checks the traffic both ways: the
 * version request the app sends, and the frames the guitar sends when a computer key is pressed.
 * The dialogs are checked on screen, the frames through the global the simulator leaves on
 * `window`.
 */
import { describe, expect, it } from 'vitest';
import { openSession, userOfPhone } from '../devserver/accounts';
import { phone, useApp } from './harness';

const env = useApp();

/**
 * `received` holds frames from the app, `notified` those the guitar sent. The global is optional
 * because it may not exist yet when first polled.
 */
type SimWindow = { __plektSimGuitar?: { connected: boolean; notified: number[][]; received: { payload: number[]; scrambled: boolean | null }[] } };

describe('the demo on the simulated guitar', () => {
  it('lists the simulated guitar in the scan dialog, connects it, and plays it from the keyboard', async () => {
    const { context, page } = await phone(env.browser);
    const st = env.app.standIn.state;
    await page.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.user_agreed', 'i:1');
      localStorage.setItem('CapacitorStorage.x-plek-key', `s:${t}`);
    }, openSession(st, userOfPhone(st, '13800000000')));
    await page.goto(env.app.url);
    // the home tab's device chip opens the connect flow
    await page.getByTestId('device-chip').click();
    // the one-time explainer, then the scan dialog
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Select a device' });
    await dialog.waitFor();
    const row = dialog.getByTestId('scan-row');
    await row.waitFor();
    expect(await row.textContent()).toContain('TONEBIRD-Sim');
    const box = await dialog.boundingBox();
    // A missing box gives null, which fails `toBe(true)` as well.
    expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true);
    if (process.env.PLEKT_SHOTS) await page.screenshot({ path: `${process.env.PLEKT_SHOTS}/guitar-scan.png` });
    await row.click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => (window as SimWindow).__plektSimGuitar?.connected)).toBe(true);
    // the one-second connected notice, then the version request goes out plain
    await page.getByText('Connected to TONEBIRD-Sim').waitFor();
    // The flag is put in front of the bytes, so one comparison checks both. Other frames may come
    // before or after it.
    await expect
      .poll(() => page.evaluate(() => (window as SimWindow).__plektSimGuitar!.received.map((f) => [f.scrambled, ...f.payload])))
      .toContainEqual([false, 0xfd, 0x56, 0x0d, 0x0a]);
    // Press and release are separate because each sends its own frame: they differ in the second
    // byte, 1 for down and 0 for up.
    await page.keyboard.down('w'); // key 2, middle
    await page.keyboard.up('w');
    const sent = await page.evaluate(() => (window as SimWindow).__plektSimGuitar!.notified);
    expect(sent).toContainEqual([0xfb, 1, 4, 0, 0x0d, 0x0a]);
    expect(sent).toContainEqual([0xfb, 0, 4, 0, 0x0d, 0x0a]);
    // a second tap no longer scans: the guitar is connected, so the chip asks to disconnect
    await page.getByTestId('device-chip').click();
    await page.getByText('Confirm disconnection?').waitFor();
    // `count()` doesn't wait, so it is read only once the confirmation is showing.
    expect(await page.getByRole('dialog', { name: 'Select a device' }).count()).toBe(0);
    await context.close();
  });
});
