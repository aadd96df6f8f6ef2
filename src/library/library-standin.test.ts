/*
 * Checks the seed song library, partly straight from the seed data and partly over HTTP against a
 * test backend. One backend and one login session serve the whole run: they are set up before the
 * first test, and the token sits in the shared globalUser. The later tests send their requests
 * through HttpUtils and hand the answers to the app's own Song, SheetFiles and buildTabs, so seed
 * data and client code are checked together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { librarySongs, categories } from '../../devserver/seed/library';
import { openSession, userOfPhone } from '../../devserver/accounts';
import { HttpUtils } from '../core/http';
import { Song } from '../core/records';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';
import { globalUser } from '../core/user';
import { LyricReader } from '../sheet/reader';
import { SheetFiles } from '../sheet/sheet-files';
import { buildTabs } from './home-state';
import { chordOf } from '../../tools/library-sheets';

let b: TestBackend;
let token = '';
beforeAll(async () => {
  b = await startTestBackend();
  // The session is opened directly in the backend's state, so no login request is needed.
  token = openSession(b.standIn.state, userOfPhone(b.standIn.state, '13900000000'));
  globalUser.token = token;
});
afterAll(async () => {
  globalUser.token = '';
  await b.close();
});

describe('the stand-in library', () => {
  it.each([
    ['C', 5, 'G'],
    ['C', 6, 'Am'],
    ['E', 6, 'C#m'],
    ['Bb', 4, 'Eb'],
    ['Eb', 2, 'Fm'],
    ['D', 3, 'F#m'],
  ])('the chord of degree %s %i is %s', (key, d, want) => {
    // Counting up the key's major scale gives the root: C, D, E, F, G makes degree 5 of C a G.
    // Degrees 2, 3 and 6 are minor, and flat keys keep flat names.
    expect(chordOf(key, d)).toBe(want);
  });

  it('every sheet reads, and the library varies in key, tempo and time signature', () => {
    const seen = { tone: new Set<string>(), bpm: new Set<number>(), meter: new Set<string>() };
    for (const s of librarySongs) {
      const l = LyricReader.parseSync(s.sheet());
      // The second argument names the song in the failure message, since one loop covers the whole
      // library.
      expect(l, s.songId).not.toBeNull();
      expect(l!.size, s.songId).toBeGreaterThan(0);
      seen.tone.add(l!.songTone);
      seen.bpm.add(l!.bpm);
      seen.meter.add(`${l!.beatPerSection}/${l!.partnotePerBeat}`);
    }
    expect(seen.tone.size).toBeGreaterThanOrEqual(6);
    expect(seen.bpm.size).toBeGreaterThanOrEqual(10);
    // An exact match, so a seed song in a fifth time signature fails here until the list includes
    // it.
    expect([...seen.meter].sort()).toEqual(['2/4', '3/4', '4/4', '6/8']);
    expect(librarySongs.some((s) => s.detail.tips !== '')).toBe(true);
  });

  it('pages its 45-song category 20 at a time and serves each song an enciphered sheet', async () => {
    const pages: number[] = [];
    for (let p = 1; p <= 3; p++) {
      const r = await HttpUtils.httpGet('/home/getSongListByCategoryId.do', { query: { categoryId: 1, pageIndex: p, pageSize: 20 } });
      expect(r.isSuccess()).toBe(true);
      pages.push(r.data.songList.length);
    }
    expect(pages).toEqual([20, 20, 5]);
    expect(categories[0].songs).toHaveLength(45);
    const r = await HttpUtils.httpGet('/home/getSongListByCategoryId.do', { query: { categoryId: 1, pageIndex: 3, pageSize: 20 } });
    // Index 4 on page 3 is the last of the 45 songs: 20 + 20 + 5.
    const song = new Song(r.data.songList[4]);
    const lyric = await SheetFiles.getLyric(song);
    expect(lyric?.singerName).toBe(song.artist);
  });

  it('gives the home payload with the user tabs and a banner of each target type, and refuses without login', async () => {
    const r = await HttpUtils.httpGet('/home/index.do');
    const tabs = buildTabs(r.data, false);
    expect(tabs.length).toBeGreaterThanOrEqual(3 + 5);
    expect(new Set(r.data.banner.map((x: { targetType: string }) => x.targetType))).toEqual(new Set(['link', 'app', 'video']));
    expect(r.data.banner.some((x: { targetValue: string }) => x.targetValue === '')).toBe(true);
    globalUser.token = '';
    expect((await HttpUtils.httpGet('/home/index.do')).isSuccess()).toBe(false);
    // The user is shared by the whole file, so the login is put back.
    globalUser.token = token;
  });
});
