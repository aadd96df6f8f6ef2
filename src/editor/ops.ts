// Edit passes over the grid: half-bar cuts and deletions, copy and paste, batch hide, and the
// word moves. Each works on the lines in place; the page refreshes after it.
import { allBars, allBeats, Bar, newItem, Segment, updatePart, type Line } from './grid';

const half = (n: number) => Math.floor(n / 2);

/** Whether every bar from `at` on holds `n` beats, so that beats can move within the bars' own lists. */
function sameLength(bars: Bar[], at: number, n: number): boolean {
  for (let i = at; i < bars.length; i++) if (bars[i].segments.length !== n) return false;
  return true;
}

/** The first half of the bar stands alone; every later beat moves back by the second half. */
export function makeSingleBar(lines: Line[], bar: Bar): void {
  const bars = allBars(lines);
  const at = bars.indexOf(bar);
  if (at < 0) return;
  const n = bar.segments.length;
  const h = half(n);
  const last = newItem(0);
  if (sameLength(bars, at, n)) {
    // every beat from the bar's second half on moves n - h places on, within the bars' lists
    let carry = bar.segments.slice(h);
    let spare = carry.slice();
    for (let k = h; k < n; k++) bar.segments[k] = new Segment();
    const m = n - h;
    for (let i = at + 1; i < bars.length; i++) {
      const own = bars[i].segments;
      for (let k = 0; k < m; k++) spare[k] = own[h + k];
      for (let k = h - 1; k >= 0; k--) own[k + m] = own[k];
      for (let k = 0; k < m; k++) own[k] = carry[k];
      const t = carry;
      carry = spare;
      spare = t;
    }
    last.segments = carry;
  } else {
    let carry = bar.segments.splice(h);
    while (bar.segments.length < n) bar.segments.push(new Segment());
    // every later bar: the beats carried from the bar before, then its own first half (in the
    // carried array, which no bar holds)
    for (let i = at + 1; i < bars.length; i++) {
      const b = bars[i];
      const own = b.segments;
      const segments = carry;
      carry = own.slice(h);
      for (let k = 0; k < h && k < own.length; k++) segments.push(own[k]);
      b.segments = segments;
    }
    last.segments = carry;
  }
  while (last.segments.length < n) last.segments.push(new Segment());
  const lastLine = lines[lines.length - 1];
  lastLine.addAt(last, lastLine.bars.length);
  updatePart(lines);
}

function hasWords(s: Segment): boolean {
  return s.lyricArray.map((w) => (typeof w.word === 'string' ? w.word : '')).join('').trim() !== '';
}

/** Deletes a half of the bar; false (nothing changed) when that half holds words. */
export function deleteHalf(lines: Line[], bar: Bar, which: 'first' | 'second'): boolean {
  const n = bar.segments.length;
  const h = half(n);
  const [from, to] = which === 'first' ? [0, h] : [h, n];
  if (bar.segments.slice(from, to).some(hasWords)) return false;
  const bars = allBars(lines);
  const at = bars.indexOf(bar);
  if (at < 0) return false;
  const m = to - from;
  if (sameLength(bars, at, n)) {
    // every beat after the half moves m places back, bar by bar: a bar's last m places take the
    // next bar's first m beats before that bar moves its own
    let own = bar.segments;
    for (let k = from; k + m < n; k++) own[k] = own[k + m];
    for (let i = at + 1; i < bars.length; i++) {
      const next = bars[i].segments;
      for (let k = 0; k < m; k++) own[n - m + k] = next[k];
      for (let k = 0; k + m < n; k++) next[k] = next[k + m];
      own = next;
    }
    for (let k = n - m; k < n; k++) own[k] = new Segment();
  } else {
    bar.segments.splice(from, m);
    let prev = bar;
    for (let i = at + 1; i < bars.length; i++) {
      prev.segments.push(...bars[i].segments.splice(0, m));
      prev = bars[i];
    }
    const last = bars[bars.length - 1];
    for (let i = 0; i < m; i++) last.segments.push(new Segment());
  }
  updatePart(lines);
  return true;
}

/** Removes the first bar whose first beat has this number; a line left empty goes too. */
export function deleteBar(lines: Line[], segment: number): void {
  for (let i = 0; i < lines.length; i++) {
    const bar = lines[i].bars.find((b) => b.segment === segment);
    if (!bar) continue;
    lines[i].remove(bar);
    if (lines[i].bars.length === 0) lines.splice(i, 1);
    return;
  }
}

/** What a copy takes: 1 chord and part, 2 pattern id, 3 both. */
export const COPY_CHORD = 1;
export const COPY_MIDI = 2;

