/*
 * Runs the accompaniment generator on tiny MIDI parts whose single notes tell which part was
 * chosen and how it was moved, then reads the result back as tick and note pairs. Built-in style 1
 * comes from an in-memory platform set up afresh before each test, a song's own styles from a
 * hand-packed index and blob, and downloaded ones from a recording host or a local test back end.
 * Song generation is checked on the bytes it returns, auditions on what a recording player
 * receives. Cases about caching keep one generator across several calls, because the loaded
 * patterns and the style list live in it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { NodeAssets } from '../platform/node/assets';
import { styles } from '../../tools/styles';
import { mergeMidis, MidiGenerator, offBeatDivide, type AccompanimentPlayer, type GeneratorHost } from './generator';
import {
  EndOfTrackEvent,
  MidiFile,
  MidiHeader,
  MidiWriter,
  NoteOffEvent,
  NoteOnEvent,
  parseMidiFromBuffer,
  SetTempoEvent,
  TimeSignatureEvent,
  type MidiEvent,
} from './midi';
import { Info } from './style';

/** A tiny part: one note (a C chord tone, so it moves) held for 100 ticks. */
function part(note: number, ...more: number[]): Uint8Array {
  const events: MidiEvent[] = [];
  for (const n of [note, ...more]) events.push(new NoteOnEvent(n, 100, 0));
  // Just the first note gets a note-off. The extra notes are there for their order, and onsets
  // reads note-ons alone.
  const off = new NoteOffEvent(note, 0, 0);
  off.deltaTime = 100;
  events.push(off, new EndOfTrackEvent());
  return new MidiWriter().writeMidiToBuffer(new MidiFile([events], new MidiHeader(null, 480, null, 1, 0)));
}

/** Note-ons of a generated file as [tick, note]. */
function onsets(bytes: Uint8Array): [number, number][] {
  const f = parseMidiFromBuffer(bytes);
  let t = 0;
  const out: [number, number][] = [];
  for (const e of f.tracks[0]) {
    // Delta times add up over all events, note-offs and tempo included; skipping one kind would
    // place the later notes too early.
    t += e.deltaTime;
    if (e instanceof NoteOnEvent) out.push([t, e.noteNumber]);
  }
  return out;
}

/** A song's own index and blob over the given parts. */
function songBlob(entries: { id: number; sf: number; a: Uint8Array; b: Uint8Array }[]): { info: string; blob: Uint8Array } {
  let pos = 0;
  const idx: number[] = [0xfe];
  const parts: number[] = [];
  for (const e of entries) {
    // One entry takes 11 bytes, low byte first: id (2), SoundFont id (1), offset (4), length of
    // "a" (2), length of "b" (2). Id 77 is written as 4d 00. Part "b" has no offset of its own
    // because it directly follows "a". The two upper offset bytes are fixed at 0, so the blob must
    // stay below 65536 bytes.
    idx.push(e.id & 0xff, e.id >> 8, e.sf, pos & 0xff, (pos >> 8) & 0xff, 0, 0, e.a.length & 0xff, e.a.length >> 8, e.b.length & 0xff, e.b.length >> 8);
    parts.push(...e.a, ...e.b);
    pos += e.a.length + e.b.length;
  }
  // The padding keeps two hex digits per byte; a 0 written as one digit would shift everything
  // behind it.
  return { info: idx.map((b) => b.toString(16).padStart(2, '0')).join(''), blob: Uint8Array.from(parts) };
}

let p: MemoryPlatform;
beforeEach(() => {
  // Tests write their own files into the platform, so a new one per test keeps them from seeing
  // each other's parts.
  p = createMemoryPlatform({ assets: new NodeAssets() });
  // style 1's parts: "a" sounds 64, "b" sounds 60
  p.assets.data.set('assets/midifiles/1a.mid', part(64));
  // The notes sit on different strings of the C voicing, so the part can still be told after a
  // move: under G, "a" gives 67 and "b" gives 59.
  p.assets.data.set('assets/midifiles/1b.mid', part(60));
  setPlatform(p);
});

const beat = (chord = '', extra: Record<string, unknown> = {}) => ({ chord, ...extra });
/**
 * Builds four bars. The keys of marks count beats from the start of the song, not within a bar:
 * with 4 beats per bar, key 4 is the first beat of the second bar. A text sets the chord alone, an
 * object can add fields such as part or divide.
 */
