// The rhythm pattern editor's model: cells, velocities, selection, SoundFont choice, the tools,
// strings, velocity, Clear, Play, Save and Leave. The page draws it; dialogs come through `RhythmUiDeps`.
import { logD } from '../core/log';
import { duToGrid16, grid16ToDu } from './notation';

export type Soundfont = 1 | 2;
export const ARPEGGIO: Soundfont = 1;
export const STRUMMING: Soundfont = 2;

export interface Tool {
  en: string;
  zh: string;
  token: string;
  /** The SoundFont the tool selects; null leaves the choice. */
  soundfont: Soundfont | null;
  /** What the button shows beside its label. */
  icon: 'none' | 'barAboveUp' | 'upAboveBar' | 'downAboveBar' | 'arpeggio' | 'redUp' | 'redDown' | 'barAboveRedUp' | 'blueBar';
}

export const TOOLS: Tool[][] = [
  [
    { en: 'Down↑', zh: '下扫↑', token: 'd', soundfont: STRUMMING, icon: 'none' },
    { en: 'Down\nbass', zh: '下扫低音', token: 'bd', soundfont: STRUMMING, icon: 'barAboveUp' },
    { en: 'Down\ntreble', zh: '下扫高音', token: 'td', soundfont: STRUMMING, icon: 'upAboveBar' },
  ],
  [
    { en: 'Up↓', zh: '上扫↓', token: 'u', soundfont: STRUMMING, icon: 'none' },
    { en: 'Up\ntreble', zh: '上扫高音', token: 'tu', soundfont: STRUMMING, icon: 'downAboveBar' },
    { en: 'Arpeggio', zh: '琶音', token: 'w', soundfont: ARPEGGIO, icon: 'arpeggio' },
  ],
  [
    { en: 'Palm-muted\nDown', zh: '下闷扫', token: 'xd', soundfont: STRUMMING, icon: 'redUp' },
    { en: 'Palm-muted\nUp', zh: '上闷扫', token: 'xu', soundfont: STRUMMING, icon: 'redDown' },
    { en: 'Palm-muted\nDown Bass', zh: '下闷扫低音', token: 'xbd', soundfont: STRUMMING, icon: 'barAboveRedUp' },
  ],
  [{ en: 'Slap', zh: '拍弦', token: 's', soundfont: null, icon: 'blueBar' }],
];

export interface PatternRecord {
  duText?: unknown;
  soundfontId?: unknown;
  [key: string]: unknown;
}

export type LeaveChoice = 'discard' | 'save' | 'dismissed';

export interface RhythmUiDeps {
  toast(text: { en: string; zh: string }): void;
  /** Clear's question with the default buttons: true on OK. */
  confirmClear(): Promise<boolean>;
  /** The unsaved-changes question: Discard, Save, or a tap outside. */
  confirmLeave(): Promise<LeaveChoice>;
  /** Audition the text (onTry). */
  tryPattern(text: string, signature: string, soundfont: Soundfont): Promise<void> | void;
  /** The save dialog (InputRhythm): true when the back end accepted the pattern. */
  openSave(songId: string, signature: string, record: PatternRecord): Promise<boolean>;
  close(result?: true): void;
}

/** Beats a pattern text holds. */
export const MAX_BEATS = 4;

export const NO_DATA = { en: 'No data available', zh: '暂无数据' };
export const SAVED = { en: 'Saved successfully!', zh: '保存成功!' };

function notesOf(cell: string): string[] | null {
  return cell.startsWith('notes:') ? cell.slice(6).split(',').filter((s) => s !== '') : null;
}

export class RhythmModel {
  readonly editing: boolean;
  readonly beats: number;
  readonly unit: number;
  readonly songBeats: number;
  readonly songUnit: number;
  cells: string[];
  velocities: number[];
  selected = 0;
  soundfont: Soundfont = ARPEGGIO;
  readonly record: PatternRecord;
  private snapshot = '';
  /** The text as loaded, written back while the cells and velocities are as loaded. */
  private loadedText: string | null = null;
  private loadedCells = '';

  constructor(
    editInfo: PatternRecord | null | undefined,
    readonly songId: string,
    signature: [number, number],
    private readonly deps: RhythmUiDeps,
  ) {
    const [b, u] = signature;
    this.songBeats = b;
    this.songUnit = u;
    const [eb, eu] = b === 6 && u === 8 ? [3, 4] : [b, u];
    // a pattern text holds sixteen cells: a longer bar is edited as its first four beats (the page
    // says so), never shown with cells that a save would drop
    [this.beats, this.unit] = [Math.min(eb, MAX_BEATS), eu];
    logD('editInfo ' + JSON.stringify(editInfo ?? null));
    const n = this.beats * 4;
    this.editing = !!editInfo;
    this.record = editInfo ?? {};
    this.cells = new Array<string>(n).fill('');
    this.velocities = new Array<number>(n).fill(0);
    if (editInfo) {
      const text = typeof editInfo.duText === 'string' ? editInfo.duText : '';
      const grid = duToGrid16(text);
      logD('after parse: [' + grid.join(',') + ']');
      this.soundfont = editInfo.soundfontId === 2 || editInfo.soundfontId === '2' ? STRUMMING : ARPEGGIO;
      for (let i = 0; i < n; i++) {
        let cell = i < grid.length && grid[i] !== '-' ? grid[i] : '';
        const colon = cell.indexOf(':');
        if (colon >= 0) {
          this.velocities[i] = parseInt(cell.slice(colon + 1), 10) || 0;
          cell = cell.slice(0, colon);
        }
        if (cell !== '' && /^\d+$/.test(cell)) cell = 'notes:' + cell.split('').join(',');
        this.cells[i] = cell;
      }
      this.loadedText = text;
    }
    this.loadedCells = this.cellsKey();
    this.snapshot = this.stateKey();
  }

