/*
 * Checks the grid parser, the chord key numbers and the edits on bars and words against small
 * sheets built in memory. The helpers make a sheet from a list of beats, parse it with keys for C,
 * and flatten the result into plain numbers or strings that can be compared whole. The edits
 * change the lines they are given in place, so each case builds its own grid and then reads the
 * same lines again.
 */
import { describe, expect, it } from 'vitest';
import { getDiatonicNumMap } from '../sheet/layout';
import { ChordKeys, newItem, parseGrid, SheetValueError, updatePart, type Json, type Line } from './grid';
import {
  batchHide,
  copyBars,
  deleteBar,
  deleteHalf,
  getRange,
  makeSingleBar,
  moveLeft,
  moveLyricByBeats,
  moveRight,
  pasteBars,
  tapSelection,
} from './ops';

type B = Json;
/**
 * `extra` is spread last, so a case can override any field, `beatArray` included, or set one to
 * undefined.
 */
const sheet = (beats: B[], extra: Json = {}): Json => ({ singerName: 'S', songID: 1, songTone: 'C', songBPM: 90, partnotePerBeat: 4, beatPerSection: 4, beatArray: beats, ...extra });
/**
 * Built anew on each call, because parsing can add numbers to the keys, as the hidden-beat case
 * below shows.
 */
const keysC = () => new ChordKeys(getDiatonicNumMap('C'));
const grid = (beats: B[], extra: Json = {}) => parseGrid(sheet(beats, extra), keysC());
const w = (line: number, word = 'x'): B => ({ lyricArray: [{ lyricIndex: line, word }] });
/**
 * The empty chord comes first, so `f` may replace it; the fragments from `w` carry words only and
 * leave it empty.
 */
const beats = (n: number, f: (i: number) => B = () => ({})): B[] => Array.from({ length: n }, (_, i) => ({ chord: '', ...f(i) }));
/**
 * Beats per bar, grouped by line: ten beats in 4/4 give [[4, 4, 2]].
 */
const shape = (lines: Line[]) => lines.map((l) => l.bars.map((b) => b.segments.length));

describe('cutting the sheet into lines and bars', () => {
  it.each([
    ['10 beats in 4/4: bars of 4, 4 and 2', beats(10), [[4, 4, 2]]],
    ['an empty beatArray: one line with no bars', [], [[]]],
    ['12 wordless bars: three lines of 4', beats(48), [[4, 4, 4, 4], [4, 4, 4, 4], [4, 4, 4, 4]]],
    ['two wordless bars, then worded bars of one line, then wordless', beats(20, (i) => (i >= 8 && i < 16 ? w(0) : {})), [[4, 4], [4, 4], [4]]],
    ['worded bars of two lyric lines', beats(24, (i) => (i < 12 ? w(0) : w(1))), [[4, 4, 4], [4, 4, 4]]],
  ])('%s', (_, b, expected) => {
    // In the 20-beat row, beats 8 to 15 put words on bars 2 and 3 only. The line breaks where
    // words start and again where they stop, although neither line has reached four bars.
    expect(shape(grid(b as B[]).lines)).toEqual(expected);
  });

  it('the last worded beat of a bar decides its lyric index', () => {
    const g = grid([{ chord: '', ...w(3) }, { chord: '', ...w(4) }, { chord: '' }, { chord: '' }]);
    expect(g.lines[0].bars[0].lyricIndex).toBe(4);
    expect(g.lines[0].lyricIndex).toBe(4);
  });

  it('automatic parts: repeats in a bar alternate from part 1 only', () => {
    // The empty beat does not interrupt the run of C, which goes 1, 2, 1. The second bar starts
    // again at 1. The stored 101 is kept and still counts as an earlier G, so the G after it gets
    // 2.
    const g = grid([
      { chord: 'C' }, { chord: '' }, { chord: 'C' }, { chord: 'C' },
      { chord: 'C' }, { chord: 'G', part: 101 }, { chord: 'G' }, { chord: '' },
    ]);
    const parts = g.lines[0].bars.flatMap((b) => b.segments.map((s) => s.part));
    expect(parts).toEqual([1, null, 2, 1, 1, 101, 2, null]);
  });

  it('moves "origin_midi" into "midi_id" and takes "extra_midi" over it', () => {
    const map = sheet([{ chord: 'C', origin_midi: 7 }, { chord: 'C', midi_id: 3, extra_midi: 9 }]);
    const g = parseGrid(map, keysC());
    expect(g.movedLegacy).toBe(true);
    expect(g.lines[0].bars[0].segments.map((s) => s.midiId)).toEqual([7, 9]);
    // The input map itself has to change, not just the grid: when `movedLegacy` is set, the
    // editor's parse encodes this same map back into its sheet text.
    const first = (map.beatArray as B[])[0];
    expect(first.midi_id).toBe(7);
    expect('origin_midi' in first).toBe(false);
  });

  it('a hidden beat gives its chord a key number from the scale; unsupported chords are counted', () => {
    // D is not diatonic in C (Dm is); its degree in C is 2
    const keys = keysC();
    const g = parseGrid(sheet([{ chord: 'D', hide: 1 }, { chord: '' }, { chord: '' }, { chord: '' }, { chord: 'D' }, { chord: 'Xq' }]), keys);
    expect(keys.getChordNumber('D')).toBe(2);
    // The D in the second bar is not counted, because the hidden D before it has already added a
    // number for that chord. Only Xq is left.
    expect(g.errorCount).toBe(1);
    expect(g.lines[0].bars[0].hide).toBe(1);
  });

  it('key numbers: sharps looked up as flats, leading flats as sharps', () => {
    // Each chord is stored under one spelling: A# finds 4 through Bb, and Dbm finds 6 through C#m.
    const k = new ChordKeys(new Map([['Bb', 4], ['C#m', 6]]));
    expect(k.getChordNumber('A#')).toBe(4);
    expect(k.getChordNumber('Dbm')).toBe(6);
    expect(k.getChordNumber('')).toBeNull();
    expect(k.isInvalidChord('E')).toBe(true);
    expect(k.isInvalidChord('Bb')).toBe(false);
  });

  it.each([
    ['beatPerSection missing', { beatPerSection: undefined }],
    ['beatPerSection 4.5', { beatPerSection: 4.5 }],
    ['songTone a number', { songTone: 3 }],
    ['beatArray a map', { beatArray: {} }],
    ['a chord that is not a text', { beatArray: [{ chord: 5 }] }],
    ['a part that is not an integer', { beatArray: [{ chord: 'C', part: '1' }] }],
    ['lyricArray not a list', { beatArray: [{ chord: 'C', lyricArray: 'a' }] }],
  ])('a broken sheet fails whole: %s', (_, extra) => {
    // The error class matters: the editor's init turns SheetValueError and SyntaxError into a
    // failed load and rethrows everything else.
    expect(() => parseGrid(sheet([{ chord: 'C' }], extra), keysC())).toThrow(SheetValueError);
  });
});

