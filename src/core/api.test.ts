import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  deleteSong,
  getAllCategory,
  getRequestAISongList,
  getSongCountInCat,
  getUserBalance,
  getUserWalletDetail,
  openSongById,
  requestAISong,
  setSongCategory,
  setSongOpener,
  setSongRank,
  setSongTag,
  updateSongInfo,
  deleteUserSong,
  gotoTodo,
} from './api';
import type { Song } from './records';
import { openSession, userOfPhone } from '../../devserver/accounts';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';
import { toastStream } from './toast';
import { globalUser, userStream } from './user';

let b: TestBackend;
beforeEach(async () => {
  b = await startTestBackend();
  // the seeded administrator: the stand-in checks rights on the admin paths
  globalUser.token = openSession(b.standIn.state, userOfPhone(b.standIn.state, '13800000001'));
});
afterEach(async () => {
  // The opener and the token outlive a single test, so both are cleared here, before the back end
  // closes.
  setSongOpener(null);
  globalUser.token = '';
  await b.close();
});

/**
 * Reads the query of the latest request to a path, already decoded. With no such request it parses
 * an empty text, so the comparison that follows fails instead of this helper throwing.
 */
const queryOf = (path: string) => new URLSearchParams(b.standIn.state.seen(path).at(-1)?.url.split('?')[1] ?? '');

