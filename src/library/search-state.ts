// The search page's behaviour: the hidden commands, the song and playlist searches with a cache
// each, the history, and the AI candidates search. The page (SearchPage.tsx) renders this state.
import { config } from '../core/config';
import { isDevMode, isRhythmPreviewOn, setDevMode, setRhythmPreviewOn } from '../core/devflag';
import { HttpUtils, type HttpResponse } from '../core/http';
import { globalLocale, lookupAppLocalizations, tr, type AppLocalizations } from '../core/lang';
import { logD } from '../core/log';
import { Song } from '../core/records';
import { toast } from '../core/toast';
import { globalUser, userStream } from '../core/user';
import { BaseState } from '../ui/base-state';
import { AISongItem } from './ai-songs';
import { insertSearchHistory } from './search-history';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Json = Record<string, any>;
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export const SONGS_TAB = 0;
export const PLAYLISTS_TAB = 1;
/** Shown in Chinese in both languages. */
export const TAB_NAMES = ['歌曲', '歌单'] as const;

export type SearchResult = Song | Json;

/** The developer dialogs and the rhythm test page, installed by their areas once they exist. */
export const searchHooks: {
  showProxySetting: (() => void) | null;
  showLog: (() => void) | null;
  openRhythmTest: (() => void) | null;
} = { showProxySetting: null, showLog: null, openRhythmTest: null };

/** What the search page reaches outside itself; tests replace parts. */
export const searchDeps = {
  get: (path: string, query: Record<string, unknown>): Promise<HttpResponse> => HttpUtils.httpGet(path, { query }),
  l10n: (): AppLocalizations => lookupAppLocalizations(globalLocale.value),
  timer: (fn: () => void, ms: number): void => void globalThis.setTimeout(fn, ms),
};

/** What the page's view does for the state. */
export interface SearchView {
  blur(): void;
  focus(): void;
  close(): void;
  openAI(items: AISongItem[], query: string): void;
}

const noView: SearchView = { blur() {}, focus() {}, close() {}, openAI() {} };

/**
 * The AI block follows the songs tab: after found songs always, after an empty song result only
 * when the page was not opened for a playlist (argument below 1).
 */
export function aiBlockShown(results: readonly unknown[] | null, tab: number, arg: number): boolean {
  if (results === null || tab !== SONGS_TAB) return false;
  return results.length > 0 || arg < 1;
}

/** Which hidden command a text is for a user; the switch commands only for administrators. */
export type Command = 'proxy' | 'debug' | 'rhythm' | 'log' | null;

export function commandOf(text: string, auth: number, devMode: boolean): Command {
  if (text === '.proxy' && devMode && searchHooks.showProxySetting) return 'proxy';
  if (config.debugCommand !== '' && text === config.debugCommand && auth === 1) return 'debug';
  if (config.rhythmCommand !== '' && text === config.rhythmCommand && auth === 1) return 'rhythm';
  if (text === '.log' && devMode && searchHooks.showLog) return 'log';
  return null;
}

const networkError = (l: AppLocalizations) => tr(l, 'Network error, please try again later', '网络错误，请稍后重试');
const enterTerm = (l: AppLocalizations) => tr(l, 'Please enter a search term', '请输入搜索内容');

export class SearchPageState extends BaseState {
  tab: number;
  /** The field's text. */
  text = '';
  /** The last stored history; the history view reads the store again when it changes. */
  history: string[] = [];
  /** None before the first search and after the field was cleared: the history shows. */
  results: SearchResult[] | null = null;
  /** Per tab: trimmed query to its results. */
  readonly caches: [Map<string, Song[]>, Map<string, Json[]>] = [new Map(), new Map()];
  view: SearchView = noView;
  /** Per tab, bumped by every search, tab change and clear; an older answer is dropped. */
  private readonly gens = [0, 0];

  constructor(readonly arg: number) {
    super();
    this.tab = arg < 0 ? PLAYLISTS_TAB : SONGS_TAB;
  }

  /** The playlist id song rows get: a positive one offers adding to that playlist; -1 is no playlist. */
  get rowPlaylistId(): number {
    return this.arg < 0 ? 0 : this.arg;
  }

  get aiBlock(): boolean {
    return aiBlockShown(this.results, this.tab, this.arg);
  }

  setText(t: string): void {
    this.setState(() => (this.text = t));
  }

  /** The clear button: the history shows again and the field takes the focus. */
  clear(): void {
    this.gens[0]++;
    this.gens[1]++;
    this.setState(() => {
      this.text = '';
      this.results = null;
    });
    this.view.focus();
  }

  cancel(): void {
    this.view.blur();
    this.view.close();
  }

