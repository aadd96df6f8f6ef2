/*
 * Checks the guitar's frame format at byte level, in both directions. Outgoing payloads get a
 * four-byte header and, unless sent plain, a cyclic XOR with the build's key; incoming
 * notifications are unscrambled if needed and then handed to small decoders that return null or
 * false for frames of another kind. The key is computed once when the frames module loads, so the
 * tests for a missing key load a second copy of the module under a changed environment. A closing
 * fuzz run feeds random bytes through the decoders.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BleCharacteristic } from '../platform/ble';
import {
  BLECmd,
  OTAUpdate,
  buildFrame,
  isAck,
  isEncrypted,
  parseBLEData,
  parseXorKey,
  playReport,
  sendBLEData,
  songInfoKey,
  styleIndexFrames,
  xorEncrypt,
  xorKey,
} from './frames';

/**
 * Dropping empty pieces makes '' an empty array and lets rows end in a space or be put together
 * with repeat().
 */
const hex = (s: string) => s.split(/\s+/).filter(Boolean).map((h) => parseInt(h, 16));

describe('scramble key setting', () => {
  it('is 16 bytes from the build setting', () => {
    expect(xorKey).toHaveLength(16);
  });
  it.each(['', 'zz', '00'.repeat(15), '00'.repeat(17)])('refuses %j', (t) => expect(parseXorKey(t)).toEqual([]));

  describe('a platform built without the key', () => {
    afterEach(() => {
      // Undoes the changed setting and drops the keyless copy of the module, so that a later
      // import reads the real key again.
      vi.unstubAllEnvs();
      vi.resetModules();
    });
    it.each(['', '5ac3179e42d86b01'])('with %j sends no scrambled frame, only the plain ones', async (key) => {
      vi.stubEnv('VITE_BLE_XOR_KEY', key);
      // Without this the import below would return the copy already loaded, whose key was computed
      // from the old setting.
      vi.resetModules();
      // The module warns while loading when it has no key, so the spy has to be in place before
      // the import.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const f = await import('./frames');
      warn.mockRestore();
      expect(f.xorKey).toEqual([]);
      const written: number[][] = [];
      const char = { write: async (v: Uint8Array) => void written.push(Array.from(v)) } as unknown as BleCharacteristic;
      expect(await f.sendBLEData(char, [0xf8, 0x02, 0x0d, 0x0a])).toMatch(/^sendBLE error no scramble key/);
      expect(await f.sendBLEData(char, [0xef, 0x02], { newHeader: false })).toBe('');
      // One write in all: the scrambled frame failed in buildFrame before reaching the
      // characteristic, and the plain one carries the header ending in FC.
      expect(written).toEqual([[0xf8, 0xf9, 0xfa, 0xfc, 0xef, 0x02]]);
    });
  });
});

describe('write envelope', () => {
  it('sends the version request plain as F8 F9 FA FC FD 56 0D 0A', () => {
    expect(Array.from(buildFrame(hex('FD 56 0D 0A'), false))).toEqual(hex('F8 F9 FA FC FD 56 0D 0A'));
  });
  it('scrambles from the first payload byte and starts the key again in every frame', () => {
    // 17 bytes is one more than the key, so index 16 wraps to key byte 16 mod 16 = 0.
    const payload = Array.from({ length: 17 }, (_, i) => i);
    const f = Array.from(buildFrame(payload));
    expect(f.slice(0, 4)).toEqual(hex('F8 F9 FA FB'));
    expect(f[4]).toBe(0 ^ xorKey[0]);
    expect(f[4 + 16]).toBe(16 ^ xorKey[0]); // the 17th byte uses key byte 0 again
    const second = Array.from(buildFrame([0x33]));
    expect(second[4]).toBe(0x33 ^ xorKey[0]);
    expect(xorEncrypt(f.slice(4), xorKey)).toEqual(payload);
  });
  it('sendBLEData gives "" on success and the error text on failure, never throwing', async () => {
    const writes: Uint8Array[] = [];
    const ok = { write: async (v: Uint8Array) => void writes.push(v) } as unknown as BleCharacteristic;
    const bad = { write: async () => Promise.reject(new Error('device is not connected')) } as unknown as BleCharacteristic;
    expect(await sendBLEData(ok, [0xef, 2], { newHeader: false })).toBe('');
    expect(Array.from(writes[0])).toEqual(hex('F8 F9 FA FC EF 02'));
    expect(await sendBLEData(bad, [1])).toBe('sendBLE error device is not connected');
    // A missing characteristic is turned into an error text as well, because it is thrown inside
    // the function's own try block.
    expect(await sendBLEData(null, [1])).toMatch(/^sendBLE error /);
  });
});

