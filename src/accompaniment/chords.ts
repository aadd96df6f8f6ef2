// Guitar voicings of the chords and the move of a pattern written over C to another chord.
import { MidiParser, MidiWriter, NoteOffEvent, NoteOnEvent, type MidiEvent } from './midi';

export class ChordOnGuitar {
  constructor(
    readonly name: string,
    /** String 1 (high E) first; -1 where the string is not played. */
    readonly notes: readonly number[],
    readonly rootNote: number,
  ) {}

  toString(): string {
    return `ChordOnGuitar(name: ${this.name}, notes: [${this.notes.join(', ')}], rootNote: ${this.rootNote})`;
  }
}

const ROOTS = ['C', 'D', 'E', 'F', 'G', 'A', 'B', 'Db', 'Eb', 'F#', 'Ab', 'Bb'];

// Per root: major, maj7, 7, add9, m, m7 (Eb, F#, Ab and Bb list them as major, m, maj7, 7, add9, m7).
const BASIC: Record<string, string> = {
  C: '64 60 55 52 48 x|64 59 55 52 48 x|64 60 58 52 48 x|67 62 55 52 48 x|67 60 55 51 48 x|67 60 58 51 48 x',
  D: '66 62 57 54 50 x|66 61 57 54 50 x|66 60 57 54 50 x|69 66 64 57 50 x|65 62 57 53 50 x|65 60 57 53 50 x',
  E: '64 59 56 52 47 40|64 59 56 51 47 40|64 59 56 50 47 40|66 59 56 52 47 40|64 59 55 52 47 40|64 62 55 52 47 40',
  F: '65 60 57 53 48 41|65 60 57 52 48 41|65 60 57 51 48 41|65 60 55 53 45 41|65 60 56 53 48 41|65 60 56 51 48 41',
  G: '67 59 55 50 47 43|66 59 55 50 47 43|65 59 55 50 47 43|67 59 57 50 47 43|67 62 58 55 50 43|67 62 58 53 50 43',
  A: '64 61 57 52 45 x|64 61 56 52 45 x|64 61 55 52 45 x|64 61 59 52 45 x|64 60 57 52 45 x|64 60 55 52 45 x',
  B: '66 63 59 54 47 x|66 63 58 54 47 x|66 59 57 51 47 x|66 63 61 54 47 x|66 62 59 54 47 x|66 62 57 54 47 x',
  Db: '65 61 56 53 49 x|65 60 56 53 49 x|65 61 59 53 49 x|68 63 56 53 49 x|68 61 56 52 49 x|68 61 59 52 49 x',
  Eb: '67 63 58 55 51 x|67 62 58 55 51 x|67 61 58 55 51 x|67 65 58 55 51 x|66 63 58 54 51 x|66 61 58 54 51 x',
  'F#': '66 61 58 54 49 42|66 61 58 53 49 42|66 61 58 52 49 42|66 61 56 54 46 42|66 61 57 54 49 42|66 61 57 52 49 42',
  Ab: '68 60 56 51 48 44|67 60 56 51 48 44|66 60 56 51 48 44|68 60 58 51 48 44|68 63 59 56 51 44|68 63 59 54 51 44',
  Bb: '65 62 58 53 46 x|65 62 57 53 46 x|65 58 56 50 46 x|65 62 60 53 46 x|65 61 58 53 46 x|65 61 56 53 46 x',
};
const BASIC_SUFFIX = ['', 'maj7', '7', 'add9', 'm', 'm7'];
const SHARP_FLAT_ORDER = [0, 4, 1, 2, 3, 5]; // the rows' order by suffix index for Eb, F#, Ab, Bb

