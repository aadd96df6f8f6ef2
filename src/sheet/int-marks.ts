// JSON.parse keeps no trace of "1.0" against "1", yet a sheet must write its integer keys as
// integers. This scanner walks the text once and records, by their place in the sheet, the keys
// the reader reads as integers that were written with a fraction or an exponent. Keys elsewhere
// (unknown objects, a beat's other lists) are not the reader's business and are not recorded.

/** Integer keys written as real numbers, by their place: the top level, a beat, a beat's word. */
export class IntMarks {
  /** "songID", "3 part", "3 1 length": only places that were marked (most sheets: none). */
  readonly places = new Set<string>();
  top(key: string): boolean {
    return this.places.size > 0 && this.places.has(key);
  }
  beat(i: number, key: string): boolean {
    return this.places.size > 0 && this.places.has(`${i} ${key}`);
  }
  word(i: number, j: number, key: string): boolean {
    return this.places.size > 0 && this.places.has(`${i} ${j} ${key}`);
  }
  /** A repeated list replaces the earlier one, as in JSON.parse: its marks go (all beats' marks, or one beat's words'). */
  dropUnder(prefix: string, beats: boolean): void {
    for (const p of [...this.places]) {
      const parts = p.split(' ').length;
      if (beats ? parts > 1 : parts === 3 && p.startsWith(prefix)) this.places.delete(p);
    }
  }
}

const TOP_INTS = new Set(['songID', 'partnotePerBeat', 'beatPerSection', 'mixOffset', 'drumOffset', 'voiceOffset']);
const BEAT_INTS = new Set(['drum', 'voice', 'mix', 'part', 'midi_id', 'extra_midi']);
const WORD_INTS = new Set(['lyricIndex', 'length']);

// Quick tests that let almost every sheet skip the scan: a read key, unescaped, with a real
// number, or a key with an escape in it (it could spell a read key). A read key's real has a point
// or an exponent right after a digit: the pattern stops only at those (a few per beat) and looks
// back from there for the key, instead of trying the keys at every quote. A string followed by
// ":" is a key; the string pattern cannot backtrack, so long texts stay linear. Most sheets hold
// no backslash at all, and looking for one costs far less than the pattern.
const READ_KEY_REAL =
  /\d[.eE](?<="(?:songID|partnotePerBeat|beatPerSection|mixOffset|drumOffset|voiceOffset|drum|voice|mix|part|midi_id|extra_midi|lyricIndex|length)"\s*:\s*-?\d+[.eE])/;
const ESCAPED_KEY = /"[^"\\]*\\.[^"\\]*(?:\\.[^"\\]*)*"\s*:/;

/** Whether the text may hold a marked key; false means the scan would find none. */
export function mayHoldRealInts(text: string): boolean {
  return READ_KEY_REAL.test(text) || (text.includes('\\') && ESCAPED_KEY.test(text));
}

// What an object or list is, by where it sits.
const OTHER = 0;
const ROOT = 1;
const BEATS = 2;
const BEAT = 3;
const WORDS = 4;
const WORD = 5;

const placeOf = (kind: number, beat: number, word: number, key: string) =>
  kind === ROOT ? key : kind === BEAT ? `${beat} ${key}` : `${beat} ${word} ${key}`;

function wanted(kind: number, key: string): boolean {
  return kind === ROOT ? TOP_INTS.has(key) : kind === BEAT ? BEAT_INTS.has(key) : kind === WORD && WORD_INTS.has(key);
}

/** Scans text that JSON.parse has already accepted. */
export function scanIntMarks(text: string): IntMarks {
  const marks = new IntMarks();
  const places = marks.places;
  // the enclosing objects and lists; the innermost one is in the locals below
  const kinds: number[] = [];
  const lists: boolean[] = [];
  const keys: string[] = [];
  const indexes: number[] = [];
  let depth = -1;
  let kind = OTHER;
  let isList = false;
  let key = '';
  let index = 0;
  let beat = -1;
  let word = -1;
  let expectKey = false;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // a string: its closing quote is one not preceded by an odd run of backslashes
      let j = i + 1;
      for (;;) {
        const q = text.indexOf('"', j);
        let k = q - 1;
        while (text.charCodeAt(k) === 0x5c) k--;
        j = q;
        if ((q - 1 - k) % 2 === 0) break;
        j = q + 1;
      }
      if (expectKey) {
        expectKey = false;
        if (kind !== OTHER) {
          const raw = text.slice(i + 1, j);
          // an escaped name is read as JSON.parse reads it, so "p\u0061rt" is "part"
          key = raw.includes('\\') ? (JSON.parse(text.slice(i, j + 1)) as string) : raw;
          // a repeated key: the later value is the one read, whatever its type, so the marks
          // of the earlier value go (a list's marks too)
          if (places.size > 0) {
            places.delete(placeOf(kind, beat, word, key));
            if (kind === ROOT && key === 'beatArray') marks.dropUnder('', true);
            else if (kind === BEAT && key === 'lyricArray') marks.dropUnder(`${beat} `, false);
          }
        }
      }
      i = j + 1;
      continue;
    }
    if (c === 0x7b || c === 0x5b) {
      const list = c === 0x5b;
      let child = OTHER;
      if (depth < 0) child = list ? OTHER : ROOT;
      else if (kind === ROOT && key === 'beatArray') child = list ? BEATS : OTHER;
      else if (kind === BEATS) child = list ? OTHER : BEAT;
      else if (kind === BEAT && key === 'lyricArray') child = list ? WORDS : OTHER;
      else if (kind === WORDS) child = list ? OTHER : WORD;
      if (child === BEAT) beat = index;
      else if (child === WORD) word = index;
      depth++;
      kinds[depth] = kind;
      lists[depth] = isList;
      keys[depth] = key;
      indexes[depth] = index;
      kind = child;
      isList = list;
      key = '';
      index = 0;
      expectKey = !list;
      i++;
      continue;
    }
    if (c === 0x7d || c === 0x5d) {
      kind = kinds[depth];
      isList = lists[depth];
      key = keys[depth];
      index = indexes[depth];
      depth--;
      i++;
      continue;
    }
    if (c === 0x2c) {
      if (isList) index++;
      else expectKey = true;
      i++;
      continue;
    }
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      let j = i + 1;
      let real = false;
      for (; j < n; j++) {
        const d = text.charCodeAt(j);
        if (d >= 0x30 && d <= 0x39) continue;
        if (d === 0x2e || d === 0x65 || d === 0x45) real = true;
        else if (d !== 0x2b && d !== 0x2d) break;
      }
      if (real && !isList && wanted(kind, key)) places.add(placeOf(kind, beat, word, key));
      i = j;
      continue;
    }
    i++;
  }
  return marks;
}
