// Painting of one sheet row: the far style (plain words fading with the distance) and the focused
// style (chord boxes in key colours, key labels with position marks, progress line and dots, the
// sung-text fill).
import { withAlpha, type PaintSize, type SheetCanvas } from './canvas';
import { getNumColor, pressedArrow, pressingKey, type LyricRow } from './row';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
/** White at alpha 30: the band of the current row. */
const SP = withAlpha(WHITE, 30);
/** The sung-text blue. */
export const mixColor = 0xff2962ff;
const TRANSPARENT = 0x00000000;
/** showVocalProgress's answer once the audio is past the row's last cell. */
export const ALL_SUNG = 1000000000;

function drawDots(c: SheetCanvas, size: PaintSize, y: number): void {
  const color = withAlpha(WHITE, 200);
  for (const dx of [-24, 0, 24]) c.fillCircle(size.width / 2 + dx, y + 33, 6, color);
}

export function drawIcons(c: SheetCanvas, row: LyricRow, top: number, left: number, size = 20): void {
  let t = top - 2;
  if (row.drumStart && row.vocalStart) t -= 12;
  if (row.drumStart) c.text('🥁', left - 21 * row.scale - 6, t, size, 400, WHITE);
}

/** The row in the far style, top at y. */
export function drawRow(c: SheetCanvas, row: LyricRow, distance: number, size: PaintSize, y: number): void {
  if (row.hidden) {
    drawDots(c, size, y);
    return;
  }
  const s = row.scale;
  // wordsWidth, wordWidths and fontSize come from the row's init, so a row must be laid out before
  // it is painted.
  let x = (size.width - row.wordsWidth) / 2;
  drawIcons(c, row, y + (25 * s) / 2 + 18.5 * s - 12, x, 16);
  // Alpha falls by 20 a step and stops at 10: distance 1 gives 80, distance 4 gives 20, distance 5
  // and beyond gives 10.
  const color = withAlpha(WHITE, Math.max(100 - 20 * distance, 10));
  for (let i = 0; i < row.words.length; i++) {
    const w = row.words[i];
    if (w === '') {
      x += 0.5;
      continue;
    }
    const h = c.measure(w, row.fontSize, 500).height;
    c.text(w, x, y + (25 * s) / 2 - h / 2 + 18.5 * s, row.fontSize, 500, color);
    x += row.wordWidths[i] + 0.5;
  }
}

/** Each cell's time: its word start, or its chord time when the word gives none. */
function cellTime(row: LyricRow, i: number): number {
  return row.wordStart[i] > 0 ? row.wordStart[i] : row.chordTime[i];
}

/** Index of the last anchor cell sung by time t, ALL_SUNG past the row, null before it or without a time. */
export function showVocalProgress(row: LyricRow, t: number | null): number | null {
  const n = row.words.length;
  if (t === null || n === 0) return null;
  if (!(t > cellTime(row, 0))) return null;
  if (t > cellTime(row, n - 1)) return ALL_SUNG;
  // This default stands when t equals the last cell's time, which neither the test above nor the
  // half-open intervals below catch.
  let k = n - 1;
  for (let i = 0; i + 1 < n; i++) {
    if (cellTime(row, i) <= t && t < cellTime(row, i + 1)) {
      k = i;
      break;
    }
  }
  // The anchor moves to each chord cell and to the first chordless word after one, but no further
  // along that run. With a chord on the first of three words and k = 2, it goes to 0, then 1, and
  // stays 1. Words before the row's first chord leave it null.
  let anchor: number | null = null;
  let fresh = false;
  for (let i = 0; i <= k; i++) {
    if (row.chords[i] !== '') {
      anchor = i;
      fresh = true;
    } else if (row.words[i] !== '' && fresh) {
      anchor = i;
      fresh = false;
    }
  }
  return anchor;
}

/** The cells' left edges and widths along the focused walk; the x after the last cell. */
interface Walk {
  left: number[];
  width: number[];
  end: number;
}

/**
 * Rebuilds the cell positions from the widths init measured. len has an entry only for cells with
 * a word, so li moves on only there; emptying or filling a word after init would shift widths onto
 * the wrong cells.
 */