// Per root: major over its third, over its fifth, minor over its third, over its fifth,
// m7b5, dim7, sus2, sus4, aug. Slash chords carry their name.
const EXTENDED: Record<string, string> = {
  C: 'C/E: 64 60 55 52 48 40|C/G: 64 60 55 52 48 43|Cm/Eb: 72 67 60 55 51 x|Cm/G: 64 60 55 51 48 43|66 60 58 51 48 x|66 60 57 51 48 x|67 62 55 50 48 x|65 60 55 53 48 x|64 60 56 52 48 x',
  D: 'D/F#: 66 62 57 50 45 42|D/A: 66 62 57 50 45 x|Dm/F: 65 62 57 50 45 41|Dm/A: 65 62 57 53 45 x|68 62 60 53 50 x|68 62 59 53 50 x|69 64 62 57 50 x|69 67 62 57 50 x|70 62 58 54 50 x',
  E: 'E/G#: 64 59 56 52 47 44|E/B: 68 59 56 52 47 x|Em/G: 64 59 55 52 47 43|Em/B: 64 59 55 52 47 x|67 62 58 50 46 40|64 61 55 52 46 40|66 64 59 54 47 40|64 59 57 52 47 40|64 60 56 52 48 40',
  F: 'F/A: 65 60 57 53 45 x|F/C: 65 60 57 53 48 x|Fm/Ab: 65 60 56 53 48 44|Fm/C: 65 60 56 53 48 x|65 63 56 51 47 41|65 59 56 50 47 41|65 60 55 53 48 41|65 60 58 53 46 41|69 61 57 53 45 41',
  G: 'G/B: 67 62 55 50 47 x|G/D: 67 62 59 55 50 x|Gm/Bb: 67 62 58 55 46 x|Gm/D: 67 62 58 55 50 x|67 65 58 53 49 43|64 61 55 52 46 43|67 62 55 50 45 43|67 62 55 50 48 43|67 59 55 51 47 43',
  A: 'A/C#: 69 61 57 52 49 x|A/E: 64 61 57 52 45 40|Am/C: 69 64 60 52 48 x|Am/E: 64 60 57 52 45 40|67 60 57 51 45 x|66 60 57 51 45 x|64 59 57 52 45 x|64 62 57 52 45 x|65 61 57 53 45 x',
  B: 'B/D#: 71 63 59 54 51 x|B/F#: 66 63 59 54 47 42|Bm/D: 71 66 62 54 50 x|Bm/F#: 66 62 59 54 47 42|65 59 57 50 47 x|65 59 56 50 47 x|66 61 59 54 47 x|66 64 59 54 47 x|67 59 55 51 47 x',
  Db: 'Db/F: 65 61 56 53 49 41|Db/Ab: 65 61 56 53 49 44|Dbm/E: 64 61 56 52 49 40|Dbm/Ab: 65 61 56 52 49 44|67 61 59 52 49 x|67 61 58 52 49 x|68 63 56 51 49 x|66 61 56 54 49 x|65 61 57 53 49 x',
  Eb: 'Eb/G: 67 63 58 51 46 43|Eb/Bb: 67 63 58 51 46 x|Ebm/Gb: 66 63 58 51 46 42|Ebm/Bb: 66 63 58 54 46 x|69 63 61 54 51 x|69 63 60 54 51 x|70 65 63 58 51 x|70 68 63 58 51 x|71 63 59 55 51 x',
  'F#': 'F#/A#: 66 61 58 54 46 x|F#/C#: 66 61 58 54 49 x|F#m/A: 66 61 57 54 49 45|F#m/C#: 66 61 57 54 49 x|66 64 57 52 48 42|66 60 57 51 48 42|66 61 56 54 49 42|66 61 59 54 47 42|70 62 58 54 46 42',
  Ab: 'Ab/C: 68 63 56 51 48 x|Ab/Eb: 68 63 60 56 51 x|Abm/B: 68 59 56 51 47 x|Abm/Eb: 68 63 59 56 51 x|68 66 59 54 50 44|65 62 56 53 47 44|68 63 56 51 46 44|68 63 56 51 49 44|68 60 56 52 48 44',
  Bb: 'Bb/D: 70 62 58 53 50 x|Bb/F: 65 62 58 53 46 41|Bbm/Db: 70 65 58 53 49 x|Bbm/F: 65 61 58 53 46 41|68 61 58 52 46 x|67 61 58 52 46 x|65 60 58 53 46 x|65 63 58 53 46 x|66 62 58 54 46 x',
};
const EXTENDED_SUFFIX = ['', '', '', '', 'm7b5', 'dim7', 'sus2', 'sus4', 'aug'];

