/*
 * Checks how a row is built, laid out and stepped through, and how labels map to colours. Cells
 * with plain defaults are appended through addChord with a degree map and the key C. The layout
 * tests then run init with a fixed measurer, so the expected widths can be worked out by hand
 * instead of depending on a text engine. The cursor and blank-line tests need no layout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LyricRow, getNumColor, setTextMeasure, type ParseItem, type TextMeasure } from './row';

// 10 units per character at size 15: a word's width is 10 × its length × the size ratio.
const fixed: TextMeasure = (t, size) => ({ width: [...t].length * (size / 15) * 10, height: size });
afterEach(() => setTextMeasure(null));

/**
 * beatStart defaults to 1, so a chord cell's time is 1 and a chordless one's is -1.
 */
function cell(word: string, chord = '', extra: Partial<ParseItem> = {}): ParseItem {
  return {
    word, chord, midiId: null, lyricIndex: 0, length: 0, wordStart: 0, beatStart: 1, drum: null, voice: null, mix: null,
    divide: 1, part: 0, beatIndex: 0, barIndex: 0, hidden: false, afterHidden: false, nextHasChord: false, isWord: true, ...extra,
  };
}

function rowOf(cells: ParseItem[]): LyricRow {
  const r = new LyricRow();
  const dm = new Map<string, number>();
  for (const c of cells) r.addChord(c, dm, 'C');
  return r;
}

describe('LyricRow', () => {
  it('addChord: labels from the degree map or the key, chord times only on chord cells', () => {
    const dm = new Map([['Am', 6]]);
    const r = new LyricRow();
    r.addChord(cell('a', 'Am'), dm, 'C');
    r.addChord(cell('b', 'D'), dm, 'C');
    r.addChord(cell('c'), dm, 'C');
    r.addChord(cell('d', 'Q'), dm, 'C');
    // Am comes from the map, D is worked out from the key, and Q has no degree, so the chord
    // itself is the label.
    expect(r.labels).toEqual(['6', '2', '', 'Q']);
    expect(dm.get('D')).toBe(2);
    expect(r.chordTime).toEqual([1, 1, -1, 1]);
    r.addChord(cell('', '', { hidden: true }), dm, 'C');
    // A hidden cell only sets the flag; no cell is added, so the size stays 4.
    expect([r.hidden, r.size]).toEqual([true, 4]);
  });

  it('init trims blank chordless words at both ends only, and measures a blank chord word as a full-width space', () => {
    const r = rowOf([cell(' '), cell('ab', 'C'), cell(' '), cell(' ', 'G'), cell('  ')]);
    const fits = r.init(1000, 1, fixed);
    expect(r.words).toEqual(['', 'ab', ' ', ' ', '']);
    // ab: 20 + 3 + 11; " ": 10 + 3; "　" for the blank chord word: 10 + 3 + 11; minus 6
    expect(r.len).toEqual([34, 13, 24]);
    expect(r.width).toBe(34 + 13 + 24 - 6);
    expect([r.firstWord, r.lastWord, r.wordsWidth]).toEqual([1, 2, 20.5]);
    expect([fits, r.cursor, r.hasChord]).toEqual([true, 1, true]);
    // The width is 65, so 64 is too narrow.
    expect(r.init(64, 1, fixed)).toBe(false);
  });

  it('a guide row adds 12 unscaled to every cell; chord-only cells take 27 × scale', () => {
    const r = rowOf([cell('', 'C', { isWord: false }), cell('x', 'G')]);
    r.init(1000, 0.5, fixed);
    expect(r.width).toBeCloseTo(13.5 + (5 + 1.5 + 6 - 1) - 3);
    r.guide = true;
    r.init(1000, 0.5, fixed);
    // A word with a chord takes the 12 twice, and the trailing gap takes one back off: 13.5 + 12 +
    // 35.5 - 15 = 46.
    expect(r.width).toBeCloseTo(13.5 + 12 + (5 + 12 + 1.5 + 6 + 12 - 1) - (3 + 12));
  });

  it('cursor: goNext, findNextChordIndex, getDivide and getArrow', () => {
    const r = rowOf([cell('a', 'C'), cell('b'), cell('c', 'G', { divide: 2 })]);
    r.arrows = ['▲', '', '▼'];
    r.reset();
    expect([r.cursor, r.getDivide()]).toEqual([0, 4]);
    expect(r.goNext(false)).toBe(true);
    expect(r.cursor).toBe(0);
    expect(r.goNext(true)).toBe(true);
    expect([r.cursor, r.getDivide()]).toEqual([2, 1]);
    expect(r.goNext(true)).toBe(false);
    expect(r.findNextChordIndex(3)).toBe(-1);
    // One past the last cell there is no divide to read, so the default 4 comes back.
    r.cursor = 3;
    expect(r.getDivide()).toBe(4);
    expect([0, 1, 2].map((i) => r.getArrow(i))).toEqual([0, 1, 2]);
  });

  it('an empty line has no chord and only blank words', () => {
    expect(rowOf([cell(' '), cell('')]).isEmptyLine()).toBe(true);
    expect(rowOf([cell(' '), cell('', 'C')]).isEmptyLine()).toBe(false);
    expect(rowOf([cell('x')]).isEmptyLine()).toBe(false);
  });
});

describe('getNumColor', () => {
  // The lowest digit found wins, not the first in the text; 9 is outside 1 to 7, so Cadd9 stays
  // white.
  it.each([
    ['', 0xffffffff],
    ['1', 0xffe95750],
    ['12', 0xffe95750],
    ['5', 0xff00ffff],
    ['Am7', 0xffa22ef4],
    ['C7', 0xffa22ef4],
    ['Cadd9', 0xffffffff],
  ])('%j', (label, color) => {
    expect(getNumColor(label)).toBe(color);
  });
});
