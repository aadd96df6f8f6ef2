// The accompaniment style screen's behaviour: the two tabs' style lists (normal strum, fast
// sweep), tag filters, the pick of a style with its preview on the phone, and the result. The
// page (ChordSettings.tsx) renders this state.
import { HttpUtils } from '../core/http';
import { globalLocale, lookupAppLocalizations, tr, type AppLocalizations } from '../core/lang';
import { logD } from '../core/log';
import type { Song } from '../core/records';
import { checkVolume } from '../guitar/audio';
import type { Lyric } from '../sheet/lyric';
import { BaseState } from '../ui/base-state';
import { MidiGenerator, type AccompanimentPlayer } from './generator';
import { MidiPlayer } from './player';
import type { Info } from './style';
import { filterStyles, LOADING, loadedList, styleListOf, tagChips, type StyleListState } from './style-cards';

export type Tab = 0 | 1;

/** The player a preview needs: the generator's, plus stop and release. */
export interface PreviewPlayer extends AccompanimentPlayer {
  stopMidi(): Promise<void>;
  dispose(): void;
}

export interface ChordSettingsDeps {
  player?: PreviewPlayer;
  /** The active language, read at each point of use. */
  l10n?: () => AppLocalizations;
  /** Closes the screen with its result (undefined: without one). */
  close?: (result: string | undefined) => void;
  /** The unsaved-changes question: 0 Discard, 1 Save and Exit, undefined when tapped outside. */
  confirm?: (message: string, cancel: string, ok: string) => Promise<number | undefined>;
}

/** The style text's ids: pieces that are not whole numbers count as 0; at least the two ids a tab edits. */
export function parseStyleIds(text: string): number[] {
  const ids = text === '' ? [] : text.split(',').map((p) => (/^\s*[+-]?\d+\s*$/.test(p) ? parseInt(p, 10) : 0));
  while (ids.length < 2) ids.push(0);
  return ids;
}

export class ChordSettingsState extends BaseState {
  currentTab: Tab = 0;
  styleIds: number[] = [0, 0];
  lists: [StyleListState, StyleListState] = [LOADING, LOADING];
  selected: [Info | null, Info | null] = [null, null];
  selectedTags: [string, string];
  changed = false;
  readonly player: PreviewPlayer;
  private readonly l10n: () => AppLocalizations;
  private readonly deps: ChordSettingsDeps;
  /** Per tab: only the newest request's answer is taken. */
  private readonly requests = [0, 0];
  /** Counts previews: a preview whose turn has passed (a later pick, the close) plays nothing. */
  private preview = 0;
  /** The last preview's preparation; the next one waits for it, so its events cannot be overwritten. */
  private preparing: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    readonly sheet: Lyric,
    readonly song: Song,
    readonly styleText: string,
    deps: ChordSettingsDeps = {},
  ) {
    super();
    this.deps = deps;
    this.player = deps.player ?? new MidiPlayer();
    this.l10n = deps.l10n ?? (() => lookupAppLocalizations(globalLocale.value));
    const all = this.allText;
    this.selectedTags = [all, all];
  }

  get allText(): string {
    return tr(this.l10n(), 'All', '全部');
  }

  override initState(): void {
    this.styleIds = parseStyleIds(this.styleText);
    void this.loadList(0);
  }

  override dispose(): void {
    this.closed = true;
    this.preview++;
    const p = this.player;
    void p.stopMidi().finally(() => p.dispose());
  }

  /** The tab's list state. */
  list(tab: Tab): StyleListState {
    return this.lists[tab];
  }

  /** The chips of a tab: none unless its list is loaded with styles. */
  tags(tab: Tab): string[] {
    const l = loadedList(this.lists[tab]);
    return l ? tagChips(l, this.allText) : [];
  }

  filter(list: readonly Info[], tab: Tab = this.currentTab): Info[] {
    return filterStyles(list, this.selectedTags[tab], this.allText);
  }

  selectTab(tab: Tab): void {
    if (tab === this.currentTab) return;
    this.setState(() => (this.currentTab = tab));
    void this.loadList(tab);
  }

  selectTag(tag: string, tab: Tab = this.currentTab): void {
    if (this.selectedTags[tab] === tag) return;
    this.setState(() => (this.selectedTags[tab] = tag));
  }

  async loadList(tab: Tab): Promise<void> {
    if (loadedList(this.lists[tab])) return;
    const n = ++this.requests[tab];
    this.setState(() => (this.lists[tab] = LOADING));
    const r = await HttpUtils.httpGet(`/song/getAllMidiStyle.do?songId=${encodeURIComponent(this.song.songId)}&midistyle=${tab + 1}`);
    if (n !== this.requests[tab] || this.closed) return;
    const state = styleListOf(r);
    this.lists[tab] = state;
    if (state.kind === 'loaded') {
      const id = this.styleIds[tab];
      let pick: Info | null = null;
      for (const s of state.list) if (s.midiId === id) pick = s;
      this.selected[tab] = pick;
    }
    this.setState();
  }

  async onSelected(style: Info, tab: Tab = this.currentTab): Promise<void> {
    if (style === this.selected[tab]) return;
    this.setState(() => {
      this.changed = true;
      this.styleIds[tab] = style.midiId;
      this.selected[tab] = style;
    });
    await this.play(style);
  }

  getMidiGen(): MidiGenerator {
    return new MidiGenerator(this.sheet.beatPerSection, this.sheet.partnotePerBeat, this.styleIds.join(','), this.song.midiInfo, new Uint8Array(0));
  }

  async play(style: Info): Promise<void> {
    const turn = ++this.preview;
    await this.player.stopMidi();
    // a later pick (or the close) came while the stop waited: this preview is over
    if (turn !== this.preview) return;
    const live = () => turn === this.preview && !this.closed;
    const guarded: AccompanimentPlayer = {
      prepareMidi: async (bytes, sf) => {
        await this.preparing;
        if (!live()) return;
        const p = this.player.prepareMidi(bytes, sf);
        this.preparing = p.catch(() => {});
        await p;
      },
      playMidi: async () => {
        if (live()) await this.player.playMidi();
      },
    };
    void checkVolume(0.5).catch((e) => logD(`checkVolume ${String(e)}`));
    try {
      await this.getMidiGen().playSegment(guarded, style, this.sheet.bpm);
    } catch (e) {
      // a malformed index or pattern file ends this preview without sound
      logD(`preview error ${String(e)}`);
    }
    this.setState();
  }

  /** The result: the style ids joined by ",". */
  get resultText(): string {
    return this.styleIds.join(',');
  }

  save(): void {
    logD(`midis ${this.resultText}`);
    this.deps.close?.(this.resultText);
  }

  async back(): Promise<void> {
    if (!this.changed) {
      this.deps.close?.(undefined);
      return;
    }
    const l = this.l10n();
    const r = await this.deps.confirm?.(
      tr(l, 'You have unsaved changes. Are you sure you want to exit?', '你有尚未保存的更改，确定要退出吗？'),
      tr(l, 'Discard', '舍弃'),
      tr(l, 'Save and Exit', '保存并退出'),
    );
    if (r === 0) this.deps.close?.(undefined);
    else if (r === 1) this.deps.close?.(this.resultText);
  }
}