function walk(row: LyricRow, x0: number): Walk {
  const s = row.scale;
  const g = row.guide ? 12 : 0;
  const left: number[] = [];
  const width: number[] = [];
  let x = x0;
  let li = 0;
  for (let i = 0; i < row.words.length; i++) {
    left.push(x);
    if (row.words[i] !== '') {
      const w = row.len[li++] ?? 0;
      width.push(w);
      x += w;
    } else if (row.chords[i] !== '') {
      width.push(21 * s);
      // The gap is left out of a chord-only cell's width but is part of a word cell's, which is
      // why 6 * s is subtracted for word boxes. At scale 1 without a guide, a chord-only cell at x
      // = 100 is 21 wide and the next starts at 127.
      x += 21 * s + 6 * s + g;
    } else width.push(0);
  }
  return { left, width, end: x };
}

export interface HighlightArgs {
  /**
   * Read only for its last chord, which colours the line entering this row.
   */
  previous: LyricRow | null;
  playedBeats: ReadonlySet<number>;
  showNumbers: boolean;
  y: number;
  rowHeight: number;
  /** The sheet's scale S. */
  sheetScale: number;
  /**
   * Scale of the word at the cursor's chord; 1 is at rest.
   */
  pulse: number;
  progress: number;
  current: boolean;
  audioPosition: number | null;
}

/**
 * Sizes by the chord's length in code points, since longer names must share the same box: at scale
 * 1, Am gives 13, Am7 gives 11 and Cmaj7 gives 10. Number labels take 13 whatever the chord.
 */
export function labelSize(row: LyricRow, showNumbers: boolean, chord: string): number {
  const n = [...chord].length;
  return (showNumbers || n <= 2 ? 13 : n <= 4 ? 11 : 10) * row.scale;
}

/** The chord's label with its ▲/▼ mark above the box; the held key shows in its own colour. */
export function drawChordWithArrow(
  c: SheetCanvas,
  row: LyricRow,
  text: string,
  arrow: string,
  nextHasChord: boolean,
  color: number,
  left: number,
  top: number,
  boxTop: number,
  size: number,
  boxWidth: number,
  pressColor: number | null,
  arrowPressed: boolean,
  alpha: number,
): void {
  const s = row.scale;
  if (nextHasChord) c.line(left, boxTop, left + 21 * s, boxTop, 2, withAlpha(color, alpha));
  const limit = boxWidth + 6 * s;
  // One run in one style is enough unless the chord is held and its arrow is still unpressed; only
  // then do label and arrow need different colours and weights.
  if (pressColor === null || arrow === '' || arrowPressed) {
    const run = text + arrow;
    const bold = pressColor !== null;
    let sz = bold ? size + 4 : size;
    const weight = bold ? 700 : 400;
    let m = c.measure(run, sz, weight);
    // Shrinks in half steps until the run fits; the floor at 1 ends the loop for text that cannot
    // fit.
    while (m.width > limit && sz > 1) {
      sz -= 0.5;
      m = c.measure(run, sz, weight);
    }
    c.text(run, left + (boxWidth - m.width) / 2, top + (20 - m.height) / 2, sz, weight, withAlpha(bold ? pressColor : WHITE, alpha));
    return;
  }
  // the key is held at this chord, its up/down position not yet
  let sz = size;
  let a = c.measure(text, sz + 4, 700);
  let b = c.measure(arrow, sz, 400);
  while (a.width + b.width > limit && sz > 1) {
    sz -= 0.5;
    a = c.measure(text, sz + 4, 700);
    b = c.measure(arrow, sz, 400);
  }
  const total = a.width + b.width;
  // The 12 * s and 24 * s cancel, so the pair is centred on the box: with s = 1, boxWidth 21 and
  // total 25, x is left - 2.
  const x = left - 12 * s + (boxWidth + 24 * s - total) / 2;
  c.text(text, x, top + (20 - a.height) / 2, sz + 4, 700, withAlpha(pressColor, alpha));
  c.text(arrow, x + a.width, top + (20 - a.height) / 2, sz, 400, withAlpha(WHITE, alpha));
}

function lastChordIndex(row: LyricRow): number {
  for (let i = row.chords.length - 1; i >= 0; i--) if (row.chords[i] !== '') return i;
  return -1;
}

