// The catalogue pages' behaviour: all categories (a few artists, languages, genres), all artists,
// and one artist's songs. The pages (CataloguePages.tsx) render these states.
import { HttpUtils, type HttpResponse } from '../core/http';
import { globalLocale, isZh, lookupAppLocalizations, tr, type AppLocalizations } from '../core/lang';
import { Author, Song } from '../core/records';
import { toast } from '../core/toast';
import { BaseState } from '../ui/base-state';
import { showLoadingNotice } from '../ui/notice-store';
import { PAGE_SIZE, PagedList, type ScrollMetrics } from './paged-list';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Json = Record<string, any>;
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What the catalogue pages reach outside themselves; tests replace parts. */
export const catalogueDeps = {
  get: (path: string, query: Record<string, unknown> = {}): Promise<HttpResponse> => HttpUtils.httpGet(path, { query }),
  l10n: (): AppLocalizations => lookupAppLocalizations(globalLocale.value),
  /** The loading overlay; gives its close function. */
  overlay: (text: string): (() => void) => showLoadingNotice(text),
  timer: (fn: () => void, ms: number): void => void globalThis.setTimeout(fn, ms),
};

/** An artist's count on the categories page, which is in Chinese only. */
export function categoryCountText(seq: number): string {
  return `${seq}首伴奏`;
}

/** An artist's count on the artists page, in the active language. */
export function authorCountText(l: AppLocalizations, seq: number): string {
  if (isZh(l)) return `${seq}首伴奏`;
  if (seq === 0) return 'no accompaniments';
  if (seq === 1) return '1 accompaniments';
  return `${seq} accompaniments`;
}

/** The artist page's title bar opacity (0-255) at a scroll offset; the title shows above 9. */
export function titleOpacity(offset: number): number {
  if (offset >= 56) return 255;
  if (!(offset > 0)) return 0;
  return Math.floor((offset / 56) * 255);
}

export const titleShown = (opacity: number): boolean => opacity > 9;

const authors = (v: unknown): Author[] => (Array.isArray(v) ? v.filter(isObj).map((j) => Author.parse(j)) : []);

/**
 * The load of a catalogue page: one request at a time; a retry shows the overlay, which every
 * answer closes. An answer without the lists it needs shows the error view, never a stuck load.
 */
abstract class CatalogueLoad extends BaseState {
  error = false;
  /** The first answer has come (or failed). */
  loaded = false;
  private busy = false;

  protected abstract readonly path: string;
  protected abstract readonly overlayText: () => string;
  /** Takes the answer's data; false when it does not hold what the page needs. */
  protected abstract take(data: unknown): boolean;

  override initState(): void {
    void this.loadData();
  }

  async loadData(closeOverlay: (() => void) | null = null): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let r: HttpResponse | null = null;
    try {
      r = await catalogueDeps.get(this.path);
    } finally {
      this.busy = false;
      closeOverlay?.();
    }
    const good = r !== null && r.isSuccess() && this.take(r.data);
    this.setState(() => {
      this.loaded = true;
      if (!good) this.error = true;
    });
  }

  /** The error view tapped. */
  retry(): Promise<void> {
    if (this.busy) return Promise.resolve();
    const close = catalogueDeps.overlay(this.overlayText());
    this.setState(() => (this.error = false));
    return this.loadData(close);
  }
}

export class CategoryPageState extends CatalogueLoad {
  artists: Author[] = [];
  languages: Author[] = [];
  genres: Author[] = [];
  protected readonly path = '/home/getAllCategory.do';
  protected readonly overlayText = () => '加载中...';

  protected take(data: unknown): boolean {
    const list = isObj(data) ? data.categoryList : undefined;
    if (!isObj(list)) return false;
    this.artists.push(...authors(list.artist));
    this.languages.push(...authors(list.language));
    this.genres.push(...authors(list.genre));
    return true;
  }
}

export class AuthorListState extends CatalogueLoad {
  artists: Author[] = [];
  protected readonly path = '/home/getArtistCategory.do';
  protected readonly overlayText = () => tr(catalogueDeps.l10n(), 'loading...', '加载中...');

  protected take(data: unknown): boolean {
    const list = isObj(data) ? data.categoryList : undefined;
    if (!Array.isArray(list)) return false;
    this.artists.push(...authors(list));
    return true;
  }
}

/** One artist's songs, found by a search for the artist's name. */
export class AuthorPageState extends BaseState {
  songs: Song[] | null = null;
  error = false;
  opacity = 0;
  private busy = false;

  constructor(readonly author: Author) {
    super();
  }

  override initState(): void {
    void this.loadData();
  }

  /** The play total the header shows: the artist's own songs among those found. */
  get playTotal(): number {
    if (!this.songs) return this.author.playCount;
    return this.songs.filter((s) => s.artist === this.author.name).reduce((n, s) => n + s.playCount, 0);
  }

  async loadData(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.setState(() => (this.error = false));
    let r: HttpResponse | null = null;
    try {
      r = await catalogueDeps.get('/song/searchByName.do', { keywords: this.author.name });
    } finally {
      this.busy = false;
    }
    const data: unknown = r && r.isSuccess() ? r.data : null;
    if (!Array.isArray(data)) {
      if (this.isMounted) toast(tr(catalogueDeps.l10n(), 'Network error, please try again later', '网络错误，请稍后重试'));
      this.setState(() => (this.error = true));
      return;
    }
    const songs = data.filter(isObj).map((j) => new Song(j));
    this.setState(() => (this.songs = songs));
  }

  onScroll(offset: number): void {
    const o = titleOpacity(offset);
    if (o !== this.opacity) this.setState(() => (this.opacity = o));
  }
}

/** One language's or genre's songs, page by page as the user scrolls. */
export class SongListState extends BaseState {
  readonly list: PagedList<Song>;

  constructor(readonly entry: Author) {
    super();
    this.list = new PagedList<Song>({
      fetch: async (page) => {
        const r = await catalogueDeps.get('/home/getSongListByCategoryId.do', { categoryId: entry.id, pageIndex: page, pageSize: PAGE_SIZE });
        if (!r.isSuccess() || !isObj(r.data)) return null;
        const raw: unknown = r.data.songList ?? [];
        return Array.isArray(raw) ? raw.filter(isObj).map((j) => new Song(j)) : null;
      },
      changed: () => this.setState(),
      timer: (fn, ms) => catalogueDeps.timer(fn, ms),
    });
  }

  override initState(): void {
    void this.list.load();
  }

  checkLoadMore(m: ScrollMetrics): Promise<void> | null {
    return this.list.checkLoadMore(m);
  }

  retry(): Promise<void> {
    return this.list.retry();
  }
}
