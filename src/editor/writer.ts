// The song sheet writer: the grid back into the sheet JSON, compact, keys in the sheet's order.
// The reader refuses integer keys written with a point and the back end reads the tempo and the
// times as reals, so numbers are written by key: reals always with a point, the rest as they are.
import type { Lyric } from '../sheet/lyric';
import { LyricReader } from '../sheet/reader';
import type { Bar, Json, Line, Segment } from './grid';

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

// The sheet is written as UTF-16 code units into one reused buffer and decoded once at the end.
// No string is built per beat or per field, and none but the text itself: pieces joined at the
// end cost their own allocation and a second copy of the whole text.
// Integers and short decimals are written digit by digit; other numbers and the values the
// editor does not look into (notes, a word's other fields) go through the native encoders.

/**
 * An ASCII literal, copied four units at a time: for each count h (0-3) of units written one by
 * one up to a 4-unit boundary, the units after them as 64-bit words, padded to 2, 4, 8 or more
 * words. The padding runs past the end, into room that is written next. ASCII units keep every
 * word an ordinary number, never a NaN, so the copy keeps their bits.
 */
class Lit {
  readonly n: number;
  /** The first units, at least three. */
  readonly head: Uint16Array;
  readonly words: Float64Array[];

  constructor(t: string) {
    const n = t.length;
    this.n = n;
    this.head = new Uint16Array(Math.max(3, n));
    for (let i = 0; i < n; i++) {
      const c = t.charCodeAt(i);
      if (c > 0x7f) throw new Error('a literal is ASCII');
      this.head[i] = c;
    }
    this.words = [0, 1, 2, 3].map((h) => {
      const count = Math.ceil(Math.max(0, n - h) / 4);
      const rest = new Uint16Array((count <= 2 ? 2 : count <= 4 ? 4 : count <= 8 ? 8 : count) * 4);
      rest.set(this.head.subarray(Math.min(h, n), n));
      return new Float64Array(rest.buffer);
    });
  }
}

/** Past a literal's end, its copy may write this many units. */
const OVER = 16;
const lit = (t: string): Lit => new Lit(t);

const HIDE_SEGMENT = lit('{"hide":1,"segment":');
const SEGMENT = lit('{"segment":');
const BEAT = lit(',"beat":');
// texts' keys come with the opening quote of their value
const CHORD = lit(',"chord":"');
const NOTES = lit(',"noteArray":');
const CHORUS = lit(',"isChorus":');
const START = lit(',"startTime":');
// the common run of a beat with no notes and no chorus mark
const NO_NOTES_START = lit(',"noteArray":[],"isChorus":0,"startTime":');
const END = lit(',"endTime":');
const WORDS = lit(',"lyricArray":[');
const NO_END_WORDS = lit(',"endTime":null,"lyricArray":[');
const SWING = lit(',"swing":1');
const DIVIDE = lit(',"divide":');
const DIVIDE_1 = lit(',"divide":1.0');
const MIX = lit(',"mix":');
const VOICE = lit(',"voice":');
const DRUM = lit(',"drum":');
const PART = lit(',"part":');
const ORIGINAL = lit(',"originalChord":"');
const MIDI = lit(',"midi_id":');
const BEATS = lit('"beatArray":[');
const W_INDEX = lit('"lyricIndex":');
const W_WORD = lit('"word":"');
const W_START = lit('"startTime":');
const W_LENGTH = lit('"length":');

const QUOTE = 34;
const BACKSLASH = 92;
/** Room for the fixed part of a beat between two texts: its keys and up to eight numbers. */
const FIXED = 512;
/** A buffer grown past this many units for a very long sheet is let go after the write. */
const KEEP = 1 << 22;

/** The buffer being written, as 64-bit words: set with the buffer. */
let words64: Float64Array = new Float64Array(0);

/** Writes a literal at p, with room for OVER units past it; returns the end. */
function put(buf: Uint16Array, p: number, l: Lit): number {
  const h = -p & 3;
  const u = l.head;
  if (h === 1) buf[p] = u[0];
  else if (h === 2) {
    buf[p] = u[0];
    buf[p + 1] = u[1];
  } else if (h === 3) {
    buf[p] = u[0];
    buf[p + 1] = u[1];
    buf[p + 2] = u[2];
  }
  const w = l.words[h];
  const f = words64;
  const at = (p + h) >> 2;
  const k = w.length;
  f[at] = w[0];
  f[at + 1] = w[1];
  if (k > 2) {
    f[at + 2] = w[2];
    f[at + 3] = w[3];
    if (k > 4) {
      f[at + 4] = w[4];
      f[at + 5] = w[5];
      f[at + 6] = w[6];
      f[at + 7] = w[7];
      if (k > 8) for (let j = 8; j < k; j++) f[at + j] = w[j];
    }
  }
  return p + l.n;
}