/** The row in the focused style. */
export function drawHighlight(c: SheetCanvas, row: LyricRow, size: PaintSize, a: HighlightArgs): void {
  const { y, rowHeight, sheetScale: S, pulse, progress, current } = a;
  if (row.hidden) {
    drawDots(c, size, y);
    return;
  }
  const s = row.scale;
  const anchor = showVocalProgress(row, a.audioPosition);
  const lineWidth = 3.2 * S;
  if (current) c.fillRect(0, y, size.width, rowHeight, SP);
  const T = y + 20 * S + 2 * s;
  const L = y + rowHeight - 9.2 * S;
  const x0 = (size.width - row.width - 12) / 2;
  drawIcons(c, row, T, x0, 20);

  // The line into the row stays invisible unless the previous row's last chord was played; then it
  // carries that chord's colour over.
  let lineColor = TRANSPARENT;
  if (a.previous) {
    const last = lastChordIndex(a.previous);
    if (last >= 0 && a.playedBeats.has(a.previous.beatIndexes[last])) lineColor = getNumColor(a.previous.labels[last]);
  }
  const lineStart = x0 - (21 * s) / 2 - 6 * s;
  const A = current ? 255 : 108;
  const w = walk(row, x0);
  let prevCentre: number | null = null;
  let lastLabel: string | null = null;
  const wordFont = current ? row.focusFontSize : row.fontSize;
  for (let i = 0; i < row.words.length; i++) {
    const x = w.left[i];
    const cellWidth = w.width[i];
    const isChord = row.chords[i] !== '';
    const isWord = row.words[i] !== '';
    if (!isChord && !isWord) continue;
    const label = row.labels[i];
    const C = getNumColor(label);
    // The box grows on each side with the pulse, so 1.2 adds 2 units; cells away from the cursor
    // stay at 0.
    const G = i === row.cursor ? (pulse - 1) * 10 : 0;
    // Each chord up to the cursor gets the line leading to it, in the colour of the chord it
    // leaves. Earlier lines are whole, while the cursor's is cut by progress: from 100 towards 160
    // at 0.5 it ends at 130.
    if (isChord && i <= row.cursor) {
      const f = i === row.cursor ? progress : 1;
      const start = prevCentre ?? lineStart;
      c.line(start, L, start + (x + (21 * s) / 2 - 3 - start) * f, L, lineWidth, lineColor);
    }
    const boxWidth = isWord ? cellWidth - 6 * s : 21 * s;
    if (isChord) {
      if (isWord) c.fillRoundRect(x - G, T - G, boxWidth + 2 * G, 25 * s + 2 * G, 4 * s, withAlpha(C, A));
      else if (row.guide) c.fillRoundRect(x - G - 2, T - G - 2, 21 * s + 2 * G + 4, 21 * s + 2 * G + 4, 4, C);
      else c.fillRoundRect(x - G, T - G, 21 * s + 2 * G, 25 * s + 2 * G, 4, withAlpha(C, A));
      const text = a.showNumbers ? label : row.chords[i];
      const arrow = row.arrows[i] ?? '';
      // pressingKey is a live import, read afresh at each paint; the held style needs the current
      // row, the cursor's cell and a matching label.
      const press = i === row.cursor && current && label === pressingKey ? C : null;
      drawChordWithArrow(
        c, row, text, arrow, row.nextHasChord[i], C, x, y + 2 * s, T, labelSize(row, a.showNumbers, row.chords[i]), boxWidth, press,
        arrow !== '' && pressedArrow.has(arrow), A,
      );
    }
    if (isWord) {
      const m = c.measure(row.words[i], wordFont, 700);
      // Chordless words before the anchor go blue here; from the anchor on, drawSungFill paints
      // the blue over them. ALL_SUNG is larger than any cell index here, so it turns all chordless
      // words blue.
      const color = isChord ? withAlpha(BLACK, A) : anchor !== null && i < anchor ? mixColor : withAlpha(WHITE, A);
      const left = x + (cellWidth - 6 * s - m.width) / 2;
      const top = T + (25 * s) / 2 - m.height / 2 - 1.5 * s + (current ? 0 : 2);
      if (isChord && i === row.cursor && pulse !== 1) {
        c.save();
        c.scaleAbout(left + m.width / 2, top + m.height / 2, pulse);
        c.text(row.words[i], left, top, wordFont, 700, color);
        c.restore();
      } else c.text(row.words[i], left, top, wordFont, 700, color);
    }
    if (isChord) {
      lineColor = C;
      lastLabel = label;
      prevCentre = isWord ? x + cellWidth / 2 : x + (21 * s) / 2;
    }
  }
  // A cursor one past the last cell means the line is leaving the row, from the last chord towards
  // the row's end.
  if (row.cursor === row.words.length) {
    const start = prevCentre ?? lineStart;
    const color = lastLabel === null ? WHITE : getNumColor(lastLabel);
    c.line(start, L, start + (w.end + (21 * s) / 2 - 3 - start) * progress, L, lineWidth, color);
  }
  if (current) drawProgressEnd(c, row, progress, L, x0, S, w);
  if (anchor !== null && anchor < row.words.length) drawSungFill(c, row, size, anchor, a.audioPosition, x0, T, wordFont, w);
}

