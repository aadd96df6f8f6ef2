/*
 * Drives the lyric editor's state object without a screen and checks what it loads, plays, asks,
 * exports and marks as changed. `make` builds a state around recording fakes, and `open` mounts it
 * and lets its first load finish; from there the tests call its methods, push messages into the
 * shared audition stream or emit lifecycle events. The fakes write their calls down as strings, so
 * an assertion can check order as well as content. Time is faked throughout: a delay passes only
 * when a test advances the clock. The platform, the fakes and the user level are renewed before
 * each test, while the stream and the MIDI cache are shared by the whole module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Song, SongInfo } from '../core/records';
import { globalUser } from '../core/user';
import type { MidiGenerator } from '../accompaniment/generator';
import { Info, midiPlayStream } from '../accompaniment/style';
import { setPlatform } from '../platform';
import { FakeAudioPlayers, FakeOrientations, FakeShareSheet } from '../platform/media';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { LyricReader } from '../sheet/reader';
import type { Json } from './grid';
import { LyricEditState, type ConfirmSpec, type EditorUi } from './edit-state';
import type { EditorPlayer } from './types';
import { midiCache } from '../core/streams';
import { HttpResponse, HttpUtils } from '../core/http';
import { lookupAppLocalizations } from '../core/lang';
import { onTry } from '../rhythm/trial';
import type { Lyric } from '../sheet/lyric';
import { splitBar } from './commands';
import { styleRouteArgs } from './toolbar';

const en = lookupAppLocalizations('en');

/**
 * Turns playback into a list of strings that tests compare in order. `isPlaying` is a plain
 * writable field, so a test can pretend that something is already playing without going through
 * `playMidi`.
 */
