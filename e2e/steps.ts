import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openSession, userOfPhone } from '../devserver/accounts';
import { lastSmsCode } from '../devserver/routes/login';
import { editorSongRecord } from '../devserver/seed/editor';
import { loginTakesTaps, phone, type AppServer } from './harness';

/** What `useApp()` gives a test file. */
export interface AppEnv {
  readonly app: AppServer;
  readonly browser: Browser;
}

/** A new user, in English: consent, the welcome view's Login, a phone number and the code the stand-in sent. */
export async function logInAsNewUser(env: AppEnv, page: Page, number: string): Promise<void> {
  await page.goto(env.app.url);
  await page.getByRole('button', { name: 'Agree', exact: true }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('login').waitFor();
  await page.getByRole('textbox', { name: 'Enter phone number' }).fill(number);
  await page.getByRole('checkbox').click();
  await loginTakesTaps(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const code = page.getByRole('textbox', { name: 'Enter the code' });
  await code.waitFor();
  await code.fill(lastSmsCode(env.app.standIn.state, number)!);
  await loginTakesTaps(page);
  await page.keyboard.press('Enter');
}

/** A user who agreed and logged in on an earlier run (a session of the stand-in's); takes effect at the next load. */
export async function loggedInBefore(env: AppEnv, page: Page, number: string): Promise<void> {
  const s = env.app.standIn.state;
  const token = openSession(s, userOfPhone(s, number));
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.user_agreed', 'i:1');
    localStorage.setItem('CapacitorStorage.x-plek-key', `s:${t}`);
  }, token);
}

/** A fresh phone logged in as the arranger with this number, through the welcome view and the login page, on Home. */
export async function arrangerLoggedIn(env: AppEnv, number: string, zh = false): Promise<{ context: BrowserContext; page: Page }> {
  // the stand-in refuses a second code for a number within 60 s
  env.app.standIn.state.clock.advance(61_000);
  const { context, page } = await phone(env.browser, zh ? 'zh-CN' : 'en-US');
  await page.goto(env.app.url);
  await page.getByRole('button', { name: zh ? '同意' : 'Agree', exact: true }).click();
  await page.getByRole('button', { name: zh ? '去登录' : 'Login', exact: true }).click();
  await page.getByTestId('login').waitFor();
  await page.getByRole('textbox').fill(number);
  await page.getByRole('checkbox').click();
  await loginTakesTaps(page);
  const sent = env.app.standIn.state.seen('/user/sendSms.do').length;
  await page.getByRole('button', { name: zh ? '登录' : 'Login', exact: true }).click();
  const code = page.locator('.login-code input, input[inputmode="numeric"]').first();
  // this login's own code, not an earlier test's
  await expect.poll(() => env.app.standIn.state.seen('/user/sendSms.do').length).toBe(sent + 1);
  await code.waitFor();
  await code.fill(lastSmsCode(env.app.standIn.state, number)!);
  await loginTakesTaps(page);
  await page.getByRole('button', { name: zh ? '确定' : 'OK', exact: true }).click();
  await page.getByTestId('login').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: zh ? '首页' : 'Home' }).waitFor();
  return { context, page };
}

/** Home's Beginner list and the seeded editor song, up to its play screen. */
export async function openSeededSong(page: Page, zh = false): Promise<void> {
  await page.getByRole('tab', { name: zh ? '新手' : 'Beginner' }).click();
  await page.getByTestId('song-row').filter({ hasText: editorSongRecord.name }).click();
  await page.getByTestId('play-page').waitFor();
}

/** From the play screen: More, Arrange, up to the editor; `shot` is a path for a screenshot of the open More menu. */
export async function arrange(page: Page, zh = false, shot?: string): Promise<void> {
  await page.getByTestId('play-page').waitFor();
  await page.getByRole('button', { name: zh ? '更多' : 'More' }).click();
  if (shot) await page.screenshot({ path: shot });
  await page.getByRole('button', { name: zh ? '编辑曲谱' : 'Arrange' }).click();
  await page.getByTestId('lyric-edit').waitFor();
}

/** The editor's unsupported-chord question: Handle later. */
export async function handleLater(page: Page, zh = false): Promise<void> {
  await page.getByRole('button', { name: zh ? '暂不处理' : 'Handle later' }).click();
}

/** The seeded editor song opened in the editor from Home (see `arrange` for `shot`). */
export async function openEditor(page: Page, zh = false, shot?: string): Promise<void> {
  await openSeededSong(page, zh);
  await arrange(page, zh, shot);
}

/** A fresh phone already past consent and logged in as the seeded user of that number, in its language. */
export async function seededUserPhone(
  env: AppEnv,
  number: string,
  locale = 'en-US',
  size?: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const u = userOfPhone(env.app.standIn.state, number);
  const token = openSession(env.app.standIn.state, u);
  const { context, page } = await phone(env.browser, locale);
  if (size) await page.setViewportSize(size);
  await context.addInitScript(
    ([t, auth, promoter, lang]) => {
      if (localStorage.getItem('CapacitorStorage.user_agreed')) return;
      localStorage.setItem('CapacitorStorage.user_agreed', 'i:1');
      localStorage.setItem('CapacitorStorage.__app_lang__', `s:${lang}`);
      localStorage.setItem('CapacitorStorage.x-plek-key', `s:${t}`);
      localStorage.setItem('CapacitorStorage.user_auth', `i:${auth}`);
      localStorage.setItem('CapacitorStorage.promoter', `i:${promoter}`);
    },
    [token, u.auth, u.promoter, locale.slice(0, 2)] as const,
  );
  await page.goto(env.app.url);
  return { context, page, token };
}

/** An init script: every audio element the app plays is kept in window.__audio. */
export const spyAudio = () => {
  const w = window as unknown as { __audio: HTMLAudioElement[] };
  w.__audio = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!w.__audio.includes(this as HTMLAudioElement)) w.__audio.push(this as HTMLAudioElement);
    return play.call(this);
  };
};
