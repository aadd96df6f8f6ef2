// Reads a song sheet (JSON) into a Lyric: rows of cells, the key layout and each cell's mark.
import { logD } from '../core/log';
import { platform } from '../platform';
import { transToHashtag, transToXb } from './chords';
import { arrowMap, emptySlots, getDiatonicNumMap, handleLevels, positionMark, sameTone, transTone, updateNumbers, x1, x2 } from './layout';
import { mayHoldRealInts, scanIntMarks, type IntMarks } from './int-marks';
import { Lyric } from './lyric';
import { LyricRow, type ParseItem } from './row';

type Json = Record<string, unknown>;

class SheetError extends Error {}

function fail(message: string): never {
  throw new SheetError(message);
}

const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

function text(m: Json, key: string, required: boolean): string {
  const v = m[key];
  if (v === undefined || v === null) {
    if (required) fail(`${key} is missing`);
    return '';
  }
  if (typeof v !== 'string') fail(`${key} is not a text`);
  return v;
}

// The integer keys of the text being read that were written with a point or an exponent
// (null when reading a map without its text).
let realInts: IntMarks | null = null;
type Written = (key: string) => boolean;
const topMarks = (): Written | undefined => (realInts ? (k) => realInts!.top(k) : undefined);
const beatMarks = (i: number): Written | undefined => (realInts ? (k) => realInts!.beat(i, k) : undefined);
const wordMarks = (i: number, j: number): Written | undefined => (realInts ? (k) => realInts!.word(i, j, k) : undefined);

/** An integer key; `written` tells whether the text wrote it as a real number at this place. */
function int(m: Json, key: string, required: boolean, written?: Written): number | null {
  const v = m[key];
  if (v === undefined || v === null) {
    if (required) fail(`${key} is missing`);
    return null;
  }
  if (!isInt(v) || written?.(key)) fail(`${key} is not an integer`);
  return v;
}

function num(m: Json, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(`${key} is not a number`);
  return v;
}

/** Halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Every UTF-16 code unit within 33..126 (true for ""). */
export function isVisibleAsciiText(t: string): boolean {
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c < 33 || c > 126) return false;
  }
  return true;
}

/** Latin words and single Latin letters get a trailing space; a single Chinese character does not. */
export function proceedLyricWords(word: string): string {
  if (word === '') return word;
  if (word.length >= 2) return word.endsWith(' ') ? word : word + ' ';
  return isVisibleAsciiText(word) ? word + ' ' : word;
}

const placeholder = (c: unknown) => c === 'N' || c === 'X';
const realChord = (c: unknown): c is string => typeof c === 'string' && c !== '' && !placeholder(c);
const chordText = (b: Json): string => (typeof b.chord === 'string' ? b.chord : '');

function words(beat: Json): unknown[] | null {
  const a = beat.lyricArray;
  if (a === undefined || a === null) return null;
  if (!Array.isArray(a)) fail('lyricArray is not a list');
  return a;
}

const wordObj = (w: unknown): Json => (isObj(w) ? w : fail('a word is not an object'));

/** Splits lyric lines longer than 20 code units at the first word past their middle. */
function checkTooLongLine(beats: Json[]): void {
  const totals = new Map<number, number>();
  for (let k = 0; k < beats.length; k++) {
    const ws = words(beats[k]);
    if (!ws || ws.length === 0) continue;
    for (let j = 0; j < ws.length; j++) {
      const o = wordObj(ws[j]);
      const i = int(o, 'lyricIndex', true, wordMarks(k, j))!;
      totals.set(i, (totals.get(i) ?? 0) + text(o, 'word', true).length);
    }
  }
  let counter = 10000;
  let prev: number | null = null;
  const kept = new Map<number, number>();
  for (const b of beats) {
    const ws = words(b);
    if (!ws || ws.length === 0) continue;
    for (const w of ws) {
      const o = w as Json;
      const entry = o.lyricIndex as number;
      if (prev !== null && entry !== prev) counter++;
      prev = entry;
      const total = totals.get(entry)!;
      if (total <= 20) continue;
      const run = kept.get(entry) ?? 0;
      if (run <= Math.floor(total / 2)) kept.set(entry, run + (o.word as string).length);
      else o.lyricIndex = counter;
    }
  }
  let n = -1;
  let last: number | null = null;
  for (const b of beats) {
    const ws = words(b);
    if (!ws || ws.length === 0) continue;
    for (const w of ws) {
      const o = w as Json;
      if (o.lyricIndex !== last) n++;
      last = o.lyricIndex as number;
      o.lyricIndex = n;
    }
  }
}