function row(name: string, cell: string): ChordOnGuitar {
  const notes = cell.trim().split(/\s+/).map((t) => (t === 'x' ? -1 : Number(t)));
  const played = notes.filter((n) => n >= 0);
  return new ChordOnGuitar(name, Object.freeze(notes), Math.min(...played));
}

function build(): readonly ChordOnGuitar[] {
  const rows: ChordOnGuitar[] = [];
  for (const root of ROOTS) {
    const cells = BASIC[root].split('|');
    const flatOrder = root === 'Eb' || root === 'F#' || root === 'Ab' || root === 'Bb';
    const order = flatOrder ? SHARP_FLAT_ORDER : [0, 1, 2, 3, 4, 5];
    for (const i of order) rows.push(row(root + BASIC_SUFFIX[i], cells[i]));
  }
  for (const root of ROOTS) {
    EXTENDED[root].split('|').forEach((cell, i) => {
      const colon = cell.indexOf(':');
      if (colon >= 0) rows.push(row(cell.slice(0, colon), cell.slice(colon + 1)));
      else rows.push(row(root + EXTENDED_SUFFIX[i], cell));
    });
  }
  return Object.freeze(rows);
}

let table: readonly ChordOnGuitar[] | null = null;
let byName: Map<string, ChordOnGuitar> | null = null;

/** The 180 voicings; the first row, C, is the one every pattern is written over. */
export function chordsData(): readonly ChordOnGuitar[] {
  table ??= build();
  return table;
}

function rowByName(name: string): ChordOnGuitar | undefined {
  if (!byName) {
    byName = new Map();
    for (const r of chordsData()) if (!byName.has(r.name)) byName.set(r.name, r);
  }
  return byName.get(name);
}

/**
 * The note that a pattern note written over C becomes under the chord: the note itself outside
 * the mapped ranges, -1 when it is no C chord tone, null when the chord has no voicing.
 */
export function changeKeyV2(note: number, chordName: string): number | null {
  let w: number;
  let low = false;
  if (note >= 0 && note <= 33) {
    w = note + 36;
    low = true;
  } else if (note >= 35 && note <= 80) {
    w = note;
  } else {
    return note;
  }
  const target = rowByName(chordName);
  if (!target) return null;
  const c = chordsData()[0];
  let result: number;
  if (w === c.rootNote) {
    result = target.rootNote;
  } else {
    const s = c.notes.indexOf(w);
    if (s < 0 || target.notes[s] === -1) return -1;
    result = target.notes[s];
  }
  return low ? result - 36 : result;
}

/** A pattern file moved from C to the chord; empty bytes stay empty. Throws on a malformed file. */
export function changeMidi(bytes: Uint8Array, chordName: string): Uint8Array {
  if (bytes.length === 0) return bytes;
  const file = new MidiParser().parseMidiFromBuffer(bytes);
  const tracks: MidiEvent[][] = file.tracks.map((t) => {
    const out: MidiEvent[] = [];
    for (const e of t) {
      if (e instanceof NoteOnEvent || e instanceof NoteOffEvent) {
        const n = changeKeyV2(e.noteNumber, chordName);
        if (n !== null && n >= 0) e.noteNumber = n;
      }
      out.push(e);
    }
    return out;
  });
  file.tracks = tracks;
  return new MidiWriter().writeMidiToBuffer(file);
}

const ROOT_RE = /^([A-G][b#]?)(.*)$/;
const PARTNER: Record<string, string> = {
  'C#': 'Db', Db: 'C#', 'D#': 'Eb', Eb: 'D#', 'F#': 'Gb', Gb: 'F#', 'G#': 'Ab', Ab: 'G#', 'A#': 'Bb', Bb: 'A#',
};

/** The name the voicing table uses for the chord (only the root is respelt), or "". */
export function findEquivalentChords(name: string): string {
  const m = ROOT_RE.exec(name);
  if (!m) return '';
  const [, root, rest] = m;
  const partner = Object.hasOwn(PARTNER, root) ? PARTNER[root] : undefined;
  // the table spells each root one way, so at most two lookups instead of a scan
  const first = rowByName(root + rest);
  const second = partner !== undefined ? rowByName(partner + rest) : undefined;
  if (first && second) return chordsData().indexOf(first) < chordsData().indexOf(second) ? first.name : second.name;
  return first?.name ?? second?.name ?? '';
}
