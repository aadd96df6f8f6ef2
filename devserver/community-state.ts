// Community data as one stand-in holds it: follows, favourites, play history and song requests,
// copied from the seed on first use. The community, admin, library and play paths all read it.
import { listArrangements } from './arrangements.ts';
import { songOf } from './library-state.ts';
import { librarySongs } from './seed/library.ts';
import { defaultFavourites, defaultHistory, seedFavourites, seedFollows, seedTodos, type TodoRequest } from './seed/community.ts';
import type { StandInState } from './state.ts';

export interface CommunityArea {
  follows: Map<number, number[]>;
  favourites: Map<number, string[]>;
  history: Map<number, string[]>;
  todos: TodoRequest[];
}

export function community(state: StandInState): CommunityArea {
  return state.area('community', () => ({
    follows: new Map(Object.entries(seedFollows).map(([k, v]) => [Number(k), [...v]])),
    favourites: new Map(Object.entries(seedFavourites).map(([k, v]) => [Number(k), [...v]])),
    history: new Map(),
    todos: seedTodos.map((t) => ({ ...t })),
  }));
}

/** A user's favourites, newest first; a user without a seeded list starts with the demo's. */
export function favouritesOf(state: StandInState, uid: number): string[] {
  const c = community(state);
  let list = c.favourites.get(uid);
  if (!list) c.favourites.set(uid, (list = [...defaultFavourites]));
  return list;
}

export function historyOf(state: StandInState, uid: number): string[] {
  const c = community(state);
  let list = c.history.get(uid);
  if (!list) c.history.set(uid, (list = [...defaultHistory]));
  return list;
}

/** A song played (a progress report): first in the user's history, once. */
export function recordPlay(state: StandInState, uid: number, songId: string): void {
  if (!songOf(state, songId)) return;
  const list = historyOf(state, uid);
  const i = list.indexOf(songId);
  if (i >= 0) list.splice(i, 1);
  list.unshift(songId);
}

/** Toggles a favourite by the song's numeric id; the new state, or null for an unknown song. */
export function toggleFavourite(state: StandInState, uid: number, numericId: number): boolean | null {
  const s = librarySongs.find((x) => x.id === numericId);
  if (!s) return null;
  const list = favouritesOf(state, uid);
  const i = list.indexOf(s.songId);
  if (i >= 0) list.splice(i, 1);
  else list.unshift(s.songId);
  return i < 0;
}

/** Whether the home tab's Edits tab has anything: it lists the user's arrangements in Edit. */
export const hasArrangements = (state: StandInState, uid: number): boolean => listArrangements(state, uid, 0).length > 0;
