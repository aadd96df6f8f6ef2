import { Broadcast } from './stream';

/** Makes the home tab reload its tabs (song upload, language change). */
export const refreshIndexStream = new Broadcast<boolean>();

/** A playlist change: {id, name, fav} for created/subscribed/unsubscribed/deleted, or an accepted access request's value. */
export type PlaylistChange = { id: number; name: string; fav: number } | boolean | number;
export const playlistStream = new Broadcast<PlaylistChange>();

/** Trial conversions of rhythm notation by their text; emptied each time the editor opens. */
export const midiCache = new Map<string, unknown>();
