/*
 * Builds small MIDI files in memory, plays them through `MidiPlayer` and checks which synth calls
 * come out, when, and under which SoundFont id. Before each test a new memory platform with a
 * recording synth is installed and the timers are faked, so milliseconds in the expectations are
 * exact. A playback finishes only when its clock moves, hence the recurring order: prepare, call
 * `playMidi` without awaiting it, advance the timers, then await. `posts` counts the null messages
 * on `midiPlayStream`, which mark an ended or stopped playback. The sound tests swap in an offline
 * renderer whose rendered length is the clock, and measure loudness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../core/config';
import { setPlatform } from '../platform';
import { createMemoryPlatform, MemoryAssets, MemoryFiles, type MemoryPlatform } from '../platform/memory';
import { NodeAssets } from '../platform/node/assets';
import { OfflineSynth } from '../platform/node/synth';
import { buildToneBank } from '../platform/node/tone-bank';
import type { RecordingSynth, SynthCall } from '../platform/synth/recording';
import { ControllerEvent, EndOfTrackEvent, MidiFile, MidiHeader, MidiWriter, NoteOffEvent, NoteOnEvent, SetTempoEvent, TrackNameEvent, type MidiEvent } from './midi';
import { decrypt, loadABC, MidiPlayer, soundFontFile, type PlayerClock } from './player';
import { midiPlayStream } from './style';

/**
 * The delta counts ticks from the previous event of the same track, not from the start: `[480, a],
 * [0, b]` puts both events on tick 480.
 */
type Ev = [delta: number, e: MidiEvent];
/**
 * The helper takes channel before velocity, the constructor velocity before channel, so `on(60, 0,
 * 0)` is a note-on of velocity 0 on channel 0.
 */
const on = (note: number, ch = 0, vel = 100) => new NoteOnEvent(note, vel, ch);
const off = (note: number, ch = 0) => new NoteOffEvent(note, ch, 0);
/**
 * Value comes before channel here, while the constructor wants the channel second: `cc(64, 100,
 * 2)` sends controller 64 with value 100 on channel 2.
 */
const cc = (type: number, value: number, ch = 0) => new ControllerEvent(type, ch, value);
/**
 * Microseconds per beat, so a larger number is slower: 500,000 is 120 bpm and 1,000,000 is 60 bpm.
 */
const tempo = (us: number) => Object.assign(new SetTempoEvent(), { microsecondsPerBeat: us });
const name = (text: string) => Object.assign(new TrackNameEvent(), { text });

/**
 * A null `ticksPerBeat` writes an SMPTE header instead of a ticks-per-quarter one. Both are format
 * 1, so the tracks run side by side; the format 0 and 2 cases need the hand-written bytes of
 * `tracks` further down.
 */
function midi(tracks: Ev[][], ticksPerBeat: number | null = 480): Uint8Array {
  const header = ticksPerBeat === null ? new MidiHeader(25, null, 40, tracks.length, 1) : new MidiHeader(null, ticksPerBeat, null, tracks.length, 1);
  // The delta is written into the event object itself, so one event object must not appear twice
  // in the same file: both places would end up with the later delta. The end-of-track event is
  // appended here and need not be listed.
  const t = tracks.map((evs) => [...evs.map(([d, e]) => ((e.deltaTime = d), e)), new EndOfTrackEvent()]);
  return new MidiWriter().writeMidiToBuffer(new MidiFile(t, header));
}

/**
 * `Date.now` and `setTimeout` are looked up at the moment of each call, not when this constant is
 * made, so the clock follows the fake timers that `beforeEach` installs later.
 */
const fakeClock: PlayerClock = { now: () => Date.now(), sleep: (ms) => new Promise((r) => setTimeout(r, ms)) };

let p: MemoryPlatform;
let synth: RecordingSynth;
let posts: number;
let stopListening: () => void;

beforeEach(() => {
  // A fixed start makes the absolute `at` of a recorded call usable: subtracting 1,000,000 gives
  // the milliseconds since the test began.
  vi.useFakeTimers({ now: 1_000_000 });
  p = createMemoryPlatform({ assets: new NodeAssets() });
  synth = p.synth;
  setPlatform(p);
  posts = 0;
  // The stream outlives a single test, so `afterEach` has to end this subscription; otherwise
  // later messages would be counted once per leftover listener.
  stopListening = midiPlayStream.listen((v) => {
    if (v === null) posts++;
  });
});
afterEach(() => {
  stopListening();
  vi.useRealTimers();
});

