/*
 * Checks how style index texts are decoded, how a blob is cut into parts, how the default id is
 * parsed and how style records are read. Index texts are put together by hand as hex, so an
 * expected number can be traced back to its bytes. Only the splitting group needs set-up: it
 * installs a platform with assets, because an empty blob makes the split load its parts from
 * there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { NodeAssets } from '../platform/node/assets';
import { builtinMidiIndex, Info, parseDefaultMidiId, processMidiDataPacket, readStyleInfo, readStyleList, splitMidiFiles } from './style';

/**
 * Eleven bytes, low byte first: id 1, SoundFont 2, offset 0x10 = 16, lengths 0x49 = 73 and 0x3B =
 * 59.
 */
const record = '0100' + '02' + '10000000' + '4900' + '3B00';

describe('processMidiDataPacket', () => {
  // Ten trailing zero bytes are one short of a record and are ignored; 101 records stop at the cap
  // of 100.
  it.each([
    ['FE', 0],
    ['', 0],
    ['FF00', 0],
    ['FE' + record, 1],
    ['fe' + record.toLowerCase(), 1],
    ['FE' + record + '00'.repeat(10), 1],
    ['FE' + record.repeat(101), 100],
  ])('%s lists %d entries', (text, n) => {
    expect(processMidiDataPacket(text)).toHaveLength(n);
  });

  it('reads a record little-endian', () => {
    expect(processMidiDataPacket('FE' + record)[0]).toEqual({ midi_id: 1, soundfont_id: 2, pos: 16, length: 73, length2: 59 });
    // The top offset byte is multiplied in, not shifted: a 32-bit shift would turn FFFFFFFF into a
    // negative number.
    expect(processMidiDataPacket('FE' + '0100' + '02' + 'FFFFFFFF' + '0000' + '0000')[0].pos).toBe(2 ** 32 - 1);
  });

  // The whole text is converted before a record is read, so the bad G1 fails even after a complete
  // record.
  it.each(['FE0', 'FEZZ', 'FE' + record + 'G1'])('rejects %s', (text) => {
    expect(() => processMidiDataPacket(text)).toThrow(/style index/);
  });
});

describe('splitMidiFiles', () => {
  beforeAll(() => setPlatform(createMemoryPlatform({ assets: new NodeAssets() })));
  // Each byte equals its own offset, so an expected slice reads as the positions it was cut from.
  const blob = Uint8Array.from({ length: 40 }, (_, i) => i);
  // Builds one index record; the two high offset bytes stay zero, so offsets must fit in 16 bits.
  const rec = (id: number, sf: number, pos: number, l1: number, l2: number) => {
    const b = [id & 0xff, id >> 8, sf, pos & 0xff, (pos >> 8) & 0xff, 0, 0, l1 & 0xff, l1 >> 8, l2 & 0xff, l2 >> 8];
    return b.map((x) => x.toString(16).padStart(2, '0')).join('');
  };

  it('cuts part "a" and the part "b" after it from the blob; a later record of one id wins', async () => {
    const map = await splitMidiFiles(blob, 'FE' + rec(7, 3, 2, 4, 3) + rec(9, 1, 10, 5, 0) + rec(7, 5, 20, 1, 1));
    // Id 7 comes after 9 because the split deletes a repeated id before setting it again, which
    // moves it to the end.
    expect([...map.keys()]).toEqual([9, 7]);
    expect(map.get(9)).toEqual({ a: Uint8Array.of(10, 11, 12, 13, 14), b: new Uint8Array(0), soundfont_id: 1 });
    expect(map.get(7)).toEqual({ a: Uint8Array.of(20), b: Uint8Array.of(21), soundfont_id: 5 });
    const first = await splitMidiFiles(blob, 'FE' + rec(7, 3, 2, 4, 3));
    expect(first.get(7)?.b).toEqual(Uint8Array.of(6, 7, 8));
  });

  it('fails on a range past the blob and on a missing asset', async () => {
    // 30 + 8 + 3 = 41, one byte more than the blob holds.
    await expect(splitMidiFiles(blob, 'FE' + rec(1, 1, 30, 8, 3))).rejects.toThrow(/past the 40-byte file/);
    await expect(splitMidiFiles(new Uint8Array(0), 'FE' + rec(99, 1, 0, 1, 1))).rejects.toThrow();
  });

  it('gives the 48 built-in styles from the assets over an empty blob', async () => {
    expect(builtinMidiIndex).toHaveLength(2 + 48 * 22);
    const entries = processMidiDataPacket(builtinMidiIndex);
    // All 96 part lengths add up to 10025, so the last style starts at 10025 - 264 = 9761.
    expect(entries.at(-1)).toMatchObject({ midi_id: 48, pos: 10025 - 131 - 133, length: 131, length2: 133 });
    const map = await splitMidiFiles(new Uint8Array(0), builtinMidiIndex);
    expect([...map.keys()]).toEqual(Array.from({ length: 48 }, (_, i) => i + 1));
    for (const [id, e] of map) {
      expect(e.soundfont_id).toBe(id <= 30 ? 1 : 2);
      expect(e.a.length).toBeGreaterThan(14);
      expect(e.b.length).toBeGreaterThan(14);
    }
  });
});

