/*
 * Drives the search page's state without a real view or server: hidden commands, searches with
 * their caches, late answers and the AI search. The HTTP getter, texts and timer are replaced
 * through searchDeps, and a fake view counts what the state asks of it. Each test sets `answer` to
 * script the replies, then reads `calls`, `toasts` and `view` to see what happened. Flags, hooks
 * and dependencies are shared module state, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../core/config';
import { isDevMode, isRhythmPreviewOn, setDevMode, setRhythmPreviewOn } from '../core/devflag';
import { HttpResponse } from '../core/http';
import { lookupAppLocalizations } from '../core/lang';
import { _resetLogForTest, flushLog } from '../core/log';
import { Song } from '../core/records';
import { toastStream } from '../core/toast';
import { globalUser, userStream } from '../core/user';
import { platform, setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import type { AISongItem } from './ai-songs';
import { getSearchHistory } from './search-history';
import { aiBlockShown, commandOf, searchDeps, searchHooks, SearchPageState, type SearchView } from './search-state';

const ok = (data: unknown) => new HttpResponse(200, { state: 'ok', data });
/**
 * A non-2xx answer without a body, as opposed to a 200 whose state is not ok.
 */
const failed = () => new HttpResponse(500, null);

/**
 * Copies are needed because the tests assign into the shared objects themselves; a plain reference
 * would change along with them and restore nothing.
 */
const savedDeps = { ...searchDeps };
const savedHooks = { ...searchHooks };
let calls: Array<{ path: string; query: Record<string, unknown> }>;
let answer: (path: string, query: Record<string, unknown>) => Promise<HttpResponse>;
let toasts: string[];
let view: { blurred: number; focused: number; closed: number; ai: Array<[AISongItem[], string]> };
let offs: Array<() => void>;

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  calls = [];
  toasts = [];
  answer = async () => ok([]);
  view = { blurred: 0, focused: 0, closed: 0, ai: [] };
  offs = [toastStream.listen((t) => toasts.push(t))];
  Object.assign(searchDeps, {
    // Records the call before answering, so requests that are still pending or fail count too.
    // `answer` is looked up at call time, which lets a test swap it midway.
    get: (path: string, query: Record<string, unknown>) => {
      calls.push({ path, query });
      return answer(path, query);
    },
    l10n: () => lookupAppLocalizations('en'),
    // setTimeout is looked up on globalThis at each call, so fake timers installed later by a test
    // still take effect.
    timer: (fn: () => void, ms: number) => void globalThis.setTimeout(fn, ms),
  });
  globalUser.auth = 0;
  setDevMode(false);
  setRhythmPreviewOn(false);
});
afterEach(() => {
  // Unsubscribes the toast listener and whatever a test pushed onto the list; otherwise old
  // listeners would go on receiving events in later tests.
  for (const o of offs) o();
  Object.assign(searchDeps, savedDeps);
  Object.assign(searchHooks, savedHooks);
  setDevMode(false);
  setRhythmPreviewOn(false);
  globalUser.auth = 0;
  vi.useRealTimers();
});

function page(arg = 0): SearchPageState {
  const s = new SearchPageState(arg);
  const v: SearchView = {
    blur: () => view.blurred++,
    focus: () => view.focused++,
    close: () => view.closed++,
    openAI: (items, q) => view.ai.push([items, q]),
  };
  // The view is attached before mounting, so it is in place for anything the state does from then
  // on.
  s.view = v;
  s._mount();
  return s;
}