/** Prepares and plays to the end; the note calls as [ms from the start, op, key, channel, id]. */
async function play(bytes: Uint8Array, sfID?: number, player = new MidiPlayer(fakeClock)) {
  // The start time is read after the preparation, so only playback is measured. `playMidi` must
  // not be awaited before the timers run: its sleeps are fake timers, and nothing else would wake
  // them.
  await player.prepareMidi(bytes, sfID);
  const t0 = Date.now();
  const done = player.playMidi();
  await vi.runAllTimersAsync();
  await done;
  return {
    player,
    notes: synth.notes.map((c) => [c.at - t0, c.op, (c as Extract<SynthCall, { key: number }>).key, (c as Extract<SynthCall, { channel: number }>).channel, c.id]),
  };
}

describe('MidiPlayer timing', () => {
  // Times are relative to the first note-on. In the late-start case, tick 1920 is 2 s at the
  // default 120 bpm and becomes 0, and the next note, 240 ticks on, comes at 250 ms. In the SMPTE
  // case the first tick takes 500 ms and the one after the tempo event 2 s, which gives 2500.
  it.each([
    ['480 ticks per quarter, no tempo: tick 480 half a second after tick 0', 480, [[[0, on(60)], [480, on(62)]]], [0, 500]],
    ['a tempo of 1 s per beat at tick 480: tick 960 a second after it', 480, [[[0, on(60)], [480, tempo(1_000_000)], [480, on(62)]]], [0, 1500]],
    ['a first note late in the file sounds at once; the rest keep their distance', 480, [[[1920, on(60)], [240, on(62)]]], [0, 250]],
    ['SMPTE: half a second per tick until a tempo sets tempo/10^6 per tick', null, [[[0, on(60)], [1, on(62)], [0, tempo(2_000_000)], [1, on(64)]]], [0, 500, 2500]],
    ['every track of a format-1 file starts at 0', 480, [[[0, on(60)], [480, off(60)]], [[240, on(64)]]], [0, 250]],
    ['a tempo change in a later track times the earlier ones too', 480, [[[0, on(60)], [960, on(62)]], [[480, tempo(1_000_000)]]], [0, 1500]],
  ] as [string, number | null, Ev[][], number[]][])('%s', async (_, tpq, tracks, want) => {
    // Only note-ons are compared because most of these files have no note-offs: the player
    // releases such notes at the end, which adds `off` calls that say nothing about timing.
    const { notes } = await play(midi(tracks, tpq));
    expect(notes.filter((n) => n[1] === 'on').map((n) => n[0])).toEqual(want);
  });

  // format 1 (or the given one), 480 ticks per quarter; track 0 holds the tempo map: 120 bpm, then
  // 60 bpm from tick 480; track 1 the notes at ticks 240, 960 and 1440, and the last one's note-off
  const tracks = (format: number) =>
    new Uint8Array([
      ...[0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, format, 0, 2, 0x01, 0xe0],
      ...[0x4d, 0x54, 0x72, 0x6b, 0, 0, 0, 19],
      ...[0x00, 0xff, 0x51, 0x03, 0x07, 0xa1, 0x20], // 500000 us per beat
      ...[0x83, 0x60, 0xff, 0x51, 0x03, 0x0f, 0x42, 0x40], // 480: 1000000 us per beat
      ...[0x00, 0xff, 0x2f, 0x00],
      ...[0x4d, 0x54, 0x72, 0x6b, 0, 0, 0, 22],
      ...[0x81, 0x70, 0x90, 0x3c, 0x64], // 240: on 60
      ...[0x85, 0x50, 0x3e, 0x64], // 960: on 62
      ...[0x83, 0x60, 0x40, 0x64], // 1440: on 64
      ...[0x83, 0x60, 0x80, 0x40, 0x00], // 1920: off 64
      ...[0x00, 0xff, 0x2f, 0x00],
    ]);

  it.each([
    // on 60 at 0.25 s, 960 = 0.5 s + 480 at 60 bpm = 1.5 s, 1440 = 2.5 s; the first note-on is the offset
    ['format 1: all tracks from 0 under the tempo map of track 0', 1, 0.25, [0, 1250, 2250, 3250]],
    ['format 0 with two tracks: the same', 0, 0.25, [0, 1250, 2250, 3250]],
    // track 1 starts where track 0 ended (0.5 s), under 60 bpm: 1 s, 2.5 s, 3.5 s, 4.5 s
    ['format 2: the tracks one after another', 2, 1, [0, 1500, 2500, 3500]],
  ])('%s', async (_, format, first, want) => {
    // Notes 60 and 62 have no note-off in these bytes, so their release at the end follows the
    // four calls compared here; the slice leaves it out.
    const { notes, player } = await play(tracks(format));
    expect(player.firstNoteTime).toBeCloseTo(first, 9);
    expect(notes.slice(0, 4).map((n) => [n[0], n[1], n[2]])).toEqual([[want[0], 'on', 60], [want[1], 'on', 62], [want[2], 'on', 64], [want[3], 'off', 64]]);
  });

  // Tick 480 in the second track is 0.5 s and beats tick 960 in the first. At tick 960 the tracks
  // meet: the `off` of 64 goes out before the `on` of 60 although its track comes later, so at
  // equal times note-offs precede note-ons.
  it('the first note-on of a format-1 file is the earliest of all tracks, not of the first', async () => {
    const { notes, player } = await play(midi([[[960, on(60)], [480, off(60)]], [[480, on(64)], [480, off(64)]]]));
    expect(player.firstNoteTime).toBe(0.5);
    expect(notes.map((n) => [n[0], n[1], n[2]])).toEqual([[0, 'on', 64], [500, 'off', 64], [500, 'on', 60], [1000, 'off', 60]]);
  });

  it('events before the first note are sent at once', async () => {
    const { notes } = await play(midi([[[0, on(50)], [0, off(50)], [960, on(60)], [480, off(60)]]]));
    // note 50 has its note-on at time 0 too: the first note-on is at 0, so nothing shifts
    expect(notes.slice(0, 2).map((n) => n[0])).toEqual([0, 0]);
    // The pedal events at tick 960 lie 0.5 s before the first note at tick 1440. Their shifted
    // time is negative, and they must not delay the note, which still sounds at 0. The synth keeps
    // recording across both playbacks of this test, so only the last two calls belong to this one.
    const { notes: later } = await play(midi([[[960, cc(64, 127)], [0, cc(64, 0)], [480, on(60)], [480, off(60)]]]));
    expect(later.map((n) => [n[0], n[1]]).slice(-2)).toEqual([[0, 'on'], [500, 'off']]);
  });
});

