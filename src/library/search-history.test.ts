/*
 * Pins down the stored query history and the arithmetic that folds its chips to two lines. The
 * history tests go through the real settings store on an in-memory platform, renewed before each
 * test so that no query carries over. The fold tests pass plain widths to a pure function, so they
 * need neither store nor layout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Keys, SPUtils } from '../core/prefs';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { chipTextMax, clearSearchHistory, foldChips, getSearchHistory, insertSearchHistory, shownEntries } from './search-history';

beforeEach(() => setPlatform(createMemoryPlatform()));

describe('search history', () => {
  it('keeps 20 distinct queries newest first; a 21st drops the oldest', async () => {
    // Each insert reads the list, changes it and writes it back, so the inserts are awaited one by
    // one; overlapping ones could overwrite each other.
    for (let i = 1; i <= 21; i++) await insertSearchHistory(`q${i}`);
    const h = await getSearchHistory();
    expect(h).toHaveLength(20);
    expect(h[0]).toBe('q21');
    expect(h.at(-1)).toBe('q2');
    expect(await SPUtils.getStringList(Keys.searchHistory)).toEqual(h);
  });

  it.each([
    ['a repeat moves to the front without growing', ['rain', 'sun', 'moon'], 'sun', ['sun', 'moon', 'rain']],
    ['letter case is distinct', ['rain'], 'Rain', ['Rain', 'rain']],
    ['inner blanks are distinct', ['blue sky'], 'blue  sky', ['blue  sky', 'blue sky']],
  ])('%s', async (_name, before, query, after) => {
    // Inserting in this order leaves the list reversed: rain, sun, moon is stored as moon, sun,
    // rain before the query under test goes in.
    for (const q of before) await insertSearchHistory(q);
    expect(await insertSearchHistory(query)).toEqual(after);
  });

  it('clearing removes the key; the next query starts a new list', async () => {
    await insertSearchHistory('a');
    await clearSearchHistory();
    expect(await SPUtils.getStringList(Keys.searchHistory)).toBeNull();
    expect(await getSearchHistory()).toEqual([]);
    expect(await insertSearchHistory('b')).toEqual(['b']);
  });
});

describe('the two-line fold', () => {
  // 300 px wide: a chip's text is at most 118 px, so an 80 px text makes a 112 px chip; two fit on a line
  const W = 300;
  const max = chipTextMax(W);

  it.each([
    ['two lines: no toggle', [80, 80, 80, 80], { overflow: false, collapsedCount: 0 }],
    ['two lines whose toggle alone would start a third: no toggle', [80, 80, 80, 120], { overflow: false, collapsedCount: 0 }],
    ['three lines: folded after line 2, the toggle at its end', [80, 80, 80, 80, 80, 80], { overflow: true, collapsedCount: 4 }],
    ['three lines, no room for the toggle on line 2: one chip fewer', [80, 80, 80, 100, 80], { overflow: true, collapsedCount: 3 }],
    ['a long text is cut to the maximum width: one chip a line', [1000, 1000], { overflow: false, collapsedCount: 0 }],
    ['one chip', [40], { overflow: false, collapsedCount: 0 }],
  ])('%s', (_name, widths, fold) => {
    expect(max).toBe(118);
    expect(foldChips(widths, W, max)).toEqual(fold);
  });

  it('folded shows the counted chips, unfolded all of them', () => {
    const entries = ['a', 'b', 'c', 'd', 'e', 'f'];
    const fold = foldChips([80, 80, 80, 80, 80, 80], W, max);
    expect(shownEntries(entries, fold, true)).toEqual(['a', 'b', 'c', 'd']);
    expect(shownEntries(entries, fold, false)).toEqual(entries);
    // Without overflow the collapsed count is 0 but must be ignored, or the folded view would be
    // empty.
    expect(shownEntries(entries, foldChips([80, 80], W, max), true)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });
});
