/*
 * Drives the recordings screen's state object without any UI, on an in-memory platform with a fake
 * audio player, a queued file picker and, where needed, a simulated guitar. Each test mounts a
 * state over a seeded folder, calls the methods a tap would call, and reads the result from public
 * fields, recorded dialogs and toasts, stored times and the frames the guitar received. Much of
 * the work is started without being awaited, so results of mounting, leaving and lifecycle events
 * are polled with vi.waitFor. The shared variables are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Keys, SPUtils } from '../core/prefs';
import { toastStream } from '../core/toast';
import { globalUser } from '../core/user';
import { _resetWeChatForTest, weChatHost } from '../core/wechat';
import { setPlatform } from '../platform';
import type { FakeAudioPlayers } from '../platform/media';
import { createMemoryPlatform, MemoryFiles, type MemoryPlatform } from '../platform/memory';
import { memoryStream } from '../platform/picker';
import { SimCentral } from '../platform/sim/central';
import { SimGuitar } from '../platform/sim/guitar';
import { RecordingWeChat } from '../platform/wechat';
import { DeviceInfo } from './device-info';
import { DeviceManager } from './device-manager';
import { xorKey } from './frames';
import { ListDirState, type ListDirDeps } from './list-dir-state';

/**
 * Seeded files must lie in the folder the state lists, or opened() would yield an empty list.
 */
const DIR = '/documents/mp3';
let p: MemoryPlatform;
/**
 * The same store backs the platform and the import dependencies, so an imported file turns up in
 * the next listing.
 */
let files: MemoryFiles;
let toasts: string[];
let offToast: () => void;
let confirms: string[];
/**
 * Only 1 counts as OK; 0 or undefined cancels.
 */
let confirmAnswer: number | undefined;
/**
 * Used up one per guide shown; an empty queue gives undefined, the same as closing the guide
 * outside.
 */
let guideAnswers: (number | undefined)[];
let guides: number;
let overlays: string[];

function makeState(): ListDirState {
  // These closures read the shared variables when called, so a test may change an answer after the
  // state was made.
  const deps: ListDirDeps = {
    confirm: async (m) => {
      confirms.push(m);
      return confirmAnswer;
    },
    guide: async () => {
      guides++;
      return guideAnswers.shift();
    },
    // The text goes in at opening and 'closed' at closing, so one array shows both the order and a
    // forgotten close.
    loading: (text) => {
      overlays.push(text);
      return async () => void overlays.push('closed');
    },
    importDeps: () => ({ picker: p.picker, files, zh: true, now: () => Date.now(), clash: async () => 'skip' }),
  };
  return new ListDirState(deps);
}

/**
 * Files are written before mounting because mounting starts the listing. The tests expect the last
 * written first: r1, r2 gives r2, r1. Only the listing is awaited; the chip switch may still be
 * running on return.
 */
async function opened(names: string[] = []): Promise<ListDirState> {
  for (const n of names) await files.write(`${DIR}/${n}`, new Uint8Array(10));
  const s = makeState();
  s._mount();
  await vi.waitFor(() => expect(s.loaded).toBe(true));
  return s;
}

/** A connected simulated guitar as the current one; failWrites makes every write reject. */
async function withGuitar(o: { failWrites?: () => boolean } = {}): Promise<SimGuitar> {
  const g = new SimGuitar({ xorKey });
  g.answerDelayMs = 0;
  const d = new SimCentral().add(g);
  await d.connect();
  // The original is bound before being replaced, otherwise the wrapper would call itself.
  const discover = d.discoverServices.bind(d);
  // Characteristics are obtained through discovery, so wrapping its result puts the failure switch
  // in front of each later write.
  d.discoverServices = async (opts) => {
    const list = await discover(opts);
    for (const sv of list)
      for (const c of sv.characteristics) {
        const write = c.write.bind(c);
        // failWrites is asked at each write, not at set-up, so a test can let the opening switch
        // pass and fail a later one.
        c.write = (bytes, wo) => (o.failWrites?.() ? Promise.reject(new Error('gatt busy')) : write(bytes, wo));
      }
    return list;
  };
  const info = new DeviceInfo();
  info.device = d;
  // The chip switch finds its device through this singleton; a connected device alone would still
  // count as no guitar.
  DeviceManager.getInstance().current = info;
  return g;
}

