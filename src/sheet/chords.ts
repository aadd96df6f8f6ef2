// The chord vocabulary: 72 chord ids (6 × root + quality + 1), their names in both spellings, the
// reduction of the sheets' richer chord names to one of them, and transposition.
import { statChordID } from '../core/analytics';

const flatRoots = ['C', 'Db', 'D', 'Eb', 'E', 'F', 'Gb', 'G', 'Ab', 'A', 'Bb', 'B'];
const sharpAlias: Record<string, string> = { Db: 'C#', Eb: 'D#', Gb: 'F#', Ab: 'G#', Bb: 'A#' };
export const qualities = ['', 'm', '7', 'm7', 'maj7', 'add9'] as const;

const _chordIds = new Map<string, number>();
const _idChords: string[] = [];
flatRoots.forEach((root, r) => {
  qualities.forEach((q, i) => {
    const id = 6 * r + i + 1;
    _idChords.push(root + q);
    _chordIds.set(root + q, id);
    const sharp = sharpAlias[root];
    if (sharp) _chordIds.set(sharp + q, id);
  });
});

const _extendTypes = ['m7b5', 'dim7', 'sus2', 'sus4', 'aug'];

// Order matters: getChordID walks the entries in this order, whatever the chord's root.
const _slashForms: [string, string[]][] = [
  ['C', ['/E', 'm/Eb', '/G', 'm/G']],
  ['D', ['/F#', 'm/F', '/A', 'm/A']],
  ['Db', ['/F', 'm/E', '/Ab', 'm/Ab']],
  ['E', ['/G#', 'm/G', '/B', 'm/B']],
  ['Eb', ['/G', '/Bb', 'm/Gb', 'm/Bb']],
  ['F', ['/A', 'm/Ab', '/C', 'm/C']],
  ['F#', ['/A#', '/C#', 'm/A', 'm/C#']],
  ['G', ['/B', 'm/Bb', '/D', 'm/D']],
  ['A', ['/C#', 'm/C', '/E', 'm/E']],
  ['Ab', ['/C', '/Eb', 'm/B', 'm/Eb']],
  ['B', ['/D#', 'm/D', '/F#', 'm/F#']],
  ['Bb', ['/D', '/F', 'm/Db', 'm/F']],
];

/** The extended chord types, in the order the chord picker offers them. */
export const extendTypes: readonly string[] = _extendTypes;

/** The slash suffixes of one of the table's roots (C, Db, ..., F#, ..., B), in table order; [] for others. */
export function slashFormsOf(root: string): string[] {
  return [...(_slashForms.find(([k]) => k === root)?.[1] ?? [])];
}

const _rootNames = ['C#', 'Db', 'D#', 'Eb', 'F#', 'Gb', 'G#', 'Ab', 'A#', 'Bb', 'C', 'D', 'E', 'F', 'G', 'A', 'B'];

const flatToSharp: [string, string][] = [
  ['Db', 'C#'],
  ['Eb', 'D#'],
  ['Gb', 'F#'],
  ['Ab', 'G#'],
  ['Bb', 'A#'],
];
const sharpRe = /([CDFGA])#/g;
const sharpToFlatLetter: Record<string, string> = { C: 'Db', D: 'Eb', F: 'Gb', G: 'Ab', A: 'Bb' };

/** A leading flat root respelled as its sharp (Bbm/Db gives A#m/Db); nothing else changes. */
export function transToHashtag(text: string): string {
  if (text.length < 2 || text.charCodeAt(1) !== 98 /* b */) return text;
  for (const [flat, sharp] of flatToSharp) if (text.startsWith(flat)) return sharp + text.slice(2);
  return text;
}

// Sheets use a handful of chord names many times over; the respelled forms are kept, within bounds.
const xbMemo = new Map<string, string>();

/** Every sharp anywhere in the text respelled as a flat (A/C# gives A/Db). */
export function transToXb(text: string): string {
  if (!text.includes('#')) return text;
  let out = xbMemo.get(text);
  if (out === undefined) {
    out = text.replace(sharpRe, (_, l: string) => sharpToFlatLetter[l]);
    if (xbMemo.size > 2000) xbMemo.clear();
    xbMemo.set(text, out);
  }
  return out;
}

// Each slash suffix in its sharp and its flat spelling, worked out once.
const _slashSpellings: [string, string, string][][] = [];

