// The song sheet writer: the grid back into the sheet JSON, compact, keys in the sheet's order.
// The reader refuses integer keys written with a point and the back end reads the tempo and the
// times as reals, so numbers are written by key: reals always with a point, the rest as they are.
import type { Lyric } from '../sheet/lyric';
import { LyricReader } from '../sheet/reader';
import type { Json, Line, Segment } from './grid';

/** Keys whose values are reals: an integral value is still written with ".0". */
export const realKeys: ReadonlySet<string> = new Set(['divide', 'startTime', 'endTime', 'songBPM', 'userPlayBPM']);

function num(n: number, real: boolean): string {
  if (!Number.isFinite(n)) return 'null';
  // below 1e21 an integer is written without an exponent
  return real && Number.isInteger(n) && Math.abs(n) < 1e21 ? n + '.0' : String(n);
}

// Texts that need no escaping are written as they are; JSON.stringify for the rest.
const needsEscape = /["\\\u0000-\u001f\ud800-\udfff]/;
const str = (t: string): string => (needsEscape.test(t) ? JSON.stringify(t) : '"' + t + '"');

const keyText = new Map<string, string>();
function key(k: string): string {
  let t = keyText.get(k);
  if (t === undefined) {
    t = str(k) + ':';
    if (keyText.size < 4096) keyText.set(k, t);
  }
  return t;
}

function write(v: unknown, real: boolean): string {
  if (v === null || v === undefined) return 'null';
  switch (typeof v) {
    case 'string':
      return str(v);
    case 'number':
      return num(v, real);
    case 'boolean':
      return v ? 'true' : 'false';
    case 'object': {
      if (Array.isArray(v)) {
        let out = '[';
        for (let i = 0; i < v.length; i++) out += (i > 0 ? ',' : '') + write(v[i], false);
        return out + ']';
      }
      let out = '{';
      let first = true;
      for (const k in v as Json) {
        const x = (v as Json)[k];
        if (x === undefined) continue;
        out += (first ? '' : ',') + key(k) + write(x, realKeys.has(k));
        first = false;
      }
      return out + '}';
    }
    default:
      return 'null';
  }
}

/** Compact JSON text of a decoded sheet value, numbers written by key. */
export function encodeSheet(v: unknown): string {
  return write(v, false);
}

// The sheet is written as text as it goes, beat by beat, with no record built per beat and no
// pass over the finished text. Beats are joined every few beats, so the text is made of flat
// chunks rather than one long chain of joins that the collector has to carry to the end.
// Values the editor does not look into (notes, a word's other fields) go through the native encoder.
function native(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : 'null';
  if (typeof v === 'string') return str(v);
  if (Array.isArray(v) && v.length === 0) return '[]';
  return JSON.stringify(v) ?? 'null';
}

/** A real or null: integral reals with ".0". */
const real = (n: number | null): string => (n === null ? 'null' : num(n, true));

/** A word record as it stands, with integral times written as reals. */
function wordText(w: Json): string {
  let out = '{';
  let first = true;
  for (const k in w) {
    const v = w[k];
    if (v === undefined) continue;
    out += (first ? '' : ',') + key(k) + ((k === 'startTime' || k === 'endTime') && typeof v === 'number' ? num(v, true) : native(v));
    first = false;
  }
  return out + '}';
}

function beatText(s: Segment, bar: number): string {
  // the beat's own flag: a bar the sheet hid only in part keeps its other beats on the play screen
  let out = s.hide === 1 ? '{"hide":1,"segment":' : '{"segment":';
  out += bar + ',"beat":' + s.beat + ',"chord":' + str(s.chord) + ',"noteArray":' + native(s.noteArray);
  out += ',"isChorus":' + native(s.isChorus) + ',"startTime":' + real(s.startTime) + ',"endTime":' + real(s.endTime) + ',"lyricArray":[';
  const words = s.lyricArray;
  for (let i = 0; i < words.length; i++) out += (i > 0 ? ',' : '') + wordText(words[i]);
  out += ']';
  if (s.swing) out += ',"swing":1';
  if (s.divide !== null) out += ',"divide":' + real(s.divide);
  if (s.mix !== null) out += ',"mix":' + native(s.mix);
  if (s.voice !== null) out += ',"voice":' + native(s.voice);
  if (s.drum !== null) out += ',"drum":' + native(s.drum);
  if (s.part !== null) out += ',"part":' + native(s.part);
  out += ',"originalChord":' + str(s.originalChord);
  if (s.midiId !== null) out += ',"midi_id":' + native(s.midiId);
  return out + '}';
}

/** The sheet text: the top-level entries of `top` in their order, "beatArray" last. */
export function writeSheet(top: Json, lines: Line[]): string {
  const chunks: string[] = [];
  const parts: string[] = ['{'];
  for (const k in top) {
    if (k === 'beatArray') continue;
    const v = top[k];
    const t = realKeys.has(k) && typeof v === 'number' ? num(v, true) : JSON.stringify(v);
    if (t === undefined) continue;
    parts.push(key(k), t, ',');
  }
  parts.push('"beatArray":[');
  let n = 0;
  let count = 0;
  for (const line of lines) {
    for (const bar of line.bars) {
      n++;
      for (const s of bar.segments) {
        parts.push(count > 0 ? ',' + beatText(s, n) : beatText(s, n));
        if (++count % 32 === 0) {
          chunks.push(parts.join(''));
          parts.length = 0;
        }
      }
    }
  }
  parts.push(']}');
  chunks.push(parts.join(''));
  return chunks.join('');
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