const bars = (perBar: number, marks: Record<number, Record<string, unknown> | string>) =>
  Array.from({ length: perBar * 4 }, (_, i) => {
    const m = marks[i];
    return m === undefined ? beat() : typeof m === 'string' ? beat(m) : beat(String(m.chord ?? ''), m);
  });

/**
 * The default generator is created anew on each call, so nothing is cached between calls. A test
 * about caching has to pass its own.
 */
async function generate(beats: number, unit: number, beatArray: unknown[], startBar = 0, g = new MidiGenerator(beats, unit, '1')) {
  return g.generateSongMidi({ beatArray, songBPM: 120 }, startBar, 1);
}

describe('generateSongMidi', () => {
  it('lays the moved parts on the time line after the tempo and time signature', async () => {
    // C holds 64 on string 1, where G holds 67. The G sits two quarters into the bar, at 2 × 480 =
    // 960 ticks.
    const bytes = await generate(4, 4, bars(4, { 0: 'C', 2: 'G' }));
    expect(onsets(bytes)).toEqual([
      [0, 64],
      [960, 67],
    ]);
    const f = parseMidiFromBuffer(bytes);
    expect(f.header).toMatchObject({ format: 1, ticksPerBeat: 480, numTracks: 1 });
    const t = f.tracks[0];
    // 60,000,000 microseconds per minute / 120 beats = 500,000 per beat.
    expect(t[0]).toMatchObject({ constructor: SetTempoEvent, microsecondsPerBeat: 500000, deltaTime: 0 });
    expect(t[1]).toMatchObject({ constructor: TimeSignatureEvent, numerator: 4, denominator: 4, clocksPerClick: 18, thirtySecondsPerQuarter: 8 });
    expect(t.at(-1)).toBeInstanceOf(EndOfTrackEvent);
    // The parts bring their own end-of-track events. One left in the middle would end the track
    // before the later parts.
    expect(t.filter((e) => e instanceof EndOfTrackEvent)).toHaveLength(1);
  });

  // Under C, 64 means "a" and 60 means "b". The Am row can be read the same way, since Am has 64
  // on string 1 and 60 on string 2. In the C#9 row the second chord takes "a" again: an unknown
  // chord is not remembered, so it does not count as a repeat.
  it.each([
    ['a second C in the bar takes "b"', { 0: 'C', 2: 'C' }, [64, 60]],
    ['C on the first beat of two bars takes "a" twice', { 0: 'C', 4: 'C' }, [64, 64]],
    ['a chord change takes "a"', { 0: 'C', 2: 'Am' }, [64, 64]],
    ['part 101 takes "a"', { 0: 'C', 2: { chord: 'C', part: 101 } }, [64, 64]],
    ['part 102 takes "b"', { 0: { chord: 'C', part: 102 } }, [60]],
    ['part 2 takes "b"', { 0: { chord: 'C', part: 2 } }, [60]],
    ['part -99 counts as 1', { 0: { chord: 'C', part: -99 }, 2: 'C' }, [64, 60]],
    ['part 0 is the automatic rule', { 0: 'C', 2: { chord: 'C', part: 0 } }, [64, 60]],
    ['C#m is moved as Dbm', { 0: 'C#m' }, [68]],
    ['C#9 has no voicing: it stays in C and is no last chord', { 0: 'C#9', 2: 'C#9' }, [64, 64]],
    ['N and X play nothing', { 0: 'N', 2: 'X' }, []],
  ])('%s', async (_, marks, notes) => {
    expect(onsets(await generate(4, 4, bars(4, marks))).map(([, n]) => n)).toEqual(notes);
  });

  // A quarter is 480 ticks: half a 4/4 bar is 960, a 3/4 bar is 3 × 480 = 1440, and a 6/8 bar is 6
  // × 240 = 1440 with 720 as its half. Starts cannot be read off the beat index alone: entries 0
  // and 2 lie 960 ticks apart in 4/4 but 480 apart in 2/4.
  it.each([
    ['3/4: a bar apart', 3, 4, { 0: 'C', 3: 'G' }, [0, 1440]],
    ['6/8: half a 1440-tick bar apart', 6, 8, { 0: 'C', 6: 'G' }, [0, 720]],
    ['2/4: 480 apart', 2, 4, { 0: 'C', 2: 'G' }, [0, 480]],
    ['4/4 with divides 1, 0.5, 1', 4, 4, { 0: 'C', 1: { chord: 'G', divide: 0.5 }, 2: 'Am' }, [0, 480, 960]],
  ])('starts parts %s', async (_, beats, unit, marks, starts) => {
    expect(onsets(await generate(beats, unit, bars(beats, marks))).map(([t]) => t)).toEqual(starts);
  });

  it('plays a chord placed on the second or fourth beat at its own beat', async () => {
    // With offBeatDivide on beats 1 and 3 the five chords land one quarter apart, and the last one
    // opens the second bar at 4 × 480 = 1920.
    const marks = { 0: 'C', 1: { chord: 'G', divide: offBeatDivide }, 2: 'Am', 3: { chord: 'F', divide: offBeatDivide }, 4: 'C' };
    expect(onsets(await generate(4, 4, bars(4, marks))).map(([t]) => t)).toEqual([0, 480, 960, 1440, 1920]);
  });

  it('leaves out the bars before the start bar, hidden beats counted', async () => {
    // Bars count from 0, so start bar 2 begins at entry 8. The C and the hidden G before it are
    // dropped; Am (64) and F (65) remain.
    const sheet = bars(4, { 0: 'C', 4: { chord: 'G', hide: 1 }, 8: 'Am', 12: 'F' });
    expect(onsets(await generate(4, 4, sheet, 2)).map(([, n]) => n)).toEqual([64, 65]);
  });

  it('keeps the order of parts, then of events within a part, at equal ticks', () => {
    // A divide of 1 puts the second part a whole 3/4 bar later, at 1440, so the two parts do not
    // share a tick here.
    const bytes = mergeMidis([part(64, 60), part(55, 52)], 3, 4, [1, 1], 60);
    // the second part starts a bar later; its start aligns with nothing earlier
    expect(onsets(bytes)).toEqual([
      [0, 64],
      [0, 60],
      [1440, 55],
      [1440, 52],
    ]);
    // Divides of 0 put both parts at tick 0. This is the real tie: the events must come out part
    // by part, not sorted by note.
    const same = mergeMidis([part(64, 60), part(55, 52)], 4, 4, [0, 0], 60);
    expect(onsets(same).map(([, n]) => n)).toEqual([64, 60, 55, 52]);
  });

  // 60,000,000 / 90 is 666,666.67, which is rounded up to 666,667. An empty list of parts still
  // gives a complete file with tempo, time signature and end of track.
  it.each([
    [90, 666667],
    [120, 500000],
  ])('writes bpm %d as a tempo of %d', (bpm, tempo) => {
    const f = parseMidiFromBuffer(mergeMidis([], 4, 4, [], bpm));
    expect(f.tracks[0].map((e) => e.constructor.name)).toEqual(['SetTempoEvent', 'TimeSignatureEvent', 'EndOfTrackEvent']);
    expect((f.tracks[0][0] as SetTempoEvent).microsecondsPerBeat).toBe(tempo);
  });

  it('takes the user tempo before the song tempo', async () => {
    const g = new MidiGenerator(4, 4, '1');
    // Both tempos are given, and 666,667 belongs to 90, the user's.
    const bytes = await g.generateSongMidi({ beatArray: bars(4, { 0: 'C' }), userPlayBPM: 90, songBPM: 120 }, 0, 1);
    expect((parseMidiFromBuffer(bytes).tracks[0][0] as SetTempoEvent).microsecondsPerBeat).toBe(666667);
  });

  // The tempo rows have no beats, so the tempo is checked even when there is nothing to play. A
  // missing tempo is reported as 0. At 1 beat per minute the value would be 60,000,000, more than
  // the 16,777,215 that the three bytes of a tempo event can hold.
  it.each([
    ['a chord that is not a text', { beatArray: [{ chord: 5 }], songBPM: 90 }, /"chord" is not a text/],
    ['a style id that is not an integer', { beatArray: [{ chord: 'C', midi_id: 1.5 }], songBPM: 90 }, /"midi_id" is not an integer/],
    ['a part that is not an integer', { beatArray: [{ chord: 'C', part: '2' }], songBPM: 90 }, /"part" is not an integer/],
    ['a divide that is not a number', { beatArray: [{ chord: 'C', divide: '0.5' }], songBPM: 90 }, /"divide" is not a number/],
    ['a tempo that is not a number', { beatArray: [], songBPM: '90' }, /tempo is not a number/],
    ['no tempo at all', { beatArray: [] }, /tempo of 0/],
    ['a negative tempo', { beatArray: [], songBPM: -90 }, /tempo of -90/],
    ['a tempo too slow for 24 bits', { beatArray: [], songBPM: 1 }, /tempo of 1/],
  ])('fails on %s', async (_, sheet, message) => {
    await expect(new MidiGenerator(4, 4, '1').generateSongMidi(sheet, 0, 1)).rejects.toThrow(message);
  });

  it('fails on a beat unit of 0', () => {
    // mergeMidis throws directly instead of returning a rejected promise, so the call is wrapped
    // in a function.
    expect(() => mergeMidis([], 4, 0, [], 90)).toThrow(/beat unit of 0/);
  });
});