function replacePlaceholders(beats: Json[]): void {
  let last: string | null = null;
  for (const b of beats) {
    if (placeholder(b.chord)) {
      if (last !== null) b.chord = last;
    } else if (realChord(b.chord)) last = b.chord;
  }
  last = null;
  for (let i = beats.length - 1; i >= 0; i--) {
    const b = beats[i];
    if (placeholder(b.chord)) {
      if (last !== null) b.chord = last;
    } else if (realChord(b.chord)) last = b.chord;
  }
}

interface Cells {
  items: ParseItem[];
  lastLine: number;
}

function trackValue(lyric: Lyric, beat: Json, key: 'drum' | 'voice' | 'mix', last: TrackState, written?: Written): number | null {
  const v = int(beat, key, false, written);
  if (v !== null) {
    lyric.hasTrackMarks = true;
    last[key] = v;
    return v;
  }
  const prev = last[key];
  if (prev === null) return null;
  last[key] = prev + 1;
  return prev + 1;
}

interface TrackState {
  drum: number | null;
  voice: number | null;
  mix: number | null;
}

// One literal shape for every cell keeps the reader fast on long sheets.
function item(
  word: string,
  chord: string,
  lyricIndex: number,
  length: number,
  wordStart: number,
  beatStart: number,
  nextHasChord: boolean,
  isWord: boolean,
  b: BeatFacts,
): ParseItem {
  return {
    word,
    chord,
    midiId: b.midiId,
    lyricIndex,
    length,
    wordStart,
    beatStart,
    drum: b.drum,
    voice: b.voice,
    mix: b.mix,
    divide: b.divide,
    part: b.part,
    beatIndex: b.beatIndex,
    barIndex: b.barIndex,
    hidden: false,
    afterHidden: false,
    nextHasChord,
    isWord,
  };
}

interface BeatFacts {
  midiId: number | null;
  drum: number | null;
  voice: number | null;
  mix: number | null;
  divide: number;
  part: number;
  beatIndex: number;
  barIndex: number;
}