/** The clipboard of `count` bars from `bar` on; null for a count below 1. */
export function copyBars(lines: Line[], bar: Bar, count: number, mask: number): Bar[] | null {
  if (count < 1) return null;
  const bars = allBars(lines);
  const at = bars.indexOf(bar);
  if (at < 0) return null;
  const n = bar.segments.length;
  return bars.slice(at, at + count).map((src) => {
    const copy = newItem(n);
    copy.segments.forEach((s, k) => {
      const from = src.segments[k];
      if (!from) return;
      if (mask & COPY_CHORD) {
        s.chord = from.chord;
        s.part = from.part;
      }
      if (mask & COPY_MIDI) s.midiId = from.midiId;
    });
    return copy;
  });
}

/** Lays the clipboard over the bars from `bar` on. */
export function pasteBars(lines: Line[], bar: Bar, copied: Bar[], mask: number): void {
  const work = [...copied];
  const bars = allBars(lines);
  const at = bars.indexOf(bar);
  if (at < 0) return;
  const n = bar.segments.length;
  for (const target of bars.slice(at)) {
    const src = work.shift();
    if (!src) break;
    for (let k = 0; k < n && k < target.segments.length && k < src.segments.length; k++) {
      const t = target.segments[k];
      const c = src.segments[k];
      if (mask & COPY_CHORD) {
        t.chord = c.chord;
        t.part = c.part;
      }
      if (mask & COPY_MIDI) t.midiId = c.midiId;
    }
  }
}

/** Hides the bars numbered (1-based) from the smaller to the larger of start and end. */
export function batchHide(lines: Line[], start: number, end: number): void {
  const lo = Math.min(start, end);
  const hi = Math.max(start, end);
  let n = 0;
  for (const b of allBars(lines)) {
    n++;
    if (n > hi) break;
    if (n >= lo) b.hide = 1;
  }
}

/** The 1-based number of the last bar. */
export function lastBarNumber(lines: Line[]): number {
  return allBars(lines).length;
}

// ---- words ----

type Pos = [number, number];
const before = (a: Pos, b: Pos) => a[0] < b[0] || (a[0] === b[0] && a[1] < b[1]);
const pos = (s: Segment): Pos => [s.segment, s.beat];

/** The selection's two ends in grid order (the one beat twice); empty for no selection. */
export function getRange(selected: Segment[]): Segment[] {
  if (selected.length === 0) return [];
  if (selected.length === 1) return [selected[0], selected[0]];
  const [a, b] = selected;
  return before(pos(b), pos(a)) ? [b, a] : [a, b];
}

export function inRange(range: Segment[], s: Segment): boolean {
  if (range.length < 2) return false;
  const p = pos(s);
  return !before(p, pos(range[0])) && !before(pos(range[1]), p);
}

/** The selection after a tap on a beat's words. */
export function tapSelection(selected: Segment[], beat: Segment): Segment[] {
  let next: Segment[];
  if (selected.length === 1 && selected[0] === beat) next = [];
  else if (selected.length >= 2) next = [selected[1], beat];
  else next = [...selected, beat];
  if (next.length === 2 && next[0] === next[1]) next = [next[0]];
  return next;
}

/** Each beat of the range gives its first word to the beat before it. */
export function moveLeft(lines: Line[], a: number, b: number, c: number, d: number): void {
  let prev: Segment | null = null;
  for (const s of allBeats(lines)) {
    if (before([c, d], pos(s))) break;
    if (prev && !before(pos(s), [a, b]) && s.hasLyric) prev.lyricArray.push(s.lyricArray.shift()!);
    prev = s;
  }
}

/** Each beat of the range gives its last word to the beat after it. */
export function moveRight(lines: Line[], a: number, b: number, c: number, d: number): void {
  const beats = allBeats(lines);
  let next: Segment | null = null;
  for (let i = beats.length - 1; i >= 0; i--) {
    const s = beats[i];
    if (before(pos(s), [a, b])) break;
    if (next && !before([c, d], pos(s)) && s.hasLyric) next.lyricArray.unshift(s.lyricArray.pop()!);
    next = s;
  }
}

/** Shifts every beat's word list by n beats; lists pushed past an end are dropped. */
export function moveLyricByBeats(lines: Line[], n: number): void {
  const l = allBeats(lines);
  const words = l.map((s) => s.lyricArray);
  const N = l.length;
  for (let i = 0; i < N; i++) {
    const from = i - n;
    l[i].lyricArray = from >= 0 && from < N ? words[from] : [];
  }
}