describe('the song own styles', () => {
  it('plays the song parts for a built-in id but keeps its SoundFont id, so they still move', async () => {
    // The index gives SoundFont id 120 to the built-in id 3. If that value were taken, the note
    // would stay at 52, as the next test shows for a new id; with the built-in's 1 it moves from
    // string 4 of C to string 4 of D, 54.
    const { info, blob } = songBlob([{ id: 3, sf: 120, a: part(52), b: part(55) }]);
    const g = new MidiGenerator(4, 4, '3', info, blob);
    expect(onsets(await generate(4, 4, bars(4, { 0: 'D' }), 0, g)).map(([, n]) => n)).toEqual([54]);
    expect(g.midiMap?.get(3)?.soundfont_id).toBe(1);
  });

  it('takes a new id with its own SoundFont id: 100 and above is not moved here, but is by playSegment', async () => {
    const { info, blob } = songBlob([{ id: 77, sf: 120, a: part(64), b: part(60) }]);
    const g = new MidiGenerator(4, 4, '77', info, blob);
    // Id 77 keeps its 120, so 64 stays 64 under G, where a moved note would be 67.
    expect(onsets(await generate(4, 4, bars(4, { 0: 'G' }), 0, g)).map(([, n]) => n)).toEqual([64]);

    const played: { bytes: Uint8Array; sf?: number }[] = [];
    const player: AccompanimentPlayer = {
      prepareMidi: async (bytes, sf) => void played.push({ bytes, sf }),
      playMidi: async () => {},
    };
    await g.playSegment(player, Object.assign(new Info(), { midiId: 77, type: '分解和弦' }), 100, { chord: 'G' });
    // The same style is moved when auditioned: 64 becomes 67, and "b" goes from 60 to 59, half a
    // 4/4 bar later.
    expect(onsets(played[0].bytes)).toEqual([
      [0, 67],
      [960, 59],
    ]);
    // The player is handed 0, not the 120 from the index.
    expect(played[0].sf).toBe(0);
  });

  it('is ignored when the blob is empty', async () => {
    const { info } = songBlob([{ id: 77, sf: 1, a: part(64), b: part(60) }]);
    const g = new MidiGenerator(4, 4, '77', info, new Uint8Array(0));
    // With the index ignored and an empty style list, id 77 can be found nowhere, so its chord is
    // left out. The map then holds just the 48 built-in styles.
    g.styleList = [];
    expect(onsets(await generate(4, 4, bars(4, { 0: 'C' }), 0, g))).toEqual([]);
    expect(g.midiMap?.size).toBe(48);
  });

  it('fails on an index range outside the blob, and writes no pattern map', async () => {
    const { info } = songBlob([{ id: 77, sf: 1, a: part(64), b: part(60) }]);
    // A MIDI header chunk alone takes 14 bytes, so part "a" already runs past this 10-byte blob.
    const g = new MidiGenerator(4, 4, '77', info, new Uint8Array(10));
    await expect(generate(4, 4, bars(4, { 0: 'C' }), 0, g)).rejects.toThrow(/past the 10-byte file/);
    // The map stays null after the failure, so a half-filled one is never left behind for a later
    // call.
    expect(g.midiMap).toBeNull();
  });
});

