/*
 * Drives the play screen's state object against a simulated guitar and checks what comes out: the
 * bytes the guitar receives, the forms posted, the toasts, the dialogs asked for and the fields
 * left behind. Most tests get a bound screen from ready(), call the method the view or host would
 * call, move the fake clock with run() and then compare. The clock matters because reports, the
 * count-in and the extra rebuild all hang on setTimeout. Toasts, streams, the pressed-arrow sets
 * and the sheet's top rows are module-wide, so each test has to leave them as it found them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse, HttpUtils } from '../core/http';
import { globalLocale } from '../core/lang';
import { SongInfo } from '../core/records';
import { toastStream } from '../core/toast';
import { pressedArrow, pressingArrow, setPressingKey } from '../sheet/row';
import { sheetTopRows } from '../sheet/painters';
import { setDevMode } from '../core/devflag';
import { _resetLogForTest, flushLog } from '../core/log';
import { platform } from '../platform';
import type { PlayControllerSlots, StarterChord } from './play-state';
import { playStream } from './streams';
import { closeRigs, playRig, run, testSong } from './test-rig';

// The toast assertions compare English text, and the message is picked by this locale at the
// moment it is shown.
globalLocale.value = 'en';

let toasts: string[];
let offToast: () => void;
beforeEach(() => {
  // Just these three are faked. Promises still settle on the real microtask queue, so a test has
  // to await run() before it looks at anything sent asynchronously.
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 13, 5, 9, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  toasts = [];
  offToast = toastStream.listen((t) => toasts.push(t));
});
afterEach(() => {
  closeRigs();
  offToast();
  vi.restoreAllMocks();
  // Real timers come back last, so the clean-up above still runs on the fake clock.
  vi.useRealTimers();
});

/** A screen bound to a guitar whose upload has ended. */
async function ready(version = '15_3_1.0.2', song = testSong()) {
  // Binding waits 20 ms, sends the mode frame, waits another 20 ms and then starts the upload. The
  // 300 ms cover all of it, and the check on uploading proves it, since lights are held back while
  // an upload runs.
  const r = await playRig(song, { version });
  await run(300);
  expect(r.state.upload.uploading).toBe(false);
  // Drops the mode and upload frames, so a test sees just the frames it caused itself.
  r.guitar.clearReceived();
  return r;
}

const ledFrames = (r: Awaited<ReturnType<typeof ready>>) => r.guitar.commands(0xfb);

// On firmware 3 each key has three lights, one per arrow: C is key 4 with arrow 2, giving (4 - 1)
// x 3 + 2 + 1 = 12, and G is key 1 with arrow 0, giving 1. Firmware 2 sends the key itself. A clip
// adds two bytes, low byte first: 300 is 0x012c, sent as 0x2c, 0x01. The byte before the line
// ending is the part.
describe('key lights of each step', () => {
  // the sheet is in G: C is key 4, D key 5
  it.each([
    ['firmware 2, key 4', '2_1_1.0.0', 'C', 2, null, undefined, [0xfb, 4, 1, 0x0d, 0x0a]],
    ['firmware 3, key 4 down', '15_3_1.0.2', 'C', 2, null, undefined, [0xfb, 12, 1, 0x0d, 0x0a]],
    ['firmware 3, key 1 up', '15_3_1.0.2', 'G', 0, null, undefined, [0xfb, 1, 1, 0x0d, 0x0a]],
    ['clip 300 without a mapping', '2_1_1.0.0', 'D', 1, 300, undefined, [0xfb, 5, 0x2c, 0x01, 1, 0x0d, 0x0a]],
    ['clip 300 mapped to 5', '2_1_1.0.0', 'D', 1, 300, [300, 5], [0xfb, 5, 0x05, 0x00, 1, 0x0d, 0x0a]],
    ['an empty chord', '15_3_1.0.2', '', 1, null, undefined, [0xfb, 0xfb, 1, 0x0d, 0x0a]],
  ] as const)('%s', async (_n, version, chord, arrow, clip, map, frame) => {
    const r = await ready(version);
    // The lights read the mapping from the song through a callback at the time of writing, so an
    // entry added after the screen was bound still counts.
    if (map) r.state.song.midiMapping.set(map[0], map[1]);
    r.state.showNext(chord, clip, 0, 1, arrow, 10001);
    await run(5);
    expect(ledFrames(r)).toEqual([frame]);
  });

  // The all-off frame of an empty chord must not replace the key kept for resuming. Otherwise the
  // fourth frame would be another all-off instead of key 4 with part 3.
  it('pause switches all lights off and resume lights the last key again, even after an empty chord', async () => {
    const r = await ready('2_1_1.0.0');
    r.state.showNext('C', null, 0, 3, 1, null);
    r.state.showNext('', null, 0, 1, 1, null);
    await run(5);
    r.state.didPushNext();
    await run(5);
    r.state.didPopNext();
    await run(5);
    expect(ledFrames(r)).toEqual([
      [0xfb, 4, 3, 0x0d, 0x0a],
      [0xfb, 0xfb, 1, 0x0d, 0x0a],
      [0xfb, 0xfb, 1, 0x0d, 0x0a],
      [0xfb, 4, 3, 0x0d, 0x0a],
    ]);
  });

  // Resuming sends the last key only if there is one; a fresh screen has none.
  it('resume before any key was asked for sends nothing', async () => {
    const r = await ready();
    r.state.didPopNext();
    await run(5);
    expect(ledFrames(r)).toEqual([]);
  });
});