/** The dots under the chords: filled once played, rings ahead. */
export function drawProgressEnd(c: SheetCanvas, row: LyricRow, progress: number, lineY: number, x0: number, S: number, w = walk(row, x0)): void {
  const s = row.scale;
  for (let i = 0; i < row.words.length; i++) {
    if (row.chords[i] === '') continue;
    const isWord = row.words[i] !== '';
    const cx = isWord ? w.left[i] + (w.width[i] - 6 * s) / 2 : w.left[i] + (21 * s) / 2;
    const C = getNumColor(row.labels[i]);
    // Past 0.95 the cursor's dot fills slightly before the line arrives. A cursor of -1 leaves
    // every dot a ring.
    const full = i < row.cursor || (i === row.cursor && progress > 0.95);
    if (full) c.fillCircle(cx, lineY, 5 * S, C);
    else c.strokeCircle(cx, lineY, 4 * S, 1, C);
  }
}

function drawSungFill(
  c: SheetCanvas, row: LyricRow, size: PaintSize, anchor: number, t: number | null, x0: number, T: number, font: number, w: Walk,
): void {
  const s = row.scale;
  const n = row.words.length;
  const centre = (i: number) => (row.chords[i] !== '' && row.words[i] === '' ? w.left[i] + (21 * s) / 2 : row.chords[i] !== '' ? w.left[i] + (21 * s) / 2 : w.left[i] + w.width[i] / 2);
  const anchorChordOnly = row.chords[anchor] !== '' && row.words[anchor] === '';
  let sungX: number;
  const cur = row.cursor;
  // Fallback edge, kept when the interpolation below is passed over, as when t equals the last
  // cell's time.
  if (cur >= 0 && cur < n && row.words[cur] !== '' && cur !== anchor) sungX = w.left[cur] - 4;
  else if (anchorChordOnly) sungX = w.left[anchor] - 4;
  else sungX = size.width - x0;
  if (t !== null && t > cellTime(row, 0) && t < cellTime(row, n - 1)) {
    for (let i = 0; i + 1 < n; i++) {
      const a = cellTime(row, i);
      const b = cellTime(row, i + 1);
      if (a <= t && t < b) {
        // Linear between the two cell centres: with centres 100 and 140, times 2 and 4, t = 3 puts
        // the edge at 120.
        if (b !== a) sungX = centre(i) + ((centre(i + 1) - centre(i)) * (t - a)) / (b - a);
        break;
      }
    }
  }
  const bandStart = (anchorChordOnly ? x0 : w.left[anchor]) - ((21 * s) / 2 - 6 * s);
  if (!(sungX > bandStart)) return;
  c.save();
  // The words are drawn whole in blue and the clip shows only the part up to sungX, so a word can
  // be half filled.
  c.clipRect(bandStart, T, sungX - bandStart, 25 * s);
  for (let i = anchor; i < n; i++) {
    if (row.chords[i] !== '' || row.words[i] === '') continue;
    const m = c.measure(row.words[i], font, 700);
    c.text(row.words[i], w.left[i] + (w.width[i] - 6 * s - m.width) / 2, T + (25 * s) / 2 - m.height / 2 - 1.5 * s, font, 700, mixColor);
  }
  c.restore();
}
