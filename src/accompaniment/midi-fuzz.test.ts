// Mutated files: the reader must end every one with a result or an Error with a message, never
// hang, never a RangeError, and never copy more than the file holds.
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildStyleFiles } from '../../tools/make-midifiles';
import { MidiParser } from './midi';

/**
 * Style files built in memory serve as seeds, so an edit starts from a well-formed file and gets
 * past the header more often than random bytes would.
 */
const seeds = [...buildStyleFiles().values()];

const mutated = fc
  .tuple(
    fc.constantFrom(...seeds),
    fc.array(
      fc.oneof(
        fc.tuple(fc.constant('set' as const), fc.nat(), fc.integer({ min: 0, max: 255 })),
        fc.tuple(fc.constant('cut' as const), fc.nat(), fc.nat()),
        fc.tuple(fc.constant('insert' as const), fc.nat(), fc.constantFrom(0x80, 0xff, 0xf0, 0x7f, 0x00, 0x90, 0x2f, 0x51, 0xe0)),
      ),
      { minLength: 1, maxLength: 6 },
    ),
  )
  .map(([seed, edits]) => {
    const b = [...seed];
    for (const [kind, at, v] of edits) {
      // The index may equal the length, so an insert can also append. A set wraps that one case to
      // byte 0, and a set on a file already cut to nothing falls through to the insert.
      const i = at % (b.length + 1);
      if (kind === 'set' && b.length > 0) b[i % b.length] = v;
      else if (kind === 'cut') b.splice(i, 1 + (v % 8));
      else b.splice(i, 0, v);
    }
    return Uint8Array.from(b);
  });

describe('reader on mutated files', () => {
  afterEach(() => vi.restoreAllMocks());

  it('throws only Errors with messages and copies no more than the file holds', () => {
    // The real slice is held before the spy replaces it; calling the method by name inside the
    // mock would recurse.
    const slice = Uint8Array.prototype.slice;
    let limit = 0;
    let largest = 0;
    vi.spyOn(Uint8Array.prototype, 'slice').mockImplementation(function (this: Uint8Array, start?: number, end?: number) {
      const out = slice.call(this, start, end);
      largest = Math.max(largest, out.length);
      return out;
    });
    fc.assert(
      fc.property(mutated, (bytes) => {
        limit = bytes.length;
        largest = 0;
        try {
          new MidiParser().parseMidiFromBuffer(bytes);
        } catch (e) {
          // RangeError is itself an Error, so the first check alone would let one through.
          expect(e).toBeInstanceOf(Error);
          expect(e).not.toBeInstanceOf(RangeError);
          expect((e as Error).message.length).toBeGreaterThan(0);
        }
        expect(largest).toBeLessThanOrEqual(limit);
      }),
      { numRuns: 10_000 },
    );
  });

  it('refuses a length field far past the end without allocating it', () => {
    // a meta event announcing 2^32 bytes in a 30-byte file
    const bytes = Uint8Array.from([
      0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 1, 0, 1, 1, 0xe0, 0x4d, 0x54, 0x72, 0x6b, 0, 0, 0, 9, 0, 0xff, 0x01, 0x90, 0x80, 0x80, 0x80, 0x00,
    ]);
    // In 90 80 80 80 00 each byte carries 7 bits: 16 shifted left by 28 is 2^32. Matching the
    // message tells the reader's own refusal from a failed allocation.
    expect(() => new MidiParser().parseMidiFromBuffer(bytes)).toThrow(/ends early/);
  });
});