// the guitar reads F0 only in the scrambled envelope: a plain one would pass unnoticed by the payload alone
const chipFrames = (g: SimGuitar) =>
  g.received.filter((f) => f.char === 'command' && f.payload[0] === 0xf0).map((f) => [f.raw.slice(0, 4), f.payload]);
/**
 * Compared with the first four raw bytes, so a frame with the right payload but another opening
 * fails the test.
 */
const SCRAMBLED = [0xf8, 0xf9, 0xfa, 0xfb];

beforeEach(() => {
  files = new MemoryFiles();
  p = createMemoryPlatform({ files });
  setPlatform(p);
  // The manager outlives a test; without the reset a guitar from the previous one would still be
  // current.
  DeviceManager._resetForTest();
  globalUser.auth = 1;
  toasts = [];
  confirms = [];
  confirmAnswer = 1;
  guideAnswers = [];
  guides = 0;
  overlays = [];
  offToast = toastStream.listen((t) => toasts.push(t));
});
afterEach(() => {
  // The listener pushes into whatever array toasts holds at that moment, so one left behind would
  // record the next test's toasts twice.
  offToast();
  globalUser.auth = 0;
});

describe('the chip switch', () => {
  it('opening sends F0 42 and shows the chip row to an administrator; leaving sends F0 41', async () => {
    const g = await withGuitar();
    const s = await opened();
    // Mounting does not wait for the switch, so the letter appears some time after opened()
    // returns.
    await vi.waitFor(() => expect(s.chip).toBe('B'));
    expect(s.showChipRow).toBe(true);
    expect(chipFrames(g)).toEqual([[SCRAMBLED, [0xf0, 0x42]]]);
    // From B a tap sends 41, the next sends 42 again, and leaving sends 41: four frames with the
    // opening one.
    await s.tapChip();
    expect(s.chip).toBe('A');
    await s.tapChip();
    expect(s.chip).toBe('B');
    s._unmount();
    // Leaving starts the last write without awaiting it, hence the polling.
    await vi.waitFor(() =>
      expect(chipFrames(g)).toEqual([
        [SCRAMBLED, [0xf0, 0x42]],
        [SCRAMBLED, [0xf0, 0x41]],
        [SCRAMBLED, [0xf0, 0x42]],
        [SCRAMBLED, [0xf0, 0x41]],
      ]),
    );
    expect(toasts).toEqual([]);
  });

  it('below auth level 1 the chip row stays hidden even after a successful switch', async () => {
    // The row asks for exactly 1, so a higher number hides it as well.
    globalUser.auth = 2;
    await withGuitar();
    const s = await opened();
    await vi.waitFor(() => expect(s.chip).toBe('B'));
    expect(s.showChipRow).toBe(false);
    s._unmount();
  });

  it('without a guitar: a toast on opening and another on leaving; the chip stays unknown', async () => {
    const s = await opened();
    await vi.waitFor(() => expect(toasts).toEqual(['当前设备未连接']));
    // The level is 1 here, so it is the unknown chip that hides the row.
    expect([s.chip, s.showChipRow]).toEqual(['', false]);
    s._unmount();
    await vi.waitFor(() => expect(toasts).toEqual(['当前设备未连接', '当前设备未连接']));
  });

  it('a failed write toasts "发送失败" with the error and keeps the chip', async () => {
    let fail = false;
    await withGuitar({ failWrites: () => fail });
    const s = await opened();
    await vi.waitFor(() => expect(s.chip).toBe('B'));
    fail = true;
    await s.tapChip();
    expect(s.chip).toBe('B');
    // The error text is appended directly, with no separator. A failed write comes back as text,
    // not as a rejection, so tapChip resolves normally.
    expect(toasts.at(-1)).toBe('发送失败sendBLE error gatt busy');
    s._unmount();
  });
});

