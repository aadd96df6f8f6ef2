// Playing a song: the play detail (for the song opener and the play screen), the songs' MIDI
// files, and the progress reports.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { encipher, fileUrl } from '../files.ts';
import { midiFileName, styleFile, playDetail, playState, playableOf, registerPlayable, type PlayableSong } from '../seed/play-details.ts';
import { libraryPlayables } from '../seed/play-library.ts';
import { routes, type RouteContext, type RouteResult } from './index.ts';
import { userOfToken } from '../accounts.ts';
import { recordPlay } from './community.ts';

const ok = (data: Record<string, unknown>): RouteResult => ({ json: { state: 'ok', data } });
const refuse = (reason: string): RouteResult => ({ json: { state: 'error', reason, data: {} } });
const loggedIn = (c: RouteContext) => typeof c.req.headers['x-plek-key'] === 'string' && c.req.headers['x-plek-key'] !== '';

const detail = (c: RouteContext): RouteResult => {
  const s = playableOf(c.query.get('songId') ?? '');
  const t = c.req.headers['x-plek-key'];
  const viewer = userOfToken(c.state, typeof t === 'string' ? t : undefined);
  return s ? ok(playDetail(s, `http://${c.req.headers.host ?? '127.0.0.1'}`, viewer)) : refuse('no such song');
};

Object.assign(routes, {
  '/song/getSong.do': detail,
  // the arrangement lists' songs: only for a logged-in user
  '/song/getSongForEdit.do': (c: RouteContext) => (loggedIn(c) ? detail(c) : refuse('not logged in')),
  '/song/reportPlayData.do': (c: RouteContext) => {
    const session = c.form.get('session_id') ?? '';
    const songId = c.form.get('songId') ?? '';
    const bar = c.form.get('bar_id') ?? '';
    if (playState.sessions.get(session) !== songId || !/^\d+$/.test(bar)) return refuse('bad report');
    playState.reports.push({ session_id: session, songId, bar_id: bar });
    // a reported play puts the song first in the player's history
    const t = c.req.headers['x-plek-key'];
    const u = userOfToken(c.state, typeof t === 'string' ? t : '');
    if (u) recordPlay(c.state, u.uid, songId);
    return ok({});
  },
});

/** Serves a registered song's MIDI file, enciphered and plain. */
export function serveMidi(s: PlayableSong): void {
  const make = () => styleFile(s).bytes;
  routes[fileUrl(midiFileName(s.songId), true)] = () => ({ body: encipher(make()), type: 'application/octet-stream' });
  routes[fileUrl(midiFileName(s.songId), false)] = () => ({ body: make(), type: 'application/octet-stream' });
}

export function addPlayable(s: PlayableSong): void {
  registerPlayable(s);
  serveMidi(s);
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