describe('progress reports', () => {
  const posts = () => {
    const seen: Record<string, string>[] = [];
    vi.spyOn(HttpUtils, 'httpPost').mockImplementation(async (path, form) => {
      // The form is copied, so the record cannot change later. Posts to other paths get the same
      // successful answer but are not recorded.
      if (path === '/song/reportPlayData.do') seen.push({ ...(form as Record<string, string>) });
      return new HttpResponse(200, { state: 'ok', data: {} });
    });
    return seen;
  };

  // With interval 3 the counter reaches 3 at the third, sixth and ninth position and returns to 0
  // each time, which gives 30001, 60001 and 90001. The calls with a null position start no timer,
  // so they do not shift the count.
  it('every n-th step with a position is reported 100 ms after it; steps without one are not counted', async () => {
    const seen = posts();
    const r = await ready();
    r.state.sessionId = 'S-1';
    r.state.rInterval = 3;
    for (let i = 1; i <= 9; i++) {
      r.state.showNext('D', null, 0, 1, 1, i * 10000 + 1);
      r.state.showNext('C', null, 0, 1, 1, null);
    }
    // All steps happen at the same fake instant, so their timers are all due at 100 ms: nothing at
    // 99, everything by 104.
    await run(99);
    expect(seen).toEqual([]);
    await run(5);
    expect(seen).toEqual([30001, 60001, 90001].map((b) => ({ session_id: 'S-1', songId: 'lib-007', bar_id: String(b) })));
    // The row is set at once, not with the report: 90001 / 10000 truncated is 9.
    expect(r.state.currentRow).toBe(9);
  });

  it.each([
    ['interval 0', 'S-1', 0],
    ['no session', null, 2],
  ])('%s: nothing is reported', async (_n, session, interval) => {
    const seen = posts();
    const r = await ready();
    r.state.sessionId = session;
    r.state.rInterval = interval;
    // The positions run from 0 to 3, and 0 is a real position; just null and -1 mean none. With a
    // session and interval 2 these four steps would have produced two reports.
    for (let i = 0; i < 4; i++) r.state.showNext('D', null, 0, 1, 1, i);
    await run(200);
    expect(seen).toEqual([]);
  });

  it('in the Easy mode with the starter stopped a step neither lights nor counts', async () => {
    const seen = posts();
    const r = await ready();
    r.state.sessionId = 'S-1';
    // With interval 1 a single counted step would be posted, so an empty list shows that showNext
    // returned before it started the report timer.
    r.state.rInterval = 1;
    await r.state.selectMode(0);
    r.guitar.clearReceived();
    r.state.showNext('D', null, 0, 1, 1, 20001);
    await run(200);
    expect(seen).toEqual([]);
    expect(ledFrames(r)).toEqual([]);
  });
});