  private cellsKey(): string {
    return this.cells.join(',') + '|' + this.velocities.join(',');
  }

  private stateKey(): string {
    return this.cellsKey() + '|' + this.soundfont;
  }

  /** Editing: anything differs from the load, velocities and SoundFont included; new: any set cell. */
  get unsaved(): boolean {
    if (this.editing) return this.stateKey() !== this.snapshot;
    return this.cells.some((c) => c !== '');
  }

  get signatureText(): string {
    return `${this.beats}/${this.unit}`;
  }

  /** The song's bar has more beats than a pattern holds: only its first four are edited. */
  get cutShort(): boolean {
    return this.songBeats > MAX_BEATS && this.beats === MAX_BEATS;
  }

  select(cell: number | null): boolean {
    if (cell === null || cell === this.selected || cell < 0 || cell >= this.cells.length) return false;
    this.selected = cell;
    return true;
  }

  isToolOn(tool: Tool): boolean {
    return this.cells[this.selected] === tool.token;
  }

  isStringOn(n: number): boolean {
    return notesOf(this.cells[this.selected] ?? '')?.includes(String(n)) ?? false;
  }

  chooseTool(tool: Tool): void {
    const k = this.selected;
    if (k < 0 || k >= this.cells.length) return;
    if (this.cells[k] === tool.token) {
      this.cells[k] = '';
      return;
    }
    this.cells[k] = tool.token;
    if (tool.soundfont !== null) this.soundfont = tool.soundfont;
  }

  tapString(n: number): void {
    const k = this.selected;
    if (k < 0 || k >= this.cells.length) return;
    let list = notesOf(this.cells[k]) ?? [];
    const s = String(n);
    if (!notesOf(this.cells[k])) list = [s];
    else list = list.includes(s) ? list.filter((x) => x !== s) : [...list, s];
    if (list.length) {
      this.cells[k] = 'notes:' + list.join(',');
      this.soundfont = ARPEGGIO;
    } else this.cells[k] = '';
  }

  setVelocity(v: number): void {
    if (this.selected < 0 || this.selected >= this.cells.length) return;
    this.velocities[this.selected] = Math.max(0, Math.min(6, Math.round(v)));
  }

  setSoundfont(v: Soundfont): void {
    this.soundfont = v;
  }

  async clear(): Promise<boolean> {
    if (!(await this.deps.confirmClear())) return false;
    this.cells = this.cells.map(() => '');
    this.velocities = this.velocities.map(() => 0);
    this.selected = 0;
    return true;
  }

  /** The pattern text, or null (after the "No data available" toast) when no cell is set. */
  buildText(): string | null {
    const list = this.cells.map((c, i) => {
      if (c === '') return '-';
      const token = c.startsWith('notes:') ? (notesOf(c) ?? []).join('') : c;
      return this.velocities[i] > 0 ? `${token}:${this.velocities[i]}` : token;
    });
    if (list.every((c) => c === '-')) {
      this.deps.toast(NO_DATA);
      return null;
    }
    logD('save data [' + list.join(',') + ']');
    // An unchanged pattern goes back as it came, marks and "o" included, which the grid cannot hold.
    const text = this.loadedText !== null && this.cellsKey() === this.loadedCells ? this.loadedText : grid16ToDu(list);
    logD('the res is ' + text + ' ' + this.signatureText);
    return text;
  }

  async play(): Promise<void> {
    const text = this.buildText();
    if (text === null) return;
    await this.deps.tryPattern(text, this.signatureText, this.soundfont);
  }

  async save(): Promise<boolean> {
    const text = this.buildText();
    if (text === null) return false;
    this.record.duText = text;
    this.record.soundfontId = this.soundfont;
    if (!(await this.deps.openSave(this.songId, this.signatureText, this.record))) return false;
    this.deps.toast(SAVED);
    this.deps.close(true);
    return true;
  }

  /** The system back: true when it closed at once (no unsaved changes); else Leave runs. */
  async systemBack(): Promise<boolean> {
    if (!this.unsaved) {
      this.deps.close();
      return true;
    }
    await this.leave();
    return false;
  }

  async leave(): Promise<void> {
    if (!this.unsaved) {
      this.deps.close();
      return;
    }
    const choice = await this.deps.confirmLeave();
    if (choice === 'discard') this.deps.close();
    else if (choice === 'save') await this.save();
  }
}
