/*
 * Drives the MIDI player screen's state object through loading, picking, playing, stopping and
 * closing, and checks what reaches the synthesizer. The first suite runs on a memory platform that
 * records synth calls with their times and hands out queued picks, under fake timers. The last
 * suite swaps in a synth that renders real samples and measures their peak. The platform has to be
 * set before the state is created, and its ready promise awaited before a test relies on the
 * opening loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, MemoryFiles, type MemoryPlatform } from '../platform/memory';
import { NodeAssets } from '../platform/node/assets';
import { OfflineSynth } from '../platform/node/synth';
import { buildToneBank } from '../platform/node/tone-bank';
import { toastStream } from '../core/toast';
import { EndOfTrackEvent, MidiFile, MidiHeader, MidiWriter, NoteOffEvent, NoteOnEvent } from './midi';
import { MidiPlayerAppState } from './midi-test-state';
import type { PlayerClock } from './player';

/**
 * Both functions look up Date and setTimeout when called, so this constant, made before the fake
 * timers are installed, still follows fake time.
 */
const clock: PlayerClock = { now: () => Date.now(), sleep: (ms) => new Promise((r) => setTimeout(r, ms)) };

/**
 * The note starts after a delta of 960 ticks and ends 240 ticks later. The default channel is 4,
 * so a test that sees the note on channel 1 proves the file's channel is not what playback uses.
 */
function oneNote(key: number, ch = 4): Uint8Array {
  const a = new NoteOnEvent(key, 90, ch, 960);
  const b = new NoteOffEvent(key, ch, 0, 240);
  return new MidiWriter().writeMidiToBuffer(new MidiFile([[a, b, new EndOfTrackEvent()]], new MidiHeader(null, 480, null, 1, 0)));
}

/** Three keys at full velocity for a second. */
function chord(): Uint8Array {
  // Delta times add up along the track, so only the first note-off carries the 480 ticks and the
  // other two follow at zero, ending all keys together. At 240 ticks per beat that is 2 beats, and
  // with no tempo event the MIDI default of half a second per beat gives one second.
  const keys = [57, 61, 64];
  const evs = [...keys.map((k) => new NoteOnEvent(k, 127, 0, 0)), ...keys.map((k, i) => new NoteOffEvent(k, 0, 0, i === 0 ? 480 : 0))];
  return new MidiWriter().writeMidiToBuffer(new MidiFile([[...evs, new EndOfTrackEvent()]], new MidiHeader(null, 240, null, 1, 0)));
}

let p: MemoryPlatform;
let s: MidiPlayerAppState;
let rebuilds: number;

beforeEach(async () => {
  // The fake clock starts at 5000, the time the single-note test expects on its calls.
  vi.useFakeTimers({ now: 5_000 });
  p = createMemoryPlatform({ assets: new NodeAssets() });
  setPlatform(p);
  s = new MidiPlayerAppState(clock);
  rebuilds = 0;
  // Counts every notification of the state, opening ones included, so tests compare against a
  // value taken just before the step they check.
  s._subscribe(() => rebuilds++);
  s._mount();
  await s.ready;
});
afterEach(() => {
  // Some tests close the state themselves, and it must not be unmounted twice.
  if (s.isMounted) s._unmount();
  vi.useRealTimers();
});

async function playToEnd() {
  // The promise is kept and awaited only after the timers have run. Awaiting it first would hang,
  // since the playback's sleeps end only when the fake clock is advanced.
  const done = s._playMidi();
  await vi.runAllTimersAsync();
  await done;
}

