// One display row of a sheet: parallel per-cell lists, its layout for a scale, and its cursor over
// the chord cells. The painters draw it.
import { getScaleDegreeByChord } from './layout';

/** One cell as the reader makes it. */
export interface ParseItem {
  word: string;
  chord: string;
  midiId: number | null;
  lyricIndex: number;
  length: number;
  wordStart: number;
  beatStart: number;
  drum: number | null;
  voice: number | null;
  mix: number | null;
  divide: number;
  part: number;
  beatIndex: number;
  barIndex: number;
  hidden: boolean;
  afterHidden: boolean;
  nextHasChord: boolean;
  /** True for a cell made from a lyric word (false for chord-only and hidden cells). */
  isWord: boolean;
}

export interface TextMetrics {
  width: number;
  height: number;
}

/** Measures one line of text at a size and weight. */
export type TextMeasure = (text: string, fontSize: number, weight: number) => TextMetrics;

// Node has no text engine: full-width characters count one em, others a little over half.
const approximate: TextMeasure = (text, size) => {
  let w = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    w += c >= 0x1100 && (c <= 0x115f || (c >= 0x2e80 && c <= 0xa4cf) || (c >= 0xac00 && c <= 0xd7a3) || (c >= 0xf900 && c <= 0xfaff) || (c >= 0xfe30 && c <= 0xfe4f) || (c >= 0xff00 && c <= 0xff60) || (c >= 0xffe0 && c <= 0xffe6) || c >= 0x1f300) ? size : size * 0.55;
  }
  return { width: w, height: size * 1.2 };
};

function canvasMeasure(): TextMeasure | null {
  const g = globalThis as { OffscreenCanvas?: new (w: number, h: number) => { getContext(t: '2d'): CanvasRenderingContext2D | null } };
  if (!g.OffscreenCanvas) return null;
  const ctx = new g.OffscreenCanvas(1, 1).getContext('2d');
  if (!ctx) return null;
  return (text, size, weight) => {
    ctx.font = `${weight} ${size}px sans-serif`;
    const m = ctx.measureText(text);
    const h = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    return { width: m.width, height: Number.isFinite(h) && h > 0 ? h : size * 1.2 };
  };
}

let measure: TextMeasure | null = null;

export function textMeasure(): TextMeasure {
  measure ??= canvasMeasure() ?? approximate;
  return measure;
}

/** Replaces the text measuring (tests, or a painter with its own engine). */
export function setTextMeasure(m: TextMeasure | null): void {
  measure = m;
}

/** Key colour (ARGB) of a label: the first of the digits 1..7 it contains, else white. */
export function getNumColor(label: string): number {
  const colors = [0xffe95750, 0xfff7ab60, 0xfff6cb61, 0xffa1fc75, 0xff00ffff, 0xff4242ff, 0xffa22ef4];
  for (let d = 1; d <= 7; d++) if (label.includes(String(d))) return colors[d - 1];
  return 0xffffffff;
}

/** The held key: positions pressed now, up/down pressed since it went down, and its number. */
export const pressingArrow = new Set<string>();
export const pressedArrow = new Set<string>();
/** The number of the key now held, "1" to "7"; "" when none. */
export let pressingKey = '';

export function setPressingKey(key: string): void {
  pressingKey = key;
}

export function clearHeldKey(): void {
  pressingArrow.clear();
  pressedArrow.clear();
  pressingKey = '';
}

const isBlank = (w: string) => w.trim() === '';

/** A cell's label: its chord's degree in the key, else the chord; the degree map learns new chords. */
export function cellLabel(chord: string, degreeMap: Map<string, number>, key: string): string {
  let d = degreeMap.get(chord);
  if (d === undefined) {
    d = Math.abs(getScaleDegreeByChord(key, chord));
    if (d > 0) degreeMap.set(chord, d);
  }
  return d !== 0 ? String(d) : chord;
}

export class LyricRow {
  words: string[];
  chords: string[];
  nextHasChord: boolean[];
  labels: string[];
  lengths: number[];
  wordStart: number[];
  chordTime: number[];
  midiIds: (number | null)[];
  arrows: string[];
  drums: (number | null)[];
  mixes: (number | null)[];
  voices: (number | null)[];
  divides: number[];
  parts: number[];
  beatIndexes: number[];
  barIndexes: number[];
  afterHidden: boolean[];

  hidden = false;
  hasChord = false;
  cursor = -1;
  guide = false;
  drumStart = false;
  vocalStart = false;
  scale = 1;
  fontSize = 15;
  focusFontSize = 16;
  margin = 6;
  chordWidth = 21;
  boxHeight = 25;
  width = 0;
  wordsWidth = 0;
  firstWord = -1;
  lastWord = -1;
  /** One width per cell whose word is not empty. */
  len: number[] = [];
  /** Measured width of each cell's word as laid out (0 for an empty word). */
  wordWidths: number[] = [];

  /**
   * An empty row; with a size, a row of that many cells whose per-cell lists the maker fills in
   * (the reader knows each row's size, and a list grown a push at a time costs it more).
   */
  constructor(size = 0) {
    // a list apiece, each made where it is written: the engine learns per place what a list holds
    // (the times are numbers with fractions, and are best kept as such from the start)
    this.words = size > 0 ? new Array(size) : [];
    this.chords = size > 0 ? new Array(size) : [];
    this.nextHasChord = size > 0 ? new Array(size) : [];
    this.labels = size > 0 ? new Array(size) : [];
    this.lengths = size > 0 ? new Array(size) : [];
    this.wordStart = size > 0 ? new Array(size) : [];
    this.chordTime = size > 0 ? new Array(size) : [];
    this.midiIds = size > 0 ? new Array(size) : [];
    this.arrows = size > 0 ? new Array(size) : [];
    this.drums = size > 0 ? new Array(size) : [];
    this.mixes = size > 0 ? new Array(size) : [];
    this.voices = size > 0 ? new Array(size) : [];
    this.divides = size > 0 ? new Array(size) : [];
    this.parts = size > 0 ? new Array(size) : [];
    this.beatIndexes = size > 0 ? new Array(size) : [];
    this.barIndexes = size > 0 ? new Array(size) : [];
    this.afterHidden = size > 0 ? new Array(size) : [];
  }

