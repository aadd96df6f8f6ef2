// The downline: rows made from the back end's subordinates answer, what a row may do, and the
// relations sheet's walk down the tree with its path of names back up.
import { HttpUtils } from '../../core/http';
import { tr, type AppLocalizations } from '../../core/lang';
import { toast } from '../../core/toast';
import { BaseState } from '../../ui/base-state';

/** phone, nickname, status, downline count, user id, date (the sheet's rows have no date). */
export type DownRow = string[];

const text = (v: unknown, fallback: string): string => {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
};

export function buildRows(list: unknown, l: AppLocalizations, withDate = true): DownRow[] {
  if (!Array.isArray(list)) return [];
  return list.map((item) => {
    const j = (item !== null && typeof item === 'object' ? item : {}) as Record<string, unknown>;
    const row = [
      text(j.phoneNumber, ''),
      text(j.nickname, l.noNick),
      text(j.status, l.noStatus),
      text(j.subCount, '0'),
      text(j.childUserId, '0'),
    ];
    if (withDate) row.push(text(j.updatedAt ?? j.createdAt, ''));
    return row;
  });
}

export const hasDownline = (r: DownRow): boolean => r[3] !== '' && r[3] !== '0';
export const canOpen = (r: DownRow): boolean => hasDownline(r) && r[4] !== '' && r[4] !== '0';

export interface DownlineAnswer {
  rows: DownRow[];
  couponUrl: string;
}

/** The caller's own downline (no id) or that of a user in it; null on failure. */
export async function fetchDownline(l: AppLocalizations, ancestorUID?: string): Promise<DownlineAnswer | null> {
  const r =
    ancestorUID === undefined
      ? await HttpUtils.httpGet('/commission/subordinates.do')
      : await HttpUtils.httpGet('/commission/subordinates.do', { query: { ancestorUID } });
  if (!r.isSuccess()) return null;
  const data = (r.data ?? {}) as Record<string, unknown>;
  return { rows: buildRows(data.list, l, ancestorUID === undefined), couponUrl: typeof data.discount_img2 === 'string' ? data.discount_img2 : '' };
}

export const netErrorText = (l: AppLocalizations) => tr(l, 'Network error, please try again later', '网络错误，请稍后重试');

/** Tests replace these. */
export const downlineHost = { fetch: fetchDownline, toast };

/** The relations sheet: a path of (name, id) levels; the last one is shown. */
export class RelationState extends BaseState {
  names: string[];
  ids: string[];
  rows: DownRow[] | null = null;
  error = false;
  private loadingFor = -1;
  private seq = 0;

  constructor(
    name: string,
    id: string,
    private readonly l: AppLocalizations,
  ) {
    super();
    this.names = [name];
    this.ids = [id];
  }

  override initState(): void {
    this.ensureLoaded();
  }

  get loading(): boolean {
    return this.rows === null && !this.error;
  }

  /** Loads the level shown when it has neither rows nor an error. */
  ensureLoaded(): void {
    if (!this.loading || this.loadingFor === this.seq) return;
    this.loadingFor = this.seq;
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const at = this.seq;
    this.setState(() => (this.error = false));
    const a = await downlineHost.fetch(this.l, this.ids[this.ids.length - 1]);
    if (at !== this.seq) return; // the path moved on meanwhile
    if (!a) {
      downlineHost.toast(netErrorText(this.l));
      this.setState(() => (this.error = true));
    } else this.setState(() => (this.rows = a.rows));
  }

  private moveTo(fn: () => void): void {
    this.seq++;
    this.setState(() => {
      fn();
      this.rows = null;
      this.error = false;
    });
    this.ensureLoaded();
  }

  tapName(k: number): void {
    if (this.loading) return;
    if (k === this.names.length - 1 && !this.error) return;
    this.moveTo(() => {
      this.names = this.names.slice(0, k + 1);
      this.ids = this.ids.slice(0, k + 1);
    });
  }

  tapRow(r: DownRow): void {
    if (!canOpen(r)) return;
    this.moveTo(() => {
      this.names = [...this.names, r[1]];
      this.ids = [...this.ids, r[4]];
    });
  }

  tapError(): void {
    this.moveTo(() => {});
  }
}
