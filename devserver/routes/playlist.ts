// The playlists' back end: lists, create, detail, subscribe, visibility, delete, songs, and the
// access workflow. Every right the app only shows is held here: a private playlist's songs go
// only to its owner and the users the owner authorised, and only the owner decides, changes or
// deletes. A refusal is the error envelope with a reason the app shows.
import { accounts, userOfToken, type StandInUser } from '../accounts.ts';
import {
  createList,
  findList,
  hasSong,
  isAuthorized,
  maySeeSongs,
  needsAuthorization,
  numericSongId,
  ownLists,
  pendingCount,
  playlistStore,
  recordOf,
  startUser,
  subscribedLists,
  type AccessRequest,
  type StorePlaylist,
} from '../playlists.ts';
import { songOf } from '../library-state.ts';
import { songJson } from './library.ts';
import { routes, type RouteContext, type RouteResult } from './index.ts';

const ok = (data: Record<string, unknown>): RouteResult => ({ json: { state: 'ok', data } });
/**
 * The data stays empty unless a handler passes some; create uses it to send a fuller error text
 * beside the short reason.
 */
const refuse = (reason: string, data: Record<string, unknown> = {}): RouteResult => ({ json: { state: 'error', reason, data } });

/**
 * These limits are counted with chars. Name and description are trimmed before the check, while
 * the two access reasons are measured as sent.
 */
const NAME_MAX = 16;
const DESCRIPTION_MAX = 50;
const REASON_MAX = 32;

const origin = (c: RouteContext) => `http://${c.req.headers.host ?? '127.0.0.1'}`;
/**
 * Node may give a header as a string, an array or undefined, so anything but a single string is
 * looked up as an empty token.
 */
const userOf = (c: RouteContext): StandInUser | null => {
  const t = c.req.headers['x-plek-key'];
  return userOfToken(c.state, typeof t === 'string' ? t : '');
};
/** A field of the form, or of the query for a GET. */
const field = (c: RouteContext, key: string): string | null => c.form.get(key) ?? c.query.get(key);
/**
 * Null stands for both a missing and a malformed number: "-1" gives -1, but "", "1.5" and a
 * ten-digit id give null. Callers with a default therefore use it for bad input too.
 */
const intField = (c: RouteContext, key: string): number | null => {
  const v = field(c, key);
  return v !== null && /^-?\d{1,9}$/.test(v) ? Number(v) : null;
};
/**
 * Spreading splits by code point, so an emoji such as a single smiley counts as 1 where length
 * would count 2.
 */
const chars = (t: string) => [...t].length;

/**
 * Uses the server process's local time zone. getMonth counts from 0, hence the + 1; 5 March 2026,
 * 9:07 becomes "2026-03-05 09:07".
 */
