/*
 * Runs the offline song cache end to end against a local test back end, from keeping a song
 * through removal and the cached songs page to opening it without a network. Each test gets a new
 * back end, a reset cache and a detail route that answers from `details`, which the `song` helper
 * fills, so songs are built with that helper before they are cached. Results are read from the
 * documents directory, the stored list, the request log and the toasts. The route table and open
 * hook are shared module state, so teardown restores them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileUrl } from '../../devserver/files';
import { routes, type Route } from '../../devserver/routes/index';
import { sheetPath } from '../../devserver/routes/sheet';
import { md5Str } from '../core/helpers';
import { globalLocale } from '../core/lang';
import { Keys, SPUtils } from '../core/prefs';
import { Song } from '../core/records';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';
import { toastStream } from '../core/toast';
import { lyricMap, midiFileName, sheetFileName } from '../sheet/sheet-files';
import { CacheUtil, cacheOpenHost, openCacheSong } from './cache';
import { MyCachedState } from './cached-state';

let b: TestBackend;
let toasts: string[];
let offToast: () => void;
/**
 * Taken when the module loads, before any setup replaces the route, so teardown can put the
 * original back, or delete the entry if there was none.
 */
const savedDetail: Route | undefined = routes['/song/getSong.do'];
/** Track URLs the stand-in's detail gives per song id. */
let details: Record<string, { vocal?: string; mix?: string; drum?: string; mapping?: unknown[] }>;

beforeEach(async () => {
  b = await startTestBackend();
  globalLocale.value = 'en';
  // The cache keeps its list in static fields. Without this reset, songs from an earlier test
  // would still count as kept.
  CacheUtil._resetForTest();
  details = {};
  toasts = [];
  offToast = toastStream.listen((t) => toasts.push(t));
  // Answers by song id from `details`; an id that was not registered gets an error state. The
  // fixed values here, such as midiS and the 1 to 101 mapping, are what later tests expect to find
  // on the song.
  routes['/song/getSong.do'] = (c) => {
    const d = details[c.query.get('songId') ?? ''];
    if (!d) return { json: { state: 'error', reason: 'no such song', data: {} } };
    return {
      json: {
        state: 'ok',
        data: {
          a2dp: 1,
          ext: { vocal: d.vocal ?? '', mix: d.mix ?? '', drum: d.drum ?? '' },
          midiS: '3,4,0,0,0,0',
          midi_info: 'FE01',
          song_midi: [{ trackName: 'Piano 1', midiId: 1 }],
          midi_mapping: d.mapping ?? [{ originMidiId: 1, midiId: 101 }],
        },
      },
    };
  };
});

afterEach(async () => {
  offToast();
  if (savedDetail) routes['/song/getSong.do'] = savedDetail;
  else delete routes['/song/getSong.do'];
  lyricMap.clear();
  cacheOpenHost.openPlay = () => {};
  await b.close();
});

const url = (p: string) => b.standIn.url + p;
/**
 * The tag changes the URL but not the sheet served. Different tags give separate kept files; the
 * same tag makes two songs share one.
 */
const sheetUrl = (tag = '') => url(sheetPath('hidden')) + tag;
const midiUrl = (tag = '') => url(fileUrl('demo.mid')) + tag;
/**
 * A track's file name is the MD5 of its whole URL, so each tag yields its own mp3 even though the
 * same demo file is served.
 */
const trackUrl = (tag: string) => url(fileUrl('demo-vocal.mp3', false)) + `?t=${tag}`;

/**
 * Registers the song's detail and builds the record. By default the sheet URL carries the id, so
 * songs share a sheet only when a test asks for it. A second call with the same id replaces the
 * earlier detail. The numeric id can repeat ("one" and "two" both give 3), which is harmless here
 * because the cache compares songId.
 */
function song(id: string, o: { sheet?: string; midi?: string; tracks?: { vocal?: string; mix?: string; drum?: string } } = {}): Song {
  details[id] = { ...o.tracks };
  return new Song({ id: id.length, name: `Song ${id}`, songId: id, sheetMusicUrl: o.sheet ?? sheetUrl(`?s=${id}`), midiUrl: o.midi ?? '' });
}

