// The song row's long press: offer to keep the song offline.
import { globalLocale, lookupAppLocalizations, tr } from '../core/lang';
import type { Song } from '../core/records';
import { showConfirmDialog } from '../ui/ConfirmDialog';
import { CacheUtil } from './cache';

/** Asks first; OK keeps the song. A song already read back from the offline cache gets nothing. */
export async function offerToKeep(song: Song): Promise<void> {
  if (song.isLocal) return;
  const l = lookupAppLocalizations(globalLocale.value);
  const r = await showConfirmDialog(tr(l, 'Do you want to cache this song?', '是否缓存该歌曲?'), {
    ok: tr(l, 'Download', '下载'),
    barrierDismissible: true,
  });
  if (r === 1) await CacheUtil.cache(song);
}