function time(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

type Handler = (c: RouteContext, u: StandInUser) => RouteResult;
type ListHandler = (c: RouteContext, u: StandInUser, p: StorePlaylist) => RouteResult;

/** Logged-in users only. */
const user =
  (h: Handler) =>
  (c: RouteContext): RouteResult => {
    const u = userOf(c);
    if (!u) return refuse('Please log in again');
    // Runs before the wrapped handler on each logged-in request, so handlers and the list and
    // owner wrappers built on this one read the stores after it.
    startUser(c.state, u.uid);
    return h(c, u);
  };

/** A playlist named by `playlistId`, for any logged-in user. */
const list = (h: ListHandler) =>
  user((c, u) => {
    const id = intField(c, 'playlistId');
    // A missing or malformed id ends in the same refusal as an unknown one.
    const p = id === null ? undefined : findList(c.state, id);
    return p ? h(c, u, p) : refuse('Playlist not found');
  });

/** Only the playlist's owner. */
const owner = (h: ListHandler) => list((c, u, p) => (p.ownerUid === u.uid ? h(c, u, p) : refuse('Only the owner of the playlist may do this')));

/**
 * Falls back from the nickname to the last four digits of the phone, so 13912345678 shows as "User
 * 5678". A uid with no account gives an empty name rather than failing the whole list.
 */
const nameOf = (c: RouteContext, uid: number): string => {
  const u = accounts(c.state).users.find((x) => x.uid === uid);
  if (!u) return '';
  return u.nick !== '' ? u.nick : `User ${u.phone.slice(-4)}`;
};

function entry(c: RouteContext, r: AccessRequest, pending: boolean): Record<string, unknown> {
  return {
    userId: r.uid,
    applicant: nameOf(c, r.uid),
    applyReason: r.applyReason,
    ...(pending ? { created: time(r.created) } : { updated: time(r.updated) }),
  };
}

/**
 * Ids that songOf no longer resolves are dropped and the order is kept, so the result can be
 * shorter than p.songs.
 */
const songsOf = (c: RouteContext, p: StorePlaylist) =>
  p.songs
    .map((id) => songOf(c.state, id))
    .filter((s) => s !== undefined)
    .map((s) => songJson(s, origin(c)));

/** Approve, reject or remove: the target's request must be in the state the decision is for. */
function decide(from: AccessRequest['status'], to: AccessRequest['status']): ListHandler {
  // Status runs 0 waiting, 1 granted, 2 rejected, 3 removed. The routes below use 0 to 1, 0 to 2
  // and 1 to 3. The request is changed in place, not deleted, so the applicant can still read the
  // reply reason in the playlist detail.
  return (c, _u, p) => {
    const target = intField(c, 'targetUserId');
    const reason = field(c, 'replyReason') ?? '';
    if (chars(reason) > REASON_MAX) return refuse('The reason is too long');
    const r = target === null ? undefined : p.requests.get(target);
    // Checking the current status makes a repeated decision fail: after an approval the status is
    // 1, so a second approve or a late reject finds no waiting request.
    if (!r || r.status !== from) return refuse(from === 0 ? 'No such request' : 'No such authorised user');
    r.status = to;
    r.replyReason = reason;
    r.updated = c.state.clock.now();
    return ok({});
  };
}

Object.assign(routes, {
  // a user's created playlists: all of the caller's own, only the public ones of another user
  '/playlist/listByUser.do': user((c, u) => {
    const uid = intField(c, 'uid') ?? u.uid;
    // Another user's private playlists are left out silently, so the caller gets a shorter list
    // and no hint that more exist.
    const lists = ownLists(c.state, uid).filter((p) => uid === u.uid || p.isPublic === 1);
    return ok({ list: lists.map((p) => recordOf(p, u.uid)) });
  }),
  '/playlist/myList.do': user((c, u) => ok({ list: subscribedLists(c.state, u.uid).map((p) => recordOf(p, u.uid)) })),
  '/playlist/create.do': user((c, u) => {
    const name = (field(c, 'name') ?? '').trim();
    const description = (field(c, 'description') ?? '').trim();
    if (name === '') return refuse('Please enter playlist name', { error: 'Please enter playlist name' });
    if (chars(name) > NAME_MAX) return refuse('Name too long', { error: 'The name may hold at most 16 characters' });
    if (chars(description) > DESCRIPTION_MAX) return refuse('Description too long', { error: 'The description may hold at most 50 characters' });
    return ok({ playlist: recordOf(createList(c.state, u.uid, name, description), u.uid) });
  }),
  '/playlist/detail.do': list((c, u, p) => {
    const mine = p.ownerUid === u.uid;
    const r = p.requests.get(u.uid);
    // A caller without the right to the songs still gets an answer, with an empty song list and
    // the fields needed to ask for access.
    const open = maySeeSongs(p, u.uid);
    // auth_status is 1 whenever the songs are open, even if the caller never made a request.
    // Otherwise it is the request's own status, or -1 when there is none.
    return ok({
      ...recordOf(p, u.uid),
      is_owner: mine ? 1 : 0,
      // only the owner learns the visibility flag; others see it through need_authorization
      ...(mine ? { is_public: p.isPublic } : {}),
      need_authorization: needsAuthorization(p) ? 1 : 0,
      is_authorized: isAuthorized(p, u.uid) ? 1 : 0,
      auth_status: open ? 1 : (r?.status ?? -1),
      reply_reason: r?.replyReason ?? '',
      is_favorite: p.fans.has(u.uid) ? 1 : 0,
      songs: open ? songsOf(c, p) : [],
    });
  }),
  '/playlist/favorite.do': list((_c, u, p) => {
    if (p.ownerUid === u.uid) return refuse('This is your own playlist');
    // Fans are a set, so subscribing twice changes nothing.
    p.fans.add(u.uid);
    return ok({});
  }),
  '/playlist/unfavorite.do': list((_c, u, p) => {
    p.fans.delete(u.uid);
    return ok({});
  }),
  '/playlist/setVisibility.do': owner((c, _u, p) => {
    const v = intField(c, 'isPublic');
    // A missing or malformed value arrives as null and is refused here too. Access requests are
    // left as they are when the visibility changes.
    if (v !== 0 && v !== 1) return refuse('Bad visibility');
    p.isPublic = v;
    return ok({});
  }),
  '/playlist/delete.do': owner((c, _u, p) => {
    const st = playlistStore(c.state);
    // Compares the object itself, not its id. Requests and fans hang on the playlist object, so
    // they leave the store with it.
    st.lists = st.lists.filter((x) => x !== p);
    return ok({});
  }),
  '/playlist/removeSong.do': owner((c, _u, p) => {
    const id = intField(c, 'songId');
    // The form names the song by number while the playlist stores string ids, so it is translated
    // before the lookup.
    const songId = id === null ? undefined : numericSongId(id);
    if (!songId || !p.songs.includes(songId)) return refuse('The song is not in this playlist');
    p.songs = p.songs.filter((s) => s !== songId);
    return ok({});
  }),
  '/playlist/addSong.do': user((c, u) => {
    const songId = field(c, 'songId') ?? '';
    const ids = (field(c, 'playlistId') ?? '').split(',');
    if (!hasSong(songId)) return refuse('No such song');
    // All targets are checked before any is changed. With "3,x" the request is refused and
    // playlist 3 stays untouched.
    const targets: StorePlaylist[] = [];
    for (const t of ids) {
      // Entries are not trimmed, so "3, 4" is refused for its space. A missing field splits into
      // one empty entry, which fails the same way.
      const p = /^\d{1,9}$/.test(t) ? findList(c.state, Number(t)) : undefined;
      if (!p) return refuse('Playlist not found');
      if (p.ownerUid !== u.uid) return refuse('Only the owner of the playlist may do this');
      targets.push(p);
    }
    // The check runs again for each target, so a playlist named twice, as in "3,3", gets the song
    // once.
    for (const p of targets) if (!p.songs.includes(songId)) p.songs.push(songId);
    return ok({});
  }),
  '/playlist/search.do': user((c, u) => {
    const q = (field(c, 'keyword') ?? '').trim().toLowerCase();
    // Every name contains the empty string, so without this return a blank search would list all
    // public playlists.
    if (q === '') return ok({ list: [] });
    // a public playlist by its name; any playlist by its exact share code
    const found = playlistStore(c.state).lists.filter((p) => p.code.toLowerCase() === q || (p.isPublic === 1 && p.name.toLowerCase().includes(q)));
    return ok({ list: found.map((p) => recordOf(p, u.uid)) });
  }),
  '/playlist/applyAccess.do': list((c, u, p) => {
    const reason = field(c, 'applyReason') ?? '';
    if (chars(reason) > REASON_MAX) return refuse('The reason is too long');
    if (p.ownerUid === u.uid) return refuse('This is your own playlist');
    if (!needsAuthorization(p)) return refuse('This playlist is public');
    // Only a waiting or granted request blocks a new one. After a rejection (2) or removal (3) the
    // user may apply again, and the new record replaces the old one together with its reply
    // reason.
    const r = p.requests.get(u.uid);
    if (r?.status === 0) return refuse('Your request is waiting for the owner');
    if (r?.status === 1) return refuse('You already have access');
    const t = c.state.clock.now();
    p.requests.set(u.uid, { uid: u.uid, status: 0, applyReason: reason, replyReason: '', created: t, updated: t });
    return ok({});
  }),
  '/playlist/pendingApplicants.do': owner((c, _u, p) => {
    const list = [...p.requests.values()].filter((r) => r.status === 0).map((r) => entry(c, r, true));
    return ok({ list, total: pendingCount(p) });
  }),
  '/playlist/authorizedUsers.do': owner((c, _u, p) => ok({ list: [...p.requests.values()].filter((r) => r.status === 1).map((r) => entry(c, r, false)) })),
  '/playlist/approveAccess.do': owner(decide(0, 1)),
  '/playlist/rejectAccess.do': owner(decide(0, 2)),
  '/playlist/removeAuthorizedUser.do': owner(decide(1, 3)),
});