describe('MidiPlayer on an audio clock', () => {
  it('sends each event up to the look-ahead early, stamped with the audio time it is due at; the end waits for the last', async () => {
    // the audio clock runs 7 s behind the timer clock
    const sent: [ms: number, op: string, key: number, at: number | undefined][] = [];
    // With an `audioTime` on the synth, the player passes a due time in seconds on that clock as
    // the last argument. The replaced methods capture it along with the timer time of the call.
    // The 7 s gap between the clocks would expose a stamp taken from the wrong one.
    Object.assign(synth, {
      audioTime: () => Date.now() / 1000 - 7,
      noteOn: (_c: number, key: number, _v: number, _id: number, at?: number) => sent.push([Date.now(), 'on', key, at]),
      noteOff: (_c: number, key: number, _id: number, at?: number) => sent.push([Date.now(), 'off', key, at]),
    });
    const player = new MidiPlayer(fakeClock);
    await player.prepareMidi(midi([[[0, on(60)], [480, off(60)], [0, on(62)], [960, off(62)]]]));
    const t0 = Date.now();
    let ended = 0;
    const done = player.playMidi().then(() => (ended = Date.now()));
    await vi.runAllTimersAsync();
    await done;
    const a0 = t0 / 1000 - 7;
    // The note-off due at 500 ms is handed over at 450, so the look-ahead is 50 ms, and its stamp
    // still says 500. The first note has no time to be early and goes out at 0. Rounding removes
    // the floating-point remainder of the seconds.
    expect(sent.map(([ms, op, key, at]) => [ms - t0, op, key, Math.round((at! - a0) * 1000)])).toEqual([
      [0, 'on', 60, 0],
      [450, 'off', 60, 500],
      [450, 'on', 62, 500],
      [1450, 'off', 62, 1500],
    ]);
    // The last event is handed over at 1450 but due at 1500; completing at the hand-over would
    // report the end while the note still sounds.
    expect(ended - t0).toBe(1500);
  });
});

