/*
 * Tests the chapter arithmetic and the state behind the video page without real video or real
 * time. setUp mounts a VideoPageState with fake players and a timer that is only recorded, and the
 * tests then act as the video by reporting a load, position, buffering or failure. The state is
 * checked after a flush, and the player's call list shows which commands it received and in what
 * order.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoPlayers } from '../platform/video';
import { lookupAppLocalizations } from '../core/lang';
import { chapterAt, chapterLabels, INIT_LIMIT_MS, remainingText, VideoPageState } from './video-state';

const en = lookupAppLocalizations('en');
const zh = lookupAppLocalizations('zh');

function setUp() {
  const players = new FakeVideoPlayers();
  // Timers are collected, not run: a test calls fn itself to let the time limit pass and reads
  // cancelled to see whether the state dropped it.
  const timers: { fn: () => void; ms: number; cancelled: boolean }[] = [];
  const s = new VideoPageState('http://v.example/t.webm', 'Demo', {
    players: () => players,
    l10n: () => en,
    timer: (fn, ms) => {
      const t = { fn, ms, cancelled: false };
      timers.push(t);
      return () => (t.cancelled = true);
    },
  });
  s._mount();
  const flush = () => new Promise((r) => setTimeout(r, 0));
  // player is a function because a retry makes another player; it returns the newest at the time
  // of the call.
  return { s, players, player: () => players.last!, timers, flush };
}

describe('chapters and remaining time', () => {
  // The pairs sit on both sides of a chapter start, which belongs to the new chapter: 47,900 ms is
  // still chapter 0 and 48,000 ms is already 1. Past the last start the chapter stays 7, however
  // large the position.
  it.each([
    [0, 0],
    [47_900, 0],
    [48_000, 1],
    [65_999, 1],
    [66_000, 2],
    [201_999, 2],
    [202_000, 3],
    [327_000, 4],
    [354_000, 5],
    [402_000, 6],
    [419_999, 6],
    [420_000, 7],
    [449_000, 7],
    [5_000_000, 7],
  ])('%i ms is chapter %i', (ms, chapter) => expect(chapterAt(ms)).toBe(chapter));

  // Whole hours are dropped: 61 minutes 5 seconds shows 01:05. A rest of 600 ms rounds down to
  // 00:00, and a position beyond the duration gives 00:00 instead of a negative time.
  it.each([
    [(61 * 60 + 5) * 1000, 0, '01:05'],
    [450_000, 0, '07:30'],
    [450_000, 449_400, '00:00'],
    [450_000, 390_000, '01:00'],
    [10_000, 12_000, '00:00'],
  ])('duration %i less position %i shows %s', (d, p, text) => expect(remainingText(d, p)).toBe(text));

  it('splits the label rows at the full-width bar, the first Chinese label keeping its two ideographic spaces', () => {
    expect(chapterLabels(en)).toEqual([
      ['Assemble', 'Term Explanation', 'Quick Start', 'Button Function'],
      ['APP UI', 'Original Vocal', 'Chorus', 'Arrangement'],
    ]);
    const [first, second] = chapterLabels(zh);
    expect(first[0]).toBe('组装\u3000\u3000');
    expect(second[3]).toBe('曲谱改编');
  });
});

describe('VideoPageState', () => {
  it('starts looping, plays once initialised, and the first tap pauses, the next plays', async () => {
    const { s, player, flush } = setUp();
    const p = player();
    expect(p.url).toBe('http://v.example/t.webm');
    // Looping is set without waiting for the load, while play must not appear before the video is
    // ready.
    expect(p.calls).toEqual(['initialize', 'loop true']);
    expect(s.initialized).toBe(false);
    s.tap(); // nothing to pause before the video is there
    expect(p.calls).not.toContain('pause');
    p.loaded(450_000);
    await flush();
    expect(s.initialized).toBe(true);
    expect(s.playing).toBe(true);
    expect(p.calls.at(-1)).toBe('play');
    s.tap();
    expect(p.calls.at(-1)).toBe('pause');
    expect(s.playing).toBe(false);
    s.tap();
    expect(p.calls.at(-1)).toBe('play');
    expect(s.playing).toBe(true);
  });

  it('follows the position to the chapter and the remaining time, and shows buffering', async () => {
    const { s, player, flush } = setUp();
    const p = player();
    p.loaded(450_000);
    await flush();
    p.at(47_900);
    await flush();
    expect(s.current).toBe(0);
    p.at(48_000);
    await flush();
    expect(s.current).toBe(1);
    // 450 s less 48 s leaves 402 s, which is 6 minutes 42 seconds.
    expect(s.remaining).toBe('06:42');
    p.buffer(true);
    await flush();
    expect(s.buffering).toBe(true);
    p.buffer(false);
    await flush();
    expect(s.buffering).toBe(false);
    // looping back to the start: the first chapter again
    p.at(0);
    await flush();
    expect(s.current).toBe(0);
  });

  it('seeks to a chapter at the current speed or paused, and a released long press is always normal speed', async () => {
    const { s, player, flush } = setUp();
    const p = player();
    p.loaded(450_000);
    await flush();
    s.longPressStart();
    expect(p.speed).toBe(2);
    s.seekChapter(5);
    await flush();
    expect(p.calls.at(-1)).toBe('seek 354000');
    // Seeking during a long press must not reset the doubled speed; only releasing the press does.
    expect(p.speed).toBe(2);
    expect(s.current).toBe(5);
    s.longPressEnd();
    expect(p.speed).toBe(1);
    s.tap();
    s.seekChapter(7);
    await flush();
    // Looking at the last two calls shows that the seek brought no play with it, so a paused video
    // stays paused.
    expect(p.calls.slice(-2)).toEqual(['pause', 'seek 420000']);
    expect(s.playing).toBe(false);
    expect(s.current).toBe(7);
  });

  it('keeps the labels of the first build when the language changes', () => {
    const { s } = setUp();
    // The first call decides the language for good, even though setUp supplies English texts; the
    // English request that follows still gets the Chinese labels.
    expect(s.labelsFor(zh)[1][3]).toBe('曲谱改编');
    expect(s.labelsFor(en)[1][3]).toBe('曲谱改编');
    expect(s.labelsZh).toBe(true);
  });

  it('shows the error view when the video cannot be loaded, and a tap there tries a new player', async () => {
    const { s, players, player, flush } = setUp();
    player().fail('network error');
    await flush();
    expect(s.failed).toBe(true);
    expect(s.initialized).toBe(false);
    s.retry();
    expect(players.made).toHaveLength(2);
    // The failed player has to be released when the second one is made, or two would be held at
    // once.
    expect(players.made[0].calls.at(-1)).toBe('dispose');
    expect(s.failed).toBe(false);
    player().loaded(450_000);
    await flush();
    expect(s.playing).toBe(true);
  });

  it('gives up on a video that never loads instead of spinning on', async () => {
    const { s, timers, player, flush } = setUp();
    expect(timers[0].ms).toBe(INIT_LIMIT_MS);
    // Running the recorded callback stands for the limit passing with no load reported.
    timers[0].fn();
    await flush();
    expect(s.failed).toBe(true);
    // a load that finishes late is dropped once the page retried
    s.retry();
    player().loaded(1000);
    await flush();
    expect(s.failed).toBe(false);
    // The second attempt has a timer of its own, which must be cancelled once the video has
    // loaded, or it would later turn a working video into a failure.
    expect(timers[1].cancelled).toBe(true);
  });

  it('releases the player when the page closes and ignores what it reports afterwards', async () => {
    const { s, player, flush } = setUp();
    const p = player();
    s._unmount();
    expect(p.calls.at(-1)).toBe('dispose');
    p.loaded(450_000);
    await flush();
    // A load reported after dispose must not start playback on the released player.
    expect(p.calls.filter((c) => c === 'play')).toHaveLength(0);
  });
});
