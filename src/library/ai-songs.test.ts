/*
 * Checks the status texts, the parsing of records and the polling of the candidates page. The page
 * tests replace functions in aiDeps and run on fake timers, so a poll happens only when a test
 * advances the clock. The answers array feeds the polls, while polls, opened and toasts record
 * what the state did. Mounting a page starts its interval, so a test has to unmount what it
 * mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../core/lang';
import { toastStream } from '../core/toast';
import { AISong, AISongItem, AiSearchState, aiDeps, getStatus, POLL_MS } from './ai-songs';

const en = lookupAppLocalizations('en');
const zh = lookupAppLocalizations('zh');

// The values 5 and -1 lie outside the known states and must give an empty text; -1 is also what a
// candidate holds before a request is found.
describe('request states in words', () => {
  it.each([
    [0, 'Pending', '待处理'],
    [1, 'Creating', '生成中'],
    [2, 'Converting', '生成完成'],
    [3, 'Converted', '已转化为本地曲谱'],
    [5, '', ''],
    [-1, '', ''],
  ])('%i', (status, english, chinese) => {
    expect(getStatus(en, status)).toBe(english);
    expect(getStatus(zh, status)).toBe(chinese);
  });
});

describe('records', () => {
  it('a request entry keeps the text form of its values and defaults the rest', () => {
    // The number 7 becomes text and the text '2' becomes a number, so mixed JSON types are
    // accepted both ways.
    const s = AISong.fromJson({ songName: 'Rain', singer: 7, songId: 2041, status: '2', generateResultInfo: 'ok' });
    expect([s.songName, s.singer, s.songId, s.status, s.resultInfo]).toEqual(['Rain', '7', '2041', 2, 'ok']);
    // A missing status is 0 here, while candidates start at -1.
    const e = AISong.fromJson({});
    expect([e.songName, e.singer, e.songId, e.status, e.resultInfo]).toEqual(['', '', '', 0, '']);
  });

  it('candidates come one per map, in order, with no request state yet', () => {
    // The string 'junk' is no map and is skipped without leaving a gap; q2 shows the defaults for
    // absent fields.
    const items = AISongItem.fromJson([{ songId: 'q1', songName: 'A', singerName: 'S', genre: 'pop', language: 'en', publicTime: 2001 }, 'junk', { songId: 'q2' }]);
    expect(items.map((i) => [i.songId, i.songName, i.publicTime, i.status, i.generateStatus, i.resultInfo])).toEqual([
      ['q1', 'A', '2001', -1, -1, ''],
      ['q2', '', '', -1, -1, ''],
    ]);
    expect(AISongItem.fromJson(undefined)).toEqual([]);
  });
});

describe('the candidates page', () => {
  // Copied before any test replaces a function, so afterEach can put the real ones back.
  const saved = { ...aiDeps };
  let answers: Array<unknown[] | null>;
  let polls: number;
  let opened: string[];
  let toasts: string[];
  let off: () => void;

  beforeEach(() => {
    // The intervals below look up globalThis when called, so they get the fake clock installed
    // here.
    vi.useFakeTimers();
    answers = [];
    polls = 0;
    opened = [];
    toasts = [];
    off = toastStream.listen((t) => toasts.push(t));
    Object.assign(aiDeps, {
      requestList: async () => {
        polls++;
        // Answers are used up in order and the last one repeats: with a and b queued, three polls
        // get a, b, b. An empty queue gives null, which the state treats as a failed request.
        return answers.length > 1 ? answers.shift()! : (answers[0] ?? null);
      },
      request: async () => true,
      openById: async (id: string) => void opened.push(id),
      l10n: () => en,
      setInterval: (fn: () => void, ms: number) => globalThis.setInterval(fn, ms),
      clearInterval: (h: unknown) => globalThis.clearInterval(h as never),
    });
  });
  afterEach(() => {
    off();
    // Also undoes replacements made inside a single test, such as a failing request.
    Object.assign(aiDeps, saved);
    vi.useRealTimers();
  });

  // Builds one candidate per id, with the id as its name too, and mounts the state, which starts
  // the timer through initState.
  const page = (...ids: string[]) => {
    const s = new AiSearchState(AISongItem.fromJson(ids.map((songId) => ({ songId, songName: songId }))), 'rain');
    s._mount();
    return s;
  };
  // qqSongId ties an entry to its card, while songId names the song to open; the two are separate
  // ids.
  const entry = (qqSongId: string, status: number, generateStatus: number, info = '', songId: unknown = 'lib-010') => ({
    qqSongId,
    status,
    generateStatus,
    generateResultInfo: info,
    songId,
  });

  it('with nothing requested polls once, 5 s after opening, then stops', async () => {
    // The entry belongs to neither card, so both stay at -1, nothing is at work and the first poll
    // ends the timer.
    answers = [[entry('other', 0, 0)]];
    const s = page('q1', 'q2');
    // One millisecond short of the interval: opening the page must not poll at once.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(polls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls).toBe(1);
    expect(s.polling).toBe(false);
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    expect(polls).toBe(1);
    s._unmount();
  });

  it('after Create polls every 5 s until the request is converted, and a converted card opens its song', async () => {
    // No answer is queued, so this first poll counts as failed; it stops all the same because no
    // card is at work.
    const s = page('q1', 'q2');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(s.polling).toBe(false);
    await s.create(s.items[0]);
    // Create sets only the text; the status stays -1 until a poll brings the entry.
    expect(s.items[0].resultInfo).toBe('Creating');
    expect(s.tap(s.items[0])).toBeNull();
    // One answer for each of the next four polls. States 0, 1 and 2 keep the timer going; 3 with
    // generate status 1 ends it.
    answers = [[entry('q1', 0, 0, 'Queued')], [entry('q1', 1, 0, 'Creating')], [entry('q1', 2, 0, 'Converting')], [entry('q1', 3, 1, 'Done', 2010)]];
    for (const [info, st] of [['Queued', 0], ['Creating', 1], ['Converting', 2]] as const) {
      await vi.advanceTimersByTimeAsync(POLL_MS);
      expect([s.items[0].resultInfo, s.items[0].status, s.polling]).toEqual([info, st, true]);
    }
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect([s.items[0].resultInfo, s.items[0].status, s.items[0].generateStatus, s.polling]).toEqual(['Done', 3, 1, false]);
    const p = polls;
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(polls).toBe(p);
    // the untouched card was reset and is not openable
    expect(s.tap(s.items[1])).toBeNull();
    await s.tap(s.items[0]);
    // The number 2010 from the entry arrives as text, and the card's own id q1 isn't used for
    // opening.
    expect(opened).toEqual(['2010']);
    s._unmount();
  });

  it('final cards keep their values while others are reset and take their entry', async () => {
    const s = page('q1', 'q2', 'q3');
    // Three cases side by side: q1 is final and ignores its new entry, q2 takes the first of its
    // two entries, and q3 has none and falls back to -1.
    Object.assign(s.items[0], { status: 3, generateStatus: 2, resultInfo: 'Failed to convert' });
    Object.assign(s.items[1], { status: 0, generateStatus: 0, resultInfo: 'Queued' });
    Object.assign(s.items[2], { status: 1, resultInfo: 'stale' });
    answers = [[entry('q1', 0, 0, 'changed'), entry('q2', 2, 0, 'Converting'), entry('q2', 0, 0, 'second entry ignored')]];
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(s.items.map((i) => [i.status, i.generateStatus, i.resultInfo])).toEqual([
      [3, 2, 'Failed to convert'],
      [2, 0, 'Converting'],
      [-1, -1, ''],
    ]);
    // q2 now stands at 2, which still counts as at work.
    expect(s.polling).toBe(true);
    // generate status 2: final, but nothing to open
    expect(s.tap(s.items[0])).toBeNull();
    s._unmount();
  });

  it('a failed list keeps the cards and goes on polling while one is at work', async () => {
    const s = page('q1');
    Object.assign(s.items[0], { status: 1, resultInfo: 'Creating' });
    // Null leaves the cards untouched, so status 1 survives and a second poll follows after ten
    // seconds in total.
    answers = [null];
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect([s.items[0].status, s.items[0].resultInfo, s.polling, polls]).toEqual([1, 'Creating', true, 2]);
    s._unmount();
  });

  it('a converted card whose entry names song 0 or none does nothing', async () => {
    // Both 0 and '0' read as '0', and null reads as empty; finishedSongId takes either result as
    // no song.
    for (const id of [0, '0', null]) {
      const s = page('q1');
      answers = [[entry('q1', 3, 1, 'Done', id)]];
      await vi.advanceTimersByTimeAsync(POLL_MS);
      expect(s.items[0].status).toBe(3);
      expect(s.tap(s.items[0])).toBeNull();
      s._unmount();
    }
    expect(opened).toEqual([]);
  });

  it('closing the page stops the poll, also with a request still out', async () => {
    // Keeps the resolve function of the pending request, so the test can answer it after the page
    // has closed.
    let release: (v: unknown[]) => void = () => {};
    const s = page('q1');
    Object.assign(s.items[0], { status: 0 });
    aiDeps.requestList = () => {
      polls++;
      return new Promise((r) => (release = r));
    };
    await vi.advanceTimersByTimeAsync(POLL_MS);
    s._unmount();
    // The mounted check after the await drops this answer, so the card's text stays empty.
    release([entry('q1', 1, 0, 'late')]);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(polls).toBe(1);
    expect(s.items[0].resultInfo).toBe('');
    // The interval must be cleared, not merely left without effect.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed Create shows the network toast and changes nothing', async () => {
    aiDeps.request = async () => false;
    const s = page('q1');
    await s.create(s.items[0]);
    // A request that resolves to false ends in the toast and returns before the card's text is set
    // or the timer restarted.
    expect(toasts).toEqual(['Network error, please try again later']);
    expect(s.items[0].resultInfo).toBe('');
    s._unmount();
  });
});