class FakePlayer implements EditorPlayer {
  isPlaying = false;
  disposed = false;
  readonly calls: string[] = [];
  async prepareMidi(bytes: Uint8Array, sf?: number) {
    // The `sf` argument is written only when one was passed, which tells the two callers apart: a
    // generated song gives "prepare 3", a file from the stream gives "prepare 9 sf0".
    this.calls.push(`prepare ${bytes.length}${sf === undefined ? '' : ` sf${sf}`}`);
  }
  async playMidi() {
    if (this.isPlaying) {
      // Playing twice without a stop leaves its own mark instead of a second "play", so a missing
      // stop before a restart shows up in the compared list.
      this.calls.push('play ignored');
      return;
    }
    this.calls.push('play');
    this.isPlaying = true;
  }
  async stopMidi() {
    this.calls.push('stop');
    this.isPlaying = false;
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * Answers the editor's questions from preset fields and records what was asked. Dialogs settle at
 * once, so a test sets `answer` or `pick` before the action that opens the dialog, not after it.
 */
class FakeUi implements EditorUi {
  readonly toasts: string[] = [];
  readonly confirms: ConfirmSpec[] = [];
  readonly log: string[] = [];
  /**
   * 0 is the cancel button, 1 is the ok button, and undefined stands for a tap outside the dialog.
   * With the default 0, "Handle later" is chosen when a sheet has unsupported chords.
   */
  answer: number | undefined = 0;
  sheetPick: (entries: string[]) => number | undefined = () => undefined;
  sheets: string[][] = [];
  closed: unknown[] = [];
  scrolled: number[] = [];
  toast(t: string) {
    this.toasts.push(t);
  }
  async confirm(spec: ConfirmSpec) {
    this.confirms.push(spec);
    return this.answer;
  }
  loading(text: string) {
    this.log.push(`loading ${text}`);
    // The editor gets this function as its means of closing the overlay. Opening and closing both
    // write an entry that starts with "loading", so one complete overlay counts as two.
    return () => this.log.push('loading closed');
  }
  failureNotice(t: string) {
    this.log.push(`failure ${t}`);
  }
  close(r?: Song) {
    // Only records the request; the state stays mounted, which lets one test try to leave several
    // times.
    this.closed.push(r);
  }
  async barSheet(_: string, entries: string[]) {
    this.sheets.push(entries);
    return this.sheetPick(entries);
  }
  async copyDialog() {}
  async batchHideDialog() {}
  async wordSheet() {
    this.log.push('word sheet');
  }
  scrollTo(o: number) {
    this.scrolled.push(o);
  }
  gridShown() {
    return true;
  }
  async menu() {
    return undefined;
  }
  pick: { chord: string; midiId: number | null; part: number | null } | undefined = undefined;
  async chordPicker() {
    return this.pick;
  }
  async chordOverview() {
    this.log.push('overview');
  }
  async choose() {
    return undefined;
  }
  async uploadDialog() {}
}

const beat = (chord: string, extra: Json = {}): Json => ({ chord, ...extra });
/**
 * `extra` is spread last, so it can replace a default as well as add a field: `{ songTone: 7 }`
 * overwrites the 'C'.
 */
function sheetText(beats: Json[], extra: Json = {}): string {
  return JSON.stringify({ singerName: 'S', songID: 1, songName: 'T', songTone: 'C', songBPM: 90, partnotePerBeat: 4, beatPerSection: 4, beatArray: beats, ...extra });
}

let plat: MemoryPlatform;
let ui: FakeUi;
let player: FakePlayer;

/**
 * Builds a state but does not mount it, so a test can still swap the generator or a dependency
 * before loading starts. A null `text` stands for a song that has no sheet. The default song name
 * holds slashes and dots on purpose: the export test checks what becomes of them in the file path.
 */
function make(
  text: string | null,
  { song = new Song({ id: 5, name: 'My/../Song', midiUrl: '' }), readOnly = false, vocal = null as string | null, getMidi = async (_: string): Promise<Uint8Array | null> => null } = {},
) {
  const s = new LyricEditState(
    { song, isOwnEdit: false, readOnly, vocal },
    {
      ui,
      player,
      zh: () => false,
      // Parses the text again on each call, so a reload starts from a new sheet rather than from
      // one the editor has already modified.
      getLyric: async () => (text === null ? null : LyricReader.parseSync(text)),
      getMidi,
      checkVolume: async () => false,
      a2dp: async () => false,
    },
  );
  // a generator that needs no pattern files
  s.midiGen = { init: async () => {}, generateSongMidi: async () => new Uint8Array([1, 2, 3]), playSegment: async () => {} } as unknown as MidiGenerator;
  return s;
}

// editors left open would answer each other's auditions
const opened: LyricEditState[] = [];
/**
 * Mounts the state and remembers it for the clean-up. Advancing by 0 ms moves no time forward but
 * lets pending promises and timers that are already due run, so the load has settled when this
 * returns.
 */
async function open(s: LyricEditState) {
  s._mount();
  opened.push(s);
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  plat = createMemoryPlatform();
  setPlatform(plat);
  ui = new FakeUi();
  player = new FakePlayer();
  globalUser.auth = 1;
});
afterEach(() => {
  // `splice(0)` empties the list while handing its contents to the loop, so no state is carried
  // into the next test. The mounted check is needed because some tests unmount their editor
  // themselves.
  for (const s of opened.splice(0)) if (s.isMounted) s._unmount();
  vi.useRealTimers();
  globalUser.auth = 0;
});

/**
 * Makes `n` bars of four beats as one flat list, matching the default `beatPerSection` of 4:
 * `bars(2)` gives 8 beats and a grid of 2 bars. `f` receives the 0-based bar number, for tests in
 * which one bar must differ.
 */
const bars = (n: number, f: (bar: number) => Json[] = () => [beat('C'), beat(''), beat(''), beat('')]) => Array.from({ length: n }, (_, i) => f(i)).flat();

describe('loading', () => {
  it('a sheet the editor cannot cut fails whole: toast, failure view, no grid', async () => {
    // The tone is a number where a string is expected. The JSON itself is valid, so this exercises
    // a failure that comes from the content of the sheet.
    const s = await open(make(sheetText([beat('C')], { songTone: 7 })));
    expect(s.loadFailed).toBe(true);
    expect(s.lines).toEqual([]);
    expect(ui.toasts).toEqual(['Failed to load lyrics']);
  });

  it('no sheet: the failure view; a retry that succeeds clears it', async () => {
    // The `getLyric` closure reads this variable at call time, so assigning it later changes what
    // the retry receives.
    let text: string | null = null;
    const s = new LyricEditState(
      { song: new Song({}), isOwnEdit: false, readOnly: false, vocal: null },
      { ui, player, zh: () => false, getLyric: async () => (text ? LyricReader.parseSync(text) : null), checkVolume: async () => false },
    );
    s.midiGen = { init: async () => {} } as unknown as MidiGenerator;
    await open(s);
    expect(s.loadFailed).toBe(true);
    text = sheetText(bars(2));
    await s.loadLyric();
    expect(s.loadFailed).toBe(false);
    expect(s.lines[0].bars.length).toBe(2);
  });

  it('a generator error still redraws and asks about unsupported chords', async () => {
    const s = make(sheetText([beat('Xz'), beat('Qq')]));
    s.midiGen = { init: async () => Promise.reject(new Error('bad index')) } as unknown as MidiGenerator;
    await open(s);
    // Both chords are still counted although `init` rejected, so the chord check does not depend
    // on the generator being ready.
    expect(s.errorCount).toBe(2);
    expect(ui.confirms[0].message).toContain('There are 2 unsupported chords');
    expect([ui.confirms[0].cancel, ui.confirms[0].ok]).toEqual(['Handle later', 'Handle now']);
  });

  it('creation: cache emptied, orientations allowed, default styles; read-only asks nothing', async () => {
    // Must be set before the editor is created, since the point is that opening one empties the
    // shared cache.
    midiCache.set('x', 1);
    const s = await open(make(sheetText([beat('Xz')]), { readOnly: true }));
    expect(midiCache.size).toBe(0);
    expect((plat.orientation as FakeOrientations).last).toEqual(['portraitUp', 'landscapeLeft', 'landscapeRight']);
    expect(s.midiS).toBe('1,2,0,0,0,0');
    expect(ui.confirms).toEqual([]);
  });

  it('"Handle now" jumps to the first unsupported chord, a line above it in view', async () => {
    const b = bars(24);
    b[4 * 21] = beat('Xz');
    ui.answer = 1;
    const s = await open(make(sheetText(b)));
    expect(s.highlightLine).toBe(5);
    expect(ui.scrolled).toEqual([4 * 168]);
  });

  it.each([
    [0, false, ' 4/4 C'],
    [2, true, ' 4/4 C 需校正2'],
    [3, false, ' 4/4 C Error 3'],
  ])('title suffix with %i errors (zh %s)', async (n, zh, text) => {
    // Never mounted: the suffix depends on the error count, the tone, the meter and the language,
    // and the test sets the count, tone and language directly.
    const s = make(sheetText([]));
    s.errorCount = n;
    s.songTone = 'C';
    (s as unknown as { deps: { zh: () => boolean } }).deps.zh = () => zh;
    expect(s.getSubTitle()).toBe(text);
  });
});

describe('leaving', () => {
  it('unchanged closes at once; changed asks; outside tap stays; Discard closes', async () => {
    const s = await open(make(sheetText(bars(2))));
    await s.onBack();
    expect(ui.closed.length).toBe(1);
    s.toggleHide(s.lines[0].bars[0]);
    expect(s.changed).toBe(true);
    // An outside tap must count as staying: the number of close requests remains 1 here and rises
    // to 2 only after the explicit answer 0.
    ui.answer = undefined;
    await s.onBack();
    expect(ui.closed.length).toBe(1);
    expect(ui.confirms.at(-1)!.title).toBe('You have unsaved changes.');
    ui.answer = 0;
    await s.onBack();
    expect(ui.closed.length).toBe(2);
  });

  // Each row is one kind of edit that has to set `changed`, because leaving asks about unsaved
  // work on the strength of that flag. Where an edit needs a preparatory step, such as copying
  // before pasting or selecting a word before moving it, a comma expression runs both and returns
  // the result of the second.
  it.each([
    ['bar insertion', (s: LyricEditState) => s.insertBar(s.lines[0], 0)],
    ['paste', (s: LyricEditState) => (s.copyContent(s.lines[0].bars[0], 1, 3), s.pasteMidi(s.lines[0].bars[1]))],
    ['half-bar cut', (s: LyricEditState) => s.makeSingleBar(s.lines[0].bars[0])],
    ['batch hide', (s: LyricEditState) => s.batchHideSubmit(1, '2')],
    ['whole-song shift', (s: LyricEditState) => s.moveLyricByBeats(1)],
    ['word move', (s: LyricEditState) => (s.onLyricClick(s.lines[0].bars[0].segments[0]), s.toolRight())],
  ])('%s marks the sheet changed', async (_, act) => {
    // Edits that ask for confirmation would otherwise be cancelled by the default answer and leave
    // the sheet unchanged.
    ui.answer = 1;
    const s = await open(make(sheetText(bars(3))));
    // Some of these edits return promises and others plain values; `await` accepts both.
    await act(s);
    expect(s.changed).toBe(true);
  });

  it('paused, hidden or covered stops the audition; uncovered allows landscape again', async () => {
    const s = await open(make(sheetText(bars(1))));
    // Four events follow, counting `didPushNext`, but three stops are expected: `inactive` alone
    // is not a reason to stop. The stops are sent even though nothing is playing.
    for (const st of ['inactive', 'paused', 'hidden'] as const) plat.lifecycle.emit(st);
    s.didPushNext();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls).toEqual(['stop', 'stop', 'stop']);
    // Drops the orientations recorded at mounting, so the check below can be met only by what
    // `didPopNext` sets.
    (plat.orientation as FakeOrientations).calls.length = 0;
    s.didPopNext();
    expect((plat.orientation as FakeOrientations).last).toEqual(['portraitUp', 'landscapeLeft', 'landscapeRight']);
  });

  it('closing: stream, orientation, player, vocal and lifecycle released', async () => {
    const s = await open(make(sheetText(bars(1)), { vocal: '/tmp/v.mp3' }));
    const vocal = (plat.audio as FakeAudioPlayers).made[0];
    expect(vocal.volume).toBe(0.5);
    // The stream is shared by the module, so the test compares with the count before closing
    // instead of expecting zero. The lifecycle belongs to this test's own platform and can be
    // checked against zero.
    const listeners = midiPlayStream.listenerCount;
    s._unmount();
    expect(midiPlayStream.listenerCount).toBe(listeners - 1);
    expect((plat.orientation as FakeOrientations).last).toEqual(['portraitUp']);
    expect(player.disposed && vocal.disposed).toBe(true);
    expect(plat.lifecycle.listeners).toBe(0);
  });
});

