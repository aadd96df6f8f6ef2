// The stand-in's playlists with real state per user: owners, visibility, songs, subscriptions,
// access requests and grants. The routes (routes/playlist.ts) and the home payload read it.
import type { StandInState } from './state.ts';
import { accounts, openSession, type StandInUser } from './accounts.ts';
import { playlists as seedPlaylists, songById, librarySongs } from './seed/library.ts';

/** -1 never asked; 0 waiting; 1 approved; 2 rejected; 3 removed. */
export type AccessStatus = 0 | 1 | 2 | 3;

export interface AccessRequest {
  uid: number;
  status: AccessStatus;
  applyReason: string;
  replyReason: string;
  created: number;
  updated: number;
}

export interface StorePlaylist {
  id: number;
  name: string;
  description: string;
  code: string;
  coverUrl: string;
  ownerUid: number;
  isPublic: number;
  /** Text song ids in list order. */
  songs: string[];
  requests: Map<number, AccessRequest>;
  fans: Set<number>;
}

export interface PlaylistStore {
  lists: StorePlaylist[];
  nextId: number;
  /** Users who got their starter playlists. */
  started: Set<number>;
}

/** The shared playlists of the seed belong to the seeded arranger. */
export const SHARED_OWNER = 10003;
/** The two listeners whose sessions tests read (seed.ts). */
export const LISTENER_A = 10006;
export const LISTENER_B = 10007;

const codeOf = (id: number) => `PL${id}`;

export function playlistStore(state: StandInState): PlaylistStore {
  return state.area('playlists', () => ({
    lists: seedPlaylists
      .filter((p) => p.id !== 501)
      .map((p) => ({
        id: p.id,
        name: p.name,
        description: p.description,
        code: p.code,
        coverUrl: p.coverUrl,
        ownerUid: SHARED_OWNER,
        isPublic: p.isPublic,
        songs: [...p.songs],
        requests: new Map(),
        fans: new Set(),
      })),
    nextId: 601,
    started: new Set([SHARED_OWNER]),
  }));
}

/**
 * Every other user starts as the demo does: a private practice list of their own, the two shared
 * playlists subscribed, and an earlier request to the private one that was turned down.
 */
export function startUser(state: StandInState, uid: number): void {
  const st = playlistStore(state);
  if (st.started.has(uid)) return;
  st.started.add(uid);
  const starter = seedPlaylists.find((p) => p.id === 501);
  if (starter) {
    const id = st.nextId++;
    st.lists.push({ ...newList(id, starter.name, starter.description, uid), songs: [...starter.songs] });
  }
  for (const p of st.lists) {
    if (p.ownerUid !== SHARED_OWNER) continue;
    p.fans.add(uid);
    if (p.isPublic !== 1) {
      const t = state.clock.now();
      p.requests.set(uid, { uid, status: 2, applyReason: 'Can I join?', replyReason: 'Members only', created: t, updated: t });
    }
  }
}

function newList(id: number, name: string, description: string, ownerUid: number): StorePlaylist {
  return { id, name, description, code: codeOf(id), coverUrl: '', ownerUid, isPublic: 0, songs: [], requests: new Map(), fans: new Set() };
}

export function createList(state: StandInState, uid: number, name: string, description: string): StorePlaylist {
  const st = playlistStore(state);
  const p = newList(st.nextId++, name, description, uid);
  st.lists.push(p);
  return p;
}

export const findList = (state: StandInState, id: number): StorePlaylist | undefined => playlistStore(state).lists.find((p) => p.id === id);

export const pendingCount = (p: StorePlaylist): number => [...p.requests.values()].filter((r) => r.status === 0).length;

/** Only authorised users see the songs of a private playlist. */
export const needsAuthorization = (p: StorePlaylist): boolean => p.isPublic !== 1;

export const isAuthorized = (p: StorePlaylist, uid: number): boolean => p.requests.get(uid)?.status === 1;

export function maySeeSongs(p: StorePlaylist, uid: number): boolean {
  return p.ownerUid === uid || !needsAuthorization(p) || isAuthorized(p, uid);
}

export function ownLists(state: StandInState, uid: number): StorePlaylist[] {
  startUser(state, uid);
  return playlistStore(state).lists.filter((p) => p.ownerUid === uid);
}

export function subscribedLists(state: StandInState, uid: number): StorePlaylist[] {
  startUser(state, uid);
  return playlistStore(state).lists.filter((p) => p.fans.has(uid) && p.ownerUid !== uid);
}

/** Requests waiting on all of a user's own playlists (the home tab's account badge). */
export function pendingForOwner(state: StandInState, uid: number): number {
  return ownLists(state, uid).reduce((n, p) => n + pendingCount(p), 0);
}

/** The playlist record as the app receives it; only its owner learns how many requests wait on it. */
export function recordOf(p: StorePlaylist, viewerUid: number): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    isPublic: p.isPublic,
    songCount: p.songs.length,
    hasPendingApplication: p.ownerUid === viewerUid ? pendingCount(p) : 0,
    description: p.description,
    code: p.code,
    coverUrl: p.coverUrl,
  };
}

export const hasSong = (songId: string): boolean => songById(songId) !== undefined;
export const numericSongId = (id: number): string | undefined => librarySongs.find((s) => s.id === id)?.songId;

/** A session token for a seeded user, the same for the whole stand-in: tests log in with it. */
export function seededToken(state: StandInState, uid: number): string {
  const tokens = state.area('seededTokens', () => new Map<number, string>());
  let t = tokens.get(uid);
  if (t) return t;
  const u: StandInUser | undefined = accounts(state).users.find((x) => x.uid === uid);
  if (!u) throw new Error(`no seeded user ${uid}`);
  t = openSession(state, u);
  tokens.set(uid, t);
  return t;
}
