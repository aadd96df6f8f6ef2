// The song row's rules: which chips it shows, and what a tap opens.
import { getSongOpener } from '../core/api';
import { globalLocale, lookupAppLocalizations, tr } from '../core/lang';
import { logD } from '../core/log';
import type { Song } from '../core/records';
import { toast } from '../core/toast';
import { playHooks } from './play-hooks';

const special = new Set(['声', 'Vocal', 'q', '精', 'Premium']);

export const hasSheng = (tags: readonly string[]): boolean => tags.includes('声') || tags.includes('Vocal');
export const hasJing = (tags: readonly string[]): boolean => tags.includes('精') || tags.includes('Premium');
/** The ordinary tags, each shown as a "#" chip. */
export const normalTags = (tags: readonly string[]): string[] => tags.filter((t) => !special.has(t));

export interface RowChips {
  arranger: { uid: number; name: string } | null;
  demo: boolean;
  playCount: number;
  premium: boolean;
  q: boolean;
  vocal: boolean;
  tags: string[];
}

export function rowChips(s: Song): RowChips {
  return {
    arranger: s.editorUid > 0 && s.editorName !== '' ? { uid: s.editorUid, name: s.editorName } : null,
    demo: s.hasDemo,
    playCount: s.playCount,
    premium: hasJing(s.tags),
    q: s.tags.includes('q'),
    vocal: hasSheng(s.tags),
    tags: normalTags(s.tags),
  };
}

/** The review label's colour by status: 1 blue, 2 green, 3 red, else white. */
export function statusColor(status: number): string {
  return status === 1 ? '#2196f3' : status === 2 ? '#4caf50' : status === 3 ? '#f44336' : '#ffffff';
}

/**
 * A row tapped: the song goes to the play area's opener. Until one is installed, a toast says the
 * song cannot be opened yet, rather than opening a page that is not there.
 */
export function openSongFromRow(song: Song, openMode: number): void {
  if (song.name === '') return;
  const opener = getSongOpener();
  if (!opener) {
    logD('song row: no song opener installed');
    toast(tr(lookupAppLocalizations(globalLocale.value), 'Playing songs is not available yet', '暂时无法打开歌曲'));
    return;
  }
  song.openMode = openMode;
  void Promise.resolve(opener(song, openMode)).catch((e) => logD('open song error ' + String(e)));
}

/** The row's playlist button: a positive id adds the song to that playlist, a negative one removes it. */
export function playlistButton(playlistId: number, song: Song, onRemove?: () => void): void {
  if (playlistId > 0) playHooks.addToPlaylist?.(playlistId, song);
  else if (playlistId < 0) onRemove?.();
}
