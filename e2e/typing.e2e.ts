/*
 * Runs the app in a real browser to check text entered through an input method, a pasted phone
 * number, and a touch that is still down when a dialog opens. Each test gets its own context from
 * phone, directly or through listenerPhone, and closes it as its last step. What Playwright's own
 * calls can't hold half done, an open composition or a finger kept down, goes through a DevTools
 * protocol session. Final field values are polled, because the page may correct them after the
 * input event.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { LISTENER_A, seededToken } from '../devserver/playlists';
import { phone, useApp } from './harness';

const env = useApp();

/** A phone logged in as the seeded listener who owns playlists. */
async function listenerPhone() {
  const { context, page } = await phone(env.browser);
  const token = seededToken(env.app.standIn.state, LISTENER_A);
  // An init script runs before the page's own scripts on each navigation, so it has to be added
  // before goto. The token is passed as an argument because the function runs in the page, where
  // variables of this process don't exist.
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.user_agreed', 'i:1');
    localStorage.setItem('CapacitorStorage.x-plek-key', `s:${t}`);
  }, token);
  await page.goto(env.app.url);
  return { context, page };
}

/** Types pinyin letter by letter through the input method, then picks the character. */
async function compose(page: Page, field: Locator, pinyin: string, chosen: string): Promise<string[]> {
  // The protocol calls below name no element and act on whatever has focus, so the field must be
  // focused first.
  await field.focus();
  const cdp = await page.context().newCDPSession(page);
  const seen: string[] = [];
  for (let i = 1; i <= pinyin.length; i++) {
    // Each step sends the whole composition so far: for zhong the texts are z, zh, zho, zhon and
    // zhong, with the caret at the end.
    const text = pinyin.slice(0, i);
    await cdp.send('Input.imeSetComposition', { text, selectionStart: i, selectionEnd: i });
    // Read while the composition is still open, so the caller can tell whether the field cut the
    // letters too early.
    seen.push(await field.inputValue());
  }
  // Puts the chosen text in place of the open composition and so ends it.
  await cdp.send('Input.insertText', { text: chosen });
  await cdp.detach();
  return seen;
}

describe('a field with a length limit, typed through a Chinese input method', () => {
  it('the playlist name keeps the letters while composing and takes the chosen character; the description too', async () => {
    const { context, page } = await listenerPhone();
    await page.locator('nav.entry-bar').getByText('Account').click();
    await page.getByText('Playlist', { exact: true }).click();
    await page.getByTestId('playlists').getByRole('button', { name: 'Create', exact: true }).click();
    const name = page.getByLabel('Please enter playlist name');
    // 12 characters: the five letters of zhong make 17, past the limit of 16, and the one chosen
    // character brings it back to 13.
    await name.fill('Late Night 1');
    // the letters pass the 16-character limit until the character is chosen
    const seen = await compose(page, name, 'zhong', '中');
    expect(seen.at(-1)).toBe('Late Night 1zhong');
    await expect.poll(() => name.inputValue()).toBe('Late Night 1中');
    // a choice that passes the limit is cut once it is made
    await name.fill('Late Night Songs'.slice(0, 15));
    // 15 characters are in place, so two chosen ones would make 17 and only the first of them
    // fits.
    await compose(page, name, 'zhongwen', '中文');
    await expect.poll(() => name.inputValue()).toBe('Late Night Song中');
    const desc = page.getByLabel('Please enter playlist description');
    // From 48, the two letters reach 50 and the chosen character ends at 49.
    await desc.fill('x'.repeat(48));
    await compose(page, desc, 'ge', '歌');
    await expect.poll(() => desc.inputValue()).toBe(`${'x'.repeat(48)}歌`);
    await context.close();
  });

  it('the text dialog counts the chosen character, not the letters', async () => {
    const { context, page } = await phone(env.browser);
    await page.goto(`${env.app.url}/e2e/ui.html`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready);
    // The void drops the dialog's return value; evaluate waits for a returned promise, and this
    // dialog has to stay open while the test types.
    await page.evaluate(() => void (window as unknown as { kit: { textInput: (...a: unknown[]) => unknown } }).kit.textInput('Reason', 'abcdefghijkl', 16, false));
    const field = page.getByRole('textbox', { name: 'Reason' });
    // The 12 letters plus five composed ones are 17, over the 16; after the choice 13 remain, and
    // the counter must show that.
    await compose(page, field, 'zhong', '中');
    await expect.poll(() => field.inputValue()).toBe('abcdefghijkl中');
    expect(await page.locator('.dlg-counter').textContent()).toBe('13/16');
    await context.close();
  });
});

describe('the login field', () => {
  it('takes a pasted number with blanks in it: the blanks go, then the number is cut to its length', async () => {
    const { context, page } = await phone(env.browser);
    // The page writes the clipboard itself below. A real paste is needed because fill would set
    // the value without a paste event.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto(env.app.url);
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Enter phone number' });
    await field.focus();
    // 13 characters with the two blanks, 11 without. Cut to 11 before the blanks go, it would keep
    // only nine digits.
    await page.evaluate(() => navigator.clipboard.writeText('138 0000 0000'));
    await page.keyboard.press('Control+V');
    await expect.poll(() => field.inputValue()).toBe('13800000000');
    await context.close();
  });
});

describe('a dialog opened by a long press', () => {
  it('ignores the release of that press, also over its own button, and takes the next tap', async () => {
    const { context, page } = await listenerPhone();
    const rows = page.getByTestId('song-row');
    await rows.nth(6).waitFor();
    // where the dialog's Download button will be: a right click opens the same dialog
    const ask = page.getByRole('dialog', { name: 'Do you want to cache this song?' });
    await rows.nth(3).click({ button: 'right' });
    // Measured while the dialog is open, because the position is used after it has closed.
    const box = (await ask.getByRole('button', { name: 'Download' }).boundingBox())!;
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // The point must lie on a song row, or the touch below would not be a long press on a song.
    expect(await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[data-testid="song-row"]') !== null, [x, y])).toBe(true);

    const cdp = await context.newCDPSession(page);
    // No touchEnd follows until the dialog is there, so it is the held press that opens it.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await ask.waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Two animation frames give the page time to act on the release. The checks that follow expect
    // no change, which a poll could not wait for.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await ask.isVisible()).toBe(true);
    expect(await page.getByText('Downloading...').count()).toBe(0);
    // the next tap is the user's choice
    await ask.getByRole('button', { name: 'Cancel' }).tap();
    await ask.waitFor({ state: 'detached' });
    expect(await page.getByText('Downloading...').count()).toBe(0);
    await context.close();
  });
});
