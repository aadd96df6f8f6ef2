// Reads a song sheet (JSON) into a Lyric: rows of cells, the key layout and each cell's mark.
import { isDevMode } from '../core/devflag';
import { logD } from '../core/log';
import { platform } from '../platform';
import { getChordID, transToHashtag, transToXb } from './chords';
import { arrowMap, emptySlots, getDiatonicNumMap, handleLevels, keyOfSlot, positionMark, sameTone, transTone, x1, x2 } from './layout';
import { mayHoldRealInts, scanIntMarks, type IntMarks } from './int-marks';
import { Lyric } from './lyric';
import { cellLabel, LyricRow } from './row';

type Json = Record<string, unknown>;

class SheetError extends Error {}

function fail(message: string): never {
  throw new SheetError(message);
}

const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

function textValue(v: unknown, key: string, required: boolean): string {
  if (v === undefined || v === null) {
    if (required) fail(`${key} is missing`);
    return '';
  }
  if (typeof v !== 'string') fail(`${key} is not a text`);
  return v;
}

const text = (m: Json, key: string, required: boolean): string => textValue(m[key], key, required);

// The integer keys of the text being read that were written with a point or an exponent
// (null when reading a map without its text).
let realInts: IntMarks | null = null;

// A key's place for the marks: the top level (beat < 0), a beat (word < 0), or a beat's word.
// Plain numbers, not a closure per place: a long sheet has thousands of places.
const TOP = -1;
const NONE = -1;

function writtenReal(beat: number, word: number, key: string): boolean {
  const marks = realInts;
  if (marks === null) return false;
  return beat < 0 ? marks.top(key) : word < 0 ? marks.beat(beat, key) : marks.word(beat, word, key);
}

/** An integer key's value; it fails where the text wrote it as a real number at this place. */
function intValue(v: unknown, key: string, required: boolean, beat: number, word: number): number | null {
  if (v === undefined || v === null) {
    if (required) fail(`${key} is missing`);
    return null;
  }
  if (!isInt(v) || writtenReal(beat, word, key)) fail(`${key} is not an integer`);
  return v;
}

const int = (m: Json, key: string, required: boolean, beat: number, word: number): number | null => intValue(m[key], key, required, beat, word);

function numValue(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(`${key} is not a number`);
  return v;
}

const num = (m: Json, key: string): number => numValue(m[key], key);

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

function wordList(a: unknown): unknown[] | null {
  if (a === undefined || a === null) return null;
  if (!Array.isArray(a)) fail('lyricArray is not a list');
  return a;
}

const words = (beat: Json): unknown[] | null => wordList(beat.lyricArray);

const wordObj = (w: unknown): Json => (isObj(w) ? w : fail('a word is not an object'));

// The sheet's words in order, as the first walk of the long-line check finds them, for the walks
// after it: each word's object and text, and where each beat's words begin (one entry past the
// last beat). Kept from one reading to the next, as the cell lists below are.
const wordObjs: Json[] = [];
const wordTexts: string[] = [];
const beatWords: number[] = [];
let wordCount = 0;

