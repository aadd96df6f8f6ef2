// Arrangements saved from the song editor: the upload of an enciphered sheet, review submission
// and deletion, each only for a logged-in user and, over an existing arrangement, its owner.
import { createDecipheriv } from 'node:crypto';
import { userOfRequest } from '../accounts.ts';
import { findArrangement, newArrangementId, putArrangement, arrangementStore, type Arrangement } from '../arrangements.ts';
import { dropPrivateFile, fileKey, putPrivateFile } from '../files.ts';
import { ownPlayables, playableOf, playFields, sheetFacts } from '../seed/play-details.ts';
import type { StandInState } from '../state.ts';
import { routes, type RouteContext, type RouteResult } from './index.ts';
import { addOwnPlayable } from './play.ts';

const ok = (data: Record<string, unknown> = {}): RouteResult => ({ json: { state: 'ok', data: { ok: 1, ...data } } });
const refuse = (reason: string): RouteResult => ({ json: { state: 'error', reason, data: {} } });

export type { Arrangement };

const userOf = (c: RouteContext) => userOfRequest(c.state, c.req);

interface Part {
  name: string;
  filename?: string;
  data: Buffer;
}

/** The parts of a multipart body, their data as bytes. */
export function multipartParts(c: RouteContext): Part[] {
  const m = /boundary=("?)([^";]+)\1/i.exec(String(c.req.headers['content-type'] ?? ''));
  if (!m) return [];
  const delim = Buffer.from(`--${m[2]}`);
  const out: Part[] = [];
  let at = c.body.indexOf(delim);
  while (at >= 0) {
    const start = at + delim.length;
    if (c.body.subarray(start, start + 2).toString() === '--') break;
    const next = c.body.indexOf(delim, start);
    if (next < 0) break;
    const chunk = c.body.subarray(start + 2, next - 2);
    const head = chunk.indexOf('\r\n\r\n');
    if (head >= 0) {
      const h = chunk.subarray(0, head).toString('utf8');
      const name = /name="([^"]*)"/i.exec(h)?.[1] ?? '';
      const filename = /filename="([^"]*)"/i.exec(h)?.[1];
      out.push({ name, filename, data: chunk.subarray(head + 4) });
    }
    at = next;
  }
  return out;
}

/** The deciphered text of an uploaded file (random IV in front); null when it does not decipher. */
function decipher(bytes: Buffer): string | null {
  if (bytes.length < 32 || bytes.length % 16 !== 0) return null;
  try {
    const d = createDecipheriv('aes-128-cbc', fileKey(), bytes.subarray(0, 16));
    return Buffer.concat([d.update(bytes.subarray(16)), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}

function isSheet(text: string): boolean {
  try {
    const j = JSON.parse(text) as unknown;
    return typeof j === 'object' && j !== null && !Array.isArray(j) && Array.isArray((j as { beatArray?: unknown }).beatArray);
  } catch {
    return false;
  }
}

/** An arrangement saved from the editor as the song lists and the upload answer give it (to those who may see it). */
export function arrangementRecord(state: StandInState, a: Arrangement, host: string): Record<string, unknown> {
  return {
    id: a.id,
    songId: a.songId,
    name: a.name,
    desc: a.desc,
    status: a.status,
    editorUid: a.ownerUid,
    midiS: a.midistyle,
    sheetMusicUrl: a.sheetPath ? `${host}${a.sheetPath}` : '',
    ...playFields(state, a.songId, host),
  };
}

/** An arrangement gone: for playing too, and its files. */
export function dropArrangement(state: StandInState, a: Arrangement): void {
  arrangementStore(state).delete(a.songId);
  const p = ownPlayables(state).get(a.songId);
  ownPlayables(state).delete(a.songId);
  for (const f of [a.sheetPath, p?.midiPath, p?.melody?.path]) if (f) dropPrivateFile(state, f);
}

Object.assign(routes, {
  '/song/updateJSON_v3.do': (c: RouteContext) => {
    const user = userOf(c);
    if (!user) return refuse('not logged in');
    const parts = multipartParts(c);
    const field = (n: string) => parts.find((p) => p.name === n && p.filename === undefined)?.data.toString('utf8') ?? '';
    const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
    if (!file) return refuse('no file');
    const sheet = decipher(file.data);
    if (sheet === null || !isSheet(sheet)) return refuse('not a sheet');
    const fromId = Number(field('id'));
    // over a saved arrangement: only its owner's; over anything else, a new arrangement of it
    const over = [...arrangementStore(c.state).values()].find((a) => a.id === fromId && a.sheet !== null);
    if (over && over.ownerUid !== user.uid) return refuse('not your arrangement');
    const from = playableOf(c.state, String(fromId));
    const facts = sheetFacts(sheet);
    const id = over?.id ?? newArrangementId(c.state);
    const songId = over?.songId ?? `arr-${id}`;
    const a: Arrangement = {
      id,
      songId,
      ownerUid: user.uid,
      fromId: over?.fromId ?? fromId,
      name: field('songName') || (over?.name ?? 'Untitled'),
      desc: field('desc'),
      midistyle: field('midistyle') || '1,2,0,0,0,0',
      type: [1, 2, 3].includes(user.auth) ? 1 : 2,
      sheet,
      status: 0,
    };
    // a melody saved for it stays with the arrangement; a new save gets new file addresses
    const old = ownPlayables(c.state).get(songId);
    const melody = old?.melody;
    if (over?.sheetPath) dropPrivateFile(c.state, over.sheetPath);
    if (old?.midiPath) dropPrivateFile(c.state, old.midiPath);
    a.sheetPath = putPrivateFile(c.state, `${songId}.json`, () => Buffer.from(a.sheet ?? '', 'utf8'));
    putArrangement(c.state, a);
    addOwnPlayable(c.state, {
      id,
      songId,
      chords: () => sheetFacts(a.sheet ?? '{}').chords,
      bpm: facts.bpm,
      beatsPerBar: facts.beatsPerBar,
      tips: '',
      rInterval: from?.rInterval ?? 2,
      styleRecords: from?.styleRecords ?? 3,
      midiS: a.midistyle,
      ...(from?.vocalFile ? { vocalFile: from.vocalFile } : {}),
      editedBy: { uid: a.ownerUid, type: a.type },
      ...(melody ? { melody } : {}),
    });
    return ok({ song: arrangementRecord(c.state, a, `http://${c.req.headers.host ?? '127.0.0.1'}`) });
  },
  '/song/submitReview.do': (c: RouteContext) => {
    const user = userOf(c);
    const a = findArrangement(c.state, c.query.get('songForEditId') ?? '');
    if (!user || !a || a.ownerUid !== user.uid) return refuse('not your arrangement');
    a.status = 1;
    return ok();
  },
  '/song/deleteUserSong.do': (c: RouteContext) => {
    const user = userOf(c);
    const a = findArrangement(c.state, c.query.get('songID') ?? '');
    // its owner, or an administrator
    if (!user) return refuse('not logged in');
    if (!a || (a.ownerUid !== user.uid && user.auth !== 1)) return refuse('not your arrangement');
    dropArrangement(c.state, a);
    return ok();
  },
});
