// The administrators' song metadata dialogs without their views: rank, categories, name and note,
// tags. Each change is one back-end call keyed by the song's text id; a success posts an empty
// message on songStream so the home tab reloads.
import { getAllCategory, getSongCountInCat, setSongCategory, setSongRank, updateSongInfo } from '../core/api';
import { globalLocale, lookupAppLocalizations, tr } from '../core/lang';
import { type Song, songStream } from '../core/records';
import { toast } from '../core/toast';
import { showFailureNotice, showLoadingNotice } from '../ui/notice-store';

/* eslint-disable @typescript-eslint/no-explicit-any */

const t = (en: string, zh: string) => tr(lookupAppLocalizations(globalLocale.value), en, zh);
const updating = () => showLoadingNotice(t('Updating...', '正在更新...'));

export interface CategoryAnswer {
  /** The song's categories, each with categoryId (a number or a text). */
  songCategories: any[];
  /** Group name to its categories ({id, name}), in the order received. */
  categories: Record<string, any[]>;
}

/** Loads the categories for the rank and category dialogs; null (after the toast) on failure. */
export async function prepareCategories(song: Song): Promise<CategoryAnswer | null> {
  const dismiss = showLoadingNotice(t('loading...', '加载中...'));
  const a = await getAllCategory(song.songId);
  dismiss();
  if (!a) {
    toast(t('Load fail', '加载失败'));
    return null;
  }
  return { songCategories: a[0], categories: a[1] };
}

const idText = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));

/** The rank dialog's drop-down: one entry per category of the song, named group-name-id when found. */
export function rankEntries(a: CategoryAnswer): Array<{ id: string; name: string }> {
  const entries = a.songCategories.map((c) => ({ id: idText(c?.categoryId), name: idText(c?.categoryId) }));
  for (const [group, list] of Object.entries(a.categories)) {
    for (const c of Array.isArray(list) ? list : []) {
      const e = entries.find((x) => x.id !== '' && x.id === idText(c?.id));
      if (e && e.name === e.id) e.name = `${group}-${idText(c?.name)}-${idText(c?.id)}`;
    }
  }
  return entries;
}

/** The text after the last "-", or the whole text. */
export const categoryIdOf = (value: string) => value.slice(value.lastIndexOf('-') + 1);

export class RankState {
  /** value null: the entry cannot be chosen. */
  readonly choices: Array<{ value: string | null; label: string }>;
  chosen: string | null = null;
  songCount: number | null = null;
  categoryId = '';
  pageSize = 10;
  page = 1;
  rank = 1;
  /** Wheel positions; a change of category or page moves them back to the first item. */
  pageWheel = 0;
  rankWheel = 0;
  private busy = false;

  constructor(
    readonly song: Song,
    entries: Array<{ id?: unknown; name?: unknown }>,
    private readonly changed: () => void = () => {},
  ) {
    this.choices = entries.map((e) => {
      const name = typeof e.name === 'string' ? e.name : '';
      return { value: name === '' ? null : name, label: name };
    });
  }

  /** Pages of the wheel: none when the page size is 0 or less. */
  get pages(): number {
    if (this.songCount === null || this.pageSize <= 0) return 0;
    return Math.ceil(this.songCount / this.pageSize);
  }

  get ranks(): number {
    return this.songCount === null ? 0 : Math.max(0, this.pageSize);
  }

  get canSave(): boolean {
    return this.categoryId !== '' && !this.busy;
  }

  async choose(value: string | null): Promise<void> {
    if (value === null) return;
    const id = categoryIdOf(value);
    const r = await getSongCountInCat(id);
    if (!r) {
      toast(t('Failed to fetch category information', '获取分类信息失败'));
      return;
    }
    this.chosen = value;
    this.categoryId = id;
    [this.songCount, this.pageSize] = r;
    this.page = 1;
    this.rank = 1;
    this.pageWheel = 0;
    this.rankWheel = 0;
    this.changed();
  }

  pickPage(index: number): void {
    this.page = index + 1;
    this.pageWheel = index;
    this.rank = 1;
    this.rankWheel = 0;
    this.changed();
  }

