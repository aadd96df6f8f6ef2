// The full chord picker's choices: a root and a type (base, extended or one of the root's slash
// forms), and how the chord relates to the song's key.
import { extendTypes, slashFormsOf } from './chords';
import { getScaleDegreeByKey } from './layout';

/** The twelve roots in display order. */
export const pickerRoots = ['C', 'Db', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'] as const;

/** Tile colour of each root (ARGB). */
export const rootColors: Record<string, number> = {
  C: 0xffff8a65,
  Db: 0xffffa000,
  D: 0xffd4e157,
  Eb: 0xffd4e157,
  E: 0xff81c784,
  F: 0xff4dd0e1,
  'F#': 0xff4fc3f7,
  G: 0xff7986cb,
  Ab: 0xffba68c8,
  A: 0xffba68c8,
  Bb: 0xffec407a,
  B: 0xffec407a,
};

export const baseTypes = ['M', 'm', '7', 'm7', 'maj7', 'add9'] as const;

export const typeGreen = 0xff43a047;
export const typeGrey = 0xff9e9e9e;

/** What the picker holds: root and type ("" until chosen) and the level (null until computed). */
export interface ChordChoice {
  root: string;
  type: string;
  level: number | null;
}

export const emptyChoice: ChordChoice = { root: '', type: '', level: null };

/** [root, type, level] as the picker closes with it. */
export type ChordSelection = [root: string, type: string, level: number];

/** The types offered: the base types, the extended ones, then the chosen root's slash forms. */
export function getFullData(root: string): string[] {
  return [...baseTypes, ...extendTypes, ...(root === '' ? [] : slashFormsOf(root))];
}

export function getTypeColor(c: ChordChoice, type: string): number {
  return c.type === type ? typeGreen : typeGrey;
}

export function updateLevel(c: ChordChoice, songKey: string): ChordChoice {
  return { ...c, level: getScaleDegreeByKey(songKey, c.root, c.type) };
}

/** A new root keeps a base type; an extended type or slash form (or none) becomes "M". */
export function chooseRoot(c: ChordChoice, root: string, songKey: string): ChordChoice {
  const type = (baseTypes as readonly string[]).includes(c.type) ? c.type : 'M';
  return updateLevel({ ...c, root, type }, songKey);
}

export function chooseType(c: ChordChoice, type: string, songKey: string): ChordChoice {
  const next = { ...c, type };
  return next.root === '' ? next : updateLevel(next, songKey);
}

export function isDataOk(c: ChordChoice): boolean {
  return c.root !== '' && c.type !== '';
}

export function selection(c: ChordChoice): ChordSelection {
  return [c.root, c.type, c.level ?? 0];
}

/** The chord name of a selection: the type "M" adds nothing (C + m7 is Cm7, C + M is C). */
export function chordOfSelection([root, type]: ChordSelection): string {
  return type === 'M' ? root : root + type;
}