/**
 * One string per bar with "_" for a beat without a chord; line borders are not shown.
 */
const ids = (lines: Line[]) => lines.flatMap((l) => l.bars.map((b) => b.segments.map((s) => s.chord || '_').join(' ')));
/**
 * Three full wordless bars, which fit on one line, so the cases can reach them as
 * `lines[0].bars[0]` to `[2]`. The chord names only label the beats, to show where each one ends
 * up.
 */
const abc = (n = 4) => grid(['A', 'B', 'C'].flatMap((x) => Array.from({ length: n }, (_, i) => ({ chord: `${x}${i}` }))), { beatPerSection: n }).lines;

describe('bar operations', () => {
  it.each([
    ['second', 4, ['A0 A1 B0 B1', 'B2 B3 C0 C1', 'C2 C3 _ _']],
    ['first', 4, ['A2 A3 B0 B1', 'B2 B3 C0 C1', 'C2 C3 _ _']],
    ['first', 3, ['A1 A2 B0', 'B1 B2 C0', 'C1 C2 _']],
    ['second', 3, ['A0 B0 B1', 'B2 C0 C1', 'C2 _ _']],
  ] as const)('deleting the %s half in %i/4', (which, n, expected) => {
    const lines = abc(n);
    // Later beats move up across the bar lines and empty beats fill the end, so the number of bars
    // stays three. In 3/4 the first half is one beat (A0) and the second half two (A1 A2).
    expect(deleteHalf(lines, lines[0].bars[0], which)).toBe(true);
    expect(ids(lines)).toEqual(expected);
    // deleteHalf must leave the beats numbered, since the editor reports the grid as already
    // numbered right after calling it.
    expect(lines[0].bars.map((b) => b.segments.map((s) => s.segment))).toEqual([[0, 0, 0, 0].slice(0, n), [1, 1, 1, 1].slice(0, n), [2, 2, 2, 2].slice(0, n)]);
  });

  it('a word in the half refuses the deletion; words of spaces do not', () => {
    const lines = abc();
    lines[0].bars[0].segments[3].lyricArray = [{ lyricIndex: 0, word: 'la' }];
    expect(deleteHalf(lines, lines[0].bars[0], 'second')).toBe(false);
    expect(ids(lines)[0]).toBe('A0 A1 A2 A3');
    // Neither blanks nor an entry with no `word` at all counts as a word.
    lines[0].bars[0].segments[3].lyricArray = [{ lyricIndex: 0, word: '  ' }, { lyricIndex: 0 }];
    expect(deleteHalf(lines, lines[0].bars[0], 'second')).toBe(true);
  });

  it.each([
    [4, 2, ['A0 A1 _ _', 'A2 A3 B0 B1', 'B2 B3 C0 C1', 'C2 C3 _ _']],
    [3, 0, ['A0 _ _', 'A1 A2 B0', 'B1 B2 C0', 'C1 C2 _']],
  ])('the first half as a bar of its own (%i/4)', (n, _, expected) => {
    const lines = abc(n);
    // In 4/4 two empty beats complete the bar of A0 A1, which pushes the rest two beats on and
    // needs a fourth bar, filled up in turn.
    makeSingleBar(lines, lines[0].bars[0]);
    expect(ids(lines)).toEqual(expected);
  });

  it.each([
    ['the first half as a bar of its own', (l: Line[]) => makeSingleBar(l, l[0].bars[0]), ['A0 A1 _ _', 'A2 A3 B0 B1', 'B2 B3 C0 C1', '_ _ _ _']],
    ['deleting the second half', (l: Line[]) => deleteHalf(l, l[0].bars[0], 'second'), ['A0 A1 B0 B1', 'B2 B3 C0 C1', '_ _']],
  ])('%s before a short last bar', (_, op, expected) => {
    // The last bar has only C0 and C1, and both move into the bar before it. The split still ends
    // with a full empty bar, while the deletion keeps the short bar at its two beats, now empty.
    const lines = grid(['A', 'B', 'C'].flatMap((x, b) => Array.from({ length: b < 2 ? 4 : 2 }, (_, i) => ({ chord: `${x}${i}` })))).lines;
    op(lines);
    expect(ids(lines)).toEqual(expected);
  });

  it('the first half of the last bar adds a bar at the end of the last line', () => {
    const lines = abc();
    makeSingleBar(lines, lines[0].bars[2]);
    expect(ids(lines).slice(2)).toEqual(['C0 C1 _ _', 'C2 C3 _ _']);
    expect(lines[lines.length - 1].bars[3].line).toBe(lines[lines.length - 1]);
  });

  it('deleting a bar by its number; a line left empty goes', () => {
    const lines = grid(beats(8, (i) => (i < 4 ? {} : w(0))), {}).lines;
    expect(lines.length).toBe(2);
    // The number is 0-based and runs through all lines: bar 1 is the only bar of the second,
    // worded line.
    deleteBar(lines, 1);
    expect(lines.length).toBe(1);
  });

  it('copy 3 bars from the second-to-last copies 2; paste on the last changes only it', () => {
    const lines = abc();
    lines[0].bars[1].segments[0].midiId = 5;
    const copied = copyBars(lines, lines[0].bars[1], 3, 3)!;
    expect(copied.length).toBe(2);
    // Mask 3 carries chords and pattern ids. Of the two copied bars only B has a place here; the
    // other is dropped instead of adding a bar.
    pasteBars(lines, lines[0].bars[2], copied, 3);
    expect(ids(lines)).toEqual(['A0 A1 A2 A3', 'B0 B1 B2 B3', 'B0 B1 B2 B3']);
    expect(lines[0].bars[2].segments[0].midiId).toBe(5);
    expect(copyBars(lines, lines[0].bars[0], 0, 3)).toBeNull();
  });

  it('copying patterns only: chords stay, pattern ids replaced, unset ones cleared', () => {
    const lines = abc();
    lines[0].bars[0].segments[0].midiId = 8;
    lines[0].bars[1].segments[1].midiId = 4;
    const copied = copyBars(lines, lines[0].bars[0], 1, 2)!;
    pasteBars(lines, lines[0].bars[1], copied, 2);
    expect(ids(lines)[1]).toBe('B0 B1 B2 B3');
    // A's ids are 8 and three unset ones, so the 4 on B's second beat is overwritten with null
    // too.
    expect(lines[0].bars[1].segments.map((s) => s.midiId)).toEqual([8, null, null, null]);
  });

  it('batch hide from bar 5 to 2 hides bars 2 to 5 and shows none', () => {
    const lines = grid(beats(32)).lines;
    const all = lines.flatMap((l) => l.bars);
    all[6].hide = 1;
    batchHide(lines, 5, 2);
    // The bounds are 1-based and may come in either order, so indexes 1 to 4 are hidden. Index 6
    // was hidden beforehand and stays so, because the call sets the flag and never toggles it.
    expect(all.map((b) => b.hide)).toEqual([0, 1, 1, 1, 1, 0, 1, 0]);
  });

  it('updatePart: C C C G gives 1 2 1 1; a part of 102 is kept and not a previous chord', () => {
    const lines = grid([{ chord: 'C' }, { chord: 'C' }, { chord: 'C' }, { chord: 'G' }, { chord: 'C' }, { chord: 'C', part: 102 }, { chord: 'C' }, { chord: '' }]).lines;
    // Clears the parts that parsing assigned, so the expected values can only come from
    // updatePart; 102 is left as stored.
    lines[0].bars.forEach((b) => b.segments.forEach((s) => s.part !== 102 && (s.part = null)));
    lines[0].addAt(newItem(4), 0);
    updatePart(lines);
    const parts = lines[0].bars.map((b) => b.segments.map((s) => s.part));
    expect(parts).toEqual([[null, null, null, null], [1, 2, 1, 1], [1, 102, 2, null]]);
    // This bar was number 1 until the new one went in front, so its beats must have been
    // renumbered by now.
    expect(lines[0].bars[2].segments[0].segment).toBe(2);
  });
});