/** Splits lyric lines longer than 20 code units at the first word past their middle. */
function checkTooLongLine(beats: Json[]): void {
  const totals = new Map<number, number>();
  // a line's words mostly follow one another: their lengths are summed before the map is touched
  let runLine = 0;
  let runTotal = -1;
  // Most sheets have no long line and number their lines 0, 1, 2... in the order they come:
  // then the splitting and the renumbering below would change nothing, and are skipped.
  let long = false;
  let renumber = false;
  let line = -1;
  // counted where a failed reading still finds the words it has to let go
  wordCount = 0;
  for (let k = 0; k < beats.length; k++) {
    beatWords[k] = wordCount;
    const ws = words(beats[k]);
    if (!ws || ws.length === 0) continue;
    for (let j = 0; j < ws.length; j++) {
      const o = wordObj(ws[j]);
      const i = intValue(o.lyricIndex, 'lyricIndex', true, k, j)!;
      const word = textValue(o.word, 'word', true);
      wordObjs[wordCount] = o;
      wordTexts[wordCount++] = word;
      const length = word.length;
      // the renumbering writes -0 over as 0
      if (i === 0 && 1 / i < 0) renumber = true;
      if (runTotal >= 0 && i === runLine) runTotal += length;
      else {
        if (runTotal >= 0) long = addLength(totals, runLine, runTotal) || long;
        // the number the renumbering gives this line
        if (i !== ++line) renumber = true;
        runLine = i;
        runTotal = length;
      }
    }
  }
  const count = wordCount;
  beatWords[beats.length] = count;
  if (runTotal >= 0) long = addLength(totals, runLine, runTotal) || long;
  if (long) {
    let counter = 10000;
    let prev: number | null = null;
    let total = 0;
    const kept = new Map<number, number>();
    for (let w = 0; w < count; w++) {
      const o = wordObjs[w];
      const entry = o.lyricIndex as number;
      if (prev === null || entry !== prev) {
        if (prev !== null) counter++;
        total = totals.get(entry)!;
      }
      prev = entry;
      if (total <= 20) continue;
      const run = kept.get(entry) ?? 0;
      if (run <= Math.floor(total / 2)) kept.set(entry, run + wordTexts[w].length);
      else o.lyricIndex = counter;
    }
  } else if (!renumber) return;
  let n = -1;
  let last: number | null = null;
  for (let w = 0; w < count; w++) {
    const o = wordObjs[w];
    if (o.lyricIndex !== last) n++;
    last = o.lyricIndex as number;
    o.lyricIndex = n;
  }
}

/** Adds a run of a line's words to its total; true when the line is now over 20 code units. */
function addLength(totals: Map<number, number>, line: number, length: number): boolean {
  const total = (totals.get(line) ?? 0) + length;
  totals.set(line, total);
  return total > 20;
}

function replacePlaceholders(beats: Json[]): void {
  let last: string | null = null;
  let seen = false;
  for (let i = 0; i < beats.length; i++) {
    const b = beats[i];
    const c = b.chord;
    if (placeholder(c)) {
      seen = true;
      if (last !== null) b.chord = last;
    } else if (realChord(c)) last = c;
  }
  // without a placeholder nothing was written, and the way back would find none either
  if (!seen) return;
  last = null;
  for (let i = beats.length - 1; i >= 0; i--) {
    const b = beats[i];
    const c = b.chord;
    if (placeholder(c)) {
      if (last !== null) b.chord = last;
    } else if (realChord(c)) last = c;
  }
}

/** A track number: the beat's own, else one past the last one given (none before the first). */
const track = (own: number | null, last: number | null): number | null => (own !== null ? own : last === null ? null : last + 1);

// a cell's flags
const HIDDEN = 1;
const WORD = 2;
const NEXT_CHORD = 4;
const AFTER_HIDDEN = 8;

// The sheet's cells before they are grouped into rows, column by column, in scratch lists kept
// from one reading to the next: an object per cell, and rows grown a push at a time, left long
// sheets to the collector. Per cell:
const cellWords: string[] = [];
const cellChords: string[] = [];
const cellLines: number[] = [];
const cellLengths: number[] = [];
const cellWordStarts: number[] = [];
const cellBeats: number[] = [];
const cellFlags: number[] = [];
const cellLabels: string[] = [];
// per beat, what all its cells share:
const beatStarts: number[] = [];
const beatMidiIds: (number | null)[] = [];
const beatDrums: (number | null)[] = [];
const beatVoices: (number | null)[] = [];
const beatMixes: (number | null)[] = [];
const beatDivides: number[] = [];
const beatParts: number[] = [];
let cellCount = 0;
let lastLine = -1;

function addCell(word: string, chord: string, line: number, length: number, wordStart: number, beat: number, flags: number): void {
  const k = cellCount++;
  cellWords[k] = word;
  cellChords[k] = chord;
  cellLines[k] = line;
  cellLengths[k] = length;
  cellWordStarts[k] = wordStart;
  cellBeats[k] = beat;
  cellFlags[k] = flags;
}

