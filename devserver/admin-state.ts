// What the administration paths keep per stand-in: likes added by favourites, open chorus rooms
// and the review decisions. The play detail reads the likes and the caller's room.
import { playableOf } from './seed/play-details.ts';
import type { StandInState } from './state.ts';

export interface Room {
  id: number;
  roomIdString: string;
  songId: string;
  /** The user who made it: the only one who closes it. */
  creatorUid: number;
}

/** Per stand-in: likes added by favourites (by int song id), open rooms and the review decisions. */
interface AdminArea {
  likes: Map<number, number>;
  rooms: Map<number, Room>;
  nextRoom: number;
  /** Review decisions, by arrangement id. */
  log: Array<{ path: string; songForEditId: string }>;
}
export const adminArea = (state: StandInState): AdminArea =>
  state.area('admin', () => ({ likes: new Map(), rooms: new Map(), nextRoom: 1, log: [] }));

/** What favourites have added to a song's like count. */
export const likesOf = (state: StandInState, songNumber: number): number => adminArea(state).likes.get(songNumber) ?? 0;

/** The user's open room for a song, as the detail carries it; null for none. */
export function roomOf(state: StandInState, uid: number, songId: string): Record<string, unknown> | null {
  const r = [...adminArea(state).rooms.values()].findLast((x) => x.creatorUid === uid && x.songId === songId);
  return r ? { id: r.id, roomIdString: r.roomIdString, currentSongId: playableOf(state, songId)?.id ?? 0 } : null;
}
