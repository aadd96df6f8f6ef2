import { describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { userOfPhone } from '../devserver/accounts';
import { lastSmsCode } from '../devserver/routes/login';
import { loginTakesTaps, phone, settled, useApp } from './harness';
import { seededUserPhone } from './steps';

const env = useApp();
/**
 * A folder for screenshots. When it is unset the pictures are skipped and so is the whole
 * screenshot test; the other checks run the same.
 */
const SHOTS = process.env.PLEKT_SHOTS;
const fixture = path.resolve(import.meta.dirname, 'fixtures/avatar-source.png');

/** A phone already past consent and logged in as the seeded user of that number. */
const loggedIn = (number: string, locale = 'en-US', size?: { width: number; height: number }) => seededUserPhone(env, number, locale, size);

/**
 * The label is a parameter because the tab's name changes with the language. Waiting for the
 * avatar makes sure the tab's content is there before a caller goes on.
 */
async function toAccount(page: Page, label: string) {
  await page.getByRole('tab', { name: label }).click();
  await page.getByTestId('avatar').waitFor();
}

const toast = (page: Page) => page.getByRole('status');

/** A new user's way in: consent, the welcome view's button, phone and SMS code. */
async function logInAsNew(page: Page, number: string) {
  await page.goto(env.app.url);
  await page.getByRole('button', { name: 'Agree', exact: true }).click();
  // This "Login" is the welcome view's button; the one clicked further down, under the same name,
  // belongs to the phone number form.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('textbox', { name: 'Enter phone number' }).fill(number);
  await page.getByRole('checkbox').click();
  await loginTakesTaps(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const codeField = page.getByRole('textbox', { name: 'Enter the code' });
  // lastSmsCode is evaluated once, before fill does any waiting of its own, so the code field has
  // to be on screen first.
  await codeField.waitFor();
  await codeField.fill(lastSmsCode(env.app.standIn.state, number)!);
  await loginTakesTaps(page);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The Account tab is the sign that the login went through, since tabs are shown only to a
  // logged-in user.
  await page.getByRole('tab', { name: 'Account' }).waitFor();
}

/** Every visible button lies inside the width and no two of them overlap. */
async function expectButtonsClear(page: Page, width: number) {
  const all = [];
  // Hidden buttons are left out because they may have no bounding box at all, and they can't cover
  // anything.
  for (const b of await page.getByRole('button').all()) if (await b.isVisible()) all.push((await b.boundingBox())!);
  // Half a pixel is allowed on each side, as layout positions can be fractions: on a 320 px screen
  // a right edge of 320.4 passes and 320.6 fails.
  for (const b of all) expect(b.x >= -0.5 && b.x + b.width <= width + 0.5).toBe(true);
  for (let i = 0; i < all.length; i++)
    for (let j = i + 1; j < all.length; j++) {
      const [a, b] = [all[i], all[j]];
      // Two boxes are clear of each other when one ends before the other begins, either across or
      // down. With the half pixel, a box ending at x = 100 is still clear of one starting at 99.7,
      // since 100 <= 100.2.
      const apart = a.x + a.width <= b.x + 0.5 || b.x + b.width <= a.x + 0.5 || a.y + a.height <= b.y + 0.5 || b.y + b.height <= a.y + 0.5;
      expect(apart, `buttons ${i} and ${j} overlap`).toBe(true);
    }
}

describe('account tab', () => {
  it('a new user sets a nickname and an avatar, sees both after a reload, logs out, and deletes the account', async () => {
    const { context, page } = await phone(env.browser);
    const number = '13912345678';
    await logInAsNew(page, number);
    await toAccount(page, 'Account');
    const state = env.app.standIn.state;
    // Looks the user up afresh in the server's data on each call, so it shows later changes and
    // gives undefined once the account is gone. The login above has already made this area; the
    // empty list is only a fallback, and if it ran first it would become the area's data.
    const me = () => state.area('accounts', () => ({ users: [] as { phone: string; nick: string; uid: number }[] })).users.find((u) => u.phone === number);

    // nickname: blanks only are refused, blanks around a name are dropped
    await page.getByTestId('nick').click();
    const nickField = page.getByRole('textbox', { name: 'Please enter your nickname' });
    await nickField.fill('   ');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Please enter your nickname');
    await nickField.fill('  Lin Wei  ');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => page.getByTestId('nick').textContent()).toBe('Lin Wei');
    // The server too holds the name without its outer blanks, so the trimming isn't just in what
    // the page shows.
    expect(me()?.nick).toBe('Lin Wei');

    // avatar: Cancel uploads nothing; then the picture is picked, moved under the frame and cut out
    const first = page.waitForEvent('filechooser');
    // The wait for the file chooser is started before this click, because waitForEvent only
    // catches events that fire after it is called.
    await page.getByTestId('avatar').click();
    await (await first).setFiles(fixture);
    await page.getByTestId('crop-page').getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('crop-page').waitFor({ state: 'detached' });
    // Checked once the crop page is gone, so an upload sent on the way out by Cancel would be
    // counted.
    expect(state.seen('/user/avatar.do')).toHaveLength(0);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('avatar').click();
    await (await chooser).setFiles(fixture);
    const crop = page.getByTestId('crop-page');
    await crop.getByRole('button', { name: 'Done' }).waitFor();
    if (SHOTS) {
      await toast(page).waitFor({ state: 'detached' });
      await page.screenshot({ path: `${SHOTS}/crop-en.png` });
    }
    const box = (await crop.boundingBox())!;
    // Half the width and height is the middle of the crop page only because that page starts at
    // the window's top left corner; its x and y aren't added.
    await page.mouse.move(box.width / 2, box.height / 2);
    await page.mouse.down();
    // The steps split the drag into five move events, as a finger or mouse would send, instead of
    // one jump of 60 px.
    await page.mouse.move(box.width / 2 + 60, box.height / 2, { steps: 5 });
    await page.mouse.up();
    await crop.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => page.getByText('Upload success!').count()).toBe(1);
    await crop.waitFor({ state: 'detached' });
    // The newest upload request. Its raw body is searched for the PNG signature bytes, which lie
    // somewhere inside the form data and not at its start.
    const uploaded = state.seen('/user/avatar.do').at(-1)!;
    expect(uploaded.body.includes(Buffer.from([0x89, 0x50, 0x4e, 0x47]))).toBe(true);
    const avatarImg = page.getByTestId('avatar').locator('img');
    await avatarImg.waitFor();
    // The picture's own pixel size, whatever size it is drawn at. It is 0 by 0 until the image has
    // loaded, which is why the callers poll it.
    const size = () => avatarImg.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    await expect.poll(size).toEqual([250, 250]);
    // the cropped copy left the temporary directory once the back end had it
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('cropped_avatar')).length)).toBe(0);

    await page.reload();
    await toAccount(page, 'Account');
    // Nickname and avatar are checked again after the reload, when nothing held only in the page's
    // memory is left.
    await expect.poll(() => page.getByTestId('nick').textContent()).toBe('Lin Wei');
    await avatarImg.waitFor();
    await expect.poll(size).toEqual([250, 250]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/account-avatar-en.png` });

    // the Feedback page copies the support address
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.app.url });
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Feedback' }).click();
    await page.getByRole('button', { name: /^Email/ }).click();
    await page.getByText('Email copied').waitFor();
    // Reading the clipboard from the page needs the permission granted above for the app's origin.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('support@plekt.example');
    await page.getByRole('button', { name: 'back', exact: true }).click();

    // log out from Settings: asked first, then the welcome view
    await page.getByRole('button', { name: 'logout' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // That this button can be clicked again shows that Cancel closed the question and left the
    // user logged in on Settings.
    await page.getByRole('button', { name: 'logout' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);

    // back in, and the account deleted: a later login is a new user
    const uid = me()!.uid;
    // Moves only the server's clock, by 61 seconds and without waiting, before a second code is
    // asked for the same number. The browser's own time doesn't change.
    state.clock.advance(61_000);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('textbox', { name: 'Enter phone number' }).fill(number);
    await page.getByRole('checkbox').click();
    await loginTakesTaps(page);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('textbox', { name: 'Enter the code' }).fill(lastSmsCode(state, number)!);
    await loginTakesTaps(page);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await toAccount(page, 'Account');
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.getByText('Are you sure you want to delete your account? This action cannot be undone.').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Account deleted successfully');
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    expect(me()).toBeUndefined();
    // Must come after the check that the user is gone: userOfPhone hands back a user even for a
    // number that has none. The differing uid shows that this is a new account and not the old one
    // brought back.
    expect(userOfPhone(state, number).uid).not.toBe(uid);
    await context.close();
  });

  it.runIf(SHOTS)('screenshots at 360 px in both languages', async () => {
    for (const [locale, account, settings] of [
      ['en-US', 'Account', 'Settings'],
      ['zh-CN', '个人中心', '设置'],
    ] as const) {
      // "en" or "zh", used both in the picture names and to pick the button labels below.
      const lang = locale.slice(0, 2);
      for (const [num, level] of [
        ['13800000000', 0],
        ['13800000001', 1],
        ['51234567', 'promoter'],
      ] as const) {
        // A fresh browser context for each pairing of user and language, six in all, so no login
        // or stored data carries over. Each is closed at the end of its round.
        const { context, page } = await loggedIn(num, locale);
        await toAccount(page, account);
        await settled(page);
        await page.screenshot({ path: `${SHOTS}/account-${level}-${lang}.png` });
        if (level === 1) await page.screenshot({ path: `${SHOTS}/account-${level}-${lang}-full.png`, fullPage: true });
        // The inner pages are taken for the ordinary user only, once in each language.
        if (level === 0) {
          // a kept list as the offline cache stores it, newest first
          const kept = [
            { id: 1, name: 'Morning Walk', artist: 'Plekt Demo', songId: 'demo-morning-walk', sheetMusicUrl: 'https://x.example/a', tags: '' },
            { id: 2, name: lang === 'zh' ? '小城故事' : 'A Rather Long Song Name That Has To Be Cut', artist: 'Folk Trio', songId: 's2', sheetMusicUrl: 'https://x.example/b', tags: '' },
          ].map((x) => JSON.stringify(x));
          await page.getByRole('button', { name: lang === 'en' ? 'Offline Cache' : '离线缓存', exact: true }).click();
          await page.getByTestId('cached-page').waitFor();
          await settled(page);
          await page.screenshot({ path: `${SHOTS}/cached-empty-${lang}.png` });
          // Writes the storage entry directly: the prefix "l:" and then a JSON array of strings,
          // each of them a song as JSON text. The songs are therefore encoded twice, once in the
          // map above and once here.
          await page.evaluate((list) => localStorage.setItem('CapacitorStorage.__cache_song__', `l:${JSON.stringify(list)}`), kept);
          // Starts the app again with the list in place; the page had been opened on an empty one.
          // The reload leaves the cached page, so it is opened once more from the Account tab.
          await page.reload();
          await toAccount(page, account);
          await page.getByRole('button', { name: lang === 'en' ? 'Offline Cache' : '离线缓存', exact: true }).click();
          await page.locator('.cached-row').first().waitFor();
          await page.screenshot({ path: `${SHOTS}/cached-${lang}.png` });
          await page.goBack();
          const chooser = page.waitForEvent('filechooser');
          await page.getByTestId('avatar').click();
          await (await chooser).setFiles(fixture);
          await page.getByTestId('crop-page').getByRole('button', { name: lang === 'en' ? 'Done' : '完成' }).waitFor();
          await page.screenshot({ path: `${SHOTS}/crop-${lang}.png` });
          // Leaves the crop page without uploading, so the server's avatar for this user stays as
          // it was for the second language.
          await page.getByRole('button', { name: lang === 'en' ? 'Cancel' : '取消' }).click();
          await page.getByRole('button', { name: settings, exact: true }).click();
          await page.getByTestId('settings-page').waitFor();
          await settled(page);
          await page.screenshot({ path: `${SHOTS}/settings-${lang}.png` });
          await page.getByRole('button', { name: lang === 'en' ? 'Feedback' : '意见反馈' }).click();
          await page.getByTestId('contact-page').waitFor();
          await settled(page);
          await page.screenshot({ path: `${SHOTS}/contact-${lang}.png` });
        }
        await context.close();
      }
    }
    // 320 px: no button covers another or leaves the screen
    const { context, page } = await loggedIn('13800000001', 'en-US', { width: 320, height: 568 });
    await toAccount(page, 'Account');
    // The narrow screen is checked on the administrator's account tab and then on Settings; unlike
    // the pictures, these checks can fail the test.
    await expectButtonsClear(page, 320);
    await page.screenshot({ path: `${SHOTS}/account-1-en-320.png` });
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByTestId('settings-page').waitFor();
    await expectButtonsClear(page, 320);
    await page.screenshot({ path: `${SHOTS}/settings-en-320.png` });
    await context.close();
  });

  it('an administrator imports a sheet file into the play screen ("Open failed" for a picture) and opens My Device once a guitar is connected', async () => {
    const { context, page } = await loggedIn('13800000001');
    await toAccount(page, 'Account');
    // Starts listening for the chooser before the click that opens it, then answers it with the
    // given file.
    const pick = async (file: string) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Import Songs', exact: true }).click();
      await (await chooser).setFiles(file);
    };
    await pick(path.resolve(import.meta.dirname, '../src/sheet/fixtures/hidden.json'));
    const play = page.getByTestId('play-page');
    await play.waitFor();
    await play.getByRole('button', { name: 'back', exact: true }).click();
    // The play page has to be gone before the next import, whose button is on the account tab
    // beneath it.
    await play.waitFor({ state: 'detached' });
    // The avatar picture serves as a file that isn't a sheet.
    await pick(fixture);
    await expect.poll(() => toast(page).textContent()).toBe('Open failed');

    // "My Device" asks for a guitar first, then opens the device page
    const device = page.getByRole('button', { name: 'My Device', exact: true });
    await device.click();
    // With no guitar connected, the first click leads to a question instead of the device page; OK
    // goes on to the list of devices.
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    const scan = page.getByRole('dialog', { name: 'Select a device' });
    await scan.getByTestId('scan-row').click();
    await scan.waitFor({ state: 'detached' });
    // Connecting by itself doesn't open the device page: the user has to press "My Device" a
    // second time.
    expect(await page.getByRole('heading', { name: 'My Device' }).count()).toBe(0);
    // The chip may change a moment after the dialog closes. Clicking while the guitar still counts
    // as disconnected would bring the question back.
    await expect.poll(() => page.getByTestId('device-chip').first().textContent()).not.toContain('Disconnected');
    await device.click();
    await page.getByRole('heading', { name: 'My Device' }).waitFor();
    await context.close();
  });

  // last in the file: it stops the stand-in
  it('keeps two songs, plays one with the back end gone, deletes one, and Clear Cache keeps the other playable', async () => {
    const { context, page } = await loggedIn('13955550000');
    const rows = page.getByTestId('song-row');
    // Two songs are needed, so the second row is waited for before either name is read.
    await rows.nth(1).waitFor();
    const names: string[] = [];
    for (const i of [0, 1]) {
      names.push((await rows.nth(i).locator('.song-name').textContent())!);
      // A right click on the row brings up the question whether to keep the song.
      await rows.nth(i).locator('.song-row-tap').click({ button: 'right' });
      await page.getByText('Do you want to cache this song?').waitFor();
      await page.getByRole('button', { name: 'Download' }).click();
      await expect.poll(() => toast(page).textContent()).toBe('Download Success.');
      // Without this wait the second round could take the first song's message for its own and go
      // on before its download is done.
      await toast(page).waitFor({ state: 'detached' });
    }
    // the back end goes away
    await env.app.standIn.close();

    await toAccount(page, 'Account');
    await page.getByRole('button', { name: 'Offline Cache', exact: true }).click();
    const cached = page.getByTestId('cached-page');
    // newest first
    await expect.poll(() => cached.locator('.song-name').allTextContents()).toEqual([names[1], names[0]]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/cached-kept-en.png` });

    type Sim = { connected: boolean; midi: number[]; lights: number[][] };
    // Returns counts and not the arrays, which is all the comparisons below need and keeps each
    // poll small.
    const sim = () => page.evaluate(() => {
      const g = (window as unknown as { __plektSimGuitar: Sim }).__plektSimGuitar;
      return { connected: g.connected, midi: g.midi.length, lights: g.lights.length };
    });
    const playFrom = async (name: string) => {
      // The guitar's list of lights keeps growing across songs, so each play is judged by what was
      // added since this point. On the second play a bare "more than 0" would already hold from
      // the first.
      const before = await sim();
      await cached.getByRole('button', { name, exact: true }).click();
      const play = page.getByTestId('play-page');
      await play.waitFor();
      // Only the first play has to connect. The connection outlasts the play page, so the second
      // one skips these steps.
      if (!before.connected) {
        await play.getByTestId('device-chip').click();
        await page.getByRole('button', { name: 'OK', exact: true }).click();
        const dialog = page.getByRole('dialog', { name: 'Select a device' });
        await dialog.getByTestId('scan-row').click();
        await dialog.waitFor({ state: 'detached' });
      }
      // the song went to the guitar from the kept files, and a key lit
      await expect.poll(async () => (await sim()).lights - before.lights).toBeGreaterThan(0);
      expect((await sim()).midi).toBeGreaterThan(100);
      await play.getByRole('button', { name: 'back', exact: true }).click();
      await play.waitFor({ state: 'detached' });
    };
    // Plays the older of the two songs, the one that is kept through the deletion below.
    await playFrom(names[0]);

    // delete the newest: asked first, then gone from the list
    const del = cached.getByRole('button', { name: 'Delete' }).first();
    // The first Delete button belongs to the newest song, names[1]. It is pressed from the
    // keyboard, which also shows that it can be reached that way.
    await del.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Delete this cached song?').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Deleted');
    await expect.poll(() => cached.locator('.song-name').allTextContents()).toEqual([names[0]]);

    // Clear Cache empties the cache directory; the kept song still plays
    await cached.getByRole('button', { name: 'back', exact: true }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Clear Cache' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Cache cleared');
    await page.getByTestId('settings-page').getByRole('button', { name: 'back', exact: true }).click();
    await page.getByRole('button', { name: 'Offline Cache', exact: true }).click();
    // The server is still closed, so this play works only if Clear Cache left the kept song's
    // files alone.
    await playFrom(names[0]);
    await context.close();
  });
});
