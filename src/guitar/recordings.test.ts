/*
 * Checks the recordings folder's listing and text formats, the stored list of recording times, and
 * the mp3 import that writes both files and times. Each test starts with new in-memory files and a
 * new platform. The import tests queue picked streams, answer clash dialogs from a prepared list
 * and count overlays as they open and close. Different fill bytes and a settable date show which
 * copy was kept and when it was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Keys, SPUtils } from '../core/prefs';
import { setPlatform } from '../platform';
import { createMemoryPlatform, MemoryFiles, type MemoryPlatform } from '../platform/memory';
import { memoryStream, type PickedStream } from '../platform/picker';
import {
  date,
  deleteRecordTime,
  getRecordTime,
  getTime,
  importName,
  importingText,
  kb,
  listRecordings,
  newPath,
  selectMp3,
  writeBytesToFile,
  type ClashChoice,
  type ImportDeps,
} from './recordings';

let p: MemoryPlatform;
let files: MemoryFiles;
const DIR = '/documents/mp3';
/**
 * The fill value marks where a file came from, so a test can tell the old content from the new.
 */
const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);

beforeEach(() => {
  files = new MemoryFiles();
  p = createMemoryPlatform({ files });
  setPlatform(p);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('listing', () => {
  it('keeps only non-empty, visible .mp3 files (any case) and orders them by trailing number, largest first', async () => {
    for (const [name, n] of [
      ['rec1.mp3', 5],
      ['rec12.mp3', 5],
      ['rec3.mp3', 5],
      ['song.mp3', 5],
      ['(1)_rec7.mp3', 5],
      ['.hidden.mp3', 5],
      ['a.mp3', 0],
      ['A.MP3', 5],
      ['notes.txt', 5],
      ['sub/inner.mp3', 5],
      ['rec99999999999999999999.mp3', 5],
    ] as const)
      await files.write(`${DIR}/${name}`, bytes(n));
    // Seven of the eleven names remain: the hidden one, the empty a.mp3, the text file and the one
    // in a subfolder are left out. (1)_rec7.mp3 sorts by its trailing 7, not by the 1 in front.
    const names = (await listRecordings(DIR, files)).map((f) => f.name);
    // no number, or one too large for 64 bits, counts as -1; equal numbers go by name
    expect(names).toEqual(['rec12.mp3', '(1)_rec7.mp3', 'rec3.mp3', 'rec1.mp3', 'A.MP3', 'rec99999999999999999999.mp3', 'song.mp3']);
  });

  it('an absent folder lists nothing', async () => {
    expect(await listRecordings(DIR, files)).toEqual([]);
  });

  // Sizes round up to whole kilobytes: 1 byte already reads 1kb, and 1025 bytes, one over the
  // first kilobyte, read 2kb.
  it.each([
    [1, '1kb'],
    [1024, '1kb'],
    [1025, '2kb'],
  ])('%i bytes read %s', (n, text) => expect(kb(n)).toBe(text));

  // Part seconds are dropped, so 65,999 ms is 65 seconds, or 01:05. Minutes are not carried into
  // hours, which is why 75 minutes stay 75:00.
  it.each([
    [0, '00:00'],
    [65_999, '01:05'],
    [200_000, '03:20'],
    [75 * 60_000, '75:00'],
  ])('%i ms read %s', (ms, text) => expect(getTime(ms)).toBe(text));

  it('writes dates as yyyy-MM-dd HH:mm:ss in local time', () => {
    // JavaScript months count from 0, so 4 is May.
    expect(date(new Date(2024, 4, 1, 20, 15, 3).getTime())).toBe('2024-05-01 20:15:03');
  });
});

describe('recording times', () => {
  it('a name holding "_" is split at the last one; a known name keeps its place when rewritten', async () => {
    // a name met twice keeps its first place
    await SPUtils.setStringList(Keys.recordsMp3Time, ['first.mp3_2024-01-01 00:00:00', 'a_b.mp3_2024-01-02 00:00:00', 'first.mp3_2023-06-06 00:00:00']);
    await writeBytesToFile(bytes(3), `${DIR}/new.mp3`, new Date(2024, 4, 1, 20, 15, 3).getTime(), files);
    // first.mp3 stands in the list twice. Rewriting it leaves a single entry at the earlier place
    // with the new time, while the unknown new.mp3 goes to the end.
    await writeBytesToFile(bytes(3), `${DIR}/first.mp3`, new Date(2025, 0, 2, 3, 4, 5).getTime(), files);
    expect(await SPUtils.getStringList(Keys.recordsMp3Time)).toEqual([
      'first.mp3_2025-01-02 03:04:05',
      'a_b.mp3_2024-01-02 00:00:00',
      'new.mp3_2024-05-01 20:15:03',
    ]);
    expect(await getRecordTime('a_b.mp3')).toBe('2024-01-02 00:00:00');
    // Splitting at the first "_" would have stored a_b.mp3 under the name "a"; null shows that
    // this does not happen.
    expect(await getRecordTime('a')).toBeNull();
    expect(await files.exists(`${DIR}/new.mp3`)).toBe(true);
  });

  it('deleting a name also drops malformed entries (no ":" or no "_")', async () => {
    // Both x.mp3 entries with a time match the deleted name. "broken" and the bare x.mp3 have no
    // separator, and y.mp3_2024 has no colon in its time, so only the z.mp3 entry is left.
    await SPUtils.setStringList(Keys.recordsMp3Time, ['x.mp3_2024-01-01 00:00:00', 'broken', 'y.mp3_2024', 'x.mp3', 'z.mp3_2024-01-03 00:00:00', 'x.mp3_2024-02-02 00:00:00']);
    await deleteRecordTime('x.mp3');
    expect(await SPUtils.getStringList(Keys.recordsMp3Time)).toEqual(['z.mp3_2024-01-03 00:00:00']);
  });

  it('a free "(n)_" name: with and without extension', async () => {
    await files.write(`${DIR}/(1)_take.mp3`, bytes(1));
    // The number is added even though take.mp3 itself does not exist; with (1) taken, the next
    // free one is (2).
    expect(await newPath(DIR, 'take.mp3', files)).toBe(`${DIR}/(2)_take.mp3`);
    // Without its extension the name is a different file, so the existing (1)_take.mp3 does not
    // block number 1.
    expect(await newPath(DIR, 'take', files)).toBe(`${DIR}/(1)_take`);
    expect(await newPath(DIR, 'a.b.mp3', files)).toBe(`${DIR}/(1)_a.b.mp3`);
  });
});

describe('the import', () => {
  let overlays: string[];
  // Counts the overlays now on screen; 0 after an import means that each one opened was also
  // closed.
  let open: number;
  let clashes: string[];
  let answers: (ClashChoice | undefined)[];
  const deps = (picked: PickedStream[][], zh = false): ImportDeps => {
    // The picks are queued as soon as the dependencies are built, so build them in the order the
    // imports will run.
    p.picker.multiQueue.push(...picked);
    return {
      picker: p.picker,
      files,
      zh,
      // Opening records the text and raises the count; the function handed back closes that
      // overlay and lowers it again.
      loading: (t) => {
        overlays.push(t);
        open++;
        return async () => void open--;
      },
      clash: async (m, b) => {
        clashes.push(`${m} [${b.skip}|${b.replace}|${b.keep}]`);
        // With no answer left this gives undefined, the same as a dialog closed by the back
        // button, which ends the import.
        return answers.shift();
      },
      now: () => Date.now(),
    };
  };
  // Returns how often the import called back, so tests can tell "once" from "not at all".
  const run = async (d: ImportDeps) => {
    let done = 0;
    await selectMp3(DIR, () => done++, d);
    return done;
  };
  const times = async () => (await SPUtils.getStringList(Keys.recordsMp3Time)) ?? [];

  beforeEach(() => {
    overlays = [];
    open = 0;
    clashes = [];
    answers = [];
    // Only the date is faked; timers stay real, so the import's asynchronous steps run without
    // moving a clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 20, 15, 3));
  });

  it('asks for mp3 files; picking nothing shows no overlay and never calls back', async () => {
    // An empty queue plays a picker closed without a choice.
    expect(await run(deps([]))).toBe(0);
    expect(p.picker.asked).toEqual([{ extensions: ['mp3'] }]);
    expect(overlays).toEqual([]);
  });

  it('"Keep both" twice gives take, (1)_take and (2)_take, each with its own time; the overlay is down while the dialog waits', async () => {
    await run(deps([[memoryStream('take.mp3', bytes(4, 1))]]));
    answers = ['keep'];
    vi.setSystemTime(new Date(2024, 4, 2, 8, 0, 0));
    await run(deps([[memoryStream('take.mp3', bytes(4, 2))]]));
    // -1 cannot be a real count, so the later check for 0 also proves that the dialog was asked.
    let openWhileAsked = -1;
    const d = deps([[memoryStream('take.mp3', bytes(4, 3))]]);
    // Replaces the recording version for this import only, to look at the overlay count at the
    // moment of the question.
    d.clash = async () => {
      openWhileAsked = open;
      return 'keep';
    };
    vi.setSystemTime(new Date(2024, 4, 3, 9, 0, 0));
    expect(await run(d)).toBe(1);
    expect(openWhileAsked).toBe(0);
    expect(open).toBe(0);
    expect((await listRecordings(DIR, files)).map((f) => f.name).sort()).toEqual(['(1)_take.mp3', '(2)_take.mp3', 'take.mp3']);
    expect([...(await files.read(`${DIR}/(2)_take.mp3`))]).toEqual([3, 3, 3, 3]);
    expect(await times()).toEqual(['take.mp3_2024-05-01 20:15:03', '(1)_take.mp3_2024-05-02 08:00:00', '(2)_take.mp3_2024-05-03 09:00:00']);
    // This is the second import's question; the third went to the replaced function and was not
    // recorded.
    expect(clashes[0]).toBe('file take.mp3 exists [Skip|Replace|Keep both]');
  });

  it('"Replace" overwrites in place and updates the time where it stood; "Skip" leaves both alone', async () => {
    await run(deps([[memoryStream('take.mp3', bytes(4, 1)), memoryStream('other.mp3', bytes(2, 1))]]));
    vi.setSystemTime(new Date(2024, 6, 7, 10, 0, 0));
    answers = ['replace', 'skip'];
    // Two files are handled but the callback runs once, as it belongs to the import and not to a
    // file.
    expect(await run(deps([[memoryStream('take.mp3', bytes(6, 9)), memoryStream('other.mp3', bytes(2, 7))]], true))).toBe(1);
    // Six nines show that the longer new content replaced the four ones completely; the ones in
    // other.mp3 show that the skipped file was not touched.
    expect([...(await files.read(`${DIR}/take.mp3`))]).toEqual([9, 9, 9, 9, 9, 9]);
    expect([...(await files.read(`${DIR}/other.mp3`))]).toEqual([1, 1]);
    expect(await times()).toEqual(['take.mp3_2024-07-07 10:00:00', 'other.mp3_2024-05-01 20:15:03']);
    expect(clashes).toEqual(['文件 take.mp3 已存在 [跳过|替换|保留两者]', '文件 other.mp3 已存在 [跳过|替换|保留两者]']);
    // the overlay comes back after each answer
    expect(overlays).toEqual(['importing 2 files', '正在导入 2 个文件', '正在导入 2 个文件', '正在导入 2 个文件']);
  });

  it('a read error on the 2nd of 3 ends the import: only the 1st is written, the callback runs once', async () => {
    // The second stream gives some data before it fails, so the listing below also shows that no
    // partly read file is left in the folder.
    const picked = [memoryStream('one.mp3', bytes(3)), memoryStream('two.mp3', bytes(3), { failAfterFirst: true }), memoryStream('three.mp3', bytes(3))];
    // The callback runs after a failed import too, since files before the failure may already have
    // been written.
    expect(await run(deps([picked]))).toBe(1);
    expect((await listRecordings(DIR, files)).map((f) => f.name)).toEqual(['one.mp3']);
    expect(open).toBe(0);
  });

  it('the clash dialog closed by the back button ends the import; a failed write ends it too, with the overlay closed', async () => {
    await run(deps([[memoryStream('take.mp3', bytes(4, 1))]]));
    answers = [undefined];
    expect(await run(deps([[memoryStream('take.mp3', bytes(4, 2)), memoryStream('next.mp3', bytes(4))]]))).toBe(1);
    // Neither a second take nor next.mp3 was written: closing the dialog stops the whole import,
    // not just the file asked about.
    expect([...files.data.keys()]).toEqual([`${DIR}/take.mp3`]);
    expect(open).toBe(0);

    // Replaced on this test's own files object; the next test gets a new one.
    files.write = async () => {
      throw new Error('disk full');
    };
    expect(await run(deps([[memoryStream('other.mp3', bytes(4))]]))).toBe(1);
    expect(open).toBe(0);
  });

  it('a picked file with a path takes its modification time; without a path the time is now', async () => {
    const then = new Date(2023, 0, 2, 3, 4, 5).getTime();
    // Both streams carry a modification time, but b.mp3 has no path, so its time is ignored and
    // the faked clock is used.
    await run(deps([[memoryStream('a.mp3', bytes(1), { path: '/sdcard/a.mp3', modified: then }), memoryStream('b.mp3', bytes(1), { modified: then })]]));
    expect(await times()).toEqual(['a.mp3_2023-01-02 03:04:05', 'b.mp3_2024-05-01 20:15:03']);
  });

  it('writes only inside the folder: names are cut to their base name, and empty, dot and hidden names are skipped', async () => {
    // Three of the eight names survive: both kinds of slash count as separators, and a name that
    // ends in a slash has an empty base name.
    const names = ['../x.mp3', 'a/b.mp3', '..\\..\\c.mp3', '..', '.', 'dir/', '.hidden.mp3', 'sub/..'];
    expect(await run(deps([names.map((n) => memoryStream(n, bytes(2)))]))).toBe(1);
    expect([...files.data.keys()].sort()).toEqual([`${DIR}/b.mp3`, `${DIR}/c.mp3`, `${DIR}/x.mp3`]);
    // The overlay counts the files picked, including the five that are then skipped.
    expect(overlays).toEqual([`importing ${names.length} files`]);
  });

  // Null tells the import to skip the file. The hidden-name rule looks at the base name, so .x.mp3
  // is refused although it ends in .mp3.
  it.each([
    ['take.mp3', 'take.mp3'],
    ['../x.mp3', 'x.mp3'],
    ['a/b.mp3', 'b.mp3'],
    ['C:\\music\\d.mp3', 'd.mp3'],
    ['..', null],
    ['.', null],
    ['', null],
    ['a/', null],
    ['.x.mp3', null],
  ])('importName(%j) = %j', (name, out) => expect(importName(name)).toBe(out));

  // English needs a singular for one file; the Chinese text keeps the same wording for any number.
  it.each([
    [1, false, 'importing 1 file'],
    [3, false, 'importing 3 files'],
    [1, true, '正在导入 1 个文件'],
  ])('%i files (zh %s): %s', (n, zh, text) => expect(importingText(n, zh)).toBe(text));
});