describe('parseDefaultMidiId', () => {
  it.each([
    ['', 1],
    ['3,2,0,0,0,0', 3],
    ['7', 7],
  ])('%s → %d', (text, id) => {
    expect(parseDefaultMidiId(text)).toBe(id);
  });
  // A leading comma leaves an empty first piece, which is an error, although a wholly empty text
  // gives 1.
  it.each([',1,2', 'x,1'])('rejects %s', (text) => {
    expect(() => parseDefaultMidiId(text)).toThrow();
  });
});

describe('style records', () => {
  // Holds just the required keys, so a case can break one of them or add an optional one.
  const element = { id: 5, midiId: 12, bpm: 90, name: 'Folk', paihao: '3/4', type: '扫弦', seq: 1 };

  it('reads the listed fields and the defaults of the optional ones', () => {
    const i = readStyleInfo({ ...element, u: 'http://x/12a.mid', isBuiltin: 1, image: 'p.png', tags: 'A/ /B/' });
    expect(i).toMatchObject({ midiId: 12, bpm: 90, name: 'Folk', paihao: '3/4', type: '扫弦', u: 'http://x/12a.mid', isBuiltin: true, image: 'p.png', tags: ['A', 'B'] });
    expect(readStyleInfo(element)).toMatchObject({ u: '', isBuiltin: false, image: '', tags: [], isCustom: false, soundfont: undefined });
    // The flag must be the number 1; the text '1' counts as false.
    expect(readStyleInfo({ ...element, isBuiltin: '1' }).isBuiltin).toBe(false);
    expect(readStyleInfo({ ...element, tags: ' x/y ' }).tags).toEqual([' x', 'y ']);
  });

  it.each([
    ['without a required key', { ...element, seq: undefined }],
    ['with a text id', { ...element, midiId: '12' }],
    ['with a fractional bpm', { ...element, bpm: 90.5 }],
    ['with a numeric name', { ...element, name: 3 }],
  ])('fails the whole list on an element %s', (_, bad) => {
    expect(() => readStyleList([element, bad])).toThrow(/style list/);
  });

  it('chooses the SoundFont slot', () => {
    const info = (type: string, soundfont?: number) => Object.assign(new Info(), { type, soundfont });
    expect(info('分解和弦', 1).sfID).toBe(1);
    // An override of 0 must win over the type, which alone would give 1.
    expect(info('扫弦', 0).sfID).toBe(0);
    expect(info('分解').sfID).toBe(0);
    expect(info('扫弦').sfID).toBe(1);
    expect(info('').sfID).toBe(1);
  });

  it('gives each record its own opaque card colours', () => {
    const [a, b] = new Info().gradient;
    expect(a >>> 24).toBe(0xff);
    expect(b >>> 24).toBe(0xff);
    expect(new Info().bpm).toBe(60);
  });
});