describe('back-end operations', () => {
  it('send their named query values, encoded, and read the common answer', async () => {
    expect(await setSongRank('lib-000', '1', 1, 4)).toBe(true);
    // Spreading the parameters into pairs checks their order as well as their values.
    expect([...queryOf('/song/setSongCategorySeq.do')]).toEqual([
      ['songID', 'lib-000'],
      ['categoryID', '1'],
      ['page', '1'],
      ['seq', '4'],
    ]);
    // The name is trimmed before sending. The blank remark still goes out, because updateSongInfo
    // holds back only when both texts are blank.
    expect(await updateSongInfo('lib-001', '  Rock & Roll ', '')).toBe(true);
    expect([...queryOf('/song/updateSongInfo.do')]).toEqual([
      ['songID', 'lib-001'],
      ['name', 'Rock & Roll'],
      ['remark', ''],
    ]);
    // An iterable becomes one comma-joined value: the set of 1 and 2 is sent as '1,2'.
    expect(await setSongCategory('lib-000', new Set([1, 2]))).toBe(true);
    expect(queryOf('/song/updateSongCategory.do').get('categoryIDs')).toBe('1,2');
    expect(await setSongTag('lib-000', ['a b', 'c'])).toBe(true);
    expect(queryOf('/song/addSongTags.do').get('tags')).toBe('a b,c');
    expect(await gotoTodo('lib-000')).toBe(true);
    expect(queryOf('/song/gotoTodo.do').get('id')).toBe('lib-000');
    // not an arrangement of this user
    expect(await deleteUserSong('x')).toBe(false);
    expect(queryOf('/song/deleteUserSong.do').get('songID')).toBe('x');
    expect(await getSongCountInCat(3)).toEqual([3, 10]);
    const [mine, groups] = (await getAllCategory('lib-045'))!;
    expect(mine).toEqual([{ categoryId: 2 }]);
    expect(Object.keys(groups)).toEqual(['Library', 'Styles']);
    expect(await getRequestAISongList()).toEqual([]);
    expect(await requestAISong({ songId: 'ai-1', songName: 'Rain', language: 'en', genre: 'pop', publicTime: 2020, singerName: 'X' }, 'rain & sun')).toBe(true);
    expect(await getRequestAISongList()).toHaveLength(1);
    expect([...queryOf('/song/score_request.do').keys()]).toEqual(['songId', 'songName', 'language', 'genre', 'publicTime', 'singerName', 'searchKey']);
    expect(queryOf('/song/score_request.do').get('searchKey')).toBe('rain & sun');
  });

  it('send nothing for empty input or a user who may not', async () => {
    // Only deleteSong looks at auth. The three calls before it stop because their input is empty
    // or blank, whatever the user's rights.
    globalUser.auth = 2;
    expect(await updateSongInfo('x', '   ', '')).toBeNull();
    expect(await setSongCategory('x', [])).toBe(false);
    expect(await setSongTag('x', [])).toBe(false);
    expect(await deleteSong('x')).toBe(false);
    globalUser.auth = 3;
    expect(await deleteSong('x')).toBe(false);
    // This must stand before the permitted deletion below, which does send a request.
    expect(b.standIn.state.requests).toEqual([]);
    globalUser.auth = 1;
    expect(await deleteSong('demo-morning-walk')).toBe(true);
  });

  it('turn a failed request or an answer without "ok" 1 into their failure result', async () => {
    for (const path of ['/song/setSongCategorySeq.do', '/song/getSongCountByCategory.do', '/song/score_request_list.do', '/song/getAllCategories4Admin.do'])
      b.standIn.state.fail(path, { kind: 'html' });
    expect(await setSongRank('x', 1, 1, 1)).toBe(false);
    expect(await getSongCountInCat(1)).toBeNull();
    expect(await getRequestAISongList()).toBeNull();
    expect(await getAllCategory('x')).toBeNull();
    expect(await updateSongInfo('no-such-song', 'n', '')).toBe(false);
  });

  it('getUserBalance fills the user, saves and posts once; a missing "rates" gives "0%"', async () => {
    // the stand-in answers the balance of the user the token names
    const promoter = userOfPhone(b.standIn.state, '51234567');
    globalUser.token = openSession(b.standIn.state, promoter);
    const posts: unknown[] = [];
    const off = userStream.listen((u) => posts.push(u));
    await getUserBalance();
    // Gives the stream's listener a turn before the posts are counted.
    await Promise.resolve();
    expect([globalUser.balanceCents, globalUser.title, globalUser.rate]).toEqual([1234, 'Gold promoter', '15%']);
    expect(posts).toEqual([globalUser]);
    // a user who is no promoter: no title, no rate
    globalUser.token = openSession(b.standIn.state, userOfPhone(b.standIn.state, '13800000000'));
    userOfPhone(b.standIn.state, '13800000000').balanceCents = 5;
    await getUserBalance();
    expect([globalUser.balanceCents, globalUser.title, globalUser.rate]).toEqual([5, '', '0%']);
    b.standIn.state.fail('/commission/wallet/balance.do', { kind: 'status', status: 500 });
    await getUserBalance();
    await Promise.resolve();
    // Two successful calls made one post each. The failed one returned before saving or posting.
    expect(posts).toHaveLength(2);
    off();
  });

  it('getUserWalletDetail lists every item in order, one with unreadable "source_meta" too', async () => {
    // the promoter's own transactions
    globalUser.token = openSession(b.standIn.state, userOfPhone(b.standIn.state, '51234567'));
    const list = await getUserWalletDetail();
    expect(list?.map((w) => [w.amountCents, w.typeDesc, w.buyerUserName])).toEqual([
      [1200, 'Commission', 'Lin'],
      [-500, 'Withdrawal', ''],
    ]);
    b.standIn.state.fail('/commission/wallet/transactions.do', { kind: 'nonObject' });
    expect(await getUserWalletDetail()).toBeNull();
  });

  // the wallet's error view, not its empty view, for an answer that holds no list
  it.each([
    [undefined, null],
    ['none', null],
    [{}, null],
    [[], []],
  ])('getUserWalletDetail reads list %j as %j', async (list, want) => {
    const promoter = userOfPhone(b.standIn.state, '51234567');
    globalUser.token = openSession(b.standIn.state, promoter);
    const wallet = promoter.wallet!;
    const saved = wallet.transactions;
    wallet.transactions = list as never;
    try {
      expect(await getUserWalletDetail()).toEqual(want);
    } finally {
      // Restored in finally, so a failed expectation cannot leave the altered wallet behind.
      wallet.transactions = saved;
    }
  });

  it('openSongById opens the song after closing the dialog, or shows "Open failed" and leaves it open', async () => {
    const opened: [Song, number][] = [];
    // Records the song and open mode instead of opening anything; without an installed opener
    // openSongById would only show the toast.
    setSongOpener((s, m) => void opened.push([s, m]));
    const toasts: string[] = [];
    const off = toastStream.listen((t) => toasts.push(t));
    let closed = 0;
    await openSongById(() => closed++, 'demo-morning-walk');
    expect(closed).toBe(1);
    expect(opened.map(([s, m]) => [s.songId, s.name, m])).toEqual([['demo-morning-walk', 'Morning Walk', 0]]);
    await openSongById(() => closed++, 'missing');
    // The count stays at 1 because the failure branch returns before it reaches closeDialog.
    expect(closed).toBe(1);
    expect(toasts).toHaveLength(1);
    // The test sets no language, so either text is accepted.
    expect(['Open failed', '打开失败']).toContain(toasts[0]);
    off();
  });
});