function makeCells(lyric: Lyric, beats: Json[]): Cells {
  const items: ParseItem[] = [];
  let lastLine = -1;
  const last: TrackState = { drum: null, voice: null, mix: null };
  const fourFour = lyric.partnotePerBeat === 4 && lyric.beatPerSection === 4;
  for (let i = 0; i < beats.length; i++) {
    const beat = beats[i];
    if (typeof beat.chord !== 'string') fail(`chord of beat ${i} is not a text`);
    const marked = beatMarks(i);
    const drum = trackValue(lyric, beat, 'drum', last, marked);
    const voice = trackValue(lyric, beat, 'voice', last, marked);
    const mix = trackValue(lyric, beat, 'mix', last, marked);
    const part = (((int(beat, 'part', false, marked) ?? 0) % 100) + 100) % 100;
    if (lyric.beatPerSection === 0) fail('beatPerSection is 0');
    const chord = placeholder(beat.chord) ? '' : beat.chord;
    let divide = 1;
    let nextHasChord = false;
    if (fourFour && chord !== '') {
      divide = i > 0 && chordText(beats[i - 1]) !== '' ? 2 : 1;
      nextHasChord = i + 1 < beats.length && chordText(beats[i + 1]) !== '';
    }
    let midiId: number | null;
    if (beat.extra_midi !== undefined && beat.extra_midi !== null) {
      // the value read is extra_midi's: its own spelling in the text is what counts
      beat.midi_id = beat.extra_midi;
      midiId = int(beat, 'extra_midi', false, marked);
    } else midiId = int(beat, 'midi_id', false, marked);
    const ws = words(beat) ?? [];
    const b: BeatFacts = { midiId, drum, voice, mix, divide, part, beatIndex: i, barIndex: Math.floor(i / lyric.beatPerSection) };
    if (beat.hide === 1) {
      const h = item('', '', -1, 0, -1, 0, false, false, b);
      h.hidden = true;
      items.push(h);
      continue;
    }
    const beatStart = num(beat, 'startTime');
    if (ws.length === 0) {
      if (chord !== '') items.push(item('', chord, -1, 0, -1, beatStart, nextHasChord, false, b));
      continue;
    }
    for (let j = 0; j < ws.length; j++) {
      const w = wordObj(ws[j]);
      const wm = wordMarks(i, j);
      const lyricIndex = int(w, 'lyricIndex', true, wm)!;
      const word = proceedLyricWords(text(w, 'word', true));
      const length = int(w, 'length', false, wm) ?? 0;
      const wordStart = num(w, 'startTime');
      if (lyricIndex > lastLine) lastLine = lyricIndex;
      const cellChord = j === 0 ? chord : '';
      if (j === 0 && word.length >= 2) {
        const first = String.fromCodePoint(word.codePointAt(0)!);
        if (first.length < word.length) {
          items.push(item(first, cellChord, lyricIndex, length, wordStart, beatStart, nextHasChord, true, b));
          items.push(item(word.slice(first.length), '', lyricIndex, length, wordStart, beatStart, false, true, b));
          continue;
        }
      }
      items.push(item(word, cellChord, lyricIndex, length, wordStart, beatStart, nextHasChord, true, b));
    }
  }
  return { items, lastLine };
}

function groupRows(lyric: Lyric, { items, lastLine }: Cells): void {
  const rows = lyric.lyrics;
  const inSheet = new Set<LyricRow>();
  const dm = lyric.degreeMap;
  const key = lyric.songTone;
  const add = (row: LyricRow, cell: ParseItem) => row.addChord(cell, dm, key);
  const append = (row: LyricRow) => {
    if (inSheet.has(row)) return;
    if (row.hidden && rows.length > 0 && rows[rows.length - 1].hidden) return;
    rows.push(row);
    inSheet.add(row);
  };
  const appendIfContent = (row: LyricRow | null) => {
    if (row && !row.hidden && !inSheet.has(row) && !row.isEmptyLine()) append(row);
  };
  const hiddenRow = () => {
    const r = new LyricRow();
    r.hidden = true;
    return r;
  };
  let open: LyricRow | null = null;
  let line = -1;
  let pending: ParseItem | null = null;
  // the row a pending chord would have closed, when it was the second of a run of two
  let pendingRow: LyricRow | null = null;
  const n = items.length;
  const chordOnly = (c: ParseItem | undefined) => c !== undefined && !c.hidden && !c.isWord;
  let k = 0;
  while (k < n) {
    const cell = items[k];
    if (cell.hidden) {
      if (open === null) {
        open = hiddenRow();
        append(open);
      } else if (!open.hidden) {
        appendIfContent(open);
        open = hiddenRow();
      }
      k++;
      continue;
    }
    if (open !== null && open.hidden) {
      cell.afterHidden = true;
      append(open);
      open = null;
    }
    if (cell.isWord) {
      let target: LyricRow;
      if (open !== null && cell.lyricIndex === line) target = open;
      else {
        appendIfContent(open);
        target = new LyricRow();
        line = cell.lyricIndex;
      }
      if (pending) {
        add(target, pending);
        pending = null;
        pendingRow = null;
      }
      add(target, cell);
      let following = 0;
      while (k + 1 + following < n) {
        const next = items[k + 1 + following];
        if (next.hidden || !next.isWord || next.lyricIndex !== cell.lyricIndex) break;
        add(target, next);
        following++;
      }
      open = cell.lyricIndex === lastLine && following >= 1 ? null : target;
      // an empty line waits open until it holds a chord or a visible word
      appendIfContent(target);
      k += 1 + following;
      continue;
    }
    let run = 1;
    while (chordOnly(items[k + run])) run++;
    if (open !== null && run <= 2) {
      add(open, cell);
      if (run === 2) {
        if (open.size >= 4) {
          pending = items[k + 1];
          pendingRow = open;
        } else add(open, items[k + 1]);
      }
      appendIfContent(open);
      k += run;
      continue;
    }
    if (open !== null) {
      appendIfContent(open);
      open = null;
    }
    if (run === 1 && k + 1 < n && !items[k + 1].hidden) {
      // A chord that waited across a hidden beat is not lost when this one takes its place:
      // it closes the row it followed, or stands in a row of its own.
      if (pending) {
        if (pendingRow) add(pendingRow, pending);
        else {
          const row = new LyricRow();
          add(row, pending);
          append(row);
        }
      }
      pending = cell;
      pendingRow = null;
      k++;
      continue;
    }
    const take = Math.min(run, 8);
    const row = new LyricRow();
    for (let j = 0; j < take; j++) add(row, items[k + j]);
    append(row);
    k += take;
  }
  // The sheet's last chord must not be lost: a chord still pending ends the last row.
  if (pending) {
    const last = open !== null && !open.hidden ? open : null;
    if (last) {
      add(last, pending);
      appendIfContent(last);
    } else {
      const row = new LyricRow();
      add(row, pending);
      append(row);
    }
  } else appendIfContent(open);
}

