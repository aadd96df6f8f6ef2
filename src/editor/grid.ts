// The editing grid: lines of bars of beat cells, cut from a song sheet, and the passes over it
// that renumber beats and set the automatic parts.
import { getChordID, splitChords, transToHashtag } from '../sheet/chords';
import { getScaleDegreeByKey } from '../sheet/layout';

export type Json = Record<string, unknown>;
/** One word record of a beat, kept as the sheet holds it. */
export type Word = Json;

export class Segment {
  segment = 0;
  chord = '';
  lyricArray: Word[] = [];
  isChorus = 0;
  noteArray: unknown[] = [];
  startTime: number | null = null;
  endTime: number | null = null;
  beat = 0;
  divide: number | null = null;
  part: number | null = null;
  mix: number | null = null;
  voice: number | null = null;
  drum: number | null = null;
  /** The beat's own hide flag, as read and as written; hiding or showing its bar sets it. */
  hide = 0;
  originalChord = '';
  midiId: number | null = null;
  swing = false;

  get hasLyric(): boolean {
    return this.lyricArray.length > 0;
  }
}

export class Bar {
  segments: Segment[] = [];
  lyricIndex = -1;
  line!: Line;

  /**
   * 1 when any of its beats is hidden. A sheet may hide single beats of a bar: they stay as they
   * are until the user hides or shows the whole bar, which sets every beat.
   */
  get hide(): number {
    return this.segments.some((s) => s.hide === 1) ? 1 : 0;
  }

  set hide(v: number) {
    for (const s of this.segments) s.hide = v;
  }

  get segment(): number {
    return this.segments[0]?.segment ?? 0;
  }
}

export class Line {
  bars: Bar[] = [];
  lyricIndex = -1;

  addAt(bar: Bar, index: number): void {
    this.bars.splice(index, 0, bar);
    bar.line = this;
    if (bar.lyricIndex !== -1) this.lyricIndex = bar.lyricIndex;
  }

  remove(bar: Bar): void {
    const i = this.bars.indexOf(bar);
    if (i >= 0) this.bars.splice(i, 1);
  }
}

/** A wrong or missing required value of the sheet: the load fails as a whole. */
export class SheetValueError extends Error {}

const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function reqInt(m: Json, key: string, where: string): number {
  const v = m[key];
  if (!Number.isSafeInteger(v)) throw new SheetValueError(`${where}"${key}" is ${v === undefined ? 'missing' : 'not an integer'}`);
  return v as number;
}

function optInt(m: Json, key: string, where: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!Number.isSafeInteger(v)) throw new SheetValueError(`${where}"${key}" is not an integer`);
  return v as number;
}

function reqText(m: Json, key: string, where: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new SheetValueError(`${where}"${key}" is ${v === undefined ? 'missing' : 'not a text'}`);
  return v;
}

/** An empty bar of `count` beats. */
export function newItem(count: number): Bar {
  const bar = new Bar();
  for (let i = 0; i < count; i++) bar.segments.push(new Segment());
  return bar;
}

/** Key numbers of the chords on the guitar's keys, and the unsupported-chord rule. */
export class ChordKeys {
  constructor(public chordNumbers: Map<string, number>) {}

