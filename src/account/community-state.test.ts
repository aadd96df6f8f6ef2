/*
 * Drives the community page states without rendering them: a test builds a state, mounts it, and
 * steps fake time until its requests have answered. Requests go through the stubbed
 * communityDeps.get, which logs them in calls and passes them to the current answer function, so a
 * test changes the server's behaviour by assigning answer again midway. Toasts and confirm
 * messages are collected in the same way. The logs are emptied before each test but answer is not,
 * so a test that depends on a reply sets it before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from '../core/http';
import { globalLocale, lookupAppLocalizations } from '../core/lang';
import {
  claimedMessage,
  communityDeps,
  EditListState,
  followEntry,
  followStream,
  headerAlpha,
  isPinned,
  MyCollectState,
  MyFollowState,
  tabPageSize,
  TodoListState,
  TodoSong,
  UserDetailState,
} from './community-state';

const ok = (data: unknown) => new HttpResponse(200, { state: 'ok', data });
/**
 * dataOf turns this into null, the same result it gives for a request that throws, so the states
 * see one kind of failure.
 */
const failed = () => new HttpResponse(500, null);
/**
 * Ids run upward from the second argument, so songs(2, 50) holds 50 and 51 and a test can tell by
 * the ids which answer was shown.
 */
const songs = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `S${from + i}`, songId: `s${from + i}` }));

const saved = { ...communityDeps };
let calls: Array<{ path: string; query: Record<string, unknown> }>;
let answer: (path: string, query: Record<string, unknown>) => Promise<HttpResponse> | HttpResponse;
let toasts: string[];
let confirms: Array<{ message: string; cancel?: string }>;
let confirmAnswer: number | undefined;

beforeEach(() => {
  // Must come before a state is mounted, or the 1000 ms tap guard and the 400 ms load latch would
  // wait on the real clock.
  vi.useFakeTimers();
  calls = [];
  toasts = [];
  confirms = [];
  // 1 is the OK button, the only result that lets an unfollow go ahead; 0 and undefined both keep
  // the follow.
  confirmAnswer = 1;
  globalLocale.value = 'en';
  Object.assign(communityDeps, {
    get: async (path: string, query: Record<string, unknown> = {}) => {
      calls.push({ path, query });
      return answer(path, query);
    },
    l10n: () => lookupAppLocalizations(globalLocale.value),
    toast: (t: string) => toasts.push(t),
    confirm: async (message: string, o?: { cancel?: string }) => {
      confirms.push({ message, cancel: o?.cancel });
      return confirmAnswer;
    },
    // setTimeout is looked up when a timer is started, so it is the fake one and advancing the
    // clock releases guards and latches.
    timer: (fn: () => void, ms: number) => void setTimeout(fn, ms),
  });
});
afterEach(() => {
  Object.assign(communityDeps, saved);
  vi.useRealTimers();
});

/**
 * Lets pending promise chains finish without moving the clock, so a guard or latch taken before it
 * is still held afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const paths = () => calls.map((c) => c.path);
/**
 * By default the All tab asks for 7 + 2 = 9 songs; the overrides are spread last so that a test
 * can replace a single field.
 */
const home = (o: Record<string, unknown> = {}) => ok({ nick_name: 'Mira', header: '', fans_count: 3, favorite_count: 2, edit_count: 7, is_self: 0, is_following: 0, ...o });

