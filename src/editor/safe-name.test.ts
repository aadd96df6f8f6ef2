/*
 * Checks safeFileName by table: in '../../etc/passwd' the slashes go first, the dots then join
 * into '....' and vanish, leaving 'etcpasswd'.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from './safe-name';

describe('safe file names', () => {
  it.each([
    ['Morning Walk', 'Morning Walk'],
    ['../../etc/passwd', 'etcpasswd'],
    ['a\\b/c', 'abc'],
    ['..', 'song'],
    ['', 'song'],
    [' \u0000\u001f ', 'song'],
    ['CON', '_CON'],
    ['小星星: v2?', '小星星 v2'],
    ['.hidden.', 'hidden'],
  ])('%j gives %j', (text, expected) => {
    expect(safeFileName(text)).toBe(expected);
  });
});
