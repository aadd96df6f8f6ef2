// The song's chords on the guitar's 21 key positions (7 keys × up/middle/down), and the
// scale-degree arithmetic behind each cell's key number.
import { isDevMode } from '../core/devflag';
import { logD } from '../core/log';
import { getChordID, parseRoot4Extend, splitChords, transToHashtag, transToXb } from './chords';

export const x1 = ['Db', 'Eb', 'Gb', 'Ab', 'Bb'];
export const x2 = ['C#', 'D#', 'F#', 'G#', 'A#'];
export const arrowUp = '▲';
export const arrowDown = '▼';

/** Glyph of a position: 0 up, 1 middle (none), 2 down. */
export function positionMark(position: number | undefined): string {
  return position === 0 ? arrowUp : position === 2 ? arrowDown : '';
}

/** Slot index of a key (1..7) and position (0 up, 1 middle, 2 down). */
export function slotOf(key: number, position: number): number {
  return 3 * (key - 1) + position;
}

/** Key number 1..7 of a slot 0..20. */
export function keyOfSlot(slot: number): number {
  return Math.floor(slot / 3) + 1;
}

const _keyChords: string[][] = [
  ['C', 'Dm', 'Em', 'F', 'G', 'Am', 'Bm'],
  ['D', 'Em', 'F#m', 'G', 'A', 'Bm', 'C#m'],
  ['Db', 'Ebm', 'Fm', 'Gb', 'Ab', 'Bbm', 'Cm'],
  ['E', 'F#m', 'G#m', 'A', 'B', 'C#m', 'D#m'],
  ['Eb', 'Fm', 'Gm', 'Ab', 'Bb', 'Cm', 'Dm'],
  ['F', 'Gm', 'Am', 'Bb', 'C', 'Dm', 'Em'],
  ['F#', 'G#m', 'A#m', 'B', 'C#', 'D#m', 'Fm'],
  ['G', 'Am', 'Bm', 'C', 'D', 'Em', 'F#m'],
  ['A', 'Bm', 'C#m', 'D', 'E', 'F#m', 'G#m'],
  ['Ab', 'Bbm', 'Cm', 'Db', 'Eb', 'Fm', 'Gm'],
  ['B', 'C#m', 'D#m', 'E', 'F#', 'G#m', 'A#m'],
  ['Bb', 'Cm', 'Dm', 'Eb', 'F', 'Gm', 'Am'],
];

const _keyNames = ['C', 'D', 'C#,Db', 'E', 'D#,Eb', 'F', 'F#,Gb', 'G', 'A', 'G#,Ab', 'B', 'A#,Bb'];

// Cells written as '' cannot match: chords are compared with a sharp or natural root.
const _degreeSpellings: [string[], string[]][] = [
  [['C'], ['C', 'Dm', 'Em', 'F', 'G', 'Am', 'Bm']],
  [['D'], ['D', 'Em', 'F#m', 'G', 'A', 'Bm', 'C#m']],
  [['Db', 'C#'], ['C#', '', 'Fm', '', '', '', 'Cm']],
  [['E'], ['E', 'F#m', 'G#m', 'A', 'B', 'C#m', 'D#m']],
  [['Eb', 'D#'], ['D#', 'Fm', 'Gm', '', '', 'Cm', 'Dm']],
  [['F'], ['F', 'Gm', 'Am', '', 'C', 'Dm', 'Em']],
  [['Gb', 'F#'], ['F#', 'G#m', 'A#m', 'B', 'C#', 'D#m', 'Fm']],
  [['G'], ['G', 'Am', 'Bm', 'C', 'D', 'Em', 'F#m']],
  [['A'], ['A', 'Bm', 'C#m', 'D', 'E', 'F#m', 'G#m']],
  [['Ab', 'G#'], ['G#', '', 'Cm', '', '', 'Fm', 'Gm']],
  [['B'], ['B', 'C#m', 'D#m', 'E', 'F#', 'G#m', 'A#m']],
  [['Bb', 'A#'], ['A#', 'Cm', 'Dm', '', 'F', 'Gm', 'Am']],
];

