/*
 * Holds the practice sheets on disk to the script that builds them and to the tutorial's key
 * layout. The sheets are rebuilt in memory for a text comparison, then read back through the
 * platform's assets, and the cell id of each chord is checked against a map taken from the
 * configuration frame. A change to the frame or to a sheet's chords therefore shows up as a
 * mismatch here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildAll, makeGuideSheet, outDir } from '../../tools/make-guide-sheets';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { NodeAssets } from '../platform/node/assets';
import { fixedMeasure } from '../sheet/canvas';
import { setTextMeasure } from '../sheet/row';
import { LyricReader } from '../sheet/reader';
import { assembleConfig } from './guide-link';

beforeEach(() => {
  setPlatform(createMemoryPlatform({ assets: new NodeAssets() }));
  setTextMeasure(fixedMeasure);
});

/** Key number of each chord id on the tutorial's configuration frame (bytes 4..24, middle positions). */
const frameKeys = (() => {
  const f = assembleConfig();
  const names: Record<number, string> = { 55: 'A', 68: 'Bm', 8: 'C#m', 13: 'D', 25: 'E', 38: 'F#m' };
  const m = new Map<string, number>();
  for (let k = 1; k <= 7; k++) {
    // A key takes three bytes from index 4 on and the middle one is read: k = 1 reads f[5], k = 2
    // reads f[8], k = 7 reads f[23].
    const name = names[f[4 + (k - 1) * 3 + 1]];
    // A chord found on two keys keeps the lower key number.
    if (!m.has(name)) m.set(name, k);
  }
  return m;
})();

describe('the practice sheets', () => {
  it('are what the script makes from their sources, byte for byte', () => {
    for (const [name, text] of Object.entries(buildAll())) expect(readFileSync(join(outDir, `${name}.json`), 'utf8')).toBe(text);
  });

  it('refuse a chord that is not on the tutorial keys', () => {
    expect(() => makeGuideSheet('title t\nsinger s\nid 1\nG:x')).toThrow(/not on the tutorial/);
  });

  it('read as sheets in A whose chords carry the key numbers the configuration frame lights', async () => {
    for (const name of ['step2', 'step3']) {
      const lyric = (await LyricReader.readLocal(`raw/${name}.json`))!;
      expect(lyric).not.toBeNull();
      expect(lyric.songTone).toBe('A');
      // The map spells with sharps, so flats are respelled before the lookup; the chord sits in
      // both arrays so that a failure names it.
      for (const c of lyric.allChords) expect([c, lyric.cellID(c)]).toEqual([c, frameKeys.get(c.replace('Db', 'C#').replace('Gb', 'F#'))]);
    }
  });

  it('step 2 holds more than 8 chords; step 3 has lyrics and at least 8 chords from row 9 on', async () => {
    const chords = (rows: { chords: string[] }[]) => rows.flatMap((r) => r.chords.filter((c) => c !== '')).length;
    const s2 = (await LyricReader.readLocal('raw/step2.json'))!;
    expect(chords(s2.lyrics)).toBeGreaterThan(8);
    const s3 = (await LyricReader.readLocal('raw/step3.json'))!;
    expect(s3.lyrics.length).toBeGreaterThan(9);
    expect(chords(s3.lyrics.slice(9))).toBeGreaterThanOrEqual(8);
    expect(s3.lyrics[9].words.join('')).toBe('右手拨琴弦');
  });
});