describe('user home page', () => {
  it('asks each song tab for its whole list by the counts; zero counts send nothing', () => {
    const table: Array<[number, number, number, number]> = [
      // tab, arrangements, favourites, page size
      [0, 7, 2, 9],
      [1, 7, 2, 7],
      [2, 7, 2, 2],
      [0, 0, 0, 0],
      [1, 0, 5, 0],
      [2, 4, 0, 0],
    ];
    // All adds both counts (7 + 2 = 9), while the other two tabs use only their own, so the second
    // tab with 0 arrangements stays at 0 despite 5 favourites.
    for (const [tab, arrangements, favourites, size] of table) expect(tabPageSize(tab, { arrangements, favourites }), `${tab}`).toBe(size);
  });

  it('loads the user and then the All tab; the Arngs. tab of 7 asks for 7; a zero tab shows no data without a request', async () => {
    // With no favourites the All tab asks for 7 + 0 = 7 and the third tab has size 0, which is why
    // calls stops at three: user info, all, edit.
    answer = (p) => (p === '/user/userHome.do' ? home({ favorite_count: 0 }) : ok({ songList: songs(7) }));
    const s = new UserDetailState(77, 'M');
    s._mount();
    await settle();
    expect(s.nickname).toBe('Mira');
    expect(calls[1].query).toEqual({ uid: 77, type: 'all', pageIndex: 1, pageSize: 7 });
    s.selectTab(1);
    await settle();
    expect(calls[2].query).toMatchObject({ type: 'edit', pageSize: 7 });
    s.selectTab(2);
    await settle();
    expect(calls).toHaveLength(3);
    expect(s.songs).toEqual([]);
  });

  it('drops a tab answer that comes after the user chose another tab', async () => {
    const slow: Array<(r: HttpResponse) => void> = [];
    // Only the All tab's answer is held back; its resolver waits in slow while the favourites tab
    // answers at once with ids 50 and 51.
    answer = (p, q) => (p === '/user/userHome.do' ? home() : q.type === 'all' ? new Promise((r) => slow.push(r)) : ok({ songList: songs(2, 50) }));
    const s = new UserDetailState(77, '');
    s._mount();
    await settle();
    s.selectTab(2);
    await settle();
    // This load took generation 1 and selectTab has since moved the counter to 2, so loadSongList
    // returns before touching songs; otherwise ids 0 to 8 would replace the favourites.
    slow[0](ok({ songList: songs(9) }));
    await settle();
    expect(s.songs!.map((x) => x.id)).toEqual([50, 51]);
  });

  it('a failed user info shows the error view, and a tap loads it again', async () => {
    answer = () => failed();
    const s = new UserDetailState(77, 'Mira');
    s._mount();
    await settle();
    expect([s.infoError, s.following, toasts.length]).toEqual([true, null, 1]);
    expect(s.followShown).toBe(false);
    answer = (p) => (p === '/user/userHome.do' ? home() : ok({ songList: [] }));
    // following is still null, so retry asks for the user info again, and the tab load follows
    // from there because its page size needs the counts.
    s.retry();
    await settle();
    expect([s.infoError, s.following]).toEqual([false, false]);
  });

  it('shows no follow button on the own page', async () => {
    answer = (p) => (p === '/user/userHome.do' ? home({ is_self: 1 }) : ok({ songList: [] }));
    const s = new UserDetailState(10001, '');
    s._mount();
    await settle();
    expect(s.followShown).toBe(false);
  });

  it('follows at once, asks before unfollowing, and posts what the answer says', async () => {
    const posted: number[] = [];
    const off = followStream.listen((v) => posted.push(v));
    // Stands for the server's view. doFollow takes the new state from is_following in the reply
    // and not from what was asked, so 0 here leaves the user unfollowed.
    let following = 0;
    answer = (p) => {
      if (p === '/user/userHome.do') return home();
      if (p === '/user/follow.do') return ok({ fans_count: 4, is_following: following });
      if (p === '/user/unfollow.do') return ok({ fans_count: 3, is_following: 0 });
      return ok({ songList: [] });
    };
    const s = new UserDetailState(77, '');
    s._mount();
    await settle();
    // an answer saying not following, though following was asked, posts the negative uid
    expect(s.tapFollow()).toBe(true);
    await settle();
    expect([posted, s.following, confirms.length]).toEqual([[-77], false, 0]);
    // two taps within 1000 ms: one action
    following = 1;
    // The guard opens 1000 ms after the accepted tap, whether or not its request has answered, so
    // the clock must move before another tap counts.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.tapFollow()).toBe(true);
    expect(s.tapFollow()).toBe(false);
    await settle();
    expect(paths().filter((p) => p === '/user/follow.do')).toHaveLength(2);
    expect([posted, s.following, s.followers]).toEqual([[-77, 77], true, 4]);
    // unfollow: only OK unfollows; Cancel and a dismissal (Escape, Back, a tap outside) keep the follow
    for (const [outcome, sent] of [
      [0, false],
      [undefined, false],
      [1, true],
    ] as const) {
      // A cancelled dialog does not release the guard early, so each round has to wait out the
      // full second, or its tap would be refused and no dialog asked.
      await vi.advanceTimersByTimeAsync(1000);
      confirmAnswer = outcome;
      const before = paths().filter((p) => p === '/user/unfollow.do').length;
      s.tapFollow();
      await settle();
      expect(confirms.at(-1)!.message).toBe('Unfollow Mira?');
      expect(paths().filter((p) => p === '/user/unfollow.do').length - before, String(outcome)).toBe(sent ? 1 : 0);
    }
    expect(s.following).toBe(false);
    // The two cancelled rounds posted nothing: -77 is the first reply, 77 the second follow, and
    // the last -77 the confirmed unfollow.
    expect(posted).toEqual([-77, 77, -77]);
    // followStream belongs to the module and outlives this test, so the listener has to be removed
    // by hand.
    off();
  });

  it('fades the title bar in and pins the tab bar at the thresholds', () => {
    const alpha: Array<[number, number]> = [
      [0, 0],
      [-5, 0],
      [2, 9],
      [2.3, 10],
      [28, 127],
      [56, 255],
      [400, 255],
    ];
    // The result is truncated, not rounded: 2 / 56 * 255 is 9.1 and gives 9, 2.3 gives 10, and 28
    // gives 127 from 127.5. Positions below 0 or past 56 are clamped.
    for (const [pos, a] of alpha) expect(headerAlpha(pos), `${pos}`).toBe(a);
    expect(headerAlpha(2) > 9).toBe(false);
    expect(headerAlpha(2.3) > 9).toBe(true);
    // The limit is 244 less the top inset and must be passed, not just reached: with an inset of
    // 24 it is 220, so 220 is not pinned and 221 is.
    expect([isPinned(244, 0), isPinned(244.5, 0), isPinned(220, 24), isPinned(221, 24)]).toEqual([false, true, false, true]);
    const s = new UserDetailState(1, '');
    s._mount();
    s.onScroll(300);
    expect([s.headerAlpha, s.pinned]).toEqual([255, true]);
    s.onNoScroll();
    expect([s.headerAlpha, s.pinned]).toEqual([0, false]);
  });
});

