import { Broadcast } from './stream';
import type { Song } from './records';

/** Makes the home tab reload its tabs (song upload, language change). */
export const refreshIndexStream = new Broadcast<boolean>();

/**
 * A song to open again (the play screen closed after the editor saved it), or null after an
 * administrator changed or deleted a song: the home tab reloads its current list.
 */
export const songStream = new Broadcast<Song | null>();

/** A playlist change: {id, name, fav} for created/subscribed/unsubscribed/deleted, or an accepted access request's value. */
export type PlaylistChange = { id: number; name: string; fav: number } | boolean | number;
export const playlistStream = new Broadcast<PlaylistChange>();

/** Trial conversions of rhythm notation by their text; emptied each time the editor opens. */
export const midiCache = new Map<string, unknown>();