/** The digits of a 32-bit integer above -2^31 at p; returns the end. */
function putInt(buf: Uint16Array, p: number, n: number): number {
  if (n < 0) {
    buf[p++] = 45;
    n = -n;
  }
  if (n < 10) {
    buf[p] = 48 + n;
    return p + 1;
  }
  let d = n < 100 ? 2 : n < 1000 ? 3 : n < 10000 ? 4 : n < 100000 ? 5 : n < 1000000 ? 6 : n < 10000000 ? 7 : n < 100000000 ? 8 : n < 1000000000 ? 9 : 10;
  const end = p + d;
  let i = end;
  while (d-- > 0) {
    const q = (n / 10) | 0;
    buf[--i] = 48 + n - q * 10;
    n = q;
  }
  return end;
}

/** m / scale at p, for scale 10 or 100 and m not a multiple of 10; returns the end. */
function putDecimals(buf: Uint16Array, p: number, m: number, scale: number): number {
  if (m < 0) {
    buf[p++] = 45;
    m = -m;
  }
  const whole = Math.floor(m / scale);
  p = putInt(buf, p, whole);
  let f = m - whole * scale;
  buf[p++] = 46;
  if (scale === 100) {
    const t = Math.floor(f / 10);
    buf[p++] = 48 + t;
    f -= t * 10;
  }
  buf[p] = 48 + f;
  return p + 1;
}

/** ASCII text (a number's digits) at p; returns the end. */
function putAscii(buf: Uint16Array, p: number, t: string): number {
  for (let i = 0; i < t.length; i++) buf[p++] = t.charCodeAt(i);
  return p;
}

/** A number as num() writes it, at most 25 units; returns the end. */
function putNum(buf: Uint16Array, p: number, n: number, real: boolean): number {
  if (n > -0x80000000 && n < 0x80000000) {
    if ((n | 0) === n) {
      p = putInt(buf, p, n);
      if (real) {
        buf[p++] = 46;
        buf[p++] = 48;
      }
      return p;
    }
    // one or two decimals: these digits are the shortest that read back to n, as String() picks
    let m = Math.round(n * 10);
    if (m / 10 === n) return putDecimals(buf, p, m, 10);
    m = Math.round(n * 100);
    if (m / 100 === n) return putDecimals(buf, p, m, 100);
  }
  return putAscii(buf, p, num(n, real));
}

/** A real or null, at most 25 units: integral reals with ".0"; returns the end. */
function putReal(buf: Uint16Array, p: number, n: number | null): number {
  if (n === null) return putAscii(buf, p, 'null');
  return putNum(buf, p, n, true);
}

// the buffer holds units in the machine's byte order
const decoder = new TextDecoder(new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 'utf-16le' : 'utf-16be', { ignoreBOM: true });

/** The text being written; the write functions take the end and return the new end. */
class TextOut {
  buf: Uint16Array = new Uint16Array(1 << 16);
  /** The buffer as 64-bit words. */
  words: Float64Array = new Float64Array(this.buf.buffer);
  /** The grid's bars in order, for the length of one write. */
  bars: Bar[] = [];

  /** The buffer with room for n more units after p. */
  grow(p: number, n: number): Uint16Array {
    if (p + n > this.buf.length) {
      // a whole number of 64-bit words
      const next = new Uint16Array(Math.max(this.buf.length * 2, (p + n + 3) & ~3));
      const words = new Float64Array(next.buffer);
      next.set(this.buf.subarray(0, p));
      this.buf = next;
      this.words = words64 = words;
    }
    return this.buf;
  }
}

/** Text that is already JSON. */
function putRaw(o: TextOut, p: number, t: string): number {
  const n = t.length;
  let buf = o.buf;
  if (p + n > buf.length) buf = o.grow(p, n);
  for (let i = 0; i < n; i++) buf[p++] = t.charCodeAt(i);
  return p;
}

/**
 * The rest of a JSON string whose opening quote ends at p: the text and the closing quote. A text
 * that needs escaping is written again from its quote by JSON.stringify.
 */