describe('the bar sheet', () => {
  // Opens a fresh editor for each call because the level is a global that must be set first. It
  // keeps just the label of each entry.
  const entries = async (auth: number, readOnly = false) => {
    globalUser.auth = auth;
    const s = await open(make(sheetText(bars(2)), { readOnly }));
    return s.barEntries(s.lines[0].bars[0]).map((e) => e[0]);
  };

  it('entries by auth level and read-only', async () => {
    expect(await entries(0, true)).toEqual(['Start play from this bar']);
    const arranger = await entries(2);
    expect(arranger.some((e) => e.startsWith('Delete') || e === 'delete bar')).toBe(false);
    expect(await entries(1)).toEqual([
      'Start play from this bar', 'Copy chord and midi', 'Create new bar from first half', 'Delete first half bar',
      'Delete second half bar', 'delete bar', 'Hide this bar', 'Batch hide bar',
    ]);
  });

  // Leaving an entry out of the bar sheet is not the sole barrier: the methods check the level
  // themselves, so calling them directly at level 2 changes neither the bars nor the `changed`
  // flag.
  it('the model refuses what the level may not do', async () => {
    globalUser.auth = 2;
    const s = await open(make(sheetText(bars(2))));
    s.deleteFirstHalf(s.lines[0].bars[0]);
    await s.insertBar(s.lines[0], 0);
    expect(s.lines[0].bars.length).toBe(2);
    expect(s.changed).toBe(false);
  });

  it('no sheet while words are selected; the delete confirmation names the 0-based bar', async () => {
    const s = await open(make(sheetText(bars(6))));
    s.onLyricClick(s.lines[0].bars[0].segments[0]);
    await s.longPress(s.lines[0].bars[0]);
    expect(ui.sheets).toEqual([]);
    s.exitMoveLyric();
    ui.answer = 1;
    // The first bar of the second line is the fifth bar of the song, and its 0-based number 4 is
    // what the message shows. Confirming leaves 5 of the 6 bars.
    await s.deleteItems(s.lines[1].bars[0]);
    expect(ui.confirms.at(-1)!.message).toBe('Delete this item:segment 4');
    expect(s.lines.flatMap((l) => l.bars).length).toBe(5);
  });

  it.each([['0'], ['-2'], ['x'], ['']])('batch hide refuses %j', async (text) => {
    const s = await open(make(sheetText(bars(6))));
    expect(s.batchHideSubmit(5, text)).toBe(false);
    expect(ui.toasts.at(-1)).toBe('Invalid number');
  });

  // The typed text must be a whole positive number from start to end. '2abc' is refused although a
  // lenient parser would read it as 2, and '1.5' is not rounded. The boolean result tells the
  // dialog whether it may close.
  it.each([
    ['2', 2],
    ['0', null],
    ['2abc', null],
    ['', null],
    ['1.5', null],
  ])('a copy count typed as %j copies %s bars (null: a toast, and the dialog stays)', async (text, n) => {
    const s = await open(make(sheetText(bars(3))));
    expect(s.copySubmit(s.lines[0].bars[0], text, 3)).toBe(n !== null);
    expect([s.copiedBars?.length ?? null, ui.toasts]).toEqual([n, [n === null ? 'Enter a valid measure count' : 'Copied']]);
  });

  it('paste without a clipboard and a copy count of 0 are refused', async () => {
    const s = await open(make(sheetText(bars(2))));
    s.pasteMidi(s.lines[0].bars[0]);
    expect(s.copyContent(s.lines[0].bars[0], 0, 3)).toBe(false);
    expect(ui.toasts).toEqual(['No copied data', 'Enter a valid measure count']);
    expect(s.changed).toBe(false);
  });
});

