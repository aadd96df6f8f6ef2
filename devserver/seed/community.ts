// The community seed: who follows whom, each arranger's arrangements (one in every workflow
// status), favourites and play history of the seeded users, and open song requests.
import { edits, favourites, history, librarySongs } from './library.ts';

/** Follower uid → the uids it follows, oldest first. */
export const seedFollows: Record<number, number[]> = {
  10001: [78, 77],
  10003: [77],
  77: [10003, 78],
  78: [77],
};

export interface SeedArrangement {
  uid: number;
  /** The library song's text id. */
  songId: string;
  /** 0 Edit, 1 Review, 2 Published, 3 Rejected. */
  status: number;
}

const lib = (n: number) => librarySongs[n].songId;

export const seedArrangements: SeedArrangement[] = [
  // the arranger (auth 2): one in every status, and a long published list for paging
  { uid: 10003, songId: lib(46), status: 0 },
  { uid: 10003, songId: lib(47), status: 1 },
  { uid: 10003, songId: lib(48), status: 3 },
  ...Array.from({ length: 12 }, (_, i) => ({ uid: 10003, songId: lib(20 + i), status: 2 })),
  // Mira and Kai
  { uid: 77, songId: lib(49), status: 1 },
  { uid: 77, songId: lib(5), status: 2 },
  { uid: 77, songId: lib(9), status: 2 },
  { uid: 78, songId: lib(50), status: 0 },
  { uid: 78, songId: lib(12), status: 2 },
  { uid: 78, songId: lib(51), status: 1 },
];

/** What a user has no seeded list of starts with (the demo's favourites, history and edits). */
export const defaultFavourites = favourites;
export const defaultHistory = history;
export const defaultEdits = edits;

export const seedFavourites: Record<number, string[]> = {
  77: [lib(0), lib(14), lib(45)],
  78: [],
  10003: [lib(3)],
};

export interface TodoRequest {
  id: number;
  songName: string;
  artist: string;
  /** The library song the claimer arranges. */
  songId: string;
  createTime: string;
  editUid: number;
  editUsername: string;
  getTime: string;
}

/** A request for library song n: the claimer's arrangement is that song. */
const request = (id: number, n: number, createTime: string, editUid = 0, editUsername = '', getTime = ''): TodoRequest => ({
  id,
  songName: librarySongs[n].name,
  artist: librarySongs[n].artist,
  songId: lib(n),
  createTime,
  editUid,
  editUsername,
  getTime,
});

export const seedTodos: TodoRequest[] = [
  request(9001, 40, '2026-12-01 10:00:00'),
  request(9002, 52, '2026-12-02 11:30:00'),
  request(9003, 42, '2026-12-03 09:15:00'),
  request(9004, 43, '2026-11-20 08:00:00', 77, 'Mira', '2026-11-21 12:00:00'),
  // claimed, no time recorded
  request(9005, 44, '2026-11-22 08:00:00', 78, 'Kai'),
];