  get size(): number {
    return this.words.length;
  }

  /** Appends one parsed cell; its label comes from the degree map, which learns new chords. */
  addChord(item: ParseItem, degreeMap: Map<string, number>, key: string): void {
    if (item.hidden) {
      this.hidden = true;
      return;
    }
    this.hidden = false;
    this.words.push(item.word);
    this.chords.push(item.chord);
    this.nextHasChord.push(item.nextHasChord);
    this.lengths.push(item.length);
    this.wordStart.push(item.wordStart);
    this.chordTime.push(item.chord !== '' ? item.beatStart : -1);
    this.midiIds.push(item.midiId);
    this.drums.push(item.drum);
    this.mixes.push(item.mix);
    this.voices.push(item.voice);
    this.divides.push(item.divide);
    this.parts.push(item.part);
    this.beatIndexes.push(item.beatIndex);
    this.barIndexes.push(item.barIndex);
    this.afterHidden.push(item.afterHidden);
    this.labels.push(cellLabel(item.chord, degreeMap, key));
  }

  merge(other: LyricRow): void {
    const push = <T>(a: T[], b: T[]) => {
      for (const x of b) a.push(x);
    };
    push(this.words, other.words);
    push(this.chords, other.chords);
    push(this.nextHasChord, other.nextHasChord);
    push(this.labels, other.labels);
    push(this.lengths, other.lengths);
    push(this.wordStart, other.wordStart);
    push(this.chordTime, other.chordTime);
    push(this.midiIds, other.midiIds);
    push(this.arrows, other.arrows);
    push(this.drums, other.drums);
    push(this.mixes, other.mixes);
    push(this.voices, other.voices);
    push(this.divides, other.divides);
    push(this.parts, other.parts);
    push(this.beatIndexes, other.beatIndexes);
    push(this.barIndexes, other.barIndexes);
    push(this.afterHidden, other.afterHidden);
  }

  hasAnyChord(): boolean {
    return this.chords.some((c) => c !== '');
  }

  isEmptyLine(): boolean {
    for (let i = 0; i < this.words.length; i++) {
      if (this.chords[i] !== '' || !isBlank(this.words[i])) return false;
    }
    return true;
  }

  /** Lays the row out at scale s; true when it fits the available width. */
  init(available: number, s: number, m: TextMeasure = textMeasure()): boolean {
    this.scale = s;
    this.fontSize = 15 * s;
    this.focusFontSize = 16 * s;
    this.chordWidth = 21 * s;
    this.boxHeight = 25 * s;
    this.margin = 6 * s;
    this.cursor = this.findNextChordIndex(0);
    this.hasChord = this.cursor !== -1;
    this.width = 0;
    this.wordsWidth = 0;
    this.len = [];
    this.wordWidths = [];
    const n = this.words.length;
    for (let i = 0; i < n && this.chords[i] === '' && isBlank(this.words[i]); i++) this.words[i] = '';
    for (let i = n - 1; i >= 0 && this.chords[i] === '' && isBlank(this.words[i]); i--) this.words[i] = '';
    const g = this.guide ? 12 : 0;
    for (let i = 0; i < n; i++) {
      const word = this.words[i];
      const chord = this.chords[i] !== '';
      if (word !== '') {
        const w = m(chord && isBlank(word) ? '\u3000' : word, this.fontSize, 500).width;
        this.wordWidths.push(w);
        let cell = w + g + 3 * s;
        if (chord) cell += 2 * 6 * s + g - 1;
        this.len.push(cell);
        this.width += cell;
      } else {
        this.wordWidths.push(0);
        if (chord) this.width += 21 * s + 6 * s + g;
      }
    }
    this.firstWord = -1;
    this.lastWord = -1;
    for (let i = 0; i < n; i++) {
      if (!isBlank(this.words[i])) {
        if (this.firstWord < 0) this.firstWord = i;
        this.lastWord = i + 1;
      }
    }
    if (this.firstWord >= 0) {
      for (let i = this.firstWord; i < this.lastWord; i++) this.wordsWidth += this.wordWidths[i] + 0.5;
    }
    this.width -= 6 * s + g;
    return this.width < available && this.wordsWidth < available;
  }

  reset(): void {
    this.cursor = this.findNextChordIndex(0);
  }

  goNext(advance: boolean): boolean {
    const next = this.findNextChordIndex(this.cursor + 1);
    if (next < 0) return false;
    if (advance) this.cursor = next;
    return true;
  }

  findNextChordIndex(start: number): number {
    for (let i = Math.max(0, start); i < this.chords.length; i++) if (this.chords[i] !== '') return i;
    return -1;
  }

  getDivide(): number {
    const c = this.cursor;
    if (c >= 0 && c < this.chords.length && this.chords[c] !== '' && this.divides[c] === 2) return 1;
    return 4;
  }

  getArrow(index: number): number {
    const a = this.arrows[index] ?? '';
    return a === '' ? 1 : a === '▲' ? 0 : 2;
  }
}
