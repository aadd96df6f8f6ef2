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

/** A long sheet of n beats: lines of eight beats, chords changing every other beat, some hidden bars. */
export function generateSheet(n: number): string {
  const chords = ['C', 'G', 'Am', 'F', 'Em', 'Dm', 'G7', 'C/E', 'F#m', 'Bb'];
  const words = ['我', '们', 'sing', '一', '起', 'along', '唱', '歌'];
  const beats: Beat[] = [];
  for (let i = 0; i < n; i++) {
    const line = Math.floor(i / 8);
    const b: Beat = { chord: i % 2 === 0 ? chords[(i >> 1) % chords.length] : '', startTime: i * 0.5, midi_id: 1 + (i % 5), part: line % 3 };
    if (i % 16 === 0) b.drum = 1 + i / 16;
    if (line % 25 === 24) b.hide = 1;
    if (i % 8 !== 7) b.lyricArray = [{ lyricIndex: line, word: words[i % 8], startTime: i * 0.5 + 0.1, length: 1 }];
    beats.push(b);
  }
  return JSON.stringify({ singerName: 'Plekt Band', songID: 9, songName: 'Long', songTone: 'C', songBPM: 92, partnotePerBeat: 4, beatPerSection: 4, beatArray: beats });
}

/** A cell of buildLyric: "word:chord" ("word" alone, ":chord" chord-only), or "---" for a hidden row. */
export type CellSpec = string;

/**
 * A sheet built row by row, bypassing the reader (which merges chordless rows): each row a list of
 * "word:chord" cells; beats count up from 0, one per cell, two beats a second at 120 bpm.
 */
export async function buildLyric(rows: CellSpec[][], opts: { bpm?: number; beatPerSection?: number; tone?: string } = {}) {
  const { Lyric } = await import('./lyric');
  const { LyricRow } = await import('./row');
  const lyric = new Lyric();
  lyric.bpm = opts.bpm ?? 120;
  lyric.beatPerSection = opts.beatPerSection ?? 4;
  lyric.partnotePerBeat = 4;
  lyric.songTone = opts.tone ?? 'C';
  lyric.calcPlayTime();
  let beat = 0;
  for (const cells of rows) {
    const row = new LyricRow();
    if (cells.length === 1 && cells[0] === '---') {
      row.hidden = true;
      lyric.lyrics.push(row);
      continue;
    }
    for (const c of cells) {
      const [word, chord = ''] = c.split(':');
      const arrow = chord.endsWith('^') ? '▲' : chord.endsWith('v') ? '▼' : '';
      const name = arrow ? chord.slice(0, -1) : chord;
      row.addChord(
        {
          word, chord: name, midiId: name ? 10 + beat : null, lyricIndex: 0, length: 1, wordStart: word ? 1 + beat * 0.5 : -1,
          beatStart: beat * 0.5, drum: null, voice: null, mix: null, divide: 1, part: 1, beatIndex: beat, barIndex: beat >> 2,
          hidden: false, afterHidden: false, nextHasChord: false, isWord: word !== '',
        },
        lyric.degreeMap,
        lyric.songTone,
      );
      row.arrows.push(arrow);
      beat++;
    }
    lyric.lyrics.push(row);
  }
  return lyric;
}
