/*
 * Runs the settings page's state against a test back end with its own files and accounts, and a
 * fake host in place of the dialogs, the image cache and the guitar layer. The host writes its
 * calls to log, and toasts are collected from the stream, so the order of effects can be checked.
 * The variable answer is what the next confirm returns; only 1 means OK. All of these are set
 * afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSession, userOfPhone, userOfToken } from '../../devserver/accounts';
import { globalLocale } from '../core/lang';
import { Keys, SPUtils } from '../core/prefs';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';
import { toastStream } from '../core/toast';
import { globalUser } from '../core/user';
import { Lyric } from '../sheet/lyric';
import { lyricMap } from '../sheet/sheet-files';
import { SettingPageState, type SettingsHost } from './settings-state';

let b: TestBackend;
let toasts: string[];
let off: () => void;
let log: string[];
let answer: number | undefined;
/**
 * A zero timeout lets promise callbacks already queued run before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function page(): SettingPageState {
  let mtu = 256;
  const host: SettingsHost = {
    getLocalMTU: async () => mtu,
    setLocalMTU: async (m) => {
      mtu = m;
      log.push(`mtu ${m}`);
    },
    // Records the map's size at the moment of the call, which shows whether the sheet map was
    // still filled then.
    clearImageCache: async () => void log.push(`images cleared, cache entries ${lyricMap.size}`),
    confirm: async (m) => {
      log.push(`confirm ${m}`);
      return answer;
    },
    close: () => log.push('closed'),
  };
  const s = new SettingPageState(host);
  s._mount();
  return s;
}

beforeEach(async () => {
  b = await startTestBackend();
  globalLocale.value = 'en';
  toasts = [];
  log = [];
  answer = 1;
  off = toastStream.listen((t) => toasts.push(t));
});
afterEach(async () => {
  off();
  globalUser.token = '';
  await b.close();
});

describe('settings page', () => {
  it('counts the cache directory to the nearest kB, folders by their own entry', async () => {
    const cache = await b.files.cacheDir();
    await b.files.write(`${cache}/a`, new Uint8Array(1000));
    await b.files.write(`${cache}/b`, new Uint8Array(536));
    const s = page();
    // 1000 + 536 = 1536 bytes, or 1.5 kB, which rounds up to 2.
    await expect.poll(() => s.cacheSize).toBe(2);
    expect(s.mtu).toBe(256);
    expect(s.appVersion).toBe('1.0.0');
  });

  it('Clear Cache empties the image cache first, then the cache directory with its folders, and the sheet map; kept songs stay', async () => {
    const cache = await b.files.cacheDir();
    const docs = await b.files.documentsDir();
    await b.files.write(`${cache}/sheet`, new Uint8Array(2048));
    await b.files.write(`${cache}/sub/deep/log_1.log`, new Uint8Array(10));
    await b.files.write(`${docs}/kept-sheet`, new Uint8Array(5));
    lyricMap.set(1, new Lyric());
    const s = page();
    // The sheet alone is 2048 bytes, so 2 kB; the folder's own entry may add to it. Waiting also
    // lets the count begun at mounting finish before the clearing starts.
    await expect.poll(() => s.cacheSize).toBeGreaterThanOrEqual(2);
    await s.clearCache();
    await settle();
    // One entry left in the map proves the image cache was emptied before lyricMap.clear ran.
    expect(log).toEqual(['images cleared, cache entries 1']);
    expect(await b.files.entries!(cache)).toEqual([]);
    expect(await b.files.exists(`${docs}/kept-sheet`)).toBe(true);
    expect(lyricMap.size).toBe(0);
    expect(toasts).toEqual(['Cache cleared']);
    // clearCache starts the recount without awaiting it, so the new size is polled for.
    await expect.poll(() => s.cacheSize).toBe(0);
  });

  it('stores an MTU typed in the dialog and shows it', async () => {
    const s = page();
    await s.saveMtu('23');
    expect(s.mtu).toBe(23);
    expect(log).toEqual(['mtu 23']);
  });

  it('deletes the account only after OK, then logs out and closes; a refusal keeps the user', async () => {
    // A real session, so that the back end can show at the end that the token no longer leads to a
    // user.
    const token = openSession(b.standIn.state, userOfPhone(b.standIn.state, '13800000002'));
    globalUser.token = token;
    answer = 0;
    const s = page();
    await s.deleteAccount();
    // An answer of 0 returns before the request, so the back end has seen none.
    expect(b.standIn.state.seen('/user/remove.do')).toHaveLength(0);
    answer = 1;
    b.standIn.state.fail('/user/remove.do', { kind: 'status', status: 500 });
    await s.deleteAccount();
    await settle();
    expect(toasts).toEqual(['Network error, please try again later']);
    // The failed request returns before User.logout, which leaves the token in place for another
    // try.
    expect(globalUser.token).toBe(token);
    b.standIn.state.heal();
    await s.deleteAccount();
    await settle();
    expect(toasts.at(-1)).toBe('Account deleted successfully');
    expect(globalUser.token).toBe('');
    expect(userOfToken(b.standIn.state, token)).toBeNull();
    // Three calls, one close: the refusal and the failed request both return before it.
    expect(log.filter((l) => l === 'closed')).toHaveLength(1);
    expect(log[0]).toBe('confirm Are you sure you want to delete your account? This action cannot be undone.');
  });

  it('logs out after OK only and closes the page', async () => {
    globalUser.token = 'tok-1';
    await SPUtils.putString(Keys.userNick, 'N');
    const s = page();
    // confirm may also give undefined, which is handled like a refusal because only 1 goes on.
    answer = undefined;
    await s.logout();
    expect(globalUser.token).toBe('tok-1');
    answer = 1;
    await s.logout();
    // Logging out clears the stored nickname along with the token.
    expect([globalUser.token, await SPUtils.getString(Keys.userNick)]).toEqual(['', null]);
    expect(log).toEqual(['confirm Are you sure you want to log out?', 'confirm Are you sure you want to log out?', 'closed']);
  });
});