const docs = async (name: string) => `${await b.files.documentsDir()}/${name}`;
/**
 * Reads the stored list rather than the one in memory, so it shows what was really saved. It is
 * undefined until something has been stored.
 */
const kept = async () => (await SPUtils.getStringList(Keys.cacheSong))?.map((t) => (JSON.parse(t) as { songId: string }).songId);
/**
 * Matches by prefix, so requests that add a query string are counted as well.
 */
const seen = (prefix: string) => b.standIn.state.requests.filter((r) => r.url.startsWith(prefix)).length;
const docFiles = async () => (await b.files.list(await b.files.documentsDir())).filter((n) => !n.endsWith('.part'));
// let toasts posted by the last step arrive
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('keeping a song', () => {
  it('downloads sheet, MIDI and the tracks into the documents directory and lists the newest first', async () => {
    const a = song('a', { midi: midiUrl(), tracks: { vocal: trackUrl('v'), mix: trackUrl('m'), drum: trackUrl('d') } });
    expect(await CacheUtil.cache(a)).toBe(true);
    await settle();
    expect(toasts).toEqual(['Download Success.']);
    for (const name of [sheetFileName(a.sheetMusicUrl), midiFileName(a.midiUrl), ...['v', 'm', 'd'].map((t) => `${md5Str(trackUrl(t))}.mp3`)]) {
      expect(await b.files.size(await docs(name))).toBeGreaterThan(0);
    }
    // The detail is written onto the very object passed in, so the caller can use it without
    // loading the list again.
    expect(a.songInfo?.midiS).toBe('3,4,0,0,0,0');
    expect(a.midiMapping.get(1)).toBe(101);
    const c = song('c');
    await CacheUtil.cache(c);
    expect(await kept()).toEqual(['c', 'a']);
    expect((await CacheUtil.loadCache()).map((s) => s.songId)).toEqual(['c', 'a']);
  });

  it('keeps a song once: a second call downloads nothing, two calls at once download once', async () => {
    const a = song('a', { midi: midiUrl() });
    await CacheUtil.cache(a);
    const sheets = seen(sheetPath('hidden'));
    // A new object with the same songId is enough to be recognised: the list check answers true
    // before any download starts.
    expect(await CacheUtil.cache(song('a', { midi: midiUrl() }))).toBe(true);
    expect(seen(sheetPath('hidden'))).toBe(sheets);
    expect(await kept()).toEqual(['a']);

    const x1 = song('x');
    const x2 = song('x');
    // The second call finds the first under the same songId, waits for it, and then sees the song
    // in the list. That is why the sheet and the detail are each requested once.
    expect(await Promise.all([CacheUtil.cache(x1), CacheUtil.cache(x2)])).toEqual([true, true]);
    expect(await kept()).toEqual(['x', 'a']);
    expect(seen(sheetPath('hidden'))).toBe(sheets + 1);
    expect(seen('/song/getSong.do?songId=x')).toBe(1);
  });

  it('keeps a song with neither MIDI file nor tracks by its sheet alone; an empty drum URL is skipped', async () => {
    const s = song('s');
    await CacheUtil.cache(s);
    // With no MIDI URL and all three track URLs empty, the sheet is the only file to write.
    expect(await docFiles()).toEqual([sheetFileName(s.sheetMusicUrl)]);
    const t = song('t', { tracks: { vocal: trackUrl('v'), mix: trackUrl('m') } });
    await CacheUtil.cache(t);
    expect(seen('/files/plain/demo-vocal.mp3')).toBe(2);
    expect((await docFiles()).filter((n) => n.endsWith('.mp3')).sort()).toEqual([`${md5Str(trackUrl('m'))}.mp3`, `${md5Str(trackUrl('v'))}.mp3`].sort());
  });

  it('a failure part-way leaves no entry and none of the files it wrote, but keeps files other kept songs use', async () => {
    const shared = trackUrl('shared');
    const k = song('k', { tracks: { vocal: shared } });
    await CacheUtil.cache(k);
    // The sheet and shared track of "k"; the failed attempts below must leave exactly this set.
    const before = await docFiles();
    b.standIn.state.fail('/files/plain/demo-vocal.mp3', { kind: 'status', status: 500 });
    // the shared track is already there; the drum track fails after sheet, MIDI and vocal
    const f = song('f', { midi: midiUrl(), tracks: { vocal: shared, drum: trackUrl('d') } });
    toasts.length = 0;
    expect(await CacheUtil.cache(f)).toBe(false);
    await settle();
    expect(toasts).toEqual(['Download Failed.']);
    expect(await kept()).toEqual(['k']);
    // The new sheet and MIDI file are deleted again. The shared track stays because it existed
    // beforehand and "k" still uses it.
    expect(await docFiles()).toEqual(before);

    b.standIn.state.heal();
    // Here the sheet is already on disk when the detail fails, so it has to be removed again.
    b.standIn.state.fail('/song/getSong.do', { kind: 'html' });
    expect(await CacheUtil.cache(song('g'))).toBe(false);
    expect(await docFiles()).toEqual(before);
  });

  it('a failed sheet download stops before the detail is asked for', async () => {
    const s = song('n', { sheet: url('/files/enc/missing.json') });
    expect(await CacheUtil.cache(s)).toBe(false);
    expect(seen('/song/getSong.do')).toBe(0);
    // Undefined rather than an empty list, since a failed keeping does not save the list at all.
    expect(await kept()).toBeUndefined();
  });
});