describe('notifications', () => {
  // Only the last two bytes decide: a lone 0A is too short to count as a line end, and "70 6C 0D"
  // lacks the 0A.
  it.each([
    ['FA 4F 0D 0A', false],
    ['0D 0A', false],
    ['0A', true],
    ['41', true],
    ['', true],
    ['70 6C 0D', true],
  ])('%s scrambled: %s', (h, enc) => {
    const b = hex(h);
    expect(isEncrypted(b)).toBe(enc);
    expect(parseBLEData(b)).toEqual(enc ? xorEncrypt(b, xorKey) : b);
  });

  // Bytes 1 and 2 form a big-endian number, with 2600 as 0 and 3300 as 100 percent. 0C E4 is 3300
  // and gives 100; 0A 00 is 2560, so -4000 / 700 = -5.7 is cut towards zero to -5.
  it.each([
    ['42 0C E4 0D 0A', 100],
    ['42 0A 28 0D 0A', 0],
    ['42 0A 00 0D 0A', -5],
    ['42 0B 86 0D 0A', 50],
    ['42 0C E4 00 0D 0A', null], // not 5 bytes
    ['43 0C E4 0D 0A', null],
    ['42 0C E4 0D', null],
  ])('battery %s gives %s', (h, want) => expect(BLECmd.getBattery(hex(h))).toBe(want));

  // Byte 1 is a press only when it is 1, so 02 counts as a release: position 0 gives -(0 + 1) =
  // -1. Adding one keeps press and release of position 0 apart, as 0 has no sign.
  it.each([
    ['FB 01 05 00 0D 0A', 6],
    ['FB 00 05 00 0D 0A', -6],
    ['FB 02 00 0D 0A', -1],
    ['FB 01 14 0D 0A', 21],
    ['FB 01 0D 0A', null], // fewer than 5 bytes
    ['FA 01 05 00 0D 0A', null],
  ])('key event %s gives %s', (h, want) => expect(BLECmd.chordPressEvent(hex(h))).toBe(want));

  // FD 52 0D 0A also starts with FD and ends properly, but it is a four-byte firmware status,
  // below the minimum of 6.
  it.each([
    ['FD 03 02 01 04 07 0D 0A', true],
    ['FD 03 02 01 04 07 ' + '41 '.repeat(12) + '0D 0A', true],
    ['FD 52 0D 0A', false],
    ['FD 03 02 01 04 07', false],
    ['FC 03 02 01 04 07 0D 0A', false],
  ])('version frame %s: %s', (h, want) => expect(OTAUpdate.isVersion(hex(h))).toBe(want));

  it('reads acknowledgements, play reports and the guitar key', () => {
    expect(isAck(hex('FA 4F 0D 0A'))).toBe(true);
    expect(isAck(hex('FA 4F 0D 0A 00'))).toBe(false);
    const report = xorEncrypt(Array.from('play_Am', (c) => c.charCodeAt(0)), xorKey);
    expect(playReport(parseBLEData(report))).toBe('Am');
    // songInfoKey insists on exactly 34 bytes with FA first, then returns byte 2 as it is.
    const info = new Array(34).fill(0);
    info[0] = 0xfa;
    info[2] = 7;
    expect(songInfoKey(info)).toBe(7);
  });

  // The number before the first "_" decides, so "2_5_1.0.0" is read as 2. Text without a readable
  // number counts as version 3 or later.
  it.each([
    ['2_5_1.0.0', false],
    ['3_0_1.0.0', true],
    ['', true],
    ['Data Error', true],
    ['device error true null true true', true],
    ['15_3_1.0.2', true],
  ])('isVersion3(%j) = %s', (v, want) => expect(BLECmd.isVersion3(v)).toBe(want));
});

describe('style index frames', () => {
  // A frame holds 243 bytes with its lead byte, which leaves room for 242 of data; 300 - 242 = 58
  // go into the second.
  it('cuts 300 bytes after the leading FE into FE+242 and F4+58', () => {
    const f = styleIndexFrames('FE' + 'ab'.repeat(300));
    expect(f.map((x) => [x[0], x.length - 1])).toEqual([
      [0xfe, 242],
      [0xf4, 58],
    ]);
    expect(f[1][58]).toBe(0xab);
  });
  // The first two characters are skipped unread, whatever they are. "FE" alone leaves a frame with
  // nothing but its lead byte, which is not sent, and the unreadable pair "zz" is dropped without
  // shifting its neighbours.
  it.each([
    ['FE', []],
    ['', []],
    ['FE0102', [[0xfe, 1, 2]]],
    ['E0102', [[0xfe, 1, 2]]], // odd length: a 0 goes in front, "0E" is skipped
    ['FE01zz02', [[0xfe, 1, 2]]],
  ])('%j gives %j', (h, want) => expect(styleIndexFrames(h)).toEqual(want));
  // The 242nd byte fills the frame and starts a new one holding just F4, which must not be sent.
  it('sends no empty last frame at exactly 242 bytes', () => {
    expect(styleIndexFrames('FE' + '00'.repeat(242))).toHaveLength(1);
  });
});

describe('fuzz', () => {
  it('10,000 random notifications pass every decoder without an exception', () => {
    // Lengths from 0 to 40 cover empty input, the short fixed-size frames and the 34 bytes of the
    // song information. Unscrambling must also keep the length.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (raw) => {
        const v = parseBLEData(raw);
        BLECmd.getBattery(v);
        BLECmd.chordPressEvent(v);
        OTAUpdate.isVersion(v);
        isAck(v);
        playReport(v);
        songInfoKey(v);
        expect(v).toHaveLength(raw.length);
      }),
      { numRuns: 10_000 },
    );
  });
});
