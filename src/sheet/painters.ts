// The two sheet painters. LyricCanvas paints the whole sheet in the far style (less the rows the
// focused painter covers), the credit line and the tips box, and answers which chord is under the
// cursor and which comes next. LyricFocusedCanvas paints the rows being played and keeps the
// held-key state. Both follow one StatusNotifier and keep their own current row with the same steps.
import { Status, type StatusNotifier } from '../core/helpers';
import { logD } from '../core/log';
import { htmlToTextSpan, plainText, safeHref, type FragmentParser, type LinkInfo, type TextSpan } from '../core/richtext';
import type { PaintSize, SheetCanvas } from './canvas';
import type { Lyric } from './lyric';
import { drawHighlight, drawRow } from './row-paint';
import { clearHeldKey, pressedArrow, pressingArrow, pressingKey, setPressingKey, type LyricRow } from './row';
import { openWeb } from '../ui/web';

/** Row heights left blank above the first row: 3.0 portrait, 1.2 landscape, 4.0 with the credit line. */
export let sheetTopRows = 3.0;
export function setSheetTopRows(v: number): void {
  sheetTopRows = v;
}

/** Label of the credit line ("Arrange" / "编辑曲谱"), set by the play screen. */
export let arrangerLabel = 'Arrange';
export function setArrangerLabel(v: string): void {
  arrangerLabel = v;
}

export class ChordInfo {
  chord = '';
  label: string | null = null;
  midiId: number | null = null;
  drum: number | null = null;
  voice: number | null = null;
  mix: number | null = null;
  part = 1;
  divide = 1;
  /** 0 up, 1 middle, 2 down. */
  arrow = 0;
  /** Row × 10000 + cell. */
  barId = -1;
  beatIndex = 0;
  /** Words passed on the way to this chord, per row. */
  wordCounts: number[] = [];
  wordTime = 0;
  nextWordTime = -1;
  afterHidden = false;
  /** No chord was found. */
  end = true;
}

/** Row height of the sheet at scale S. */
export function rowHeight(scale: number): number {
  return 66 * scale;
}

/** The first row at or after r that is shown with a chord; rows.length when none. */
function nextChordRow(lyric: Lyric, r: number): number {
  let i = r;
  while (i < lyric.size && (lyric.lyrics[i].hidden || !lyric.lyrics[i].hasChord)) i++;
  return i;
}

/** The last row that has a chord, -1 when none. */
export function lastChordRow(lyric: Lyric): number {
  for (let i = lyric.size - 1; i >= 0; i--) if (!lyric.lyrics[i].hidden && lyric.lyrics[i].hasChord) return i;
  return -1;
}

/**
 * Where a jump to row r lands: the first chorded row from r on; past the sheet's last chord it
 * is the last chorded row (a drag onto the chordless rows at the end keeps a chord to play).
 */
export function jumpTarget(lyric: Lyric, r: number): number {
  const n = nextChordRow(lyric, Math.max(0, r));
  if (n < lyric.size) return n;
  const last = lastChordRow(lyric);
  return last >= 0 ? last : n;
}

function nonEmptyWords(row: LyricRow, from: number, to: number): number {
  let n = 0;
  for (let i = Math.max(0, from); i < Math.min(to, row.words.length); i++) if (row.words[i] !== '') n++;
  return n;
}

/** Visible band of the sheet in picture coordinates; rows outside it are not painted. */
export interface PaintWindow {
  top: number;
  bottom: number;
}

interface TipLine {
  runs: { text: string; x: number; size: number; weight: number; color: number; start: number }[];
  width: number;
  height: number;
}

export class LyricCanvas {
  rowEnded = false;
  previousShown = false;
  currentRow = 0;
  tipsSpan: TextSpan | null = null;
  tipsBox: { left: number; top: number; right: number; bottom: number } | null = null;
  arrangerName = '';
  links: LinkInfo[] = [];
  linkBoxes: { left: number; top: number; right: number; bottom: number }[][] = [];
  /** Opens a tapped tip link (the app's web page) with the link's text as its title; tests replace it. */
  openLink: (url: string, text: string) => void = (url, text) => openWeb(url, text);
  /** The HTML fragment parser of the tips (the browser's; jsdom's in tests). */
  parser: FragmentParser | undefined;
  private tipLines: TipLine[] | null = null;
  private readonly unlisten: () => void;

  constructor(
    readonly lyric: Lyric,
    readonly notifier: StatusNotifier,
    readonly demo: boolean,
    readonly hideExtras: boolean,
    readonly tips: string,
    readonly scale: number,
    width?: number,
  ) {
    this.unlisten = notifier.addListener(() => this.onStatus(notifier.status));
    lyric.init({ scale, isDemo: demo, width });
  }

