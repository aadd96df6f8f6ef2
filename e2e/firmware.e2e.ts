import { beforeEach, describe, expect, it } from 'vitest';
import { openSession, userOfPhone } from '../devserver/accounts';
import { demoOffers, firmwareArea } from '../devserver/routes/firmware';
import { firmwareImages, makeFirmwareImage } from '../tools/firmware-images';
import { phone, useApp } from './harness';
import type { Page } from 'playwright-core';

const env = useApp();
// the demo set-up: the stand-in offers chip A 16 (the harness starts without it)
beforeEach(() => {
  // `env.app` throws until the harness has started the server, so it is read inside the hook and
  // not at module level.
  firmwareArea(env.app.standIn.state).offers = demoOffers();
});
/**
 * Names the screenshot folder. When unset, `shot` does nothing and the Chinese test is skipped
 * altogether.
 */
const SHOTS = process.env.PLEKT_SHOTS;

/**
 * The page global as seen from `page.evaluate` callbacks. `installed` gains entries as updates
 * finish, so index 0 is the first image written and `at(-1)` the latest.
 */
type SimWindow = {
  __plektSimGuitar: {
    versionA: number;
    connected: boolean;
    installed: { chip: string; image: Uint8Array }[];
    firmwareImage: number[];
    dropLink(): void;
  };
};

/** Logged in as the user who activated the demo guitar, consent given. */
async function loggedIn(page: Page) {
  const st = env.app.standIn.state;
  const token = openSession(st, userOfPhone(st, '13800000000'));
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.user_agreed', 'i:1');
    localStorage.setItem('CapacitorStorage.x-plek-key', 's:' + t);
  }, token);
}

