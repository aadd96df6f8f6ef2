// Finding songs: the library search, the playlist search, the outside (AI candidate) search and
// the AI-score requests, whose states follow the stand-in's clock, and the catalogue of artists,
// languages and genres with their paged song lists. All over the home tab's seeded library.
import { createHash } from 'node:crypto';
import { userOfRequest } from '../accounts.ts';
import { parseUserAgent } from '../request.ts';
import { categories, librarySongs, type LibrarySong } from '../seed/library.ts';
import { allSongs, songOf } from '../library-state.ts';
import { routes, type Route, type RouteContext, type RouteResult } from './index.ts';
import { songJson } from './library.ts';
// the home and shared paths this area extends (below) must be registered before it
import './shared.ts';

const ok = (data: unknown): RouteResult => ({ json: { state: 'ok', data } });
const refuse = (reason: string): RouteResult => ({ json: { state: 'error', reason, data: {} } });
const lang = (c: RouteContext) => (parseUserAgent(c.req.headers)?.lang === 'zh' ? 'zh' : 'en');
const origin = (c: RouteContext) => `http://${c.req.headers.host ?? '127.0.0.1'}`;
/** Who asks: the session's user; a token that names nobody is no one. */
const asker = (c: RouteContext): string | null => {
  const u = userOfRequest(c.state, c.req);
  return u ? `uid:${u.uid}` : null;
};

const fold = (s: string) => s.normalize('NFKC').toLowerCase();
const matches = (s: LibrarySong, q: string) => fold(s.name).includes(q) || fold(s.artist).includes(q);

/** Each AI request moves on one state per step of the clock: 0, 1, 2, then 3 (converted). */
export const aiClock = { stepMs: 10_000 };

interface AiRequest {
  qqSongId: string;
  songName: string;
  singer: string;
  searchKey: string;
  createdAt: number;
  /** The library song the finished request points at. */
  songId: string;
}

const resultTexts: Record<'en' | 'zh', string[]> = {
  en: ['Queued', 'Creating', 'Converting', 'Done'],
  zh: ['排队中', '生成中', '转换中', '已完成'],
};

function aiRequests(c: RouteContext): Map<string, AiRequest[]> {
  return c.state.area('ai-requests', () => new Map<string, AiRequest[]>());
}

/** A library song for a finished request, the same one for the same candidate. */
function songFor(qqSongId: string): string {
  const h = createHash('md5').update(qqSongId).digest();
  return librarySongs[h.readUInt32BE(0) % librarySongs.length].songId;
}

/** Outside songs for a query: a few made from the query itself; none for a query of one character. */
function candidates(keyword: string): Record<string, unknown>[] {
  const k = keyword.trim();
  if ([...k].length < 2) return [];
  const id = createHash('md5').update(fold(k)).digest('hex').slice(0, 8);
  return [
    { songId: `qq-${id}-1`, songName: k, singerName: 'Marlow Finch', genre: 'Pop', language: 'English', publicTime: '2019-04-12' },
    { songId: `qq-${id}-2`, songName: `${k} (Live)`, singerName: 'Marlow Finch', genre: 'Pop', language: 'English', publicTime: '2021-08-30' },
    { songId: `qq-${id}-3`, songName: k, singerName: '林间', genre: '民谣', language: '国语', publicTime: '2016-11-02' },
  ];
}


// ---- the catalogue: artists from the library, languages and genres as categories of songs

export interface CatalogueEntry {
  id: number;
  name: string;
  /** Song ids in list order. */
  songs: () => string[];
}

const cjk = /[\u3400-\u9fff]/;
const popular = categories.find((k) => k.id === 1);

export const languages: CatalogueEntry[] = [
  { id: 101, name: '英语', songs: () => librarySongs.filter((s) => !cjk.test(s.name)).map((s) => s.songId) },
  { id: 102, name: '国语', songs: () => librarySongs.filter((s) => cjk.test(s.name)).map((s) => s.songId) },
  { id: 103, name: '粤语', songs: () => [] },
];

export const genres: CatalogueEntry[] = [
  // the home tab's long category: 45 songs, three pages
  { id: popular?.id ?? 1, name: '流行', songs: () => popular?.songs ?? [] },
  { id: 104, name: '民谣', songs: () => librarySongs.filter((s) => /folk|ballad/i.test(s.tags)).map((s) => s.songId) },
  { id: 105, name: '摇滚', songs: () => [] },
];