  dispose(): void {
    this.unlisten();
  }

  /** The state paint depends on: changes when the far rows must be painted again. */
  get paintKey(): string {
    return `${this.currentRow}|${this.rowEnded ? 1 : 0}|${this.previousShown ? 1 : 0}|${this.arrangerName}`;
  }

  private onStatus(s: number): void {
    if (Status.isKeyEvent(s)) return;
    const lyric = this.lyric;
    if (s === Status.advance || s === Status.splitEnd) {
      if (this.currentRow >= lyric.size) return;
      if (lyric.lyrics[this.currentRow].goNext(false)) return;
      this.previousShown = this.rowEnded;
      this.rowEnded = false;
      this.currentRow = nextChordRow(lyric, this.currentRow + 1);
    } else if (s === Status.splitStart) {
      if (this.currentRow < lyric.size) this.rowEnded = true;
    }
    else if (s === Status.repaint || s === -2) return;
    else if (s >= 0) {
      this.rowEnded = false;
      this.previousShown = false;
      this.currentRow = jumpTarget(lyric, s);
    }
  }

  get lineHeight(): number {
    return rowHeight(this.lyric.scale);
  }

  paint(c: SheetCanvas, size: PaintSize, view: PaintWindow = { top: 0, bottom: size.height }): void {
    const H = this.lineHeight;
    c.save();
    c.clipRect(0, 0, size.width, size.height);
    const credit = !this.hideExtras && this.arrangerName !== '';
    if (credit) sheetTopRows = 4.0;
    const TOP = H * sheetTopRows;
    let C = 0;
    if (credit) C = this.drawEditor(c, this.arrangerName, TOP, size.width) + 24;
    const first = this.lyric.lyrics.find((r) => !r.hidden);
    if (!this.hideExtras && TOP > view.top) this.drawTips(c, size, TOP - C, first?.fontSize ?? 15 * this.lyric.scale);
    const cur = this.currentRow;
    const from = Math.max(0, Math.floor((view.top - TOP) / H) - 1);
    const to = Math.min(this.lyric.size, Math.ceil((view.bottom - TOP) / H) + 1);
    for (let i = from; i < to; i++) {
      if (i === cur || i === cur + 1) continue;
      if (this.rowEnded && i === cur + 2) continue;
      if (this.previousShown && i === cur - 1) continue;
      drawRow(c, this.lyric.lyrics[i], Math.abs(i - cur - (this.rowEnded ? 1 : 0)), size, TOP + i * H);
    }
    if (this.rowEnded && this.previousShown && cur - 1 >= 0 && cur - 1 < this.lyric.size) {
      drawRow(c, this.lyric.lyrics[cur - 1], 2, size, TOP + (cur - 1) * H);
    }
    c.restore();
  }

  /** The credit line; returns the height it takes. */
  drawEditor(c: SheetCanvas, name: string, bottom: number, width: number): number {
    const text = `${arrangerLabel}：${name}`;
    const m = c.measure(text, 16, 400);
    c.text(text, (width - m.width) / 2, bottom - m.height - 24, 16, 400, 0xff908f8f);
    return m.height + 24;
  }

  initTips(wordSize: number): void {
    if (this.tips === '' || this.tipsSpan) return;
    try {
      this.links = [];
      this.tipsSpan = htmlToTextSpan(this.tips, this.links, wordSize, 0xffffffff, undefined, this.parser);
    } catch (e) {
      logD(`tips ${String(e)}`);
      this.tipsSpan = null;
      this.links = [];
    }
  }

  /** Lays the tips out in lines at most maxWidth wide; each run keeps its offset in the plain text. */
  private layoutTips(c: SheetCanvas, maxWidth: number): TipLine[] {
    const lines: TipLine[] = [];
    let line: TipLine = { runs: [], width: 0, height: 0 };
    let offset = 0;
    const push = () => {
      lines.push(line);
      line = { runs: [], width: 0, height: 0 };
    };
    const addText = (text: string, size: number, weight: number, color: number) => {
      let start = offset;
      offset += text.length;
      const h = size * 1.8;
      // split into words and CJK characters, keeping the separators
      const pieces = text.match(/\n|[\u2e80-\uffff]|[^\s\u2e80-\uffff]+|\s+/g) ?? [];
      for (const p of pieces) {
        if (p === '\n') {
          push();
          start += 1;
          continue;
        }
        const w = c.measure(p, size, weight).width;
        if (line.width + w > maxWidth && line.runs.length > 0) {
          push();
          if (/^\s+$/.test(p)) {
            start += p.length;
            continue;
          }
        }
        line.runs.push({ text: p, x: line.width, size, weight, color, start });
        line.width += w;
        line.height = Math.max(line.height, h);
        start += p.length;
      }
    };
    const walkSpan = (sp: TextSpan, weight: number) => {
      if (sp.kind === 'text') addText(sp.text, sp.style.fontSize, sp.style.bold ? 700 : weight, sp.style.color);
      else if (sp.kind === 'span') for (const ch of sp.children) walkSpan(ch, sp.style.bold ? 700 : weight);
      else for (const ch of sp.children) walkSpan(ch, weight);
    };
    if (this.tipsSpan) walkSpan(this.tipsSpan, 400);
    if (line.runs.length) push();
    return lines;
  }