describe('removing and reading back', () => {
  it('deletes a song\'s files but keeps those another kept song shares; an unknown song answers false', async () => {
    const shared = trackUrl('shared');
    // Both songs use the same sheet and vocal track; the MIDI file and the m1 mix belong to this
    // one alone. Removing it should therefore delete two files and leave two.
    const one = song('one', { sheet: sheetUrl('?shared'), midi: midiUrl(), tracks: { vocal: shared, mix: trackUrl('m1') } });
    const two = song('two', { sheet: sheetUrl('?shared'), tracks: { vocal: shared } });
    await CacheUtil.cache(one);
    await CacheUtil.cache(two);
    expect(await CacheUtil.remove(one)).toBe(true);
    await settle();
    const left = await docFiles();
    expect(left.sort()).toEqual([sheetFileName(two.sheetMusicUrl), `${md5Str(shared)}.mp3`].sort());
    expect(await kept()).toEqual(['two']);
    expect(await CacheUtil.remove(song('nobody'))).toBe(false);
    expect(await CacheUtil.remove(two)).toBe(true);
    await settle();
    // Removal starts the sheet's deletion without waiting for it, so the directory is listed only
    // after a short pause.
    await new Promise((r) => setTimeout(r, 20));
    expect(await docFiles()).toEqual([]);
  });

  it('after a restart every song carries the cached flag and its detail', async () => {
    const a = song('a', { midi: midiUrl(), tracks: { vocal: trackUrl('v'), mix: trackUrl('m'), drum: trackUrl('d') } });
    await CacheUtil.cache(a);
    // The flag is set when a song is rebuilt from the stored list, so the object kept during this
    // run does not have it yet.
    expect(a.isLocal).toBe(false);
    // Stands for a restart: the next load has to rebuild the songs from their stored text.
    CacheUtil._resetForTest();
    const [back] = await CacheUtil.loadCache();
    expect(back.isLocal).toBe(true);
    expect(back.songId).toBe('a');
    expect(back.midiUrl).toBe(a.midiUrl);
    expect(back.songInfo).toMatchObject({ vocalUrl: trackUrl('v'), mixUrl: trackUrl('m'), drumUrl: trackUrl('d'), a2dp: 1, midiS: '3,4,0,0,0,0', midiInfo: 'FE01' });
  });
});

