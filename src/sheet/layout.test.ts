/*
 * Pins how a sheet's chords are laid out by key: which chord id each cell gets, the degree label
 * and arrow shown for each chord, and the signed degree of a root and type. The layout tests build
 * a small sheet from a key and a chord list, read it with the real reader and look at the result;
 * the degree tests call the helpers directly. A fresh memory platform per test collects the
 * reports of unknown chords.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { getDiatonicNumMap, getScaleDegreeByKey, sameTone, transTone } from './layout';
import { LyricReader } from './reader';
import { sheetOf } from './testing';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

/**
 * Labels and arrows run parallel to a row's chords, so they are joined by index before the empty
 * chord slots are dropped.
 */
function read(tone: string, chords: string[]) {
  const l = LyricReader.parseMapSync(sheetOf(tone, chords));
  if (!l) throw new Error('sheet did not read');
  const cells = l.lyrics.flatMap((r) => r.chords.map((c, i) => ({ chord: c, label: r.labels[i], arrow: r.arrows[i] })));
  return { l, cells: cells.filter((c) => c.chord !== '') };
}

describe('key layout', () => {
  it('key C with C, G, Am, F: diatonic chords in the middle of their degree', () => {
    const { l, cells } = read('C', ['C', 'G', 'Am', 'F']);
    // Three cells for each of seven degrees. A degree with a single chord repeats its id: 14 is
    // Dm, which the sheet does not use, yet it fills degree 2.
    expect(l.chordConfig).toEqual([1, 1, 1, 14, 14, 14, 26, 26, 26, 31, 31, 31, 43, 43, 43, 56, 56, 56, 68, 68, 68]);
    expect(cells.map((c) => c.label)).toEqual(['1', '5', '6', '4']);
    expect(cells.every((c) => c.arrow === '')).toBe(true);
    expect([l.cellID('Am'), l.cellID('G'), l.cellID('Bdim7')]).toEqual([6, 5, 1]);
  });

  it('variants of one degree go middle, down, up, and the fourth overflows to a free middle', () => {
    const { l, cells } = read('C', ['C', 'C7', 'Cmaj7', 'Cadd9']);
    // The cells of a degree run up, middle, down: Cmaj7 (5), C (1), C7 (3). Cadd9 (6) finds degree
    // 1 full and takes the middle of degree 2, so its label is 2 as well.
    expect(l.chordConfig.slice(0, 6)).toEqual([5, 1, 3, 14, 6, 14]);
    expect(cells.map((c) => [c.chord, c.label, c.arrow])).toEqual([
      ['C', '1', ''],
      ['C7', '1', '▼'],
      ['Cmaj7', '1', '▲'],
      ['Cadd9', '2', ''],
    ]);
    expect(l.keyNumberMap.get('Cadd9')).toBe(2);
  });

  // Dm keeps the middle although D comes before it in the sheet.
  it('a non-diatonic chord joins the degree of its root', () => {
    const { l, cells } = read('C', ['C', 'D', 'Dm', 'E7']);
    // D (major) learns degree 2 and sits below Dm; E7 takes the free middle of degree 3
    expect(l.chordConfig.slice(3, 9)).toEqual([14, 14, 13, 26, 27, 26]);
    expect(cells.map((c) => c.arrow)).toEqual(['', '▼', '', '']);
  });

  it.each([
    ['Db', 'C#'],
    ['Gb', 'F#'],
    ['Ab', 'G#'],
  ])('keys %s and %s give one layout', (a, b) => {
    const chords = ['C#', 'Ebm', 'F#', 'G#7', 'A#m'];
    expect(read(a, chords).l.chordConfig).toEqual(read(b, chords).l.chordConfig);
    // Two keys that matched nothing would also be equal, with 21 zeros each; this rules that out.
    expect(read(a, chords).l.chordConfig).not.toEqual(new Array(21).fill(0));
  });

  // Without a row the label follows the root letter counted from C (D is 2, A is 6), and a chord
  // with no known root shows its own name.
  it.each(['Am', ''])('key %j matches no row: 21 zeros, labels from the letters of C', (tone) => {
    const { l, cells } = read(tone, ['D', 'A', 'Q']);
    expect(l.chordConfig).toEqual(new Array(21).fill(0));
    expect(cells.map((c) => c.label)).toEqual(['2', '6', 'Q']);
    expect(l.cellID('Q')).toBe(1);
  });

  it('an unknown chord is placed on its degree with the fallback id and reported', () => {
    const { l } = read('C', ['C', 'Cdim', 'G']);
    expect(l.chordConfig.slice(0, 3)).toEqual([1, 1, 1]);
    // Looks for at least one report, leaving open how often the chord is looked up.
    expect(p.analytics.events.some((e) => e.attrs.oriChord === 'Cdim')).toBe(true);
  });
});

describe('scale degrees', () => {
  // The number is the degree and the sign tells the type: the M rows are positive, the m and 7
  // rows negative. Bb in C lies between A and B and counts as 6; an empty or unknown root gives 0.
  it.each([
    ['C', 'A', 'm', -6],
    ['C', 'D', 'M', 2],
    ['C', 'Bb', 'M', 6],
    ['Eb', 'C', 'm', -6],
    ['Eb', 'Ab', 'M', 4],
    ['C', 'G', '7', -5],
    ['C', '', '', 0],
    ['C', 'H', '', 0],
  ])('key %s, %s%s gives %i', (key, root, q, d) => {
    expect(getScaleDegreeByKey(key, root, q)).toBe(d);
  });

  // Variants follow the quality of their degree: in C the sixth is minor, so Am7 is found and
  // Amaj7 is not.
  it('diatonic maps hold both spellings and the variants', () => {
    const e = getDiatonicNumMap('E');
    expect([e.get('C#m'), e.get('Dbm'), e.get('C#m7'), e.get('B7')]).toEqual([6, 6, 6, 5]);
    const c = getDiatonicNumMap('C');
    expect([c.get('Cmaj7'), c.get('Cadd9'), c.get('Am7'), c.get('Amaj7')]).toEqual([1, 1, 6, undefined]);
    expect(getDiatonicNumMap('Am').size).toBe(0);
    expect(getDiatonicNumMap('Gb').get('Gb')).toBe(1);
  });

  it('transTone and sameTone treat enharmonic keys as one', () => {
    expect(transTone('Bb')).toBe('A#');
    expect(transTone('E')).toBe('E');
    expect(sameTone('Db', 'C#')).toBe(true);
    expect(sameTone('D', 'C#')).toBe(false);
  });
});
