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

// The sheet is written as UTF-16 code units into a small reused buffer, which becomes a string
// every few beats; the finished text is one join of those pieces. No string is built per beat
// or per field and the buffer stays in the cache, so the time stays linear in the beats.
// Integers and short decimals are written digit by digit; other numbers and the values the
// editor does not look into (notes, a word's other fields) go through the native encoders.

function units(t: string): Uint16Array {
  const u = new Uint16Array(t.length);
  for (let i = 0; i < t.length; i++) u[i] = t.charCodeAt(i);
  return u;
}

const HIDE_SEGMENT = units('{"hide":1,"segment":');
const SEGMENT = units('{"segment":');
const BEAT = units(',"beat":');
const CHORD = units(',"chord":');
const NOTES = units(',"noteArray":');
const CHORUS = units(',"isChorus":');
const START = units(',"startTime":');
// the common run of a beat with no notes and no chorus mark
const NO_NOTES_START = units(',"noteArray":[],"isChorus":0,"startTime":');
const END = units(',"endTime":');
const WORDS = units(',"lyricArray":[');
const NO_END_WORDS = units(',"endTime":null,"lyricArray":[');
const SWING = units(',"swing":1');
const DIVIDE = units(',"divide":');
const DIVIDE_1 = units(',"divide":1.0');
const MIX = units(',"mix":');
const VOICE = units(',"voice":');
const DRUM = units(',"drum":');
const PART = units(',"part":');
const ORIGINAL = units(',"originalChord":');
const MIDI = units(',"midi_id":');
const BEATS = units('"beatArray":[');
const W_INDEX = units('"lyricIndex":');
const W_WORD = units('"word":');
const W_START = units('"startTime":');
const W_LENGTH = units('"length":');

const QUOTE = 34;
const BACKSLASH = 92;
/** A piece of this many code units becomes a string: small enough to stay in the cache. */
const PIECE = 16384;
/** Room for the fixed part of a beat between two texts: its keys and up to eight numbers. */
const FIXED = 512;

/** Writes a literal at p; returns the end. */
function put(buf: Uint16Array, p: number, u: Uint16Array): number {
  buf.set(u, p);
  return p + u.length;
}

/** The digits of a 32-bit integer at p; returns the end. */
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
    const q = Math.floor(n / 10);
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

const keyUnits = new Map<string, Uint16Array>();
// the buffer holds units in the machine's byte order
const decoder = new TextDecoder(new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 'utf-16le' : 'utf-16be', { ignoreBOM: true });

class TextOut {
  buf = new Uint16Array(PIECE + 4 * FIXED);
  pos = 0;
  pieces: string[] = [];

  /** Room for n more units after the written ones. */
  room(n: number): Uint16Array {
    if (this.pos + n > this.buf.length) {
      const next = new Uint16Array(Math.max(this.buf.length * 2, this.pos + n));
      next.set(this.buf.subarray(0, this.pos));
      this.buf = next;
    }
    return this.buf;
  }

  /** Turns what is written into a piece of the text. */
  flush(): void {
    if (this.pos > 0) this.pieces.push(decoder.decode(this.buf.subarray(0, this.pos)));
    this.pos = 0;
  }

  text(): string {
    this.flush();
    const t = this.pieces.join('');
    this.pieces = [];
    return t;
  }

  /** Text that is already JSON. */
  raw(t: string): void {
    const n = t.length;
    const buf = this.room(n);
    let p = this.pos;
    for (let i = 0; i < n; i++) buf[p++] = t.charCodeAt(i);
    this.pos = p;
  }

  /** A JSON string; a text that needs escaping goes through JSON.stringify. */
  str(t: string): void {
    const n = t.length;
    const buf = this.room(n + 2);
    let p = this.pos;
    buf[p++] = QUOTE;
    for (let i = 0; i < n; i++) {
      const c = t.charCodeAt(i);
      if (c < 0x20 || c === QUOTE || c === BACKSLASH || (c >= 0xd800 && c <= 0xdfff)) {
        this.raw(str(t));
        return;
      }
      buf[p++] = c;
    }
    buf[p] = QUOTE;
    this.pos = p + 1;
  }

  /** As native() writes it. */
  native(v: unknown): void {
    if (typeof v === 'number') {
      this.pos = Number.isFinite(v) ? putNum(this.room(32), this.pos, v, false) : putAscii(this.room(4), this.pos, 'null');
    } else if (typeof v === 'string') this.str(v);
    else if (Array.isArray(v) && v.length === 0) this.pos = putAscii(this.room(2), this.pos, '[]');
    else this.raw(JSON.stringify(v) ?? 'null');
  }