function putStrRest(o: TextOut, p: number, t: string): number {
  const n = t.length;
  let buf = o.buf;
  if (p + n + 1 > buf.length) buf = o.grow(p, n + 1);
  const start = p;
  for (let i = 0; i < n; i++) {
    const c = t.charCodeAt(i);
    if (c < 0x20 || c === QUOTE || c === BACKSLASH || (c >= 0xd800 && c <= 0xdfff)) return putRaw(o, start - 1, str(t));
    buf[p++] = c;
  }
  buf[p] = QUOTE;
  return p + 1;
}

/** A value as native() writes it. */
function putNative(o: TextOut, p: number, v: unknown): number {
  if (typeof v === 'number') {
    let buf = o.buf;
    if (p + 32 > buf.length) buf = o.grow(p, 32);
    return putNum(buf, p, v, false);
  }
  if (typeof v === 'string') {
    let buf = o.buf;
    if (p + 1 > buf.length) buf = o.grow(p, 1);
    buf[p] = QUOTE;
    return putStrRest(o, p + 1, v);
  }
  if (Array.isArray(v) && v.length === 0) return putRaw(o, p, '[]');
  return putRaw(o, p, JSON.stringify(v) ?? 'null');
}

/** A word record as it stands, with integral times written as reals. */
function putWord(o: TextOut, p: number, w: Json): number {
  let buf = o.buf;
  if (p + FIXED > buf.length) buf = o.grow(p, FIXED);
  buf[p++] = 123;
  let first = true;
  for (const k in w) {
    const v = w[k];
    if (v === undefined) continue;
    if (p + FIXED > buf.length) buf = o.grow(p, FIXED);
    if (!first) buf[p++] = 44;
    first = false;
    if (k === 'word' && typeof v === 'string') {
      p = putStrRest(o, put(buf, p, W_WORD), v);
      buf = o.buf;
      continue;
    }
    if (k === 'lyricIndex') p = put(buf, p, W_INDEX);
    else if (k === 'startTime') p = put(buf, p, W_START);
    else if (k === 'length') p = put(buf, p, W_LENGTH);
    else {
      p = putRaw(o, p, key(k));
      buf = o.buf;
      if (p + FIXED > buf.length) buf = o.grow(p, FIXED);
    }
    if (typeof v === 'number') p = putNum(buf, p, v, k === 'startTime' || k === 'endTime');
    else {
      p = putNative(o, p, v);
      buf = o.buf;
    }
  }
  if (p + 1 > buf.length) buf = o.grow(p, 1);
  buf[p] = 125;
  return p + 1;
}

/** A key and its value, unless the value is null. */
function putField(o: TextOut, p: number, k: Lit, v: number | null): number {
  if (v === null) return p;
  let buf = o.buf;
  if (p + FIXED > buf.length) buf = o.grow(p, FIXED);
  p = put(buf, p, k);
  return typeof v === 'number' ? putNum(buf, p, v, false) : putNative(o, p, v);
}

function putBeat(o: TextOut, p: number, s: Segment, bar: number): number {
  let buf = o.buf;
  if (p + FIXED > buf.length) buf = o.grow(p, FIXED);
  // the beat's own flag: a bar the sheet hid only in part keeps its other beats on the play screen
  p = put(buf, p, s.hide === 1 ? HIDE_SEGMENT : SEGMENT);
  p = putInt(buf, p, bar);
  p = put(buf, p, BEAT);
  const beat = s.beat;
  p = Number.isFinite(beat) ? putNum(buf, p, beat, false) : putRaw(o, p, String(beat));
  buf = o.buf;
  if (p + CHORD.n + OVER > buf.length) buf = o.grow(p, CHORD.n + OVER);
  p = putStrRest(o, put(buf, p, CHORD), s.chord);
  buf = o.buf;
  if (p + FIXED > buf.length) buf = o.grow(p, FIXED);
  const notes = s.noteArray;
  if (s.isChorus === 0 && Array.isArray(notes) && notes.length === 0) p = put(buf, p, NO_NOTES_START);
  else {
    p = putNative(o, put(buf, p, NOTES), notes);
    buf = o.buf;
    if (p + CHORUS.n + OVER > buf.length) buf = o.grow(p, CHORUS.n + OVER);
    p = putNative(o, put(buf, p, CHORUS), s.isChorus);
    buf = o.buf;
    if (p + FIXED > buf.length) buf = o.grow(p, FIXED);
    p = put(buf, p, START);
  }
  p = putReal(buf, p, s.startTime);
  if (s.endTime === null) p = put(buf, p, NO_END_WORDS);
  else p = put(buf, putReal(buf, put(buf, p, END), s.endTime), WORDS);
  const words = s.lyricArray;
  for (let i = 0; i < words.length; i++) {
    if (i > 0) {
      if (p + 1 > buf.length) buf = o.grow(p, 1);
      buf[p++] = 44;
    }
    p = putWord(o, p, words[i]);
    buf = o.buf;
  }
  if (p + FIXED > buf.length) buf = o.grow(p, FIXED);
  buf[p++] = 93;
  if (s.swing) p = put(buf, p, SWING);
  const divide = s.divide;
  if (divide === 1) p = put(buf, p, DIVIDE_1);
  else if (divide !== null) p = putReal(buf, put(buf, p, DIVIDE), divide);
  p = putField(o, p, MIX, s.mix);
  p = putField(o, p, VOICE, s.voice);
  p = putField(o, p, DRUM, s.drum);
  p = putField(o, p, PART, s.part);
  buf = o.buf;
  if (p + ORIGINAL.n + OVER > buf.length) buf = o.grow(p, ORIGINAL.n + OVER);
  p = putStrRest(o, put(buf, p, ORIGINAL), s.originalChord);
  p = putField(o, p, MIDI, s.midiId);
  buf = o.buf;
  if (p + 1 > buf.length) buf = o.grow(p, 1);
  buf[p] = 125;
  return p + 1;
}

