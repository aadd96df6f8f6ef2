// Arrangements saved from the song editor: the upload of an enciphered sheet, review submission
// and deletion, each only for a logged-in user and, over an existing arrangement, its owner.
import { createDecipheriv } from 'node:crypto';
import { userOfToken, type StandInUser } from '../accounts.ts';
import { encipher, fileKey, fileUrl } from '../files.ts';
import { playableOf, playFields, sheetFacts, unregisterPlayable } from '../seed/play-details.ts';
import { routes, type RouteContext, type RouteResult } from './index.ts';
import { addPlayable } from './play.ts';

const ok = (data: Record<string, unknown> = {}): RouteResult => ({ json: { state: 'ok', data: { ok: 1, ...data } } });
const refuse = (reason: string): RouteResult => ({ json: { state: 'error', reason, data: {} } });

export interface Arrangement {
  id: number;
  songId: string;
  ownerUid: number;
  /** The song it was arranged from (its int id). */
  fromId: number;
  name: string;
  desc: string;
  midistyle: string;
  /** User type as the token's user gives it: 1 staff (auth 1-3), 2 others. */
  type: number;
  sheet: string;
  status: number;
}

/** Stored arrangements by text id, for tests and the demo. */
export const arrangements = new Map<string, Arrangement>();
let nextId = 50001;

function userOf(c: RouteContext): StandInUser | null {
  const t = c.req.headers['x-plek-key'];
  return userOfToken(c.state, typeof t === 'string' ? t : undefined);
}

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

const sheetName = (songId: string) => `arr-${songId}.json`;

/** An arrangement as the song lists and the upload answer give it. */
export function arrangementRecord(a: Arrangement, host: string): Record<string, unknown> {
  return {
    id: a.id,
    songId: a.songId,
    name: a.name,
    desc: a.desc,
    status: a.status,
    editorUid: a.ownerUid,
    midiS: a.midistyle,
    sheetMusicUrl: `${host}${fileUrl(sheetName(a.songId))}`,
    ...playFields(a.songId, host),
  };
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
    const over = [...arrangements.values()].find((a) => a.id === fromId);
    if (over && over.ownerUid !== user.uid) return refuse('not your arrangement');
    const from = playableOf(String(fromId));
    const facts = sheetFacts(sheet);
    const id = over?.id ?? nextId++;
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
    // a melody saved for it stays with the arrangement
    const melody = playableOf(songId)?.melody;
    arrangements.set(songId, a);
    routes[fileUrl(sheetName(songId), true)] = () => ({ body: encipher(Buffer.from(a.sheet, 'utf8')), type: 'application/octet-stream' });
    addPlayable({
      id,
      songId,
      chords: () => sheetFacts(a.sheet).chords,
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
    return ok({ song: arrangementRecord(a, `http://${c.req.headers.host ?? '127.0.0.1'}`) });
  },
  '/song/submitReview.do': (c: RouteContext) => {
    const user = userOf(c);
    const a = arrangements.get(c.query.get('songForEditId') ?? '');
    if (!user || !a || a.ownerUid !== user.uid) return refuse('not your arrangement');
    a.status = 1;
    return ok();
  },
  '/song/deleteUserSong.do': (c: RouteContext) => {
    const user = userOf(c);
    const a = arrangements.get(c.query.get('songID') ?? '');
    // its owner, or an administrator
    if (!user || !a || (a.ownerUid !== user.uid && user.auth !== 1)) return ok({ ok: 0 });
    arrangements.delete(a.songId);
    // gone for playing too
    unregisterPlayable(a.songId);
    delete routes[fileUrl(sheetName(a.songId), true)];
    return ok();
  },
});