function makeCells(lyric: Lyric, beats: Json[]): void {
  cellCount = 0;
  lastLine = -1;
  let lastDrum: number | null = null;
  let lastVoice: number | null = null;
  let lastMix: number | null = null;
  const fourFour = lyric.partnotePerBeat === 4 && lyric.beatPerSection === 4;
  let prevChord = '';
  for (let i = 0; i < beats.length; i++) {
    const beat = beats[i];
    // One walk over the beat's keys: beats come in many shapes, and a lookup per key on them
    // costs several times more. What is not there stays undefined, as a lookup would give.
    let beatChord: unknown;
    let drum: unknown;
    let voice: unknown;
    let mix: unknown;
    let part: unknown;
    let extraMidi: unknown;
    let midi: unknown;
    let hide: unknown;
    let startTime: unknown;
    for (const key in beat) {
      const v = beat[key];
      switch (key) {
        case 'chord':
          beatChord = v;
          break;
        case 'drum':
          drum = v;
          break;
        case 'voice':
          voice = v;
          break;
        case 'mix':
          mix = v;
          break;
        case 'part':
          part = v;
          break;
        case 'extra_midi':
          extraMidi = v;
          break;
        case 'midi_id':
          midi = v;
          break;
        case 'hide':
          hide = v;
          break;
        case 'startTime':
          startTime = v;
          break;
      }
    }
    if (typeof beatChord !== 'string') fail(`chord of beat ${i} is not a text`);
    const ownDrum = intValue(drum, 'drum', false, i, NONE);
    const ownVoice = intValue(voice, 'voice', false, i, NONE);
    const ownMix = intValue(mix, 'mix', false, i, NONE);
    if (ownDrum !== null || ownVoice !== null || ownMix !== null) lyric.hasTrackMarks = true;
    beatDrums[i] = lastDrum = track(ownDrum, lastDrum);
    beatVoices[i] = lastVoice = track(ownVoice, lastVoice);
    beatMixes[i] = lastMix = track(ownMix, lastMix);
    beatParts[i] = (((intValue(part, 'part', false, i, NONE) ?? 0) % 100) + 100) % 100;
    if (lyric.beatPerSection === 0) fail('beatPerSection is 0');
    const chord = placeholder(beatChord) ? '' : beatChord;
    let divide = 1;
    let next = 0;
    if (fourFour && chord !== '') {
      divide = i > 0 && prevChord !== '' ? 2 : 1;
      if (i + 1 < beats.length && chordText(beats[i + 1]) !== '') next = NEXT_CHORD;
    }
    prevChord = beatChord;
    beatDivides[i] = divide;
    if (extraMidi !== undefined && extraMidi !== null) {
      // the value read is extra_midi's: its own spelling in the text is what counts
      beat.midi_id = extraMidi;
      beatMidiIds[i] = intValue(extraMidi, 'extra_midi', false, i, NONE);
    } else beatMidiIds[i] = intValue(midi, 'midi_id', false, i, NONE);
    if (hide === 1) {
      beatStarts[i] = 0;
      addCell('', '', -1, 0, -1, i, HIDDEN);
      continue;
    }
    beatStarts[i] = numValue(startTime, 'startTime');
    // the beat's words, checked and renumbered by the long-line check
    const from = beatWords[i];
    const to = beatWords[i + 1];
    if (from === to) {
      if (chord !== '') addCell('', chord, -1, 0, -1, i, next);
      continue;
    }
    for (let w = from; w < to; w++) {
      const j = w - from;
      const o = wordObjs[w];
      const lyricIndex = o.lyricIndex as number;
      const word = proceedLyricWords(wordTexts[w]);
      const length = intValue(o.length, 'length', false, i, j) ?? 0;
      const wordStart = numValue(o.startTime, 'startTime');
      if (lyricIndex > lastLine) lastLine = lyricIndex;
      if (j === 0 && word.length >= 2) {
        // the first code point: two units for a surrogate pair
        const c = word.charCodeAt(0);
        const d = word.charCodeAt(1);
        const first = c >= 0xd800 && c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff ? 2 : 1;
        if (first < word.length) {
          addCell(word.slice(0, first), chord, lyricIndex, length, wordStart, i, WORD | next);
          addCell(word.slice(first), '', lyricIndex, length, wordStart, i, WORD);
          continue;
        }
      }
      addCell(word, j === 0 ? chord : '', lyricIndex, length, wordStart, i, WORD | next);
    }
  }
}