function _extend2HashTag(suffix: string): string {
  const head = suffix.startsWith('/') ? 1 : 2;
  return suffix.slice(0, head) + transToHashtag(suffix.slice(head));
}

function _extend2Xb(suffix: string): string {
  const head = suffix.startsWith('/') ? 1 : 2;
  return suffix.slice(0, head) + transToXb(suffix.slice(head));
}

for (const [, suffixes] of _slashForms) _slashSpellings.push(suffixes.map((x) => [x, _extend2HashTag(x), _extend2Xb(x)]));

/** [root, rest]: rest "M" for a plain major chord; [name, ""] when no root is recognised. */
export function splitChords(chord: string): [string, string] {
  for (const root of _rootNames) {
    if (chord.startsWith(root)) {
      const rest = chord.slice(root.length);
      return [root, rest === '' ? 'M' : rest];
    }
  }
  return [chord, ''];
}

/** The extension or slash part of a chord name, as the table writes it; "" when none. */
export function getExtendChordPart(chord: string): string {
  for (const e of _extendTypes) if (chord.endsWith(e)) return e;
  if (!chord.includes('/')) return '';
  for (const entry of _slashSpellings) {
    for (const [s, sharp, flat] of entry) if (chord.endsWith(sharp) || chord.endsWith(flat)) return s;
  }
  return '';
}

/** The root alone for extended and slash chords (Am/C, Bm7b5, Csus4 give A, B, C). */
export function parseRoot4Extend(chord: string): string {
  const [root, rest] = splitChords(chord);
  if (_extendTypes.includes(rest) || rest.startsWith('/') || rest.startsWith('m/')) return root;
  return chord;
}

/** The id of a plain chord name (either spelling), or undefined; no reduction, no event. */
export function chordIdOf(name: string): number | undefined {
  return _chordIds.get(name);
}

/**
 * The chord's id after reducing sevenths-with-suspensions, slash basses and a trailing "M";
 * an unknown chord reports the analytics event and gives the default.
 */
export function getChordID(chord: string, def = -1): number {
  const direct = _chordIds.get(chord);
  if (direct !== undefined) return direct;
  let text = chord;
  if (text.endsWith('M')) text = text.slice(0, -1);
  for (const e of _extendTypes) {
    if (text.endsWith(e)) {
      text = text.slice(0, text.length - e.length);
      break;
    }
  }
  for (const entry of _slashSpellings) {
    if (!text.includes('/')) break;
    for (const [, sharp, flat] of entry) {
      const hit = text.endsWith(sharp) ? sharp : text.endsWith(flat) ? flat : null;
      if (hit !== null) {
        text = text.slice(0, text.length - hit.length);
        break;
      }
    }
  }
  const id = _chordIds.get(text);
  if (id !== undefined) return id;
  statChordID(chord, text, def);
  return def;
}

/** The flat-spelled name at a position 0..71 (id − 1), with the source chord's extension kept. */
export function getChordByID(position: number, source = ''): string {
  const name = _idChords[position];
  if (name === undefined) throw new RangeError(`no chord at position ${position}`);
  return source === '' ? name : name + getExtendChordPart(source);
}

/** Name of a chord id 1..72 (flat-spelled); "" for 0 or any other value. */
export function chordName(id: number): string {
  return Number.isInteger(id) && id >= 1 && id <= 72 ? _idChords[id - 1] : '';
}

/** Both spellings of a name: the all-flat one and the sharp-led one (equal when no accidental). */
export function spellings(chord: string): [string, string] {
  return [transToXb(chord), transToHashtag(chord)];
}

/** Two chord names are the same chord when they match in either spelling. */
export function sameChord(a: string, b: string): boolean {
  return a === b || transToXb(a) === transToXb(b) || transToHashtag(a) === transToHashtag(b);
}

/**
 * Entry id − 1: the id of the same quality on the root moved up by (to − from) semitones. Key
 * numbers 1..12 are C..B; 0 counts as C.
 */
export function transposeChords(from: number, to: number): number[] {
  const f = from === 0 ? 1 : from;
  const t = to === 0 ? 1 : to;
  const shift = (((t - f) % 12) + 12) % 12;
  const out: number[] = [];
  for (let i = 0; i < 72; i++) {
    const root = Math.floor(i / 6);
    const q = i % 6;
    out.push(6 * ((root + shift) % 12) + q + 1);
  }
  return out;
}