describe('the beat mark', () => {
  // Here every beat carries a chord, so the time per chord is the time per beat. At 90 bpm that is
  // 60000 / 90 = 666.67, cut to 666 ms. At 60 bpm a beat of a three-beat bar lasts 1000 ms, but
  // one of a six-beat bar lasts 1500 ms.
  it.each([
    [4, 90, 666],
    [3, 60, 1000],
    [6, 60, 1500],
  ])('%i beats at %i bpm: %i ms a chord', async (n, bpm, ms) => {
    const b = Array.from({ length: n * 2 }, (_, i) => beat(['C', 'G', 'F', 'Am', 'Dm', 'Em'][i % 6]));
    const s = await open(make(sheetText(b, { beatPerSection: n, songBPM: bpm })));
    // The walk is started directly instead of through `pressPlay`, so the player's flag has to be
    // set by hand.
    player.isPlaying = true;
    // Not awaited: the walk waits on timers that advance only in the lines below, so awaiting it
    // here would block the test.
    void s.simOneByOne(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.playingSegment?.chord).toBe('C');
    // Stopping 1 ms short of the boundary and then crossing it pins the duration exactly; a beat
    // that is too short or too long fails one of the two checks.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(s.playingSegment?.chord).toBe('C');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.playingSegment?.chord).toBe('G');
  });

  it('after a split of 3/4 at 60 bpm into 6/8: 1500 ms a beat, and the export and the style screen get the split sheet', async () => {
    // Six beats in 3/4 are two bars. After the split the export holds 24 beats at 6 to a bar,
    // which is four bars.
    const b = Array.from({ length: 6 }, (_, i) => beat(i === 0 ? 'C' : i === 3 ? 'G' : '', { startTime: i, endTime: i + 1 }));
    const s = await open(make(sheetText(b, { beatPerSection: 3, songBPM: 60 })));
    ui.answer = 1; // "Switch to 6/8"
    await splitBar(s);
    expect(s.beatPerSection).toBe(6);
    let exported: Json | null = null;
    // Captures the sheet handed to the generator and then returns one byte, because an empty
    // result would send the export down its failure path.
    s.midiGen = { init: async () => {}, generateSongMidi: async (m: Json) => ((exported = m), new Uint8Array([1])) } as unknown as MidiGenerator;
    // The promise is kept and awaited after the clock has moved; awaiting it straight away would
    // leave nothing to advance a delay inside the export.
    const done = s.exportMidi();
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect([exported!.beatPerSection, (exported!.beatArray as unknown[]).length]).toEqual([6, 24]);
    expect((styleRouteArgs(s)[0] as Lyric).beatPerSection).toBe(6);
    player.isPlaying = true;
    void s.simOneByOne(0);
    await vi.advanceTimersByTimeAsync(0);
    const first = s.lines[0].bars[0].segments;
    expect(s.playingSegment).toBe(first[0]);
    // beats 1 and 2 have no chord and wait a beat each: the chord on beat 3 comes after three
    await vi.advanceTimersByTimeAsync(3 * 1500 - 1);
    expect(s.playingSegment).toBe(first[0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.playingSegment).toBe(first[3]);
  });

  it('from bar 5: earlier bars skipped, chordless beats before the first chord take no time', async () => {
    const b = bars(8, (i) => [beat(''), beat(i === 5 ? 'G' : 'C'), beat(''), beat('')]);
    const s = await open(make(sheetText(b)));
    player.isPlaying = true;
    void s.simOneByOne(5);
    await vi.advanceTimersByTimeAsync(0);
    // Bar 5 is the second bar of the second line. Its first beat has no chord, yet the mark is
    // already on beat 1 at 0 ms, so the lead-in was not waited for. The bars before it hold 'C',
    // so starting too early would also be noticed.
    expect(s.playingSegment).toBe(s.lines[1].bars[1].segments[1]);
    // beat 2 waits (beat 3 with beat 1 chord: 4/4 bar ends at beat 2 only after... the chord on beat 1)
    await vi.advanceTimersByTimeAsync(666 * 2);
    expect(s.playingSegment?.segment).toBe(6);
  });

  it('a 4/4 bar with one chord takes 2 beat times; with chords on beats 0 and 2, 4', async () => {
    const b = [beat('C'), beat(''), beat(''), beat(''), beat('G'), beat(''), beat('F'), beat(''), beat('Am')];
    const s = await open(make(sheetText(b)));
    player.isPlaying = true;
    void s.simOneByOne(0);
    // The first bar holds one chord and lasts 2 * 666 = 1332 ms; this stops at 1331. The second
    // has chords on beats 0 and 2 and lasts 4 * 666 = 2664 ms, so 'Am' is reached at 3996 ms.
    await vi.advanceTimersByTimeAsync(666 * 2 - 1);
    expect(s.playingSegment?.chord).toBe('C');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.playingSegment?.chord).toBe('G');
    await vi.advanceTimersByTimeAsync(666 * 4);
    expect(s.playingSegment?.chord).toBe('Am');
  });

  it('stopping ends the walk; Play while playing stops and starts nothing', async () => {
    const s = await open(make(sheetText(bars(4))));
    void s.pressPlay();
    await vi.advanceTimersByTimeAsync(0);
    // The 3 is the length of the bytes returned by the generator stub that `make` installs.
    expect(player.calls).toEqual(['prepare 3', 'play']);
    expect(s.playingSegment?.segment).toBe(0);
    void s.pressPlay();
    // A long wait, so that a play started late by the second press would still appear in the list.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.calls.slice(2)).toEqual(['stop']);
    expect(s.playingSegment).toBeNull();
  });
});

