// Song administration, reviews, favourites and chorus rooms. Rights are checked as the back end
// does: administrators (auth 1) for the admin paths, administrators and reviewers (auth 3) for
// the review paths, a room's creator for closing it; anyone else gets the failure envelope.
import { parseUserAgent } from '../request.ts';
import { userOfRequest, type StandInUser } from '../accounts.ts';
import { adminArea } from '../admin-state.ts';
import { findArrangement } from '../arrangements.ts';
import { toggleFavourite } from '../community-state.ts';
import { categoriesOf, songOf, songOfNumber as librarySongOfNumber } from '../library-state.ts';
import { categoryGroups } from '../seed/library.ts';
import { playableOf } from '../seed/play-details.ts';
import { seedSongs } from './shared.ts';
import { routes, type Route, type RouteContext, type RouteResult } from './index.ts';

/**
 * Puts ok: 1 into data beside the route's own fields; the tests read it as data.ok.
 */
const ok = (data: Record<string, unknown> = {}): RouteResult => ({ json: { state: 'ok', data: { ok: 1, ...data } } });
/**
 * Refusals are told by state and reason in the body; no HTTP status is set here.
 */
const refuse = (reason: string): RouteResult => ({ json: { state: 'error', reason, data: {} } });
const userOf = (c: RouteContext) => userOfRequest(c.state, c.req);
/**
 * Anything other than zh gives English, including a request whose user agent cannot be parsed.
 */
const lang = (c: RouteContext) => (parseUserAgent(c.req.headers)?.lang === 'zh' ? 'zh' : 'en');

/**
 * Wraps a handler in two checks, first for a user and then for the user's level, so the handler
 * runs only with a known user of a permitted level. With levels [1, 3], a user of auth 0 is told
 * 'no permission' and a request without a user 'not logged in'.
 */
const only =
  (levels: number[], route: (c: RouteContext, u: StandInUser) => RouteResult): Route =>
  (c) => {
    const u = userOf(c);
    if (!u) return refuse('not logged in');
    return levels.includes(u.auth) ? route(c, u) : refuse('no permission');
  };
const admin = (route: (c: RouteContext, u: StandInUser) => RouteResult) => only([1], route);
const reviewer = (route: (c: RouteContext, u: StandInUser) => RouteResult) => only([1, 3], route);

/**
 * The state's library is asked first and the seed songs only when it has no such id.
 */
const knownSong = (c: RouteContext, id: string) => songOf(c.state, id) ?? (seedSongs[id] ? seedSongs[id] : undefined);
const songOfNumber = (c: RouteContext, n: number) => librarySongOfNumber(c.state, n) ?? Object.values(seedSongs).find((s) => s.id === n);
/**
 * Ids are compared as text, so '4' finds category 4 but '04' finds nothing.
 */
const category = (c: RouteContext, id: string) => categoriesOf(c.state).find((x) => String(x.id) === id);

/**
 * Builds the three review routes, which differ only in the status they set. Only an arrangement
 * with status 1 can be decided: after a pass has set 2, a later reject is refused until it is
 * waiting again.
 */
const review = (path: string, status: number): Route =>
  reviewer((c) => {
    const id = c.query.get('songForEditId') ?? '';
    // the same store the review queue lists
    const a = findArrangement(c.state, id);
    if (!a) return refuse('No such arrangement');
    if (a.status !== 1) return refuse('This arrangement is not waiting for review');
    a.status = status;
    // Reached only after a decision took effect, so refused attempts leave no entry in the log.
    adminArea(c.state).log.push({ path, songForEditId: id });
    return ok();
  });

