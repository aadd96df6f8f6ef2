/*
 * Checks the voicing table by its shape and by sample rows, then the functions that read it. A
 * pattern note is found on a string of the C row and replaced by the target row's note on that
 * string; the file move applies this to note events, and the name lookup respells sharps and flats
 * to the table's spelling.
 */
import { describe, expect, it } from 'vitest';
import { changeKeyV2, changeMidi, chordsData, findEquivalentChords } from './chords';
import { MidiFile, MidiHeader, MidiWriter, NoteOffEvent, NoteOnEvent, parseMidiFromBuffer, TrackNameEvent } from './midi';

describe('chordsData', () => {
  const rows = chordsData();

  it('holds 180 voicings under unique names, C first', () => {
    expect(rows).toHaveLength(180);
    expect(new Set(rows.map((r) => r.name)).size).toBe(180);
    expect(String(rows[0])).toBe('ChordOnGuitar(name: C, notes: [64, 60, 55, 52, 48, -1], rootNote: 48)');
  });

  it('gives every row six strings with its root as the lowest played note, and skips only string 6', () => {
    for (const r of rows) {
      expect(r.notes).toHaveLength(6);
      const played = r.notes.filter((n) => n !== -1);
      expect(r.rootNote, r.name).toBe(Math.min(...played));
      expect(r.notes.slice(0, 5), r.name).not.toContain(-1);
    }
  });

  it('orders the rows by root and quality, flat roots with their own quality order', () => {
    expect(rows.slice(0, 6).map((r) => r.name)).toEqual(['C', 'Cmaj7', 'C7', 'Cadd9', 'Cm', 'Cm7']);
    // Twelve roots with six basic rows fill 0 to 71, so Eb, the ninth root, starts at 8 × 6 = 48.
    // The nine extended rows per root follow from 72.
    expect(rows.slice(48, 54).map((r) => r.name)).toEqual(['Eb', 'Ebm', 'Ebmaj7', 'Eb7', 'Ebadd9', 'Ebm7']);
    expect(rows.slice(72, 81).map((r) => r.name)).toEqual(['C/E', 'C/G', 'Cm/Eb', 'Cm/G', 'Cm7b5', 'Cdim7', 'Csus2', 'Csus4', 'Caug']);
    expect(rows[179].name).toBe('Bbaug');
    // the one note below its open string
    expect(rows.find((r) => r.name === 'Bb7')?.notes[1]).toBe(58);
  });
});

describe('changeKeyV2', () => {
  // The root is matched before the strings: 48 under D/F# gives the row's lowest note, 42,
  // although string 5 holds 45. Low notes are looked up 36 higher, so 28 becomes 64, then 66, then
  // 30. Note 81 returns before the chord lookup, hence no null for C9.
  it.each([
    [64, 'D', 66],
    [60, 'D', 62],
    [55, 'D', 57],
    [52, 'D', 54],
    [48, 'D', 50],
    [48, 'E', 40],
    [28, 'D', 30],
    [12, 'E', 4],
    [62, 'D', -1],
    [34, 'D', 34],
    [81, 'C9', 81],
    [-1, 'D', -1],
    [60, 'C9', null],
    [60, 'd', null],
    [64, 'D/A', 66],
    [52, 'Cm/Eb', 55],
    [48, 'D/F#', 42],
  ])('moves %d under %s to %s', (note, chord, want) => {
    expect(changeKeyV2(note, chord)).toBe(want);
  });
});

describe('changeMidi', () => {
  const part = () => {
    const name = new TrackNameEvent();
    name.text = 'Piano 1';
    // The note-off for 48 must move along with its note-on, or the sounding 43 would never be
    // ended.
    const events = [name, new NoteOnEvent(48, 100, 0), new NoteOnEvent(64, 90, 1), new NoteOnEvent(62, 80, 0), new NoteOffEvent(48, 0, 0)];
    return new MidiWriter().writeMidiToBuffer(new MidiFile([events], new MidiHeader(null, 480, null, 1, 0)));
  };
  const notes = (b: Uint8Array) => parseMidiFromBuffer(b).tracks[0].flatMap((e) => ('noteNumber' in e ? [e.noteNumber] : []));

  it.each([
    ['G', [43, 67, 62, 43]],
    ['C', [48, 64, 62, 48]],
    ['C9', [48, 64, 62, 48]],
  ])('moves the notes of every channel to %s, leaving non-chord tones', (chord, want) => {
    expect(notes(changeMidi(part(), chord))).toEqual(want);
  });

  it('gives empty bytes back and throws the reader error on a broken file', () => {
    expect(changeMidi(new Uint8Array(0), 'G')).toHaveLength(0);
    expect(() => changeMidi(Uint8Array.of(1, 2, 3, 4, 0, 0, 0, 0), 'G')).toThrow(/Bad MIDI file/);
  });
});

describe('findEquivalentChords', () => {
  // The bass after the slash is kept as written, so C#/G# becomes Db/G#, which has no row; the
  // table has Db/Ab.
  it.each([
    ['C#m7', 'Dbm7'],
    ['Gb', 'F#'],
    ['A#7', 'Bb7'],
    ['G#m/B', 'Abm/B'],
    ['Db', 'Db'],
    ['D/F#', 'D/F#'],
    ['Cm7b5', 'Cm7b5'],
    ['D#sus4', 'Ebsus4'],
    ['C#/G#', ''],
    ['E#', ''],
    ['Cb', ''],
    ['H', ''],
    ['', ''],
  ])('%s → "%s"', (name, want) => {
    expect(findEquivalentChords(name)).toBe(want);
  });
});
