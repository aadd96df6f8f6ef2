/*
 * Drives the catalogue page states directly, with no page rendered, and checks what they request,
 * what they keep and what they show on failure. Mounting a state starts its load, which goes
 * through replaced `catalogueDeps` entries: requests are logged in `calls`, and `answer` decides
 * the response. A test therefore sets `answer` before `_mount` and can swap it before a retry. The
 * clock is faked, so the paged list's 400 ms latch is released only when a test moves time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from '../core/http';
import { globalLocale, lookupAppLocalizations } from '../core/lang';
import { Author } from '../core/records';
import { toastStream } from '../core/toast';
import {
  AuthorListState,
  AuthorPageState,
  authorCountText,
  catalogueDeps,
  categoryCountText,
  CategoryPageState,
  SongListState,
  titleOpacity,
  titleShown,
} from './catalogue-state';

const ok = (data: unknown) => new HttpResponse(200, { state: 'ok', data });
const failed = () => new HttpResponse(500, null);
/**
 * Ids run on from `from`, so `songs(5, 40)` gives 40 to 44 and rows of joined pages can be told
 * apart.
 */
const songs = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `S${from + i}`, songId: `s${from + i}` }));

/**
 * Copied while the module loads, before `beforeEach` overwrites the entries, so `afterEach` can
 * put the real functions back.
 */
const saved = { ...catalogueDeps };
let calls: Array<{ path: string; query: Record<string, unknown> }>;
/**
 * Read at request time, so a function assigned between a load and its retry decides the retry's
 * result.
 */
let answer: (path: string, query: Record<string, unknown>) => Promise<HttpResponse>;
let toasts: string[];
let overlays: { open: number; closed: number };
let off: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  toasts = [];
  overlays = { open: 0, closed: 0 };
  off = toastStream.listen((t) => toasts.push(t));
  globalLocale.value = 'en';
  // The state code looks these functions up on the shared object at call time, so changing its
  // entries is enough to reach it; the imported binding itself cannot be reassigned.
  Object.assign(catalogueDeps, {
    get: (path: string, query: Record<string, unknown> = {}) => {
      // Logged before the answer is produced, so a failing request counts too. A call made without
      // a query is logged with `{}`.
      calls.push({ path, query });
      return answer(path, query);
    },
    l10n: () => lookupAppLocalizations('en'),
    overlay: () => {
      // Opening and closing are counted apart: an overlay left open reads 1 and 0, one closed
      // twice 1 and 2.
      overlays.open++;
      return () => overlays.closed++;
    },
    // `setTimeout` is looked up when a timer is set, which makes it the fake one installed above.
    timer: (fn: () => void, ms: number) => void globalThis.setTimeout(fn, ms),
  });
});
afterEach(() => {
  // The listener closes over the variable `toasts`, not one array, so a listener left behind would
  // add each toast of the next test a second time.
  off();
  Object.assign(catalogueDeps, saved);
  vi.useRealTimers();
});

const author = (name: string, id = 7, seq = 3) => Author.parse({ name, id, seq });

describe('texts and the title rule', () => {
  it.each([
    [0, 'no accompaniments', '0首伴奏'],
    [1, '1 accompaniments', '1首伴奏'],
    [7, '7 accompaniments', '7首伴奏'],
  ])('count %i', (seq, english, chinese) => {
    expect(authorCountText(lookupAppLocalizations('en'), seq)).toBe(english);
    expect(authorCountText(lookupAppLocalizations('zh'), seq)).toBe(chinese);
    expect(categoryCountText(seq)).toBe(chinese);
  });

  // The opacity is floor(offset / 56 * 255): 1 gives 4.55, so 4, and 2.2 gives 10.02, so 10, just
  // past the title's limit of 9. From 56 up it stays at 255, and a negative offset gives 0.
  it.each([
    [0, 0, false],
    [1, 4, false],
    [2.2, 10, true],
    [28, 127, true],
    [56, 255, true],
    [400, 255, true],
    [-30, 0, false],
  ])('offset %d gives opacity %i, title shown %s', (offset, opacity, shown) => {
    expect(titleOpacity(offset)).toBe(opacity);
    expect(titleShown(opacity)).toBe(shown);
  });
});

