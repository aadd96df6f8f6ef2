// The melody editor is pushed by the song editor, not opened through the route table.
import type { Song } from '../core/records';
import { nav } from '../ui/nav-stack';
import MelodyUi from './MelodyUi';

/** The saved song when the melody was stored, else nothing. */
export function openMelody(data: unknown, songId: string, signature: [number, number]): Promise<Song | undefined> {
  return nav.push<Song>(<MelodyUi data={data} songId={songId} signature={signature} />, 'MelodyUi');
}
