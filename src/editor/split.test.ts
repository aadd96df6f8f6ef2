/*
 * Checks rearrangeScore on small sheets built by `bar` and passed through `split` as JSON text,
 * then on random sheets. A bar numbered s comes back as bars 2s and 2s + 1, so halving and
 * rounding down leads both halves back to s, which the property test relies on. The fixed cases
 * cover where chords and words land, the time signature, and the refusal of missing times.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { rearrangeScore, SplitError } from './split';

type B = { segment: number; beat: number; startTime: number; endTime: number; chord: string; lyricArray: { word: string; startTime: number }[]; srcChord?: string };

/**
 * The beats tile t0 to t0 + len, and chords not given become "". All words sit on beat 0, so where
 * they land after the split depends on their startTime alone; midi_id and hide are there to be
 * dropped.
 */
function bar(segment: number, chords: string[], t0: number, len: number, beats = 4, words: { word: string; startTime: number }[] = []) {
  const step = len / beats;
  return Array.from({ length: beats }, (_, k) => ({
    segment,
    beat: k,
    startTime: t0 + k * step,
    endTime: t0 + (k + 1) * step,
    chord: chords[k] ?? '',
    lyricArray: k === 0 ? words : [],
    midi_id: 9,
    hide: 1,
  }));
}

/**
 * `top` replaces the default signature as a whole; without `beats` and `unit` the sheet's own is
 * kept.
 */
const split = (beatArray: unknown[], top: Record<string, unknown> = { beatPerSection: 4, partnotePerBeat: 4 }, beats?: number, unit?: number) =>
  JSON.parse(rearrangeScore(JSON.stringify({ songName: 'x', ...top, beatArray }), beats, unit)) as Record<string, unknown> & { beatArray: B[] };

