// The song sheet writer: the grid back into the sheet JSON, compact, keys in the sheet's order.
// The reader refuses integer keys written with a point and the back end reads the tempo and the
// times as reals, so numbers are written by key: reals always with a point, the rest as they are.
import type { Lyric } from '../sheet/lyric';
import { LyricReader } from '../sheet/reader';
import type { Json, Line } from './grid';

/** Keys whose values are reals: an integral value is still written with ".0". */
export const realKeys: ReadonlySet<string> = new Set(['divide', 'startTime', 'endTime', 'songBPM', 'userPlayBPM']);

function num(n: number, real: boolean): string {
  if (!Number.isFinite(n)) return 'null';
  const t = String(n);
  return real && Number.isInteger(n) && !t.includes('e') ? t + '.0' : t;
}

function write(v: unknown, real: boolean, out: string[]): void {
  if (v === null || v === undefined) {
    out.push('null');
  } else if (typeof v === 'string') {
    out.push(JSON.stringify(v));
  } else if (typeof v === 'number') {
    out.push(num(v, real));
  } else if (typeof v === 'boolean') {
    out.push(v ? 'true' : 'false');
  } else if (Array.isArray(v)) {
    out.push('[');
    for (let i = 0; i < v.length; i++) {
      if (i > 0) out.push(',');
      write(v[i], false, out);
    }
    out.push(']');
  } else if (typeof v === 'object') {
    out.push('{');
    let first = true;
    for (const k in v as Json) {
      const x = (v as Json)[k];
      if (x === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(k), ':');
      write(x, realKeys.has(k), out);
    }
    out.push('}');
  } else {
    out.push('null');
  }
}

/** Compact JSON text of a decoded sheet value, numbers written by key. */
export function encodeSheet(v: unknown): string {
  const out: string[] = [];
  write(v, false, out);
  return out.join('');
}

/** The records of every beat of the grid, bars numbered from 1 in grid order. */
export function beatRecords(lines: Line[]): Json[] {
  const records: Json[] = [];
  let n = 0;
  for (const line of lines) {
    for (const bar of line.bars) {
      n++;
      for (const s of bar.segments) {
        const r: Json = {};
        if (bar.hide === 1) r.hide = 1;
        r.segment = n;
        r.beat = s.beat;
        r.chord = s.chord;
        r.noteArray = s.noteArray;
        r.isChorus = s.isChorus;
        r.startTime = s.startTime;
        r.endTime = s.endTime;
        r.lyricArray = s.lyricArray;
        if (s.swing) r.swing = 1;
        if (s.divide !== null) r.divide = s.divide;
        if (s.mix !== null) r.mix = s.mix;
        if (s.voice !== null) r.voice = s.voice;
        if (s.drum !== null) r.drum = s.drum;
        if (s.part !== null) r.part = s.part;
        r.originalChord = s.originalChord;
        if (s.midiId !== null) r.midi_id = s.midiId;
        records.push(r);
      }
    }
  }
  return records;
}

/** The sheet text: the top-level entries of `top` in their order, "beatArray" last. */
export function writeSheet(top: Json, lines: Line[]): string {
  const map: Json = {};
  for (const k in top) if (k !== 'beatArray') map[k] = top[k];
  map.beatArray = beatRecords(lines);
  return encodeSheet(map);
}

/** The written sheet read back; null when the reader refuses it. */
export function readWritten(text: string): Lyric | null {
  const lyric = LyricReader.parseSync(text);
  if (!lyric) return null;
  lyric.jsonText = text;
  return lyric;
}

/** The sheet text with "songBPM" and "userPlayBPM" both set to the tempo. */
export function updateBPM(lyricJson: string, bpm: number): string {
  const map = JSON.parse(lyricJson) as Json;
  map.songBPM = bpm;
  map.userPlayBPM = bpm;
  return encodeSheet(map);
}