/** w.trim() === '' without making the trimmed text for the usual word. */
function isBlank(w: string): boolean {
  if (w === '') return true;
  const c = w.charCodeAt(0);
  if (c > 32 && c < 127) return false;
  return w.trim() === '';
}

// Rows while they are grouped, by number: whether hidden, their cell count, whether they hold a
// chord or a visible word (else they are an empty line), and whether they are in the sheet yet.
// The cells added, in the order they were, with their rows; the rows of the sheet in order.
let rowHidden = new Uint8Array(0);
let rowSize = new Int32Array(0);
let rowContent = new Uint8Array(0);
let rowIn = new Uint8Array(0);
let rowBase = new Int32Array(0);
let addedCells = new Int32Array(0);
let addedRows = new Int32Array(0);
let sheetRows = new Int32Array(0);
let sortedCells = new Int32Array(0);

function reserveRows(cells: number): void {
  // every row is opened by a cell of its own, but the last one
  const rows = cells + 1;
  if (rowHidden.length >= rows) return;
  const cap = Math.max(rows, rowHidden.length * 2);
  rowHidden = new Uint8Array(cap);
  rowSize = new Int32Array(cap);
  rowContent = new Uint8Array(cap);
  rowIn = new Uint8Array(cap);
  rowBase = new Int32Array(cap);
  addedCells = new Int32Array(cap);
  addedRows = new Int32Array(cap);
  sheetRows = new Int32Array(cap);
  sortedCells = new Int32Array(cap);
  chordCellRows = new Int32Array(cap);
  chordCellAt = new Int32Array(cap);
  chordCellIds = new Int32Array(cap);
}

function groupRows(lyric: Lyric): void {
  const n = cellCount;
  reserveRows(n);
  const dm = lyric.degreeMap;
  const key = lyric.songTone;
  let rowCount = 0;
  let added = 0;
  let inSheet = 0;
  const newRow = (hidden: boolean) => {
    const r = rowCount++;
    rowHidden[r] = hidden ? 1 : 0;
    rowSize[r] = 0;
    rowContent[r] = 0;
    rowIn[r] = 0;
    return r;
  };
  // a row takes a cell as LyricRow.addChord would, its label learnt by the degree map now
  const add = (r: number, k: number) => {
    const chord = cellChords[k];
    rowHidden[r] = 0;
    rowSize[r]++;
    if (chord !== '' || !isBlank(cellWords[k])) rowContent[r] = 1;
    // no chord has the empty name in the degree map
    cellLabels[k] = chord === '' ? '' : cellLabel(chord, dm, key);
    addedCells[added] = k;
    addedRows[added++] = r;
  };
  const append = (r: number) => {
    if (rowIn[r]) return;
    if (rowHidden[r] && inSheet > 0 && rowHidden[sheetRows[inSheet - 1]]) return;
    sheetRows[inSheet++] = r;
    rowIn[r] = 1;
  };
  const appendIfContent = (r: number) => {
    if (r >= 0 && !rowHidden[r] && !rowIn[r] && rowContent[r]) append(r);
  };
  // rows are numbers here: -1 for none
  let open = -1;
  let line = -1;
  // a chord cell waiting for the next line
  let pending = -1;
  // the row a pending chord would have closed, when it was the second of a run of two
  let pendingRow = -1;
  const chordOnly = (k: number) => k < n && (cellFlags[k] & (HIDDEN | WORD)) === 0;
  let k = 0;
  while (k < n) {
    const f = cellFlags[k];
    if (f & HIDDEN) {
      if (open < 0) {
        open = newRow(true);
        append(open);
      } else if (!rowHidden[open]) {
        appendIfContent(open);
        open = newRow(true);
      }
      k++;
      continue;
    }
    if (open >= 0 && rowHidden[open]) {
      cellFlags[k] = f | AFTER_HIDDEN;
      append(open);
      open = -1;
    }
    if (f & WORD) {
      const cellLine = cellLines[k];
      let target: number;
      if (open >= 0 && cellLine === line) target = open;
      else {
        appendIfContent(open);
        target = newRow(false);
        line = cellLine;
      }
      if (pending >= 0) {
        add(target, pending);
        pending = -1;
        pendingRow = -1;
      }
      add(target, k);
      let next = k + 1;
      while (next < n && (cellFlags[next] & (HIDDEN | WORD)) === WORD && cellLines[next] === cellLine) add(target, next++);
      open = cellLine === lastLine && next > k + 1 ? -1 : target;
      // an empty line waits open until it holds a chord or a visible word
      appendIfContent(target);
      k = next;
      continue;
    }
    let run = 1;
    while (chordOnly(k + run)) run++;
    if (open >= 0 && run <= 2) {
      add(open, k);
      if (run === 2) {
        if (rowSize[open] >= 4) {
          pending = k + 1;
          pendingRow = open;
        } else add(open, k + 1);
      }
      appendIfContent(open);
      k += run;
      continue;
    }
    if (open >= 0) {
      appendIfContent(open);
      open = -1;
    }
    if (run === 1 && k + 1 < n && (cellFlags[k + 1] & HIDDEN) === 0) {
      // A chord that waited across a hidden beat is not lost when this one takes its place:
      // it closes the row it followed, or stands in a row of its own.
      if (pending >= 0) {
        if (pendingRow >= 0) add(pendingRow, pending);
        else {
          const row = newRow(false);
          add(row, pending);
          append(row);
        }
      }
      pending = k;
      pendingRow = -1;
      k++;
      continue;
    }
    const take = Math.min(run, 8);
    const row = newRow(false);
    for (let j = 0; j < take; j++) add(row, k + j);
    append(row);
    k += take;
  }
  // The sheet's last chord must not be lost: a chord still pending ends the last row.
  if (pending >= 0) {
    const last = open >= 0 && !rowHidden[open] ? open : -1;
    if (last >= 0) {
      add(last, pending);
      appendIfContent(last);
    } else {
      const row = newRow(false);
      add(row, pending);
      append(row);
    }
  } else appendIfContent(open);
  buildRows(lyric, inSheet, added);
}