const users = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ user_id: from + i, nick_name: `U${from + i}`, header: '' }));

describe('followed users', () => {
  it('pages by 20 with the latch, ends on a short page, and a later failure keeps rows and page', async () => {
    let fail = false;
    // A full page of 20 means there may be more; the 5 rows of page 2 fall short of the page size
    // and end the list.
    answer = (_p, q) => (fail ? failed() : ok({ list: q.pageIndex === 1 ? users(20) : users(5, 20) }));
    const s = new MyFollowState();
    s._mount();
    await settle();
    const m = { pixels: 950, maxExtent: 1000 };
    // held until 400 ms after the answer
    expect(s.checkLoadMore(m)).toBeNull();
    await vi.advanceTimersByTimeAsync(400);
    fail = true;
    await s.checkLoadMore(m);
    // The page number stays at 2, so the next attempt asks for the same page again. With rows on
    // screen the failure is told by a toast and not by the error view.
    expect([s.list.items.length, s.list.page, s.list.error, toasts.length]).toEqual([20, 2, false, 1]);
    await vi.advanceTimersByTimeAsync(400);
    fail = false;
    await s.checkLoadMore(m);
    expect(calls.map((c) => c.query.pageIndex)).toEqual([1, 2, 2]);
    expect([s.list.items.length, s.list.end]).toEqual([25, true]);
    await vi.advanceTimersByTimeAsync(400);
    // The latch has been released by now, so null here comes from the end of the list.
    expect(s.checkLoadMore(m)).toBeNull();
    expect(calls[0].query).toEqual({ pageIndex: 1, pageSize: 20 });
  });

  it('reads an entry without follow as followed', () => {
    expect(followEntry({ user_id: 3 }).follow).toBe(true);
    expect(followEntry({ user_id: 3, follow: false }).follow).toBe(false);
  });

  it("follows the stream: every row of that user changes; a row's button unfollows at once, guarded across rows", async () => {
    // User 1 is listed twice, as rows 0 and 2, so that a stream event can be seen to change both
    // rows while row 1 keeps its own state.
    answer = (p) => (p === '/user/getFollowing.do' ? ok({ list: [...users(2, 1), { user_id: 1, nick_name: 'again' }] }) : ok({ is_following: 0 }));
    const listeners = followStream.listenerCount;
    const s = new MyFollowState();
    s._mount();
    await settle();
    // The sign carries the new state and the absolute value the user: -1 marks user 1 as no longer
    // followed.
    followStream.add(-1);
    await settle();
    expect(s.list.items.map((e) => e.follow)).toEqual([false, true, false]);
    followStream.add(1);
    followStream.add(-2);
    await settle();
    expect(s.list.items.map((e) => e.follow)).toEqual([true, false, true]);
    expect(s.tapFollow(s.list.items[0])).toBe(true);
    // One guard serves the whole page, so a tap on another user's row is refused too until the
    // second is over.
    expect(s.tapFollow(s.list.items[1])).toBe(false);
    await settle();
    expect(calls.at(-1)).toEqual({ path: '/user/unfollow.do', query: { uid: 1 } });
    // only the tapped row; the row stays
    expect(s.list.items.map((e) => e.follow)).toEqual([false, false, true]);
    expect(confirms).toHaveLength(0);
    s._unmount();
    // Unmounting must give back the listener taken in initState, or followStream would keep
    // calling a page that is gone.
    expect(followStream.listenerCount).toBe(listeners);
  });
});

