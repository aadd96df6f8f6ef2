// AI-score requests: the user's requests (home tab dialog), the candidates of an outside search,
// and the candidates page's behaviour with its 5 s poll of the request list.
import { getRequestAISongList, openSongById, requestAISong } from '../core/api';
import { globalLocale, lookupAppLocalizations, tr, type AppLocalizations } from '../core/lang';
import { jsonInt, jsonText } from '../core/records';
import { toast } from '../core/toast';
import { BaseState } from '../ui/base-state';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Json = Record<string, any>;
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export const POLL_MS = 5000;

/** A request's state in words; empty for a state outside 0-3. */
export function getStatus(l: AppLocalizations, status: number): string {
  switch (status) {
    case 0:
      return tr(l, 'Pending', '待处理');
    case 1:
      return tr(l, 'Creating', '生成中');
    case 2:
      return tr(l, 'Converting', '生成完成');
    case 3:
      return tr(l, 'Converted', '已转化为本地曲谱');
    default:
      return '';
  }
}

/** One of the user's requests, as the home tab's dialog lists it. */
export class AISong {
  songName = '';
  singer = '';
  songId = '';
  status = 0;
  resultInfo = '';

  static fromJson(json: unknown): AISong {
    const j = isObj(json) ? json : {};
    const s = new AISong();
    s.songName = jsonText(j.songName, '');
    s.singer = jsonText(j.singer, '');
    s.songId = jsonText(j.songId, '');
    s.status = jsonInt(j.status, 0);
    s.resultInfo = jsonText(j.generateResultInfo, '');
    return s;
  }
}

/** One candidate of the outside search, with the state of its request once the poll found one. */
export class AISongItem {
  songId = '';
  singerName = '';
  songName = '';
  genre = '';
  publicTime = '';
  language = '';
  status = -1;
  generateStatus = -1;
  resultInfo = '';

  /** One per map of the answer's list, in order. */
  static fromJson(list: unknown): AISongItem[] {
    if (!Array.isArray(list)) return [];
    return list.filter(isObj).map((j) => {
      const it = new AISongItem();
      it.songId = jsonText(j.songId, '');
      it.singerName = jsonText(j.singerName, '');
      it.songName = jsonText(j.songName, '');
      it.genre = jsonText(j.genre, '');
      it.publicTime = jsonText(j.publicTime, '');
      it.language = jsonText(j.language, '');
      return it;
    });
  }

  /** Done: status 3 with generate status 1 or 2; the poll leaves such a card alone. */
  get isFinal(): boolean {
    return this.status === 3 && (this.generateStatus === 1 || this.generateStatus === 2);
  }
}

/** The entry of the request list made for a candidate: the first whose qqSongId is its id. */
function entryFor(list: readonly unknown[], item: AISongItem): Json | undefined {
  return list.find((e): e is Json => isObj(e) && jsonText(e.qqSongId, null) === item.songId && item.songId !== '');
}

/** The song id of a finished request, when it names one (present and not 0). */
export function finishedSongId(entry: Json | undefined): string | null {
  if (!entry) return null;
  const id = jsonText(entry.songId, '');
  return id === '' || id === '0' ? null : id;
}

/** What the candidates page reaches outside itself; tests replace parts. */
export const aiDeps = {
  requestList: (): Promise<unknown[] | null> => getRequestAISongList(),
  request: (item: AISongItem, searchKey: string): Promise<boolean> => requestAISong(item, searchKey),
  openById: (songId: string): Promise<void> => openSongById(null, songId),
  l10n: (): AppLocalizations => lookupAppLocalizations(globalLocale.value),
  setInterval: (fn: () => void, ms: number): unknown => globalThis.setInterval(fn, ms),
  clearInterval: (h: unknown): void => globalThis.clearInterval(h as ReturnType<typeof globalThis.setInterval>),
};

/** The AI candidates page: Create, the poll while a card is at state 0-2, and opening a finished card. */
export class AiSearchState extends BaseState {
  /** The request list of the last poll; null before the first and after a failed one. */
  requestList: unknown[] | null = null;
  private timer: unknown = null;

  constructor(
    readonly items: AISongItem[],
    readonly query: string,
  ) {
    super();
  }

  override initState(): void {
    this.startTimer();
  }

  override dispose(): void {
    this.stopTimer();
  }

  get polling(): boolean {
    return this.timer !== null;
  }

  /** (Re)starts the 5 s poll; its first tick comes 5 s later. At most one timer runs. */
  startTimer(): void {
    this.stopTimer();
    if (!this.isMounted) return;
    this.timer = aiDeps.setInterval(() => void this.requestAIList(), POLL_MS);
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    aiDeps.clearInterval(this.timer);
    this.timer = null;
  }

  /** No card has a request at state 0 to 2. */
  noWorking(): boolean {
    return !this.items.some((it) => it.status >= 0 && it.status <= 2);
  }

  async requestAIList(): Promise<void> {
    let list: unknown[] | null;
    try {
      list = await aiDeps.requestList();
    } catch {
      list = null;
    }
    // the page may have closed while the request was out
    if (!this.isMounted) return;
    this.requestList = list;
    if (list && list.length > 0) {
      for (const it of this.items) {
        if (it.isFinal) continue;
        it.resultInfo = '';
        it.status = -1;
        it.generateStatus = -1;
        const e = entryFor(list, it);
        if (!e) continue;
        it.resultInfo = jsonText(e.generateResultInfo, '');
        it.status = jsonInt(e.status, -1);
        it.generateStatus = jsonInt(e.generateStatus, -1);
      }
    }
    if (this.noWorking()) this.stopTimer();
    this.setState();
  }

  /** "Create" on a card. */
  async create(item: AISongItem): Promise<void> {
    let ok = false;
    try {
      ok = await aiDeps.request(item, this.query);
    } catch {
      ok = false;
    }
    if (!this.isMounted) return;
    if (!ok) {
      toast(tr(aiDeps.l10n(), 'Network error, please try again later', '网络错误，请稍后重试'));
      return;
    }
    this.setState(() => (item.resultInfo = tr(aiDeps.l10n(), 'Creating', '生成中')));
    this.startTimer();
  }

  /** A card tapped: opens its song once the request is converted; otherwise nothing. */
  tap(item: AISongItem): Promise<void> | null {
    if (!this.requestList || item.status !== 3 || item.generateStatus !== 1) return null;
    const id = finishedSongId(entryFor(this.requestList, item));
    return id === null ? null : aiDeps.openById(id);
  }
}
