// The song editor's state: loading the sheet into the grid, the edits, the auditions and leaving.
// Dialogs and sheets are reached through EditorUi, so all of it runs in Node.
import { Throttle } from '../core/helpers';
import { logD } from '../core/log';
import type { Song } from '../core/records';
import { globalUser } from '../core/user';
import { MidiGenerator } from '../accompaniment/generator';
import { midiPlayStream, type Info } from '../accompaniment/style';
import { checkVolume, tonebirdA2DPConnected } from '../guitar/audio';
import { platform } from '../platform';
import { portraitAndLandscape, type AudioPlayer } from '../platform/media';
import type { LifecycleState } from '../platform/types';
import { Lyric } from '../sheet/lyric';
import { SheetFiles } from '../sheet/sheet-files';
import { proceedLyricWords } from '../sheet/reader';
import { BaseState } from '../ui/base-state';
import { allBars, Bar, ChordKeys, Line, newItem, parseGrid, renumber, Segment, SheetValueError, type Json } from './grid';
import {
  batchHide,
  copyBars,
  deleteBar,
  deleteHalf,
  getRange,
  inRange,
  lastBarNumber,
  makeSingleBar,
  moveLeft,
  moveLyricByBeats,
  moveRight,
  pasteBars,
  tapSelection,
} from './ops';
import { safeFileName } from './safe-name';
import { midiCache } from '../core/streams';
import type { EditorPlayer, PickResult } from './types';
import { encodeSheet, readWritten, writeSheet } from './writer';

/** One grid line's height in pixels: every line is drawn this high. */
export const LINE_HEIGHT = 168;

export interface ConfirmSpec {
  title?: string;
  message: string;
  /** Empty hides the button. */
  cancel: string;
  ok: string;
  barrierDismissible: boolean;
}

/** The dialogs and sheets the editor opens; the page gives the real ones, tests a fake. */
export interface EditorUi {
  toast(text: string): void;
  /** 0 cancel, 1 OK, undefined dismissed. */
  confirm(spec: ConfirmSpec): Promise<number | undefined>;
  /** Shows the loading overlay; the function closes it. */
  loading(text: string): () => void;
  failureNotice(text: string): void;
  /** Closes the editor (with the uploaded song), and `pages` - 1 more pages beneath it. */
  close(result?: Song, pages?: number): void;
  /** The editor menu: the chosen entry's value, undefined when closed without a choice. */
  menu(entries: [string, string][]): Promise<string | undefined>;
  /** A dialog with several buttons, left to right: the index of the pressed one. */
  choose(message: string, buttons: string[], barrierDismissible: boolean): Promise<number | undefined>;
  /**
   * The description page: `onSave` gets [name, description(, nickname)] and closes the page by
   * resolving true.
   */
  /** The chord picker of a beat: the result, undefined when dismissed. */
  chordPicker(beat: Segment, tab?: number): Promise<PickResult | undefined>;
  /** The batch pattern sheet of a bar; it calls batchOk and closes when that gives true. */
  batchSheet?(bar: Bar): Promise<void>;
  /** The chord overview sheet. */
  chordOverview(): Promise<void>;
  uploadDialog(prefix: string, askNick: boolean, onSave: (texts: string[]) => Promise<boolean>): Promise<void>;
  /** The bar sheet: the index of the chosen entry, undefined when dismissed. */
  barSheet(title: string, entries: string[]): Promise<number | undefined>;
  /** The copy dialog; it calls copyContent and closes when that gives true. */
  copyDialog(bar: Bar): Promise<void>;
  /** The batch-hide dialog from bar `start` (1-based); it calls batchHideSubmit. */
  batchHideDialog(start: number): Promise<void>;
  /** The word sheet of a beat; onChanged after each word change. */
  wordSheet(beat: Segment, onChanged: () => void): Promise<void>;
  scrollTo(offset: number): void;
  /** The grid is on screen (its scroll position is attached). */
  gridShown(): boolean;
}

/**
 * The operations that take the state and that the state starts itself (the unsaved dialog's
 * Save, the bar sheet's batch entry): the page hands them in, so the state imports none of them.
 */
