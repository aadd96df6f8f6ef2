/*
 * Plays taps through the picker's choice functions without rendering it. The tap helper feeds each
 * returned choice into the next call, so the tests cover the order of taps as well as the result:
 * which type survives a new root, which types are offered, and when a choice is complete. Expected
 * selections are triples of root, type and level.
 */
import { describe, expect, it } from 'vitest';
import {
  baseTypes,
  chooseRoot,
  chooseType,
  emptyChoice,
  getFullData,
  getTypeColor,
  isDataOk,
  pickerRoots,
  selection,
  typeGreen,
  typeGrey,
  type ChordChoice,
} from './chord-select';

/** Taps in order: a root of the picker's list or a type. */
function tap(key: string, ...taps: string[]): ChordChoice {
  let c = emptyChoice;
  // A string that is not in pickerRoots is taken for a type, so a misspelt root would go to
  // chooseType.
  for (const t of taps) c = (pickerRoots as readonly string[]).includes(t) ? chooseRoot(c, t, key) : chooseType(c, t, key);
  return c;
}

describe('full chord picker choices', () => {
  it.each([
    ['C', ['A', 'm'], ['A', 'm', -6]],
    ['C', ['D'], ['D', 'M', 2]],
    ['C', ['Bb'], ['Bb', 'M', 6]],
    ['C', ['G', '7'], ['G', '7', -5]],
    ['C', ['C', '/E'], ['C', '/E', 1]],
    ['C', ['B', 'm7b5'], ['B', 'm7b5', 7]],
    ['Eb', ['C', 'm'], ['C', 'm', -6]],
    ['Eb', ['Ab'], ['Ab', 'M', 4]],
    // a base type chosen first is kept when the root comes
    ['C', ['m', 'A'], ['A', 'm', -6]],
    // an extended type chosen first is dropped for "M"
    ['C', ['sus4', 'A'], ['A', 'M', 6]],
    // a key the layout does not know: letters of C
    ['Am', ['D', 'm'], ['D', 'm', 2]],
  ])('key %s, taps %j give %j', (key, taps, want) => {
    const c = tap(key, ...taps);
    // Checked before selection(), which also returns a triple for an incomplete choice.
    expect(isDataOk(c)).toBe(true);
    expect(selection(c)).toEqual(want);
  });

  it('slash forms follow the root; a new root resets an extended or slash type to "M"', () => {
    expect(getFullData('')).toEqual([...baseTypes, 'm7b5', 'dim7', 'sus2', 'sus4', 'aug']);
    let c = tap('C', 'Bb');
    // Skips the eleven types that do not depend on the root. What remains puts the third or fifth
    // in the bass: D and F for Bb major, Db and F for Bb minor.
    expect(getFullData(c.root).slice(11)).toEqual(['/D', '/F', 'm/Db', 'm/F']);
    c = chooseType(c, 'm/F', 'C');
    expect(c.type).toBe('m/F');
    c = chooseRoot(c, 'C', 'C');
    // m/F belongs to Bb's list and is not among C's forms, so the new root falls back to "M".
    expect([c.root, c.type, c.level]).toEqual(['C', 'M', -1]);
    expect(getFullData(c.root).slice(11)).toEqual(['/E', 'm/Eb', '/G', 'm/G']);
    expect(chooseRoot(tap('C', 'G', 'dim7'), 'A', 'C').type).toBe('M');
    expect(getFullData('F#').slice(11)).toEqual(['/A#', '/C#', 'm/A', 'm/C#']);
  });

  it('a type before any root: OK stays disabled and the level unset; only the chosen type is green', () => {
    const c = tap('C', 'm7');
    expect([isDataOk(c), c.level]).toEqual([false, null]);
    // The unset level comes out as 0 here, so a 0 from selection() does not show that a level was
    // worked out.
    expect(selection(c)[2]).toBe(0);
    expect(getTypeColor(c, 'm7')).toBe(typeGreen);
    expect(getTypeColor(c, 'm')).toBe(typeGrey);
    expect(isDataOk(emptyChoice)).toBe(false);
  });
});