/** The home tab's device chip: the one-time explainer, then the scan dialog's row. */
async function connect(page: Page, first: boolean) {
  // `first` must be true just once per browser context: after that the explainer no longer comes
  // up and waiting for its button would time out.
  await page.getByTestId('device-chip').click();
  if (first) await page.getByRole('button', { name: /^(OK|确定)$/ }).click();
  const row = page.getByTestId('scan-row');
  await row.waitFor();
  await row.click();
  // Polls the simulator's own flag, so the link is up on return. Whatever the app does next, such
  // as asking for an update, may still be under way, and callers have to wait for it.
  await expect.poll(() => page.evaluate(() => (window as unknown as SimWindow).__plektSimGuitar.connected)).toBe(true);
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Opens a page that is pushed directly, as the account tab will. */
async function openDirect(page: Page, fn: 'openOtaUpdatePage' | 'openMyDevicePage') {
  // a string, so that the test runner leaves the module imports to the page
  await page.evaluate(`(async () => {
    const pages = await import('/src/guitar/pages.ts');
    const dm = await import('/src/guitar/device-manager.ts');
    void pages.${fn}(dm.DeviceManager.getInstance().current.device);
  })()`);
}

describe('firmware update on the simulated guitar', () => {
  it('offer, "Upgrade Now", "Begin upgrade", progress to 100, countdown, finish; the guitar holds the image and reports the new version', async () => {
    const { context, page } = await phone(env.browser);
    // Has to precede `goto`, so that the app's timers are created on the fake clock. That clock
    // keeps running at normal speed until `runFor` jumps it ahead.
    await page.clock.install();
    await loggedIn(page);
    await page.goto(env.app.url);
    await connect(page, true);

    const offer = page.getByRole('dialog', { name: 'Firmware update available' });
    await offer.waitFor();
    expect(await offer.textContent()).toContain('Current:15_3_1.0.2');
    expect(await offer.textContent()).toContain('Latest:A 16');
    expect(await offer.textContent()).toContain('Size:100000Bytes');
    // 360 is the viewport width set by `phone`, so the dialog must not stick out on either side.
    const box = await offer.boundingBox();
    expect(box!.x >= 0 && box!.x + box!.width <= 360).toBe(true);
    await shot(page, 'fw-offer-en');
    await offer.getByRole('button', { name: 'Upgrade Now' }).click();

    const begin = page.getByRole('button', { name: 'Begin upgrade' });
    await begin.waitFor();
    // Back is refused on the page: the confirmation and the page stay
    await page.goBack();
    // This click also proves the refusal: it would time out if going back had closed the page.
    await begin.click();
    await expect.poll(() => page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    await page.getByTestId('fw-log').getByText(/File transfer complete\.Updating… \d+ seconds remaining/).waitFor();
    await shot(page, 'fw-transfer-en');
    // `count()` doesn't wait, so this looks at the page as it is during the countdown, when there
    // is no way back. The button is there again after the finish dialog.
    expect(await page.getByRole('button', { name: 'back' }).count()).toBe(0);
    // Fires 32 seconds of timers at once, enough to run the countdown out without waiting for it.
    await page.clock.runFor(32_000);
    const finish = page.getByRole('dialog', { name: /^Update finished/ });
    await finish.waitFor();
    await finish.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'back' }).click();

    // Both sides become plain number arrays, so `toEqual` compares the installed image with the
    // generated one byte by byte.
    const held = await page.evaluate(() => Array.from((window as unknown as SimWindow).__plektSimGuitar.installed[0].image));
    expect(held).toEqual(Array.from(makeFirmwareImage(firmwareImages['fw-a-16.bin'])));
    expect(await page.evaluate(() => (window as unknown as SimWindow).__plektSimGuitar.versionA)).toBe(16);

    // restarted and connected again: the new version, and no offer
    await page.evaluate(() => (window as unknown as SimWindow).__plektSimGuitar.dropLink());
    // A function, so that each poll reads the request log afresh.
    const checks = () => env.app.standIn.state.seen('/home/getFirmwareUpgrade.do').map((r) => r.url);
    await connect(page, false);
    await expect.poll(() => checks().length).toBe(2);
    // The first number has gone from 15 to 16, while 3 and 1.0.2 are as they were in the offer.
    expect(checks()[1]).toContain('version=16,3,1.0.2');
    // Gives a late offer time to show up. Without it the count would be 0 simply because it was
    // taken too early.
    await page.clock.runFor(1500);
    expect(await page.getByRole('dialog', { name: 'Firmware update available' }).count()).toBe(0);

    await openDirect(page, 'openMyDevicePage');
    await page.getByText('version: 16.3.1.0.2').waitFor();
    await shot(page, 'fw-mydevice-en');
    await page.getByRole('button', { name: 'back' }).click();
    // with the developer flag on, the chip's action sheet has "OTA Update"
    await page.evaluate(`import('/src/core/devflag.ts').then((m) => m.setDevMode(true))`);
    await page.getByTestId('device-chip').click();
    await page.getByRole('button', { name: 'OTA Update' }).click();
    await page.getByText('Current: 16.3.1.0.2').waitFor();
    // the browser's file input hands over the file itself; it goes to the chip picked, as read
    const image = makeFirmwareImage(firmwareImages['fw-c-1.0.3.bin']);
    // The wait starts before the click, otherwise the event could fire with nobody listening. It
    // is awaited on the line that hands over the file.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose file' }).click();
    await (await chooser).setFiles({ name: 'c.bin', mimeType: 'application/octet-stream', buffer: Buffer.from(image) });
    await expect.poll(() => page.getByTestId('fw-file').textContent()).toBe('c.bin\n 40000Bytes');
    // `exact` is needed because names otherwise match as substrings, ignoring case.
    await page.getByRole('button', { name: 'Upgrade', exact: true }).click();
    await page.getByRole('dialog', { name: 'Choose Chip' }).getByRole('button', { name: 'ESP32' }).click();
    // The log prints the frame's bytes in decimal, 13,10 being CR LF. The pattern has no end
    // anchor, so lines logged later don't break it.
    await expect.poll(() => page.getByTestId('fw-log').textContent()).toMatch(/253,79,13,10\nsend finished\n/);
    await shot(page, 'fw-engineering-en');
    // The chip A image from the first update is already in the list, so the last entry is the one
    // to check: picking ESP32 must be recorded as C.
    expect(await page.evaluate(() => (window as unknown as SimWindow).__plektSimGuitar.installed.at(-1)!.chip)).toBe('C');
    await context.close();
  });

  // Takes pictures more than it asserts, though every `waitFor` still fails the test when a
  // Chinese label is missing.
  it.runIf(SHOTS)('screens in Chinese', async () => {
    const { context, page } = await phone(env.browser, 'zh-CN');
    await page.clock.install();
    // the user who activated the demo guitar: the device page shows the activation
    await loggedIn(page);
    await page.goto(env.app.url);
    await connect(page, true);
    const offer = page.getByRole('dialog', { name: '固件有新版本' });
    await offer.waitFor();
    await shot(page, 'fw-offer-zh');
    await offer.getByRole('button', { name: '去升级' }).click();
    await page.getByRole('button', { name: '开始升级' }).click();
    // The picture has to be taken while chunks are still being logged, before the completion line
    // appears.
    await page.getByTestId('fw-log').getByText(/sending/).waitFor();
    await shot(page, 'fw-transfer-zh');
    await page.getByTestId('fw-log').getByText(/文件传输完成/).waitFor();
    await shot(page, 'fw-countdown-zh');
    await page.clock.runFor(32_000);
    await page.getByRole('dialog', { name: /^升级完成/ }).getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: 'back' }).click();
    await openDirect(page, 'openMyDevicePage');
    await page.getByText(/激活日期/).waitFor();
    await shot(page, 'fw-mydevice-zh');
    await page.getByRole('button', { name: 'back' }).click();
    await openDirect(page, 'openOtaUpdatePage');
    await page.getByText(/get version/).waitFor();
    await shot(page, 'fw-engineering-zh');
    // the narrowest phone: the file row wraps, no button covered
    await page.setViewportSize({ width: 320, height: 640 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择文件' }).click();
    // The long name is what makes the row wrap. The 1000 zero bytes are just filler, as this test
    // never starts the upgrade.
    await (await chooser).setFiles({ name: 'a-very-long-firmware-file-name-v16.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(1000) });
    await page.getByRole('button', { name: '升级', exact: true }).waitFor();
    await shot(page, 'fw-engineering-zh-320');
    await context.close();
  });
});
