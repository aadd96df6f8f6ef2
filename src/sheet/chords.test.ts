/*
 * Pins the chord vocabulary: how names in either spelling map to the ids 1 to 72, how richer names
 * are reduced to those ids, and how names are split, respelled and transposed. The lookups report
 * unknown chords through the platform's analytics, so a fresh memory platform is installed before
 * each test and its event list shows exactly what that test reported.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import {
  chordName,
  getChordByID,
  getChordID,
  getExtendChordPart,
  parseRoot4Extend,
  sameChord,
  splitChords,
  transposeChords,
  transToHashtag,
  transToXb,
} from './chords';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

describe('chord ids', () => {
  // An id is 6 × root + quality + 1, so F#m is 6 × 6 + 1 + 1 = 38. The slash rows depend on table
  // order: Am/C meets F's "/C" before A's "m/C" and keeps its m (56), while Cm/Eb meets "m/Eb"
  // first and is cut down to C (1).
  it.each([
    ['C', 1],
    ['Cm', 2],
    ['Cadd9', 6],
    ['C#m', 8],
    ['Dbm', 8],
    ['Db7', 9],
    ['C#7', 9],
    ['Gbm', 38],
    ['F#m', 38],
    ['Badd9', 72],
    ['CM', 1],
    ['Cmaj7', 5],
    ['Am/C', 56],
    ['Cm/Eb', 1],
    ['C/E', 1],
    ['F#/A#', 37],
    ['C7sus4', 3],
    ['Bm7b5', 67],
    ['A/C#', 55],
  ])('%s is %i', (name, id) => {
    expect(getChordID(name)).toBe(id);
    expect(p.analytics.events).toEqual([]);
  });

  // "dim" is not an extended type (only "dim7" is), so Cdim reaches the lookup uncut; the default
  // is reported as a string.
  it('an unknown chord gives the default and reports one event per lookup', () => {
    expect(getChordID('Cdim')).toBe(-1);
    expect(getChordID('H7', 4)).toBe(4);
    expect(p.analytics.events).toEqual([
      { id: 'chord_id_error', attrs: { oriChord: 'Cdim', chord: 'Cdim', src: '-1' } },
      { id: 'chord_id_error', attrs: { oriChord: 'H7', chord: 'H7', src: '4' } },
    ]);
  });

  it('every id round-trips through its flat name, and both spellings agree', () => {
    for (let id = 1; id <= 72; id++) {
      const name = chordName(id);
      expect(name).not.toMatch(/#/);
      expect(getChordID(name)).toBe(id);
      expect(getChordID(transToHashtag(name))).toBe(id);
    }
    expect(chordName(0)).toBe('');
    expect(chordName(73)).toBe('');
  });

  // The argument is a position, id − 1: 36 names id 37, and 72 lies past the last entry. chordName
  // takes the id itself and answers "" when out of range.
  it('names from an id are flat-spelled and keep the source extension', () => {
    expect(getChordByID(36)).toBe('Gb');
    expect(getChordByID(36, 'Dm/F')).toBe('Gbm/F');
    expect(getChordByID(0, 'Gsus4')).toBe('Csus4');
    expect(() => getChordByID(72)).toThrow(RangeError);
  });
});

describe('spelling helpers', () => {
  it.each([
    ['Bbm/Db', 'A#m/Db', 'Bbm/Db'],
    ['A/C#', 'A/C#', 'A/Db'],
    ['F#m7', 'F#m7', 'Gbm7'],
    ['E', 'E', 'E'],
  ])('%s: sharp-led %s, all-flat %s', (name, sharp, flat) => {
    expect(transToHashtag(name)).toBe(sharp);
    expect(transToXb(name)).toBe(flat);
  });

  it('compares chords in both spellings', () => {
    expect(sameChord('C#m', 'Dbm')).toBe(true);
    expect(sameChord('A/C#', 'A/Db')).toBe(true);
    expect(sameChord('C#', 'D')).toBe(false);
  });

  // Two-character roots are tried before single letters; otherwise C#m7 would split into C and
  // "#m7".
  it.each([
    ['C#m7', ['C#', 'm7']],
    ['G', ['G', 'M']],
    ['H7', ['H7', '']],
    ['Bbadd9', ['Bb', 'add9']],
  ])('splitChords(%s)', (name, parts) => {
    expect(splitChords(name)).toEqual(parts);
  });

  // The extension comes back as the table spells it, so "m/D#" is returned as "m/Eb". Am7 has
  // neither an extended type nor a slash and stays whole.
  it.each([
    ['Am/C', 'A', '/C'],
    ['Bm7b5', 'B', 'm7b5'],
    ['Csus4', 'C', 'sus4'],
    ['Cm/D#', 'C', 'm/Eb'],
    ['Am7', 'Am7', ''],
  ])('%s: root %s, extension %s', (name, root, ext) => {
    expect(parseRoot4Extend(name)).toBe(root);
    expect(getExtendChordPart(name)).toBe(ext);
  });
});

describe('transposeChords', () => {
  // From 1 to 3 shifts by 2 roots: C (1) becomes D (13), and B (67) wraps past 12 to Db (7). From
  // 3 to 1 the shift of −2 is taken as 10, and key 0 counts as 1.
  it('moves every root and keeps the quality', () => {
    const up = transposeChords(1, 3);
    expect(up[0]).toBe(13);
    expect(up[66]).toBe(7);
    expect(up[5]).toBe(18); // Cadd9 → Dadd9
    expect(transposeChords(3, 1)[12]).toBe(1);
    expect(transposeChords(0, 12)[0]).toBe(67);
    expect(transposeChords(5, 5)).toEqual(Array.from({ length: 72 }, (_, i) => i + 1));
  });
});