describe('auditions from the stream', () => {
  it('an empty URL stops; a null message changes nothing; a server file stops first, then plays', async () => {
    const s = await open(make(sheetText(bars(1))));
    (s as unknown as { deps: { getMidi: () => Promise<Uint8Array> } }).deps.getMidi = async () => new Uint8Array(9);
    player.isPlaying = true;
    // A null message must be told apart from a message with an empty URL: the first is ignored
    // even while playing, the second stops the player.
    midiPlayStream.add(null as unknown as Info);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls).toEqual([]);
    const info = new Info();
    info.u = 'http://x/a.mid';
    info.type = '分解';
    midiPlayStream.add(info);
    await vi.advanceTimersByTimeAsync(0);
    // The stop has to come first, since the player ignores a play request while it is still
    // playing. This `type` selects sf0; the next test leaves the type unset and gets sf1.
    expect(player.calls).toEqual(['stop', 'prepare 9 sf0', 'play']);
    midiPlayStream.add(new Info());
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls.at(-1)).toBe('stop');
    // Two entries are one overlay, opened and closed again. The null message and the empty URL
    // show none.
    expect(ui.log.filter((l) => l.startsWith('loading')).length).toBe(2);
  });

  it('a server file on an idle player posts no stop message (it would end the melody editor\'s audition)', async () => {
    const s = await open(make(sheetText(bars(1))));
    (s as unknown as { deps: { getMidi: () => Promise<Uint8Array> } }).deps.getMidi = async () => new Uint8Array(9);
    const info = new Info();
    info.u = 'http://x/a.mid';
    midiPlayStream.add(info);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls).toEqual(['prepare 9 sf1', 'play']);
  });

  it('a trial whose file cannot be fetched leaves the trial cache, other trials stay', async () => {
    const s = await open(make(sheetText(bars(1))));
    const gone = new Info();
    gone.u = 'http://x/gone.mid';
    const kept = new Info();
    kept.u = 'http://x/kept.mid';
    // Filled after opening, because opening an editor empties this cache. `make`'s default
    // `getMidi` returns null, which is what makes the fetch fail.
    midiCache.set('rhythm?a', gone);
    midiCache.set('rhythm?b', kept);
    midiPlayStream.add(gone);
    await vi.advanceTimersByTimeAsync(0);
    expect([...midiCache.keys()]).toEqual(['rhythm?b']);
    expect(s.playingSegment).toBeNull();
  });

  // Follows one pattern through the cache. Tries 1 and 2 share a single request and both fetch t1.
  // Once t1 is gone, try 3 still uses the remembered answer, fails with a toast and drops it, so
  // try 4 sends a second request and gets t2. That makes 2 requests, 4 fetches and 3 prepared
  // files. Reopening empties the cache, which leads to the third request and t3.
  it('trying a pattern: one request for the same try, a new one once its file is gone and in a reopened editor', async () => {
    const posts: string[] = [];
    let n = 0;
    vi.spyOn(HttpUtils, 'httpPost').mockImplementation(async (path) => {
      // The counter gives each answer its own URL, so the list of fetched URLs shows whether a try
      // used a remembered answer or a new one.
      posts.push(path);
      return new HttpResponse(200, { state: 'ok', data: { u: `http://x/t${++n}.mid` } } as never);
    });
    const fetched: string[] = [];
    const files = new Set(['http://x/t1.mid', 'http://x/t2.mid', 'http://x/t3.mid']);
    const getMidi = async (u: string) => (fetched.push(u), files.has(u) ? new Uint8Array(4) : null);
    const tryIt = async () => {
      await onTry(en, '(d u) (d u) (d u) (d u)', '4/4', 1);
      // `onTry` only gets the message into the stream; this lets the editor's listener fetch and
      // play the file before the next assertion.
      await vi.advanceTimersByTimeAsync(0);
    };
    const s = await open(make(sheetText(bars(1)), { getMidi }));
    await tryIt();
    await tryIt();
    expect([posts.length, fetched]).toEqual([1, ['http://x/t1.mid', 'http://x/t1.mid']]);
    files.delete('http://x/t1.mid'); // the trial file expired
    await tryIt();
    expect(ui.toasts).toEqual(['Network error, please try again later']);
    await tryIt();
    expect([posts.length, fetched.slice(2)]).toEqual([2, ['http://x/t1.mid', 'http://x/t2.mid']]);
    expect(player.calls.filter((c) => c.startsWith('prepare'))).toHaveLength(3);
    s._unmount();
    await open(make(sheetText(bars(1)), { getMidi }));
    await tryIt();
    expect([posts.length, fetched.at(-1)]).toEqual([3, 'http://x/t3.mid']);
    // The spy sits on the shared `HttpUtils`, so it would otherwise stay in place for the tests
    // that follow.
    vi.restoreAllMocks();
  });
});