function collectChords(lyric: Lyric): Set<string> {
  const set = new Set<string>();
  for (const row of lyric.lyrics) {
    for (const c of row.chords) {
      if (c === '') continue;
      set.add(transToXb(c));
      set.add(transToHashtag(c));
    }
  }
  const list: string[] = [];
  const seen = new Set<string>();
  for (const m of set) {
    if (seen.has(transToXb(m)) || seen.has(transToHashtag(m))) continue;
    list.push(m);
    seen.add(m);
  }
  lyric.allChords = list;
  logD(`all chords1: ${list.length} => ${list.join(',')}`);
  logD(`all chords2: ${set.size} => ${[...set].join(',')}`);
  return set;
}

function markArrows(lyric: Lyric): void {
  for (const row of lyric.lyrics) {
    const arrows: string[] = new Array<string>(row.chords.length);
    for (let i = 0; i < arrows.length; i++) {
      const c = row.chords[i];
      arrows[i] = c === '' ? '' : positionMark(arrowMap.get(transToXb(c)) ?? arrowMap.get(transToHashtag(c)));
    }
    row.arrows = arrows;
  }
}

/** A row without chord takes in the rows after it, unless either is hidden; the last row stays. */
export function handleNoChordLine(lyric: Lyric): void {
  const rows = lyric.lyrics;
  let i = 0;
  while (i < rows.length - 1) {
    const row = rows[i];
    const next = rows[i + 1];
    if (row.hidden || next.hidden || row.hasAnyChord()) {
      i++;
      continue;
    }
    row.merge(next);
    rows.splice(i + 1, 1);
  }
}

export class LyricReader {
  static readonly x1 = x1;
  static readonly x2 = x2;
  static readonly arrowMap = arrowMap;
  /** A flat key as its sharp twin ("Bb" is "A#"); other keys unchanged. */
  static readonly transTone = transTone;
  /** Two keys that are the same key, in either spelling. */
  static readonly sameTone = sameTone;

  /** Loads a built-in asset as text; the tutorial's pages or tests may install their own. */
  static assetLoader: (path: string) => Promise<string> = async (path) => {
    const assets = platform().assets;
    if (!assets) throw new Error(`no built-in assets for ${path}`);
    return new TextDecoder().decode(await assets.load(`assets/${path}`));
  };

  private constructor() {}

