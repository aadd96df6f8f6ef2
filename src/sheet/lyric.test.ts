/*
 * Checks tempo, row layout and start marks on sheets parsed in memory, then the download and cache
 * path of sheets and MIDI files against a test backend. The first group installs a memory platform
 * before each test and drops the text measure after it, because both are module state that would
 * carry over. The second group starts a backend per test, which keeps its request counts exact. It
 * also empties lyricMap, which is keyed by song id and shared by the tests.
 */
import { appendFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileUrl, fixtures } from '../../devserver/files';
import { brokenSheetPath, sheetPath } from '../../devserver/routes/sheet';
import { md5Str } from '../core/helpers';
import { Song } from '../core/records';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { NodeFiles } from '../platform/node/files';
import { Lyric, minRowScale } from './lyric';
import { lyricMap, SheetFiles } from './sheet-files';
import { LyricReader } from './reader';
import { setTextMeasure, type TextMeasure } from './row';
import { fixtureText, sheetOf } from './testing';

/**
 * Each code point is 10 wide at size 15 and scales linearly. Spreading the string counts code
 * points, not UTF-16 units, so widths can be worked out by hand.
 */
const fixed: TextMeasure = (t, size) => ({ width: [...t].length * (size / 15) * 10, height: size });

describe('Lyric', () => {
  beforeEach(() => setPlatform(createMemoryPlatform()));
  afterEach(() => setTextMeasure(null));

  // At 120 bpm a beat is 60 / 120 = 0.5 s. calcPlayTime multiplies it by 2, 3 or 1.5 for 4, 3 or 6
  // beats; the 2-beat case takes the default factor 1.
  it.each([
    [4, 1.0],
    [3, 1.5],
    [6, 0.75],
    [2, 0.5],
  ])('playTime at 120 bpm with %i beats per bar is %f', (bps, t) => {
    const l = new Lyric();
    l.bpm = 120;
    l.beatPerSection = bps;
    l.calcPlayTime();
    expect(l.playTime).toBe(t);
    expect(l.hasTempo).toBe(true);
  });

  it('a sheet without tempo has no finite play time and says so', () => {
    // 60 / 0 is Infinity in JavaScript, not an error, so hasTempo is what callers must ask before
    // timing anything by playTime.
    const l = LyricReader.parseMapSync(sheetOf('C', ['C'], { songBPM: 0 }))!;
    expect(Number.isFinite(l.playTime)).toBe(false);
    expect(l.hasTempo).toBe(false);
  });

  it('totalHeight counts 24 rows of margin at 66 per row', () => {
    const l = LyricReader.parseSync(fixtureText('chord-runs'))!;
    expect(l.size).toBe(6);
    l.init({ scale: 0.5, width: 10_000 });
    // totalHeight reads the scale given to init, not the trial scale the rows ended up with: (6 +
    // 24) × 0.5 × 66 = 990.
    expect(l.totalHeight).toBe(30 * 0.5 * 66);
  });

  describe('init', () => {
    // one row of eight one-character words with chords: 8 × (25s − 1) − 6s wide, 147.2 at 0.8
    const wide = () => LyricReader.parseMapSync(sheetOf('C', ['C', 'G', 'C', 'G', 'C', 'G', 'C', 'G']))!;

    it('shrinks the rows by 0.1 until they fit and keeps the given scale', () => {
      setTextMeasure(fixed);
      const l = wide();
      // The trials run 186 wide at 1.0, 166.6 at 0.9 and 147.2 at 0.8, the first within 150. init
      // rounds each trial to a tenth, so the exact comparison with 0.8 holds.
      l.init({ width: 150 });
      expect(l.scale).toBe(1);
      expect(l.lyrics.every((r) => r.scale === 0.8)).toBe(true);
      // A demo keeps its first trial whether or not the rows fit, so the same width leaves them at
      // 1.
      l.init({ width: 150, isDemo: true });
      expect(l.lyrics[0].scale).toBe(1);
    });

    it('stops at the lowest scale when nothing fits', () => {
      setTextMeasure(fixed);
      const l = wide();
      // The trials fall to 0.5; the next would be 0.4, below the floor, so init lays the rows out
      // again at 0.5 and keeps them although they are cut.
      l.init({ width: 5 });
      expect(l.lyrics[0].scale).toBe(minRowScale);
    });

    it('takes the width from the host window', () => {
      setTextMeasure(fixed);
      // The platform must be replaced before init runs, since init asks it for the window width
      // when no width is passed.
      setPlatform(createMemoryPlatform({ size: { width: 150, height: 700 } }));
      const l = wide();
      l.init();
      expect(l.lyrics[0].scale).toBe(0.8);
    });
  });

  it('parts: a repeated label in one bar continues the part, elsewhere starts one', () => {
    const beats = (labels: string[], bars: number[]) =>
      labels.map((c, i) => ({ chord: c, startTime: i, lyricArray: [{ lyricIndex: 0, word: '字' }], _bar: bars[i] }));
    const partsOf = (chords: string[], bps: number) => {
      const l = LyricReader.parseMapSync({ ...sheetOf('C', []), beatPerSection: bps, beatArray: beats(chords, []) })!;
      l.init({ width: 10_000 });
      return l.lyrics.flatMap((r) => r.parts);
    };
    // At four beats per bar both G chords share a bar and the second continues as part 2. At one
    // beat per bar they fall in different bars, so each starts at 1.
    expect(partsOf(['G', 'G'], 4)).toEqual([1, 2]);
    expect(partsOf(['G', 'G'], 1)).toEqual([1, 1]);
    // Only a part 1 can be continued: after the 2, the third G fails the prevPart % 100 === 1 test
    // and starts again at 1.
    expect(partsOf(['G', 'G', 'G'], 4)).toEqual([1, 2, 1]);
  });

  it('with a vocal and no track marks, the vocal starts at the chord time of the first word', () => {
    const l = LyricReader.parseMapSync({
      ...sheetOf('C', []),
      beatArray: [
        { chord: 'C', startTime: 0 },
        { chord: 'G', startTime: 2 },
        { chord: 'Am', startTime: 4, lyricArray: [{ lyricIndex: 0, word: '唱' }] },
        { chord: '', startTime: 6, lyricArray: [{ lyricIndex: 0, word: '歌' }] },
      ],
    })!;
    l.hasVocal = true;
    l.init({ width: 10_000 });
    // markStarts carries the time of the latest chord, here 0, 2, then 4 at Am, where the first
    // non-empty word stands.
    expect(l.vocalStartTime).toBe(4);
    expect(l.lyrics.map((r) => r.vocalStart)).toEqual([false, true]);
    // init clears the earlier marks before looking for new ones, so the same sheet can be laid out
    // again without its vocal.
    l.hasVocal = false;
    l.init({ width: 10_000 });
    expect(l.vocalStartTime).toBeNull();
  });
});