describe('MidiPlayer slots, sustain and the end', () => {
  // A new synth numbers its loads from 1, so slot 0 shows up as id 1 and slot 1 as id 2. "Piano"
  // alone does not decide: "Piano strum" stays on slot 0. An explicit `sfID`, 0 included,
  // overrides the names, so it has to be told apart from undefined rather than tested for
  // truthiness.
  it.each([
    ['no track name: slot 0', [], undefined, 1],
    ['"Piano 3": slot 1', ['Piano 3'], undefined, 2],
    ['"GRAND PIANO": slot 1 in any letter case', ['GRAND PIANO'], undefined, 2],
    ['"Piano strum": slot 0', ['Piano strum'], undefined, 1],
    ['"Guitar 40": slot 0', ['Guitar 40'], undefined, 1],
    ['sfID 1 wins over the track names', ['Guitar 40'], 1, 2],
    ['sfID 0 wins over "Piano"', ['Piano 1'], 0, 1],
    ['a slot other than 0 and 1 plays on the second id', [], 7, 2],
  ] as [string, string[], number | undefined, number][])('%s', async (_, names, sfID, id) => {
    const evs: Ev[] = [...names.map((n): Ev => [0, name(n)]), [0, on(60)], [10, off(60)]];
    const { notes } = await play(midi([evs]), sfID);
    // The note-off has to carry the same id as its note-on, or the release would go to the other
    // SoundFont and leave the note sounding.
    expect(notes.map((n) => n[4])).toEqual([id, id]);
  });

  // The slot is looked up as events pass, not once per file: 60 follows "Piano 1" and gets id 2,
  // 62 follows "Guitar 2" and gets id 1.
  it('the slot stays until the next track name', async () => {
    const { notes } = await play(midi([[[0, name('Piano 1')], [0, on(60)], [0, name('Guitar 2')], [10, on(62)]]]));
    expect(notes.filter((n) => n[1] === 'on').map((n) => n[4])).toEqual([2, 1]);
  });

  // The pedal is pressed on channel 2 yet holds notes of channels 0 and 3, so its state is shared
  // by all channels. Value 100 presses it and 63 releases it. Both note-offs arrive at tick 100
  // but are sent at tick 500, while note 67, struck after the release, stops right at its own
  // note-off.
  it('the sustain pedal holds note-offs until it is released; each held note stops on its own channel', async () => {
    const { notes } = await play(
      midi([[[0, cc(64, 100, 2)], [0, on(60, 0)], [0, on(64, 3)], [100, off(60, 0)], [0, off(64, 3)], [400, cc(64, 63, 2)], [100, on(67)], [100, off(67)]]]),
    );
    // The fake clock shows whole milliseconds, so the fraction is dropped: tick 500 is 520.83 ms
    // and is recorded as 520.
    const t = (ticks: number) => Math.floor((ticks * 1000) / 960); // 120 bpm at 480 per beat, whole ms
    expect(notes.map((n) => [n[0], n[1], n[2], n[3]])).toEqual([
      [0, 'on', 60, 0],
      [0, 'on', 64, 3],
      [t(500), 'off', 60, 0],
      [t(500), 'off', 64, 3],
      [t(600), 'on', 67, 0],
      [t(700), 'off', 67, 0],
    ]);
  });

  it('other controllers hold nothing (a volume of 100 would hold every note)', async () => {
    const { notes } = await play(midi([[[0, cc(7, 100)], [0, cc(11, 127)], [0, on(60)], [480, off(60)], [480, on(62)], [10, off(62)]]]));
    expect(notes.map((n) => [n[0], n[1]])).toEqual([[0, 'on'], [500, 'off'], [1000, 'on'], [1010, 'off']]);
  });

  it('a note-on with velocity 0 stops the note', async () => {
    const { notes } = await play(midi([[[0, on(60)], [480, on(60, 0, 0)]]]));
    expect(notes.map((n) => [n[0], n[1], n[2]])).toEqual([[0, 'on', 60], [500, 'off', 60]]);
  });

  // Three notes end here for different reasons: 60 had its note-off at tick 480 but the pedal
  // holds it, while 64 and 67 have none. All are released at 1000 ms, the time of the last event.
  // Both sides are sorted because the order among these releases does not matter.
  it('reaching the end releases what still sounds: notes without note-off and notes held by the pedal', async () => {
    const { notes, player } = await play(midi([[[0, cc(64, 127)], [0, on(60)], [0, on(64, 1)], [480, off(60)], [480, on(67)]]]));
    expect(notes.slice(3).map((n) => [n[0], n[1], n[2], n[3]]).sort()).toEqual([[1000, 'off', 60, 0], [1000, 'off', 64, 1], [1000, 'off', 67, 0]].sort());
    expect(player.isPlaying).toBe(false);
    // Gives the microtask queue a turn, so that a message delivered asynchronously has reached the
    // listener before it is counted.
    await Promise.resolve();
    expect(posts).toBe(1);
  });
});