  /** A sheet built into the app, such as the tutorial's "raw/step2.json". */
  static async readLocal(path: string): Promise<Lyric | null> {
    logD(`begin ${path}`);
    let t: string;
    try {
      t = await LyricReader.assetLoader(path);
    } catch (e) {
      logD(`parse lyric ${String(e)}`);
      return null;
    }
    return LyricReader.parse(path.endsWith('txt') ? LyricReader.getJson(t) : t);
  }

  static getJson(t: string): string {
    const at = t.indexOf('sheetMusic:[{');
    if (at < 0) return t;
    let end = t.length;
    let count = 0;
    for (let i = t.length - 1; i > at + 12; i--) {
      if (t[i] === ']' && ++count === 3) {
        end = i;
        break;
      }
    }
    return t.slice(at + 12, end);
  }

  static async parse(jsonText: string): Promise<Lyric | null> {
    return LyricReader.parseSync(jsonText);
  }

  /** parse without the promise: the same reading, for callers that are not asynchronous. */
  static parseSync(jsonText: string): Lyric | null {
    let map: unknown;
    try {
      map = JSON.parse(jsonText);
      if (!isObj(map)) throw new Error('not a JSON object');
    } catch (e) {
      logD(`parse lyric ${String(e)}`);
      return null;
    }
    realInts = mayHoldRealInts(jsonText) ? scanIntMarks(jsonText) : null;
    let lyric: Lyric | null;
    try {
      lyric = LyricReader.parseMapSync(map);
    } finally {
      realInts = null;
    }
    if (lyric) lyric.jsonText = jsonText;
    return lyric;
  }

  static async parseMap(map: Json): Promise<Lyric | null> {
    return LyricReader.parseMapSync(map);
  }

  static parseMapSync(map: Json): Lyric | null {
    try {
      if (!isObj(map)) fail('not a JSON object');
      const lyric = new Lyric();
      LyricReader._parseBasicInfo(lyric, map);
      lyric.singerName = text(map, 'singerName', true);
      int(map, 'songID', true, topMarks());
      const bpm = map.songBPM;
      if (bpm !== undefined && bpm !== null && (typeof bpm !== 'number' || !Number.isFinite(bpm))) fail('songBPM is not a number');
      lyric.bpm = typeof bpm === 'number' ? roundHalfAway(bpm) : 0;
      num(map, 'userPlayBPM');
      text(map, 'songOrignalTone', false);
      const top = topMarks();
      lyric.partnotePerBeat = int(map, 'partnotePerBeat', true, top)!;
      lyric.beatPerSection = int(map, 'beatPerSection', true, top)!;
      lyric.mixOffset = int(map, 'mixOffset', false, top);
      lyric.drumOffset = int(map, 'drumOffset', false, top);
      lyric.voiceOffset = int(map, 'voiceOffset', false, top);
      const arr = map.beatArray;
      if (!Array.isArray(arr)) fail(arr === undefined || arr === null ? 'beatArray is missing' : 'beatArray is not a list');
      const beats = arr.map((b, i) => (isObj(b) ? b : fail(`beat ${i} is not an object`)));
      checkTooLongLine(beats);
      lyric.calcPlayTime();
      lyric.degreeMap = getDiatonicNumMap(lyric.songTone);
      lyric.diatonicMap = new Map(lyric.degreeMap);
      replacePlaceholders(beats);
      groupRows(lyric, makeCells(lyric, beats));
      const chordSet = collectChords(lyric);
      arrowMap.clear();
      const slots = emptySlots();
      handleLevels(lyric, slots, chordSet);
      updateNumbers(lyric, lyric.chordConfig);
      markArrows(lyric);
      handleNoChordLine(lyric);
      return lyric;
    } catch (e) {
      logD(`parse lyric map error ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  static _parseBasicInfo(lyric: Lyric, map: Json): void {
    lyric.songName = text(map, 'songName', false);
    lyric.songTone = text(map, 'songTone', false);
  }

  static checkTooLongLine(beatArray: Json[]): void {
    checkTooLongLine(beatArray);
  }

  static handleNoChordLine(lyric: Lyric): void {
    handleNoChordLine(lyric);
  }
}
