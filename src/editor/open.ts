// Opening the song editor from the play screen.
import type { Song } from '../core/records';
import { nav } from '../ui/nav-stack';

/**
 * Pushes the editor on a song: whether the song detail's type is set, the downloaded vocal
 * track (a file path) or null, and the review form. Resolves with the uploaded song, or nothing.
 */
export function openLyricEdit(song: Song, hasType: boolean, vocal: string | null, review: boolean): Promise<Song | undefined> {
  return nav.pushNamed<Song>('/lyric/edit', [song, hasType, vocal, review]);
}