describe('the guitar’s reports', () => {
  it('sorts key reports, key presses and chord reports; drops them while the screen is covered', async () => {
    const r = await ready();
    const presses: number[] = [];
    r.state.onViewReady({ chordPress: (v) => presses.push(v) });
    const played: string[] = [];
    const off = playStream.listen((t) => played.push(t));
    // The frame is 3 + 28 + 3 = 34 bytes long. That length together with the leading 0xfa marks a
    // key report, and the third byte is the key, from 1 to 12.
    const keyReport = (k: number) => r.guitar.notify([0xfa, 0x3c, k, ...new Array(28).fill(0), 1, 0x0d, 0x0a]);
    keyReport(10);
    r.guitar.pressKey(4);
    r.guitar.releaseKey(4);
    r.guitar.play('Am');
    r.guitar.play('5');
    // 13 is outside 1 to 12 and is ignored, so the label stays at the A that key 10 set.
    keyReport(13);
    await run(0);
    expect(r.state.keyLabel).toBe('A');
    // A press arrives as a positive number and the release as its negative; the guitar's key 4
    // comes through as 5.
    expect(presses).toEqual([5, -5]);
    expect(played).toEqual(['Am', '5']);
    // While covered, the screen drops notifications before parsing them. They are not queued, so
    // after uncovering just the newly played C appears.
    r.state.didPushNext();
    r.guitar.play('C');
    keyReport(3);
    await run(0);
    expect(played).toEqual(['Am', '5']);
    expect(r.state.keyLabel).toBe('A');
    r.state.didPopNext();
    r.guitar.play('C');
    await run(0);
    expect(played).toEqual(['Am', '5', 'C']);
    off();
  });
});

