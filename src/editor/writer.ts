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
  const t = String(n);
  return real && Number.isInteger(n) && !t.includes('e') ? t + '.0' : t;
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

// The native encoder writes the records; an integral real is put in as a marked text and turned
// into "12.0" afterwards. The mark holds a random part, so no sheet text can spell it.
const mark = `\u0001${Math.random().toString(36).slice(2, 10)}:`;
const markText = JSON.stringify(mark).slice(1, -1);
const markRe = new RegExp(`"${markText.replace(/\\/g, '\\\\')}(-?\\d+)"`, 'g');

function realValue(n: number | null): number | string | null {
  if (n === null || !Number.isFinite(n)) return null;
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? mark + n : n;
}

/** A word record as it stands, or a copy whose integral times carry the mark. */
function wordValue(w: Json): Json {
  const st = w.startTime;
  const et = w.endTime;
  const a = typeof st === 'number' && Number.isInteger(st);
  const b = typeof et === 'number' && Number.isInteger(et);
  if (!a && !b) return w;
  const copy = { ...w };
  if (a) copy.startTime = realValue(st);
  if (b) copy.endTime = realValue(et);
  return copy;
}

/** The word list as it stands, copied only where a word needs the mark. */
function wordsValue(words: Json[]): Json[] {
  let out = words;
  for (let i = 0; i < words.length; i++) {
    const c = wordValue(words[i]);
    if (c === words[i]) continue;
    if (out === words) out = words.slice();
    out[i] = c;
  }
  return out;
}

function beatValue(s: Segment, bar: number): Json {
  const r: Json = {};
  // the beat's own flag: a bar the sheet hid only in part keeps its other beats on the play screen
  if (s.hide === 1) r.hide = 1;
  r.segment = bar;
  r.beat = s.beat;
  r.chord = s.chord;
  r.noteArray = s.noteArray;
  r.isChorus = s.isChorus;
  r.startTime = realValue(s.startTime);
  r.endTime = realValue(s.endTime);
  r.lyricArray = wordsValue(s.lyricArray);
  if (s.swing) r.swing = 1;
  if (s.divide !== null) r.divide = realValue(s.divide);
  if (s.mix !== null) r.mix = s.mix;
  if (s.voice !== null) r.voice = s.voice;
  if (s.drum !== null) r.drum = s.drum;
  if (s.part !== null) r.part = s.part;
  r.originalChord = s.originalChord;
  if (s.midiId !== null) r.midi_id = s.midiId;
  return r;
}

/** The sheet text: the top-level entries of `top` in their order, "beatArray" last. */
export function writeSheet(top: Json, lines: Line[]): string {
  const head: Json = {};
  for (const k in top) {
    if (k === 'beatArray') continue;
    const v = top[k];
    head[k] = realKeys.has(k) && typeof v === 'number' ? realValue(v) : v;
  }
  const beats: Json[] = [];
  let n = 0;
  for (const line of lines) {
    for (const bar of line.bars) {
      n++;
      for (const s of bar.segments) beats.push(beatValue(s, n));
    }
  }
  head.beatArray = beats;
  return JSON.stringify(head).replace(markRe, '$1.0');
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