describe('deleting', () => {
  it('deleting the only file leaves no file, no marks, and drops its time', async () => {
    // Entries are the file name, an underscore and the time. keep.mp3 has no file, which shows
    // that only the deleted name's entry goes.
    await SPUtils.setStringList(Keys.recordsMp3Time, ['only.mp3_2024-01-01 00:00:00', 'keep.mp3_2024-01-01 00:00:00']);
    const s = await opened(['only.mp3']);
    // The saved time wins over the file's own modification time.
    expect(s.times.get(`${DIR}/only.mp3`)).toBe('2024-01-01 00:00:00');
    await s.onDelete(s.files[0]);
    expect(confirms).toEqual(['确认删除？']);
    expect([s.files, s.marks]).toEqual([[], []]);
    expect(await files.exists(`${DIR}/only.mp3`)).toBe(false);
    expect(await SPUtils.getStringList(Keys.recordsMp3Time)).toEqual(['keep.mp3_2024-01-01 00:00:00']);
    expect(toasts).toContain('文件已删除');
    s._unmount();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('EACCES'))],
    ['resolves but the file stays', () => Promise.resolve()],
  ])('a remove that %s: the file stays listed with its time, "删除失败" and no success toast', async (_n, remove) => {
    await SPUtils.setStringList(Keys.recordsMp3Time, ['r1.mp3_2024-01-01 00:00:00', 'r2.mp3_2024-01-02 00:00:00']);
    const s = await opened(['r1.mp3', 'r2.mp3']);
    // Bound before the spy is installed, so r1.mp3 is really deleted while r2.mp3 meets the
    // failing remove.
    const real = files.remove.bind(files);
    vi.spyOn(files, 'remove').mockImplementation((p) => (p.endsWith('/r2.mp3') ? remove() : real(p)));
    toasts.length = 0; // the chip switch's
    await s.onDelete(s.files[0]);
    expect(s.files.map((f) => f.name)).toEqual(['r2.mp3', 'r1.mp3']);
    expect(toasts).toEqual(['删除失败']);
    s.toggleManage();
    s.toggleAll();
    await s.batchDelete();
    // The batch takes r1.mp3 at index 1 first and succeeds, then fails on r2.mp3 at index 0; the
    // marks are rebuilt for the one file left.
    expect([s.files.map((f) => f.name), s.marks]).toEqual([['r2.mp3'], [false]]);
    expect(await SPUtils.getStringList(Keys.recordsMp3Time)).toEqual(['r2.mp3_2024-01-02 00:00:00']);
    // The first toast belongs to the single delete. The total counts successes, so two marked
    // files give 1.
    expect(toasts.slice(1)).toEqual(['文件已删除', '删除失败', '已删除1个文件']);
    s._unmount();
  });

  it('cancel keeps the file; the management mode makes the single delete do nothing', async () => {
    const s = await opened(['a.mp3']);
    confirmAnswer = 0;
    await s.tapPlay(s.files[0]);
    await s.onDelete(s.files[0]);
    expect(s.playing).toBeNull(); // stopped before the question, whatever the answer
    s.toggleManage();
    confirmAnswer = 1;
    await s.onDelete(s.files[0]);
    expect(s.files.map((f) => f.name)).toEqual(['a.mp3']);
    // Still one question: the second call returned before asking, although the answer was now OK.
    expect(confirms).toEqual(['确认删除？']);
    s._unmount();
  });

  it('one single delete, then select all and batch delete: exactly the listed files go', async () => {
    const s = await opened(['r1.mp3', 'r2.mp3', 'r3.mp3']);
    // Written after the listing and never listed, so it must survive a select-all delete.
    await files.write(`${DIR}/notes.txt`, new Uint8Array(3));
    // The list is r3, r2, r1, so index 1 is r2.mp3.
    await s.onDelete(s.files[1]);
    expect(s.files.map((f) => f.name)).toEqual(['r3.mp3', 'r1.mp3']);
    s.toggleManage();
    s.toggleAll();
    expect(s.marks).toEqual([true, true]);
    await s.batchDelete();
    expect(confirms.at(-1)).toBe('确认删除2个文件？');
    expect([s.files, s.marks, s.manage]).toEqual([[], [], false]);
    expect([...files.data.keys()]).toEqual([`${DIR}/notes.txt`]);
    // One from the single delete and two from the batch.
    expect(toasts.filter((t) => t === '文件已删除')).toHaveLength(3);
    expect(toasts.at(-1)).toBe('已删除2个文件');
    s._unmount();
  });

  it('batch delete of the marked files only, from the last mark to the first, under the overlay', async () => {
    const s = await opened(['r1.mp3', 'r2.mp3', 'r3.mp3', 'r4.mp3']);
    expect(s.marks).toEqual([false, false, false, false]);
    s.tapItem(0); // outside the management mode a tap marks nothing
    expect(s.marks).toEqual([false, false, false, false]);
    s.toggleManage();
    await s.batchDelete(); // nothing marked: not even the question
    s.tapItem(1);
    s.toggleManage(); // leaving and entering again clears the marks
    s.toggleManage();
    expect(s.marks).toEqual([false, false, false, false]);
    // Of r4, r3, r2, r1 this marks r4 and r2. Deleting index 2 first leaves index 0 pointing at
    // r4; the other order would shift r2 to index 1 and take r1 instead.
    s.tapItem(0);
    s.tapItem(2);
    await s.batchDelete();
    expect(s.files.map((f) => f.name)).toEqual(['r3.mp3', 'r1.mp3']);
    expect(s.marks).toEqual([false, false]);
    // A single overlay: the earlier call with nothing marked opened none.
    expect(overlays).toEqual(['正在删除', 'closed']);
    expect(confirms).toEqual(['确认删除2个文件？']);
    s._unmount();
  });
});