describe('the categories and artists pages', () => {
  it('read the three lists in order, a missing one as empty', async () => {
    // `B` has no `seq` and reads as 0. `language` is absent, which must give an empty list and not
    // a failed load.
    answer = async () => ok({ categoryList: { artist: [{ name: 'A', id: 1, seq: 5 }, { name: 'B', id: 2 }], genre: [{ name: 'Folk', id: 4 }] } });
    const s = new CategoryPageState();
    s._mount();
    // `initState` discards the load's promise, so there is nothing to await; running timers
    // asynchronously also lets pending promise steps finish.
    await vi.runAllTimersAsync();
    expect(calls).toEqual([{ path: '/home/getAllCategory.do', query: {} }]);
    expect(s.artists.map((a) => [a.name, a.id, a.seq])).toEqual([['A', 1, 5], ['B', 2, 0]]);
    expect([s.languages, s.genres.map((g) => g.name), s.error]).toEqual([[], ['Folk'], false]);
  });

  // The `[]` row matters because `typeof` calls an array an object too; `isObj` turns arrays away,
  // so it counts as a missing map.
  it.each([
    ['a failed request', async () => failed()],
    ['a missing categoryList', async () => ok({})],
    ['a categoryList that is not a map', async () => ok({ categoryList: [] })],
    ['an answer without data', async () => new HttpResponse(200, { state: 'ok' })],
  ])('categories: %s shows the error view; a retry shows and closes the overlay', async (_name, bad) => {
    answer = bad;
    const s = new CategoryPageState();
    s._mount();
    await vi.runAllTimersAsync();
    expect(s.error).toBe(true);
    answer = async () => ok({ categoryList: { language: [{ name: 'English', id: 101 }] } });
    // Left unawaited on purpose: `retry` opens the overlay and clears the error synchronously,
    // before its first await, and that in-between state is what the next line checks.
    const retry = s.retry();
    expect([s.error, overlays]).toEqual([false, { open: 1, closed: 0 }]);
    await retry;
    expect([s.error, overlays, s.languages.map((l) => l.name)]).toEqual([false, { open: 1, closed: 1 }, ['English']]);
  });

  it('artists: a list in order; a non-list closes the overlay and shows the error view again', async () => {
    // The categories page would accept this object, but here `categoryList` itself must be an
    // array, so `take` returns false.
    answer = async () => ok({ categoryList: { artist: [] } });
    const s = new AuthorListState();
    s._mount();
    await vi.runAllTimersAsync();
    expect(s.error).toBe(true);
    await s.retry();
    expect([s.error, overlays]).toEqual([true, { open: 1, closed: 1 }]);
    // The string is filtered out before parsing, and the rows around it keep their order.
    answer = async () => ok({ categoryList: [{ name: 'Lin', id: 3, seq: 1 }, 'junk', { name: 'Moss', id: 4, seq: 0 }] });
    await s.retry();
    expect([s.error, s.artists.map((a) => a.name)]).toEqual([false, ['Lin', 'Moss']]);
  });
});

describe('the artist page', () => {
  it('searches the artist name; the play total counts the artist own songs', async () => {
    // All three songs are kept, but only those whose artist equals the author's name count: 5 + 2
    // = 7, without the 50.
    answer = async () => ok([{ name: 'X', artist: 'Lin & Moss', playCount: 5 }, { name: 'Y', artist: 'Other', playCount: 50 }, { name: 'Z', artist: 'Lin & Moss', playCount: 2 }]);
    const s = new AuthorPageState(author('Lin & Moss'));
    // Until songs arrive the total falls back to the author's own `playCount`, which was not given
    // here.
    expect(s.playTotal).toBe(0);
    s._mount();
    await vi.runAllTimersAsync();
    expect(calls).toEqual([{ path: '/song/searchByName.do', query: { keywords: 'Lin & Moss' } }]);
    expect([s.songs?.length, s.playTotal, s.error]).toEqual([3, 7, false]);
  });

  it.each([
    ['failed', async () => failed()],
    ['not a list', async () => ok({ list: [] })],
  ])('a %s answer toasts and shows the error view, never the spinner; a retry loads', async (_name, bad) => {
    answer = bad;
    const s = new AuthorPageState(author('Lin'));
    s._mount();
    await vi.runAllTimersAsync();
    // `songs` stays null after a failure, so `error` must be set for the page to tell this from a
    // load still running.
    expect([s.songs, s.error, toasts]).toEqual([null, true, ['Network error, please try again later']]);
    answer = async () => ok([]);
    // An empty array is a valid answer: `songs` becomes `[]`, not null, and `loadData` itself has
    // cleared the error.
    await s.loadData();
    expect([s.songs, s.error]).toEqual([[], false]);
  });

  it('follows the scroll offset', () => {
    answer = async () => ok([]);
    const s = new AuthorPageState(author('Lin'));
    s._mount();
    // The offsets go down as well as up, so the opacity must follow in both directions.
    for (const [o, want] of [[28, 127], [1, 4], [90, 255]]) {
      s.onScroll(o);
      expect(s.opacity).toBe(want);
    }
  });
});