describe('play modes', () => {
  it('sends the mode frame; Easy or Mid without a guitar says so and still switches, Pro does not', async () => {
    const r = await ready();
    await r.state.selectMode(2);
    // The frame carries the mode plus one: Pro is 2 and goes out as 3.
    expect(r.guitar.commands(0xf8)).toEqual([[0xf8, 3, 0x0d, 0x0a]]);
    expect(r.state.mode).toBe(2);
    const key = r.state.playViewKey;
    const bare = await playRig(testSong(), { connected: false });
    // Pro comes first because it must leave the toast list empty; the Easy switch after it then
    // accounts for the single toast.
    await bare.state.selectMode(2);
    expect(toasts).toEqual([]);
    await bare.state.selectMode(0);
    expect(toasts).toEqual(['Please connect guitar first']);
    expect(bare.state.mode).toBe(0);
    expect(r.state.playViewKey).toBe(key);
  });

  it('Easy: count-in of three beats, then one chord per cycle; an empty chord stops it; leaving Easy stops it', async () => {
    const r = await ready('2_1_1.0.0');
    let beat: ((c: StarterChord) => void) | null = null;
    const calls: string[] = [];
    const ctrl: PlayControllerSlots = {
      // Keeps the callback the starter installs, so the test can play the view's part and complete
      // beats by hand.
      setOnBeatComplete: (fn) => (beat = fn),
      restartProgress: () => calls.push('restart'),
      next: () => calls.push('next'),
    };
    r.state.onViewReady(ctrl);
    await r.state.selectMode(0);
    r.state.playPause();
    expect(r.state.countIn).toBe(3);
    // a touch during the count-in does not stop it
    r.state.onSheetTouch(true);
    // Letting go matters for later: playPause ignores presses for as long as the sheet counts as
    // touched.
    r.state.onSheetTouch(false);
    // One count lasts one beat, 1200 ms on the test sheet, so 3 becomes 2 here and reaches 0 after
    // another 2400 ms. The beat callback is installed at 0.
    await run(1200);
    expect(r.state.countIn).toBe(2);
    await run(2400);
    expect(r.state.countIn).toBe(0);
    expect(r.state.starterStopped).toBe(false);
    expect(beat).not.toBeNull();
    r.guitar.clearReceived();
    const chord = (name: string): StarterChord => ({ chord: name, midiId: null, drum: 0, part: 1, arrow: 1 });
    beat!(chord('D'));
    // The first beat after the count-in just restarts the progress. From the second on, a beat
    // also lights its key and, if the write succeeded, moves the view on; hence two restarts, one
    // next and one light frame.
    beat!(chord('D'));
    await run(5);
    expect(calls).toEqual(['restart', 'restart', 'next']);
    expect(ledFrames(r)).toEqual([[0xfb, 5, 1, 0x0d, 0x0a]]);
    // the host's per-chord callback lights while the starter runs, without a report
    beat!(chord(''));
    await run(5);
    // For an empty chord playMidi switches the lights off and returns 0, and a result that is not
    // positive stops the starter.
    expect(r.state.starterStopped).toBe(true);
    expect(ledFrames(r).at(-1)).toEqual([0xfb, 0xfb, 1, 0x0d, 0x0a]);
    r.state.playPause();
    await run(3600);
    expect(r.state.starterStopped).toBe(false);
    await r.state.selectMode(1);
    expect(r.state.starterStopped).toBe(true);
    expect(r.state.rememberedChord).toBe('');
  });

  it('Easy: the app going to the background ends the count-in; the starter never starts there', async () => {
    const r = await ready('2_1_1.0.0');
    let installed = 0;
    r.state.onViewReady({ setOnBeatComplete: () => installed++, restartProgress: () => {}, next: () => {} });
    await r.state.selectMode(0);
    r.state.playPause();
    await run(1200);
    expect(r.state.countIn).toBe(2);
    r.state.onAppPaused();
    // The count had 2400 ms left, so 5000 ms would have been enough to start the starter if the
    // timer had survived.
    await run(5000);
    expect([r.state.countIn, r.state.starterStopped, installed]).toEqual([-1, true, 0]);
  });

  it('a sheet without a tempo never starts the count-in', async () => {
    const song = testSong();
    // Play checks for a tempo before it starts counting, so countIn keeps its initial -1 and never
    // shows a 3.
    song.lyric!.bpm = 0;
    song.lyric!.calcPlayTime();
    const r = await playRig(song, { version: '15_3_1.0.2' });
    await run(300);
    await r.state.selectMode(0);
    r.state.playPause();
    await run(5000);
    expect([r.state.countIn, r.state.starterStopped]).toEqual([-1, true]);
  });

  it('Play without a guitar asks to connect', async () => {
    const r = await playRig(testSong(), { connected: false });
    await r.state.selectMode(0);
    // Switching to Easy has already shown the same toast; it is emptied so that the one counted
    // below comes from Play.
    toasts.length = 0;
    r.state.playPause();
    await run(0);
    expect(toasts).toEqual(['Please connect guitar first']);
    expect(r.state.countIn).toBe(-1);
  });
});

describe('the play detail', () => {
  const detail = (data: Record<string, unknown>) =>
    vi.spyOn(HttpUtils, 'httpGet').mockResolvedValue(new HttpResponse(200, { state: 'ok', data }));

  it('is fetched by the numeric id for a song without one; a bad mapping entry keeps the others', async () => {
    const get = detail({
      isFavorite: 1,
      session_id: 'S-9',
      r_interval: 2,
      like: 4,
      ext: { vocal: 'v.mp3' },
      midi_mapping: [{ originMidiId: 1, midiId: 11 }, { originMidiId: 'x', midiId: 2 }, { originMidiId: 3, midiId: 33 }],
    });
    const r = await playRig(testSong(), { connected: false });
    await run(5);
    // The request uses the song's numeric id as text, whereas progress reports send its songId,
    // "lib-007".
    expect(get).toHaveBeenCalledWith('/song/getSong.do', { query: { songId: '7' } });
    // The answer has no type field, so type falls back to -1, which toEdit later reads as having
    // no type.
    expect([r.state.favorite, r.state.sessionId, r.state.rInterval, r.state.likeCount, r.state.vocalUrl, r.state.type]).toEqual([true, 'S-9', 2, 4, 'v.mp3', -1]);
    expect([...r.state.song.midiMapping]).toEqual([
      [1, 11],
      [3, 33],
    ]);
  });

  it('is not fetched for a cached song, nor for one whose detail came with it', async () => {
    const get = detail({});
    const cached = testSong();
    cached.isLocal = true;
    await playRig(cached, { connected: false });
    const opened = testSong();
    // A song that carries its detail has the fields copied during initState, so no request is
    // needed.
    opened.songInfo = Object.assign(new SongInfo(), { sessionId: 'S-2', rInterval: 5 });
    const r = await playRig(opened, { connected: false });
    await run(5);
    expect(get).not.toHaveBeenCalled();
    expect([r.state.sessionId, r.state.rInterval]).toEqual(['S-2', 5]);
  });
});

