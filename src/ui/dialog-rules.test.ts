/*
 * Checks number entry at and just past the range limits, and the character limit on emoji and
 * plain text.
 */
import { describe, expect, it } from 'vitest';
import { charCount, checkNumberText, limitChars } from './dialog-rules';

describe('number entry', () => {
  // An undefined range makes checkNumberText fall back to its default of 0 to 500000, which is why
  // '-1' fails there while '-300' passes with a negative minimum.
  it.each([
    ['', undefined, 'empty'],
    ['0', undefined, 'ok'],
    ['500000', undefined, 'ok'],
    ['500001', undefined, 'invalid'],
    ['-1', undefined, 'invalid'],
    ['12a', undefined, 'invalid'],
    ['1.5', undefined, 'invalid'],
    [' 12', undefined, 'invalid'],
    ['0', { min: 1, max: 500 }, 'invalid'],
    ['501', { min: 1, max: 500 }, 'invalid'],
    ['120', { min: 1, max: 500 }, 'ok'],
    ['22', { min: 23, max: 512 }, 'invalid'],
    ['512', { min: 23, max: 512 }, 'ok'],
    ['-300', { min: -2000, max: 2000 }, 'ok'],
    ['-3000', { min: -2000, max: 2000 }, 'invalid'],
  ] as const)('%j in %j is %s', (text, range, want) => {
    expect(checkNumberText(text, range)).toBe(want);
  });
});

describe('character limit', () => {
  it('counts and cuts by visible characters, not UTF-16 units', () => {
    // A thumb plus a skin tone: two code points and four UTF-16 units, but one visible character.
    const thumbs = '👍🏽';
    expect(charCount(thumbs + 'ab')).toBe(3);
    expect(limitChars(`${thumbs}${thumbs}${thumbs}`, 2)).toBe(thumbs + thumbs);
    expect(limitChars('a'.repeat(250), 200)).toHaveLength(200);
    expect(limitChars('short', 10)).toBe('short');
  });
});
