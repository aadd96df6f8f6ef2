// Community: user home pages and follows, favourites and play history, arrangements and the
// review queue, song requests. One store per stand-in (community-state.ts) holds every user's state; the back end
// decides rights here, whatever the app shows or hides.
import { accounts, userOfRequest, type StandInUser } from '../accounts.ts';
import { isSaved, listArrangements, putArrangement, type Arrangement } from '../arrangements.ts';
import { community, favouritesOf, historyOf } from '../community-state.ts';
import { songOf } from '../library-state.ts';
import { librarySongs, playlists } from '../seed/library.ts';
import type { TodoRequest } from '../seed/community.ts';
import { songJson } from './library.ts';
import { arrangementRecord } from './arrange.ts';
import { routes, type Route, type RouteContext, type RouteResult } from './index.ts';

/**
 * `data` lands directly under state 'ok'. A refusal carries an empty `data` object, so both
 * answers have the same outer shape.
 */
const ok = (data: Record<string, unknown>): RouteResult => ({ json: { state: 'ok', data } });
const refuse = (reason: string): RouteResult => ({ json: { state: 'error', reason, data: {} } });

const userOf = (c: RouteContext) => userOfRequest(c.state, c.req);
const userById = (c: RouteContext, uid: number) => accounts(c.state).users.find((u) => u.uid === uid) ?? null;
/**
 * Avatar and song links start with the host the client itself used, so they stay reachable from
 * where the request came.
 */
const origin = (c: RouteContext) => `http://${c.req.headers.host ?? '127.0.0.1'}`;
/** A user's stored avatar, or "". */
const avatarOf = (c: RouteContext, u: StandInUser) => (u.avatar ? `${origin(c)}/files/avatar?k=${u.avatar}` : '');

/**
 * Wraps a route so that the session is resolved on each request and the user handed in. Without a
 * user the inner route never runs, so it needs no check of its own.
 */
const loggedIn =
  (route: (c: RouteContext, u: StandInUser) => RouteResult): Route =>
  (c) => {
    const u = userOf(c);
    return u ? route(c, u) : refuse('not logged in');
  };
/**
 * Sits inside loggedIn, so a caller without a session gets 'not logged in' and only a known user
 * at another level gets 'no permission'.
 */
const only = (levels: number[], route: (c: RouteContext, u: StandInUser) => RouteResult): Route =>
  loggedIn((c, u) => (levels.includes(u.auth) ? route(c, u) : refuse('no permission')));

/** A whole-number query value, or null. */
function intOf(c: RouteContext, key: string): number | null {
  // The pattern comes before Number because Number('') is 0: a missing value must give null, not
  // uid 0 or status 0. "1.5" and "1e3" give null too.
  const v = c.query.get(key) ?? '';
  return /^-?\d+$/.test(v) ? Number(v) : null;
}

/**
 * Cuts one page from a finished list and answers it under `key`. Pages count from 1: pageIndex 2
 * with pageSize 20 gives slice(20, 40). A page past the end is an empty list, not a refusal.
 */
function page(c: RouteContext, all: unknown[], key = 'songList'): RouteResult {
  const index = intOf(c, 'pageIndex');
  const size = intOf(c, 'pageSize');
  if (index === null || index < 1 || size === null || size < 1 || size > 200) return refuse('bad page');
  return ok({ [key]: all.slice((index - 1) * size, index * size) });
}

/**
 * `status` runs parallel to `ids`, so `i` must be the position in the input. Unknown ids are
 * dropped inside the flatMap; filtering them out beforehand would shift the statuses onto the
 * wrong songs.
 */
const songsJson = (c: RouteContext, ids: string[], status?: number[]) =>
  ids.flatMap((id, i): Record<string, unknown>[] => {
    const s = songOf(c.state, id);
    return s ? [{ ...songJson(s, origin(c)), ...(status ? { status: status[i] } : {}) }] : [];
  });

