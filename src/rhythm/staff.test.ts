/*
 * Checks the staff's plain-number rules without a DOM: where cells lie, which cell a pointer hits,
 * and which drawing a cell's content selects. Expected widths are written out as arithmetic, and
 * the hit tests feed cellLeft's result back into cellAtX, so the two must agree about the
 * one-pixel gap between cells. The last cases go through duToGrid16 and editorCell, the path from
 * pattern text to the content that cellDrawing switches on.
 */
import { describe, expect, it } from 'vitest';
import { duToGrid16 } from './notation.ts';
import { cellAtX, cellDrawing, cellLeft, cellWidth, editorCell, MARKS, MUTED_RED, SLAP_BLUE, WHITE } from './staff.ts';

describe('staff geometry', () => {
  // The 62 is the sum of the margins and label that cellWidth subtracts (24 + 12 + 2 + 24), and
  // the divisor is 4 * beats + 1, so four beats give 17.
  it.each([
    // width, beats, cell width
    [360, 4, (360 - 62) / 17],
    [412, 4, (412 - 62) / 17],
    [360, 3, (360 - 62) / 13],
    [412, 6, (412 - 62) / 25],
  ])('at %i px with %i beats', (W, B, w) => {
    expect(cellWidth(W, B)).toBeCloseTo(w, 9);
    // Cell 0 starts at the label column whatever the width; each later cell adds one width plus a
    // one-pixel gap.
    expect(cellLeft(0, w)).toBe(49);
    expect(cellLeft(5, w)).toBeCloseTo(49 + 5 * (w + 1), 9);
  });

  it('selects the cell under the pointer, its right half included', () => {
    const w = cellWidth(360, 4); // about 17.5
    const cases: [number, number | null][] = [
      [49, null], // left edge: nothing
      [30, null],
      [49.5, 0],
      [cellLeft(2, w) + w * 0.9, 2], // right half of cell 2 is cell 2
      [cellLeft(3, w) + 0.1, 3],
      [cellLeft(15, w) + w * 0.9, 15], // right half of the last cell
      [cellLeft(16, w) + 1, null], // past the bar
    ];
    // The label column's edge itself counts as outside, since cellAtX needs a positive offset.
    // Past the bar, index 16 fails the test against a count of 16 and gives null.
    for (const [x, cell] of cases) expect(cellAtX(x, w, 16), `x=${x}`).toBe(cell);
    const w412 = cellWidth(412, 4);
    // Here w is 350 / 17, about 20.59, so the offset is about 7.95 cell pitches and floors to 7.
    expect(cellAtX(cellLeft(7, w412) + w412 - 0.01, w412, 16)).toBe(7);
  });

  it('keeps the marks where the table puts them', () => {
    expect(MARKS.down).toEqual({ line: { top: 16, bottom: 20 }, head: { dir: 'up', at: 8 } });
    expect(MARKS.downBass.line).toEqual({ top: 56, bottom: 20 });
    expect(MARKS.upHalf.head).toEqual({ dir: 'down', at: 56 });
    expect(MARKS.slap.head).toBeNull();
  });
});

describe('cell drawings', () => {
  it.each([
    ['d', 'down', WHITE],
    ['xd', 'down', MUTED_RED],
    ['u', 'up', WHITE],
    ['xu', 'up', MUTED_RED],
    ['td', 'downTreble', WHITE],
    ['bd', 'downBass', WHITE],
    ['xbd', 'downBass', MUTED_RED],
    ['tu', 'upHalf', WHITE],
  ])('%s is a %s mark', (cell, mark, color) => {
    // The form changes the result for the slap alone, so both forms must agree on these strokes.
    expect(cellDrawing(cell, 'editor')).toEqual({ kind: 'mark', mark, color });
    expect(cellDrawing(cell, 'preview')).toEqual({ kind: 'mark', mark, color });
  });

  it('draws the slap only in the editor, the arpeggio picture, strings and nothing', () => {
    expect(cellDrawing('s', 'editor')).toEqual({ kind: 'mark', mark: 'slap', color: SLAP_BLUE });
    expect(cellDrawing('s', 'preview')).toEqual({ kind: 'none' });
    expect(cellDrawing('w', 'preview')).toEqual({ kind: 'arpeggio' });
    // editorCell turns 135 into "notes:1,3,5"; the drawing then holds one flag per string, from 1
    // to 6.
    expect(cellDrawing(editorCell('135'), 'preview')).toEqual({ kind: 'strings', strings: [true, false, true, false, true, false] });
    expect(cellDrawing(editorCell('1@3'), 'preview')).toEqual({ kind: 'none' });
    expect(cellDrawing(undefined, 'preview')).toEqual({ kind: 'none' });
  });

  it('turns a read grid into editor cells', () => {
    // Each of the four groups fills four cells. Velocities such as ":3" are cut off, "-" becomes
    // an empty string, and 1@3 passes through unchanged because it is not all digits.
    const cells = duToGrid16('(d:3 u) 135:2 5 1@3').map(editorCell);
    expect(cells.slice(0, 13)).toEqual(['d', '', 'u', '', 'notes:1,3,5', '', '', '', 'notes:5', '', '', '', '1@3']);
  });
});
