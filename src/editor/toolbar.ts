// The toolbar's tempo and key change, and the chord operations the menu and the save road share.
import { logD } from '../core/log';
import { getChordByID, getChordID, transposeChords } from '../sheet/chords';
import { sameTone, transTone } from '../sheet/layout';
import type { LyricEditState } from './edit-state';
import { allBars, shownChords } from './grid';
import { updateBPM } from './writer';
import { nav } from '../ui/nav-stack';

export const TONES = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'];

const toneNumbers: Record<string, number> = {
  C: 1, 'C#': 2, Db: 2, D: 3, 'D#': 4, Eb: 4, E: 5, F: 6, 'F#': 7, Gb: 7, G: 8, 'G#': 9, Ab: 9, A: 10, 'A#': 11, Bb: 11, B: 12,
};

export const toneNumber = (key: string): number => toneNumbers[key] ?? 1;

/** The tempo button's text. */
export const bpmLabel = (s: LyricEditState): string => `BPM:${s.bpm} `;

/** The style button's text: the first two style ids. */
export function styleLabel(s: LyricEditState): string {
  return `${s.t('Rhythm', '节奏型')}:${s.midiS.split(',').slice(0, 2).join(',')} `;
}

export const keyLabel = (s: LyricEditState): string => `${s.t('Key change', '变调')}:${s.shownTone} `;

/** A tempo from the tempo sheet (already checked to be 1-500). */
export async function applyBPM(s: LyricEditState, text: string | undefined): Promise<void> {
  if (text === undefined || !/^\d+$/.test(text.trim())) return;
  const n = parseInt(text, 10);
  s.changed = true;
  s.lyricJson = updateBPM(s.lyricJson, n);
  if (s.lyric) s.lyric.bpm = n;
  s.bpm = n;
  await s.stopMidi();
  s.refresh();
}

/** The number of unsupported chords on the grid, counted again. */
export function recountErrors(s: LyricEditState): void {
  // a song uses few chord names over thousands of beats: ask once per name
  const invalid = new Map<string, boolean>();
  let n = 0;
  for (const bar of allBars(s.lines))
    for (const b of bar.segments) {
      if (b.chord === '') continue;
      let bad = invalid.get(b.chord);
      if (bad === undefined) invalid.set(b.chord, (bad = s.isInvalidChord(b.chord)));
      if (bad) n++;
    }
  s.errorCount = n;
}

/** Shows the chords in another key; the sheet's own key stays. */
export function changeTone(s: LyricEditState, key: string, refresh = true): void {
  const known = TONES.some((t) => t === key || transTone(t) === transTone(key));
  if (!known || sameTone(key, s.shownTone)) return;
  const ids = transposeChords(toneNumber(s.shownTone), toneNumber(key));
  s.shownTone = key;
  updateChords(s, ids);
  recountErrors(s);
  if (refresh) s.refresh();
}

/** The chord renamed by the id map; null for a chord without an id, which stays as written. */
function renamed(chord: string, ids: number[]): string | null {
  const id = getChordID(chord, -1);
  if (id < 1) return null;
  return getChordByID(ids[id - 1] - 1, chord);
}

export function updateChords(s: LyricEditState, ids: number[]): void {
  logD(`the_new_data ${ids.join(',')}`);
  const names = new Map<string, string | null>();
  for (const bar of allBars(s.lines)) {
    for (const b of bar.segments) {
      if (b.chord === '') continue;
      let c = names.get(b.chord);
      if (c === undefined) names.set(b.chord, (c = renamed(b.chord, ids)));
      if (c !== null) b.chord = c;
    }
  }
  const entries = [...s.chordNumbers];
  s.chordNumbers.clear();
  for (const [chord, n] of entries) s.chordNumbers.set(renamed(chord, ids) ?? chord, n);
}

const flats: [string, string][] = [
  ['Bb', 'A#'],
  ['Ab', 'G#'],
  ['Gb', 'F#'],
  ['Eb', 'D#'],
  ['Db', 'C#'],
];

export function exchangeChord(chord: string): string {
  for (const [f, sh] of flats) if (chord.startsWith(f)) return sh + chord.slice(2);
  return chord;
}

export const overviewRoots = ['C#', 'D#', 'F#', 'G#', 'A#', 'C', 'D', 'E', 'F', 'G', 'A', 'B'];

/** The chord overview: the number of distinct names, and per root its names with their counts. */
export function chordOverview(s: LyricEditState): { total: number; rows: [string, [string, number][]][] } {
  // counted by the name as written first (in order of first use), then grouped once per name
  const written = new Map<string, number>();
  for (const chord of shownChords(s.lines)) written.set(chord, (written.get(chord) ?? 0) + 1);
  const counters = overviewRoots.map(() => new Map<string, number>());
  for (const [chord, n] of written) {
    const name = exchangeChord(chord);
    const i = overviewRoots.findIndex((r) => name.startsWith(r));
    if (i >= 0) counters[i].set(name, (counters[i].get(name) ?? 0) + n);
  }
  let total = 0;
  const rows: [string, [string, number][]][] = [];
  counters.forEach((m, i) => {
    total += m.size;
    if (m.size > 0) rows.push([overviewRoots[i], [...m]]);
  });
  return { total, rows };
}

export function changeAllInvalidChords(s: LyricEditState, old: string, next: string): number {
  let n = 0;
  for (const bar of allBars(s.lines))
    for (const b of bar.segments)
      if (b.chord === old) {
        b.chord = next;
        n++;
      }
  return n;
}

/** The style screen's result: a new text of style ids drops the generator. */
export function applyStyle(s: LyricEditState, r: unknown): void {
  if (typeof r !== 'string' || r === s.midiS) return;
  s.changed = true;
  s.midiS = r;
  s.midiGen = null;
  s.refresh();
}

/** Arguments of the style screen's route. */
export const styleRouteArgs = (s: LyricEditState): unknown[] => [s.lyric, s.song, s.midiS];

/** Opens the style screen for the song's style ids. */
export async function onStyle(s: LyricEditState): Promise<void> {
  applyStyle(s, await nav.pushNamed('/chord/setting', styleRouteArgs(s)));
}
