// The melody tab editor's model: bars of sixteenth cells, each a chord of string@fret notes with a
// velocity, the selection, copy and paste, the capo, the audition and the save. The page draws it;
// dialogs, the loading overlay, scrolls and closing come through `MelodyDeps`.
import { Info, midiPlayStream } from '../accompaniment/style';
import { HttpUtils } from '../core/http';
import { tr, type AppLocalizations } from '../core/lang';
import { logD } from '../core/log';
import { Song } from '../core/records';
import { toast } from '../core/toast';
import { duToGrid16, EMPTY, grid16ToDu } from './notation';
import { onTry } from './trial';

const NOTE = '[1-6]@(?:1[0-2]|[0-9])';
const NOTE_GROUP = new RegExp(`^${NOTE}(?:\\+${NOTE})*$`);

/** A cell the fret pad can edit: one or more string@fret notes (frets 0-12). */
export function isNoteGroup(cell: string): boolean {
  return NOTE_GROUP.test(cell);
}

/** The highest fret of string 1 on the pad. */
export const STRING1_MAX_FRET = 10;

/** One bar. */
export class MelodyData {
  cells: string[];
  velocities: number[];
  selected = 0;
  firstHalf: number | null = null;
  secondHalf: number | null = null;

  constructor(n: number) {
    this.cells = new Array<string>(n).fill('');
    this.velocities = new Array<number>(n).fill(0);
  }

  /** Toggles a note on the selected cell: add, remove (same fret) or move (another fret). */
  onTap(string: number, fret: number): void {
    const k = this.selected;
    if (k < 0 || k >= this.cells.length) return;
    const cell = this.cells[k];
    const notes = new Map<number, number>();
    // a cell that is not a note group (a stroke, a string group) is replaced by the first tap
    if (isNoteGroup(cell)) {
      for (const part of cell.split('+')) {
        const [s, f] = part.split('@');
        notes.set(Number(s), Number(f));
      }
    }
    if (notes.get(string) === fret) notes.delete(string);
    else notes.set(string, fret);
    this.cells[k] = [...notes].map(([s, f]) => `${s}@${f}`).join('+');
  }

  /** −1 / +1 when the selection would leave the bar (nothing changes), else 0. */
  moveSelected(dir: -1 | 1): -1 | 0 | 1 {
    if (dir < 0) {
      if (this.selected <= 0) return -1;
      this.selected -= 1;
      return 0;
    }
    if (this.selected >= this.cells.length - 1) return 1;
    this.selected += 1;
    return 0;
  }

  haveData(): boolean {
    return this.cells.some((c) => c !== '');
  }

  toString(): string {
    return this.cells.join(',') + '-' + this.velocities.join(',');
  }

  /** The cells as the notation is written: "-" empty, else the text and ":" velocity when above 0. */
  written(): string[] {
    return this.cells.map((c, i) => (c === '' ? EMPTY : this.velocities[i] > 0 ? `${c}:${this.velocities[i]}` : c));
  }
}

/** The bar whose text is read: the first `n` of its 16 cells, velocities cut off at ":". */
export function readBar(text: string, n: number): MelodyData {
  const grid = duToGrid16(text);
  logD('after parse: [' + grid.join(',') + ']');
  const bar = new MelodyData(n);
  for (let i = 0; i < n && i < grid.length; i++) {
    let cell = grid[i] === EMPTY ? '' : grid[i];
    const colon = cell.indexOf(':');
    if (colon >= 0) {
      bar.velocities[i] = parseInt(cell.slice(colon + 1), 10) || 0;
      cell = cell.slice(0, colon);
    }
    bar.cells[i] = cell;
  }
  return bar;
}

/** The melody text of the bars: each bar through `grid16ToDu`, joined by ",". */
export function writeBars(bars: readonly MelodyData[]): string {
  return bars.map((b) => grid16ToDu(b.written())).join(',');
}