export interface EditorOps {
  b4upload(s: LyricEditState): Promise<void>;
  batchMidi(s: LyricEditState, bar: Bar): Promise<void>;
}

export interface EditorDeps {
  ui: EditorUi;
  /** Absent where only the state runs (a test): those two entries then do nothing. */
  ops?: EditorOps;
  player: EditorPlayer;
  zh: () => boolean;
  getLyric?: (song: Song) => Promise<Lyric | null>;
  getMidi?: (url: string) => Promise<Uint8Array | null>;
  checkVolume?: (threshold: number) => Promise<boolean>;
  a2dp?: () => Promise<boolean>;
  /** The save road, when it exists; the unsaved dialog offers "Save" only then. */
  save?: () => void;
  /** Milliseconds to wait; the timers of the host. */
  sleep?: (ms: number) => Promise<void>;
}

export interface EditorArgs {
  song: Song;
  isOwnEdit: boolean;
  readOnly: boolean;
  /** The vocal track's source (a file path or URL), already downloaded by the opener. */
  vocal: string | null;
}

/** The integer a count field holds; null unless the whole text is one ("2abc" is not). */
export function wholeNumber(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? parseInt(text, 10) : null;
}

const defaultSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class LyricEditState extends BaseState {
  readonly song: Song;
  readonly isOwnEdit: boolean;
  readonly readOnly: boolean;
  readonly vocal: string | null;

  lyricJson = '';
  loadFailed = false;
  bpm = 0;
  midiS = '';
  changed = false;
  lyric: Lyric | null = null;
  midiPlayer: EditorPlayer;
  midiGen: MidiGenerator | null = null;
  partnotePerBeat = 4;
  beatPerSection = 4;
  errorCount = 0;
  songTone = '';
  shownTone = '';
  chordNumbers = new Map<string, number>();
  lines: Line[] = [];
  songMidi: Uint8Array | null = null;
  vocalPlayer: AudioPlayer | null = null;
  readonly volumeThrottle = new Throttle();
  vocalVolume = 50;
  volumeOpen = false;
  vocalOn = false;
  moveLyricsOpen = false;
  playingSegment: Segment | null = null;
  highlightLine = -1;
  copiedBars: Bar[] | null = null;
  copyMask = 1;
  selectedSegments: Segment[] = [];
  loading = true;

  readonly deps: Required<Omit<EditorDeps, 'save' | 'ops'>> & Pick<EditorDeps, 'save' | 'ops'>;
  /** The song of the last successful upload. */
  uploadedSong: Song | null = null;
  /** "Don't show again" on the picker's 21-chord warning. */
  chordLimitAccepted = false;
  /** The song's style records as the back end lists them; null until loaded. */
  serverPatterns: Info[] | null = null;
  patternsFailed = false;
  /** The pattern list's tag filter ("" before any sheet set it). */
  selectedTag = '';
  patternScroll = 0;
  /** The pattern list jumps to the selected pattern once. */
  scrollToPattern = false;
  /** The batch sheet's bar count text. */
  batchCount = '1';
  /** The style list load that is running. */
  patternLoad: Promise<void> | null = null;
  private keys = new ChordKeys(this.chordNumbers);
  private midiPlaySubscription: (() => void) | null = null;
  private lifecycleSubscription: (() => void) | null = null;
  /** The decoded top level of lyricJson, kept while the text is the same. */
  private topCache: { text: string; map: Json } | null = null;

  constructor(args: EditorArgs, deps: EditorDeps) {
    super();
    this.song = args.song;
    this.isOwnEdit = args.isOwnEdit;
    this.readOnly = args.readOnly;
    this.vocal = args.vocal;
    this.midiPlayer = deps.player;
    this.deps = {
      getLyric: (s) => SheetFiles.getLyric(s),
      getMidi: (u) => SheetFiles.getMidi(u),
      checkVolume: (t) => checkVolume(t),
      a2dp: () => tonebirdA2DPConnected(),
      sleep: defaultSleep,
      ...deps,
    };
  }

  get ui(): EditorUi {
    return this.deps.ui;
  }

  t(en: string, zh: string): string {
    return this.deps.zh() ? zh : en;
  }

  refresh(): void {
    this.setState();
  }

  get auth(): number {
    return globalUser.auth;
  }

  // ---- creation, loading, leaving ----

  override initState(): void {
    midiCache.clear();
    this.midiPlaySubscription = midiPlayStream.listen((info) => this.onMidiPlay(info));
    if (this.vocal) {
      const p = platform().audio?.create(this.vocal) ?? null;
      if (p) {
        void p.setVolume(0.5);
        p.setLooping(false);
      }
      this.vocalPlayer = p;
    }
    void platform().orientation?.allow(portraitAndLandscape);
    void this.loadLyric();
    this.midiS = this.song.midiS ?? '1,2,0,0,0,0';
    this.lifecycleSubscription = platform().lifecycle?.listen((s) => this.onLifecycle(s)) ?? null;
  }

  onLifecycle(s: LifecycleState): void {
    if (s === 'paused' || s === 'hidden') void this.stopMidi();
  }

  override didPushNext(): void {
    void this.stopMidi();
  }

  override didPopNext(): void {
    void platform().orientation?.allow(portraitAndLandscape);
  }

  override dispose(): void {
    this.midiPlaySubscription?.();
    this.midiPlaySubscription = null;
    void platform().orientation?.allow(['portraitUp']);
    void this.midiPlayer.stopMidi().catch((e) => logD(String(e)));
    this.midiPlayer.dispose();
    this.vocalPlayer?.dispose();
    this.lifecycleSubscription?.();
    this.lifecycleSubscription = null;
  }

  async loadLyric(): Promise<void> {
    this.loading = true;
    this.refresh();
    const lyric = await this.deps.getLyric(this.song);
    this.lyric = lyric;
    await this.init(lyric);
  }

  private failLoad(): void {
    this.loadFailed = true;
    this.lines = [];
    this.ui.toast(this.t('Failed to load lyrics', '歌词加载失败'));
  }

  async init(lyric: Lyric | null): Promise<void> {
    this.loading = false;
    if (!lyric) {
      this.failLoad();
    } else {
      const info = this.song.songInfo;
      if (info) lyric.hasVocal = info.vocalUrl !== '' || info.mixUrl !== '';
      this.lyricJson = lyric.jsonText;
      this.bpm = lyric.bpm;
      lyric.init({ scale: lyric.scale });
      this.chordNumbers = new Map(lyric.degreeMap);
      this.keys = new ChordKeys(this.chordNumbers);
      try {
        this.parse();
      } catch (e) {
        // a broken sheet fails as a whole: never a grid built part-way
        logD(`parse lyric edit ${e instanceof Error ? e.message : String(e)}`);
        if (!(e instanceof SheetValueError) && !(e instanceof SyntaxError)) throw e;
        this.failLoad();
        this.refresh();
        return;
      }
      this.loadFailed = false;
      try {
        const gen = await this.getMidiGen();
        await gen.init();
      } catch (e) {
        // the grid is shown and checked all the same
        logD(`midi gen init ${String(e)}`);
      }
    }
    this.refresh();
    void this.check();
  }

  /** Builds the grid from lyricJson. Throws SheetValueError on a broken sheet. */
  parse(): void {
    const map = JSON.parse(this.lyricJson) as unknown;
    const g = parseGrid(map, this.keys);
    this.beatPerSection = g.beatPerSection;
    this.partnotePerBeat = g.partnotePerBeat;
    this.songTone = this.shownTone = g.songTone;
    logD(`songTone ${g.songTone}`);
    this.lines = g.lines;
    this.errorCount = g.errorCount;
    if (g.movedLegacy) this.lyricJson = encodeSheet(map);
    this.refresh();
  }

  getChordNumber(chord: string): number | null {
    return this.keys.getChordNumber(chord);
  }

  isInvalidChord(chord: string): boolean {
    return this.keys.isInvalidChord(chord);
  }

  async check(next?: () => void): Promise<void> {
    if (this.readOnly || this.errorCount <= 0) return;
    const n = this.errorCount;
    const r = await this.ui.confirm({
      message: this.t(
        `There are ${n} unsupported chords in the current score.You can tap the title at the top to quickly locate each line.(After fixing one, it will automatically jump to the next)`,
        `当前曲谱有${n}处不支持的和弦\n可以点击顶部标题快速定位所在行\n(处理完成后会自动跳转到下一处)`,
      ),
      cancel: this.t('Handle later', '暂不处理'),
      ok: this.t('Handle now', '立即处理'),
      barrierDismissible: false,
    });
    if (r === 1) this.toNextError();
    else if (r === 0) next?.();
  }

  /** Jumps to the first unsupported chord's line and marks it. */
  toNextError(): void {
    if (this.errorCount <= 0 || !this.ui.gridShown()) return;
    for (let i = 0; i < this.lines.length; i++) {
      for (const bar of this.lines[i].bars) {
        for (const s of bar.segments) {
          if (s.chord !== '' && this.isInvalidChord(s.chord)) {
            this.ui.scrollTo(Math.max(0, (i - 1) * LINE_HEIGHT));
            this.highlightLine = i;
            this.refresh();
            return;
          }
        }
      }
    }
  }

  getSubTitle(): string {
    let t = ` ${this.beatPerSection}/${this.partnotePerBeat} ${this.songTone}`;
    if (this.errorCount >= 1) t += this.t(` Error ${this.errorCount}`, ` 需校正${this.errorCount}`);
    return t;
  }

  isMovingState(): boolean {
    return this.selectedSegments.length > 0;
  }

  /** Deep orange for beats in the word selection, else the base colour. */
  getLyricColor<C>(beat: Segment, base: C, orange: C): C {
    const sel = this.selectedSegments;
    if (sel.length === 0) return base;
    if (sel.length === 1) return sel[0] === beat ? orange : base;
    return inRange(getRange(sel), beat) ? orange : base;
  }

  /** The words of a beat as the grid shows them. */
  static wordsOf(beat: Segment): string[] {
    return beat.lyricArray.map((w) => proceedLyricWords(typeof w.word === 'string' ? w.word : ''));
  }

  async onBack(popped = false): Promise<void> {
    if (popped) return;
    if (!this.changed) {
      this.ui.close();
      return;
    }
    const r = await this.ui.confirm({
      title: this.t('You have unsaved changes.', '您编辑的曲谱尚未保存'),
      message: this.t('Do you want to discard them and leave?', '是否放弃更改并离开?'),
      cancel: this.t('Discard', '舍弃'),
      ok: this.t('Save', '保存'),
      barrierDismissible: true,
    });
    if (r === 0) this.ui.close();
    else if (r === 1) {
      if (this.deps.save) this.deps.save();
      else await this.deps.ops?.b4upload(this);
    }
  }

  // ---- the sheet writer ----

  private topLevel(): Json {
    if (this.topCache?.text !== this.lyricJson) {
      const map = JSON.parse(this.lyricJson) as Json;
      delete map.beatArray;
      this.topCache = { text: this.lyricJson, map };
    }
    return this.topCache.map;
  }

  /** The grid written as a sheet text. */
  writeText(): string {
    renumber(this.lines);
    return writeSheet(this.topLevel(), this.lines);
  }

  /** The grid written and read back; null when the reader refuses the written sheet. */
  async getNewLyric(): Promise<Lyric | null> {
    return readWritten(this.writeText());
  }

  // ---- auditions ----

  async getMidiGen(): Promise<MidiGenerator> {
    if (this.song.midiUrl !== '' && this.songMidi === null) this.songMidi = await this.deps.getMidi(this.song.midiUrl);
    this.midiGen ??= new MidiGenerator(this.beatPerSection, this.partnotePerBeat, this.midiS, this.song.midiInfo, this.songMidi ?? new Uint8Array(0));
    return this.midiGen;
  }

  isPlayingMidi(): boolean {
    return this.midiPlayer.isPlaying;
  }

  async playLocalMidi(startBar?: number): Promise<void> {
    if (this.midiPlayer.isPlaying) {
      void this.stopMidi();
      if (startBar === undefined) return;
    }
    const written = await this.getNewLyric();
    if (!written) return;
    const info = this.song.songInfo;
    if (info) {
      written.hasVocal = info.vocalUrl !== '' || info.mixUrl !== '';
      written.init();
    }
    const close = this.ui.loading(this.t('generating midi file', '正在生成midi'));
    try {
      const gen = await this.getMidiGen();
      const map = JSON.parse(written.jsonText) as Json;
      const bytes = await gen.generateSongMidi(map, startBar ?? 0, this.song.id);
      await this.midiPlayer.prepareMidi(bytes);
      void this.deps.checkVolume(0.5);
      void this.midiPlayer.playMidi();
    } catch (e) {
      logD(`generateSongMidi error ${String(e)}`);
      this.ui.toast(this.t('Operation failed', '操作失败!'));
    } finally {
      close();
      this.refresh();
    }
  }

  /** The Play / Stop button. */
  async pressPlay(): Promise<void> {
    await this.playLocalMidi();
    await this.simOneByOne(0);
  }

  /** The beat mark: walks the grid from bar `a` while the player plays. */
  async simOneByOne(a: number): Promise<void> {
    let t = 1600;
    if (this.lyric) {
      this.lyric.calcPlayTime();
      t = Math.round(this.lyric.playTime * 1000);
    }
    if (this.beatPerSection === 4) t = Math.floor(t / 2);
    else if (this.beatPerSection === 3) t = Math.floor(t / 3);
    const p = this.midiPlayer;
    let started = false;
    for (const line of this.lines) {
      if (!p.isPlaying) return;
      for (const bar of line.bars) {
        if (!p.isPlaying) return;
        if (bar.segment < a) continue;
        for (let k = 0; k < bar.segments.length; k++) {
          if (!p.isPlaying) return;
          const beat = bar.segments[k];
          void this.checkVocalPlay(beat);
          if (beat.chord !== '') {
            if (p.disposed) return;
            this.playingSegment = beat;
            this.refresh();
            await this.deps.sleep(t);
            started = true;
          } else if (started) {
            if (this.beatPerSection === 4 && k === 2) break;
            await this.deps.sleep(t);
          }
        }
      }
    }
  }

  async stopMidi(): Promise<void> {
    await this.midiPlayer.stopMidi();
    this.playingSegment = null;
    void this.vocalPlayer?.stop();
    this.refresh();
  }

  onMidiPlay(info: Info | null | undefined): void {
    if (!info) return;
    logD(`midiPlayStream ${info.isCustom} ${info.u}`);
    if (info.u === '') void this.stopMidi();
    else if (info.isCustom) void this.playSingleMidi(this.midiPlayer, info);
    else void this.playServerMidi(info.u, info.sfID);
  }

  async playSingleMidi(player: EditorPlayer, info: Info): Promise<void> {
    await this.stopMidi();
    const gen = await this.getMidiGen();
    void this.deps.checkVolume(0.5);
    try {
      await gen.playSegment(player, info, this.bpm);
    } catch (e) {
      logD(`playSegment error ${String(e)}`);
    }
    void this.stopMidi();
  }

  async playServerMidi(url: string, sfID: number): Promise<void> {
    // the player ignores playMidi while it plays; an idle player is not stopped, as its stop
    // message would end the audition the melody editor has just started
    if (this.midiPlayer.isPlaying) await this.stopMidi();
    const close = this.ui.loading(this.t('loading...', '加载中...'));
    try {
      const bytes = await this.deps.getMidi(url);
      if (!bytes) {
        // a trial whose file is gone (they expire) is converted again on the next try
        for (const [k, v] of midiCache) if ((v as Info | undefined)?.u === url) midiCache.delete(k);
        this.ui.toast(this.t('Network error, please try again later', '网络错误，请稍后重试'));
        return;
      }
      void this.deps.checkVolume(0.5);
      await this.midiPlayer.prepareMidi(bytes, sfID);
      void this.midiPlayer.playMidi();
    } finally {
      close();
    }
  }

  /** Keeps the vocal track in step with the beat the mark reached. */
  async checkVocalPlay(beat: Segment): Promise<void> {
    const vp = this.vocalPlayer;
    if (!this.vocalOn || !beat.hasLyric || !vp) return;
    const s = beat.lyricArray[0].startTime;
    if (typeof s !== 'number' || !Number.isFinite(s)) return;
    if (vp.playing) {
      const lyric = this.lyric;
      if (!lyric) return;
      const b = ((60 / lyric.bpm) * 4) / lyric.partnotePerBeat;
      const lag = s - Math.trunc(await vp.position()) / 1000;
      logD(`the_diff ${b} ${lag}`);
      if (b >= lag) return;
      await vp.stop();
    }
    const o = !this.song.songInfo && (await this.deps.a2dp()) ? 200 : 0;
    await vp.seek(Math.trunc(s * 1000 + o));
    await vp.play();
  }

  toggleVocal(): void {
    this.vocalOn = !this.vocalOn;
    void this.vocalPlayer?.stop();
    if (this.vocalOn) void this.stopMidi();
    this.refresh();
  }

  toggleVolume(): void {
    this.volumeOpen = !this.volumeOpen;
    this.refresh();
  }

  onVolumeChange(v: number): void {
    this.vocalVolume = Math.round(v);
    this.volumeThrottle.call(() => void this.vocalPlayer?.setVolume(v / 100));
    this.refresh();
  }

  onVolumeEnd(v: number): void {
    this.vocalVolume = Math.round(v);
    void this.vocalPlayer?.setVolume(v / 100);
    this.refresh();
  }

  async exportMidi(): Promise<void> {
    if (this.auth !== 1) return;
    await this.stopMidi();
    const close = this.ui.loading(this.t('Saving midi', '正在保存midi'));
    let closed = false;
    const done = () => {
      if (!closed) close();
      closed = true;
    };
    try {
      await this.deps.sleep(500);
      let bytes: Uint8Array = new Uint8Array(0);
      if (this.lyric) {
        const gen = await this.getMidiGen();
        bytes = await gen.generateSongMidi(JSON.parse(this.lyric.jsonText) as Json, 0, this.song.id);
      }
      const files = platform().files;
      if (bytes.length > 0 && files) {
        const path = `${await files.temporaryDir()}/${safeFileName(this.song.name)}.midi`;
        await files.write(path, bytes);
        done();
        await platform().share?.shareFile(path, bytes, `${this.song.name} midi ${this.t('file', '文件')}`);
        return;
      }
    } catch (e) {
      logD(`exportMidi error ${String(e)}`);
    } finally {
      if (!closed) {
        done();
        this.ui.failureNotice(this.t('Failed', '生成失败'));
      }
    }
    done();
  }

  // ---- the bar sheet ----

  /** The bar sheet's entries for this page and user: [label, action]. */
  barEntries(bar: Bar): [string, () => Promise<void> | void][] {
    const out: [string, () => Promise<void> | void][] = [];
    out.push([this.t('Start play from this bar', '从当前小节播放'), () => this.playFromBar(bar)]);
    if (this.readOnly) return out;
    if (this.ui.batchSheet) out.push([this.t('Batch set rhythm', '批量设置节奏型'), () => this.deps.ops?.batchMidi(this, bar)]);
    out.push([this.t('Copy chord and midi', '复制和弦MIDI'), () => this.copyMidi(bar)]);
    if (this.copiedBars) out.push([this.t('Paste chord and midi', '粘贴和弦MIDI'), () => this.pasteMidi(bar)]);
    out.push([this.t('Create new bar from first half', '上半小节独立一小节'), () => this.makeSingleBar(bar)]);
    if (this.auth === 1) {
      out.push([this.t('Delete first half bar', '删除上半小节'), () => this.deleteFirstHalf(bar)]);
      out.push([this.t('Delete second half bar', '删除下半小节'), () => this.deleteSecondHalf(bar)]);
      out.push([this.t('delete bar', '删除整个小节'), () => this.deleteItems(bar)]);
    }
    out.push([bar.hide === 1 ? this.t('Show this bar', '显示该小节') : this.t('Hide this bar', '隐藏该小节'), () => this.toggleHide(bar)]);
    out.push([this.t('Batch hide bar', '批量隐藏小节'), () => this.batchShowHide(bar.segment + 1)]);
    return out;
  }

  async longPress(bar: Bar): Promise<void> {
    if (this.isMovingState()) return;
    const entries = this.barEntries(bar);
    const i = await this.ui.barSheet(this.t('Choose action', '选择操作'), entries.map((e) => e[0]));
    if (i === undefined || !entries[i]) return;
    await entries[i][1]();
  }

  private edited(): void {
    this.changed = true;
    this.refresh();
  }

  /**
   * The version whose refresh follows an edit that numbered every beat itself, so that the grid
   * need not number them again.
   */
  numberedVersion = -1;

  private editedNumbered(): void {
    if (this.isMounted) this.numberedVersion = this._snapshot() + 1;
    this.edited();
  }

  private get canEdit(): boolean {
    return !this.readOnly;
  }

  private get isAdmin(): boolean {
    return !this.readOnly && this.auth === 1;
  }

  async playFromBar(bar: Bar): Promise<void> {
    await this.stopMidi();
    const at = bar.segment;
    await this.playLocalMidi(at);
    await this.simOneByOne(at);
  }

  async copyMidi(bar: Bar): Promise<void> {
    if (!this.canEdit) return;
    await this.ui.copyDialog(bar);
    this.refresh();
  }

  /** The copy dialog's Copy with the count as typed: a text that is not a whole number counts as 0. */
  copySubmit(bar: Bar, text: string, mask: number): boolean {
    return this.copyContent(bar, wholeNumber(text) ?? 0, mask);
  }

  /** Copies `count` bars from `bar` on: false keeps the dialog open. */
  copyContent(bar: Bar, count: number, mask: number): boolean {
    if (!this.canEdit) return false;
    if (!(count >= 1)) {
      this.ui.toast(this.t('Enter a valid measure count', '请输入正确小节数'));
      return false;
    }
    this.copyMask = mask;
    this.copiedBars = copyBars(this.lines, bar, count, mask);
    this.ui.toast(this.t('Copied', '已复制'));
    return true;
  }

  pasteMidi(bar: Bar): void {
    if (!this.canEdit) return;
    if (!this.copiedBars || this.copiedBars.length === 0) {
      this.ui.toast(this.t('No copied data', '未找到复制内容'));
      return;
    }
    pasteBars(this.lines, bar, this.copiedBars, this.copyMask);
    this.edited();
  }

  makeSingleBar(bar: Bar): void {
    if (!this.canEdit) return;
    makeSingleBar(this.lines, bar);
    this.editedNumbered();
  }

  private deleteHalfOf(bar: Bar, which: 'first' | 'second'): void {
    if (!this.isAdmin) return;
    if (!deleteHalf(this.lines, bar, which)) {
      this.ui.toast(this.t('Can not delete due to lyric', '有歌词 无法删除'));
      return;
    }
    this.editedNumbered();
  }

  deleteFirstHalf(bar: Bar): void {
    this.deleteHalfOf(bar, 'first');
  }

  deleteSecondHalf(bar: Bar): void {
    this.deleteHalfOf(bar, 'second');
  }

  async deleteItems(bar: Bar): Promise<void> {
    if (!this.isAdmin) return;
    const seg = bar.segment;
    const r = await this.ui.confirm({
      message: this.t('Delete this item', '是否删除该项') + ':segment ' + seg,
      cancel: this.t('Cancel', '取消'),
      ok: this.t('Delete', '删除'),
      barrierDismissible: false,
    });
    if (r !== 1) return;
    deleteBar(this.lines, seg);
    renumber(this.lines);
    this.editedNumbered();
  }

  toggleHide(bar: Bar): void {
    if (!this.canEdit) return;
    bar.hide = 1 - bar.hide;
    this.edited();
  }

  async batchShowHide(start: number): Promise<void> {
    if (!this.canEdit) return;
    await this.ui.batchHideDialog(start);
  }

  /** The batch-hide dialog's Hide: false keeps the dialog open. */
  batchHideSubmit(start: number, text: string): boolean {
    if (!this.canEdit) return false;
    const n = wholeNumber(text);
    if (n === null || n < 1) {
      this.ui.toast(this.t('Invalid number', '输入的数字不正确'));
      return false;
    }
    batchHide(this.lines, start, n);
    this.edited();
    return true;
  }

  lastBarNumber(): number {
    return lastBarNumber(this.lines);
  }

  /** A separator's add-bar tap: a new empty bar at `index` of the line, after a confirmation. */
  async insertBar(line: Line, index: number): Promise<void> {
    if (this.auth !== 1 || this.readOnly || this.isMovingState()) return;
    const r = await this.ui.confirm({
      message: this.t('Add measure(s)?', '是否添加小节?'),
      cancel: this.t('Cancel', '取消'),
      ok: this.t('Add', '添加'),
      barrierDismissible: false,
    });
    if (r !== 1) return;
    line.addAt(newItem(this.beatPerSection), index);
    renumber(this.lines);
    this.editedNumbered();
  }

  // ---- words ----

  canEditWords(bar: Bar): boolean {
    return (this.auth === 1 || this.auth === 2) && bar.hide !== 1 && !this.readOnly;
  }

  async editLyricV3(beat: Segment): Promise<void> {
    const bar = allBars(this.lines).find((b) => b.segments.includes(beat));
    if (!bar || !this.canEditWords(bar)) return;
    if (!beat.hasLyric || !this.lyric || beat.hide === 1) return;
    await this.ui.wordSheet(beat, () => this.edited());
  }

  /** The word sheet's change of one word's text; false for an empty text. */
  setWord(beat: Segment, index: number, text: string): boolean {
    const w = beat.lyricArray[index];
    if (!w || text === '' || this.readOnly || !(this.auth === 1 || this.auth === 2)) return false;
    w.word = text;
    return true;
  }

  onLyricClick(beat: Segment): void {
    void this.stopMidi();
    this.selectedSegments = tapSelection(this.selectedSegments, beat);
    this.refresh();
  }

  getRange(): Segment[] {
    return getRange(this.selectedSegments);
  }

  /** "[bar-beat] -> [bar-beat]", 1-based. */
  getSelectedText(): string {
    const r = this.getRange();
    if (r.length < 2) return '';
    return `[${r[0].segment + 1}-${r[0].beat + 1}] -> [${r[1].segment + 1}-${r[1].beat + 1}]`;
  }

  moveLeftV2(): void {
    const r = this.getRange();
    if (r.length < 2) return;
    renumber(this.lines);
    moveLeft(this.lines, r[0].segment, r[0].beat, r[1].segment, r[1].beat);
    this.refresh();
  }

  moveRightV2(): void {
    const r = this.getRange();
    if (r.length < 2) return;
    renumber(this.lines);
    moveRight(this.lines, r[0].segment, r[0].beat, r[1].segment, r[1].beat);
    this.refresh();
  }

  /** The moving toolbar's Left and Right. */
  toolLeft(): void {
    if (this.getRange().length < 2) return;
    this.moveLeftV2();
    this.edited();
  }

  toolRight(): void {
    if (this.getRange().length < 2) return;
    this.moveRightV2();
    this.edited();
  }

  exitMoveLyric(): void {
    this.selectedSegments = [];
    this.refresh();
  }

  moveLyric(): void {
    this.moveLyricsOpen = true;
    this.refresh();
  }

  closeMoveLyric(): void {
    this.moveLyricsOpen = false;
    this.refresh();
  }

  moveLyricByBeats(n: number): void {
    if (this.readOnly) return;
    moveLyricByBeats(this.lines, n);
    this.edited();
  }
}