/**
 * A zero timer fires after the promise callbacks already queued, so a settled answer has worked
 * its way through the state by then. It needs real timers; under fake ones it would wait until
 * they are advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('hidden commands', () => {
  it('read their texts from the build settings', () => {
    expect([config.debugCommand, config.rhythmCommand]).toEqual(['.qozmuna', '.kep']);
  });

  // The rows show two separate gates. The debug and rhythm commands depend on auth 1, and the
  // developer flag does not stand in for it. The proxy and log commands depend on the developer
  // flag and an installed dialog, whatever the auth. The text must match exactly: a trailing blank
  // already makes it an ordinary query.
  it.each([
    // text, auth, developer flag, dialogs installed, command
    ['.qozmuna', 1, false, true, 'debug'],
    ['.qozmuna', 0, false, true, null],
    ['.qozmuna', 2, true, true, null],
    ['.kep', 1, false, true, 'rhythm'],
    ['.kep', 3, false, true, null],
    ['.qozmuna ', 1, false, true, null],
    ['.proxy', 0, true, true, 'proxy'],
    ['.proxy', 1, false, true, null],
    ['.proxy', 0, true, false, null],
    ['.log', 2, true, true, 'log'],
    ['.log', 1, false, true, null],
    ['rain', 1, true, true, null],
  ] as const)('%j for auth %i, developer flag %s, dialogs %s: %s', (text, auth, dev, dialogs, want) => {
    if (dialogs) Object.assign(searchHooks, { showProxySetting: () => {}, showLog: () => {} });
    else Object.assign(searchHooks, { showProxySetting: null, showLog: null });
    expect(commandOf(text, auth, dev)).toBe(want);
  });

  it('the debug command toggles the flag with a toast, closes the page, logs the flag but never the command, and is not kept', async () => {
    globalUser.auth = 1;
    _resetLogForTest();
    const s = page();
    await s.onSearch('.qozmuna');
    expect([isDevMode(), toasts, view.closed, s.text]).toEqual([true, ['Debug is ON'], 1, '']);
    await s.onSearch('.qozmuna');
    expect([isDevMode(), toasts.at(-1)]).toEqual([false, 'Debug is OFF']);
    expect(await getSearchHistory()).toEqual([]);
    // only the second switch ran with the flag on, so only it wrote its line
    await flushLog();
    const files = platform().files!;
    const dir = await files.cacheDir();
    const log = (await Promise.all((await files.list(dir)).map(async (n) => new TextDecoder().decode(await files.read(`${dir}/${n}`))))).join('');
    // The logged value is the flag as it stood before the switch: the second run turns it off, yet
    // its line says true.
    expect(log.match(/dev trigger \w+/g)).toEqual(['dev trigger true']);
    expect(log).not.toMatch(/qozmuna/);
    expect(calls).toEqual([]);
  });

  it('the rhythm command toggles the preview flag, posts the user and opens the test page 100 ms later', async () => {
    // Must come before the search, so that the delay it starts lands on the fake clock.
    vi.useFakeTimers();
    globalUser.auth = 1;
    const opened: number[] = [];
    searchHooks.openRhythmTest = () => opened.push(Date.now());
    const posts: unknown[] = [];
    offs.push(userStream.listen((u) => posts.push(u)));
    const s = page();
    await s.onSearch('.kep');
    // The page is already closed at this point while the test page has not opened yet; only
    // advancing the clock by 100 ms opens it.
    expect([isRhythmPreviewOn(), view.closed, opened.length]).toEqual([true, 1, 0]);
    await vi.advanceTimersByTimeAsync(100);
    expect([opened.length, posts]).toEqual([1, [globalUser]]);
    expect(await getSearchHistory()).toEqual([]);
  });

  it('a developer dialog command empties the field and is kept in the history; without the flag it is searched', async () => {
    let proxies = 0;
    searchHooks.showProxySetting = () => proxies++;
    setDevMode(true);
    const s = page();
    await s.onSearch('.proxy');
    expect([proxies, s.text, view.closed, calls.length]).toEqual([1, '', 0, 0]);
    expect(await getSearchHistory()).toEqual(['.proxy']);
    // With the flag off the same text is no longer a command, so it goes to the song search like
    // any other query and the dialog count stays at 1.
    setDevMode(false);
    await s.onSearch('.proxy');
    expect(proxies).toBe(1);
    expect(calls).toEqual([{ path: '/song/searchByName.do', query: { keywords: '.proxy' } }]);
  });
});

describe('searching', () => {
  it('an empty field asks for a term; blanks only do nothing at all', async () => {
    const s = page();
    await s.onSearch('');
    expect(toasts).toEqual(['Please enter a search term']);
    // Only the truly empty text earns the toast. Blanks trim to nothing and end silently, so the
    // toast count stays at 1.
    await s.onSearch('   ');
    expect([toasts.length, calls.length, s.results]).toEqual([1, 0, null]);
    expect(await getSearchHistory()).toEqual([]);
  });

  it('trims the query, keeps it in the history, shows songs, and answers a repeat from the cache', async () => {
    // The stray string in the list must be skipped without spoiling the valid record next to it.
    answer = async () => ok([{ id: 1, name: 'Rain', songId: 'lib-1' }, 'junk']);
    const s = page();
    await s.onSearch('  rain ');
    expect(calls).toEqual([{ path: '/song/searchByName.do', query: { keywords: 'rain' } }]);
    expect((s.results as Song[]).map((x) => x.name)).toEqual(['Rain']);
    expect([s.history, view.blurred]).toEqual([['rain'], 1]);
    // The cache is keyed by the trimmed query, so "rain" finds what "  rain " stored and no second
    // request goes out.
    await s.onSearch('rain');
    expect(calls).toHaveLength(1);
    expect(s.aiBlock).toBe(true);
  });

  it('a failed search keeps what was shown and toasts; a later try asks again', async () => {
    const s = page();
    answer = async () => ok([{ name: 'Rain' }]);
    await s.onSearch('rain');
    const shown = s.results;
    // Three kinds of failure: an HTTP error, a body of the wrong shape (the song search expects a
    // bare array, not an object with a list) and a state other than ok.
    for (const bad of [failed(), ok({ list: [] }), new HttpResponse(200, { state: 'error', data: [] })]) {
      answer = async () => bad;
      await s.onSearch('sun');
      // toBe compares identity, so the earlier array must still be in place, not an equal copy.
      expect(s.results).toBe(shown);
    }
    expect(toasts).toEqual(Array(3).fill('Network error, please try again later'));
    // Three requests for the same query show that a failure is never cached.
    expect(calls.filter((c) => c.query.keywords === 'sun')).toHaveLength(3);
  });

  it('the playlist tab searches playlists with its own cache; switching tabs searches the text again', async () => {
    answer = async (path) => (path === '/playlist/search.do' ? ok({ list: [{ id: 5, name: 'Rain list' }] }) : ok([{ name: 'Rain' }]));
    const s = page();
    await s.onSearch('rain');
    await s.selectTab(1);
    expect(s.results).toEqual([{ id: 5, name: 'Rain list' }]);
    expect(calls.at(-1)).toEqual({ path: '/playlist/search.do', query: { keyword: 'rain' } });
    expect(s.aiBlock).toBe(false);
    await s.selectTab(0);
    await s.selectTab(1);
    // The two requests are the first song search and the first playlist search; going back and
    // forth afterwards is served from each tab's own cache.
    expect(calls).toHaveLength(2);
    expect(s.results).toEqual([{ id: 5, name: 'Rain list' }]);
  });

  it('switching tabs with an empty field changes the tab and searches nothing', async () => {
    const s = page();
    await s.selectTab(1);
    expect([s.tab, calls.length, s.results]).toEqual([1, 0, null]);
  });

  it('an answer for an older query or a tab the user left is dropped', async () => {
    // Holds each request's resolver in the order sent, so the test decides when and in which order
    // the answers arrive: 0 slow, 1 fast, 2 rain as songs, 3 rain as playlists, 4 late.
    const pending: Array<(r: HttpResponse) => void> = [];
    answer = () => new Promise((r) => pending.push(r));
    const s = page();
    void s.onSearch('slow');
    void s.onSearch('fast');
    // The requests go out only after some asynchronous steps, so the resolvers must be given time
    // to appear before they are used by index.
    await flush();
    pending[1](ok([{ name: 'Fast' }]));
    await flush();
    pending[0](ok([{ name: 'Slow' }]));
    await flush();
    expect((s.results as Song[]).map((x) => x.name)).toEqual(['Fast']);
    // left for the playlist tab before the songs came: they stay in the cache but are not shown
    void s.onSearch('rain');
    await flush();
    void s.selectTab(1);
    await flush();
    pending[2](ok([{ name: 'Rain' }]));
    pending[3](ok({ list: [] }));
    await flush();
    expect([s.tab, s.results]).toEqual([1, []]);
    expect(s.caches[0].get('rain')?.map((x) => x.name)).toEqual(['Rain']);
    // and a clear drops whatever is still out
    void s.onSearch('late');
    await flush();
    s.clear();
    // The playlist tab is still selected, so this answer has the playlist shape; it would be shown
    // if the clear had not made it stale.
    pending[4](ok({ list: [{ id: 1 }] }));
    await flush();
    expect([s.results, s.text, view.focused]).toEqual([null, '', 1]);
    // Dropped answers are silent: being late is not reported as a failure.
    expect(toasts).toEqual([]);
  });
});

describe('argument and AI block', () => {
  // Null means nothing has been searched yet, which hides the block, unlike an empty result. With
  // a playlist id as argument, here 7, the block needs at least one result; with 0 or -1 an empty
  // result is enough. The playlist tab never shows it.
  it.each([
    // results, tab, argument, shown
    [null, 0, 0, false],
    [[], 0, 0, true],
    [[], 0, -1, true],
    [[], 0, 7, false],
    [[{}], 0, 7, true],
    [[{}], 1, 0, false],
    [[], 1, 0, false],
  ] as const)('results %j on tab %i, argument %i: %s', (results, tab, arg, want) => {
    expect(aiBlockShown(results as unknown[] | null, tab, arg)).toBe(want);
  });

  // The playlists page opens the search with -1 and the detail page with its playlist's id. The -1
  // only selects the playlist tab and must not reach the rows as an id, hence 0.
  it.each([
    [0, 0, 0],
    [7, 0, 7],
    [-1, 1, 0],
  ])('argument %i starts on tab %i and gives rows playlist id %i', (arg, tab, rowId) => {
    const s = new SearchPageState(arg);
    expect([s.tab, s.rowPlaylistId]).toEqual([tab, rowId]);
  });

  it('the AI search sends the trimmed text, keeps it, and opens the candidates; no candidates or a failure toast', async () => {
    const s = page();
    await s.doAISearch();
    expect([toasts, calls]).toEqual([['Please enter a search term'], []]);
    s.setText(' moon river ');
    answer = async () => ok({ list: [{ songId: 'q1', songName: 'Moon River' }] });
    await s.doAISearch();
    expect(calls).toEqual([{ path: '/song/search_api.do', query: { keyword: 'moon river' } }]);
    expect(view.ai.map(([items, q]) => [items.map((i) => i.songId), q])).toEqual([[['q1'], 'moon river']]);
    expect(await getSearchHistory()).toEqual(['moon river']);
    // A successful answer without a list counts as no candidates, not as a network failure. The
    // query is unchanged, so the new outcome also shows that the AI search asks again and does not
    // reuse its last answer.
    answer = async () => ok({});
    await s.doAISearch();
    answer = async () => failed();
    await s.doAISearch();
    expect(toasts.slice(1)).toEqual(['No results found', 'Network error, please try again later']);
    // Still the one opening from the first search; neither the empty answer nor the failure opened
    // the candidates.
    expect(view.ai).toHaveLength(1);
  });
});