  key(k: string): void {
    let u = keyUnits.get(k);
    if (u === undefined) {
      u = units(key(k));
      if (keyUnits.size < 4096) keyUnits.set(k, u);
    }
    this.pos = put(this.room(u.length), this.pos, u);
  }

  /** A word record as it stands, with integral times written as reals. */
  word(w: Json): void {
    this.room(1)[this.pos++] = 123;
    let first = true;
    for (const k in w) {
      const v = w[k];
      if (v === undefined) continue;
      const buf = this.room(FIXED);
      let p = this.pos;
      if (!first) buf[p++] = 44;
      first = false;
      if (k === 'lyricIndex') p = put(buf, p, W_INDEX);
      else if (k === 'word') p = put(buf, p, W_WORD);
      else if (k === 'startTime') p = put(buf, p, W_START);
      else if (k === 'length') p = put(buf, p, W_LENGTH);
      else {
        this.pos = p;
        this.key(k);
        p = this.pos;
      }
      if ((k === 'startTime' || k === 'endTime') && typeof v === 'number') {
        this.pos = putReal(this.room(32), p, v);
      } else {
        this.pos = p;
        this.native(v);
      }
    }
    this.room(1)[this.pos++] = 125;
  }

  beat(s: Segment, bar: number): void {
    let buf = this.room(FIXED);
    // the beat's own flag: a bar the sheet hid only in part keeps its other beats on the play screen
    let p = put(buf, this.pos, s.hide === 1 ? HIDE_SEGMENT : SEGMENT);
    p = putInt(buf, p, bar);
    p = put(buf, p, BEAT);
    const beat = s.beat;
    p = Number.isFinite(beat) ? putNum(buf, p, beat, false) : putAscii(buf, p, String(beat));
    this.pos = put(buf, p, CHORD);
    this.str(s.chord);
    const notes = s.noteArray;
    buf = this.room(FIXED);
    if (s.isChorus === 0 && Array.isArray(notes) && notes.length === 0) p = put(buf, this.pos, NO_NOTES_START);
    else {
      this.pos = put(buf, this.pos, NOTES);
      this.native(notes);
      this.pos = put(this.room(CHORUS.length), this.pos, CHORUS);
      this.native(s.isChorus);
      buf = this.room(FIXED);
      p = put(buf, this.pos, START);
    }
    p = putReal(buf, p, s.startTime);
    if (s.endTime === null) p = put(buf, p, NO_END_WORDS);
    else {
      p = put(buf, p, END);
      p = putReal(buf, p, s.endTime);
      p = put(buf, p, WORDS);
    }
    this.pos = p;
    const words = s.lyricArray;
    for (let i = 0; i < words.length; i++) {
      if (i > 0) this.room(1)[this.pos++] = 44;
      this.word(words[i]);
    }
    buf = this.room(FIXED);
    p = this.pos;
    buf[p++] = 93;
    if (s.swing) p = put(buf, p, SWING);
    const divide = s.divide;
    if (divide === 1) p = put(buf, p, DIVIDE_1);
    else if (divide !== null) p = putReal(buf, put(buf, p, DIVIDE), divide);
    this.pos = p;
    this.field(MIX, s.mix);
    this.field(VOICE, s.voice);
    this.field(DRUM, s.drum);
    this.field(PART, s.part);
    this.pos = put(this.room(ORIGINAL.length), this.pos, ORIGINAL);
    this.str(s.originalChord);
    this.field(MIDI, s.midiId);
    this.room(1)[this.pos++] = 125;
  }

  /** A key and its value, unless the value is null. */
  private field(k: Uint16Array, v: number | null): void {
    if (v === null) return;
    this.pos = put(this.room(k.length), this.pos, k);
    this.native(v);
  }
}

let shared: TextOut | null = null;

/** The sheet text: the top-level entries of `top` in their order, "beatArray" last. */
export function writeSheet(top: Json, lines: Line[]): string {
  // a value's toJSON could call back in: only one call at a time takes the shared buffer
  const out = shared ?? new TextOut();
  shared = null;
  out.pos = 0;
  out.pieces = [];
  try {
    out.raw('{');
    for (const k in top) {
      if (k === 'beatArray') continue;
      const v = top[k];
      const t = realKeys.has(k) && typeof v === 'number' ? num(v, true) : JSON.stringify(v);
      if (t === undefined) continue;
      out.key(k);
      out.raw(t);
      out.raw(',');
    }
    out.pos = put(out.room(BEATS.length), out.pos, BEATS);
    let n = 0;
    let count = 0;
    for (const line of lines) {
      for (const bar of line.bars) {
        n++;
        for (const s of bar.segments) {
          if (count++ > 0) out.raw(',');
          out.beat(s, n);
          if (out.pos >= PIECE) out.flush();
        }
      }
    }
    out.raw(']}');
    return out.text();
  } finally {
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
