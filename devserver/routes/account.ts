// The account's own operations: the balance, the nickname, the avatar (stored and served back)
// and deleting the account. A token names its user; every path answers the failure envelope to
// anyone else.
import { accounts, userOfToken, type StandInUser } from '../accounts.ts';
import type { StandInState } from '../state.ts';
import { routes, type RouteContext, type RouteResult } from './index.ts';

const ok = (data: Record<string, unknown> = {}): RouteResult => ({ json: { state: 'ok', data: { ok: 1, ...data } } });
const refuse = (reason: string): RouteResult => ({ json: { state: 'error', reason, data: {} } });

/** The most a nickname may hold (the app's dialog stops at 32 characters). */
export const NICK_MAX = 32;
/** The largest avatar picture taken. */
export const AVATAR_MAX_BYTES = 1024 * 1024;
/** Where stored avatars are served; the query names one. */
export const AVATAR_PATH = '/files/avatar';

interface AvatarArea {
  pictures: Map<string, { bytes: Uint8Array; type: string }>;
  next: number;
}

function avatars(state: StandInState): AvatarArea {
  return state.area('avatars', () => ({ pictures: new Map(), next: 1 }));
}

function caller(c: RouteContext): StandInUser | null {
  const t = c.req.headers['x-plek-key'];
  return userOfToken(c.state, typeof t === 'string' ? t : undefined);
}

/** The picture type by its first bytes: PNG or JPEG only. */
export function pictureType(b: Uint8Array): string | null {
  if (b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  return null;
}

/** The bytes of the multipart body's part named "file", or null. */
export function multipartFile(c: RouteContext): Uint8Array | null {
  const type = c.req.headers['content-type'] ?? '';
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type);
  if (!m) return null;
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`, 'latin1');
  const body = c.body;
  let at = body.indexOf(boundary);
  while (at >= 0) {
    const headEnd = body.indexOf('\r\n\r\n', at);
    if (headEnd < 0) return null;
    const head = body.subarray(at, headEnd).toString('latin1');
    const next = body.indexOf(boundary, headEnd + 4);
    if (next < 0) return null;
    if (/name="file"/i.test(head) && /filename="/i.test(head)) return new Uint8Array(body.subarray(headEnd + 4, next - 2));
    at = next;
  }
  return null;
}

Object.assign(routes, {
  '/commission/wallet/balance.do': (c: RouteContext) => {
    const u = caller(c);
    if (!u) return refuse('not logged in');
    // the title and rate are the caller's own: a user who is no promoter has neither
    const w = u.promoter ? u.wallet : undefined;
    return ok({ balance_cents: u.balanceCents ?? 0, profile: w ? { title: w.title } : {}, rates: w ? { rateBp: w.rateBp } : {} });
  },
  '/user/modifyInfo.do': (c: RouteContext) => {
    const u = caller(c);
    if (!u) return refuse('not logged in');
    const nick = (c.form.get('content') ?? '').trim();
    if (nick === '') return refuse('empty nickname');
    if ([...nick].length > NICK_MAX) return refuse('nickname too long');
    u.nick = nick;
    return ok();
  },
  '/user/avatar.do': (c: RouteContext) => {
    const u = caller(c);
    if (!u) return refuse('not logged in');
    const bytes = multipartFile(c);
    if (!bytes) return refuse('no file');
    if (bytes.length > AVATAR_MAX_BYTES) return refuse('picture too large');
    const type = pictureType(bytes);
    if (!type) return refuse('not a picture');
    const a = avatars(c.state);
    const key = `${u.uid}-${a.next++}`;
    a.pictures.set(key, { bytes, type });
    u.avatar = key;
    const host = c.req.headers.host ?? '127.0.0.1';
    return ok({ url: `http://${host}${AVATAR_PATH}?k=${key}` });
  },
  [AVATAR_PATH]: (c: RouteContext) => {
    const p = avatars(c.state).pictures.get(c.query.get('k') ?? '');
    return p ? { body: p.bytes, type: p.type } : { body: 'not found', type: 'text/plain', status: 404 };
  },
  // Deleting the account: the user and its sessions go; the same phone logs in as a new user.
  '/user/remove.do': (c: RouteContext) => {
    const u = caller(c);
    if (!u) return refuse('not logged in');
    const a = accounts(c.state);
    a.users = a.users.filter((x) => x.uid !== u.uid);
    for (const [t, uid] of a.sessions) if (uid === u.uid) a.sessions.delete(t);
    const pics = avatars(c.state).pictures;
    for (const k of pics.keys()) if (k.startsWith(`${u.uid}-`)) pics.delete(k);
    return ok();
  },
});
