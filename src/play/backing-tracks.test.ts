/*
 * Checks when BackingTracks starts, moves and stops the audio track, by comparing the exact list
 * of calls a fake player recorded. Each case builds a sheet, wires it to a player with rig, feeds
 * chords through playInfo and moves a fake clock on. Chords come with two kinds of timing: word
 * times in seconds, acted on at once, and beat numbers, which lead to a delayed start. Cases of
 * the second kind therefore leave playInfo unawaited and step the clock instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../platform/media';
import { ChordInfo } from '../sheet/painters';
import type { Lyric } from '../sheet/lyric';
import { LyricReader } from '../sheet/reader';
import { sheetOf } from '../sheet/testing';
import { BackingTracks } from './backing-tracks';

/**
 * The async form also lets promises settle between timers, which the awaited player calls need.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * With old set, the first beat is given a drum number before parsing; the beat number cases below
 * all use it. The tempo must be given, while the metre defaults to 4 beats and 4 notes.
 */
function sheet(o: { bpm: number; beats?: number; notes?: number; old?: boolean; offsets?: Record<string, number> }): Lyric {
  const j = sheetOf('C', ['C', 'G', 'Am', 'F'], { songBPM: o.bpm, beatPerSection: o.beats ?? 4, partnotePerBeat: o.notes ?? 4, ...(o.offsets ?? {}) });
  if (o.old) (j.beatArray as Record<string, unknown>[])[0].drum = 1;
  return LyricReader.parseSync(JSON.stringify(j))!;
}

/**
 * A word time of -1 stands for no timing, so a case names only the fields it is about.
 */
function chord(o: Partial<ChordInfo>): ChordInfo {
  return Object.assign(new ChordInfo(), { end: false, chord: 'C', wordTime: -1, nextWordTime: -1 }, o);
}

/**
 * By default the vocal is on, the drum off and the Bluetooth offset 0.
 */
function rig(lyric: Lyric, o: { vocal?: boolean; drum?: boolean; a2dp?: number } = {}) {
  const player = new FakeAudioPlayer('/cache/t.mp3');
  const t = new BackingTracks({
    lyric: () => lyric,
    vocalOn: () => o.vocal ?? true,
    drumOn: () => o.drum ?? false,
    a2dpOffset: () => o.a2dp ?? 0,
  });
  t.setPlayer(player);
  return { t, player };
}

/** Starts the track at ms and clears the record. */
async function playingAt(player: FakeAudioPlayer, ms: number) {
  await player.seek(ms);
  await player.play();
  // Emptying the array in place drops the seek and play made here, so a case sees only the calls
  // that follow.
  player.calls.length = 0;
}

beforeEach(() => {
  // The clock starts at the same instant in each case, so the results do not depend on the real
  // time.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('current timing (word times)', () => {
  // nextWordTime is where the track should be now, and wordTime is where a restart seeks to. At
  // 10200 ms against 10.8 s the lag is 0.6 s and the track restarts; at 10400 ms it is 0.4 s,
  // within the tolerance. In the last row the track is 0.7 s ahead, which is not corrected.
  it.each([
    ['lags 0.6 s past the 0.5 s tolerance: restarted at the time stamp', 10_200, { wordTime: 10.9, nextWordTime: 10.8 }, ['stop', 'volume 1', 'seek 10900', 'play']],
    ['lags 0.6 s without a time stamp: restarted at the estimate', 10_200, { nextWordTime: 10.8 }, ['stop', 'volume 1', 'seek 10800', 'play']],
    ['lags 0.4 s: left alone', 10_400, { wordTime: 10.9, nextWordTime: 10.8 }, []],
    ['runs ahead: left alone', 11_500, { wordTime: 10.9, nextWordTime: 10.8 }, []],
  ])('tempo 120, 4 notes a beat, track %s', async (_, at, c, calls) => {
    const { t, player } = rig(sheet({ bpm: 120 }));
    await playingAt(player, at);
    await t.playInfo(chord(c));
    expect(player.calls).toEqual(calls);
  });

  // 12.25 s is 12250 ms, and the offset of 150 is added to it. No stop is recorded, as the track
  // was not playing.
  it('a2dp 150 and a time stamp of 12.25 s start the stopped track at 12400 ms', async () => {
    const { t, player } = rig(sheet({ bpm: 120 }), { a2dp: 150 });
    await t.playInfo(chord({ wordTime: 12.25 }));
    expect(player.calls).toEqual(['volume 1', 'seek 12400', 'play']);
    expect(player.playing).toBe(true);
  });

  it('a chord after hidden beats restarts a playing track at its place', async () => {
    const { t, player } = rig(sheet({ bpm: 120 }));
    await playingAt(player, 3000);
    await t.playInfo(chord({ wordTime: 20, afterHidden: true }));
    expect(player.calls).toEqual(['volume 1', 'seek 20000', 'play']);
  });

  it.each([
    [3, true],
    [4, false],
  ])('%i chords in a row without timing: still playing %s', async (n, playing) => {
    const { t, player } = rig(sheet({ bpm: 120 }));
    await playingAt(player, 3000);
    for (let i = 0; i < n; i++) await t.playInfo(chord({}));
    expect(player.playing).toBe(playing);
    // Three chords without timing are counted and tolerated; the fourth stops the track and sets
    // the count back to 0.
    expect(t.missCount).toBe(n === 4 ? 0 : n);
  });

  it('a stopped track and a chord without timing: nothing starts', async () => {
    const { t, player } = rig(sheet({ bpm: 120 }));
    await t.playInfo(chord({}));
    expect(player.calls).toEqual([]);
  });
});