describe('playback', () => {
  it('play starts one file; another file stops it first; stop, completion and the app going to the background end it', async () => {
    const s = await opened(['r1.mp3', 'r2.mp3']);
    const audio = p.audio as FakeAudioPlayers;
    await s.tapPlay(s.files[0]);
    expect(s.playing?.name).toBe('r2.mp3');
    // The length comes from a promise that tapPlay does not await.
    await vi.waitFor(() => expect(s.duration).toBe(600_000));
    // Kept because the state drops its reference when the next file starts, and the disposal is
    // checked afterwards.
    const first = audio.made[0];
    expect([first.source, first.playing, first.volume]).toEqual([`${DIR}/r2.mp3`, true, 1]);
    await s.tapPlay(s.files[1]);
    expect(first.calls).toContain('stop');
    expect(first.disposed).toBe(true);
    expect(s.playing?.name).toBe('r1.mp3');
    await s.tapPlay(s.files[1]);
    expect(s.playing).toBeNull();

    for (const state of ['paused', 'hidden'] as const) {
      await s.tapPlay(s.files[0]);
      // The lifecycle listener stops playback asynchronously, so the result is polled.
      p.lifecycle.emit(state);
      await vi.waitFor(() => expect(s.playing).toBeNull());
    }

    await s.tapPlay(s.files[0]);
    const last = audio.made.at(-1)!;
    // With a length of zero the replay ends at once, so playing must be cleared by the completion
    // event, with no tap and no stop.
    last.durationMs = 0;
    await last.seek(0);
    await last.play();
    await vi.waitFor(() => expect(s.playing).toBeNull());
    s._unmount();
  });

  it('the seek row pauses while dragged, seeks to whole milliseconds and plays on at the release', async () => {
    const s = await opened(['r1.mp3']);
    await s.tapPlay(s.files[0]);
    const player = (p.audio as FakeAudioPlayers).made[0];
    s.seekStart();
    s.seekChange(1234.6);
    await s.seekEnd(2000.4);
    // 1234.6 rounds up to 1235 and 2000.4 down to 2000. Only the last four calls matter; starting
    // the file made others before them.
    expect(player.calls.slice(-4)).toEqual(['pause', 'seek 1235', 'seek 2000', 'play']);
    expect(player.playing).toBe(true);
    s._unmount();
    // Disposal happens within the unmount itself, so nothing is awaited here.
    expect(player.disposed).toBe(true);
  });
});