  getChordNumber(chord: string): number | null {
    if (chord === '') return null;
    const flat = chord.replace(/([CDFGA])#/g, (_, l: string) => ({ C: 'Db', D: 'Eb', F: 'Gb', G: 'Ab', A: 'Bb' })[l]!);
    const a = this.chordNumbers.get(flat);
    if (a !== undefined) return a;
    // the leading-sharp spelling, which is the name as written when it has no leading flat ("F#")
    const b = this.chordNumbers.get(transToHashtag(chord));
    if (b !== undefined) return b;
    return null;
  }

  isInvalidChord(chord: string): boolean {
    if (chord === '') return false;
    return this.getChordNumber(chord) === null || getChordID(chord) === -1;
  }
}

export interface ParsedGrid {
  lines: Line[];
  errorCount: number;
  beatPerSection: number;
  partnotePerBeat: number;
  songTone: string;
  /** Legacy "origin_midi" values were moved into "midi_id" in the map. */
  movedLegacy: boolean;
}

/**
 * Cuts a decoded sheet into lines and bars. Every required value is checked before the grid is
 * built, so a broken sheet gives an error and never a grid built part-way. The map's beats are
 * changed in place only by the "origin_midi" move. `keys` grows with the hidden beats' numbers.
 */
export function parseGrid(map: unknown, keys: ChordKeys): ParsedGrid {
  if (!isObj(map)) throw new SheetValueError('the sheet is not a JSON object');
  const beatPerSection = reqInt(map, 'beatPerSection', '');
  const partnotePerBeat = reqInt(map, 'partnotePerBeat', '');
  const songTone = reqText(map, 'songTone', '');
  const arr = map.beatArray;
  if (!Array.isArray(arr)) throw new SheetValueError(`"beatArray" is ${arr === undefined ? 'missing' : 'not a list'}`);
  if (beatPerSection < 1) throw new SheetValueError('"beatPerSection" is below 1');
  const beats: Json[] = arr.map((b, i) => {
    if (!isObj(b)) throw new SheetValueError(`beat ${i} is not an object`);
    const where = `beat ${i}: `;
    reqText(b, 'chord', where);
    for (const k of ['midi_id', 'extra_midi', 'part', 'mix', 'voice', 'drum', 'hide', 'isChorus']) optInt(b, k, where);
    if (b.origin_midi !== undefined && b.origin_midi !== null && !Number.isSafeInteger(b.origin_midi)) {
      throw new SheetValueError(`${where}"origin_midi" is not an integer`);
    }
    if (b.divide !== undefined && b.divide !== null && !isNum(b.divide)) throw new SheetValueError(`${where}"divide" is not a number`);
    for (const k of ['lyricArray', 'noteArray']) {
      if (b[k] !== undefined && b[k] !== null && !Array.isArray(b[k])) throw new SheetValueError(`${where}"${k}" is not a list`);
    }
    const words = (b.lyricArray ?? []) as unknown[];
    words.forEach((w, j) => {
      if (!isObj(w)) throw new SheetValueError(`${where}word ${j} is not an object`);
    });
    if (words.length > 0) reqInt(words[0] as Json, 'lyricIndex', `${where}first word: `);
    return b;
  });

  const lines: Line[] = [];
  let errorCount = 0;
  let open = new Line();
  let lastBar = -1;
  let lastPart = 0;
  let lastChord = '';
  let movedLegacy = false;
  for (let n = 0; n * beatPerSection < beats.length; n++) {
    const bar = new Bar();
    const end = Math.min(beats.length, (n + 1) * beatPerSection);
    for (let k = n * beatPerSection, i = 0; k < end; k++, i++) {
      const b = beats[k];
      const s = new Segment();
      s.segment = n;
      s.beat = i;
      s.chord = s.originalChord = b.chord as string;
      s.lyricArray = ((b.lyricArray as Word[] | undefined) ?? []).slice();
      s.startTime = isNum(b.startTime) ? b.startTime : null;
      s.endTime = isNum(b.endTime) ? b.endTime : null;
      s.isChorus = (b.isChorus as number | undefined) ?? 0;
      s.noteArray = (b.noteArray as unknown[] | undefined) ?? [];
      s.swing = b.swing === 1;
      if ('origin_midi' in b) {
        b.midi_id = b.origin_midi;
        delete b.origin_midi;
        movedLegacy = true;
      }
      // the player plays "extra_midi" over "midi_id": the pattern that plays is the one kept
      s.midiId = (b.extra_midi as number | null | undefined) ?? (b.midi_id as number | null | undefined) ?? null;
      s.hide = (b.hide as number | null | undefined) ?? 0;
      s.divide = isNum(b.divide) ? b.divide : 1.0;
      s.part = (b.part as number | null | undefined) ?? null;
      s.mix = (b.mix as number | null | undefined) ?? null;
      s.voice = (b.voice as number | null | undefined) ?? null;
      s.drum = (b.drum as number | null | undefined) ?? null;
      if ((s.part === null || s.part === 0) && s.chord !== '') {
        s.part = s.chord === lastChord && lastBar === n && lastPart % 100 === 1 ? 2 : 1;
      }
      if (s.chord !== '') {
        lastBar = n;
        lastPart = s.part ?? 1;
        lastChord = s.chord;
      }
      if (s.hide === 1 && s.chord !== '' && keys.getChordNumber(s.chord) === null) {
        const [root, quality] = splitChords(s.chord);
        const d = Math.abs(getScaleDegreeByKey(songTone, root, quality));
        if (d > 0) keys.chordNumbers.set(s.chord, d);
      }
      if (keys.isInvalidChord(s.chord)) errorCount++;
      if (s.hasLyric) bar.lyricIndex = s.lyricArray[0].lyricIndex as number;
      bar.segments.push(s);
    }
    if (open.bars.length === 0) {
      // joins
    } else if (open.lyricIndex === -1) {
      if (bar.lyricIndex !== -1 || open.bars.length >= 4) {
        lines.push(open);
        open = new Line();
      }
    } else if (bar.lyricIndex === -1 || bar.lyricIndex !== open.lyricIndex) {
      lines.push(open);
      open = new Line();
    }
    open.bars.push(bar);
    bar.line = open;
    if (bar.lyricIndex !== -1) open.lyricIndex = bar.lyricIndex;
  }
  lines.push(open);
  return { lines, errorCount, beatPerSection, partnotePerBeat, songTone, movedLegacy };
}

/** Every bar of the grid in order. */
export function allBars(lines: Line[]): Bar[] {
  const out: Bar[] = [];
  for (const l of lines) for (const b of l.bars) out.push(b);
  return out;
}

/** Every beat of the grid in order, hidden bars included. */
export function allBeats(lines: Line[]): Segment[] {
  const out: Segment[] = [];
  for (const l of lines) for (const b of l.bars) for (const s of b.segments) out.push(s);
  return out;
}

/**
 * The chord of every beat that is not hidden, in grid order: the chords the play screen shows,
 * which the 21-chord warning and the chord overview both count.
 */
export function* shownChords(lines: Line[]): Generator<string> {
  for (const l of lines) for (const b of l.bars) for (const s of b.segments) if (s.hide !== 1 && s.chord !== '') yield s.chord;
}

/** Renumbers every beat (bar counter from 0, beat within its bar) and recomputes automatic parts. */
export function updatePart(lines: Line[]): void {
  let counter = 0;
  for (const line of lines) {
    for (const bar of line.bars) {
      let prevChord = '';
      let prevPart: number | null = null;
      const segments = bar.segments;
      for (let k = 0; k < segments.length; k++) {
        const s = segments[k];
        s.segment = counter;
        s.beat = k;
        if ((s.part ?? 0) >= 3 || s.chord === '') continue;
        s.part = s.chord === prevChord ? (prevPart === 1 ? 2 : 1) : 1;
        prevPart = s.part;
        prevChord = s.chord;
      }
      counter++;
    }
  }
}

/** Renumbers beats only, as drawing the grid does. */
export function renumber(lines: Line[]): void {
  let counter = 0;
  for (const line of lines) {
    for (const bar of line.bars) {
      const segments = bar.segments;
      for (let k = 0; k < segments.length; k++) {
        const s = segments[k];
        s.segment = counter;
        s.beat = k;
      }
      counter++;
    }
  }
}