const _keyScales: string[][] = [
  'C D E F G A B',
  'D E F# G A B C#',
  'Db Eb F Gb Ab Bb C',
  'E F# G# A B C# D#',
  'Eb F G Ab Bb C D',
  'F G A Bb C D E',
  'F# G# A# B C# D# E#',
  'G A B C D E F#',
  'A B C# D E F# G#',
  'Ab Bb C Db Eb F G',
  'B C# D# E F# G# A#',
  'Bb C D Eb F G A',
].map((s) => s.split(' '));

/** Db → C#, Eb → D#, Gb → F#, Ab → G#, Bb → A#; anything else unchanged. */
export function transTone(key: string): string {
  const i = x1.indexOf(key);
  return i < 0 ? key : x2[i];
}

export function sameTone(a: string, b: string): boolean {
  return a === b || transTone(a) === transTone(b);
}

export function getVariety(chord: string): string[] {
  if (chord.endsWith('dim')) return [];
  if (chord.endsWith('m')) return [chord, chord + '7'];
  return [chord, chord + '7', chord + 'maj7', chord + 'add9'];
}

export function getChordVariants(chord: string): string[] {
  if (chord.endsWith('m')) return [chord, chord + '7'];
  return [chord, chord + '7', chord + 'maj7', chord + 'add9'];
}

// Each key's degree map as first worked out, copied for every caller (who may add to it).
const _diatonicMaps = new Map<string, Map<string, number>>();

/** Chord → degree 1..7 for the key's diatonic chords and their variants, in both spellings. */
export function getDiatonicNumMap(key: string): Map<string, number> {
  let map = _diatonicMaps.get(key);
  if (map === undefined) {
    map = new Map<string, number>();
    const row = _keyNames.findIndex((n) => n === key || n.startsWith(key + ',') || n.endsWith(',' + key));
    if (row >= 0 && key !== '') {
      _keyChords[row].forEach((c, i) => {
        for (const v of getVariety(c)) {
          map!.set(transToXb(v), i + 1);
          map!.set(transToHashtag(v), i + 1);
        }
      });
    }
    // keys are a handful of names; any other text is not kept
    if (map.size > 0 || _diatonicMaps.size < 64) _diatonicMaps.set(key, map);
  }
  return new Map(map);
}

function sameNote(a: string, b: string): boolean {
  return a === b || transToXb(a) === transToXb(b);
}

/** −d for the degree-d diatonic chord (or a variant), +d when only the root is the d-th note, else 0. */
export function getScaleDegreeByKey(key: string, root: string, quality: string): number {
  const q = quality === 'M' ? '' : quality;
  const r = transToHashtag(root);
  const chord = r + q;
  if (chord === '') return 0;
  const row = _degreeSpellings.findIndex(([keys]) => keys.includes(key));
  if (row >= 0) {
    const cells = _degreeSpellings[row][1];
    for (let d = 1; d <= 7; d++) {
      const name = cells[d - 1];
      if (name !== '' && getChordVariants(name).includes(chord)) return -d;
    }
  }
  const scale = _keyScales.find((s) => sameNote(s[0], key));
  if (scale) {
    const d = scale.findIndex((n) => sameNote(n, r));
    if (d >= 0) return d + 1;
  }
  const letters = _keyScales[row >= 0 ? row : 0];
  const d = letters.findIndex((n) => n[0] === r[0]);
  return d >= 0 ? d + 1 : 0;
}

export function getScaleDegreeByChord(key: string, chord: string): number {
  if (chord === '') return 0;
  const [root, rest] = splitChords(chord);
  return getScaleDegreeByKey(key, root, rest);
}

/** Chord → position (0 up, 1 middle, 2 down) of the chords the last layout placed. */
export const arrowMap = new Map<string, number>();

// An empty slot holds −(fallback + 1), so it keeps the id it falls back to.
const isEmpty = (v: number) => v < 0;
const fallbackOf = (v: number) => -v - 1;

function degreeOf(degreeMap: Map<string, number>, chord: string): number | undefined {
  return degreeMap.get(transToXb(chord)) ?? degreeMap.get(transToHashtag(chord));
}

function holds(list: string[], chord: string): boolean {
  const a = transToXb(chord);
  const b = transToHashtag(chord);
  return list.some((x) => transToXb(x) === a || transToHashtag(x) === b);
}

