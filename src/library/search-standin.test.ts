/*
 * Runs the app's own HTTP and API code against a test back end, covering song search, playlist
 * search, AI requests and the catalogue. One back end and one signed-in user serve all the tests,
 * so the token, the clock and any requests made carry over from test to test. Expected counts are
 * mostly compared with the seeded library or with the catalogue's own figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession, userOfPhone } from '../../devserver/accounts';
import { aiClock } from '../../devserver/routes/search';
import { librarySongs } from '../../devserver/seed/library';
import { getRequestAISongList, requestAISong } from '../core/api';
import { HttpUtils } from '../core/http';
import { globalLocale } from '../core/lang';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';
import { globalUser } from '../core/user';
import { AISongItem } from './ai-songs';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
  globalLocale.value = 'en';
  globalUser.token = openSession(b.standIn.state, userOfPhone(b.standIn.state, '13900000016'));
});
// The token lives in the shared user object, so it is emptied here along with closing the back
// end.
afterAll(async () => {
  globalUser.token = '';
  await b.close();
});

const get = (path: string, query: Record<string, unknown> = {}) => HttpUtils.httpGet(path, { query });

describe('the stand-in for finding songs', () => {
  it('finds library songs by name or artist, sending the text only as an encoded query value', async () => {
    const r = await get('/song/searchByName.do', { keywords: 'harbour' });
    const names = (r.data as Array<{ name: string; artist: string }>).map((s) => `${s.name}/${s.artist}`);
    // Guards the next check, since every() also passes on an empty list.
    expect(names.length).toBeGreaterThan(3);
    expect(names.every((n) => n.toLowerCase().includes('harbour'))).toBe(true);
    // These characters would end the value, start a second parameter or cut the URL if sent raw.
    // The recorded URL shows them escaped, with the blank as %20, and the back end still sees one
    // keyword.
    const odd = 'a&keywords=b c#?/%';
    expect((await get('/song/searchByName.do', { keywords: odd })).data).toEqual([]);
    expect(b.standIn.state.seen('/song/searchByName.do').at(-1)?.url).toBe('/song/searchByName.do?keywords=a%26keywords%3Db%20c%23%3F%2F%25');
  });

  it('finds public playlists by name', async () => {
    const r = await get('/playlist/search.do', { keyword: '周末' });
    expect(r.data.list.map((p: { name: string }) => p.name)).toEqual(['周末弹唱']);
  });

  it('moves an AI request through states 0 to 3 on its clock and points the converted one at a library song', async () => {
    const items = AISongItem.fromJson((await get('/song/search_api.do', { keyword: 'xqzv' })).data.list);
    expect(items.length).toBeGreaterThan(0);
    expect((await get('/song/search_api.do', { keyword: 'x' })).data.list).toEqual([]);
    // An empty list means a signed-in user without requests; null, checked further down, is the
    // answer without a token.
    expect(await getRequestAISongList()).toEqual([]);
    expect(await requestAISong(items[0], 'xqzv')).toBe(true);
    const states: unknown[] = [];
    // The state is read before the clock moves, so the first pass sees state 0 and the fourth
    // state 3. The fifth pass shows that a further step leaves a finished request as it is. The
    // last column is true while the song id is still 0, which ends with the conversion.
    for (let i = 0; i < 5; i++) {
      const [e] = (await getRequestAISongList())!;
      states.push([e.qqSongId === items[0].songId, e.status, e.generateStatus, e.generateResultInfo, e.songId === 0]);
      b.standIn.state.clock.advance(aiClock.stepMs);
    }
    expect(states).toEqual([
      [true, 0, 0, 'Queued', true],
      [true, 1, 0, 'Creating', true],
      [true, 2, 0, 'Converting', true],
      [true, 3, 1, 'Done', false],
      [true, 3, 1, 'Done', false],
    ]);
    const [done] = (await getRequestAISongList())!;
    const info = await get('/song/getSongInfo.do', { songId: done.songId });
    expect(info.data.song.songId).toBe(done.songId);
    expect(librarySongs.some((s) => s.songId === done.songId)).toBe(true);
    // another user sees none of it; no token, no list
    const other = globalUser.token;
    globalUser.token = openSession(b.standIn.state, userOfPhone(b.standIn.state, '13900000017'));
    expect(await getRequestAISongList()).toEqual([]);
    globalUser.token = '';
    expect(await getRequestAISongList()).toBeNull();
    expect(await requestAISong(items[1], 'xqzv')).toBe(false);
    // Signs the first user back in, because the following test shares this token.
    globalUser.token = other;
  });

  it('lists the catalogue and pages a genre of 45 songs in three pages', async () => {
    const all = (await get('/home/getAllCategory.do')).data.categoryList;
    expect(all.artist.length).toBeGreaterThan(0);
    expect(all.language.map((e: { name: string }) => e.name)).toEqual(['英语', '国语', '粤语']);
    // The genre is picked by its seq, which serves as the song count here: 45 songs at 20 a page
    // give 20, 20 and 5.
    const pop = all.genre.find((g: { seq: number }) => g.seq === 45);
    expect(pop).toBeDefined();
    const sizes = [];
    for (let p = 1; p <= 3; p++) sizes.push((await get('/home/getSongListByCategoryId.do', { categoryId: pop.id, pageIndex: p, pageSize: 20 })).data.songList.length);
    expect(sizes).toEqual([20, 20, 5]);
    const zh = all.language.find((e: { name: string }) => e.name === '国语');
    const zhSongs = (await get('/home/getSongListByCategoryId.do', { categoryId: zh.id, pageIndex: 1, pageSize: 20 })).data.songList;
    // One page of 20 is compared with the whole count, so this holds only while the language has
    // at most 20 songs.
    expect(zhSongs.length).toBe(zh.seq);
    const artists = (await get('/home/getArtistCategory.do')).data.categoryList;
    // The artists' counts must add up to the size of the library.
    expect(artists.reduce((n: number, a: { seq: number }) => n + a.seq, 0)).toBe(librarySongs.length);
  });
});
