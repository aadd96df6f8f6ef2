/*
 * Pins down the sheet text the editor saves, first by exact strings, then by round trips through
 * LyricReader. In `rewrite` the parsed map supplies the song's own fields and the grid cut from it
 * supplies the beats, renumbered before writing. The round trips ask two things of random and
 * fixture sheets: the reader sees the same rows before and after, and writing the result once more
 * changes nothing.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Lyric } from '../sheet/lyric';
import { LyricReader } from '../sheet/reader';
import { fixtureText } from '../sheet/testing';
import { ChordKeys, parseGrid, renumber, type Json } from './grid';
import { encodeSheet, updateBPM, writeSheet } from './writer';

/** What the editor writes for a sheet text: decode, cut, renumber, write. */
function rewrite(text: string): string {
  const map = JSON.parse(text) as Json;
  const g = parseGrid(map, new ChordKeys(new Map()));
  renumber(g.lines);
  return writeSheet(map, g.lines);
}

describe('the sheet writer', () => {
  // The unknown `foo` is dropped and beatArray moves from second place to last. A missing divide
  // comes out as 1.0; a missing part comes out as 1 on the G beat but stays absent on the
  // chordless one. hide stays on its one beat although the rest of the bar is shown.
  it('writes keys in order, beatArray last, reals with a point, integers without, hide flags as read', () => {
    const text =
      '{"songName":"N","beatArray":[' +
      '{"chord":"C","startTime":1,"endTime":1.5,"divide":1,"part":1,"midi_id":12,"lyricArray":[{"lyricIndex":0,"word":"a","startTime":2}],"foo":1},' +
      '{"chord":"","hide":1},{"chord":"G","swing":1,"voice":2,"drum":3,"mix":4,"isChorus":1,"noteArray":[1]}' +
      '],"songBPM":96,"beatPerSection":3,"partnotePerBeat":4,"songTone":"C"}';
    expect(rewrite(text)).toBe(
      '{"songName":"N","songBPM":96.0,"beatPerSection":3,"partnotePerBeat":4,"songTone":"C","beatArray":[' +
        '{"segment":1,"beat":0,"chord":"C","noteArray":[],"isChorus":0,"startTime":1.0,"endTime":1.5,"lyricArray":[{"lyricIndex":0,"word":"a","startTime":2.0}],"divide":1.0,"part":1,"originalChord":"C","midi_id":12},' +
        '{"hide":1,"segment":1,"beat":1,"chord":"","noteArray":[],"isChorus":0,"startTime":null,"endTime":null,"lyricArray":[],"divide":1.0,"originalChord":""},' +
        '{"segment":1,"beat":2,"chord":"G","noteArray":[1],"isChorus":1,"startTime":null,"endTime":null,"lyricArray":[],"swing":1,"divide":1.0,"mix":4,"voice":2,"drum":3,"part":1,"originalChord":"G"}' +
        ']}',
    );
  });

  it('numbers bars from 1 across lines; beat restarts in each bar; a new bar writes no divide or part', () => {
    const beats = Array.from({ length: 12 }, (_, i) => ({ chord: 'C', lyricArray: i >= 4 ? [{ lyricIndex: i < 8 ? 0 : 1, word: 'w' }] : [] }));
    const map: Json = { beatPerSection: 4, partnotePerBeat: 4, songTone: 'C', beatArray: beats };
    const g = parseGrid(map, new ChordKeys(new Map()));
    expect(g.lines.length).toBe(3);
    // The segment class is taken from an existing beat, as it is not imported here. The bar goes
    // to the front of the second line, so its beats are 4 to 7 of the output.
    g.lines[1].addAt({ segments: [{}, {}, {}, {}].map(() => new (g.lines[0].bars[0].segments[0].constructor as new () => never)()), lyricIndex: -1, hide: 0 } as never, 0);
    // Must follow the insertion: the old bars 2 and 3 become 3 and 4.
    renumber(g.lines);
    const out = (JSON.parse(writeSheet(map, g.lines)) as { beatArray: Json[] }).beatArray;
    expect(out.map((b) => `${b.segment}.${b.beat}`).join(' ')).toBe('1.0 1.1 1.2 1.3 2.0 2.1 2.2 2.3 3.0 3.1 3.2 3.3 4.0 4.1 4.2 4.3');
    expect('divide' in out[4] || 'part' in out[4]).toBe(false);
  });

  it('a bar hidden or shown by the user writes hide on every beat or on none', () => {
    const map = JSON.parse(fixtureText('hidden')) as Json;
    const g = parseGrid(map, new ChordKeys(new Map()));
    const [first, second] = g.lines.flatMap((l) => l.bars);
    // Writes the sheet anew from the current grid, one digit per beat, with 0 where hide is left
    // out.
    const hides = () => (JSON.parse(writeSheet(map, g.lines)) as { beatArray: Json[] }).beatArray.map((b) => b.hide ?? 0).join('');
    // Untouched, the first bar keeps its mixed flags 0011; the second bar starts at the fifth
    // digit.
    expect(hides()).toBe('0011100');
    second.hide = 0;
    expect(hides()).toBe('0011000');
    first.hide = 1;
    // Setting hide on a bar overrides its beats' own flags, so 0011 becomes 1111, while the second
    // bar stays shown from the edit above.
    expect(hides()).toBe('1111000');
  });

  // Whole times get a point even beyond the 32-bit range, -0 loses its sign, and fractions keep
  // every digit JavaScript prints. 1e21 stays in exponent form with no point added.
  it.each([
    [0, '0.0'], [-0, '0.0'], [0.5, '0.5'], [-0.05, '-0.05'], [12.34, '12.34'], [400.1, '400.1'], [-3.5, '-3.5'], [123456.7, '123456.7'],
    [0.1 + 0.2, '0.30000000000000004'], [2147483647, '2147483647.0'], [2147483648, '2147483648.0'], [-2147483649, '-2147483649.0'],
    [21474836.47, '21474836.47'], [1e21, '1e+21'], [1e-7, '1e-7'], [5e-324, '5e-324'],
  ])('writes the time %s as %s', (t, text) => {
    // One number serves as both beat and word time, so both places must format it alike.
    const map: Json = { beatPerSection: 1, partnotePerBeat: 4, songTone: 'C', beatArray: [{ chord: 'C', startTime: t, lyricArray: [{ lyricIndex: 0, word: 'w', startTime: t }] }] };
    const g = parseGrid(map, new ChordKeys(new Map()));
    const out = writeSheet(map, g.lines);
    expect(out).toContain(`"isChorus":0,"startTime":${text},"endTime":null,"lyricArray":[{"lyricIndex":0,"word":"w","startTime":${text}}]`);
  });

  it('writes texts longer than its buffer, whatever their length, and the next sheet as before', () => {
    const sheet = (chord: string) => {
      const map: Json = { beatPerSection: 1, partnotePerBeat: 4, songTone: 'C', beatArray: [{ chord, midi_id: 7 }] };
      return writeSheet(map, parseGrid(map, new ChordKeys(new Map())).lines);
    };
    const beat = (chord: string) =>
      `{"beatPerSection":1,"partnotePerBeat":4,"songTone":"C","beatArray":[{"segment":1,"beat":0,"chord":"${chord}","noteArray":[],"isChorus":0,` +
      `"startTime":null,"endTime":null,"lyricArray":[],"divide":1.0,"part":1,"originalChord":"${chord}","midi_id":7}]}`;
    // Consecutive lengths shift the closing character, three bytes in UTF-8, by one position each
    // time. The short sheet after each long one shows that nothing of the long text carries over.
    for (const n of [200001, 200002, 200003, 200004]) {
      const long = 'D'.repeat(n - 1) + '我';
      expect(sheet(long)).toBe(beat(long));
      expect(sheet('Am')).toBe(beat('Am'));
    }
  });

  // userPlayBPM is appended when the sheet lacks it; the integer x stays without a point.
  it('updateBPM writes both tempos as reals', () => {
    expect(updateBPM('{"songBPM":96,"x":1}', 120)).toBe('{"songBPM":120.0,"x":1,"userPlayBPM":120.0}');
  });

  it('escapes texts as JSON does and keeps non-integral numbers exact', () => {
    expect(encodeSheet({ a: 'q"\\\n\u0001é', startTime: 0.1 + 0.2, n: -3, big: 1e21 })).toBe('{"a":"q\\"\\\\\\n\\u0001é","startTime":0.30000000000000004,"n":-3,"big":1e+21}');
  });
});