/** Arrangements as list rows: a saved one with its own record (the song it came from gives the artist), a seeded one as its library song. */
const arrangementsJson = (c: RouteContext, list: Arrangement[]) =>
  list.flatMap((a): Record<string, unknown>[] => {
    // The arrangement's status replaces the library song's own, because songsJson spreads it after
    // songJson.
    if (!isSaved(a)) return songsJson(c, [a.songId], [a.status]);
    const from = librarySongs.find((s) => s.id === a.fromId);
    // arrangementRecord is spread last, so its fields win over the defaults before it. The artist
    // is empty when the source is no library song.
    return [{ artist: from?.artist ?? '', playCount: 0, tags: [], editorName: userById(c, a.ownerUid)?.nick ?? '', ...arrangementRecord(c.state, a, origin(c)) }];
  });

/** The arrangements a user's home page lists: the published ones and the library songs they arranged. */
function publishedOf(c: RouteContext, uid: number): string[] {
  // Saved arrangements are left out here, so the ids returned are those of seeded arrangements and
  // credited library songs, ready for songsJson.
  const own = listArrangements(c.state, uid, 2)
    .filter((a) => !isSaved(a))
    .map((a) => a.songId);
  // A library song already in `own` is skipped, so one that is both arranged and credited counts
  // once in edit_count.
  const credited = librarySongs.filter((s) => s.editorUid === uid && !own.includes(s.songId)).map((s) => s.songId);
  return [...own, ...credited];
}

/**
 * The store maps each follower to the uids they follow, so counting fans means scanning every
 * list. It counts people because follow keeps a uid from entering a list twice.
 */
const followersOf = (c: RouteContext, uid: number) => [...community(c.state).follows.values()].filter((l) => l.includes(uid)).length;
/**
 * Returns the stored array itself, created on first use, not a copy: follow changes it in place
 * and relies on that.
 */
const followsOf = (c: RouteContext, uid: number) => {
  const f = community(c.state).follows;
  let list = f.get(uid);
  if (!list) f.set(uid, (list = []));
  return list;
};

/**
 * Builds both the follow and the unfollow route. The answer is computed after the change, so
 * fans_count, which belongs to the target user, already includes it.
 */
function follow(on: boolean): Route {
  return loggedIn((c, u) => {
    const uid = intOf(c, 'uid');
    if (uid === null || !userById(c, uid)) return refuse('no such user');
    if (uid === u.uid) return refuse('You cannot follow yourself');
    const list = followsOf(c, u.uid);
    const i = list.indexOf(uid);
    // Repeating a follow or an unfollow changes nothing. The index test matters for removal:
    // splice(-1, 1) would take out the last followed user instead.
    if (on && i < 0) list.push(uid);
    if (!on && i >= 0) list.splice(i, 1);
    return ok({ fans_count: followersOf(c, uid), is_following: list.includes(uid) ? 1 : 0 });
  });
}

/**
 * The request holds the song's string songId, but the answer gives the numeric library id, or 0
 * when no song matches. Status is derived, not stored: 1 once editUid is above 0, otherwise 0.
 */
const todoJson = (t: TodoRequest) => ({
  id: t.id,
  songName: t.songName,
  artist: t.artist,
  songId: librarySongs.find((s) => s.songId === t.songId)?.id ?? 0,
  status: t.editUid > 0 ? 1 : 0,
  createTime: t.createTime,
  editUid: t.editUid,
  editUsername: t.editUsername,
  getTime: t.getTime,
});

/**
 * UTC to the second: 0 ms gives "1970-01-01T00:00:00.000Z", cut to 19 characters and with the T
 * replaced, "1970-01-01 00:00:00".
 */
function stamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