/** Artists in order of first appearance, with their number of songs. */
export function artists(): Array<{ id: number; name: string; seq: number }> {
  const out: Array<{ id: number; name: string; seq: number }> = [];
  for (const s of librarySongs) {
    const a = out.find((x) => x.name === s.artist);
    if (a) a.seq++;
    else out.push({ id: 300 + out.length, name: s.artist, seq: 1 });
  }
  return out;
}

const entryJson = (e: CatalogueEntry, typeId: number) => ({ id: e.id, name: e.name, typeId, seq: e.songs().length });

function page(c: RouteContext, all: Record<string, unknown>[]): RouteResult {
  const index = Number(c.query.get('pageIndex') ?? '');
  const size = Number(c.query.get('pageSize') ?? '');
  if (!Number.isInteger(index) || index < 1 || !Number.isInteger(size) || size < 1 || size > 100) return refuse('bad page');
  return ok({ songList: all.slice((index - 1) * size, index * size) });
}

const songsOf = (c: RouteContext, ids: string[]) =>
  ids
    .map((id) => songOf(c.state, id))
    .filter((s): s is LibrarySong => !!s)
    .map((s) => songJson(s, origin(c)));

// the home tab's category lists stay as they are; the catalogue's own entries are answered here
const homeCategoryList: Route | undefined = routes['/home/getSongListByCategoryId.do'];
const sharedSongInfo: Route | undefined = routes['/song/getSongInfo.do'];

Object.assign(routes, {
  '/song/searchByName.do': (c: RouteContext) => {
    const q = fold((c.query.get('keywords') ?? '').trim());
    if (q === '') return ok([]);
    return ok(allSongs(c.state).filter((s) => matches(s, q)).map((s) => songJson(s, origin(c))));
  },
  '/song/search_api.do': (c: RouteContext) => ok({ list: candidates(c.query.get('keyword') ?? '') }),
  '/song/score_request.do': (c: RouteContext) => {
    const who = asker(c);
    if (!who) return refuse('not logged in');
    const qq = c.query.get('songId') ?? '';
    if (qq === '') return refuse('no song');
    const all = aiRequests(c);
    const mine = all.get(who) ?? [];
    if (!mine.some((r) => r.qqSongId === qq)) {
      mine.push({
        qqSongId: qq,
        songName: c.query.get('songName') ?? '',
        singer: c.query.get('singerName') ?? '',
        searchKey: c.query.get('searchKey') ?? '',
        createdAt: c.state.clock.now(),
        songId: songFor(qq),
      });
    }
    all.set(who, mine);
    return ok({ ok: 1 });
  },
  '/song/score_request_list.do': (c: RouteContext) => {
    const who = asker(c);
    if (!who) return refuse('not logged in');
    const now = c.state.clock.now();
    const l = lang(c);
    const list = (aiRequests(c).get(who) ?? []).map((r) => {
      const status = Math.min(3, Math.max(0, Math.floor((now - r.createdAt) / aiClock.stepMs)));
      const song = status === 3 ? songOf(c.state, r.songId) : undefined;
      return {
        qqSongId: r.qqSongId,
        songName: r.songName,
        singer: r.singer,
        status,
        generateStatus: status === 3 ? 1 : 0,
        generateResultInfo: resultTexts[l][status],
        songId: song ? song.songId : 0,
      };
    });
    return ok({ ok: 1, list });
  },
  '/song/getSongInfo.do': (c: RouteContext) => {
    const s = songOf(c.state, c.query.get('songId') ?? '');
    if (s) return ok({ ok: 1, song: songJson(s, origin(c)) });
    return sharedSongInfo ? sharedSongInfo(c) : ok({ ok: 0 });
  },
  '/home/getAllCategory.do': () =>
    ok({
      categoryList: {
        artist: artists().slice(0, 4).map((a) => ({ ...a, typeId: 1 })),
        language: languages.map((e) => entryJson(e, 2)),
        genre: genres.map((e) => entryJson(e, 3)),
      },
    }),
  '/home/getArtistCategory.do': () => ok({ categoryList: artists().map((a) => ({ ...a, typeId: 1 })) }),
  '/home/getSongListByCategoryId.do': (c: RouteContext) => {
    const id = c.query.get('categoryId');
    const own = [...languages, ...genres].find((e) => String(e.id) === id && !categories.some((k) => k.id === e.id));
    if (own) return page(c, songsOf(c, own.songs()));
    return homeCategoryList ? homeCategoryList(c) : refuse('no such category');
  },
});