describe('MidiPlayerAppState', () => {
  it('starts with program 1 of the built-in SoundFont and the test file, and plays it from its first note on channel 1', async () => {
    expect(s.soundfontId).toBe(1);
    expect(s.events.length).toBeGreaterThan(10);
    const t0 = Date.now();
    const done = s._playMidi();
    expect(s.isPlaying).toBe(true);
    await vi.runAllTimersAsync();
    await done;
    expect(s.isPlaying).toBe(false);
    const notes = p.synth.notes;
    // The first note is due at the very moment Play was called, so silence at the head of the file
    // is not waited for.
    expect(notes[0]).toMatchObject({ op: 'on', at: t0, channel: 1, id: 1 });
    expect(new Set(notes.map((n) => n.channel))).toEqual(new Set([1]));
    expect(notes.filter((n) => n.op === 'on').length).toBe(notes.filter((n) => n.op === 'off').length);
  });

  it('single notes go on channel 0 with the current id and are never stopped', () => {
    s.playSingle(100, 60);
    s.playSingle(100, 60);
    s.playSingle(50, 48);
    expect(p.synth.calls.filter((c) => c.op !== 'load')).toEqual([
      { op: 'on', at: 5000, channel: 0, key: 60, velocity: 100, id: 1 },
      { op: 'on', at: 5000, channel: 0, key: 60, velocity: 100, id: 1 },
      { op: 'on', at: 5000, channel: 0, key: 48, velocity: 50, id: 1 },
    ]);
  });

  it('a picked MIDI file replaces the test file; an unreadable one keeps the events; nothing picked changes nothing', async () => {
    p.picker.queue.push({ name: 'mine.mid', path: '/tmp/picked/mine.mid', bytes: oneNote(70) });
    await s.pickMidi();
    expect(s.midiFile?.name).toBe('mine.mid');
    await playToEnd();
    expect(p.synth.notes.map((n) => [n.op, n.key, n.channel])).toEqual([['on', 70, 1], ['off', 70, 1]]);
    const events = s.events;
    // Three different outcomes in turn: bytes that are not MIDI, a pick without bytes, and no pick
    // at all.
    p.picker.queue.push({ name: 'page.html', path: '', bytes: new TextEncoder().encode('<html>') }, { name: 'nothing', path: '', bytes: null }, null);
    await s.pickMidi();
    await s.pickMidi();
    expect(s.events).toBe(events);
    const before = rebuilds;
    await s.pickMidi();
    // Even the empty pick notifies once. The shown name stays that of the second pick, although
    // that pick supplied no events.
    expect(rebuilds).toBe(before + 1);
    expect(s.midiFile?.name).toBe('nothing');
  });

  it('a picked SoundFont loads from its bytes (else its copy) as bank 0 program 0 and becomes the current id; a failing one keeps the old id with a notice', async () => {
    const toasts: string[] = [];
    const off = toastStream.listen((t) => toasts.push(t));
    // The synth labels a load from bytes by its length, so this makes exactly the five-byte
    // bad.sf2 fail.
    p.synth.failing.add('<5 bytes>');
    p.picker.queue.push(
      { name: 'piano.sf2', path: '/tmp/picked/piano.sf2', bytes: new Uint8Array(4) },
      { name: 'bad.sf2', path: '', bytes: new Uint8Array(5) },
      { name: 'copy.sf2', path: '/tmp/picked/copy.sf2', bytes: null },
      { name: 'nothing.sf2', path: '', bytes: null },
    );
    const loading: number[] = [];
    const stopListening = s._subscribe(() => loading.push(s.sfLoading));
    await s.pickSoundFont();
    // The pick gets id 3 although the current id was 1, because opening the screen already used
    // ids 1 and 2. The failing load that follows uses up no id, so the next good one gets 4.
    expect(p.synth.calls.at(-1)).toMatchObject({ op: 'load', path: '<4 bytes>', bank: 0, program: 0, id: 3 });
    expect(s.soundfontId).toBe(3);
    // the button shows the load under way, and its end
    expect([loading[0], s.sfLoading]).toEqual([1, 0]);
    await s.pickSoundFont();
    expect(s.soundfontId).toBe(3);
    await s.pickSoundFont();
    expect(p.synth.calls.at(-1)).toMatchObject({ op: 'load', path: '/tmp/picked/copy.sf2', id: 4 });
    const calls = p.synth.calls.length;
    await s.pickSoundFont();
    stopListening();
    // The fourth pick has neither bytes nor a path: no synth call is made and no notice shown, yet
    // the displayed file name changes.
    off();
    expect(p.synth.calls.length).toBe(calls);
    expect([s.soundfontId, s.sfFile?.name]).toEqual([4, 'nothing.sf2']);
    expect(toasts).toEqual(['Cannot load this SoundFont file']);
    // the picker keeps no copy for the screen, which loads from the bytes
    expect(p.picker.fileOptions).toEqual(Array(4).fill({ copy: false }));
    s.playSingle(100, 60);
    expect(p.synth.calls.at(-1)).toMatchObject({ op: 'on', id: 4 });
  });

  it('Stop turns the button back at once; the loop sends nothing after its wait but the release of what sounds', async () => {
    const done = s._playMidi();
    await vi.advanceTimersByTimeAsync(700);
    const sent = p.synth.notes.length;
    s._stopMidi();
    expect(s.isPlaying).toBe(false);
    // Taken right after the stop with no timer run in between, so the releases must have been sent
    // synchronously.
    const released = p.synth.notes.slice(sent);
    expect(released.every((n) => n.op === 'off')).toBe(true);
    expect(released.length).toBeGreaterThan(0);
    // Play again while the old loop still sleeps: the old loop leaves the new playback alone
    const again = s._playMidi();
    await vi.runAllTimersAsync();
    await Promise.all([done, again]);
    // Skips everything sent before and during the stop. A stray note-on from the old loop would
    // push the count above one full pass over the events.
    const second = p.synth.notes.slice(sent + released.length);
    expect(second.filter((n) => n.op === 'on').length).toBe(s.events.filter((e) => !e.isNoteOff).length);
    expect(s.isPlaying).toBe(false);
  });

  it('closing stops the playback, unloads every id the screen loaded and removes the picked copies', async () => {
    for (const f of ['piano.sf2', 'song.mid']) await p.files.write(`/tmp/picked/${f}`, new Uint8Array(4));
    // This file was never picked, so it must survive the cleanup that removes the other two.
    await p.files.write('/tmp/keep.bin', new Uint8Array(1));
    p.picker.queue.push({ name: 'piano.sf2', path: '/tmp/picked/piano.sf2', bytes: new Uint8Array(4) }, { name: 'song.mid', path: '/tmp/picked/song.mid', bytes: oneNote(60) });
    await s.pickSoundFont();
    await s.pickMidi();
    // Deliberately not awaited: the playback has to be running when the state is unmounted.
    void s._playMidi();
    await vi.advanceTimersByTimeAsync(300);
    s._unmount();
    await vi.runAllTimersAsync();
    expect(p.synth.calls.filter((c) => c.op === 'unload').map((c) => c.id)).toEqual([1, 2, 3]);
    expect(await Promise.all(['/tmp/picked/piano.sf2', '/tmp/picked/song.mid', '/tmp/keep.bin'].map((f) => p.files.exists(f)))).toEqual([false, false, true]);
    const last = p.synth.calls.findLastIndex((c) => c.op === 'on');
    expect(p.synth.calls.slice(last + 1).every((c) => c.op === 'off' || c.op === 'unload')).toBe(true);
  });

  it('without a SoundFont the notes go out with the id -1 and Play does nothing without events', async () => {
    // The state from the setup has already loaded its SoundFont, so it is closed and a fresh one
    // mounted once the path is marked as failing.
    s._unmount();
    p.synth.failing.add('/tmp/ori_v2.sf2');
    const t = new MidiPlayerAppState(clock);
    t._mount();
    await t.ready;
    expect(t.soundfontId).toBe(-1);
    t.playSingle(50, 52);
    expect(p.synth.calls.at(-1)).toMatchObject({ op: 'on', id: -1 });
    // Awaited without running the fake timers, so it can return only if Play never sleeps on the
    // clock.
    await t._playMidi();
    expect(t.isPlaying).toBe(false);
    t._unmount();
  });
});