describe('the vocal track', () => {
  // 90 bpm, beat unit 4: a beat is 0.667 s
  const setup = async (songInfo: SongInfo | null, a2dp = false) => {
    const song = new Song({ id: 5, name: 'S' });
    song.songInfo = songInfo;
    const s = make(sheetText(bars(1)), { song, vocal: '/tmp/v.mp3' });
    // Replaced before `open`, so the editor sees the chosen audio route from its first load on.
    (s as unknown as { deps: { a2dp: () => Promise<boolean> } }).deps.a2dp = async () => a2dp;
    await open(s);
    s.vocalOn = true;
    // Takes the newest player because one test calls `setup` twice on the same platform, and the
    // first player made belongs to the earlier editor.
    const vp = (plat.audio as FakeAudioPlayers).made.at(-1)!;
    return { s, vp };
  };
  const withWord = (t: number) => ({ hasLyric: true, lyricArray: [{ startTime: t }] }) as never;

  // The track stands at 10 s and a beat is 60 / 90 s. A word 0.4 beat ahead starts at about 10.27
  // s and is close enough; 1.5 beats ahead is 11 s and causes a jump; 3 beats behind is 8 s and
  // does not pull the track back.
  it.each([
    ['0.4 beat ahead: no seek', 10 + 0.4 * (60 / 90), []],
    ['1.5 beats ahead: stop and seek', 10 + 1.5 * (60 / 90), ['stop', 'seek 11000', 'play']],
    ['3 beats behind: left alone', 10 - 3 * (60 / 90), []],
  ])('%s', async (_, start, calls) => {
    const { s, vp } = await setup(new SongInfo());
    await vp.seek(10_000);
    await vp.play();
    // Removes the seek and play used to position the track, leaving what `checkVocalPlay` does.
    vp.calls.length = 0;
    await s.checkVocalPlay(withWord(start));
    // The expected seek is computed from `start` in the same truncating way, so a floating-point
    // sum just under 11 does not fail the row.
    expect(vp.calls).toEqual(calls.map((c) => (c === 'seek 11000' ? `seek ${Math.trunc(start * 1000)}` : c)));
  });

  it('without a play detail through the guitar: 200 ms later; with one: exactly', async () => {
    const a = await setup(null, true);
    await a.s.checkVocalPlay(withWord(2.5));
    // 2.5 s becomes 2500 ms plus the 200 ms shift. The shift needs both conditions: the second
    // editor uses the same audio route but has a `SongInfo`, and seeks to 2500.
    expect(a.vp.calls).toContain('seek 2700');
    const b = await setup(new SongInfo(), true);
    await b.s.checkVocalPlay(withWord(2.5));
    expect(b.vp.calls).toContain('seek 2500');
  });

  it('the slider: the first change in a 150 ms window applies at its end; release applies at once', async () => {
    const { s, vp } = await setup(new SongInfo());
    vp.calls.length = 0;
    s.onVolumeChange(30);
    s.onVolumeChange(70);
    // The displayed value follows the slider at once; only the player's volume is held back.
    expect(s.vocalVolume).toBe(70);
    await vi.advanceTimersByTimeAsync(149);
    expect(vp.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The value applied is 30, from the change that opened the window, scaled from 0-100 to 0-1.
    // The 70 is not sent, so it is the release that brings the player to the final position.
    expect(vp.calls).toEqual(['volume 0.3']);
    s.onVolumeEnd(80);
    expect(vp.calls.at(-1)).toBe('volume 0.8');
  });
});

describe('export', () => {
  it('writes the MIDI under a safe name and shares it', async () => {
    const s = await open(make(sheetText(bars(1))));
    const p = s.exportMidi();
    await vi.advanceTimersByTimeAsync(600);
    await p;
    const shared = (plat.share as FakeShareSheet).shared;
    // The slashes and dots are removed from the file name, which keeps the path inside the target
    // folder, while the shared text keeps the song name as it was.
    expect(shared.map((x) => [x.path, x.text])).toEqual([['/tmp/MySong.midi', 'My/../Song midi file']]);
    expect(ui.log.at(-1)).toBe('loading closed');
  });

  it('empty bytes: the failure notice, nothing shared, the overlay closed', async () => {
    const s = await open(make(sheetText(bars(1))));
    s.midiGen = { init: async () => {}, generateSongMidi: async () => new Uint8Array(0) } as unknown as MidiGenerator;
    const p = s.exportMidi();
    await vi.advanceTimersByTimeAsync(600);
    await p;
    expect((plat.share as FakeShareSheet).shared).toEqual([]);
    // The order matters: the overlay is closed before the failure notice appears.
    expect(ui.log.slice(-2)).toEqual(['loading closed', 'failure Failed']);
  });
});

describe('words', () => {
  it('the word sheet only for levels 1 and 2, visible bars and beats with words', async () => {
    // Four beats fill the first bar and the fifth starts a second one, hidden by `hide: 1`. Both
    // clicked beats carry a word, so the hidden bar is refused for being hidden and not for
    // lacking words.
    const b = [beat('C', { lyricArray: [{ lyricIndex: 0, word: 'a' }] }), beat(''), beat(''), beat(''), beat('C', { hide: 1, lyricArray: [{ lyricIndex: 0, word: 'b' }] })];
    // Pairs of user level and expected number of word sheets. Two beats are clicked per level, so
    // 1 means the visible one opened a sheet and the hidden one did not.
    for (const [auth, expected] of [[0, 0], [3, 0], [2, 1], [1, 1]]) {
      globalUser.auth = auth;
      ui.log.length = 0;
      const s = await open(make(sheetText(b)));
      await s.editLyricV3(s.lines[0].bars[0].segments[0]);
      await s.editLyricV3(s.lines[0].bars[1].segments[0]);
      expect(ui.log.filter((l) => l === 'word sheet').length).toBe(expected);
    }
  });

  it('a new text replaces the whole word', async () => {
    const s = await open(make(sheetText([beat('C', { lyricArray: [{ lyricIndex: 0, word: 'old ' }] })])));
    const seg = s.lines[0].bars[0].segments[0];
    expect(s.setWord(seg, 0, 'new')).toBe(true);
    // The trailing space of 'old ' goes too: the text is replaced, not merged with what was there.
    // An empty text is refused with false.
    expect(seg.lyricArray[0].word).toBe('new');
    expect(s.setWord(seg, 0, '')).toBe(false);
  });
});
