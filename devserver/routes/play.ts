// Playing a song: the play detail (for the song opener and the play screen), the songs' MIDI
// files, and the progress reports. An arrangement not yet published is answered only to those who
// may see it; what the detail says of the caller comes from the stores the other paths change.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { userOfRequest, type StandInUser } from '../accounts.ts';
import { likesOf, roomOf } from '../admin-state.ts';
import { findArrangement, maySee } from '../arrangements.ts';
import { favouritesOf, recordPlay } from '../community-state.ts';
import { encipher, fileUrl, putPrivateFile } from '../files.ts';
import { playlistStore } from '../playlists.ts';
import { librarySongs } from '../seed/library.ts';
import { libraryPlayables } from '../seed/play-library.ts';
import {
  midiFileName,
  ownPlayables,
  playDetail,
  playState,
  playableOf,
  registerPlayable,
  styleFile,
  type DetailFacts,
  type PlayableSong,
} from '../seed/play-details.ts';
import type { StandInState } from '../state.ts';
import { routes, type RouteContext, type RouteResult } from './index.ts';

const ok = (data: Record<string, unknown>): RouteResult => ({ json: { state: 'ok', data } });
const refuse = (reason: string): RouteResult => ({ json: { state: 'error', reason, data: {} } });

/** The caller's favourite flag, the like count, the caller's playlists holding the song and the caller's open room. */
function factsOf(state: StandInState, s: PlayableSong, u: StandInUser | null): DetailFacts {
  const lib = librarySongs.find((x) => x.songId === s.songId);
  const like = Math.max(0, (s.like ?? 0) + likesOf(state, s.id));
  if (!u) return { isFavorite: false, like, playlists: [], room: null };
  const lists = lib ? playlistStore(state).lists.filter((p) => p.ownerUid === u.uid && p.songs.includes(lib.songId)) : [];
  return {
    isFavorite: lib ? favouritesOf(state, u.uid).includes(lib.songId) : false,
    like,
    playlists: lists.map((p) => ({ id: p.id, name: p.name })),
    room: roomOf(state, u.uid, s.songId),
  };
}

function detail(c: RouteContext, needSession: boolean): RouteResult {
  const viewer = userOfRequest(c.state, c.req);
  if (needSession && !viewer) return refuse('not logged in');
  const s = playableOf(c.state, c.query.get('songId') ?? '');
  if (!s) return refuse('no such song');
  const a = findArrangement(c.state, s.songId);
  if (a && !maySee(a, viewer)) return refuse(viewer ? 'no permission' : 'not logged in');
  return ok(playDetail(c.state, s, `http://${c.req.headers.host ?? '127.0.0.1'}`, viewer, factsOf(c.state, s, viewer)));
}

Object.assign(routes, {
  '/song/getSong.do': (c: RouteContext) => detail(c, false),
  // the arrangement lists' songs: only for a logged-in user
  '/song/getSongForEdit.do': (c: RouteContext) => detail(c, true),
  // a report goes only into a play session issued to the same user
  '/song/reportPlayData.do': (c: RouteContext) => {
    const session = c.form.get('session_id') ?? '';
    const songId = c.form.get('songId') ?? '';
    const bar = c.form.get('bar_id') ?? '';
    const u = userOfRequest(c.state, c.req);
    if (!u) return refuse('not logged in');
    const play = playState(c.state);
    const issued = play.sessions.get(session);
    if (!issued || issued.songId !== songId || !/^\d+$/.test(bar)) return refuse('bad report');
    if (issued.uid !== u.uid) return refuse('not your session');
    play.reports.push({ session_id: session, songId, bar_id: bar });
    // a reported play puts the song first in the player's history
    recordPlay(c.state, u.uid, songId);
    return ok({});
  },
});

/** Serves a seed song's MIDI file, enciphered and plain. */
function serveMidi(s: PlayableSong): void {
  const make = () => styleFile(s).bytes;
  routes[fileUrl(midiFileName(s.songId), true)] = () => ({ body: encipher(make()), type: 'application/octet-stream' });
  routes[fileUrl(midiFileName(s.songId), false)] = () => ({ body: make(), type: 'application/octet-stream' });
}

function addPlayable(s: PlayableSong): void {
  registerPlayable(s);
  serveMidi(s);
}

/** A song of this stand-in's own (a user's arrangement): its MIDI file at a private address. */
export function addOwnPlayable(state: StandInState, s: PlayableSong): void {
  s.midiPath = putPrivateFile(state, midiFileName(s.songId), () => styleFile(s).bytes);
  ownPlayables(state).set(s.songId, s);
}

// the shared seed's demo song
const demo = JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../fixtures/demo-sheet.json'), 'utf8')) as {
  songBPM: number;
  beatPerSection: number;
  beatArray: { chord: string }[];
};
addPlayable({
  id: 1001,
  songId: 'demo-morning-walk',
  chords: () => demo.beatArray.map((b) => b.chord).filter((c) => c !== ''),
  bpm: demo.songBPM,
  beatsPerBar: demo.beatPerSection,
  tips: '<p>Strum once on each chord. <a href="https://example.com/tips">More tips</a></p>',
  rInterval: 2,
  styleRecords: 3,
  midiS: '1,2,0,0,0,0',
});

// the library's songs
for (const s of libraryPlayables()) addPlayable(s);