describe('old timing (beat numbers)', () => {
  // An eighth at tempo 90 lasts 333.3 ms, so five of them are 1666 ms, and the offset of 200 taken
  // off leaves 1466. The wait is 1000 - 32 = 968 ms: nothing has happened at 967, and the start
  // comes one millisecond later.
  it('6/8, 8 notes, tempo 90, value 5, offset 200: 1466 ms, one play time less 32 ms later', async () => {
    const l = sheet({ bpm: 90, beats: 6, notes: 8, old: true, offsets: { voiceOffset: 200 } });
    expect(l.playTime).toBeCloseTo(1);
    const { t, player } = rig(l);
    void t.playInfo(chord({ voice: 5 }));
    await run(967);
    expect(player.calls).toEqual([]);
    await run(1);
    expect(player.calls).toEqual(['volume 1', 'seek 1466', 'play']);
  });

  // For beat value 1 a positive offset delays the start and the track begins at 0; a negative one
  // starts at once, that far into the track.
  it.each([
    [200, 200, 0],
    [-300, 0, 300],
  ])('value 1, offset %i: starts after %i ms at %i ms', async (offset, after, at) => {
    const { t, player } = rig(sheet({ bpm: 90, old: true, offsets: { voiceOffset: offset } }));
    void t.playInfo(chord({ voice: 1 }));
    await run(Math.max(0, after - 1));
    // Without a wait the start may already have happened, so the silence before it is checked only
    // when there is one.
    if (after > 0) expect(player.calls).toEqual([]);
    await run(1);
    expect(player.calls).toEqual(['volume 1', `seek ${at}`, 'play']);
  });

  it('the track of the toggles picks its value and offset; the delay bar overrides the offset', async () => {
    const l = sheet({ bpm: 60, old: true, offsets: { mixOffset: 120, drumOffset: 50 } });
    const both = rig(l, { vocal: true, drum: true });
    expect(both.t.currentOffset()).toBe(120);
    // With both toggles on, the mix value 1 and the mix offset count: the track starts at 0 after
    // 120 ms, and the voice and drum values are ignored.
    void both.t.playInfo(chord({ voice: 3, drum: 4, mix: 1 }));
    await run(0);
    expect(both.player.calls).toEqual([]);
    await run(120);
    expect(both.player.calls).toEqual(['volume 1', 'seek 0', 'play']);
    const drum = rig(l, { vocal: false, drum: true });
    // The bar's 80 replaces the sheet's drum offset of 50. Drum value 4 at tempo 60 is 4000 ms,
    // less 80 gives 3920.
    drum.t.audioDelay = 80;
    expect(drum.t.currentOffset()).toBe(80);
    void drum.t.playInfo(chord({ voice: 3, drum: 4, mix: 1 }));
    await run(2000);
    expect(drum.player.calls).toEqual(['volume 1', 'seek 3920', 'play']);
  });

  // The second chord arrives at 300 ms, while the first start is still waiting, and replaces it.
  // The seek to 2000 is four beats of 500 ms; the first chord's start leaves no call at all.
  it('two close chords: only the later pending start seeks the track', async () => {
    const { t, player } = rig(sheet({ bpm: 120, old: true }));
    void t.playInfo(chord({ voice: 3 }));
    await run(300);
    void t.playInfo(chord({ voice: 4 }));
    await run(1500);
    expect(player.calls).toEqual(['volume 1', 'seek 2000', 'play']);
  });
});

describe('stopping', () => {
  it('play time 1 s: the track fades about 2 s after the last chord, over about 1 s', async () => {
    const l = sheet({ bpm: 120 });
    expect(l.playTime).toBe(1);
    const { t, player } = rig(l);
    await t.playInfo(chord({ wordTime: 1 }));
    await run(1000);
    await t.playInfo(chord({ wordTime: 2 }));
    // The last chord came at 1000 ms. After 1995 ms more the track still plays on, and within the
    // next 10 ms the fade begins, which puts it at about two play times.
    await run(1995);
    expect(t.fading).toBe(false);
    await run(10);
    expect(t.fading).toBe(true);
    // chords are ignored while it fades
    await t.playInfo(chord({ wordTime: 9, afterHidden: true }));
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 1000']);
    await run(900);
    expect(player.playing).toBe(true);
    expect(player.volume).toBeLessThan(0.2);
    await run(150);
    expect(player.playing).toBe(false);
    expect(t.fading).toBe(false);
    // The first volume call belongs to the start and is cut off. The 26 values left run from 1 to
    // 0 in 25 steps, about 40 ms each over a second.
    const vols = player.calls.filter((c) => c.startsWith('volume')).slice(1);
    expect(vols[0]).toBe('volume 1');
    expect(vols.at(-1)).toBe('volume 0');
    expect(vols.length).toBe(26);
    // the next chord starts it again at full volume
    await t.playInfo(chord({ wordTime: 5 }));
    expect(player.playing && player.volume === 1).toBe(true);
  });

  it('a touch pauses and rewinds', async () => {
    const { t, player } = rig(sheet({ bpm: 120 }));
    await playingAt(player, 5000);
    t.onTouch();
    // onTouch is not awaited, so the clock is run by 0 ms to let its pause and seek go through.
    await run(0);
    expect(player.calls).toEqual(['pause', 'seek 0']);
    expect(player.playing).toBe(false);
  });
});