describe('downloaded styles', () => {
  function hostWith(files: Record<string, Uint8Array>): GeneratorHost & { asked: string[]; notices: string[]; overlay: string[] } {
    const h = {
      asked: [] as string[],
      notices: [] as string[],
      overlay: [] as string[],
      getMidi: async (url: string) => {
        // The URL is recorded before the answer is looked up, so failed downloads count in asked
        // too. An unknown URL answers null, which stands for a failed download.
        h.asked.push(url);
        return Object.hasOwn(files, url) ? files[url] : null;
      },
      showLoading: () => void h.overlay.push('show'),
      hideLoading: () => void h.overlay.push('hide'),
      notifyFailure: (t: string) => void h.notices.push(t),
    };
    return h;
  }
  const listed = (u: string) => Object.assign(new Info(), { midiId: 60, u, isBuiltin: false });

  it('fetches part "b" beside an "a.mid" URL and uses one file for both otherwise', async () => {
    const g = new MidiGenerator(4, 4, '60');
    g.host = hostWith({ 'http://h/60a.mid': part(64), 'http://h/60b.mid': part(60), 'http://h/one.midi': part(55) });
    g.styleList = [listed('http://h/60a.mid')];
    // The first bar takes "a" then "b", the second starts over with "a". That third chord causes
    // no new request, since both files were kept after the first.
    expect(onsets(await generate(4, 4, bars(4, { 0: 'C', 2: 'C', 4: 'C' }), 0, g)).map(([, n]) => n)).toEqual([64, 60, 64]);
    expect((g.host as ReturnType<typeof hostWith>).asked).toEqual(['http://h/60a.mid', 'http://h/60b.mid']);

    const single = await g.getNonBuiltIn(listed('http://h/one.midi'));
    // This URL does not end in "a.mid", so no second file is derived from it, and both parts are
    // the very same bytes object.
    expect(single?.a).toBe(single?.b);
    expect(single?.soundfont_id).toBe(1);
    // The one show and hide pair comes from the direct call above; generating the song put up no
    // overlay.
    expect((g.host as ReturnType<typeof hostWith>).overlay).toEqual(['show', 'hide']);
  });

  it('leaves out every beat of a style that does not download, asking again for each', async () => {
    const g = new MidiGenerator(4, 4, '60');
    // Part "b" is absent, and that alone makes the whole style fail, although "a" downloads.
    // Nothing is stored for the id, so two chords with two files each make the four requests
    // checked below, with one notice per chord.
    const host = hostWith({ 'http://h/60a.mid': part(64) });
    g.host = host;
    g.styleList = [listed('http://h/60a.mid')];
    expect(onsets(await generate(4, 4, bars(4, { 0: 'C', 4: 'G' }), 0, g))).toEqual([]);
    expect(host.notices).toEqual(['download midi fail', 'download midi fail']);
    expect(host.asked).toHaveLength(4);
    expect(g.midiMap?.has(60)).toBe(false);
    expect(host.overlay).toEqual([]);
  });

  describe('a pattern saved again (same id, new file)', () => {
    const files = { 'http://h/v1.mid': part(64), 'http://h/v2.mid': part(67) };
    const notes = (bytes: Uint8Array) => onsets(bytes).map(([, n]) => n);

    it('the song generated after the list is asked anew uses the new file, once per song', async () => {
      const g = new MidiGenerator(4, 4, '60');
      const host = hostWith(files);
      g.host = host;
      g.styleList = [listed('http://h/v1.mid')];
      const song = bars(4, { 0: 'C', 4: 'C', 8: 'C' });
      expect(notes(await generate(4, 4, song, 0, g))).toEqual([64, 64, 64]);
      expect(notes(await generate(4, 4, song, 0, g))).toEqual([64, 64, 64]);
      // Six chords in two songs cost one request, because the kept file is reused while the listed
      // URL stays the same.
      expect(host.asked).toEqual(['http://h/v1.mid']);
      // Replacing the list stands for asking the back end again: the id is still 60, and the
      // changed URL alone triggers the new download.
      g.styleList = [listed('http://h/v2.mid')];
      expect(notes(await generate(4, 4, song, 0, g))).toEqual([67, 67, 67]);
      expect(host.asked).toEqual(['http://h/v1.mid', 'http://h/v2.mid']);
      // a failed new download keeps the old file and is tried once for the song
      g.styleList = [listed('http://h/v3.mid')];
      // The notes of v2 go on playing when v3 fails. Unlike a style with nothing kept, which is
      // asked for again at each chord, v3 is requested once for the three chords.
      expect(notes(await generate(4, 4, song, 0, g))).toEqual([67, 67, 67]);
      expect(host.asked.slice(2)).toEqual(['http://h/v3.mid']);
    });

    it('an audition of the listed record plays its new file (recording player)', async () => {
      const g = new MidiGenerator(4, 4, '60');
      const host = hostWith(files);
      g.host = host;
      const played: number[][] = [];
      const pl: AccompanimentPlayer = { prepareMidi: async (b) => void played.push(notes(b)), playMidi: async () => {} };
      await g.playSegment(pl, listed('http://h/v1.mid'), 90);
      await g.playSegment(pl, listed('http://h/v1.mid'), 90);
      await g.playSegment(pl, listed('http://h/v2.mid'), 90);
      await g.playSegment(pl, listed('http://h/gone.mid'), 90);
      // Each audition plays "a" then "b", which are one file here, hence the pairs. The last
      // audition fails to download and falls back on the file of v2.
      expect(played).toEqual([[64, 64], [64, 64], [67, 67], [67, 67]]);
      expect(host.asked).toEqual(['http://h/v1.mid', 'http://h/v2.mid', 'http://h/gone.mid']);
      expect(host.notices).toEqual(['download midi fail']);
    });

    it('the song own parts and built-in styles are never replaced by a listed file', async () => {
      // Both own parts sound 64 while the listed file would give 67, so a replacement would show
      // in the notes.
      const own = songBlob([{ id: 60, sf: 1, a: part(64), b: part(64) }]);
      const g = new MidiGenerator(4, 4, '60', own.info, own.blob);
      const host = hostWith(files);
      g.host = host;
      g.styleList = [listed('http://h/v2.mid'), Object.assign(listed('http://h/v2.mid'), { midiId: 1 })];
      // The second chord names style 1 by midi_id and forces "b" with part 2, so the built-in file
      // gives 60. The listed record for id 1 is not fetched.
      expect(notes(await generate(4, 4, bars(4, { 0: 'C', 4: { chord: 'C', midi_id: 1, part: 2 } }), 0, g))).toEqual([64, 60]);
      expect(host.asked).toEqual([]);
    });
  });

  it('gives nothing for a built-in record or one without a URL', async () => {
    const g = new MidiGenerator(4, 4, '1');
    g.host = hostWith({});
    expect(await g.getNonBuiltIn(Object.assign(new Info(), { u: 'http://h/x' }))).toBeNull();
    expect(await g.getNonBuiltIn(listed(''))).toBeNull();
  });
});