  /** The field's submit and a history chip (whose text is put into the field first). */
  async onSearch(text: string): Promise<void> {
    this.setState(() => (this.text = text));
    const r = this.isCmd();
    if (r !== 0) {
      this.setState(() => (this.text = ''));
      if (r === -1) await this.remember(text);
      else this.view.close();
      return;
    }
    if (text !== '') await this.search(text);
    else toast(enterTerm(searchDeps.l10n()));
  }

  /**
   * 0: not a command; 1: a switch command ran (the page closes); -1: a developer dialog opened.
   * The switch commands are neither logged nor kept in the history.
   */
  isCmd(): number {
    const l = searchDeps.l10n();
    switch (commandOf(this.text, globalUser.auth, isDevMode())) {
      case 'proxy':
        searchHooks.showProxySetting?.();
        return -1;
      case 'debug': {
        // the flag's value, never the command's text
        logD('dev trigger ' + isDevMode());
        const on = !isDevMode();
        setDevMode(on);
        toast(tr(l, `Debug is ${on ? 'ON' : 'OFF'}`, `调试已${on ? '开启' : '关闭'}`));
        return 1;
      }
      case 'rhythm': {
        const open = searchHooks.openRhythmTest;
        if (open) searchDeps.timer(open, 100);
        setRhythmPreviewOn(!isRhythmPreviewOn());
        userStream.add(globalUser);
        return 1;
      }
      case 'log':
        searchHooks.showLog?.();
        return -1;
      default:
        return 0;
    }
  }

  private async remember(query: string): Promise<void> {
    const h = await insertSearchHistory(query);
    this.setState(() => (this.history = h));
  }

  /** Trims; a blank text does nothing. Otherwise the query goes to the history and the tab's search runs. */
  async search(text: string): Promise<void> {
    const q = text.trim();
    if (q === '') return;
    this.view.blur();
    const searching = this.tab === PLAYLISTS_TAB ? this.doSearchPlaylist(q) : this.doSearch(q);
    await Promise.all([this.remember(q), searching]);
  }

  /** A tab tapped: selects it and searches the field's text there. */
  async selectTab(i: number): Promise<void> {
    if (i === this.tab || (i !== SONGS_TAB && i !== PLAYLISTS_TAB)) return;
    this.gens[this.tab]++;
    this.setState(() => (this.tab = i));
    await this.search(this.text);
  }

  private current(tab: number, gen: number): boolean {
    return this.isMounted && this.tab === tab && this.gens[tab] === gen;
  }

  async doSearch(query: string): Promise<void> {
    const gen = ++this.gens[SONGS_TAB];
    const cached = this.caches[SONGS_TAB].get(query);
    if (cached) {
      this.setState(() => (this.results = cached));
      return;
    }
    const r = await searchDeps.get('/song/searchByName.do', { keywords: query });
    const data: unknown = r.isSuccess() ? r.data : null;
    if (!Array.isArray(data)) {
      if (this.current(SONGS_TAB, gen)) toast(networkError(searchDeps.l10n()));
      return;
    }
    const songs = data.filter(isObj).map((j) => new Song(j));
    this.caches[SONGS_TAB].set(query, songs);
    if (this.current(SONGS_TAB, gen)) this.setState(() => (this.results = songs));
  }

  async doSearchPlaylist(query: string): Promise<void> {
    const gen = ++this.gens[PLAYLISTS_TAB];
    const cached = this.caches[PLAYLISTS_TAB].get(query);
    if (cached) {
      this.setState(() => (this.results = cached));
      return;
    }
    const r = await searchDeps.get('/playlist/search.do', { keyword: query });
    if (!r.isSuccess()) {
      if (this.current(PLAYLISTS_TAB, gen)) toast(networkError(searchDeps.l10n()));
      return;
    }
    const list = Array.isArray(r.data.list) ? (r.data.list as unknown[]).filter(isObj) : [];
    this.caches[PLAYLISTS_TAB].set(query, list);
    if (this.current(PLAYLISTS_TAB, gen)) this.setState(() => (this.results = list));
  }

  /** The AI block tapped: the outside candidates for the field's text. */
  async doAISearch(): Promise<void> {
    const l = searchDeps.l10n();
    const q = this.text.trim();
    if (q === '') {
      toast(enterTerm(l));
      return;
    }
    await this.remember(q);
    const r = await searchDeps.get('/song/search_api.do', { keyword: q });
    if (!this.isMounted) return;
    if (!r.isSuccess()) {
      toast(networkError(l));
      return;
    }
    const items = AISongItem.fromJson(Array.isArray(r.data.list) ? r.data.list : []);
    if (items.length === 0) {
      toast(tr(l, 'No results found', '暂无结果'));
      return;
    }
    this.view.blur();
    this.view.openAI(items, q);
  }
}