/** Bars per block: a block's beats are read ahead of writing it. */
const BLOCK = 8;
let warmth = 0;

/**
 * Reads the objects of the beats of bars b0..b1 that the writer looks at, in a tight loop: on a
 * sheet larger than the cache their misses then overlap, where the writer, with much work
 * between two reads, would wait for each in turn. The sum only keeps the reads.
 */
function warm(bars: Bar[], b0: number, b1: number): void {
  let acc = 0;
  for (let b = b0; b < b1; b++) {
    const segments = bars[b].segments;
    for (let k = 0; k < segments.length; k++) {
      const s = segments[k];
      // one field on each cache line of the beat, and the boxes of its numbers
      const t = s.startTime;
      if (typeof t === 'number') acc += t;
      if (s.hide === 1) acc++;
      if (s.swing) acc++;
      const notes = s.noteArray;
      if (notes) acc += notes.length;
      const words = s.lyricArray;
      if (words) {
        for (let i = 0; i < words.length; i++) {
          const w = words[i];
          if (w) {
            const wt = w.startTime;
            if (typeof wt === 'number') acc += wt;
          }
        }
      }
    }
  }
  warmth += acc;
}

let shared: TextOut | null = null;

/** The sheet text: the top-level entries of `top` in their order, "beatArray" last. */
export function writeSheet(top: Json, lines: Line[]): string {
  // a value's toJSON could call back in: only one call at a time takes the shared buffer
  const out = shared ?? new TextOut();
  shared = null;
  const outer = words64;
  words64 = out.words;
  try {
    let p = putRaw(out, 0, '{');
    for (const k in top) {
      if (k === 'beatArray') continue;
      const v = top[k];
      const t = realKeys.has(k) && typeof v === 'number' ? num(v, true) : JSON.stringify(v);
      if (t === undefined) continue;
      p = putRaw(out, p, key(k));
      p = putRaw(out, p, t);
      p = putRaw(out, p, ',');
    }
    p = put(out.grow(p, BEATS.n + OVER), p, BEATS);
    const bars = out.bars;
    for (const line of lines) for (const bar of line.bars) bars.push(bar);
    let first = true;
    for (let b0 = 0; b0 < bars.length; b0 += BLOCK) {
      const b1 = Math.min(bars.length, b0 + BLOCK);
      warm(bars, b0, b1);
      for (let b = b0; b < b1; b++) {
        const segments = bars[b].segments;
        for (let k = 0; k < segments.length; k++) {
          if (!first) {
            if (p + 1 > out.buf.length) out.grow(p, 1);
            out.buf[p++] = 44;
          }
          first = false;
          p = putBeat(out, p, segments[k], b + 1);
        }
      }
    }
    p = putRaw(out, p, ']}');
    const text = decoder.decode(out.buf.subarray(0, p));
    if (out.buf.length > KEEP) {
      out.buf = new Uint16Array(1 << 16);
      out.words = new Float64Array(out.buf.buffer);
    }
    return text;
  } finally {
    out.bars.length = 0;
    words64 = outer;
    shared = out;
  }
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
