// Test helpers: small sheets written inline, and the fixture files.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export type Beat = Record<string, unknown>;

export function fixtureText(name: string): string {
  return readFileSync(path.join(import.meta.dirname, 'fixtures', `${name}.json`), 'utf8');
}

/** One beat per chord, each with one Chinese word on line 0. */
export function sheetOf(tone: string, chords: string[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    singerName: 'S',
    songID: 1,
    songTone: tone,
    songBPM: 100,
    partnotePerBeat: 2,
    beatPerSection: 4,
    beatArray: chords.map((chord, i) => ({ chord, startTime: i, lyricArray: [{ lyricIndex: 0, word: '字', startTime: i }] })),
    ...extra,
  };
}
