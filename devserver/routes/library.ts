// The home tab's back end: the home payload (categories, playlists, banners, the user's flags),
// the user detail, the five song lists with paging, and the library's sheet files and banners.
import { encipher, fileUrl } from '../files.ts';
import { parseUserAgent } from '../request.ts';
import { userOfToken } from '../accounts.ts';
import { hasArrangements } from '../community-state.ts';
import { banners, librarySongs, type LibrarySong } from '../seed/library.ts';
import { categoriesOf, songOf } from '../library-state.ts';
import { ownLists, pendingForOwner, recordOf, subscribedLists } from '../playlists.ts';
import { playFields } from '../seed/play-details.ts';
import { routes, type RouteContext, type RouteResult } from './index.ts';

const ok = (data: Record<string, unknown>): RouteResult => ({ json: { state: 'ok', data } });
const refuse = (reason: string): RouteResult => ({ json: { state: 'error', reason, data: {} } });
/**
 * A missing header becomes "", so userOf can pass a plain string on.
 */
const token = (c: RouteContext) => {
  const t = c.req.headers['x-plek-key'];
  return typeof t === 'string' ? t : '';
};
/**
 * Only these two values may come out, since the result indexes each category's `name`. An
 * unreadable user agent falls back to English.
 */
const lang = (c: RouteContext) => parseUserAgent(c.req.headers)?.lang === 'zh' ? 'zh' : 'en';

/** The user of the request's session, or null. */
const userOf = (c: RouteContext) => userOfToken(c.state, token(c));

/** The file store's address as the client reached it. */
const origin = (c: RouteContext) => `http://${c.req.headers.host ?? '127.0.0.1'}`;

/**
 * The list row for a library song, also used by the community routes. With the default empty
 * `host` the sheet address stays a bare path; with an origin it becomes absolute. Order matters
 * around playFields: it overrides the fields above it, while tags, editor and status below
 * override it.
 */
export function songJson(s: LibrarySong, host = ''): Record<string, unknown> {
  return {
    id: s.id,
    name: s.name,
    artist: s.artist,
    playCount: s.playCount,
    songId: s.songId,
    sheetMusicUrl: host + fileUrl(`${s.songId}.json`),
    midiS: s.midiS,
    videoUrl: s.videoUrl,
    ...playFields(null, s.songId, host),
    tags: s.tags,
    editorName: s.editorName,
    editorUid: s.editorUid,
    status: s.status,
  };
}

/**
 * Keeps the order of `ids` and drops those without a song. This happens before paging, so a
 * dropped id never shortens a page in the middle of a list.
 */
const songsOf = (c: RouteContext, ids: string[]) =>
  ids
    .map((id) => songOf(c.state, id))
    .filter((s): s is LibrarySong => !!s)
    .map((s) => songJson(s, origin(c)));

/**
 * Missing values need no test of their own: Number('') is 0 and fails the lower bound, and text
 * such as "abc" is NaN and fails isInteger. Pages count from 1, so pageIndex 3 with pageSize 20
 * gives slice(40, 60). The size limit is 100.
 */
function page(c: RouteContext, all: Record<string, unknown>[]): RouteResult {
  const index = Number(c.query.get('pageIndex') ?? '');
  const size = Number(c.query.get('pageSize') ?? '');
  if (!Number.isInteger(index) || index < 1 || !Number.isInteger(size) || size < 1 || size > 100) return refuse('bad page');
  return ok({ songList: all.slice((index - 1) * size, index * size) });
}

Object.assign(routes, {
  '/home/index.do': (c: RouteContext) => {
    const u = userOf(c);
    if (!u) return refuse('not logged in');
    const l = lang(c);
    // Both playlist groups go through recordOf with the caller's uid. The banners hold the
    // placeholder ORIGIN, filled in per request on a copy, so the seed keeps it for clients that
    // reach the server under another host. In targetValue it is replaced only at the very start.
    return ok({
      nick_name: u.nick,
      description: '',
      promoter: u.promoter,
      auth: u.auth,
      // the Edits tab: the user's own arrangements (community-state.ts)
      userSong: hasArrangements(c.state, u.uid) ? 1 : 0,
      categoryList: categoriesOf(c.state).map((k) => ({ id: k.id, name: k.name[l] })),
      userPlaylists: ownLists(c.state, u.uid).map((p) => recordOf(p, u.uid)),
      favoritePlaylists: subscribedLists(c.state, u.uid).map((p) => recordOf(p, u.uid)),
      banner: banners.map((b) => ({ ...b, imageUrl: b.imageUrl?.replace('ORIGIN', origin(c)), targetValue: b.targetValue.replace(/^ORIGIN/, origin(c)) })),
    });
  },
  '/user/detail.do': (c: RouteContext) => {
    const u = userOf(c);
    if (!u) return refuse('not logged in');
    // `header` is the avatar's address, or "" for a user who has none.
    return ok({ nick_name: u.nick, header: u.avatar ? `${origin(c)}/files/avatar?k=${u.avatar}` : '', user_id: u.uid, has_pending_playlist_application: pendingForOwner(c.state, u.uid) });
  },
  '/home/getSongListByCategoryId.do': (c: RouteContext) => {
    // Compared as strings, so a missing categoryId (null) matches nothing and "01" does not match
    // category 1.
    const k = categoriesOf(c.state).find((x) => String(x.id) === c.query.get('categoryId'));
    return k ? page(c, songsOf(c, k.songs)) : refuse('no such category');
  },
});

// Registers each sheet under two addresses, one plain and one enciphered. The file name must be
// built exactly as in songJson, or the sheetMusicUrl handed out would lead to no route.
for (const s of librarySongs) {
  const name = `${s.songId}.json`;
  routes[fileUrl(name, false)] = () => ({ body: s.sheet(), type: 'application/json' });
  // The text is encoded to bytes first, as encipher works on bytes. sheet() runs on every request,
  // in both forms.
  routes[fileUrl(name, true)] = () => ({ body: encipher(new TextEncoder().encode(s.sheet())), type: 'application/octet-stream' });
}

// Banner pictures of our own: a gradient band with a title.
const bannerArt: Array<[string, string, string]> = [
  ['#684bef', '#ecb076', 'Play along tonight'],
  ['#1e6f5c', '#29bb89', 'All categories'],
  ['#8a2c4f', '#f3a712', 'Watch the demo'],
  ['#2d3a8c', '#5fa8d3', 'Plekt'],
  ['#3b6e1a', '#a0e646', '新手引导 Learn the keys'],
  ['#5d3a9b', '#f78fb3', 'My wallet 我的钱包'],
];
// The position in bannerArt decides the address: index 0 is served as banner-1.svg, the sixth
// entry as banner-6.svg. Reordering the array therefore changes which picture an existing link
// shows, so new entries belong at the end.
bannerArt.forEach(([a, b, title], i) => {
  // Drawn once on import and reused for each request. The title goes in as raw XML text, so an &
  // or < in one has to be written as an entity.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="674" height="106" viewBox="0 0 674 106"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="674" height="106" rx="16" fill="url(#g)"/><circle cx="600" cy="53" r="34" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="6"/><path d="M590 38v30l24-15z" fill="#fff" fill-opacity=".8"/><text x="36" y="66" font-family="sans-serif" font-size="36" font-weight="700" fill="#fff">${title}</text></svg>`;
  routes[`/files/plain/banner-${i + 1}.svg`] = () => ({ body: svg, type: 'image/svg+xml' });
});