describe('favourites and history', () => {
  it('loads by its flag, keeps rows on a later failure, and reloads when uncovered', async () => {
    answer = () => ok({ songList: songs(2) });
    const f = new MyCollectState(true);
    f._mount();
    await settle();
    expect(calls[0].path).toBe('/song/getFavoriteSongList.do');
    expect(f.songs).toHaveLength(2);
    answer = () => failed();
    f.didPopNext();
    await settle();
    // loadData clears only the error flag before asking, so the two songs survive the failure and
    // stand beside error = true.
    expect([f.songs!.length, f.error, toasts.length]).toEqual([2, true, 1]);
    const h = new MyCollectState(false);
    h._mount();
    await settle();
    expect(calls.at(-1)!.path).toBe('/song/getSongViewList.do');
    expect([h.songs, h.error]).toEqual([null, true]);
  });

  it('shows only the newest of two loads', async () => {
    const slow: Array<(r: HttpResponse) => void> = [];
    answer = () => new Promise((r) => slow.push(r));
    const s = new MyCollectState(true);
    s._mount();
    s.didPopNext();
    // Both loads reach the stub synchronously, so two resolvers are already waiting. The second is
    // answered first, and the older one, though last to arrive, carries a stale generation and is
    // dropped.
    slow[1](ok({ songList: songs(1, 10) }));
    await settle();
    slow[0](ok({ songList: songs(3) }));
    await settle();
    expect(s.songs!.map((x) => x.id)).toEqual([10]);
  });
});

