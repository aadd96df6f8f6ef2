// The stand-in's arrangements: one store per stand-in for every list, the review queue, the
// review decisions, the play details and the editor's paths. Seeded ones are library songs
// credited to an arranger; saved ones come from the song editor with a sheet of their own.
import type { StandInState } from './state.ts';
import { seedArrangements } from './seed/community.ts';
import { songById } from './seed/library.ts';
import type { StandInUser } from './accounts.ts';

export interface Arrangement {
  /** The int id (a seeded one's: its library song's). */
  id: number;
  /** The text id: a library song's, or `arr-N` for one saved from the editor. */
  songId: string;
  ownerUid: number;
  /** The song it was arranged from (its int id). */
  fromId: number;
  name: string;
  desc: string;
  midistyle: string;
  /** User type as the owner's level gives it: 1 staff (auth 1-3), 2 others. */
  type: number;
  /** The sheet text of one saved from the editor; null for a seeded one. */
  sheet: string | null;
  /** 0 Edit, 1 Review, 2 Published, 3 Rejected. */
  status: number;
  /** Where its enciphered sheet is served (saved ones). */
  sheetPath?: string;
}

interface ArrangementArea {
  /** By text id, oldest first (seeded ones in reverse seed order, so that newest first lists the seed in order). */
  all: Map<string, Arrangement>;
  nextId: number;
}

function area(state: StandInState): ArrangementArea {
  return state.area('arrangements', () => {
    const all = new Map<string, Arrangement>();
    for (const a of [...seedArrangements].reverse()) {
      const s = songById(a.songId);
      if (!s) continue;
      all.set(a.songId, { id: s.id, songId: s.songId, ownerUid: a.uid, fromId: s.id, name: s.name, desc: '', midistyle: s.midiS, type: 1, sheet: null, status: a.status });
    }
    return { all, nextId: 50001 };
  });
}

/** Every arrangement of this stand-in by text id, oldest first; tests may add their own. */
export const arrangementStore = (state: StandInState): Map<string, Arrangement> => area(state).all;

export const newArrangementId = (state: StandInState): number => area(state).nextId++;

/** A new arrangement goes first in the lists. */
export function putArrangement(state: StandInState, a: Arrangement): void {
  const all = area(state).all;
  all.delete(a.songId);
  all.set(a.songId, a);
}

export const findArrangement = (state: StandInState, songId: string): Arrangement | undefined => area(state).all.get(songId);

/** Newest first, optionally one owner's and one status. */
export function listArrangements(state: StandInState, ownerUid: number | null, status: number | null): Arrangement[] {
  return [...area(state).all.values()].filter((a) => (ownerUid === null || a.ownerUid === ownerUid) && (status === null || a.status === status)).reverse();
}

/** Saved from the editor (with a sheet of its own), not a library song. */
export const isSaved = (a: Arrangement): boolean => a.sheet !== null;

/**
 * Who may see an arrangement's details and files: anyone once published; before that its owner
 * and administrators, and reviewers once it was submitted (until it is sent back). A seeded one is a library song, which
 * the library shows to everyone.
 */
export function maySee(a: Arrangement, u: StandInUser | null): boolean {
  if (!isSaved(a) || a.status === 2) return true;
  if (!u) return false;
  return u.uid === a.ownerUid || u.auth === 1 || (u.auth === 3 && a.status !== 0);
}
