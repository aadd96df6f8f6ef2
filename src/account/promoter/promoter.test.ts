/*
 * Drives the row builder and the states of the relations sheet, the promoter page and the wallet
 * without drawing a view. The states reach the outside through three host objects, whose functions
 * the tests replace. Mounting a state starts its first load, so the fake fetch, download or load
 * has to be in place before _mount. Results arrive through promises, which is why most checks wait
 * on a field of the state. Toasts collect in one array, emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../core/lang';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { buildRows, canOpen, downlineHost, hasDownline, RelationState, type DownlineAnswer } from './downline';
import { BindPhoneState, descText, promoterHost } from './promoter-state';
import { amountText, walletHost, WalletState } from './wallet';

const en = lookupAppLocalizations('en');
const zh = lookupAppLocalizations('zh');
let p: MemoryPlatform;
const toasts: string[] = [];
const saved = { ...downlineHost };
const savedP = { ...promoterHost };
const savedW = { ...walletHost };

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  toasts.length = 0;
  downlineHost.toast = (t) => void toasts.push(t);
  promoterHost.toast = (t) => void toasts.push(t);
});
afterEach(() => {
  Object.assign(downlineHost, saved);
  Object.assign(promoterHost, savedP);
  Object.assign(walletHost, savedW);
});


describe('downline rows', () => {
  it('fills the defaults of missing keys and writes numbers in decimal', () => {
    expect(buildRows([{}], en)).toEqual([['', 'Anonymous', 'Claimed', '0', '0', '']]);
    expect(buildRows([{}], zh)[0].slice(1, 3)).toEqual(['匿名', '已领取']);
    // The numbers 3 and 7 become strings, and updatedAt wins over createdAt, so the date column is
    // 'u'.
    expect(buildRows([{ subCount: 3, childUserId: 7, createdAt: 'c', updatedAt: 'u' }], en)[0].slice(3)).toEqual(['3', '7', 'u']);
    // With withDate false the row stops at five columns, even though createdAt is given.
    expect(buildRows([{ subCount: '2', childUserId: '8', createdAt: 'c' }], en, false)[0]).toEqual(['', 'Anonymous', 'Claimed', '2', '8']);
    expect(buildRows(undefined, en)).toEqual([]);
  });

  // Opening needs a count and an id: count 3 with id 0 has a downline but nobody to ask for.
  it.each([
    ['count 0', '0', '5', false, false],
    ['count, id 0', '3', '0', true, false],
    ['count and id', '3', '5', true, true],
    ['empty count', '', '5', false, false],
  ])('%s', (_n, count, id, has, open) => {
    const r = ['', 'n', 's', count, id];
    expect([hasDownline(r), canOpen(r)]).toEqual([has, open]);
  });
});

describe('relations sheet', () => {
  function sheet(answers: Record<string, DownlineAnswer | null>) {
    const asked: string[] = [];
    downlineHost.fetch = async (_l, id) => {
      asked.push(id ?? '');
      // The table is read at each call, so a test may change an answer between loads; an id
      // without an entry counts as a failed load.
      return answers[id ?? ''] ?? null;
    };
    const s = new RelationState('Mei', '1', en);
    s._mount();
    return { s, asked };
  }
  const ans = (...rows: string[][]): DownlineAnswer => ({ rows, couponUrl: '' });

  it('walks three levels down and back to the first by the path of names', async () => {
    // The fifth column of a row is the key of the next answer: Ping carries '2', Bo carries '3',
    // and '3' has no rows.
    const { s, asked } = sheet({ '1': ans(['', 'Ping', 's', '1', '2']), '2': ans(['', 'Bo', 's', '1', '3']), '3': ans() });
    await vi.waitFor(() => expect(s.rows).toHaveLength(1));
    s.tapRow(s.rows![0]);
    await vi.waitFor(() => expect(s.rows?.[0]?.[1]).toBe('Bo'));
    s.tapRow(s.rows![0]);
    // An empty list still counts as loaded, so the tapName(2) below is stopped by the last-name
    // check, not by the loading one.
    await vi.waitFor(() => expect(s.rows).toEqual([]));
    expect(s.names).toEqual(['Mei', 'Ping', 'Bo']);
    s.tapName(2); // the last name, loaded: nothing
    s.tapName(0);
    // The path is cut synchronously, before the reload answers, so it can be checked without
    // waiting.
    expect([s.names, s.ids]).toEqual([['Mei'], ['1']]);
    await vi.waitFor(() => expect(s.rows).toHaveLength(1));
    // Levels are not cached: going back to '1' asks for it again, while the tap on the last name
    // added no request.
    expect(asked).toEqual(['1', '2', '3', '1']);
  });

  it('ignores taps while loading, reloads the last name after an error, and rows that cannot open', async () => {
    const answers: Record<string, DownlineAnswer | null> = { '1': null };
    const { s, asked } = sheet(answers);
    s.tapName(0); // loading
    await vi.waitFor(() => expect(s.error).toBe(true));
    expect(toasts).toEqual(['Network error, please try again later']);
    // X has no downline and Y has no usable id, so canOpen refuses both and neither tap adds to
    // asked.
    answers['1'] = ans(['', 'X', 's', '0', '9'], ['', 'Y', 's', '2', '0']);
    s.tapName(0);
    await vi.waitFor(() => expect(s.rows).toHaveLength(2));
    s.tapRow(s.rows![0]);
    s.tapRow(s.rows![1]);
    expect(asked).toEqual(['1', '1']);
  });
});

describe('promoter page', () => {
  function page(download: (path: string) => Promise<boolean>, answer: DownlineAnswer | null = { rows: [], couponUrl: 'http://x/c.svg' }) {
    promoterHost.download = download;
    downlineHost.fetch = async () => answer;
    const s = new BindPhoneState(en);
    s._mount();
    return s;
  }
  const writing = (n: number) => async (path: string) => {
    await p.files.write(path, new Uint8Array(n));
    return true;
  };

  // The size must be above QR_MIN_BYTES: 128 > 128 is false, so the tap downloads again and saves
  // nothing; 129 passes and saves one card.
  it.each([
    [128, 2, 0],
    [129, 1, 1],
  ])('a QR file of %i bytes: save downloads %i times in all, saves %i cards', async (n, downloads, cards) => {
    let count = 0;
    const w = writing(n);
    const s = page(async (path) => (count++, w(path)));
    // The default capture returns null, which would end in the failure toast instead of a saved
    // card.
    s.capture = async () => Uint8Array.of(0x89);
    // A tap during the first download would join it, and the count would stay at 1 for the
    // 128-byte case.
    await vi.waitFor(() => expect(s.qrFile).not.toBeNull());
    await s.tapArea('save');
    expect(count).toBe(downloads);
    expect(p.gallery.saved).toHaveLength(cards);
    if (cards) expect([p.gallery.saved[0].name, toasts.at(-1)]).toEqual(['tonebird_qr.png', 'Saved successfully!']);
  });

  it('a failed download shows the failure; share downloads again; two taps run one download', async () => {
    let count = 0;
    let release: (ok: boolean) => void = () => {};
    // The first download fails at once; the second stays pending until release, so qrRun is still
    // set when the other tap arrives.
    const s = page(() => (count++, count === 1 ? Promise.resolve(false) : new Promise<boolean>((r) => (release = r))));
    await vi.waitFor(() => expect(s.qrFailed).toBe(true));
    void s.tapArea('share');
    void s.tapArea('save');
    await vi.waitFor(() => expect(count).toBe(2));
    // Both taps await qrUsable first; the pause gives a wrongly started third download time to
    // show in count.
    await new Promise((r) => setTimeout(r, 5));
    expect(count).toBe(2);
    // Settles the pending download so that the run ends.
    release(false);
  });

  it('with no coupon picture, save and share end with "Operation failed"; limited access goes to the settings', async () => {
    const shared: Uint8Array[] = [];
    promoterHost.share = async (b) => void shared.push(b);
    // 200 bytes pass the size check, so both taps reach capturePng, which returns null on the
    // empty couponUrl before calling capture.
    const s = page(writing(200), { rows: [], couponUrl: '' });
    s.capture = async () => Uint8Array.of(1);
    await vi.waitFor(() => expect(s.qrFile).not.toBeNull());
    await s.tapArea('save');
    await s.tapArea('share');
    expect(toasts).toEqual(['Operation failed', 'Operation failed']);
    p.gallery.granted = false;
    // Permission is asked before the capture, so the toast is about permission although the coupon
    // picture is still absent.
    await s.saveImage();
    expect(toasts.at(-1)).toBe('No permission. Please enable it manually in the app settings.');
    expect(p.gallery.settingsOpened).toBe(1);
    expect(shared).toEqual([]);
  });

  it('a failed downline load toasts and keeps the rows it had', async () => {
    const s = page(writing(200), { rows: [['', 'a', 's', '0', '0', '']], couponUrl: 'u' });
    await vi.waitFor(() => expect(s.rows).toHaveLength(1));
    // Swapped only after the first load has filled the rows; on null, loadData returns before it
    // touches rows or couponUrl.
    downlineHost.fetch = async () => null;
    await s.loadData();
    expect([s.loadError, s.rows?.length, s.couponUrl, toasts]).toEqual([true, 1, 'u', ['Network error, please try again later']]);
  });

  // Only null selects the built text; an empty description is the user's own and stays empty.
  it.each([
    [{ description: 'Gold', title: 'T', rate: '5%' }, en, 'Gold'],
    [{ description: '', title: 'T', rate: '5%' }, en, ''],
    [{ description: null, title: '', rate: '0%' }, en, 'My level：\nCommission rate：0%'],
    [{ description: null, title: '金牌', rate: '15%' }, zh, '代理等级：金牌\n佣金比例：15%'],
  ])('description %j', (u, l, want) => expect(descText(l, u)).toBe(want));
});

describe('wallet', () => {
  it.each([
    [0, 'Expenses:0'],
    [1, 'Earnings:+1'],
    [1250, 'Earnings:+1250'],
    [-300, 'Expenses:-300'],
  ])('%i cents → %s', (c, t) => expect(amountText(en, c)).toBe(t));

  it('a failed load is the error view; a retry fills the list', async () => {
    walletHost.load = async () => null;
    const w = new WalletState();
    w._mount();
    await vi.waitFor(() => expect(w.error).toBe(true));
    walletHost.load = async () => [];
    await w.loadData();
    // The retry clears the error before it loads, and an empty list is a result, not a failure.
    expect([w.error, w.list]).toEqual([false, []]);
    expect(amountText(zh, -5)).toBe('支出:-5');
  });
});
