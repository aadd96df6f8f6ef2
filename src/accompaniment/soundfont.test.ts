// The committed SoundFont is what tools/make-soundfont.ts writes, under the build setting's key.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SoundBankLoader } from 'spessasynth_core';
import { describe, expect, it } from 'vitest';
import { buildSoundFont, pluck, pluckVoice, soundFontKeyFromEnv } from '../../tools/make-soundfont';
import { config } from '../core/config';
import { decrypt } from './soundfont-xor';

/**
 * Read once while the module loads, so a missing asset fails the whole suite. The path starts from
 * this file's directory, not the working directory.
 */
const asset = new Uint8Array(readFileSync(path.resolve(import.meta.dirname, '../../assets/final')));

describe('the built-in SoundFont', () => {
  it('is committed exactly as the script writes it, under the key of the build settings', () => {
    expect(config.soundFontKey).not.toBe('');
    expect(soundFontKeyFromEnv()).toBe(config.soundFontKey);
    const plain = decrypt(asset, new TextEncoder().encode(config.soundFontKey));
    // Byte for byte, so the script must give the same output on every run, and any change to its
    // sound needs the asset written again.
    expect(plain).toEqual(buildSoundFont());
    expect(asset.length).toBeLessThan(500_000);
  });

  it('holds bank 0 programs 1 (pluck) and 2 (strum), each covering every key', () => {
    const plain = decrypt(asset, new TextEncoder().encode(config.soundFontKey));
    // slice() gives the bytes a buffer of exactly their own length, since .buffer on a view may
    // reach beyond it.
    const bank = SoundBankLoader.fromArrayBuffer(plain.slice().buffer);
    expect(bank.presets.map((p) => [p.bankMSB, p.program]).sort()).toEqual([[0, 1], [0, 2]]);
    for (const p of bank.presets) {
      const zones = p.zones[0].instrument.zones.map((z) => [z.keyRange.min, z.keyRange.max]).sort((a, b) => a[0] - b[0]);
      expect(zones[0][0]).toBe(0);
      expect(zones.at(-1)![1]).toBe(127);
      // Sorted by low key, each zone must begin one key after the last ended: with the ends at 0
      // and 127, no key is missed or covered twice.
      for (let i = 1; i < zones.length; i++) expect(zones[i][0]).toBe(zones[i - 1][1] + 1);
    }
  });

  it('a plucked tone has the pitch of its key', () => {
    // the lag of the strongest autocorrelation between 60 and 1000 Hz
    for (const key of [43, 60]) {
      const { data, correction } = pluck(key, 0.4, pluckVoice, 1);
      const rate = 22050;
      let best = 0;
      let lag = 0;
      for (let l = Math.floor(rate / 1000); l < rate / 60; l++) {
        // The largest lag is 367, so data is read up to index 5999 + 367 = 6366. A shorter tone
        // would make s NaN, which never beats best.
        let s = 0;
        for (let i = 2000; i < 6000; i++) s += data[i] * data[i + l];
        if (s > best) [best, lag] = [s, l];
      }
      // correction is in cents, 1200 to the octave. Key 60 is 261.63 Hz, a period of 84.28
      // samples; a whole lag of 84 alone reads 262.5 Hz, about 6 cents sharp, hence a tolerance
      // rather than equality.
      const f = (rate / lag) * 2 ** (correction / 1200);
      const want = 440 * 2 ** ((key - 69) / 12);
      expect(Math.abs(1200 * Math.log2(f / want))).toBeLessThan(25);
    }
  });
});
