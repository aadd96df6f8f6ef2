/*
 * Checks the guitar picture's layout arithmetic and its state without rendering anything. The
 * state is driven by handing it old and new inputs, as a component update would, and is read back
 * through its fields and its change callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuitarPictureState, KEY_TABLE, guitarGeometry, leftHandBox, strumBoxes } from './guide-picture';

// Fake timers let the tests stop just before and exactly at the hand's 160 ms return.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the guitar picture', () => {
  it('at 1170 wide is 548 high with the key table unchanged; at 360 it scales', () => {
    const g = guitarGeometry(1170);
    expect(g.height).toBe(548);
    expect(g.keys.map((k) => [k.left, k.top, k.width])).toEqual(KEY_TABLE.map((r) => [...r]));
    const s = guitarGeometry(360);
    // The factor is 548 / 1170, the design's height over its width.
    expect(s.height).toBeCloseTo(360 * 0.4683760683760684, 9);
    expect(s.keys[6].left).toBeCloseTo((560 * 360) / 1170, 9);
    expect(s.keys[6].top).toBeCloseTo((206 * s.height) / 548, 9);
    // The 12 added to the left hand's place is not scaled with the width.
    expect(leftHandBox(s, 2).left).toBeCloseTo(360 * 0.166 + 12, 9);
    expect(leftHandBox(s, -1).left).toBe(-10000);
    expect(strumBoxes(g, 0.3).pick).toEqual({ top: 548 * 0.485, right: 48, width: 192 });
  });

  it('strums once for any change of the count (0.26 for 160 ms), not for the same count', () => {
    const p = new GuitarPictureState({ width: 360, keyIndex: -1, strum: 0 });
    const seen: number[] = [];
    // q is assigned only on the next line; this works because the constructor does not call the
    // callback.
    const watch = () => seen.push(q.rightHand);
    const q = new GuitarPictureState({ width: 360, keyIndex: -1, strum: 0 }, watch);
    // The jump from 1 to 6 still gives one strum, as the counts are only compared for being
    // different.
    for (const [from, to] of [[0, 1], [1, 6]]) {
      seen.length = 0;
      q.didUpdateWidget({ width: 360, keyIndex: -1, strum: from }, { width: 360, keyIndex: -1, strum: to });
      expect(q.rightHand).toBe(0.26);
      vi.advanceTimersByTime(159);
      expect(q.rightHand).toBe(0.26);
      vi.advanceTimersByTime(1);
      expect(seen).toEqual([0.26, 0.3]);
    }
    p.didUpdateWidget({ width: 360, keyIndex: -1, strum: 4 }, { width: 360, keyIndex: -1, strum: 4 });
    expect(p.rightHand).toBe(0.3);
    // a second strum within 160 ms is brought back by the first one's timer
    q.animateR();
    vi.advanceTimersByTime(100);
    q.animateR();
    // This is 160 ms after the first strum but only 60 ms after the second, whose own timer is
    // still pending.
    vi.advanceTimersByTime(60);
    expect(q.rightHand).toBe(0.3);
    q.dispose();
    q.animateR();
    expect(q.rightHand).toBe(0.3);
  });

  it('highlights key 3 alone for index 2, and keeps it for -1 and for 7 or more', () => {
    const p = new GuitarPictureState({ width: 360, keyIndex: 2, strum: 0 });
    expect(p.pressed.some(Boolean)).toBe(false); // the first index shows at the first update
    // Only the new index decides the highlight; the old one is passed to complete the inputs.
    const step = (a: number, b: number) => p.didUpdateWidget({ width: 360, keyIndex: a, strum: 0 }, { width: 360, keyIndex: b, strum: 0 });
    step(0, 2);
    expect(p.pressed).toEqual([false, false, true, false, false, false, false]);
    step(2, -1);
    step(-1, 7);
    step(7, 12);
    expect(p.pressed).toEqual([false, false, true, false, false, false, false]);
    step(12, 6);
    // indexOf gives the first highlighted key, so 6 also proves that key 3 was cleared.
    expect(p.pressed.indexOf(true)).toBe(6);
  });
});