describe('word moves', () => {
  // X = bar 0 beat 3, A = bar 1 beat 0, B = bar 1 beat 1, then Y
  const setup = () => {
    const lines = grid(beats(8)).lines;
    // These are the grid's own beat objects, so `text` shows the words as they stand after a move.
    const s = lines[0].bars.flatMap((b) => b.segments);
    const word = (t: string) => ({ lyricIndex: 0, word: t });
    s[3].lyricArray = [word('x')];
    s[4].lyricArray = [word('a1'), word('a2')];
    s[5].lyricArray = [word('b1')];
    s[6].lyricArray = [word('y')];
    const text = () => s.map((b) => b.lyricArray.map((x) => x.word).join('+'));
    return { lines, s, text };
  };

  it('Left on A..B: X takes a1, A = a2 b1, B empty', () => {
    const { lines, text } = setup();
    moveLeft(lines, 1, 0, 1, 1);
    // Left takes the first word of each beat in the range and appends it to the beat before; Right
    // takes the last word and puts it in front of the next beat. Either way the words keep their
    // order in the song.
    expect(text().slice(3, 7)).toEqual(['x+a1', 'a2+b1', '', 'y']);
  });

  it('Right on A..B: A = a1, B = a2, b1 in front of the next beat', () => {
    const { lines, text } = setup();
    moveRight(lines, 1, 0, 1, 1);
    expect(text().slice(3, 7)).toEqual(['x', 'a1', 'a2', 'b1+y']);
  });

  it('the first beat cannot give left, the last cannot give right', () => {
    const { lines, s, text } = setup();
    s[0].lyricArray = [{ word: 'f' }];
    s[7].lyricArray = [{ word: 'l' }];
    // There is no beat to receive the word, so it stays where it is, unlike in a whole-song shift,
    // which drops it.
    moveLeft(lines, 0, 0, 0, 0);
    moveRight(lines, 1, 3, 1, 3);
    expect(text()[0]).toBe('f');
    expect(text()[7]).toBe('l');
  });

  it('taps P, Q, R: range Q..R; R again leaves R; R again clears; Q instead keeps Q..R', () => {
    const { s } = setup();
    const [P, Q, R] = [s[1], s[2], s[3]];
    let sel = [P, Q, R].reduce((a, b) => tapSelection(a, b), [] as typeof s);
    expect(sel).toEqual([Q, R]);
    // The selection is kept in tap order, with the latest tap last; getRange puts the two ends
    // back into grid order.
    expect(tapSelection(sel, Q)).toEqual([R, Q]);
    expect(getRange(tapSelection(sel, Q))).toEqual([Q, R]);
    sel = tapSelection(sel, R);
    expect(sel).toEqual([R]);
    expect(tapSelection(sel, R)).toEqual([]);
  });

  it('whole-song shifts drop words past the ends', () => {
    const { lines, s, text } = setup();
    s[0].lyricArray = [{ word: 'f' }];
    moveLyricByBeats(lines, -1);
    expect(text()).toEqual(['', '', 'x', 'a1+a2', 'b1', 'y', '', '']);
    moveLyricByBeats(lines, 4);
    // The second shift starts from the result of the first: x goes from beat 2 to 6 and a1+a2 from
    // 3 to 7, while b1 and y would land on 8 and 9 and are lost.
    expect(text()).toEqual(['', '', '', '', '', '', 'x', 'a1+a2']);
  });
});