  drawTips(c: SheetCanvas, size: PaintSize, B: number, wordSize: number): void {
    this.initTips(wordSize);
    if (!this.tipsSpan) return;
    const W = size.width - 180;
    if (W <= 0) return;
    const lines = (this.tipLines ??= this.layoutTips(c, W));
    const h = lines.reduce((a, l) => a + l.height, 0);
    const textWidth = lines.reduce((a, l) => Math.max(a, l.width), 0);
    const boxTop = B - (h + 24) - 24;
    this.tipsBox = { left: 90, top: boxTop, right: W + 90, bottom: boxTop + h + 24 };
    c.fillRoundRect(78, boxTop, W + 24, h + 24, 13, 0xff363636);
    const x = (size.width - textWidth) / 2;
    let y = B - h - 36;
    this.linkBoxes = this.links.map(() => []);
    for (const l of lines) {
      for (const r of l.runs) {
        c.text(r.text, x + r.x, y + (l.height - r.size * 1.2) / 2, r.size, r.weight, r.color);
        const end = r.start + r.text.length;
        this.links.forEach((link, k) => {
          if (r.start < link.range[1] && end > link.range[0]) {
            const w = c.measure(r.text, r.size, r.weight).width;
            this.linkBoxes[k].push({ left: x + r.x, top: y, right: x + r.x + w, bottom: y + l.height });
          }
        });
      }
      y += l.height;
    }
    for (const link of this.links) logD(`the_range ${link.range[0]} ${link.range[1]}`);
  }

  /** A tap at (x, y) in picture coordinates: opens the link under it (http(s) only). */
  checkTipLink(x: number, y: number): boolean {
    const box = this.tipsBox;
    if (!box || this.links.length === 0) return false;
    if (x < box.left || x > box.right || y < box.top || y > box.bottom) return false;
    for (let k = 0; k < this.links.length && k < this.linkBoxes.length; k++) {
      const href = safeHref(this.links[k].href);
      if (href === '') continue;
      for (const b of this.linkBoxes[k]) {
        if (x >= b.left && x <= b.right && y >= b.top && y <= b.bottom) {
          const r = this.links[k].range;
          this.openLink(href, this.tipsSpan ? plainText(this.tipsSpan).slice(r[0], r[1]).trim() : '');
          return true;
        }
      }
    }
    return false;
  }

  getCurrChord(): string {
    const row = this.lyric.lyrics[this.currentRow];
    if (!row || row.cursor < 0 || row.cursor >= row.chords.length) return '';
    return row.chords[row.cursor];
  }

  private fill(info: ChordInfo, rowIndex: number, cell: number): void {
    const row = this.lyric.lyrics[rowIndex];
    info.chord = row.chords[cell];
    info.label = row.labels[cell];
    info.midiId = row.midiIds[cell];
    info.drum = row.drums[cell];
    info.mix = row.mixes[cell];
    info.voice = row.voices[cell];
    info.divide = row.divides[cell];
    info.part = row.parts[cell];
    info.arrow = row.getArrow(cell);
    info.beatIndex = row.beatIndexes[cell];
    info.wordTime = row.wordStart[cell];
    info.nextWordTime = this.nextWordTime(rowIndex, cell);
    info.afterHidden = row.afterHidden[cell];
    info.barId = rowIndex * 10000 + cell;
    info.end = false;
  }

  private nextWordTime(rowIndex: number, cell: number): number {
    const lyric = this.lyric;
    const D = ((60 / lyric.bpm) * 4) / lyric.partnotePerBeat;
    const beat = lyric.lyrics[rowIndex].beatIndexes[cell];
    for (let r = rowIndex; r < lyric.size; r++) {
      const row = lyric.lyrics[r];
      if (row.hidden) continue;
      for (let i = r === rowIndex ? cell + 1 : 0; i < row.words.length; i++) {
        if (row.words[i] !== '') {
          const t = row.wordStart[i] - (row.beatIndexes[i] - beat) * D;
          logD(`the_beats ${row.beatIndexes[i]} ${beat} ${D} ${t}`);
          return Number.isFinite(t) ? t : -1;
        }
        if (row.chords[i] !== '') return -1;
      }
    }
    return -1;
  }