describe('the song list of a category', () => {
  // 50 pixels before the end, which is near enough to ask for the next page.
  const endAt = (_s: SongListState) => ({ pixels: 1000, maxExtent: 1050 });
  let pages: Record<number, () => Promise<HttpResponse>>;
  beforeEach(() => {
    pages = {};
    // A page without an entry answers with an empty list. The entry is looked up per request, so a
    // test can change one page between two attempts.
    answer = async (_p, q) => (pages[q.pageIndex as number] ?? (async () => ok({ songList: [] })))();
  });
  const open = async () => {
    const s = new SongListState(author('Folk', 4));
    s._mount();
    // Advancing by 0 lets the first answer land without reaching the 400 ms release, so the list
    // comes back still latched.
    await vi.advanceTimersByTimeAsync(0);
    return s;
  };

  it('asks page 1 of 20 by category id, and the next page only near the end, once the latch is released', async () => {
    pages[1] = async () => ok({ songList: songs(20) });
    pages[2] = async () => ok({ songList: songs(20, 20) });
    pages[3] = async () => ok({ songList: songs(5, 40) });
    const s = await open();
    expect(calls[0]).toEqual({ path: '/home/getSongListByCategoryId.do', query: { categoryId: 4, pageIndex: 1, pageSize: 20 } });
    // `toEqual` ignores key order, so the order of the query's keys is checked separately.
    expect(Object.keys(calls[0].query)).toEqual(['categoryId', 'pageIndex', 'pageSize']);
    expect([s.list.items.length, s.list.end, s.list.latch]).toEqual([20, false, true]);
    // held for 400 ms after the answer
    expect(s.checkLoadMore(endAt(s))).toBeNull();
    await vi.advanceTimersByTimeAsync(400);
    // far from the end, at the top, or a list that does not scroll: nothing
    for (const m of [{ pixels: 100, maxExtent: 1050 }, { pixels: 0, maxExtent: 50 }, { pixels: 10, maxExtent: 0 }]) expect(s.checkLoadMore(m)).toBeNull();
    await s.checkLoadMore(endAt(s));
    await vi.advanceTimersByTimeAsync(400);
    await s.checkLoadMore(endAt(s));
    // 20 + 20 + 5 rows; the third page is short of 20 and so marks the end. `page` is the next one
    // to ask for, hence 4.
    expect([s.list.items.length, s.list.end, s.list.page]).toEqual([45, true, 4]);
    // With the latch released again, only `end` can be what stops a fourth request.
    await vi.advanceTimersByTimeAsync(400);
    expect(s.checkLoadMore(endAt(s))).toBeNull();
    expect(calls.map((c) => c.query.pageIndex)).toEqual([1, 2, 3]);
  });

  it('a later failure keeps the rows and the page number, toasts, and asks the same page on the next scroll', async () => {
    pages[1] = async () => ok({ songList: songs(20) });
    pages[2] = async () => failed();
    const s = await open();
    await vi.advanceTimersByTimeAsync(400);
    await s.checkLoadMore(endAt(s));
    // `page` moves on only after a successful answer, so it still says 2, and `error` stays false
    // to keep the rows in view.
    expect([s.list.items.length, s.list.page, s.list.error, toasts]).toEqual([20, 2, false, ['Network error, please try again later']]);
    pages[2] = async () => ok({ songList: songs(3, 20) });
    // The latch holds after a failure too, so scrolling at the end does not repeat the request at
    // once.
    expect(s.checkLoadMore(endAt(s))).toBeNull();
    await vi.advanceTimersByTimeAsync(400);
    await s.checkLoadMore(endAt(s));
    expect(calls.map((c) => c.query.pageIndex)).toEqual([1, 2, 2]);
    expect([s.list.items.length, s.list.end]).toEqual([23, true]);
  });

  it.each([
    ['fails', async () => failed()],
    ['answers a songList that is not a list', async () => ok({ songList: {} })],
  ])('a first page that %s shows the error view; its tap starts over from page 1', async (_n, bad) => {
    pages[1] = bad;
    const s = await open();
    // With no rows to keep, a failed first page sets `error` and raises no toast, unlike a later
    // page.
    expect([s.list.error, s.list.items, toasts]).toEqual([true, [], []]);
    pages[1] = async () => ok({});
    await s.retry();
    // a missing songList is an empty page: the no-data view
    expect([s.list.error, s.list.items, s.list.end]).toEqual([false, [], true]);
  });

  it('an answer that comes after the list was started over is dropped', async () => {
    let release: (r: HttpResponse) => void = () => {};
    // Keeps the resolver of the first request, so the test decides when that answer arrives.
    pages[1] = () => new Promise((r) => (release = r));
    const s = await open();
    const first = release;
    pages[1] = async () => ok({ songList: songs(2) });
    await s.retry();
    // Ids 100 to 119 would show up in the list if this late answer were taken.
    first(ok({ songList: songs(20, 100) }));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.list.items.map((x) => x.id)).toEqual([0, 1]);
  });
});