/** Runs a test with a recording messaging-app SDK in place of the real one. */
async function withWeChat(test: (w: RecordingWeChat) => Promise<void>): Promise<void> {
  // Swaps the factory and resets the held SDK state on both sides of the test; the restore sits in
  // finally so a failing test cannot leave the recorder to later ones.
  const w = new RecordingWeChat();
  const made = weChatHost.create;
  weChatHost.create = () => w;
  _resetWeChatForTest();
  try {
    await test(w);
  } finally {
    weChatHost.create = made;
    _resetWeChatForTest();
  }
}

describe('the management mode', () => {
  it('play, share and import do nothing while it is on', () =>
    withWeChat(async (w) => {
      const s = await opened(['take.mp3']);
      s.toggleManage();
      await s.tapPlay(s.files[0]);
      await s.share(s.files[0]);
      await s.onImport();
      // Zero guides as well as zero pickers: the import returns before its first question.
      expect([s.playing, w.calls.filter((c) => c.op === 'shareFile'), guides, p.picker.opened]).toEqual([null, [], 0, 0]);
      s._unmount();
    }));
});

describe('the import button and the share', () => {
  it('the guide comes first; "不再提示" opens the picker and turns the guide off; then the picker opens directly', async () => {
    const s = await opened();
    // Closing the guide outside ends the import, so the picker count stays 0.
    guideAnswers = [undefined];
    await s.onImport();
    expect([guides, p.picker.opened]).toEqual([1, 0]);
    // OK opens the picker but leaves the guide on, which is why it appears a third time below.
    guideAnswers = [1];
    await s.onImport();
    expect([guides, p.picker.opened]).toEqual([2, 1]);
    guideAnswers = [0];
    await s.onImport();
    // The setting is saved without being awaited; the next import must not start before it reads
    // 0.
    await vi.waitFor(() => expect(SPUtils.getInt(Keys.syncGuide)).resolves.toBe(0));
    await s.onImport();
    // Four imports: the guide showed in the first three, the picker opened in the last three.
    expect([guides, p.picker.opened]).toEqual([3, 3]);
    s._unmount();
  });

  it('an import lists the folder again with the new file and its time', async () => {
    // Turns the guide off beforehand, so the import goes straight to the picker.
    await SPUtils.putInt(Keys.syncGuide, 0);
    const s = await opened();
    p.picker.multiQueue.push([memoryStream('new7.mp3', new Uint8Array(2048))]);
    await s.onImport();
    // The listing after an import runs from a callback that onImport does not await.
    await vi.waitFor(() => expect(s.files.map((f) => `${f.name} ${f.size}`)).toEqual(['new7.mp3 2048']));
    expect(s.times.get(`${DIR}/new7.mp3`)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    s._unmount();
  });

  it('shares the file to a chat with its name as the title', () =>
    withWeChat(async (w) => {
      const s = await opened(['take.mp3']);
      await s.share(s.files[0]);
      const share = w.calls.find((c) => c.op === 'shareFile')!;
      // 10 is the size opened() gives each seeded file.
      expect([share.args[0], (share.args[1] as Uint8Array).length, share.args[2]]).toEqual([`${DIR}/take.mp3`, 10, 'take.mp3']);
      s._unmount();
    }));
});