  getCurrChordInfo(onRows?: (rows: number) => void): ChordInfo {
    const info = new ChordInfo();
    if (this.currentRow >= this.lyric.size) return info;
    const row = this.lyric.lyrics[this.currentRow];
    if (!row.hidden && row.cursor !== -1 && row.cursor < row.chords.length && row.chords[row.cursor] !== '') {
      this.fill(info, this.currentRow, row.cursor);
      logD(`the si ${row.cursor} ${info.chord} ${info.midiId} ${info.part}`);
      return info;
    }
    if (!row.hidden && row.cursor === -1) logD('si -1');
    return this.getNextChordInfo(true, onRows);
  }

  getNextChordInfo(advance = false, onRows?: (rows: number) => void): ChordInfo {
    const info = new ChordInfo();
    const lyric = this.lyric;
    const startRow = this.currentRow;
    let r = startRow;
    let found = -1;
    while (r < lyric.size) {
      const row = lyric.lyrics[r];
      if (!row.hidden) {
        const idx = row.findNextChordIndex(r === startRow ? row.cursor + 1 : 0);
        if (idx >= 0) {
          found = idx;
          if (r !== startRow) info.wordCounts.push(nonEmptyWords(row, 0, idx));
          break;
        }
        info.wordCounts.push(nonEmptyWords(row, row.cursor + 1, row.words.length));
      }
      r++;
    }
    if (found >= 0) this.fill(info, r, found);
    else info.wordCounts = [];
    if (advance) {
      this.currentRow = r;
      if (found >= 0) lyric.lyrics[r].cursor = found;
    }
    onRows?.(r - startRow);
    return info;
  }
}

export interface FocusedOptions {
  /** The pulse, 1.0..1.2. */
  scaler: () => number;
  /** The current chord's progress, 0..1. */
  progress: () => number;
  /** Told how many rows the sheet must scroll; -1 when the sheet has ended. */
  onRows: (rows: number) => void;
  audioPosition?: () => number | null;
  showNumbers: boolean;
}

export class LyricFocusedCanvas {
  rowEnded = false;
  previousShown = false;
  currentRow = 0;
  showNumbers: boolean;
  readonly playedBeats = new Set<number>();
  private readonly unlisten: () => void;

  constructor(
    readonly lyric: Lyric,
    readonly notifier: StatusNotifier,
    readonly opts: FocusedOptions,
  ) {
    this.showNumbers = opts.showNumbers;
    this.unlisten = notifier.addListener(() => this.onStatus(notifier.status));
  }

  dispose(): void {
    this.unlisten();
  }

  playBeat(beat: number): void {
    this.playedBeats.add(beat);
  }

  clearPlayedBeats(): void {
    this.playedBeats.clear();
  }

  /** The nearest row at or above index that is shown and has a chord. */
  getLastItem(index: number): LyricRow | null {
    for (let i = Math.min(index, this.lyric.size - 1); i >= 0; i--) {
      const r = this.lyric.lyrics[i];
      if (!r.hidden && r.hasChord) return r;
    }
    return null;
  }

  private onStatus(s: number): void {
    const lyric = this.lyric;
    if (Status.isKeyEvent(s)) {
      this.handleChordPress(s % 10000);
      return;
    }
    if (s === Status.splitStart) {
      if (this.currentRow < 0 || this.currentRow >= lyric.size) return;
      this.rowEnded = true;
      const row = lyric.lyrics[this.currentRow];
      row.cursor = row.words.length;
      return;
    }
    if (s === Status.repaint || s === -2) return;
    if (s === Status.advance || s === Status.splitEnd) {
      if (this.currentRow >= lyric.size) return;
      // row -1 (a sheet without chords) has no row to move: the step goes on to the end
      if (this.currentRow >= 0 && lyric.lyrics[this.currentRow].goNext(true)) return;
      this.previousShown = this.rowEnded;
      this.rowEnded = false;
      const from = Math.max(this.currentRow, 0);
      this.currentRow = nextChordRow(lyric, this.currentRow + 1);
      const n = this.currentRow - from;
      if (s === Status.advance) this.opts.onRows(n);
      else if (n > 1) this.opts.onRows(n - 1);
      if (this.currentRow < lyric.size) lyric.lyrics[this.currentRow].reset();
      else this.opts.onRows(-1);
      return;
    }
    if (s >= 0) {
      this.rowEnded = false;
      this.previousShown = false;
      // past the last chord the jump lands on the last chorded row (the view scrolls there itself)
      const target = jumpTarget(lyric, s);
      const n = target >= lyric.size ? -1 : target - s;
      this.currentRow = target >= lyric.size ? s - 1 : target;
      logD(`the cnt ${n}`);
      if (n > 0) this.opts.onRows(n);
      if (this.currentRow >= 0 && this.currentRow < lyric.size) lyric.lyrics[this.currentRow].reset();
    }
  }

