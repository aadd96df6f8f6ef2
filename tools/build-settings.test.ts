/*
 * Checks the build settings by starting from a set that passes and spoiling one value at a time.
 * Each spoiled set must give a single problem, and checkBuildSettings must throw an error carrying
 * its text.
 */
import { describe, expect, it } from 'vitest';
import { checkBuildSettings, settingProblems } from './build-settings';

const good = { VITE_BLE_XOR_KEY: '5ac3179e42d86b01f73c9a2e64b85d10', VITE_FILE_KEY: '/1dwTQC8IfCintO/iKmnzw==', VITE_SOUNDFONT_KEY: 'any text' };

describe('build settings', () => {
  it('the development values pass', () => {
    expect(settingProblems(good)).toEqual([]);
  });

  it.each([
    ['no scramble key', { VITE_BLE_XOR_KEY: undefined }, /VITE_BLE_XOR_KEY is missing/],
    ['an empty scramble key', { VITE_BLE_XOR_KEY: '  ' }, /VITE_BLE_XOR_KEY is missing/],
    ['a short scramble key', { VITE_BLE_XOR_KEY: '5ac3179e42d86b01f73c9a2e64b85d1' }, /32 hexadecimal digits \(16 bytes\); it has 31 characters\./],
    ['a scramble key with a non-hex digit', { VITE_BLE_XOR_KEY: '5ac3179e42d86b01f73c9a2e64b85d1g' }, /some not hexadecimal/],
    ['no file key', { VITE_FILE_KEY: undefined }, /VITE_FILE_KEY is missing/],
    ['no SoundFont key', { VITE_SOUNDFONT_KEY: '' }, /VITE_SOUNDFONT_KEY is missing/],
    ['a file key of 15 bytes', { VITE_FILE_KEY: 'AAAAAAAAAAAAAAAAAAAA' }, /VITE_FILE_KEY must be 16 bytes/],
  ])('%s stops the build', (_, change, message) => {
    // A change to undefined overrides the good value in the spread, so the setting counts as
    // missing.
    const env = { ...good, ...change };
    // Exactly one problem: a blank key is reported as missing and not also as malformed, and the
    // untouched settings add nothing.
    expect(settingProblems(env)).toHaveLength(1);
    expect(() => checkBuildSettings(env)).toThrow(message);
  });
});
