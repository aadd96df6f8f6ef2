/*
 * Drives `IndexPageState` and its helper functions against a scripted back end, an in-memory
 * platform and hand-run timers, with no page rendered. `start` mounts the page: the home answer
 * supplies the tabs, then the selected tab loads its songs through `homeDeps.get`. Tests then
 * switch tabs, scroll, post to streams or resume the app, and compare the page's fields with the
 * logged requests. The user, the device manager and the streams are shared by all tests, so
 * `beforeEach` resets state and `afterEach` unmounts the page and removes listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entryFlags } from '../core/entry-flags';
import { HttpResponse } from '../core/http';
import { lookupAppLocalizations } from '../core/lang';
import { Song, songStream } from '../core/records';
import { toastStream } from '../core/toast';
import { User, globalUser, userStream } from '../core/user';
import { DeviceInfo } from '../guitar/device-info';
import { DeviceManager, deviceStream } from '../guitar/device-manager';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { pressedArrow, pressingArrow, pressingKey, setPressingKey } from '../sheet/row';
import {
  IndexPageState,
  TabType,
  _resetFirstLoadForTest,
  bannerTarget,
  buildTabs,
  copyHomeUser,
  copyUserDetail,
  getAuthStatus,
  homeDeps,
  type TabEntry,
} from './home-state';
import { playlistStream, refreshIndexStream } from '../core/streams';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Json = Record<string, any>;

const en = lookupAppLocalizations('en');
const zh = lookupAppLocalizations('zh');
// stream listeners may run after the writer's step
const settle = async () => {
  // Each `setImmediate` turn comes after the pending promise steps, so three turns carry a chain
  // such as message, load and resulting update to its end.
  for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
};

/**
 * The default handlers use their own id ranges (categories from 0, favourites from 100, history
 * from 200, playlist from 300), so the ids show which answer filled the list.
 */
const songs = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `S${from + i}`, songId: `s-${from + i}` }));

/** A scripted back end: a handler per path, and answers that a test can hold back. */
class FakeBackEnd {
  /**
   * A handler returns the data of a good answer, or one of two words: 'fail' for an HTTP 500,
   * 'refuse' for a 200 whose state is an error.
   */
  handlers: Record<string, (q: Json) => Json | 'fail' | 'refuse'> = {};
  calls: Array<{ path: string; query: Json }> = [];
  holding = false;
  /**
   * Resolvers in request order: `held[0]()` lets the oldest waiting request go on. Setting
   * `holding` back to false does not release those already waiting.
   */
  held: Array<() => void> = [];

  /**
   * An arrow property, so `this` still means the back end when the bare function is handed to
   * `homeDeps.get`.
   */
  get = async (path: string, query: Json = {}): Promise<HttpResponse> => {
    // Logged before any waiting, so a held request is already counted.
    this.calls.push({ path, query });
    if (this.holding) await new Promise<void>((r) => this.held.push(r));
    const h = this.handlers[path];
    // The handler is looked up after the hold, so one replaced in the meantime answers. A path
    // without a handler fails.
    const d = h ? h(query) : 'fail';
    if (d === 'fail') return new HttpResponse(500, null);
    if (d === 'refuse') return new HttpResponse(200, { state: 'error', reason: 'please log in', data: {} });
    return new HttpResponse(200, { state: 'ok', data: d });
  };

  of(path: string) {
    return this.calls.filter((c) => c.path === path);
  }
}

/**
 * `extra` is spread last, so a key given as undefined also overrides the default; the tab tests
 * use this to leave a field out.
 */
const home = (cats: number, extra: Json = {}): Json => ({
  categoryList: Array.from({ length: cats }, (_, i) => ({ id: i + 1, name: `Cat${i + 1}` })),
  userSong: 1,
  userPlaylists: [{ id: 501, name: 'Mine' }],
  favoritePlaylists: [{ id: 502, name: 'Theirs' }],
  banner: [{ targetType: 'link', targetValue: 'https://example.com' }],
  ...extra,
});