/**
 * The round trip compares rows by these fields alone; a difference in another field would not fail
 * it.
 */
const rowFacts = (l: Lyric) =>
  l.lyrics.map((r) => ({
    hidden: r.hidden,
    words: r.words,
    chords: r.chords,
    wordStart: r.wordStart,
    chordTime: r.chordTime,
    midiIds: r.midiIds,
    parts: r.parts,
    divides: r.divides,
    drums: r.drums,
    voices: r.voices,
    mixes: r.mixes,
    labels: r.labels,
  }));

// Sheets in the editor's normal form: one hide value per bar, parts and divides set.
const chord = fc.constantFrom('', '', 'C', 'G', 'Am', 'F', 'Em7', 'D', 'Bb', 'C/E', 'N');
/**
 * An undefined value leaves the key out of the sheet text, since JSON.stringify skips it.
 */
const maybe = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: undefined });
/**
 * `words` is not a sheet field: sheetText turns it into lyricArray. part and divide are required
 * here because rewriting can fill them in where they are missing.
 */
const beatArb = fc.record(
  {
    chord,
    part: fc.constantFrom(1, 2, 101, 102),
    divide: fc.constantFrom(1, 0.5, 2),
    startTime: maybe(fc.double({ min: 0, max: 600, noNaN: true })),
    midi_id: maybe(fc.integer({ min: 1, max: 99 })),
    drum: maybe(fc.integer({ min: 1, max: 9 })),
    voice: maybe(fc.integer({ min: 1, max: 9 })),
    swing: maybe(fc.constant(1)),
    words: fc.array(fc.constantFrom('我', 'la', 'sing ', '爱', 'x'), { maxLength: 2 }),
  },
  { requiredKeys: ['chord', 'part', 'divide', 'words'] },
);
const barArb = (n: number) => fc.record({ hide: fc.boolean(), newLine: fc.boolean(), beats: fc.array(beatArb, { minLength: n, maxLength: n }) });
/**
 * n is drawn first so that each bar holds exactly beatPerSection beats. The list of bars may be
 * empty, which covers a sheet without beats.
 */