// What the scratch lists may keep between readings; an unusually long sheet's are let go.
const KEPT_CELLS = 1 << 15;

function releaseLargeScratch(): void {
  if (cellWords.length <= KEPT_CELLS && beatStarts.length <= KEPT_CELLS && wordObjs.length <= KEPT_CELLS) return;
  for (const list of [cellWords, cellChords, cellLines, cellLengths, cellWordStarts, cellBeats, cellFlags, cellLabels]) list.length = 0;
  for (const list of [wordObjs, wordTexts, beatWords]) list.length = 0;
  for (const list of [beatStarts, beatMidiIds, beatDrums, beatVoices, beatMixes, beatDivides, beatParts]) list.length = 0;
  rowHidden = new Uint8Array(0);
  rowSize = new Int32Array(0);
  rowContent = new Uint8Array(0);
  rowIn = new Uint8Array(0);
  rowBase = new Int32Array(0);
  addedCells = new Int32Array(0);
  addedRows = new Int32Array(0);
  sheetRows = new Int32Array(0);
  sortedCells = new Int32Array(0);
  chordCellRows = new Int32Array(0);
  chordCellAt = new Int32Array(0);
  chordCellIds = new Int32Array(0);
}

// The chords of the sheet's rows: each distinct one in the order met, and each cell that holds
// one (its row, its place in the row, its chord's number), for the labels and arrows set after
// the key layout. Chords repeat many times over a sheet: what is worked out per chord is
// worked out once per chord.
const sheetChords: string[] = [];
const chordNumbers = new Map<string, number>();
let chordCellRows = new Int32Array(0);
let chordCellAt = new Int32Array(0);
let chordCellIds = new Int32Array(0);
let chordCells = 0;