describe('sheet and MIDI files', () => {
  let b: TestBackend;
  beforeEach(async () => {
    b = await startTestBackend();
  });
  afterEach(async () => {
    lyricMap.clear();
    await b.close();
  });

  const midiPath = fileUrl('demo.mid');
  const demoMidi = () => new Uint8Array(fixtures['demo.mid']());
  // An empty path must give an empty URL; joining it to the backend's address would make a URL
  // that can be requested.
  const song = (path: string, id = 5) => new Song({ id, name: 'Song', sheetMusicUrl: path === '' ? '' : b.standIn.url + path });
  // Rebuilds the stored file's name, the MD5 of the full URL, so tests can plant or look for a
  // file without asking SheetFiles.
  const cachePath = async (url: string, documents = false) => `${documents ? await b.files.documentsDir() : await b.files.cacheDir()}/${md5Str(url)}`;

  it('downloads the enciphered sheet once, then reads the cached copy', async () => {
    const s = song(sheetPath('hidden'));
    const l = await SheetFiles.getLyric(s);
    expect(l?.songName).toBe('Fixture');
    expect(l?.jsonText).toBe(fixtureText('hidden'));
    expect(lyricMap.get(5)).toBe(l);
    expect(await b.files.size(await cachePath(s.sheetMusicUrl))).toBeGreaterThan(0);
    expect((await SheetFiles.getLyric(s))?.size).toBe(l?.size);
    expect(b.standIn.state.seen(sheetPath('hidden'))).toHaveLength(1);
  });

  it('no URL: null without a request or a file', async () => {
    expect(await SheetFiles.getLyric(song(''))).toBeNull();
    expect(await SheetFiles.getCachedLyric(song(''))).toBeNull();
    expect(await SheetFiles.getMidi('')).toBeNull();
    // a file URL from the back end downloads only from the web
    for (const u of ['file:///etc/passwd', 'javascript:alert(1)', 'data:audio/midi;base64,TVRoZA==', '/files/enc/demo.mid']) expect(await SheetFiles.getMidi(u)).toBeNull();
    // A null alone could also come from a request that failed; the empty request log shows that
    // none was sent.
    expect(b.standIn.state.requests).toHaveLength(0);
  });

  it('a cached file that does not read is deleted and the sheet is downloaded again', async () => {
    const s = song(sheetPath('tracks'));
    const path = await cachePath(s.sheetMusicUrl);
    // The bad text is planted under the very name getLyric looks up, so it is met before any
    // download.
    await b.files.write(path, new TextEncoder().encode('<html>not a sheet</html>'));
    const l = await SheetFiles.getLyric(s);
    expect(l?.hasTrackMarks).toBe(true);
    expect(b.standIn.state.seen(sheetPath('tracks'))).toHaveLength(1);
    expect(new TextDecoder().decode(await b.files.read(path))).not.toContain('html');
  });

  it.each([
    ['a file that is no sheet', brokenSheetPath, null],
    ['a server error', sheetPath('hidden'), { kind: 'status', status: 500 }],
    ['an HTML page', sheetPath('hidden'), { kind: 'html' }],
    ['a dropped connection', sheetPath('hidden'), { kind: 'drop' }],
  ] as const)('%s gives null and leaves no file', async (_, path, mode) => {
    if (mode) b.standIn.state.fail(path, mode);
    const s = song(path);
    expect(await SheetFiles.getLyric(s)).toBeNull();
    expect(await b.files.exists(await cachePath(s.sheetMusicUrl))).toBe(false);
    // Listing the whole directory also catches a leftover under another name, which the exists
    // check would miss.
    expect(await b.files.list(await b.files.cacheDir())).toEqual([]);
  });

  it('offline copies live in the documents directory', async () => {
    const s = song(sheetPath('divides'));
    expect(await SheetFiles.getCachedLyric(s)).toBeNull();
    expect(await SheetFiles.getLyric(s, { forCache: true })).not.toBeNull();
    const doc = await cachePath(s.sheetMusicUrl, true);
    expect(await b.files.exists(doc)).toBe(true);
    expect(await b.files.exists(await cachePath(s.sheetMusicUrl))).toBe(false);
    // With the map emptied, the entry found afterwards must have been put there by getCachedLyric.
    lyricMap.clear();
    expect((await SheetFiles.getCachedLyric(s))?.lyrics[0].divides).toEqual([1, 2, 1, 1, 2, 2]);
    expect(lyricMap.has(5)).toBe(true);
    await SheetFiles.removeCachedLyric(s);
    expect(await b.files.exists(doc)).toBe(false);
    // This is valid JSON but no sheet, so parsing as JSON is not enough for a file to be kept.
    await b.files.write(doc, new TextEncoder().encode('{}'));
    expect(await SheetFiles.getCachedLyric(s)).toBeNull();
    expect(await b.files.exists(doc)).toBe(false);
  });

  it('getMidi deciphers, downloads anew unless useCache finds a file, and fails without a file', async () => {
    const url = b.standIn.url + midiPath;
    const file = `${await b.files.cacheDir()}/midi_${md5Str(url)}`;
    expect(await SheetFiles.getMidi(url)).toEqual(demoMidi());
    expect(await b.files.exists(file)).toBe(true);
    expect(await SheetFiles.getMidi(url, { useCache: true })).toEqual(demoMidi());
    expect(b.standIn.state.seen(midiPath)).toHaveLength(1);
    await SheetFiles.getMidi(url);
    expect(b.standIn.state.seen(midiPath)).toHaveLength(2);
    b.standIn.state.fail(midiPath, { kind: 'status', status: 404 });
    // The earlier downloads of this URL do not stand in for the failed one.
    expect(await SheetFiles.getMidi(url, { forCache: true })).toBeNull();
  });

  it('two downloads of one URL at once leave one whole file', async () => {
    // a host whose writes land in two steps, as a slow storage would
    class SlowFiles extends NodeFiles {
      /**
       * Between the two steps the file holds only its first half. Two calls sharing one path could
       * both write that half and then both append the second, leaving a file one and a half times
       * too long.
       */
      override async write(p: string, bytes: Uint8Array) {
        const half = bytes.length >> 1;
        await super.write(p, bytes.subarray(0, half));
        await new Promise((r) => setTimeout(r, 5));
        await appendFile(p, bytes.subarray(half));
      }
    }
    // It has the same root as the backend's files, so the directories match; only the timing of
    // writes differs.
    const slow = new SlowFiles(b.files.root);
    setPlatform({ ...b.platform, files: slow });
    const url = b.standIn.url + midiPath;
    const [x, y] = await Promise.all([SheetFiles.getMidi(url), SheetFiles.getMidi(url)]);
    expect(x).toEqual(demoMidi());
    expect(y).toEqual(demoMidi());
    expect(await SheetFiles.getMidi(url, { useCache: true })).toEqual(demoMidi());
    expect((await slow.list(await slow.cacheDir())).filter((n) => n.endsWith('.part'))).toEqual([]);
  });
});