let be: FakeBackEnd;
let timers: Array<{ fn: () => void; ms: number }>;
let toasts: string[];
let opened: Array<[Song, number]>;
let p: MemoryPlatform;
/**
 * Kept outside the tests so that `afterEach` can unmount whichever page a test created.
 */
let s: IndexPageState;
const unsub: Array<() => void> = [];

/** Runs the timers due (the 400 ms latch releases; not the 1 s reconnection unless asked). */
const runTimers = (upTo = 400) => {
  const due = timers.filter((t) => t.ms <= upTo);
  // The rest is stored before the due callbacks run, so a timer set by a callback waits for the
  // next call and is not lost.
  timers = timers.filter((t) => t.ms > upTo);
  for (const t of due) t.fn();
};

async function start(payload: Json = home(3)): Promise<IndexPageState> {
  be.handlers['/home/index.do'] = () => payload;
  s = new IndexPageState();
  s._mount();
  // The category id comes from the home answer, so the list load exists only after this step;
  // awaiting `_lastListLoad` earlier would miss it.
  await settle();
  await s._lastListLoad;
  await settle();
  return s;
}

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  DeviceManager._resetForTest();
  // The first failed home load is treated differently from later ones, and that memory outlives a
  // page object; without the reset the result would depend on test order.
  _resetFirstLoadForTest();
  be = new FakeBackEnd();
  timers = [];
  toasts = [];
  opened = [];
  globalUser.token = 'tok';
  globalUser.nick = '';
  globalUser.uid = 0;
  globalUser.auth = 0;
  entryFlags.hasPendingApplication = false;
  // A category of 45 songs: pages 1 and 2 give 20 each, page 3 gives 45 - 40 = 5 starting at id
  // 40, and from page 4 on the count is held at 0.
  be.handlers['/home/getSongListByCategoryId.do'] = (q) => ({ songList: songs(Math.max(0, Math.min(20, 45 - (q.pageIndex - 1) * 20)), (q.pageIndex - 1) * 20) });
  be.handlers['/song/getFavoriteSongList.do'] = () => ({ songList: songs(3, 100) });
  be.handlers['/song/getSongViewList.do'] = () => ({ songList: songs(2, 200) });
  be.handlers['/home/getSongEditList.do'] = () => ({ songList: [{ id: 9, name: 'E', songId: 'e', status: 1 }] });
  be.handlers['/playlist/detail.do'] = () => ({ id: 501, auth_status: 1, songs: songs(4, 300) });
  be.handlers['/user/detail.do'] = () => ({ nick_name: 'Nick', user_id: 7, has_pending_playlist_application: 2 });
  homeDeps.get = be.get;
  homeDeps.aiList = async () => [];
  // Timers are only recorded, so a latch stays closed until the test calls `runTimers`.
  homeDeps.timer = (fn, ms) => void timers.push({ fn, ms });
  homeDeps.openSong = (song, mode) => void opened.push([song, mode]);
  homeDeps.l10n = () => en;
  unsub.push(toastStream.listen((t) => toasts.push(t)));
});

afterEach(() => {
  // The page is undefined as long as no test has built one, and one test unmounts its page itself,
  // so this may be a second unmount.
  s?._unmount();
  // `splice(0)` empties the list as it hands it over, so the next test does not call the same
  // functions again.
  for (const u of unsub.splice(0)) u();
  globalUser.token = '';
});

describe('tab list', () => {
  // Writes a tab as id, playlist kind if it has one, and name: `501p1:Mine` is one of the user's
  // own playlists, `502p2:Theirs` a favourite one.
  const names = (t: TabEntry[]) => t.map((x) => `${x.id}${x.playlist ? `p${x.playlist}` : ''}:${x.name}`);
  // The user's tabs go in after the second category, so they need at least two. The Edits tab (-3)
  // appears for `userSong` 1 and not for 0 or a missing value.
  it.each([
    ['one category: no user tabs', home(1), false, ['1:Cat1']],
    ['two: user tabs after the second, at the end', home(2), false, ['1:Cat1', '2:Cat2', '-1:Favorites', '-2:History', '-3:Edits', '501p1:Mine', '502p2:Theirs']],
    ['three: user tabs before the third', home(3, { userSong: 0 }), false, ['1:Cat1', '2:Cat2', '-1:Favorites', '-2:History', '501p1:Mine', '502p2:Theirs', '3:Cat3']],
    ['Chinese names; a playlist without a name', home(2, { userSong: undefined, userPlaylists: [{ id: 9 }], favoritePlaylists: undefined }), true, ['1:Cat1', '2:Cat2', '-1:喜欢', '-2:弹唱记录', '9p1:']],
    ['no category list', { userSong: 1 }, false, []],
  ])('%s', (_n, data, isZh, want) => {
    expect(names(buildTabs(data, isZh))).toEqual(want);
  });
});