describe('playSegment', () => {
  const player = () => {
    const got: { bytes: Uint8Array; sf?: number; played: boolean }[] = [];
    const pl: AccompanimentPlayer = {
      prepareMidi: async (bytes, sf) => void got.push({ bytes, sf, played: false }),
      playMidi: async () => {
        // Marks the latest prepared file. Playing before anything was prepared would throw here,
        // so played: true also shows that preparing came first.
        got[got.length - 1].played = true;
      },
    };
    return { pl, got };
  };

  // In 4-beat bars "b" follows after half a bar, 2 × 480 = 960; in 3-beat bars after a whole one,
  // 3 × 480 = 1440.
  it.each([
    [4, 960],
    [3, 1440],
  ])('plays "a" then "b" in %d-beat bars, %d ticks apart, with the style slot', async (beats, gap) => {
    const { pl, got } = player();
    await new MidiGenerator(beats, 4, '1').playSegment(pl, Object.assign(new Info(), { midiId: 1 }), 80);
    expect(onsets(got[0].bytes)).toEqual([
      [0, 64],
      [gap, 60],
    ]);
    expect(got[0]).toMatchObject({ sf: 1, played: true });
  });

  // An unknown id ends the call quietly: no error, and the player is not even asked to prepare.
  it('plays nothing for a style it cannot find', async () => {
    const { pl, got } = player();
    await new MidiGenerator(4, 4, '1').playSegment(pl, Object.assign(new Info(), { midiId: 99 }), 80);
    expect(got).toEqual([]);
  });
});