/** Makes the sheet's LyricRows, each list of the size it holds. */
function buildRows(lyric: Lyric, inSheet: number, added: number): void {
  let total = 0;
  for (let o = 0; o < inSheet; o++) {
    const r = sheetRows[o];
    rowBase[r] = total;
    total += rowSize[r];
    rowSize[r] = 0;
  }
  // the cells of each row in the order the row took them
  for (let i = 0; i < added; i++) {
    const r = addedRows[i];
    if (rowIn[r]) sortedCells[rowBase[r] + rowSize[r]++] = addedCells[i];
  }
  const bps = lyric.beatPerSection;
  const rows = lyric.lyrics;
  sheetChords.length = 0;
  chordNumbers.clear();
  chordCells = 0;
  for (let o = 0; o < inSheet; o++) {
    const r = sheetRows[o];
    if (rowHidden[r]) {
      const row = new LyricRow();
      row.hidden = true;
      rows.push(row);
      continue;
    }
    const base = rowBase[r];
    const m = rowSize[r];
    const row = new LyricRow(m);
    rows.push(row);
    const { words, chords, nextHasChord, labels, lengths, wordStart, chordTime, midiIds, arrows, drums, mixes, voices, divides, parts, beatIndexes, barIndexes, afterHidden } = row;
    for (let j = 0; j < m; j++) {
      const k = sortedCells[base + j];
      const b = cellBeats[k];
      const f = cellFlags[k];
      const chord = cellChords[k];
      words[j] = cellWords[k];
      chords[j] = chord;
      nextHasChord[j] = (f & NEXT_CHORD) !== 0;
      labels[j] = cellLabels[k];
      lengths[j] = cellLengths[k];
      wordStart[j] = cellWordStarts[k];
      if (chord !== '') {
        chordTime[j] = beatStarts[b];
        let id = chordNumbers.get(chord);
        if (id === undefined) {
          id = sheetChords.length;
          sheetChords.push(chord);
          chordNumbers.set(chord, id);
        }
        const c = chordCells++;
        chordCellRows[c] = rows.length - 1;
        chordCellAt[c] = j;
        chordCellIds[c] = id;
      } else chordTime[j] = -1;
      // a chord's arrow is set after the key layout
      arrows[j] = '';
      midiIds[j] = beatMidiIds[b];
      drums[j] = beatDrums[b];
      mixes[j] = beatMixes[b];
      voices[j] = beatVoices[b];
      divides[j] = beatDivides[b];
      parts[j] = beatParts[b];
      beatIndexes[j] = b;
      barIndexes[j] = Math.floor(b / bps);
      afterHidden[j] = (f & AFTER_HIDDEN) !== 0;
    }
  }
}

function collectChords(lyric: Lyric): Set<string> {
  const set = new Set<string>();
  // each of the rows' chords in the order first met, spelt both ways
  for (let i = 0; i < sheetChords.length; i++) {
    const c = sheetChords[i];
    set.add(transToXb(c));
    set.add(transToHashtag(c));
  }
  const list: string[] = [];
  const seen = new Set<string>();
  for (const m of set) {
    if (seen.has(transToXb(m)) || seen.has(transToHashtag(m))) continue;
    list.push(m);
    seen.add(m);
  }
  lyric.allChords = list;
  // the texts are made only for a log that keeps them
  if (isDevMode()) {
    logD(`all chords1: ${list.length} => ${list.join(',')}`);
    logD(`all chords2: ${set.size} => ${[...set].join(',')}`);
  }
  return set;
}

// per chord of the sheet: its label once known (null for none), and its arrow
const chordLabels: (string | null | undefined)[] = [];
const chordArrows: (string | undefined)[] = [];

/**
 * The chord cells' key numbers and arrows from the key layout; builds the sheet's keyNumberMap.
 * A chord not on a key keeps the label it was given; an unknown chord is looked up at every
 * cell, as each lookup reports it.
 */