describe('rearrangeScore', () => {
  // Each half lasts 1, so a new beat lasts 1 / 4 = 0.25. Of two chords the first fills bar 2 and
  // the second bar 3, each repeated on beat 4 / 2.
  it('4/4, C on beat 0 and G on beat 2 over 10.0-12.0: two bars of four beats 0.25 apart', () => {
    const r = split(bar(1, ['C', '', 'G', ''], 10, 2));
    expect(r.beatArray.map((b) => [b.segment, b.beat, b.startTime, b.endTime, b.chord])).toEqual([
      [2, 0, 10, 10.25, 'C'],
      [2, 1, 10.25, 10.5, ''],
      [2, 2, 10.5, 10.75, 'C'],
      [2, 3, 10.75, 11, ''],
      [3, 0, 11, 11.25, 'G'],
      [3, 1, 11.25, 11.5, ''],
      [3, 2, 11.5, 11.75, 'G'],
      [3, 3, 11.75, 12, ''],
    ]);
    // only the sheet's time fields and chords go over
    expect(Object.keys(r.beatArray[0]).sort()).toEqual(['beat', 'chord', 'endTime', 'lyricArray', 'segment', 'startTime']);
    expect(r.songName).toBe('x');
  });

  // One chord fills both halves; of three, the first two are used and E is dropped.
  it.each([
    ['one chord', ['Am'], ['Am', '', 'Am', '', 'Am', '', 'Am', '']],
    ['three chords', ['C', 'D', 'E'], ['C', '', 'C', '', 'D', '', 'D', '']],
    ['none', [], ['', '', '', '', '', '', '', '']],
  ])('4/4 with %s', (_, chords, want) => {
    expect(split(bar(1, chords, 0, 2)).beatArray.map((b) => b.chord)).toEqual(want);
  });

  // An odd 3 has no middle beat, so each new bar holds its chord once; 6 adds beat 6 / 2 = 3.
  it('3/4 kept: chords on beat 0 only; to 6/8: beats 0 and 3, and the sheet says 6/8', () => {
    const three = bar(1, ['C', 'G', ''], 0, 3, 3);
    const kept = split(three, { beatPerSection: 3, partnotePerBeat: 4 });
    expect(kept.beatArray.map((b) => b.chord)).toEqual(['C', '', '', 'G', '', '']);
    expect([kept.beatPerSection, kept.partnotePerBeat]).toEqual([3, 4]);
    const six = split(three, { beatPerSection: 3, partnotePerBeat: 4 }, 6, 8);
    expect(six.beatArray.map((b) => b.chord)).toEqual(['C', '', '', 'C', '', '', 'G', '', '', 'G', '', '']);
    expect([six.beatPerSection, six.partnotePerBeat]).toEqual([6, 8]);
  });

  // New beats start 0.25 apart, so 0.125 is equally far from 0 and 0.25; a later beat must be
  // strictly nearer to win.
  it('a word halfway between two beats goes to the earlier; one before the bar to its first beat; srcChord goes over', () => {
    const beats = bar(1, ['C'], 0, 2, 4, [
      { word: 'mid', startTime: 0.125 },
      { word: 'early', startTime: -1 },
    ]);
    (beats[0] as Record<string, unknown>).srcChord = 'C/E';
    const r = split(beats);
    expect(r.beatArray[0].lyricArray.map((w) => w.word)).toEqual(['mid', 'early']);
    expect(r.beatArray[0].srcChord).toBe('C/E');
  });

  // The third beat has both its times, so it passes the beat check and fails on its word.
  it.each([
    ['a beat without startTime', [{ segment: 1, endTime: 1, chord: 'C' }]],
    ['a beat without endTime', [{ segment: 1, startTime: 0, chord: 'C' }]],
    ['a word without startTime', [{ segment: 1, startTime: 0, endTime: 1, lyricArray: [{ word: 'a' }] }]],
  ])('refuses %s', (_, beats) => {
    expect(() => split(beats)).toThrow(SplitError);
  });

  it('bars and beats double, each word lands once in its own bar, the new beats tile each old bar', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ len: fc.integer({ min: 1, max: 8 }), words: fc.array(fc.integer({ min: 0, max: 100 }), { maxLength: 4 }), chords: fc.array(fc.constantFrom('', 'C', 'G'), { minLength: 4, maxLength: 4 }) }), { minLength: 1, maxLength: 6 }),
        fc.constantFrom(3, 4),
        (bars, p) => {
          let t = 0;
          let n = 0;
          const home = new Map<string, number>();
          const beatArray = bars.flatMap((b, i) => {
            const words = b.words.map((w) => {
              home.set(`w${n}`, i + 1);
              // At w = 100 the word starts exactly where the next bar does, yet it must stay: the
              // nearest beat is sought in its own bar only.
              return { word: `w${n++}`, startTime: t + (w / 100) * b.len };
            });
            const out = bar(i + 1, b.chords, t, b.len, p, words);
            t += b.len;
            return out;
          });
          const r = split(beatArray, { beatPerSection: p, partnotePerBeat: 4 });
          expect(r.beatArray.length).toBe(beatArray.length * 2);
          expect(new Set(r.beatArray.map((b) => b.segment)).size).toBe(bars.length * 2);
          const seen = r.beatArray.flatMap((b) => b.lyricArray.map((w) => [w.word, Math.floor(b.segment / 2)]));
          // Sorted lists rather than sets, so a doubled word fails as well as a lost one.
          expect(seen.map((x) => x[0]).sort()).toEqual([...home.keys()].sort());
          for (const [w, s] of seen) expect(s).toBe(home.get(w as string));
          t = 0;
          bars.forEach((b, i) => {
            const mine = r.beatArray.filter((x) => Math.floor(x.segment / 2) === i + 1);
            // Compared to 9 decimals, since starts built from thirds of a half bar are not exact
            // in floating point.
            expect(mine[0].startTime).toBeCloseTo(t, 9);
            for (let k = 1; k < mine.length; k++) expect(mine[k].startTime).toBeCloseTo(mine[k - 1].endTime, 9);
            expect(mine.at(-1)!.endTime).toBeCloseTo(t + b.len, 9);
            t += b.len;
          });
        },
      ),
    );
  });
});