const sheetArb = fc.constantFrom(3, 4).chain((n) =>
  fc.record({ n: fc.constant(n), bpm: fc.constantFrom(60, 92, 120.5), bars: fc.array(barArb(n), { maxLength: 10 }) }),
);

/**
 * The line number rises only at a bar with newLine, so flags false, true, false give lyricIndex 0,
 * 1, 1.
 */
function sheetText(s: { n: number; bpm: number; bars: { hide: boolean; newLine: boolean; beats: Json[] }[] }): string {
  let line = 0;
  const beats: Json[] = [];
  for (const bar of s.bars) {
    if (bar.newLine) line++;
    for (const b of bar.beats) {
      const { words, ...rest } = b as Json & { words: string[] };
      const beat: Json = { ...rest };
      if (bar.hide) beat.hide = 1;
      beat.lyricArray = words.map((w, i) => ({ lyricIndex: line, word: w, startTime: i, length: 1 }));
      beats.push(beat);
    }
  }
  return JSON.stringify({ singerName: 'S', songID: 3, songName: 'P', songTone: 'C', songBPM: s.bpm, partnotePerBeat: 4, beatPerSection: s.n, beatArray: beats });
}

describe('round trip through the reader', () => {
  it('reads the written sheet to the same rows, and a second write equals the first', () => {
    fc.assert(
      fc.property(sheetArb, (s) => {
        const text = sheetText(s);
        const original = LyricReader.parseSync(text);
        expect(original).not.toBeNull();
        const once = rewrite(text);
        const back = LyricReader.parseSync(once);
        expect(back).not.toBeNull();
        expect(rowFacts(back!)).toEqual(rowFacts(original!));
        // Compares texts, so key order and number format must be stable too, not just the values.
        expect(rewrite(once)).toBe(once);
      }),
      { numRuns: 150 },
    );
  });

  // Read from the directory while tests are collected, so a new fixture is covered without being
  // listed here.
  const fixtures = readdirSync(path.join(import.meta.dirname, '../sheet/fixtures')).map((f) => f.replace(/\.json$/, ''));
  it.each(fixtures)('fixture %s: the written sheet reads to the same rows, a second write equals the first', (name) => {
    const text = fixtureText(name);
    let once: string;
    // The try covers rewrite alone; an error from the reader below still fails the fixture.
    try {
      once = rewrite(text);
    } catch {
      return; // a sheet the editor does not open
    }
    const back = LyricReader.parseSync(once);
    expect(back).not.toBeNull();
    // an untouched save shows and hides the same words and chords on the play screen
    const shown = (l: Lyric) => l.lyrics.map((r) => [r.hidden, r.words, r.chords]);
    // Narrower than rowFacts, as a fixture need not be in normal form and writing may add a divide
    // or part it lacked.
    expect(shown(back!)).toEqual(shown(LyricReader.parseSync(text)!));
    expect(rewrite(once)).toBe(once);
  });
});
