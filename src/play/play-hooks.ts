// What the play area asks of the library and account areas above it; they install these at
// start-up, so the song rows and the play menu reach them without importing them.
import type { Song } from '../core/records';

export const playHooks = {
  /** A song row's playlist button: adds the song to that playlist. */
  addToPlaylist: null as ((playlistId: number, song: Song) => void) | null,
  /** The play menu's add-to-playlist sheet; onAdded after an addition. */
  choosePlaylist: null as ((song: Song, onAdded: () => void) => void) | null,
  /** A long press on a song row: offers to keep the song for offline play. */
  keepOffline: null as ((song: Song) => void) | null,
};