describe('MidiPlayer stop, repeat and generations', () => {
  // In time: 60 sounds from 0 to 0.5 s, 62 from 0.5 to 5.5 s, 64 from 5.5 to 6 s. The 5 s note
  // gives the tests a long sleep to interrupt.
  const long = () => midi([[[0, on(60)], [480, off(60)], [0, on(62)], [4800, off(62)], [0, on(64)], [480, off(64)]]]);

  it('stopMidi while playing posts at once, releases what sounds, and the loop posts again when it leaves', async () => {
    const player = new MidiPlayer(fakeClock);
    await player.prepareMidi(long());
    const done = player.playMidi();
    await vi.advanceTimersByTimeAsync(600);
    const stopped = player.stopMidi();
    await Promise.resolve();
    expect(posts).toBe(1);
    expect(player.isPlaying).toBe(false);
    expect(synth.notes.at(-1)).toMatchObject({ op: 'off', key: 62 });
    const count = synth.notes.length;
    // The loop is still asleep until the note-off of 62 falls due at 5.5 s. When it wakes it must
    // send nothing more, and it posts its own message on leaving, which makes two.
    await vi.runAllTimersAsync();
    await Promise.all([done, stopped]);
    expect(synth.notes.length).toBe(count); // nothing after the stop
    expect(posts).toBe(2);
  });

  it('stopMidi while idle posts once and completes after 10 ms; while playing after 500 ms', async () => {
    const player = new MidiPlayer(fakeClock);
    let done = false;
    void player.stopMidi().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(9);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(posts).toBe(1);

    await player.prepareMidi(long());
    void player.playMidi();
    await vi.advanceTimersByTimeAsync(100);
    done = false;
    void player.stopMidi().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('two playMidi calls start one playback, and it can be repeated afterwards', async () => {
    const player = new MidiPlayer(fakeClock);
    await player.prepareMidi(midi([[[0, on(60)], [480, off(60)]]]));
    const a = player.playMidi();
    const b = player.playMidi();
    await vi.runAllTimersAsync();
    await Promise.all([a, b]);
    expect(synth.notes.map((n) => n.op)).toEqual(['on', 'off']);
    await Promise.resolve();
    expect(posts).toBe(1);
    const c = player.playMidi();
    await vi.runAllTimersAsync();
    await c;
    expect(synth.notes.map((n) => n.op)).toEqual(['on', 'off', 'on', 'off']);
  });

  // The stop comes at 600 ms and the second playback starts at 1100. The first loop wakes at 5500,
  // inside the window that ends at 5600, and must see that it has been replaced although
  // `isPlaying` is true again. It then leaves without posting, unlike a stopped loop with no
  // successor.
  it('a stopped loop that wakes after a new playback began exits and leaves the new one alone', async () => {
    const player = new MidiPlayer(fakeClock);
    await player.prepareMidi(long());
    const first = player.playMidi();
    await vi.advanceTimersByTimeAsync(600); // asleep in the 5-second note
    const stopped = player.stopMidi();
    await vi.advanceTimersByTimeAsync(500); // the stop's wait; the loop sleeps on
    await stopped;
    const before = synth.notes.length;
    const second = player.playMidi();
    await vi.advanceTimersByTimeAsync(4500); // the first loop wakes in here
    // A stale first loop would strike 64 at 5500 ms; the second playback reaches that note only at
    // 1100 + 5500 = 6600. A strike of 64 before 6000 could therefore come only from the first
    // loop.
    const fromFirst = synth.notes.slice(before).filter((n) => n.op === 'on' && (n as { key: number }).key === 64 && n.at - 1_000_000 < 6000);
    expect(fromFirst).toEqual([]);
    expect(player.isPlaying).toBe(true);
    const postsWhilePlaying = posts;
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    expect(postsWhilePlaying).toBe(1); // only the stop's own message so far
    expect(synth.notes.slice(before).map((n) => (n as { key: number }).key)).toEqual([60, 60, 62, 62, 64, 64]);
  });

  // `events` is replaced at once by the new preparation, but the running loop keeps the list it
  // started with: 62 still plays, while `events` already holds note 70.
  it('a preparation during a playback leaves the running playback as it was', async () => {
    const player = new MidiPlayer(fakeClock);
    await player.prepareMidi(midi([[[0, on(60)], [480, off(60)], [0, on(62)], [480, off(62)]]]));
    const done = player.playMidi();
    await vi.advanceTimersByTimeAsync(100);
    await player.prepareMidi(midi([[[0, on(70)], [480, off(70)]]]));
    await vi.runAllTimersAsync();
    await done;
    expect(synth.notes.map((n) => (n as { key: number }).key)).toEqual([60, 60, 62, 62]);
    expect(player.events.map((e) => e.note)).toEqual([70, 70]);
  });
});

describe('the generator through the player', () => {
  it.each([
    ['an arpeggio style on program 1', 33, 1],
    ['a strum style on program 2', 2, 2],
  ])('playSegment of %s sounds the style with its slot', async (_, midiId, id) => {
    const { MidiGenerator } = await import('./generator');
    const { Info } = await import('./style');
    const info = Object.assign(new Info(), { midiId, type: midiId === 33 ? '分解' : '扫弦' });
    // the parts are read from disk: real timers, and a clock that never has to wait
    vi.useRealTimers();
    // `now` stays at 0 and `sleep` returns at once, so the playback has to go on after a single
    // sleep per wait. A loop that slept again until `now` reached the due time would never end
    // here.
    const player = new MidiPlayer({ now: () => 0, sleep: async () => {} });
    await new MidiGenerator(4, 4, '1').playSegment(player, info, 90);
    expect(synth.notes.length).toBeGreaterThan(4);
    expect(new Set(synth.notes.map((n) => n.id))).toEqual(new Set([id]));
    expect(player.isPlaying).toBe(false);
  });
});

describe('preparation failures', () => {
  // The preparation resolves instead of rejecting, so a caller learns nothing from the promise;
  // the earlier events stay playable.
  it('bad MIDI bytes keep the events of the previous preparation', async () => {
    const player = new MidiPlayer(fakeClock);
    await player.prepareMidi(midi([[[0, on(60)], [10, off(60)]]]));
    await player.prepareMidi(new TextEncoder().encode('<html>not midi</html>'));
    expect(player.events.map((e) => e.note)).toEqual([60, 60]);
  });

  // Without ids `playMidi` returns straight away, which is why it can be awaited here without
  // advancing the timers. It posts no message either, so a listener waiting for the end of a
  // playback hears nothing in this case.
  it('a SoundFont that fails to load leaves no ids: play does nothing and the next preparation tries again', async () => {
    const player = new MidiPlayer(fakeClock);
    synth.failing.add('/tmp/ori_v2.sf2');
    await player.prepareMidi(midi([[[0, on(60)], [10, off(60)]]]));
    expect(player.soundfontIds).toEqual([]);
    await player.playMidi();
    await Promise.resolve();
    expect(synth.notes).toEqual([]);
    expect(posts).toBe(0);
    synth.failing.clear();
    await player.prepareMidi(midi([[[0, on(60)], [10, off(60)]]]));
    expect(player.soundfontIds).toEqual([1, 2]);
  });

  // `dispose` returns nothing to await, so a rejected unload has to be caught inside it, or it
  // would surface as an unhandled rejection. The failure for id 1 must not keep id 2 from being
  // unloaded.
  it('dispose unloads both ids and a failing unload is only logged', async () => {
    const player = new MidiPlayer(fakeClock);
    await player.prepareMidi(midi([[[0, on(60)]]]));
    await synth.unload(1); // gone already: the player's request fails
    player.dispose();
    await vi.runAllTimersAsync();
    expect(player.disposed).toBe(true);
    expect(synth.calls.filter((c) => c.op === 'unload').map((c) => c.id)).toEqual([1, 2]);
  });
});

describe('the built-in SoundFont', () => {
  // The key restarts every two bytes: 0x00^0x01 = 0x01, 0xff^0x02 = 0xfd, 0x10^0x01 = 0x11,
  // 0x20^0x02 = 0x22, and the fifth byte meets 0x01 again and gives 0x31.
  it('decrypt XORs with the repeating key; an empty key fails', () => {
    expect([...decrypt(new Uint8Array([0x00, 0xff, 0x10, 0x20, 0x30]), new Uint8Array([0x01, 0x02]))]).toEqual([0x01, 0xfd, 0x11, 0x22, 0x31]);
    expect(() => decrypt(new Uint8Array(3), new Uint8Array(0))).toThrow('empty');
  });

  it('is deciphered once into the temporary directory, through a temporary name; an existing file is not read from the asset again', async () => {
    const files = p.files as MemoryFiles;
    const assets = p.assets as MemoryAssets;
    const load = vi.spyOn(assets, 'load');
    const rename = vi.spyOn(files, 'rename');
    expect(await loadABC()).toEqual([1, 2]);
    // The final name appears only through the rename, after the write, so an interrupted write
    // leaves just the `.part` file and not a broken font under the name that later runs look for.
    expect(rename).toHaveBeenCalledWith('/tmp/ori_v2.sf2.part', '/tmp/ori_v2.sf2');
    const sf = files.data.get('/tmp/ori_v2.sf2')!;
    // A SoundFont is a RIFF file: four bytes of tag, four of size, then the form type at offset 8,
    // so `sfbk` there shows that the deciphering worked.
    expect(String.fromCharCode(...sf.subarray(8, 12))).toBe('sfbk');
    expect(synth.calls.map((c) => c.op === 'load' && [c.path, c.bank, c.program])).toEqual([['/tmp/ori_v2.sf2', 0, 1], ['/tmp/ori_v2.sf2', 0, 2]]);
    expect(load).toHaveBeenCalledTimes(1);
    await loadABC();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a file cut short by an earlier write is written again; two players starting together write it once', async () => {
    const files = p.files as MemoryFiles;
    const write = vi.spyOn(files, 'write');
    // `soundFontFile` first produces the complete file, then its first 1000 bytes overwrite it.
    // Both steps write, so the spy is cleared before the part that counts. A file merely existing
    // under the name must not be enough to be used.
    await files.write('/tmp/ori_v2.sf2', (await soundFontFile().then((f) => files.read(f))).subarray(0, 1000));
    write.mockClear();
    await Promise.all([new MidiPlayer(fakeClock).prepareMidi(midi([[[0, on(60)]]])), new MidiPlayer(fakeClock).prepareMidi(midi([[[0, on(60)]]]))]);
    expect(write).toHaveBeenCalledTimes(1);
    expect((await files.read('/tmp/ori_v2.sf2')).length).toBeGreaterThan(100_000);
  });

  it('under a wrong key the preparation fails, is logged and writes nothing', async () => {
    const files = p.files as MemoryFiles;
    const key = config.soundFontKey;
    // `config` is shared by the tests of this module, so the `finally` has to restore the key even
    // when an expectation fails; later preparations would fail otherwise.
    config.soundFontKey = 'not the key';
    try {
      const player = new MidiPlayer(fakeClock);
      await player.prepareMidi(midi([[[0, on(60)]]]));
      expect(player.soundfontIds).toEqual([]);
      expect(files.data.size).toBe(0);
    } finally {
      config.soundFontKey = key;
    }
  });
});

/**
 * A player on the offline renderer, whose clock is the renderer's: sleeping renders the sound in
 * between. bank: a SoundFont found in place of the built-in one.
 */
async function offlinePlayer({ bank, onSleep }: { bank?: Uint8Array; onSleep?: (ms: number) => void } = {}) {
  // Time comes from the renderer here, so the fake timers of `beforeEach` are not needed. `files`
  // is given to both the synth and the platform because the synth must read the font from the same
  // store the player looks in. A bank has to be written before the first preparation to be found
  // there.
  vi.useRealTimers();
  const files = new MemoryFiles();
  if (bank) await files.write('/tmp/ori_v2.sf2', bank);
  const offline = new OfflineSynth((path) => files.read(path));
  setPlatform({ ...createMemoryPlatform({ assets: new NodeAssets(), files }), synth: offline });
  // The renderer counts seconds, the player milliseconds. Time advances only by rendering, so an
  // `onSleep` that replaces the default has to call `renderTo` itself, or the clock stands still.
  const clock: PlayerClock = {
    now: () => offline.time * 1000,
    sleep: async (ms) => (onSleep ? onSleep(ms) : offline.renderTo(offline.time + ms / 1000)),
  };
  const player = new MidiPlayer(clock);
  // Root mean square over both channels from second `a` to second `b`, which must already be
  // rendered. An exact 0 means that every sample in the span is silent.
  const rms = (a: number, b: number) => {
    const [l, r] = offline.output();
    let s = 0;
    for (let i = Math.round(a * offline.sampleRate); i < Math.round(b * offline.sampleRate); i++) s += l[i] * l[i] + r[i] * r[i];
    return Math.sqrt(s / (2 * (b - a) * offline.sampleRate));
  };
  return { offline, player, rms };
}

describe('sound, rendered offline by the same engine', () => {
  it('Stop silences a key struck twice before its note-off', async () => {
    let stopped = false;
    const { offline, player, rms } = await offlinePlayer({
      bank: buildToneBank(),
      // `stopped` is set before `stopMidi` is called, so sleeps that follow just render and cannot
      // trigger a second stop.
      onSleep: (ms) => {
        if (stopped || ms < 1000) return offline.renderTo(offline.time + ms / 1000);
        // asleep until the note-off 10 s away: Stop after 0.3 s
        offline.renderTo(offline.time + 0.3);
        stopped = true;
        void player.stopMidi();
      },
    });
    // on, off, on of one key at one tick: sorted, the note-off comes first and the key sounds twice
    await player.prepareMidi(midi([[[0, on(60)], [0, off(60)], [0, on(60)], [9600, off(60)]]]));
    await player.playMidi();
    offline.renderTo(offline.time + 0.5);
    expect(stopped).toBe(true);
    expect(rms(0.1, 0.3)).toBeGreaterThan(0.05);
    // One release for the key would end only one of its two voices, and the other would ring until
    // 10 s. The 0.2 s after Stop is left unmeasured for the release to fade.
    expect(rms(0.5, 1.3)).toBe(0);
  });

  it('Stop leaves nothing of what was sent ahead of its time sounding later', async () => {
    let stopped = false;
    const { offline, player, rms } = await offlinePlayer({
      bank: buildToneBank(),
      // The first sleep starts at 0 and renders as usual. By the next one, the look-ahead has
      // already passed note 62 to the engine for 0.5 s. Stop is called without rendering, so that
      // note is still pending and has to be cancelled, not just released.
      onSleep: (ms) => {
        // the note-on at 0.5 s has gone to the engine ahead of its time: Stop before it sounds
        if (!stopped && offline.time >= 0.4) {
          stopped = true;
          void player.stopMidi();
          return;
        }
        offline.renderTo(offline.time + ms / 1000);
      },
    });
    await player.prepareMidi(midi([[[0, on(60)], [480, off(60)], [0, on(62)], [480, off(62)], [0, on(64)], [480, off(64)]]]));
    await player.playMidi();
    offline.renderTo(2.5);
    expect(stopped).toBe(true);
    expect(rms(0.1, 0.4)).toBeGreaterThan(0.01);
    // Note 62 would have sounded from 0.5 to 1 s and 64 from 1 to 1.5 s, so both fall largely or
    // wholly inside this silent span.
    expect(rms(0.7, 2.5)).toBe(0);
    // the channel plays again once the stopped playback's time has passed
    const again = offline.time;
    await player.playMidi();
    expect(rms(again + 0.1, again + 0.4)).toBeGreaterThan(0.01);
  });

  it('a phrase is audible, not clipped, and starts when the first note is due', async () => {
    const { offline, player, rms } = await offlinePlayer();
    // From the start at 0.4 s, the four plucks take 0.25 s each and end at 1.4 s. The strum then
    // strikes five notes 12.5 ms apart, the last at about 1.46 s, and holds them until about 2.09
    // s, so the span from 1.65 to 2.0 s measures the full chord.
    const phrase: Ev[] = [[0, name('Guitar 1')]];
    for (const n of [48, 55, 64, 60]) phrase.push([0, on(n, 0, 96)], [240, off(n)]);
    phrase.push([0, name('Piano 2')]);
    for (const n of [48, 52, 55, 60, 64]) phrase.push([12, on(n, 0, 100)]);
    phrase.push([600, off(48)]);
    await player.prepareMidi(midi([phrase]));
    expect(player.soundfontIds).toHaveLength(2);
    offline.renderTo(0.4); // silence before the playback starts
    await player.playMidi();
    offline.renderTo(offline.time + 0.5);
    const [l, r] = offline.output();
    let peak = 0;
    for (let i = 0; i < l.length; i++) peak = Math.max(peak, Math.abs(l[i]), Math.abs(r[i]));
    expect(rms(0, 0.395)).toBe(0);
    expect(rms(0.4, 0.42)).toBeGreaterThan(0.01); // the first pluck, within 20 ms of its start
    expect(rms(1.65, 2.0)).toBeGreaterThan(0.005); // the strum
    expect(peak).toBeLessThan(0.99);
    expect(peak).toBeGreaterThan(0.3); // the built-in's own gain: at the engine's level it peaks near 0.27
  });
});