describe('arrangement lists', () => {
  it('pages by 10, ends on a short page, refreshes from page 1 and drops a page older than the refresh', async () => {
    const slow: Array<(r: HttpResponse) => void> = [];
    answer = (_p, q) => (q.pageIndex === 2 ? new Promise((r) => slow.push(r)) : ok({ songList: songs(10) }));
    const s = new EditListState(false);
    s._mount();
    await settle();
    expect(calls[0]).toEqual({ path: '/home/getSongEditList.do', query: { status: 0, pageIndex: 1, pageSize: 10 } });
    await vi.advanceTimersByTimeAsync(400);
    // Sends the request for page 2 and leaves it pending. Assigning answer afterwards affects
    // later requests only, so this one can still arrive after the refresh.
    void s.checkLoadMore({ pixels: 500, maxExtent: 550 });
    answer = () => ok({ songList: songs(4, 100) });
    await s.refresh();
    slow[0](ok({ songList: songs(10, 10) }));
    await settle();
    expect(s.list.items.map((x) => x.id)).toEqual([100, 101, 102, 103]);
    // page is the next one to ask for, hence 2 after a refresh that loaded page 1; 4 rows against
    // a page size of 10 set the end.
    expect([s.list.page, s.list.end]).toEqual([2, true]);
    // a refresh bringing 10 clears the end again
    answer = () => ok({ songList: songs(10) });
    await s.refresh();
    expect(s.list.end).toBe(false);
  });

  it('a failed first page shows the error view and its tap asks for page 1; a failed refresh keeps the list', async () => {
    answer = () => failed();
    const s = new EditListState(false);
    s._mount();
    await settle();
    // With no rows to keep, a failure shows in the error view alone and sends no toast; the failed
    // refresh below is the opposite case.
    expect([s.list.error, toasts.length]).toEqual([true, 0]);
    answer = () => ok({ songList: songs(3) });
    await s.list.retry();
    expect(calls.at(-1)!.query.pageIndex).toBe(1);
    answer = () => failed();
    await s.refresh();
    expect([s.list.items.length, toasts.length]).toEqual([3, 1]);
  });

  it('switches status tabs, opens rows only on Edit, and reloads when uncovered only on Edit; the review queue always', async () => {
    answer = () => ok({ songList: songs(2) });
    const s = new EditListState(false);
    s._mount();
    await settle();
    // Choosing the current tab returns early, so the rows stay and no second request is sent.
    s.onTab(0);
    expect(calls).toHaveLength(1);
    const table: Array<[number, boolean, number]> = [
      // tab, rows open, requests on uncover
      [1, false, 0],
      [2, false, 0],
      [3, false, 0],
      [0, true, 1],
    ];
    // The state starts on tab 0, so the table begins at 1 and comes back to 0 last; each onTab is
    // then a real switch.
    for (const [tab, opens, reloads] of table) {
      s.onTab(tab);
      // Checked before settling: the old tab's rows must go at once, not when the new answer
      // arrives.
      expect(s.list.items).toEqual([]);
      await settle();
      expect(calls.at(-1)!.query).toMatchObject({ status: tab, pageIndex: 1 });
      expect(s.rowsOpen).toBe(opens);
      const n = calls.length;
      s.didPopNext();
      await settle();
      expect(calls.length - n, `tab ${tab}`).toBe(reloads);
    }
    const r = new EditListState(true);
    r._mount();
    await settle();
    expect(calls.at(-1)).toEqual({ path: '/home/getSongEditListAll.do', query: { status: 1, pageIndex: 1, pageSize: 10 } });
    expect([r.openMode, r.rowsOpen]).toEqual([3, true]);
    const n = calls.length;
    r.didPopNext();
    await settle();
    expect(calls.length).toBe(n + 1);
  });
});

const todo = (id: number, o: Record<string, unknown> = {}) => ({ id, songName: `R${id}`, artist: 'A', ...o });