describe('the cached songs page', () => {
  // only OK deletes: Cancel and a dismissed question keep the song on disk and in the list
  it.each([
    [1, true],
    [0, false],
    [undefined, false],
  ])('answer %s to "Delete this cached song?" deletes: %s', async (answer, deleted) => {
    // Different tags keep the files apart: "a" has a sheet and a MIDI file, "b" only a sheet. That
    // makes three files, and one once "a" is deleted.
    await CacheUtil.cache(song('a', { sheet: sheetUrl('?a'), midi: midiUrl('?a') }));
    await CacheUtil.cache(song('b', { sheet: sheetUrl('?b') }));
    const asked: string[] = [];
    // The page gets its question as a function; this one records the text and returns the answer
    // under test.
    const page = new MyCachedState(async (m) => (asked.push(m), answer));
    page._mount();
    // The list arrives some time after mounting, so wait until both songs are there.
    await expect.poll(() => page.songs?.length).toBe(2);
    const a = page.songs!.find((x) => x.songId === 'a')!;
    await page.delete(a);
    await settle();
    expect(asked).toEqual(['Delete this cached song?']);
    const files = (await docFiles()).length;
    // The page lists newest first, so "b" precedes "a", whereas the stored ids are sorted before
    // comparing.
    expect([page.songs!.map((x) => x.songId), (await kept())!.sort(), files]).toEqual(deleted ? [['b'], ['b'], 1] : [['b', 'a'], ['a', 'b'], 3]);
    expect(toasts.includes('Deleted')).toBe(deleted);
    page._unmount();
  });
});

describe('opening a kept song', () => {
  it('reads sheet and MIDI from the documents directory with the back end gone', async () => {
    const a = song('a', { midi: midiUrl(), tracks: { mix: trackUrl('m') } });
    await CacheUtil.cache(a);
    CacheUtil._resetForTest();
    const [back] = await CacheUtil.loadCache();
    // From here on a download would fail, so opening succeeds only if both files come from disk.
    await b.standIn.close();
    const opened: Song[] = [];
    cacheOpenHost.openPlay = (s) => opened.push(s);
    expect(await openCacheSong(back)).toBe(true);
    expect(opened).toEqual([back]);
    expect(back.lyric?.songName).not.toBeUndefined();
    // The song has no vocal track, but a mix URL alone also sets the flag.
    expect(back.lyric.hasVocal).toBe(true);
    // A standard MIDI file starts with the header chunk "MThd".
    expect(back.midiBytes?.slice(0, 4)).toEqual(new TextEncoder().encode('MThd'));
  });

  it('a damaged sheet says the cache is corrupted, opens nothing and keeps the entry', async () => {
    const a = song('a');
    await CacheUtil.cache(a);
    // The file still exists under its expected name but no longer holds a readable sheet.
    await b.files.write(await docs(sheetFileName(a.sheetMusicUrl)), new TextEncoder().encode('not a sheet'));
    const opened: Song[] = [];
    cacheOpenHost.openPlay = (s) => opened.push(s);
    // Drops the toast from keeping the song, so that only the one from opening is compared.
    toasts.length = 0;
    expect(await openCacheSong(a)).toBe(false);
    await settle();
    expect(toasts).toEqual(['Cache corrupted. Failed to open.']);
    expect(opened).toEqual([]);
    expect(await kept()).toEqual(['a']);
  });
});

describe('detail for keeping', () => {
  it('skips a mapping entry that is not a pair of ints', async () => {
    const s = song('m');
    // The first entry is dropped because "x" is not an int; the second still gets through as 2 to
    // 202. One bad entry does not spoil the rest.
    details.m.mapping = [{ originMidiId: 'x', midiId: 1 }, { originMidiId: 2, midiId: 202 }];
    const i = await CacheUtil.getSongInfo(s);
    expect(i?.a2dp).toBe(1);
    expect([...s.midiMapping]).toEqual([[2, 202]]);
    expect(s.midiMap.get('Piano 1')?.[0].midiId).toBe(1);
  });
});
