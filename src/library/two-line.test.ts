/*
 * Checks how many leading items splitIndex keeps on the first line with the default gap of 12.
 * Widths 50, 60 and 70 need 204, so 203 gives 2; 0 means no items or an unmeasured one.
 */
import { describe, expect, it } from 'vitest';
import { splitIndex } from './two-line';

describe('two-line split', () => {
  it.each([
    ['all fit: one line', [50, 60, 70], 300, 3],
    ['exact fit counts the gaps', [50, 60, 70], 50 + 12 + 60 + 12 + 70, 3],
    ['one pixel short moves the last one down', [50, 60, 70], 50 + 12 + 60 + 12 + 69, 2],
    ['first item wider than the bar stays alone on the first line', [400, 20, 20], 300, 1],
    ['the rest go to the second line in order', [100, 100, 100, 10], 230, 2],
    ['an unmeasured item: not laid out yet', [50, 0, 70], 300, 0],
    ['a negative width counts as unmeasured', [50, -1], 300, 0],
    ['no items', [], 300, 0],
    ['a new, narrower width splits again', [50, 60, 70], 130, 2],
  ])('%s', (_n, widths, max, want) => {
    expect(splitIndex(widths, max)).toBe(want);
  });
});