  pickRank(index: number): void {
    this.rank = index + 1;
    this.rankWheel = index;
    this.changed();
  }

  async save(): Promise<boolean> {
    if (!this.canSave) return false;
    this.busy = true;
    this.changed();
    const dismiss = updating();
    try {
      const ok = await setSongRank(this.song.songId, this.categoryId, this.page, this.rank);
      dismiss();
      if (ok) {
        toast(t('Operation successful', '操作成功!'));
        songStream.add(null);
      } else toast(t('Operation failed', '操作失败!'));
      return ok;
    } finally {
      dismiss();
      this.busy = false;
      this.changed();
    }
  }
}

/** Opens the rank dialog, unless the song has no category (the notice) or the load failed. */
export async function songRank(song: Song, open: (s: Song, entries: Array<{ id: string; name: string }>) => void): Promise<void> {
  const a = await prepareCategories(song);
  if (!a) return;
  if (a.songCategories.length === 0) {
    showFailureNotice(t('This song has no category. Please set a category first.', '该歌曲没有分类，请先设置分类'));
    return;
  }
  open(song, rankEntries(a));
}

export class CategoryState {
  readonly selected: Set<string>;
  readonly groups: Array<{ name: string; list: Array<{ id: string; name: string }> }>;
  private busy = false;
  private closed = false;

  constructor(
    readonly song: Song,
    a: CategoryAnswer,
    private readonly close: () => void,
    private readonly changed: () => void = () => {},
  ) {
    this.selected = new Set(a.songCategories.map((c) => idText(c?.categoryId)).filter((x) => x !== ''));
    this.groups = Object.entries(a.categories).map(([name, list]) => ({
      name,
      list: (Array.isArray(list) ? list : []).map((c) => ({ id: idText(c?.id), name: idText(c?.name) })),
    }));
  }

  toggle(id: string): void {
    if (this.selected.has(id)) this.selected.delete(id);
    else this.selected.add(id);
    this.changed();
  }

  get busyNow(): boolean {
    return this.busy;
  }

  async save(): Promise<void> {
    if (this.busy || this.closed) return;
    if (this.selected.size === 0) {
      toast(t('Please select at least one category', '请至少选择一个分类'));
      return;
    }
    this.busy = true;
    this.changed();
    const dismiss = updating();
    try {
      const ok = await setSongCategory(this.song.songId, this.selected);
      dismiss();
      if (ok) {
        this.closed = true;
        this.close();
        toast(t('Operation successful', '操作成功!'));
        songStream.add(null);
      } else toast(t('Operation failed', '操作失败!'));
    } finally {
      dismiss();
      this.busy = false;
      this.changed();
    }
  }
}

export class NameDescState {
  name: string;
  note = '';
  private busy = false;
  private closed = false;

  constructor(
    readonly song: Song,
    private readonly close: (name: string) => void,
    private readonly changed: () => void = () => {},
  ) {
    this.name = song.name;
  }

  get canSave(): boolean {
    return !this.busy && !this.closed && (this.name.trim() !== '' || this.note.trim() !== '');
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    this.busy = true;
    this.changed();
    const name = this.name.trim();
    const dismiss = updating();
    try {
      const ok = await updateSongInfo(this.song.songId, name, this.note.trim());
      dismiss();
      if (ok) {
        this.closed = true;
        this.close(name);
        toast(t('Operation successful', '操作成功!'));
        songStream.add(null);
      } else toast(t('Operation failed', '操作失败!'));
    } finally {
      dismiss();
      this.busy = false;
      this.changed();
    }
  }
}

export const MAX_TAGS = 5;

export class TagsState {
  tags: string[] = [];
  entry = '';

  add(): void {
    const tag = this.entry.trim();
    if (tag === '' || this.tags.includes(tag)) return;
    this.tags.push(tag);
    if (this.tags.length > MAX_TAGS) this.tags.shift();
    this.entry = '';
  }

  remove(tag: string): void {
    this.tags = this.tags.filter((x) => x !== tag);
  }
}
