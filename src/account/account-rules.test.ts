/*
 * Checks the pure rules behind the account tab and settings page: which menu rows appear, how
 * texts are written, which avatar values are shown, and how cache sizes and MTU input read. The
 * cases call the functions directly with literal input, so no view, platform or back end has to be
 * set up. Menu cases override single fields of one base state through copies, so they do not
 * affect each other.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../core/lang';
import { MTU_RANGE, checkNumberText } from '../ui/dialog-rules';
import { avatarSource, cacheKb, cacheSizeText, earningsText, menuEntries, nickText, trimNick, type MenuState } from './account-rules';

const en = lookupAppLocalizations('en');
const zh = lookupAppLocalizations('zh');
const base: MenuState = { auth: 0, rhythmPreviewOn: false, pendingFirmware: '', firmBadgeOn: true, hasPendingApplication: false };
const titles = (s: Partial<MenuState>) => menuEntries(en, { ...base, ...s }).map((e) => e.title);

describe('account menu', () => {
  // The rows with no level limit, minus the firmware row, which needs a waiting version, and
  // Settings, which each case appends because it comes last in the table.
  const everyone = ['Chord Config', 'My Following', 'Playlist', 'My Favourites', 'Play History', 'Offline Cache', 'My Device'];
  // Level 1 gets Import Songs right after Chord Config, hence the slice(1). Preview rhythm needs
  // both level 1 and the flag, so level 0 with the flag on still lacks it.
  it.each([
    [0, false, [...everyone, 'Settings']],
    [0, true, [...everyone, 'Settings']],
    [2, false, [...everyone, 'My Arrangements', 'Claim Song', 'Settings']],
    [3, false, [...everyone, 'My Arrangements', 'Review Song', 'Settings']],
    [
      1,
      false,
      ['Chord Config', 'Import Songs', ...everyone.slice(1), 'My Recordings', 'My Arrangements', 'Review Song', 'Claim Song', 'Settings'],
    ],
    [
      1,
      true,
      ['Chord Config', 'Import Songs', ...everyone.slice(1), 'Preview rhythm', 'My Recordings', 'My Arrangements', 'Review Song', 'Claim Song', 'Settings'],
    ],
  ])('auth level %i, rhythm preview %s', (auth, rhythmPreviewOn, want) => {
    expect(titles({ auth, rhythmPreviewOn })).toEqual(want);
  });

  it('shows the firmware entry first while a version waits, with the badge flag; the playlist badge follows the pending request', () => {
    const e = menuEntries(en, { ...base, pendingFirmware: '16', hasPendingApplication: true });
    expect(e[0]).toEqual({ id: 'firm', title: 'Firm Upgrade', badge: true });
    expect(e.find((x) => x.id === 'playlist')?.badge).toBe(true);
    expect(menuEntries(en, { ...base, pendingFirmware: '16', firmBadgeOn: false })[0].badge).toBe(false);
    // The base state has firmBadgeOn set, yet no badge shows: without a pending version the
    // firmware row itself is skipped.
    expect(menuEntries(en, base).every((x) => !x.badge)).toBe(true);
  });

  it('leaves out entries whose page is not there, and speaks Chinese', () => {
    // The page filter only narrows what level and state already allow, and the result keeps table
    // order.
    const only = new Set(['cached', 'settings']);
    expect(menuEntries(zh, { ...base, auth: 1 }, (id) => only.has(id)).map((e) => e.title)).toEqual(['离线缓存', '设置']);
    expect(menuEntries(zh, { ...base, auth: 1 })[1].title).toBe('导入歌曲');
  });
});

describe('tab texts', () => {
  it('writes the balance in cents as a plain number with "coins" straight after it', () => {
    expect(earningsText(en, 1234)).toBe('Current earnings: 1234coins');
    expect(earningsText(zh, 0)).toBe('当前收益: 0弹唱币');
  });

  it('prompts for a missing nickname', () => {
    expect(nickText(en, '')).toBe('Click to set nickname');
    expect(nickText(zh, '')).toBe('点击设置昵称');
    expect(nickText(en, 'Lin')).toBe('Lin');
  });

  // Only the ends are trimmed, so the blank inside "A B" stays. The ideographic space U+3000
  // counts as a blank too.
  it.each([
    ['  Lin  ', 'Lin'],
    ['\tA B\n', 'A B'],
    ['   ', null],
    ['', null],
    ['\u3000林\u3000', '林'],
  ])('trims the nickname %j', (text, want) => {
    expect(trimNick(text)).toBe(want);
  });
});

describe('avatar source', () => {
  const where = { tempDir: '/tmp', backendOrigin: 'http://127.0.0.1:8787' };
  // The directory is compared with its trailing slash, so /tmpx/a.png does not match /tmp. A
  // matching prefix is not enough: a ".." segment or an empty rest still gives the default avatar.
  // Plain http must match the back end's whole origin, port included.
  it.each([
    ['', 'default'],
    ['https://cdn.example.com/a.png', 'network'],
    ['http://127.0.0.1:8787/files/avatar?k=1', 'network'],
    ['http://evil.example.com/a.png', 'default'],
    ['httpx://x', 'default'],
    ['http', 'default'],
    ['javascript:alert(1)', 'default'],
    ['data:image/png;base64,AAAA', 'default'],
    ['/tmp/cropped_avatar_1.png', 'file'],
    ['/tmp/../documents/secret', 'default'],
    ['/tmp/', 'default'],
    ['/documents/a.png', 'default'],
    ['/tmpx/a.png', 'default'],
  ])('%j shows %s', (value, kind) => {
    expect(avatarSource(value, where).kind).toBe(kind);
  });
});

describe('settings values', () => {
  // 1536 / 1024 is 1.5 and rounds up to 2, while 1535 falls just short and gives 1. 511 bytes
  // round to 0, which shows no text.
  it.each([
    [0, 0, ''],
    [1536, 2, '2kb'],
    [1535, 1, '1kb'],
    [511, 0, ''],
    [512, 1, '1kb'],
  ])('%i bytes in the cache: %i kB, shown as %j', (bytes, kb, text) => {
    expect(cacheKb(bytes)).toBe(kb);
    expect(cacheSizeText(cacheKb(bytes))).toBe(text);
  });
  expect(cacheSizeText(-1)).toBe('');

  // Both ends of the range, 23 and 512, are accepted. Empty text is told apart from invalid text.
  it.each([
    ['22', 'invalid'],
    ['23', 'ok'],
    ['512', 'ok'],
    ['513', 'invalid'],
    ['2a3', 'invalid'],
    ['abc', 'invalid'],
    ['', 'empty'],
  ])('MTU %j is %s', (text, want) => {
    expect(checkNumberText(text, MTU_RANGE)).toBe(want);
  });
});