describe('paged lists', () => {
  it('loads a category 20 at a time to its end, one load at a time, with the 400 ms latch', async () => {
    await start();
    // Page numbers in the order they were asked for, so a repeated or skipped page shows up.
    const cat = () => be.of('/home/getSongListByCategoryId.do').map((c) => c.query.pageIndex);
    expect(cat()).toEqual([1]);
    expect(be.of('/home/getSongListByCategoryId.do')[0].query).toEqual({ categoryId: 1, pageIndex: 1, pageSize: 20 });
    expect([s.items.length, s.end, s.latch]).toEqual([20, false, true]);
    // within 400 ms of the answer nothing more is asked for
    expect(s.checkFloat(0)).toBeNull();
    runTimers();
    // far from the end: nothing
    expect(s.checkFloat(150)).toBeNull();
    // The argument is the distance left to the end: 99 loads, while 150 above did not.
    await s.checkFloat(99);
    expect(s.checkFloat(0)).toBeNull();
    runTimers();
    await s.checkFloat(0);
    expect([s.items.length, s.end]).toEqual([45, true]);
    runTimers();
    // The latch is open again here, so it is the end of the list that stops the request.
    expect(s.checkFloat(0)).toBeNull();
    expect(cat()).toEqual([1, 2, 3]);
    // Ids 0 to 44 without a gap or repeat, so the three pages were joined in order.
    expect(s.items.map((x) => x.id)).toEqual([...Array(45).keys()]);
  });

  it('a page of exactly 20 is not the end; an empty next page is, and keeps the rows', async () => {
    be.handlers['/home/getSongListByCategoryId.do'] = (q) => ({ songList: q.pageIndex === 1 ? songs(20) : [] });
    await start();
    expect(s.end).toBe(false);
    runTimers();
    await s.checkFloat(0);
    // A full page cannot tell whether more follows; only the empty page 2 can. That answer still
    // counts as a success, so `page` moves on to 3.
    expect([s.items.length, s.end, s.page]).toEqual([20, true, 3]);
  });

  // a whole page's worth or more is no reason to page these tabs: they come in one answer
  it.each([
    [3, 2, 4],
    [25, 20, 21],
  ])('favourites (%i songs), history (%i) and playlists (%i) load once and never page', async (fav, history, playlist) => {
    be.handlers['/song/getFavoriteSongList.do'] = () => ({ songList: songs(fav, 100) });
    be.handlers['/song/getSongViewList.do'] = () => ({ songList: songs(history, 200) });
    be.handlers['/playlist/detail.do'] = () => ({ id: 501, auth_status: 1, songs: songs(playlist, 300) });
    await start();
    // The playlist tab comes last, so its rows are the ones left for the final check.
    for (const id of [TabType.fav, TabType.history, 501]) {
      const i = s.tabs.findIndex((t) => t.id === id);
      s.selectTab(i);
      await s._lastListLoad;
      runTimers();
      // With 20 rows or more a paged tab would still be open; here the single answer must close
      // the list.
      expect(s.end).toBe(true);
      expect(s.checkFloat(0)).toBeNull();
    }
    expect(be.of('/song/getFavoriteSongList.do').map((c) => c.query)).toEqual([{}]);
    expect(be.of('/playlist/detail.do').map((c) => c.query)).toEqual([{ playlistId: 501 }]);
    expect(be.of('/song/getSongViewList.do')).toHaveLength(1);
    expect(s.items.map((x) => x.id)).toEqual(songs(playlist, 300).map((x) => x.id));
  });

  it('Edits pages with its type and status and labels each song', async () => {
    await start();
    s.selectTab(s.tabs.findIndex((t) => t.id === TabType.myEdit));
    await s._lastListLoad;
    expect(be.of('/home/getSongEditList.do')[0].query).toEqual({ type: 2, status: 0, pageIndex: 1, pageSize: 20 });
    // The label comes from the song's own status, 1 in the handler's answer. A single row is short
    // of 20, so the list has also ended.
    expect(s.items[0].statusText).toBe('Under review');
    expect(s.end).toBe(true);
  });

  it('a home load while at page 3 shows page 1 again and the next load-more asks for page 2', async () => {
    await start();
    runTimers();
    await s.checkFloat(0);
    runTimers();
    await s.checkFloat(0);
    runTimers();
    // Three pages, 45 rows, are loaded by now; the reload must replace them, not add to them.
    await s.loadData();
    expect(s.items.length).toBe(20);
    runTimers();
    await s.checkFloat(0);
    // Had the page counter survived the reload, the last request would have been for page 4.
    expect(be.of('/home/getSongListByCategoryId.do').map((c) => c.query.pageIndex)).toEqual([1, 2, 3, 1, 2]);
  });

  it('a failed page 2 keeps page 1 with a toast and asks for page 2 again; a failed page 1 shows the error view', async () => {
    await start();
    runTimers();
    // Kept so that the working handler can be put back after each failure.
    const ok = be.handlers['/home/getSongListByCategoryId.do'];
    be.handlers['/home/getSongListByCategoryId.do'] = () => 'fail';
    await s.checkFloat(0);
    expect([s.items.length, s.listError, toasts]).toEqual([20, false, ['Network error, please try again later']]);
    runTimers();
    be.handlers['/home/getSongListByCategoryId.do'] = ok;
    await s.checkFloat(0);
    expect(s.items.length).toBe(40);

    be.handlers['/home/getSongListByCategoryId.do'] = () => 'fail';
    s.selectTab(1);
    await s._lastListLoad;
    // Still one toast, the one from page 2: a failed first page has no rows to protect and uses
    // the error view instead.
    expect([s.items.length, s.listError, toasts.length]).toEqual([0, true, 1]);
    be.handlers['/home/getSongListByCategoryId.do'] = ok;
    s.retryList();
    await s._lastListLoad;
    expect([s.items.length, s.listError]).toEqual([20, false]);
  });

  it('drops an answer that comes after the user switched tabs, and keeps the new tab latched', async () => {
    await start();
    runTimers();
    // From here requests wait: `held[0]` is the favourites load, `held[1]` the category load that
    // replaces it.
    be.holding = true;
    s.selectTab(2); // Favorites
    const stale = s._lastListLoad;
    s.selectTab(0); // back to the category
    const fresh = s._lastListLoad;
    // the old answer arrives last
    be.held[1]();
    await fresh;
    be.held[0]();
    await stale;
    be.holding = false;
    expect(s.selectedIndex).toBe(0);
    // Ids 0 to 19 belong to the category; the late favourites answer would have brought 100 to
    // 102.
    expect(s.items.map((x) => x.id)).toEqual([...Array(20).keys()]);
    // only the fresh load's release is scheduled
    expect(timers.filter((t) => t.ms === 400)).toHaveLength(1);
  });

  it('clamps the selection when a home load brings fewer tabs', async () => {
    await start(home(3));
    // Two categories, three user tabs and two playlists come before it, which puts Cat3 at index
    // 7.
    s.selectTab(7); // Cat3, the last tab
    await s._lastListLoad;
    be.handlers['/home/index.do'] = () => home(1);
    await s.loadData();
    // Index 7 does not exist in a list of one tab, so the selection falls to 0 and the songs of
    // that tab are loaded.
    expect([s.tabs.length, s.selectedIndex, s.currentTab?.id]).toEqual([1, 0, 1]);
    expect(be.of('/home/getSongListByCategoryId.do').at(-1)?.query.categoryId).toBe(1);
  });

  it('keeps a playlist tab access status and reason', async () => {
    be.handlers['/playlist/detail.do'] = () => ({ id: 501, auth_status: 2, reply_reason: 'No', songs: [] });
    await start();
    s.selectTab(s.tabs.findIndex((t) => t.id === 501));
    await s._lastListLoad;
    // An empty playlist is a finished list, not an error, so the access status and its reason can
    // be shown in place of rows.
    expect([s.authStatus, s.replyReason, s.items.length, s.end, s.playlistDetail?.id]).toEqual([2, 'No', 0, true, 501]);
    s.selectTab(0);
    await s._lastListLoad;
    // Leaving the tab drops the detail, so one playlist's data does not linger on another tab.
    expect(s.playlistDetail).toBeNull();
  });
});