describe('the end of the song', () => {
  it.each([
    ['Back: portrait, then the screen closes', 0, 'portrait', 1, 0],
    ['Play again: the view starts over', 1, undefined, 0, 1],
    ['dismissed: nothing', undefined, undefined, 0, 0],
  ] as const)('the dialog gets score, rhythm and arrow errors from the packed value; %s', async (_n, answer, turned, closes, resets) => {
    // This yields the same module instance the screen uses, so replacing a dialog on the object
    // takes effect there.
    const { playDialogs } = await import('./play-state');
    const r = await ready();
    const asked: number[][] = [];
    vi.spyOn(playDialogs, 'finish').mockImplementation(async (...a) => (asked.push(a), answer));
    const close = vi.fn();
    r.state.closePage = close;
    const resetToStart = vi.fn();
    r.state.onViewReady({ resetToStart } as unknown as PlayControllerSlots);
    r.state.orientation = 'landscape';
    // The end arrives through the ordinary step callback: the part slot holds the score, 87, and
    // the clip slot the packed errors. 200017 % 100000 is 17 rhythm errors, and 200017 / 100000
    // truncated is 2 arrow errors. Position -1 means none, so no report follows.
    r.state.showNext('finished', 2 * 100000 + 17, 0, 87, 1, -1);
    await run(5);
    expect(asked).toEqual([[87, 17, 2]]);
    expect([close.mock.calls.length, resetToStart.mock.calls.length]).toEqual([closes, resets]);
    if (turned) expect(r.state.orientation).toBe(turned);
    // no light and no report for the end
    expect(ledFrames(r)).toEqual([]);
  });
});

describe('log lines and rebuilds', () => {
  afterEach(() => setDevMode(false));

  async function logText(): Promise<string> {
    // Lines may still be waiting to be written, so they are flushed before the files are read.
    await flushLog();
    const files = platform().files!;
    const dir = await files.cacheDir();
    const texts = await Promise.all((await files.list(dir)).map(async (n) => new TextDecoder().decode(await files.read(`${dir}/${n}`))));
    return texts.join('');
  }

  it('logs the services it looks through, the descriptors it subscribes with and each lifecycle state', async () => {
    // Has to be on before ready(), because the service and descriptor lines are written while the
    // guitar is being bound.
    setDevMode(true);
    _resetLogForTest();
    const r = await ready();
    r.state.didChangeAppLifecycleState('inactive');
    expect(r.state.background).toBe(false);
    r.state.didChangeAppLifecycleState('hidden');
    expect(r.state.background).toBe(true);
    r.state.didChangeAppLifecycleState('resumed');
    expect(r.state.background).toBe(false);
    const log = await logText();
    // A dot does not match a line break, so the two lines must follow each other directly in the
    // log.
    expect(log).toMatch(/->device services total: 1\n.*->device service 0:f8e1d4a2-9c7b-42e6-b85a-3f6f8d7c1a94\n/);
    expect(log).toMatch(/->sub  a3f7c5b1-4d2e-489f-a71d-5b2ce6489dab\n.*->descriptors 0 00002902-0000-1000-8000-00805f9b34fb\n/);
    expect(log.match(/app status change \w+/g)).toEqual(['app status change inactive', 'app status change hidden', 'app status change resumed']);
  });

  it('a build in another orientation than the last one rebuilds once more 20 ms later', async () => {
    const r = await ready();
    let builds = 0;
    const setState = r.state.setState.bind(r.state);
    // Counts rebuilds at the point they all pass through on a mounted screen, and still carries
    // them out.
    r.state.setState = (fn) => (builds++, setState(fn));
    r.state.onBuilt();
    await run(50);
    expect(builds).toBe(0);
    await r.state.landscape();
    // Turning to landscape rebuilds by itself; the count restarts so that just the delayed rebuild
    // is measured.
    builds = 0;
    r.state.onBuilt();
    await run(19);
    expect(builds).toBe(0);
    await run(1);
    expect(builds).toBe(1);
    // The previous call recorded landscape, so this one finds no difference. Without that record
    // each build would trigger another.
    r.state.onBuilt();
    await run(50);
    expect(builds).toBe(1);
  });
});

