import { describe, expect, it } from 'vitest';
import { gbkEncode, toGB2312Max18 } from './gbk';

const decode = (b: number[]) => new TextDecoder('gbk').decode(Uint8Array.from(b));

describe('toGB2312Max18', () => {
  it.each([
    ['9 Chinese characters are sent whole', '一二三四五六七八九', '一二三四五六七八九'],
    ['10 are cut to 9', '一二三四五六七八九十', '一二三四五六七八九'],
    ['AB and 9 characters become AB and 8', 'AB一二三四五六七八九', 'AB一二三四五六七八'],
    ['17 letters and one character keep the letters only', 'abcdefghijklmnopq中', 'abcdefghijklmnopq'],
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
    expect(decode(b)).toBe('一二三四五六七八九');
    expect(b.includes(0x3f)).toBe(false);
  });

  it('round-trips the common Chinese range through the platform decoder', () => {
    const text = '小星星月亮代表我的心';
    expect(decode(gbkEncode(text))).toBe(text);
  });
});