function labelCells(lyric: Lyric, slots: number[]): void {
  const keyNumberMap = new Map<string, number>();
  const n = sheetChords.length;
  for (let i = 0; i < n; i++) {
    chordLabels[i] = undefined;
    chordArrows[i] = undefined;
  }
  const rows = lyric.lyrics;
  for (let c = 0; c < chordCells; c++) {
    const row = rows[chordCellRows[c]];
    const j = chordCellAt[c];
    const k = chordCellIds[c];
    const chord = sheetChords[k];
    let label = chordLabels[k];
    if (label === undefined) {
      const id = getChordID(chord);
      const slot = id === 0 ? -1 : slots.indexOf(id);
      label = null;
      if (slot >= 0) {
        const key = keyOfSlot(slot);
        label = String(key);
        keyNumberMap.set(chord, key);
      }
      if (id !== -1) chordLabels[k] = label;
    }
    if (label !== null) row.labels[j] = label;
    let mark = chordArrows[k];
    if (mark === undefined) mark = chordArrows[k] = positionMark(arrowMap.get(transToXb(chord)) ?? arrowMap.get(transToHashtag(chord)));
    row.arrows[j] = mark;
  }
  lyric.keyNumberMap = keyNumberMap;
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

function failed(e: unknown): null {
  logD(`parse lyric map error ${e instanceof Error ? e.message : String(e)}`);
  releaseLargeScratch();
  return null;
}

/** Checks the map and reads it into the cell lists; null (logged) where it fails. */
function readMap(map: Json): Lyric | null {
  try {
    if (!isObj(map)) fail('not a JSON object');
    const lyric = new Lyric();
    LyricReader._parseBasicInfo(lyric, map);
    lyric.singerName = text(map, 'singerName', true);
    int(map, 'songID', true, TOP, NONE);
    const bpm = map.songBPM;
    if (bpm !== undefined && bpm !== null && (typeof bpm !== 'number' || !Number.isFinite(bpm))) fail('songBPM is not a number');
    lyric.bpm = typeof bpm === 'number' ? roundHalfAway(bpm) : 0;
    num(map, 'userPlayBPM');
    text(map, 'songOrignalTone', false);
    lyric.partnotePerBeat = int(map, 'partnotePerBeat', true, TOP, NONE)!;
    lyric.beatPerSection = int(map, 'beatPerSection', true, TOP, NONE)!;
    lyric.mixOffset = int(map, 'mixOffset', false, TOP, NONE);
    lyric.drumOffset = int(map, 'drumOffset', false, TOP, NONE);
    lyric.voiceOffset = int(map, 'voiceOffset', false, TOP, NONE);
    const arr = map.beatArray;
    if (!Array.isArray(arr)) fail(arr === undefined || arr === null ? 'beatArray is missing' : 'beatArray is not a list');
    const beats = arr as Json[];
    for (let i = 0; i < beats.length; i++) if (!isObj(beats[i])) fail(`beat ${i} is not an object`);
    checkTooLongLine(beats);
    lyric.calcPlayTime();
    lyric.degreeMap = getDiatonicNumMap(lyric.songTone);
    lyric.diatonicMap = new Map(lyric.degreeMap);
    replacePlaceholders(beats);
    makeCells(lyric, beats);
    return lyric;
  } catch (e) {
    return failed(e);
  } finally {
    // the words belong to the map: the lists do not keep it alive
    wordObjs.fill(null as unknown as Json, 0, wordCount);
    wordCount = 0;
  }
}

/** Groups the cells read into rows and lays out the keys; null (logged) where it fails. */
function makeRows(lyric: Lyric): Lyric | null {
  try {
    groupRows(lyric);
    const chordSet = collectChords(lyric);
    arrowMap.clear();
    const slots = emptySlots();
    handleLevels(lyric, slots, chordSet);
    labelCells(lyric, lyric.chordConfig);
    handleNoChordLine(lyric);
    releaseLargeScratch();
    return lyric;
  } catch (e) {
    return failed(e);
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
      lyric = readMap(map as Json);
    } finally {
      realInts = null;
    }
    // The rows are made from the cell lists alone: the parsed map is let go first, so that the
    // collections their making sets off do not carry it along.
    map = undefined;
    lyric = lyric && makeRows(lyric);
    if (lyric) lyric.jsonText = jsonText;
    return lyric;
  }

  static async parseMap(map: Json): Promise<Lyric | null> {
    return LyricReader.parseMapSync(map);
  }

  static parseMapSync(map: Json): Lyric | null {
    const lyric = readMap(map);
    return lyric && makeRows(lyric);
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