Object.assign(routes, {
  '/song/favoriteSong.do': (c: RouteContext) => {
    const u = userOf(c);
    if (!u) return refuse('not logged in');
    const n = Number(c.query.get('songId'));
    // Both tests are needed: a missing songId becomes 0, which is an integer and has to fail the
    // lookup, while text such as 'abc' becomes NaN and fails the first.
    if (!Number.isInteger(n) || !songOfNumber(c, n)) return refuse('no such song');
    // one favourites store: the user's list that My Favourites shows
    const on = toggleFavourite(c.state, u.uid, n);
    // null means the toggle was not made, whereas false means the favourite was switched off, so a
    // plain falsy test would refuse every removal.
    if (on === null) return refuse('no such song');
    const a = adminArea(c.state);
    // Moves with the toggle: from no count, switching on gives 1 and switching off again gives 0.
    a.likes.set(n, (a.likes.get(n) ?? 0) + (on ? 1 : -1));
    return ok({ isFavorite: on ? 1 : 0 });
  },
  '/room/createRoom.do': (c: RouteContext) => {
    const u = userOf(c);
    if (!u) return refuse('not logged in');
    const songId = c.query.get('songId') ?? '';
    const song = playableOf(c.state, songId);
    // A song found by knownSong alone is accepted as well; the room then keeps the id as it was
    // sent and reports currentSongId 0.
    if (!song && !knownSong(c, songId)) return refuse('no such song');
    const a = adminArea(c.state);
    const id = a.nextRoom++;
    // The displayed number is derived from the id: room 1 becomes '830001'. Closing goes by the
    // plain id, not by this string.
    const roomIdString = String(830000 + id);
    a.rooms.set(id, { id, roomIdString, songId: song?.songId ?? songId, creatorUid: u.uid });
    return ok({ room: { id, roomIdString, currentSongId: song?.id ?? 0 } });
  },
  '/room/closeRoom.do': (c: RouteContext) => {
    const u = userOf(c);
    if (!u) return refuse('not logged in');
    const rooms = adminArea(c.state).rooms;
    const r = rooms.get(Number(c.query.get('roomId')));
    if (!r) return refuse('no such room');
    // There is no exception for administrators.
    if (r.creatorUid !== u.uid) return refuse('not your room');
    rooms.delete(r.id);
    return ok();
  },
  '/song/reviewPass.do': review('/song/reviewPass.do', 2),
  '/song/resetReview.do': review('/song/resetReview.do', 0),
  '/song/reviewReject.do': review('/song/reviewReject.do', 3),

  '/song/updateSongInfo.do': admin((c) => {
    const s = knownSong(c, c.query.get('songID') ?? '');
    if (!s) return refuse('no such song');
    const name = (c.query.get('name') ?? '').trim();
    // A blank name changes nothing, yet the answer is still ok.
    if (name !== '') (s as { name: string }).name = name;
    return ok();
  }),
  '/song/getAllCategories4Admin.do': admin((c) => {
    const id = c.query.get('songID') ?? '';
    if (!knownSong(c, id)) return refuse('no such song');
    const l = lang(c);
    const categories = categoriesOf(c.state);
    const groups: Record<string, Array<{ id: number; name: string }>> = {};
    for (const [g, ids] of Object.entries(categoryGroups)) {
      // Follows the group's own order and drops ids that no category has, so a group may come out
      // shorter or empty.
      groups[g] = ids.map((i) => categories.find((x) => x.id === i)).filter((x) => !!x).map((x) => ({ id: x!.id, name: x!.name[l] }));
    }
    return ok({ songCategories: categories.filter((x) => x.songs.includes(id)).map((x) => ({ categoryId: x.id })), categories: groups });
  }),
  '/song/getSongCountByCategory.do': admin((c) => {
    const cat = category(c, c.query.get('categoryID') ?? '');
    // page_count carries the number of songs: a category of 23 answers 23, with a page size of 10.
    return cat ? ok({ page_count: cat.songs.length, page_size: 10 }) : refuse('no such category');
  }),
  '/song/setSongCategorySeq.do': admin((c) => {
    const id = c.query.get('songID') ?? '';
    const cat = category(c, c.query.get('categoryID') ?? '');
    const page = Number(c.query.get('page'));
    const seq = Number(c.query.get('seq'));
    // Written as negated comparisons so that NaN from a non-numeric page or seq is refused too.
    // The song must already be in the category, as this route only moves it.
    if (!cat || !cat.songs.includes(id) || !(page >= 1) || !(seq >= 1)) return refuse('bad place');
    cat.songs = cat.songs.filter((x) => x !== id);
    // The song was taken out first, so the index counts the remaining songs. Page 2, seq 3 gives
    // (2 - 1) * 10 + 3 - 1 = 12; a place beyond the end is cut back to the end.
    cat.songs.splice(Math.min(cat.songs.length, (page - 1) * 10 + seq - 1), 0, id);
    return ok();
  }),
  '/song/updateSongCategory.do': admin((c) => {
    const id = c.query.get('songID') ?? '';
    const want = (c.query.get('categoryIDs') ?? '').split(',').filter((x) => x !== '');
    // The whole list is checked before anything is changed, so one unknown category leaves the
    // song where it was. An empty list is refused as well.
    if (!knownSong(c, id) || want.length === 0 || want.some((w) => !category(c, w))) return refuse('bad categories');
    for (const cat of categoriesOf(c.state)) {
      const has = cat.songs.includes(id);
      // Only differences are applied: going from category 1 to 4 appends the song to 4 and removes
      // it from 1, while in a category it keeps its place stays the same.
      if (want.includes(String(cat.id)) && !has) cat.songs.push(id);
      if (!want.includes(String(cat.id)) && has) cat.songs = cat.songs.filter((x) => x !== id);
    }
    return ok();
  }),
  '/song/addSongTags.do': admin((c) => {
    const s = songOf(c.state, c.query.get('songID') ?? '');
    const tags = (c.query.get('tags') ?? '').split(',').filter((x) => x !== '');
    if (!s || tags.length === 0) return refuse('no tags');
    // The Set drops duplicates and keeps first positions: 'a,b' with 'b,c' becomes 'a,b,c'. The
    // filter is needed because splitting an empty string yields one empty tag.
    s.tags = [...new Set([...s.tags.split(',').filter((x) => x !== ''), ...tags])].join(',');
    return ok();
  }),
  '/song/deleteSong.do': admin((c) => {
    const id = c.query.get('songID') ?? '';
    if (!knownSong(c, id)) return refuse('no such song');
    // Takes the id out of the category lists; the song's own record is not touched here.
    for (const cat of categoriesOf(c.state)) cat.songs = cat.songs.filter((x) => x !== id);
    return ok();
  }),
  '/song/gotoTodo.do': admin((c) => (knownSong(c, c.query.get('id') ?? '') ? ok() : refuse('no such song'))),
});
