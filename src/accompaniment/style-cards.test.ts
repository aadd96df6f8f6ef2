/*
 * Checks the logic behind the style cards without drawing any: tags become chips and a filter, a
 * list becomes rows of two, and a server's answer becomes a loaded list or an error. One builder
 * makes finished Info objects for the chips and the filter, the other the raw elements of an
 * answer. No test changes shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { HttpResponse } from '../core/http';
import { Info } from './style';
import { cardImageUrl, filterStyles, gradientCss, rowsOfTwo, styleListOf, tagChips } from './style-cards';

const info = (midiId: number, tags: string[]) => Object.assign(new Info(), { midiId, tags });
const el = (midiId: number) => ({ id: midiId, seq: 1, midiId, bpm: 90, name: 'S', paihao: '4/4', type: '扫弦', tags: 'Pop' });

describe('style cards', () => {
  it('chips: "All", then each tag once in order of first appearance; the filter keeps the order', () => {
    const list = [info(1, ['Pop', 'Folk']), info(2, ['Rock']), info(3, ['Folk', 'Pop', 'Blues'])];
    expect(tagChips(list, 'All')).toEqual(['All', 'Pop', 'Folk', 'Rock', 'Blues']);
    expect(filterStyles(list, 'Folk', 'All').map((s) => s.midiId)).toEqual([1, 3]);
    expect(filterStyles(list, 'All', 'All')).toHaveLength(3);
    expect(filterStyles(list, 'Jazz', 'All')).toEqual([]);
  });

  it('five styles make three rows, the last with one card', () => {
    expect(rowsOfTwo([1, 2, 3, 4, 5])).toEqual([
      [1, 2],
      [3, 4],
      [5, null],
    ]);
  });

  // An http address comes back unchanged, whatever the case of its scheme; an address that starts
  // with // is refused like the foreign schemes.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['HTTP://cdn.example/a.png', 'HTTP://cdn.example/a.png'],
    ['javascript:alert(1)', ''],
    ['file:///sdcard/a.png', ''],
    ['data:image/svg+xml,<svg onload=x>', ''],
    ['//cdn.example/a.png', ''],
  ])('a card picture from %s loads %s', (url, want) => {
    expect(cardImageUrl(url)).toBe(want);
  });

  it('the gradient is drawn from the two opaque colours', () => {
    // Colours are packed as alpha, red, green, blue: 0xff102030 gives 0x10, 0x20, 0x30, that is
    // 16, 32, 48.
    expect(gradientCss([0xff102030, 0xffffffff])).toBe('linear-gradient(to bottom right, rgb(16, 32, 48), rgb(255, 255, 255))');
  });

  // One unreadable element turns the whole answer into an error, even after a good one, while an
  // answer without a list still counts as loaded.
  it.each([
    ['a failed request', new HttpResponse(500, null), 'error'],
    ['an HTML answer', new HttpResponse(200, null), 'error'],
    ['an element that does not read', new HttpResponse(200, { state: 'ok', data: { midiStyleList: [el(1), { midiId: 2 }] } }), 'error'],
    ['no list', new HttpResponse(200, { state: 'ok', data: {} }), 'loaded'],
    ['a list', new HttpResponse(200, { state: 'ok', data: { midiStyleList: [el(1)] } }), 'loaded'],
  ])('%s reads as %s', (_, r, kind) => {
    expect(styleListOf(r).kind).toBe(kind);
  });
});