describe('playlist access status text', () => {
  // Only 2 and 3 have a text of their own; other values, 1 included, read as pending.
  it.each([
    [2, 'Rejected', '申请被拒绝'],
    [3, 'Removed', '授权已取消'],
    [0, 'Pending', '等待审核'],
    [-1, 'Pending', '等待审核'],
    [1, 'Pending', '等待审核'],
  ])('%i', (status, e, z) => {
    expect([getAuthStatus(en, status), getAuthStatus(zh, status)]).toEqual([e, z]);
  });
});

describe('home load failures', () => {
  it('the first failure is silent and retried on the next return to the foreground, alone; later ones show the error view', async () => {
    be.handlers['/home/index.do'] = () => 'fail';
    s = new IndexPageState();
    s._mount();
    await settle();
    expect([s.homeError, s.retryOnResume]).toEqual([false, true]);
    // Baseline for this request, since mounting may already have made some.
    const detail = be.of('/user/detail.do').length;
    // The spy still calls the real method; it only adds the count.
    const resume = vi.spyOn(DeviceManager.getInstance(), 'onResume');
    p.lifecycle.resume();
    await settle();
    // The resume spends itself on the home retry: a second home request, but no user detail and no
    // device manager call.
    expect([be.of('/home/index.do').length, be.of('/user/detail.do').length, resume.mock.calls.length]).toEqual([2, detail, 0]);
    expect(s.homeError).toBe(true);
    // the return after that behaves normally
    p.lifecycle.resume();
    await settle();
    // The home count stays at 2: once the error view is up, a resume no longer reloads home by
    // itself and does its usual two jobs instead.
    expect([be.of('/home/index.do').length, be.of('/user/detail.do').length, resume.mock.calls.length]).toEqual([2, detail + 1, 1]);
    be.handlers['/home/index.do'] = () => home(2);
    s.retryHome();
    await settle();
    await s._lastListLoad;
    expect([s.homeError, s.tabs.length > 0, s.items.length]).toEqual([false, true, 20]);
  });

  it('a first load that the back end refuses (a forgotten session) shows the error view at once; a tap loads again', async () => {
    be.handlers['/home/index.do'] = () => 'refuse';
    s = new IndexPageState();
    s._mount();
    await settle();
    // Unlike a 500, a refusal is not kept for the next resume; it goes straight to the error view.
    expect([s.homeError, s.retryOnResume, s.homeLoading]).toEqual([true, false, false]);
    be.handlers['/home/index.do'] = () => home(2);
    s.retryHome();
    await settle();
    expect([s.homeError, s.tabs.length > 0]).toEqual([false, true]);
  });

  it('while logged out the return to the foreground asks nothing but resumes the device manager', async () => {
    await start();
    globalUser.token = '';
    // Counted after logging out, so the requests made by `start` do not matter.
    const before = be.calls.length;
    const resume = vi.spyOn(DeviceManager.getInstance(), 'onResume');
    p.lifecycle.resume();
    await settle();
    expect([be.calls.length - before, resume.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('stream reactions', () => {
  // Adds both kinds of list request, so one column of the table below serves category and
  // favourites rows alike.
  const curPage = () => be.of('/home/getSongListByCategoryId.do').length + be.of('/song/getFavoriteSongList.do').length;

  it('a disconnect toasts once, clears the guitar and the held key', async () => {
    await start();
    const d = new DeviceInfo();
    deviceStream.add(d);
    await settle();
    expect(s.device).toBe(d);
    // Set by hand, as the stream message alone does not show that the manager's own `current` gets
    // cleared.
    DeviceManager.getInstance().current = d;
    pressingArrow.add('1-up');
    pressedArrow.add('1-up');
    // An imported binding is read-only here, so the setter is needed; the later read of
    // `pressingKey` sees the current value.
    setPressingKey('1');
    deviceStream.add(null);
    await settle();
    expect([s.device, DeviceManager.getInstance().current, pressingArrow.size, pressedArrow.size, pressingKey]).toEqual([null, null, 0, 0, '']);
    expect(toasts).toEqual(['Disconnected']);
  });

  it.each([
    // tab selected, message, then: list requests added, home loads added, songs opened, selected after
    ['category', 'song', 0, 0, 1, 1],
    ['favourites', 'song', 0, 0, 1, 2],
    ['category', 'none', 1, 0, 0, 1],
    ['favourites', 'none', 0, 0, 0, 2],
    ['category', 'refresh true', 1, 1, 0, 1],
    ['category', 'refresh false', 0, 0, 0, 1],
    ['category', 'playlist true', 1, 1, 0, 1],
    ['category', 'playlist change', 1, 1, 0, 0],
  ])('%s, %s', async (tab, msg, lists, homes, opens, selected) => {
    await start(home(3));
    // Index 1 is Cat2 and index 2 Favorites, the first of the user's tabs. The last table row ends
    // at 0: a message that carries a playlist moves the selection to the first tab.
    s.selectTab(tab === 'category' ? 1 : 2);
    await s._lastListLoad;
    // Taken after the tab has loaded, so the request made by selecting it is not counted.
    const [l0, h0] = [curPage(), be.of('/home/index.do').length];
    const song = new Song({ name: 'X' });
    song.openMode = 2;
    if (msg === 'song') songStream.add(song);
    if (msg === 'none') songStream.add(null);
    if (msg === 'refresh true') refreshIndexStream.add(true);
    if (msg === 'refresh false') refreshIndexStream.add(false);
    if (msg === 'playlist true') playlistStream.add(true);
    if (msg === 'playlist change') playlistStream.add({ id: 9, name: 'N', fav: 0 });
    await settle();
    // A message can start a home load and that a list load, so both must finish before the counts
    // are compared.
    await s._lastListLoad;
    await settle();
    expect([curPage() - l0, be.of('/home/index.do').length - h0, opened.length, s.selectedIndex]).toEqual([lists, homes, opens, selected]);
    if (opens) expect(opened[0]).toEqual([song, 2]);
  });

  it('uncovered: reloads the favourites, history, edits and playlist tabs, never a category, and asks the user detail', async () => {
    await start();
    const detail = be.of('/user/detail.do').length;
    s.didPopNext();
    await settle();
    // The one request is from `start`; uncovering the page on a category tab adds none.
    expect(be.of('/home/getSongListByCategoryId.do')).toHaveLength(1);
    s.selectTab(2);
    await s._lastListLoad;
    s.didPopNext();
    await s._lastListLoad;
    // One request from selecting the tab and one from the uncovering.
    expect(be.of('/song/getFavoriteSongList.do')).toHaveLength(2);
    expect(be.of('/user/detail.do').length).toBe(detail + 2);
  });

  it('stops listening and lets the screen sleep once disposed', async () => {
    await start();
    // Switched on by hand, so the check after unmounting cannot pass just because it was off all
    // along.
    await p.keepAwake.keepAwake();
    s._unmount();
    expect(p.keepAwake.awake).toBe(false);
    const before = be.calls.length;
    // On a mounted page each of these three messages leads to new requests, so an unchanged count
    // shows that the listeners are gone.
    refreshIndexStream.add(true);
    playlistStream.add(true);
    songStream.add(null);
    await settle();
    expect(be.calls.length).toBe(before);
  });
});

describe('user detail and home payload copies', () => {
  const user = (nick: string, header: string, uid: number) => Object.assign(new User(), { nick, header, uid });
  // Only non-empty texts and positive ids overwrite the user: 0 and -3 both leave uid 7. The
  // return value says whether an application is pending, and a missing count means no.
  it.each([
    [{ nick_name: 'B', header: 'h2', user_id: 8, has_pending_playlist_application: 1 }, ['B', 'h2', 8], true],
    [{ nick_name: '', header: '', user_id: 0 }, ['A', 'h', 7], false],
    [{ user_id: -3, has_pending_playlist_application: 0 }, ['A', 'h', 7], false],
    [{}, ['A', 'h', 7], false],
  ])('%j', (d, want, pending) => {
    const u = user('A', 'h', 7);
    expect(copyUserDetail(u, d)).toBe(pending);
    expect([u.nick, u.header, u.uid]).toEqual(want);
  });

  it('the user detail sets the pending flag, saves and posts the user', async () => {
    const posted: string[] = [];
    // Subscribed before `start`, because the user is posted during the page's first loads.
    unsub.push(userStream.listen((u) => posted.push(u.nick)));
    await start();
    await settle();
    // The handler reports 2 pending applications; any count above zero in these tests sets the
    // flag.
    expect([entryFlags.hasPendingApplication, globalUser.uid]).toEqual([true, 7]);
    expect(posted).toContain('Nick');
  });

  it('the home payload copies the nickname (absent: empty), promoter and a changed auth', () => {
    const u = user('A', '', 1);
    // True because `auth` changed to 2. The nickname is absent and becomes empty here, whereas
    // `copyUserDetail` would keep the old one.
    expect(copyHomeUser(u, { description: 'd', promoter: 1, auth: 2 })).toBe(true);
    expect([u.nick, u.description, u.promoter, u.auth]).toEqual(['', 'd', 1, 2]);
    // An `auth` of -1 is ignored, so 2 stays and the result is false; the absent `promoter` goes
    // back to 0.
    expect(copyHomeUser(u, { nick_name: 'N', auth: -1 })).toBe(false);
    expect([u.nick, u.auth, u.promoter]).toEqual(['N', 2, 0]);
  });
});

// A target is opened only for a known type with a usable value; otherwise the result is null and
// the banner leads nowhere. A link with the `javascript:` scheme gives null, a missing title
// becomes an empty string, and an app route must be one that banners may open, such as
// `/category`.
describe('banner targets', () => {
  it.each([
    [{ targetType: 'link', targetValue: 'https://example.com/a' }, { route: '/web', arg: ['https://example.com/a', ''] }],
    [{ targetType: 'link', targetValue: 'https://example.com/a', targetTitle: 'Sale' }, { route: '/web', arg: ['https://example.com/a', 'Sale'] }],
    [{ targetType: 'link', targetValue: 'javascript:alert(1)' }, null],
    [{ targetType: 'link', targetValue: '' }, null],
    [{ targetType: 'video', targetValue: 'http://v.example/x.mp4', targetTitle: 'T' }, { route: '/tool/video', arg: ['http://v.example/x.mp4', 'T'] }],
    [{ targetType: 'video', targetValue: 'http://v.example/x.mp4' }, { route: '/tool/video', arg: ['http://v.example/x.mp4', ''] }],
    [{ targetType: 'app', targetValue: '/category' }, { route: '/category' }],
    // a developer or guitar-writing page, or one that needs an argument, is never opened by a banner
    [{ targetType: 'app', targetValue: '/chord/config' }, null],
    [{ targetType: 'app', targetValue: '/midi/play' }, null],
    [{ targetType: 'app', targetValue: '/play' }, null],
    [{ targetType: 'app', targetValue: '' }, null],
    [{ targetType: 'other', targetValue: 'x' }, null],
    [{ targetValue: 'https://example.com' }, null],
    [null, null],
    ['text', null],
  ])('%j', (b, want) => {
    expect(bannerTarget(b)).toEqual(want);
  });
});