/** Numbers every half bar that holds a note, from 100 on; empty halves get none. */
export function calcIDs(bars: readonly MelodyData[]): void {
  let id = 100;
  for (const bar of bars) {
    const n = bar.cells.length;
    const h = Math.floor(n / 2);
    const first = bar.cells.slice(0, h).some((c) => c !== '');
    bar.firstHalf = first ? id++ : null;
    const second = bar.cells.slice(h).some((c) => c !== '');
    bar.secondHalf = second ? id++ : null;
  }
}

export type MelodyEntry = Record<string, unknown>;

export interface MelodyDeps {
  /** `showConfirmDialog`: the button index, or undefined for a tap outside. */
  confirm(message: string, options: { cancel?: string; ok?: string; barrierDismissible?: boolean }): Promise<number | undefined>;
  /** The loading overlay; the result closes it. */
  loading(text: string): () => void;
  /** Scrolls the bar list (the page delays them by 32 ms): a bar up, a bar down, to the end. */
  scroll(kind: 'up' | 'down' | 'end'): void;
  close(result?: Song): void;
  refresh(): void;
  sleep?: (ms: number) => Promise<void>;
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const capoOf = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 6 ? v : null);

export class MelodyModel {
  readonly editing: boolean;
  /** The song's time signature (the label). */
  readonly songBeats: number;
  readonly songUnit: number;
  /** What is edited: 6/8 as 3/4, and at most four beats (the text holds 16 cells a bar). */
  readonly beats: number;
  readonly unit: number;
  bars: MelodyData[] = [];
  active = 0;
  soundfont = 1;
  capo: number | null = null;
  entry: MelodyEntry = {};
  readonly snapshot: string = '';
  copied = -1;
  pasted = false;
  dragging = false;
  playing = false;
  closed = false;
  private unsubscribe: (() => void) | null = null;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly l: AppLocalizations,
    data: unknown,
    readonly songId: string,
    signature: [number, number],
    private readonly deps: MelodyDeps,
  ) {
    this.sleep = deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    const [b, u] = signature;
    this.songBeats = b;
    this.songUnit = u;
    let [eb, eu] = b === 6 && u === 8 ? [3, 4] : [b, u];
    if (!Number.isInteger(eb) || eb < 1) eb = 4;
    this.beats = Math.min(eb, 4);
    this.unit = eu;
    logD('editInfo ' + JSON.stringify(data ?? null));
    const list = isObj(data) && Array.isArray(data.midi_list) ? data.midi_list : [];
    const first: unknown = list[0];
    if (isObj(data) && isObj(first)) {
      this.editing = true;
      this.capo = capoOf(data.capo);
      this.entry = first;
      const sf = Number(first.soundfontId ?? 1);
      this.soundfont = Number.isInteger(sf) ? sf : 1;
      const text = typeof first.duText === 'string' ? first.duText : '';
      this.bars = text.split(',').map((part) => readBar(part, this.cellCount));
      this.snapshot = this.barsKey();
    } else {
      this.editing = false;
      this.initData();
    }
    calcIDs(this.bars);
  }

  get cellCount(): number {
    return this.beats * 4;
  }

  get activeBar(): MelodyData {
    return this.bars[this.active];
  }

  get signatureText(): string {
    return `${this.beats}/${this.unit}`;
  }

  /** Subscribes to the player's end-of-playback message. */
  open(): void {
    this.unsubscribe = midiPlayStream.listen((info) => this.onStream(info));
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private t(en: string, zh: string): string {
    return tr(this.l, en, zh);
  }

  refresh(): void {
    calcIDs(this.bars);
    this.deps.refresh();
  }

  private barsKey(): string {
    return this.bars.map((b) => b.toString()).join(',');
  }

  initData(): void {
    this.bars = [new MelodyData(this.cellCount)];
    this.entry = {};
  }

  addNewLine(): void {
    const bar = new MelodyData(this.cellCount);
    bar.selected = Math.min(1, this.cellCount - 1);
    this.bars.push(bar);
    this.active = this.bars.length - 1;
    this.deps.scroll('end');
    this.refresh();
  }

  moveSelected(dir: -1 | 1): void {
    const r = this.activeBar.moveSelected(dir);
    if (r === -1 && this.active > 0) {
      this.active -= 1;
      this.activeBar.selected = this.activeBar.cells.length - 1;
      this.deps.scroll('up');
    } else if (r === 1) {
      if (this.active === this.bars.length - 1) return this.addNewLine();
      this.active += 1;
      this.activeBar.selected = 0;
      this.deps.scroll('down');
    }
    this.refresh();
  }

  handleTap(bar: number, cell: number): void {
    const b = this.bars[bar];
    if (!b) return;
    this.active = bar;
    if (cell >= 0 && cell < b.cells.length) b.selected = cell;
    this.refresh();
  }

  longPress(bar: number, cell: number): void {
    this.dragging = true;
    this.handleTap(bar, cell);
  }

  /**
   * A drag over a bar's grid; x from the cells' left edge. The cell under the pointer is taken
   * (its whole w + 1 pixels), so a pointer over a cell's right half keeps that cell.
   */
  handleMove(bar: number, x: number, w: number): void {
    const b = this.bars[bar];
    if (!b || x <= 0 || w <= 0) return;
    const k = Math.floor(x / (w + 1));
    this.active = bar;
    if (k < b.cells.length && k !== b.selected) b.selected = k;
    this.refresh();
  }

  endDrag(): void {
    this.dragging = false;
  }

  /** A fret pad tap: string 1 stops at fret 10. */
  tapFret(string: number, fret: number): void {
    if (string === 1 && fret > STRING1_MAX_FRET) return;
    this.activeBar.onTap(string, fret);
    this.refresh();
  }

  updateStrength(v: number): void {
    const b = this.activeBar;
    if (b.selected < 0 || b.selected >= b.velocities.length) return;
    b.velocities[b.selected] = Math.max(0, Math.min(6, Math.round(v)));
    this.refresh();
  }

  setCapo(v: number | null): void {
    this.capo = capoOf(v);
    this.refresh();
  }

  async deleteItem(bar: number): Promise<void> {
    if (this.bars.length <= 1) return;
    const r = await this.deps.confirm(this.t('Delete this item', '是否删除该项'), {});
    if (r !== 1) return;
    this.bars.splice(bar, 1);
    if (this.active >= this.bars.length) this.active = this.bars.length - 1;
    this.copied = -1;
    this.refresh();
  }

  /** "DEL": one empty bar. The loaded entry stays, so a save still replaces the same melody. */
  async clearAll(): Promise<void> {
    const r = await this.deps.confirm(this.t('Clear all contents?', '是否清空所有内容?'), {});
    if (r !== 1) return;
    const entry = this.entry;
    this.initData();
    this.entry = entry;
    this.active = 0;
    if (this.copied >= this.bars.length) this.copied = -1;
    this.refresh();
  }

  onCopy(bar: number): void {
    if (this.copied < 0) {
      this.copied = bar;
      this.pasted = false;
      toast(this.t(` Bar${bar + 1} Copied`, `小节${bar + 1} 已复制`));
    } else if (bar !== this.copied) {
      const from = this.bars[this.copied];
      const to = this.bars[bar];
      to.cells = [...from.cells];
      to.velocities = [...from.velocities];
      to.selected = 0;
      this.pasted = true;
      toast(this.t('Operation successful', '操作成功!'));
    }
    this.refresh();
  }

  endCopy(): void {
    this.copied = -1;
    this.pasted = false;
    this.refresh();
  }

  // ---- audition and saving ----

  /** The melody text from bar `start` on, or null (after "No data available") when it has no note. */
  writeText(start = 0): { text: string; paihao: string } | null {
    const bars = this.bars.slice(start);
    if (!bars.some((b) => b.haveData())) {
      toast(this.t('No data available', '暂无数据'));
      return null;
    }
    for (const b of bars) logD('save data [' + b.written().join(',') + ']');
    const text = writeBars(bars);
    logD('the res is ' + text + ' ' + this.signatureText);
    return { text, paihao: this.signatureText };
  }

  /** The unsaved-changes check. */
  haveData(): boolean {
    if (this.editing) return this.barsKey() !== this.snapshot;
    return this.bars.some((b) => b.haveData());
  }

  /** Try (audition of the whole melody) or save. */
  async onSave(tryIt: boolean): Promise<void> {
    if (tryIt) return this.play(0);
    const w = this.writeText(0);
    if (w) await this.doSave(w.text, w.paihao);
  }

  /** The play controls: stop while playing, else audition from `start`. */
  async play(start: number): Promise<void> {
    if (this.playing) return this.stopPlay();
    const w = this.writeText(start);
    if (!w) return;
    const ok = await onTry(this.l, w.text, w.paihao, this.soundfont, { capo: this.capo ?? undefined, melody: true });
    if (ok) {
      this.playing = true;
      this.refresh();
    }
  }

  async stopPlay(): Promise<void> {
    midiPlayStream.add(new Info());
    await this.sleep(100);
    this.playing = false;
    this.refresh();
  }

  /** Messages on `midiPlayStream`: only the player's empty one (playback over) matters here. */
  onStream(info: Info | null | undefined): void {
    if (info) return;
    if (!this.playing) return;
    this.playing = false;
    this.refresh();
  }

  async doSave(text: string, paihao: string): Promise<void> {
    const r = await this.deps.confirm(this.t('Are you sure you want to save the current content?', '确定要保存当前内容吗？'), {
      barrierDismissible: false,
    });
    if (r !== 1) return;
    const fields: Record<string, string> = { du_text: text, songID: this.songId, paihao, sf: String(this.soundfont) };
    const id = this.entry.midiId;
    if (typeof id === 'number' && Number.isInteger(id)) fields.midi_id = String(id);
    else if (typeof id === 'string' && /^\d+$/.test(id)) fields.midi_id = id;
    if (this.capo !== null) fields.capo = String(this.capo);
    const close = this.deps.loading(this.t('loading...', '加载中...'));
    let res;
    try {
      res = await HttpUtils.httpPost('/song/du2midiV2.do', fields);
    } finally {
      close();
    }
    if (!res.isSuccess()) {
      toast(this.t('Network error, please try again later', '网络错误，请稍后重试'));
      return;
    }
    const data: Record<string, unknown> = isObj(res.data) ? res.data : {};
    if (data.ok === 1) {
      toast(this.t('Saved successfully!', '保存成功!'));
      // the song editor takes the new style index and MIDI file from this song
      this.finish(isObj(data.song) ? new Song(data.song as never) : undefined);
      return;
    }
    toast(typeof data.error === 'string' && data.error !== '' ? data.error : this.t('Operation failed', '操作失败!'));
  }

  private finish(result?: Song): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.close(result);
  }

  /** The system back: true when the page may close at once; else `onBack` asks. */
  systemBack(): boolean {
    if (!this.haveData()) {
      this.closed = true;
      return true;
    }
    void this.onBack();
    return false;
  }

  async onBack(): Promise<void> {
    if (this.closed) return;
    if (!this.haveData()) return this.finish();
    const r = await this.deps.confirm(this.t('You have unsaved changes. Are you sure you want to exit?', '你有尚未保存的更改，确定要退出吗？'), {
      cancel: this.t('Discard', '舍弃'),
      ok: this.t('Save', '保存'),
      barrierDismissible: true,
    });
    if (r === 0) this.finish();
    else if (r === 1) await this.onSave(false);
  }
}