describe('the style list from the back end', () => {
  let be: TestBackend;
  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(async () => {
    await be.close();
  });

  it('reads the stand-in list, made from the same source as the built-in files, once per generator', async () => {
    const g = new MidiGenerator(4, 4, '1');
    const list = await g.getAllMidiStyle(5);
    expect(list?.filter((i) => i.isBuiltin).map((i) => [i.midiId, i.name, i.paihao, i.bpm])).toEqual(styles.map((s) => [s.id, s.name, s.paihao, s.bpm]));
    expect(list?.find((i) => i.midiId === 33)?.sfID).toBe(0);
    expect(list?.find((i) => i.midiId === 2)?.sfID).toBe(1);
    expect((await g.getMidiInfo(17, 5))?.paihao).toBe('3/4');
    // A single request is recorded although getMidiInfo was called as well: it answers from the
    // list the generator already holds.
    expect(be.standIn.state.seen('/song/getAllMidiStyle.do').map((r) => r.url)).toEqual(['/song/getAllMidiStyle.do?songId=5']);
  });

  it('downloads a listed style that is not built in, and tells of a file that is missing', async () => {
    const { notices: shown } = await import('../ui/notice-store');
    const notices: string[] = [];
    const stop = shown.subscribe(() => {
      // The listener gets the full list of notices on each change, so a notice still on screen
      // would be collected again without the includes check.
      for (const n of shown.all) if (n.kind === 'failure' && !notices.includes(n.text)) notices.push(n.text);
    });
    be.platform.assets.data.set('assets/midifiles/1a.mid', part(64));
    be.standIn.state.fail('/midifiles/none.mid', { kind: 'status', status: 404 });
    const g = new MidiGenerator(4, 4, '70');
    g.styleList = [
      Object.assign(new Info(), { midiId: 70, u: `${be.standIn.url}/midifiles/31a.mid`, isBuiltin: false }),
      Object.assign(new Info(), { midiId: 71, u: `${be.standIn.url}/midifiles/none.mid`, isBuiltin: false }),
    ];
    // The first chord uses the generator's style 70 and the second bar asks for 71, whose file
    // answers 404. The failure costs that chord alone; the rest of the song is still generated.
    const bytes = await g.generateSongMidi({ beatArray: [{ chord: 'C' }, {}, {}, {}, { chord: 'C', midi_id: 71 }], songBPM: 90 }, 0, 1);
    // style 31's part "a" starts on the root, 48
    expect(onsets(bytes)[0]).toEqual([0, 48]);
    expect(g.midiMap?.has(70)).toBe(true);
    expect(g.midiMap?.has(71)).toBe(false);
    expect(notices).toEqual(['download midi fail']);
    stop();
    // The back end is shared by this group, so planned failures have to be lifted before the next
    // test.
    be.standIn.state.heal();
  });

  it("the app's loading overlay is up while a style downloads for an audition, and closed after", async () => {
    const { notices: shown } = await import('../ui/notice-store');
    const seen: string[] = [];
    // Adds one entry per change of the notices. Exactly two entries mean the overlay went up once
    // and came down once.
    const stop = shown.subscribe(() => seen.push(shown.all.filter((n) => n.kind === 'loading').length ? 'loading' : ''));
    const g = new MidiGenerator(4, 4, '1');
    const played: number[] = [];
    const player: AccompanimentPlayer = { prepareMidi: async (b) => void played.push(b.length), playMidi: async () => {} };
    // Id 72 is in no list given to the generator; the record passed in carries the URL, and that
    // is enough for an audition.
    await g.playSegment(player, Object.assign(new Info(), { midiId: 72, u: `${be.standIn.url}/midifiles/31a.mid`, isBuiltin: false }), 90);
    stop();
    expect(seen).toEqual(['loading', '']);
    expect(played).toHaveLength(1);
  });

  it('keeps nothing after a failed request, so the next one asks again', async () => {
    const g = new MidiGenerator(4, 4, '1');
    be.standIn.state.fail('/song/getAllMidiStyle.do', { kind: 'html' });
    // The failed answer is null and must not be kept as the list. The same generator is used after
    // heal, so the 48 styles can only come from a second request.
    expect(await g.getAllMidiStyle(5)).toBeNull();
    expect(await g.getMidiInfo(1, 5)).toBeNull();
    be.standIn.state.heal();
    expect((await g.getAllMidiStyle(5))?.filter((i) => i.isBuiltin)).toHaveLength(48);
  });
});