describe('song requests', () => {
  it('reads a request with defaults', () => {
    const t = new TodoSong({ id: 5, editUid: 3 });
    expect([t.songName, t.editUsername, t.getTime, t.claimed]).toEqual(['', '', '', true]);
    expect(new TodoSong({}).claimed).toBe(false);
  });

  it('claims once per row while on its way, refreshes before the dialog, and a failure toasts without refreshing', async () => {
    const order: string[] = [];
    // Claims are answered apart from list loads, so a test can hold or fail them while refreshes
    // keep working.
    let claimAnswer: () => Promise<HttpResponse> | HttpResponse = () => ok({ ok: 1 });
    answer = (p) => {
      order.push(p);
      return p === '/song/receiveTodoSong.do' ? claimAnswer() : ok({ todoSongs: [todo(1), todo(2)] });
    };
    const realConfirm = communityDeps.confirm;
    // Wraps the stub from beforeEach to put the dialog into the same order log as the requests;
    // confirms is still filled by the inner call.
    communityDeps.confirm = async (m, o) => {
      order.push('dialog');
      return realConfirm(m, o);
    };
    const s = new TodoListState();
    s._mount();
    await settle();
    // Requests come as one whole list, so a single successful load sets end, whatever its length.
    expect([s.end, s.requests.length]).toEqual([true, 2]);
    const held: Array<() => void> = [];
    claimAnswer = () => new Promise((r) => held.push(() => r(ok({ ok: 1 }))));
    expect(s.claim(s.requests[0])).toBe(true);
    // Claims are held by request id until they answer, not by time, so this row is refused while
    // the next one goes through.
    expect(s.claim(s.requests[0])).toBe(false);
    // another row is not held
    expect(s.claim(s.requests[1])).toBe(true);
    held.forEach((f) => f());
    await settle();
    expect(calls.filter((c) => c.path === '/song/receiveTodoSong.do').map((c) => c.query)).toEqual([{ todoListID: 1 }, { todoListID: 2 }]);
    expect(order.slice(1, 4)).toEqual(['/song/receiveTodoSong.do', '/song/receiveTodoSong.do', '/song/getTodoSongs.do']);
    // The search starts at 1 to skip the load made on mounting. getSong calls the refresh before
    // it opens the dialog, so the list request has to be logged first.
    expect(order.indexOf('dialog')).toBeGreaterThan(order.indexOf('/song/getTodoSongs.do', 1));
    expect(confirms[0]).toEqual({ message: 'Operation successful\nYou can view and edit it in Home → Edits', cancel: '' });
    // the row may be tapped again once its claim has answered
    claimAnswer = () => failed();
    const n = calls.length;
    expect(s.claim(s.requests[0])).toBe(true);
    await settle();
    expect(toasts.at(-1)).toBe('Operation failed');
    // The one extra call is the claim itself; a failed claim returns before the refresh.
    expect(calls.length).toBe(n + 1);
  });

  it('an empty tab shows no data; tabs drop answers for the tab left; uncover refreshes only Unclaimed', async () => {
    const slow: Array<(r: HttpResponse) => void> = [];
    answer = (_p, q) => (q.status === 0 ? new Promise((r) => slow.push(r)) : ok({ todoSongs: [] }));
    const s = new TodoListState();
    s._mount();
    s.onTab(1);
    await settle();
    // This answer belongs to status 0, which has been left, so its generation is out of date and
    // the row must not appear under status 1.
    slow[0](ok({ todoSongs: [todo(1)] }));
    await settle();
    // end is what tells an empty tab from one still loading, since requests is [] in both cases.
    expect([s.status, s.requests, s.end]).toEqual([1, [], true]);
    const n = calls.length;
    // Neither call may send anything: uncovering refreshes only status 0, and tab 1 is already
    // chosen.
    s.didPopNext();
    s.onTab(1);
    await settle();
    expect(calls.length).toBe(n);
    expect(claimedMessage(lookupAppLocalizations('zh'))).toBe('操作成功!\n可在首页-我的改编中查看编辑');
  });
});