  handleChordPress(code: number): void {
    const key = Math.floor(code / 100);
    const position = Math.floor(code / 10) % 10;
    const pressed = code % 2 === 1;
    const mark = position === 0 ? '▲' : position === 2 ? '▼' : '';
    if (pressed) {
      if (pressingKey !== String(key)) {
        pressingArrow.clear();
        pressedArrow.clear();
        setPressingKey(String(key));
      }
      logD(`handleChordPress ${position === 0 ? 'up' : position === 2 ? 'down' : 'middle'} ${key}  press：${pressingKey}`);
      pressingArrow.add(mark);
      if (mark !== '') pressedArrow.add(mark);
    } else {
      pressingArrow.delete(mark);
      if (pressingArrow.size === 0) clearHeldKey();
      logD(`handleChordPress release ${position} ${[...pressingArrow].join(',')} ${[...pressedArrow].join(',')}`);
    }
  }

  /**
   * The state the rows other than the current one depend on: they need painting again only when
   * it changes ("" while a sung fill runs, which moves with the audio).
   */
  get restKey(): string {
    if (this.opts.audioPosition?.() != null) return '';
    return `${this.currentRow}|${this.rowEnded ? 1 : 0}|${this.previousShown ? 1 : 0}|${this.showNumbers ? 1 : 0}|${this.playedBeats.size}|${pressingKey}`;
  }

  /** The band of the current row in the picture. */
  currentBand(): { top: number; bottom: number } | null {
    const cur = this.currentRow;
    if (cur < 0 || cur >= this.lyric.size) return null;
    const H = rowHeight(this.lyric.scale);
    const TOP = H * sheetTopRows;
    return { top: TOP + cur * H, bottom: TOP + (cur + 1) * H };
  }

  /** Paints the focused rows: all of them, only the current row (it animates) or only the others. */
  paint(c: SheetCanvas, size: PaintSize, part: 'all' | 'current' | 'rest' = 'all'): void {
    const lyric = this.lyric;
    const cur = this.currentRow;
    if (cur < 0 || cur >= lyric.size) return;
    const S = lyric.scale;
    const H = rowHeight(S);
    const TOP = H * sheetTopRows;
    c.save();
    c.clipRect(0, 0, size.width, size.height);
    const audio = this.opts.audioPosition?.() ?? null;
    const pulse = this.opts.scaler();
    const progress = this.opts.progress();
    const base = { playedBeats: this.playedBeats, showNumbers: this.showNumbers, rowHeight: H, sheetScale: S, audioPosition: audio };
    const rest = part !== 'current';
    if (part !== 'rest') {
      drawHighlight(c, lyric.lyrics[cur], size, { ...base, previous: this.getLastItem(cur - 1), y: TOP + cur * H, pulse, progress, current: !this.rowEnded });
    }
    let drawn = 1;
    if (!lyric.isGuide && cur + 1 < lyric.size) {
      const next = lyric.lyrics[cur + 1];
      if (!this.rowEnded) next.cursor = -1;
      if (rest) drawHighlight(c, next, size, { ...base, previous: this.getLastItem(cur), y: TOP + (cur + 1) * H, pulse: 1, progress: 0, current: this.rowEnded });
      drawn++;
      if (this.rowEnded && cur + 2 < lyric.size) {
        const after = lyric.lyrics[cur + 2];
        after.cursor = -1;
        if (rest) drawHighlight(c, after, size, { ...base, previous: this.getLastItem(cur + 1), y: TOP + (cur + 2) * H, pulse: 1, progress: 0, current: false });
        drawn++;
      }
    }
    if (!lyric.isGuide && this.previousShown && cur > 0 && drawn < 3) {
      const prev = lyric.lyrics[cur - 1];
      prev.cursor = -1;
      // its cursor is -1: neither the pulse nor the progress shows on it
      if (rest) drawHighlight(c, prev, size, { ...base, previous: this.getLastItem(cur - 2), y: TOP + (cur - 1) * H, pulse, progress, current: false });
    }
    c.restore();
  }
}
