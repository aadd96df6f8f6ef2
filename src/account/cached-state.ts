// The offline-cache page's behaviour: its copy of the kept songs, opening and deleting one.
import { globalLocale, lookupAppLocalizations, tr } from '../core/lang';
import type { Song } from '../core/records';
import { toast } from '../core/toast';
import { BaseState } from '../ui/base-state';
import { CacheUtil, openCacheSong, printCacheDir } from './cache';

export class MyCachedState extends BaseState {
  /** null until loaded; the page's own copy of the list as it was when the page opened. */
  songs: Song[] | null = null;

  constructor(private readonly confirm: (message: string) => Promise<number | undefined>) {
    super();
  }

  override initState(): void {
    void this.loadData();
    void printCacheDir();
  }

  async loadData(): Promise<void> {
    this.setState();
    const list = await CacheUtil.loadCache();
    this.setState(() => (this.songs = [...list]));
  }

  openCacheSong(song: Song): Promise<boolean> {
    return openCacheSong(song);
  }

  async delete(song: Song): Promise<void> {
    const l = lookupAppLocalizations(globalLocale.value);
    if ((await this.confirm(tr(l, 'Delete this cached song?', '是否删除该缓存歌曲?'))) !== 1) return;
    await CacheUtil.remove(song);
    this.setState(() => {
      const at = this.songs?.indexOf(song) ?? -1;
      if (at >= 0) this.songs = this.songs!.filter((_, i) => i !== at);
    });
    toast(tr(l, 'Deleted', '已删除'));
  }
}