/** [up, middle, down] ids for one degree; chords beyond three go to the pool. */
export function getLevelChord(
  degreeMap: Map<string, number>,
  candidates: Set<string>,
  c: string,
  a: number,
  d: number,
  pool: Map<string, number>,
): [number, number, number] {
  const ofDegree: string[] = [];
  for (const x of candidates) if (degreeOf(degreeMap, x) === d) ofDegree.push(x);
  return levelChord(candidates, ofDegree, c, extrasOf(c), a, pool);
}

function extrasOf(c: string): string[] {
  return c.endsWith('m') ? [c + '7'] : [c + '7', c + 'maj7', c + 'add9'];
}

// the variants each key's chords are looked for as, by key row and degree
const _keyExtras = _keyChords.map((row) => row.map(extrasOf));

// the positions the first three chords of a degree take: middle, down, up
const _positions = [1, 2, 0];

/** getLevelChord with the candidates of the degree, in the candidates' order, and c's variants. */
function levelChord(candidates: Set<string>, ofDegree: readonly string[], c: string, extra: readonly string[], a: number, pool: Map<string, number>): [number, number, number] {
  const list: string[] = [];
  if (candidates.has(c)) list.push(c);
  for (const e of extra) if (candidates.has(e)) list.push(e);
  for (const x of ofDegree) if (!holds(list, x)) list.push(x);
  const out: [number, number, number] = [-(a + 1), -(a + 1), -(a + 1)];
  for (let i = 0; i < list.length; i++) {
    const chord = list[i];
    if (i < 3) {
      out[_positions[i]] = getChordID(chord, a);
      arrowMap.set(chord, _positions[i]);
    } else if (!pool.has(chord)) {
      pool.set(chord, a);
    }
  }
  return out;
}

function fillFromPool(slots: number[], i: number, pool: Map<string, number>, position: number): void {
  const first = pool.entries().next();
  if (first.done) {
    slots[i] = fallbackOf(slots[i]);
    return;
  }
  const [chord, fallback] = first.value;
  pool.delete(chord);
  slots[i] = getChordID(chord, fallback);
  arrowMap.set(chord, position);
}

/** What the key layout reads of a sheet and fills in. */
export interface KeyedSheet {
  songTone: string;
  degreeMap: Map<string, number>;
  chordConfig: number[];
}

/** Fills the 21 slots from the sheet's chord set and stores them as the sheet's chordConfig. */
export function handleLevels(lyric: KeyedSheet, slots: number[], chordSet: Set<string>): void {
  const candidates = new Set<string>();
  for (const c of chordSet) candidates.add(parseRoot4Extend(c));
  const pool = new Map<string, number>();
  const r = _keyChords.findIndex((k) => k[0] === lyric.songTone || transTone(k[0]) === transTone(lyric.songTone));
  if (r >= 0 && lyric.songTone !== '') {
    // the candidates of each degree, each candidate's degree worked out once
    const ofDegree: string[][] = [[], [], [], [], [], [], [], []];
    for (const x of candidates) {
      const d = degreeOf(lyric.degreeMap, x);
      if (d !== undefined && d >= 1 && d <= 7) ofDegree[d].push(x);
    }
    const row = _keyChords[r];
    for (let i = 0; i < row.length; i++) {
      const c = row[i];
      const a = getChordID(c, 0);
      const [up, mid, down] = levelChord(candidates, ofDegree[i + 1], c, _keyExtras[r][i], a, pool);
      slots[3 * i] = up;
      slots[3 * i + 1] = mid;
      slots[3 * i + 2] = down;
    }
  }
  for (let i = 1; i < 21; i += 3) if (isEmpty(slots[i])) fillFromPool(slots, i, pool, 1);
  for (let i = 0; i < 21; i++) if (isEmpty(slots[i])) fillFromPool(slots, i, pool, i % 3);
  for (let k = 0; k < 7; k++) {
    const mid = slots[3 * k + 1];
    if (slots[3 * k] === 0) slots[3 * k] = mid;
    if (slots[3 * k + 2] === 0) slots[3 * k + 2] = mid;
  }
  lyric.chordConfig = slots.slice();
  if (isDevMode()) logD(`chordConfig ${slots.join(',')}`);
}

/** 21 empty slots, each falling back to 0. */
export function emptySlots(): number[] {
  return new Array<number>(21).fill(-1);
}