describe('MidiPlayerAppState, heard through the offline renderer', () => {
  it("a picked SoundFont plays at the engine's own level: a loud chord stays under full scale", async () => {
    vi.useRealTimers();
    const files = new MemoryFiles();
    // The synth reads from the same file store the platform uses, which is how the bank written
    // below can be loaded by its path.
    const offline = new OfflineSynth((path) => files.read(path));
    const q = createMemoryPlatform({ assets: new NodeAssets(), files });
    setPlatform({ ...q, synth: offline });
    // a bank made for the engine's level: its chord peaks near full scale there
    await files.write('/tmp/picked/tone.sf2', buildToneBank(1));
    // Time here is the render position: a sleep of 250 ms renders 0.25 s of audio and returns, so
    // the playback is paced by the samples and needs no timers.
    const t = new MidiPlayerAppState({ now: () => offline.time * 1000, sleep: async (ms) => offline.renderTo(offline.time + ms / 1000) });
    t._mount();
    await t.ready;
    q.picker.queue.push({ name: 'tone.sf2', path: '/tmp/picked/tone.sf2', bytes: null }, { name: 'chord.mid', path: '', bytes: chord() });
    await t.pickSoundFont();
    await t.pickMidi();
    await t._playMidi();
    // Renders a little past the end so the sound after the last release is measured too.
    offline.renderTo(offline.time + 0.2);
    t._unmount();
    const [l, r] = offline.output();
    let peak = 0;
    for (let i = 0; i < l.length; i++) peak = Math.max(peak, Math.abs(l[i]), Math.abs(r[i]));
    // The lower bound rules out a silent or very quiet render, which would pass the upper one
    // trivially.
    expect(peak).toBeGreaterThan(0.5);
    expect(peak).toBeLessThan(1);
  });
});
