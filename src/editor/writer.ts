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

// The sheet is written as UTF-16 code units into one reused buffer and decoded once at the end:
// no string is built per beat or per field, and nothing is left for the collector but the text.
// Keys are copied two units at a time; integers and short decimals are written digit by digit;
// other numbers and the values the editor does not look into (notes, a word's other fields)
// go through the native encoders.

/** The buffer holds units in the machine's byte order. */
const LITTLE = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** A run of ASCII text, kept as units and as pairs of units for either alignment. */
class Lit {
  readonly n: number;
  readonly first: number;
  /** units 0-1, 2-3, ... for an even start */
  readonly even: Uint32Array;
  /** units 1-2, 3-4, ... after the first unit, for an odd start */
  readonly odd: Uint32Array;
  readonly last: number;

  constructor(t: string) {
    const n = t.length;
    this.n = n;
    this.first = t.charCodeAt(0);
    this.last = t.charCodeAt(n - 1);
    const pair = (i: number) => (LITTLE ? t.charCodeAt(i) | (t.charCodeAt(i + 1) << 16) : (t.charCodeAt(i) << 16) | t.charCodeAt(i + 1));
    this.even = new Uint32Array(n >> 1);
    for (let i = 0; i + 1 < n; i += 2) this.even[i >> 1] = pair(i);
    this.odd = new Uint32Array((n - 1) >> 1);
    for (let i = 1; i + 1 < n; i += 2) this.odd[i >> 1] = pair(i);
  }
}

const HIDE_SEGMENT = new Lit('{"hide":1,"segment":');
const SEGMENT = new Lit('{"segment":');
const BEAT = new Lit(',"beat":');
const CHORD = new Lit(',"chord":');
const NOTES = new Lit(',"noteArray":');
const CHORUS = new Lit(',"isChorus":');
const START = new Lit(',"startTime":');
// the common run of a beat with no notes and no chorus mark
const NO_NOTES_START = new Lit(',"noteArray":[],"isChorus":0,"startTime":');
const END = new Lit(',"endTime":');
const WORDS = new Lit(',"lyricArray":[');
const NO_END_WORDS = new Lit(',"endTime":null,"lyricArray":[');
const NO_END_NO_WORDS = new Lit(',"endTime":null,"lyricArray":[]');
const SWING = new Lit(',"swing":1');
const DIVIDE = new Lit(',"divide":');
const DIVIDE_1 = new Lit(',"divide":1.0');
const MIX = new Lit(',"mix":');
const VOICE = new Lit(',"voice":');
const DRUM = new Lit(',"drum":');
const PART = new Lit(',"part":');
const ORIGINAL = new Lit(',"originalChord":');
const MIDI = new Lit(',"midi_id":');
const BEATS = new Lit('"beatArray":[');
const NULL = new Lit('null');
// a word's usual keys, with the brace or comma before them
const wordKeys = new Map<string, [Lit, Lit]>(['lyricIndex', 'word', 'startTime', 'endTime', 'length'].map((k) => [k, [new Lit(`{"${k}":`), new Lit(`,"${k}":`)]]));

const QUOTE = 34;
const BACKSLASH = 92;
/** Room for the fixed part of a beat between two texts: its keys and up to eight numbers. */
const FIXED = 512;

const keyLits = new Map<string, Lit>();
const decoder = new TextDecoder(LITTLE ? 'utf-16le' : 'utf-16be', { ignoreBOM: true });

class TextOut {
  buf = new Uint16Array(1 << 15);
  pairs = new Uint32Array(this.buf.buffer);
  pos = 0;

  /** Room for n more units after the written ones. */
  room(n: number): Uint16Array {
    if (this.pos + n > this.buf.length) {
      const next = new Uint16Array(Math.max(this.buf.length * 2, this.pos + n + 1) & ~1);
      next.set(this.buf.subarray(0, this.pos));
      this.buf = next;
      this.pairs = new Uint32Array(next.buffer);
    }
    return this.buf;
  }

  text(): string {
    return decoder.decode(this.buf.subarray(0, this.pos));
  }

