// The paged-list convention in one place: a loading latch released 400 ms after each answer, the
// next page only after a success, the end after a short page, the error view when the first page
// fails and a toast when a later one does, and a generation so that an answer for a list that was
// reset meanwhile is dropped.
import { globalLocale, lookupAppLocalizations, tr, type AppLocalizations } from '../core/lang';
import { toast } from '../core/toast';

export const PAGE_SIZE = 20;
export const LATCH_MS = 400;
/** A next page is asked for when less than this is left below. */
export const LOAD_MORE_PX = 100;

/** A page's answer that says more than its items. */
export interface PageAnswer<T> {
  items: T[];
  /** The last page whatever its length (a list that comes whole in one answer). */
  last?: boolean;
  /** Runs when the answer is taken, never for one dropped, before the redraw. */
  take?: () => void;
}

export interface PagedListOptions<T> {
  /** One page's items (or its answer), or null when the load failed. */
  fetch: (page: number) => Promise<T[] | PageAnswer<T> | null>;
  /** Redraws the page that shows the list. */
  changed: () => void;
  pageSize?: number;
  timer?: (fn: () => void, ms: number) => void;
  toast?: (text: string) => void;
  /** The language of the toast; the app's by default. */
  l10n?: () => AppLocalizations;
  /** While false an answer is dropped, as one for a list reset meanwhile (the page has gone). */
  live?: () => boolean;
  /** The page draws the latch: redraw when it lifts. */
  latchShown?: boolean;
}

const answerOf = <T>(got: T[] | PageAnswer<T>): PageAnswer<T> => (Array.isArray(got) ? { items: got } : got);

/** Where the scrolling list stands: its position and its maximum scroll extent, in pixels. */
export interface ScrollMetrics {
  pixels: number;
  maxExtent: number;
}

export class PagedList<T> {
  items: T[] = [];
  /** The page the next load asks for. */
  page = 1;
  /** The last page was short: nothing more is asked for. */
  end = false;
  /** The first page failed: the error view shows. */
  error = false;
  latch = false;
  /** A refresh is out: scrolling asks for nothing until it answers. */
  refreshing = false;
  private gen = 0;
  private readonly size: number;
  private readonly timer: (fn: () => void, ms: number) => void;
  private readonly toast: (text: string) => void;
  private readonly l10n: () => AppLocalizations;
  private readonly live: () => boolean;

  constructor(private readonly o: PagedListOptions<T>) {
    this.size = o.pageSize ?? PAGE_SIZE;
    this.timer = o.timer ?? ((fn, ms) => void globalThis.setTimeout(fn, ms));
    this.toast = o.toast ?? toast;
    this.l10n = o.l10n ?? (() => lookupAppLocalizations(globalLocale.value));
    this.live = o.live ?? (() => true);
  }

  private netError(): void {
    this.toast(tr(this.l10n(), 'Network error, please try again later', '网络错误，请稍后重试'));
  }

  /** Takes a successful answer for `page`. */
  private take(got: T[] | PageAnswer<T>, page: number, append: boolean): void {
    const a = answerOf(got);
    a.take?.();
    this.error = false;
    this.page = page + 1;
    this.end = a.last === true || a.items.length < this.size;
    this.items = append ? [...this.items, ...a.items] : a.items;
    this.o.changed();
  }

  /** Back to an empty list at page 1; a load still out is dropped when it answers. */
  reset(): void {
    this.gen++;
    this.items = [];
    this.page = 1;
    this.end = false;
    this.error = false;
    this.latch = false;
    this.refreshing = false;
  }

  /**
   * Page 1 again, replacing the rows when it comes. Pages still out are dropped; a failure keeps
   * the rows and toasts. Resolves once the answer is taken (for the pull indicator).
   */
  async refresh(): Promise<void> {
    const gen = ++this.gen;
    this.latch = false;
    this.refreshing = true;
    let got: T[] | PageAnswer<T> | null;
    try {
      got = await this.o.fetch(1);
    } catch {
      got = null;
    }
    if (gen !== this.gen || !this.live()) return;
    this.refreshing = false;
    if (got === null) {
      this.netError();
      this.o.changed();
      return;
    }
    this.take(got, 1, false);
  }

  /** Loads the next page and appends it. */
  async load(): Promise<void> {
    const gen = this.gen;
    const page = this.page;
    this.latch = true;
    let got: T[] | PageAnswer<T> | null;
    try {
      got = await this.o.fetch(page);
    } catch {
      got = null;
    }
    if (gen !== this.gen || !this.live()) return;
    // held a little after the answer, so that the scroll that follows new rows cannot ask again at once
    this.timer(() => {
      if (gen !== this.gen) return;
      this.latch = false;
      if (this.o.latchShown) this.o.changed();
    }, LATCH_MS);
    if (got === null) {
      if (this.items.length > 0) this.netError();
      else this.error = true;
      this.o.changed();
      return;
    }
    this.take(got, page, true);
  }

  /** The scroll rule: a next page when less than 100 px are left and nothing holds it back. */
  wantsMore(m: ScrollMetrics): boolean {
    return !this.end && !this.refreshing && m.maxExtent > 0 && m.pixels > 0 && !this.latch && m.pixels + LOAD_MORE_PX > m.maxExtent;
  }

  /** Loads the next page when the scroll rule says so. */
  checkLoadMore(m: ScrollMetrics): Promise<void> | null {
    return this.wantsMore(m) ? this.load() : null;
  }

  /** The error view tapped: starts over from page 1. */
  retry(): Promise<void> {
    this.reset();
    this.o.changed();
    return this.load();
  }
}
