/*
 * Checks the scanner of integer keys written as reals against a slower reference that works on a
 * document tree instead of text. Random trees are written out as JSON with odd number forms,
 * escaped keys and repeated keys; the scan of that text must then name the same places the
 * reference finds in the tree. Fixed cases cover replaced lists and the quick test, which may say
 * yes too often but must not miss a mark.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mayHoldRealInts, scanIntMarks } from './int-marks';

// A JSON writer of our own that may write an integer as "3.0" or "3e0" and a key with \u escapes,
// and a reference that finds, after JSON.parse's last-key-wins, which read places hold such reals.
type Num = { num: number; real: boolean };
/**
 * Objects are lists of pairs rather than plain objects, so that a key can occur twice and keep its
 * order.
 */
type V = null | string | Num | V[] | { pairs: [string, V][] };

/**
 * Read integer keys, the two list keys and plain ones; with so few names, repeats and misplaced
 * keys come up often.
 */
const keyNames = ['songID', 'beatPerSection', 'beatArray', 'lyricArray', 'part', 'drum', 'midi_id', 'lyricIndex', 'length', 'word', 'x'];

/**
 * The string '"part":1.5' looks like a marked key but sits inside a value, where the scan must
 * pass over it.
 */
const value: fc.Arbitrary<V> = fc.letrec<{ v: V }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.constantFrom('a', 'q"uote', 'back\\slash', '"part":1.5', '字'),
    fc.record({ num: fc.integer({ min: -5, max: 99 }), real: fc.boolean() }),
    fc.array(tie('v'), { maxLength: 4 }),
    fc.record({ pairs: fc.array(fc.tuple(fc.constantFrom(...keyNames), tie('v')), { maxLength: 5 }) }),
  ),
})).v;

const isObj = (v: V): v is { pairs: [string, V][] } => v !== null && typeof v === 'object' && 'pairs' in v;
const isNum = (v: V): v is Num => v !== null && typeof v === 'object' && 'num' in v;

function write(v: V, escape: (k: string) => boolean): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  // Odd reals get a fraction and even ones an exponent: 3 gives "3.0", 2 gives "2e0", and −5 gives
  // "-5.0" since its remainder −1 is truthy.
  if (isNum(v)) return v.real ? (v.num % 2 ? `${v.num}.0` : `${v.num}e0`) : String(v.num);
  if (Array.isArray(v)) return `[${v.map((x) => write(x, escape)).join(',')}]`;
  return `{${v.pairs
    .map(([k, x]) => {
      const key = escape(k) ? `"\\u${k.charCodeAt(0).toString(16).padStart(4, '0')}${k.slice(1)}"` : JSON.stringify(k);
      return `${key}:${write(x, escape)}`;
    })
    .join(',')}}`;
}

/**
 * Map keeps the last value set for a key, the same rule JSON.parse follows.
 */
const last = (o: { pairs: [string, V][] }) => new Map(o.pairs);

function expected(root: { pairs: [string, V][] }): string[] {
  const out: string[] = [];
  const mark = (m: Map<string, V>, keys: string[], prefix: string) => {
    for (const k of keys) {
      const x = m.get(k);
      if (x !== undefined && isNum(x) && x.real) out.push(prefix + k);
    }
  };
  const top = last(root);
  mark(top, ['songID', 'beatPerSection'], '');
  const beats = top.get('beatArray');
  if (Array.isArray(beats)) {
    beats.forEach((b, i) => {
      if (!isObj(b)) return;
      const bm = last(b);
      mark(bm, ['part', 'drum', 'midi_id'], `${i} `);
      const ws = bm.get('lyricArray');
      if (Array.isArray(ws)) ws.forEach((w, j) => isObj(w) && mark(last(w), ['lyricIndex', 'length'], `${i} ${j} `));
    });
  }
  return out.sort();
}

describe('integer keys written as reals', () => {
  it('the scan finds exactly the read places, whatever the nesting, escapes and repeated keys', () => {
    const root = fc.record({ pairs: fc.array(fc.tuple(fc.constantFrom(...keyNames), value), { maxLength: 6 }) });
    // The generated beat list is appended last, so it overrides any beatArray in the random pairs,
    // whose marks the scan has to drop.
    const sheetLike = fc.record({
      pairs: fc.tuple(root, fc.array(fc.record({ pairs: fc.array(fc.tuple(fc.constantFrom(...keyNames), value), { maxLength: 5 }) }), { maxLength: 4 })).map(
        ([r, beats]) => [...r.pairs, ['beatArray', beats] as [string, V]],
      ),
    });
    fc.assert(
      fc.property(sheetLike, fc.func(fc.boolean()), (doc, esc) => {
        const text = write(doc, (k) => esc(k));
        // The scanner takes only text that JSON.parse accepts, so a fault in the writer would stop
        // here.
        JSON.parse(text);
        const want = expected(doc);
        expect([...scanIntMarks(text).places].sort()).toEqual(want);
        // Checked in one direction only: the quick test ignores where a key sits, so it may be
        // true with no places found.
        if (want.length > 0) expect(mayHoldRealInts(text)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  // In the first text "0 0 length" is recorded, then dropped when lyricArray comes again as null.
  // In the last, the null comes first and the mark stands.
  it('a list replaced by a later key of another type takes its marks with it', () => {
    expect([...scanIntMarks('{"beatArray":[{"lyricArray":[{"length":0e0}],"lyricArray":null}]}').places]).toEqual([]);
    expect([...scanIntMarks('{"beatArray":[{"part":1.0}],"beatArray":3}').places]).toEqual([]);
    expect([...scanIntMarks('{"beatArray":[{"lyricArray":null,"lyricArray":[{"length":2.0}]}]}').places]).toEqual(['0 0 length']);
  });

  it('the quick test passes over sheets without a read real or an escaped key', () => {
    expect(mayHoldRealInts('{"startTime":0.5,"word":"\\u6211","noteArray":[]}')).toBe(false);
    expect(mayHoldRealInts('{"w\\u006frd":"x"}')).toBe(true);
    expect(mayHoldRealInts('{"part": 2.5}')).toBe(true);
  });

  // "mix" at the top level passes though the scan would not record it there; "xpart" fails because
  // the quote must come right before the name.
  it.each([
    ['{"part":-1.0}', true],
    ['{"beatArray":[{"lyricArray":[{"length" :\n\t2e0}]}]}', true],
    ['{"songID":7E+0}', true],
    ['{"mix":12.5}', true],
    ['{"startTime":1e3,"part":1,"mix":2}', false],
    ['{"xpart":2.5,"part":3}', false],
    ['{"word":"part: 1.0","x":"\\"part\\" 2.0"}', false],
  ])('the quick test on %s: %s', (text, may) => {
    JSON.parse(text);
    expect(mayHoldRealInts(text)).toBe(may);
  });
});