  /** Writes a run at p, with room made; returns the end. */
  lit(p: number, l: Lit): number {
    const n = l.n;
    const pairs = this.pairs;
    if ((p & 1) === 0) {
      const e = l.even;
      let q = p >> 1;
      for (let j = 0; j < e.length; j++) pairs[q++] = e[j];
      if (n & 1) this.buf[p + n - 1] = l.last;
    } else {
      this.buf[p] = l.first;
      const o = l.odd;
      let q = (p + 1) >> 1;
      for (let j = 0; j < o.length; j++) pairs[q++] = o[j];
      if ((n & 1) === 0) this.buf[p + n - 1] = l.last;
    }
    return p + n;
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

  /** The digits of a 32-bit integer at p, with room made; returns the end. */
  int(p: number, n: number): number {
    const buf = this.buf;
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

  /** A number as num() writes it (at most 25 units) at p, with room made; returns the end. */
  num(p: number, n: number, real: boolean): number {
    if (n > -0x80000000 && n < 0x80000000) {
      if ((n | 0) === n) {
        p = this.int(p, n);
        if (real) {
          this.buf[p++] = 46;
          this.buf[p++] = 48;
        }
        return p;
      }
      // one or two decimals: these digits are the shortest that read back to n, as String() picks
      let m = Math.round(n * 10);
      if (m / 10 === n) return this.decimals(p, m, 10);
      m = Math.round(n * 100);
      if (m / 100 === n) return this.decimals(p, m, 100);
    }
    const t = num(n, real);
    const buf = this.buf;
    for (let i = 0; i < t.length; i++) buf[p++] = t.charCodeAt(i);
    return p;
  }

  /** m / scale at p, for scale 10 or 100 and m not a multiple of 10; returns the end. */
  private decimals(p: number, m: number, scale: number): number {
    const buf = this.buf;
    if (m < 0) {
      buf[p++] = 45;
      m = -m;
    }
    const whole = Math.floor(m / scale);
    p = this.int(p, whole);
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

  /** A real or null (at most 25 units) at p, with room made: integral reals with ".0". */
  real(p: number, n: number | null): number {
    return n === null ? this.lit(p, NULL) : this.num(p, n, true);
  }

  /** As native() writes it. */
  native(v: unknown): void {
    if (typeof v === 'number') {
      this.room(32);
      this.pos = Number.isFinite(v) ? this.num(this.pos, v, false) : this.lit(this.pos, NULL);
    } else if (typeof v === 'string') this.str(v);
    else if (Array.isArray(v) && v.length === 0) this.raw('[]');
    else this.raw(JSON.stringify(v) ?? 'null');
  }

  /** A key, cached as a run, at the written end. */
  key(k: string): void {
    let l = keyLits.get(k);
    if (l === undefined) {
      l = new Lit(key(k));
      if (keyLits.size < 4096) keyLits.set(k, l);
    }
    this.room(l.n);
    this.pos = this.lit(this.pos, l);
  }

  /** A word record as it stands, with integral times written as reals. */
  word(w: Json): void {
    let first = true;
    for (const k in w) {
      const v = w[k];
      if (v === undefined) continue;
      this.room(FIXED);
      const known = wordKeys.get(k);
      if (known !== undefined) this.pos = this.lit(this.pos, known[first ? 0 : 1]);
      else {
        this.buf[this.pos++] = first ? 123 : 44;
        this.key(k);
      }
      first = false;
      if ((k === 'startTime' || k === 'endTime') && typeof v === 'number') {
        this.room(32);
        this.pos = this.real(this.pos, v);
      } else this.native(v);
    }
    this.room(2);
    if (first) this.buf[this.pos++] = 123;
    this.buf[this.pos++] = 125;
  }

  beat(s: Segment, bar: number): void {
    // every field is read first, so that the loads from memory overlap
    const hide = s.hide;
    const beat = s.beat;
    const chord = s.chord;
    const notes = s.noteArray;
    const isChorus = s.isChorus;
    const startTime = s.startTime;
    const endTime = s.endTime;
    const words = s.lyricArray;
    const swing = s.swing;
    const divide = s.divide;
    const mix = s.mix;
    const voice = s.voice;
    const drum = s.drum;
    const part = s.part;
    const originalChord = s.originalChord;
    const midiId = s.midiId;
    const wordCount = words.length;
    const noNotes = isChorus === 0 && Array.isArray(notes) && notes.length === 0;
    this.room(FIXED);
    // the beat's own flag: a bar the sheet hid only in part keeps its other beats on the play screen
    let p = this.lit(this.pos, hide === 1 ? HIDE_SEGMENT : SEGMENT);
    p = this.int(p, bar);
    p = this.lit(p, BEAT);
    if (Number.isFinite(beat)) p = this.num(p, beat, false);
    else {
      this.pos = p;
      this.raw(String(beat));
      p = this.pos;
    }
    this.pos = this.lit(p, CHORD);
    this.str(chord);
    this.room(FIXED);
    if (noNotes) p = this.lit(this.pos, NO_NOTES_START);
    else {
      this.pos = this.lit(this.pos, NOTES);
      this.native(notes);
      this.room(FIXED);
      this.pos = this.lit(this.pos, CHORUS);
      this.native(isChorus);
      this.room(FIXED);
      p = this.lit(this.pos, START);
    }
    p = this.real(p, startTime);
    if (endTime === null) p = this.lit(p, wordCount === 0 ? NO_END_NO_WORDS : NO_END_WORDS);
    else {
      p = this.lit(p, END);
      p = this.real(p, endTime);
      p = this.lit(p, WORDS);
      if (wordCount === 0) this.buf[p++] = 93;
    }
    this.pos = p;
    if (wordCount > 0) {
      for (let i = 0; i < words.length; i++) {
        if (i > 0) this.raw(',');
        this.word(words[i]);
      }
      this.raw(']');
    }
    this.room(FIXED);
    p = this.pos;
    if (swing) p = this.lit(p, SWING);
    if (divide === 1) p = this.lit(p, DIVIDE_1);
    else if (divide !== null) p = this.real(this.lit(p, DIVIDE), divide);
    this.pos = p;
    if (mix !== null) this.field(MIX, mix);
    if (voice !== null) this.field(VOICE, voice);
    if (drum !== null) this.field(DRUM, drum);
    if (part !== null) this.field(PART, part);
    this.room(FIXED);
    this.pos = this.lit(this.pos, ORIGINAL);
    this.str(originalChord);
    if (midiId !== null) this.field(MIDI, midiId);
    this.raw('}');
  }

  /** A key and its value. */
  private field(k: Lit, v: number): void {
    this.room(FIXED);
    this.pos = this.lit(this.pos, k);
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
    out.room(BEATS.n);
    out.pos = out.lit(out.pos, BEATS);
    let n = 0;
    let count = 0;
    for (const line of lines) {
      for (const bar of line.bars) {
        n++;
        for (const s of bar.segments) {
          if (count++ > 0) out.raw(',');
          out.beat(s, n);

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
