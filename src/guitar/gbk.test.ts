/*
 * Checks the GBK encoder by decoding its bytes with the platform's own decoder, and by comparing
 * fixed byte codes so that a mistake shared by both directions still shows. The length cases
 * exercise the 18-byte limit, where a Chinese character costs two bytes and an ASCII letter one.
 */
import { describe, expect, it } from 'vitest';
import { gbkEncode, toGB2312Max18 } from './gbk';

const decode = (b: number[]) => new TextDecoder('gbk').decode(Uint8Array.from(b));

describe('toGB2312Max18', () => {
  // Seventeen letters leave one byte free and 中 needs two, so it is dropped; a following r would
  // fit but must not slip in after the gap.
  it.each([
    ['9 Chinese characters are sent whole', '一二三四五六七八九', '一二三四五六七八九'],
    ['10 are cut to 9', '一二三四五六七八九十', '一二三四五六七八九'],
    ['AB and 9 characters become AB and 8', 'AB一二三四五六七八九', 'AB一二三四五六七八'],
    ['17 letters and one character keep the letters only', 'abcdefghijklmnopq中', 'abcdefghijklmnopq'],
    ['the cut stops at the first character that does not fit', 'abcdefghijklmnopq中r', 'abcdefghijklmnopq'],
    ['a short name is sent whole', 'Yesterday', 'Yesterday'],
  ])('%s', (_n, text, want) => {
    const b = toGB2312Max18(text);
    expect(b.length).toBeLessThanOrEqual(18);
    expect(decode(b)).toBe(want);
  });

  it('leaves out a character GBK lacks and never splits a surrogate pair', () => {
    expect(decode(toGB2312Max18('A😀B'))).toBe('AB');
    // long enough to be cut: the emoji sits where the cut would fall
    const b = toGB2312Max18('一二三四五六七八😀九');
    // Eight characters take 16 bytes, the emoji adds none, and 九 fills bytes 17 and 18.
    expect(decode(b)).toBe('一二三四五六七八九');
    // 0x3f is an ASCII question mark, the usual substitute for an unencodable character.
    expect(b.includes(0x3f)).toBe(false);
  });

  // Known GBK codes (GB2312 rows for the characters and punctuation; € is the one-byte 80).
  it.each([
    ['中文', 'D6 D0 CE C4'],
    ['一你好', 'D2 BB C4 E3 BA C3'],
    ['，。、', 'A3 AC A1 A3 A1 A2'],
    ['“”《》', 'A1 B0 A1 B1 A1 B6 A1 B7'],
    ['！？·—…', 'A3 A1 A3 BF A1 A4 A1 AA A1 AD'],
    ['€', '80'],
    ['A1 ', '41 31 20'],
  ])('encodes %j as %s', (text, hex) => {
    expect(gbkEncode(text)).toEqual(hex.split(' ').map((h) => parseInt(h, 16)));
  });

  it('round-trips the common Chinese range through the platform decoder', () => {
    const text = '小星星月亮代表我的心';
    expect(decode(gbkEncode(text))).toBe(text);
  });
});