describe('closing the screen', () => {
  it('closed in landscape, the sheet gets its portrait top again', async () => {
    const r = await ready();
    await r.state.landscape();
    // The imported name is a live binding, so it reads the module's current value. It is shared
    // beyond this screen, which is why closing has to put 3 back.
    expect(sheetTopRows).toBe(1.2);
    r.state._unmount();
    expect(sheetTopRows).toBe(3);
  });

  it('switches the lights off and clears the held key', async () => {
    const r = await ready();
    pressingArrow.add('▲');
    pressedArrow.add('▼');
    setPressingKey('3');
    r.state._unmount();
    await run(5);
    // Closing requests the all-off frame before it lets go of the command characteristic, so the
    // frame still reaches the guitar.
    expect(ledFrames(r)).toEqual([[0xfb, 0xfb, 1, 0x0d, 0x0a]]);
    expect(pressingArrow.size + pressedArrow.size).toBe(0);
    // nothing after it is closed
    r.guitar.play('G');
    r.state.showNext('G', null, 0, 1, 1, 1);
    await run(200);
    // The listener is gone and showNext returns at once on a closed screen, so the count stays at
    // the one all-off frame.
    expect(ledFrames(r)).toHaveLength(1);
  });
});

describe('Arrange', () => {
  it('downloads the vocal once, opens the editor, and a saved song closes the screen and opens again', async () => {
    const { playDialogs } = await import('./play-state');
    const { songStream } = await import('../core/records');
    const { Song } = await import('../core/records');
    const r = await ready();
    const downloads: string[] = [];
    const opened: unknown[][] = [];
    let answer: InstanceType<typeof Song> | undefined;
    playDialogs.download = async (url) => (downloads.push(url), '/cache/vocal.mp3');
    // The answer is read at call time: the first two visits to the editor end without a song, the
    // third with one.
    playDialogs.edit = async (...args) => (opened.push(args), answer);
    const posted: unknown[] = [];
    const off = songStream.listen((s) => posted.push(s));
    let closed = 0;
    r.state.closePage = () => closed++;
    r.state.vocalUrl = 'http://x/v.mp3';
    await r.state.toEdit();
    // The path from the first visit is kept as the vocal track, so the second goes straight to the
    // editor.
    await r.state.toEdit();
    expect(downloads).toEqual(['http://x/v.mp3']);
    expect(opened.map((a) => a.slice(1))).toEqual([[false, '/cache/vocal.mp3', false], [false, '/cache/vocal.mp3', false]]);
    expect(closed).toBe(0);
    answer = new Song({ id: 9 });
    await r.state.toEdit();
    await run(0);
    expect(closed).toBe(1);
    expect(posted).toEqual([answer]);
    // The open mode is copied onto the saved song before it is posted, so it opens again the way
    // this screen was opened.
    expect(answer.openMode).toBe(r.state.openMode);
    off();
  });
});