Object.assign(routes, {
  '/user/userHome.do': loggedIn((c, me) => {
    const uid = intOf(c, 'uid');
    const u = uid === null ? null : userById(c, uid);
    if (!u) return refuse('no such user');
    return ok({
      nick_name: u.nick,
      header: avatarOf(c, u),
      fans_count: followersOf(c, u.uid),
      favorite_count: favouritesOf(c.state, u.uid).length,
      following_count: followsOf(c, u.uid).length,
      edit_count: publishedOf(c, u.uid).length,
      is_self: u.uid === me.uid ? 1 : 0,
      is_following: followsOf(c, me.uid).includes(u.uid) ? 1 : 0,
    });
  }),
  '/song/getSongsByFollowing.do': loggedIn((c) => {
    const uid = intOf(c, 'uid');
    const u = uid === null ? null : userById(c, uid);
    if (!u) return refuse('no such user');
    const edits = publishedOf(c, u.uid);
    const favs = favouritesOf(c.state, u.uid);
    const type = c.query.get('type');
    // 'all' puts the edits before the favourites and pages them as one list. Only an unknown type
    // gives null; an empty list is still truthy and yields an empty page.
    const ids = type === 'edit' ? edits : type === 'favorite' ? favs : type === 'all' ? [...edits, ...favs] : null;
    return ids ? page(c, songsJson(c, ids)) : refuse('bad type');
  }),
  '/user/follow.do': follow(true),
  '/user/unfollow.do': follow(false),
  '/user/getFollowing.do': loggedIn((c, me) => {
    // Uids that no longer belong to an account are dropped before paging, so they leave no gaps in
    // a page.
    const list = followsOf(c, me.uid).flatMap((uid) => {
      const u = userById(c, uid);
      return u ? [{ user_id: u.uid, nick_name: u.nick, header: avatarOf(c, u) }] : [];
    });
    return page(c, list, 'list');
  }),
  '/song/getFavoriteSongList.do': loggedIn((c, me) => ok({ songList: songsJson(c, favouritesOf(c.state, me.uid)) })),
  '/song/getSongViewList.do': loggedIn((c, me) => ok({ songList: songsJson(c, historyOf(c.state, me.uid)) })),
  '/home/getSongEditList.do': loggedIn((c, me) => page(c, arrangementsJson(c, listArrangements(c.state, me.uid, intOf(c, 'status'))))),
  // the review queue: administrators and reviewers only, the arrangements in review (never those still in Edit)
  '/home/getSongEditListAll.do': only([1, 3], (c) => {
    // Defaults to 1, the status submitReview.do sets. Status 0 has to be refused explicitly, since
    // `??` replaces null only.
    const status = intOf(c, 'status') ?? 1;
    if (status === 0) return refuse('bad status');
    return page(c, arrangementsJson(c, listArrangements(c.state, null, status)));
  }),
  // song requests: the levels the account tab offers the page to (administrators, arrangers)
  '/song/getTodoSongs.do': only([1, 2], (c) => {
    // No default here: a missing status is null and is refused like any other value.
    const status = intOf(c, 'status');
    if (status !== 0 && status !== 1) return refuse('bad status');
    return ok({ todoSongs: community(c.state).todos.filter((t) => (t.editUid > 0 ? 1 : 0) === status).map(todoJson) });
  }),
  // claiming: administrators and arrangers only; a request is claimed once
  '/song/receiveTodoSong.do': only([1, 2], (c, me) => {
    const id = intOf(c, 'todoListID');
    const t = community(c.state).todos.find((x) => x.id === id);
    // The library song is needed as well as the request, because the arrangement stored below
    // takes its ids, name and midiS from it.
    const s = t ? songOf(c.state, t.songId) : undefined;
    if (!t || !s) return refuse('no such request');
    // Checked before any write. The route has no await between this test and setting editUid, so
    // two requests cannot both claim the song.
    if (t.editUid > 0) return refuse('This request has been claimed');
    t.editUid = me.uid;
    t.editUsername = me.nick;
    t.getTime = stamp(c.state.clock.now());
    // Claiming also opens an arrangement in status 0 under the library song's own ids. Its null
    // sheet matters: updateJSON_v3.do overwrites only arrangements that have a sheet, so the first
    // upload from this one creates a new arrangement.
    putArrangement(c.state, { id: s.id, songId: s.songId, ownerUid: me.uid, fromId: s.id, name: s.name, desc: '', midistyle: s.midiS, type: me.auth === 0 ? 2 : 1, sheet: null, status: 0 });
    return ok({ ok: 1 });
  }),
});

// a user's created playlists, unless the playlists area serves them
routes['/playlist/listByUser.do'] ??= loggedIn((c, me) => {
  // Without a uid the caller's own lists are given, private ones included; for another user only
  // those with isPublic 1.
  const uid = intOf(c, 'uid') ?? me.uid;
  const mine = playlists.filter((p) => p.ownerUid === uid && (uid === me.uid || p.isPublic === 1));
  return ok({
    list: mine.map((p) => ({ id: p.id, name: p.name, isPublic: p.isPublic, songCount: p.songs.length, description: p.description, code: p.code, coverUrl: p.coverUrl })),
  });
});
