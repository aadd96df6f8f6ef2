/*
 * Drives the pattern functions against a real LyricEditState, with the UI, the player and the
 * generator replaced by recording fakes. `open` builds the state from generated sheet JSON and
 * loads it; a test then sets `gen.answer`, the tag or the count, calls the function and reads the
 * result from the state, the grid, `ui` or `calls`. Those fakes are module variables renewed
 * before each test, so a test must change them inside its own body. Auditions are started without
 * being awaited, so tests that look at `calls` first let a timer turn pass.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Song } from '../core/records';
import type { MidiGenerator } from '../accompaniment/generator';
import { Info } from '../accompaniment/style';
import { globalUser } from '../core/user';
import { LyricReader } from '../sheet/reader';
import { LyricEditState, type ConfirmSpec, type EditorUi } from './edit-state';
import type { EditorPlayer } from './types';
import type { Bar, Json } from './grid';
import {
  batchMidi,
  batchOk,
  batchPick,
  filterPatterns,
  flipBeat,
  initialBeatMask,
  loadMidiList,
  dropPatterns,
  MELODY_TAG,
  patternScrollOffset,
  patternTags,
  pickPattern,
  retryMidiList,
} from './patterns';
import { selectChordMidi } from './picker';

/**
 * Toasts, notices, the tab asked for and the bar given to the batch sheet are kept for the
 * assertions. The other methods only answer: `chordPicker` resolves with undefined, so no pick
 * comes back from it and only the state set before it opens can be checked.
 */
class Ui implements EditorUi {
  toasts: string[] = [];
  notices: string[] = [];
  pickerTabs: (number | undefined)[] = [];
  batchBars: Bar[] = [];
  toast(t: string) {
    this.toasts.push(t);
  }
  async confirm(_c: ConfirmSpec) {
    return 1;
  }
  loading() {
    return () => {};
  }
  failureNotice(t: string) {
    this.notices.push(t);
  }
  close() {}
  async menu() {
    return undefined;
  }
  async chordPicker(_beat: unknown, tab?: number) {
    this.pickerTabs.push(tab);
    return undefined;
  }
  async batchSheet(bar: Bar) {
    this.batchBars.push(bar);
  }
  async chordOverview() {}
  async choose() {
    return 0;
  }
  async uploadDialog() {}
  async barSheet() {
    return undefined;
  }
  async copyDialog() {}
  async batchHideDialog() {}
  async wordSheet() {}
  scrollTo() {}
  gridShown() {
    return true;
  }
}

/**
 * Written by both the player's `stopMidi` and the generator's `playSegment`, so one array shows
 * plays and stops in the order they happened.
 */
const calls: string[] = [];
const player: EditorPlayer = {
  isPlaying: false,
  disposed: false,
  prepareMidi: async () => {},
  playMidi: async () => {},
  stopMidi: async () => void calls.push('stop'),
  dispose: () => {},
};

/** Chordless bars of `beats` beats: without words the grid makes lines of four bars. */
function sheet(bars: number, beats = 4): string {
  const arr: Json[] = [];
  // With four beats, entries 0, 4, 8 and so on carry C and the rest are blank. Each beat lasts
  // half a second, so eight bars make 32 entries ending at 16.
  for (let i = 0; i < bars * beats; i++) arr.push({ chord: i % beats === 0 ? 'C' : '', startTime: i * 0.5, endTime: i * 0.5 + 0.5 });
  return JSON.stringify({ singerName: 'S', songID: 1, songName: 'T', songTone: 'C', songBPM: 90, partnotePerBeat: 4, beatPerSection: beats, beatArray: arr });
}

interface FakeGen {
  asked: number;
  answer: () => Promise<Info[] | null>;
}

let ui: Ui;
let gen: FakeGen;

/**
 * The fake generator reads `gen` when it is called, not when it is built, so a test may replace
 * `gen.answer` after opening. `asked` goes up before the answer settles, which lets a test count
 * requests that are still pending.
 */
async function open(text = sheet(8)) {
  const s = new LyricEditState(
    { song: new Song({ id: 3001, songId: 'hill', name: 'Hill' }), isOwnEdit: false, readOnly: false, vocal: null },
    { ui, player, zh: () => false, getLyric: async () => LyricReader.parseSync(text), getMidi: async () => null },
  );
  s.midiGen = {
    init: async () => {},
    getAllMidiStyle: () => {
      gen.asked++;
      return gen.answer();
    },
    playSegment: async (_p: unknown, info: Info) => void calls.push(`play ${info.midiId}`),
  } as unknown as MidiGenerator;
  await s.loadLyric();
  return s;
}

function rec(midiId: number, tags: string[]): Info {
  const i = new Info();
  i.midiId = midiId;
  i.tags = tags;
  return i;
}

/**
 * Flattens the lines, so an index counts bars through the whole song: with lines of four, index 4
 * is the first bar of the second line.
 */
const bars = (s: LyricEditState) => s.lines.flatMap((l) => l.bars);
/** Each bar's pattern ids, beat by beat. */
const ids = (s: LyricEditState) => bars(s).map((b) => b.segments.map((x) => x.midiId ?? '-').join(' '));

beforeEach(() => {
  ui = new Ui();
  gen = { asked: 0, answer: async () => [] };
  calls.length = 0;
  globalUser.auth = 2;
});

describe('the list: tags, filter, jump', () => {
  // Record 2 holds both the melody tag and "piano": it must stay out of the "piano" and "All"
  // results even though one of its tags matches.
  const list = [rec(1, ['Pop']), rec(2, [MELODY_TAG, 'piano']), rec(3, ['piano', 'Pop']), rec(4, ['Folk'])];

  it('tags: "All" first, then each tag once in first-seen order (melody ones too)', async () => {
    expect(patternTags(await open(), list)).toEqual(['All', 'Pop', MELODY_TAG, 'piano', 'Folk']);
  });

  it.each([
    ['All', [1, 3, 4]],
    ['piano', [3]],
    [MELODY_TAG, [2]],
    ['Pop', [1, 3]],
  ])('under %s: %j (a melody pattern only under its own tag)', (tag, want) => {
    expect(filterPatterns(list, tag, 'All').map((r) => r.midiId)).toEqual(want);
  });

  it.each([
    [0, null],
    [3, null],
    [4, 272],
    [7, 408],
    [-1, null],
  ])('selection at place %i of the whole list jumps to %s', (at, px) => {
    // Every odd place is a melody pattern, which proves that places are counted in the whole list
    // and not the filtered one. Place 4 gives floor(4 / 2) * 136 = 272; counted without melody
    // patterns it would be place 2 and give null. The -1 case looks for id 999, which is not in
    // the list.
    const many = Array.from({ length: 10 }, (_, i) => rec(100 + i, i % 2 ? [MELODY_TAG] : []));
    expect(patternScrollOffset(many, at < 0 ? 999 : 100 + at)).toBe(px);
    expect(patternScrollOffset(many, null)).toBe(null);
  });
});

describe('loading the list', () => {
  it('one load at a time; a failed load is kept until the retry loads again', async () => {
    const s = await open();
    // Assigned only once `gen.answer` has run, so the load must have reached the generator before
    // this is called.
    let release!: (v: Info[] | null) => void;
    gen.answer = () => new Promise((r) => (release = r));
    let refreshed = 0;
    const a = loadMidiList(s, () => refreshed++);
    const b = loadMidiList(s, () => refreshed++);
    // The load awaits `getMidiGen` before it asks for the list; these two microtask turns let it
    // get that far.
    await Promise.resolve();
    await Promise.resolve();
    expect(gen.asked).toBe(1);
    release(null);
    await Promise.all([a, b]);
    // `refreshed` is 1 because the second call got the running promise back and its own callback
    // was dropped.
    expect([s.patternsFailed, s.serverPatterns, refreshed]).toEqual([true, null, 1]);

    gen.answer = async () => [rec(5, [])];
    await retryMidiList(s, () => refreshed++);
    expect([s.patternsFailed, s.serverPatterns?.map((r) => r.midiId), gen.asked]).toEqual([false, [5], 2]);
  });

  it('a load still running when the list is dropped is not applied; the next load asks again', async () => {
    const s = await open();
    let release!: (v: Info[] | null) => void;
    gen.answer = () => new Promise((r) => (release = r));
    const stale = loadMidiList(s, () => {});
    await Promise.resolve();
    await Promise.resolve();
    // Dropping sets `patternLoad` to null, so the pending load no longer finds its own promise
    // there and returns before it touches the list or the failed flag.
    dropPatterns(s);
    release([rec(5, [])]);
    await stale;
    expect(s.serverPatterns).toBe(null);
    gen.answer = async () => [rec(6, [])];
    await loadMidiList(s, () => {});
    expect([s.serverPatterns?.map((r) => r.midiId), gen.asked]).toEqual([[6], 2]);
  });

  it('a malformed list (the reader throws) counts as a failed load', async () => {
    const s = await open();
    gen.answer = async () => {
      throw new Error('style list: "midiId" missing');
    };
    await loadMidiList(s, () => {});
    expect([s.patternsFailed, s.serverPatterns]).toEqual([true, null]);
    // The slot must be freed after a throw too, or each later load would get this finished promise
    // back and never ask again.
    expect(s.patternLoad).toBe(null);
  });
});

describe('the picker and the bar sheet open the list unfiltered', () => {
  it('picker: "All", jump once, the tab asked for; the bar sheet: "All" and a count of 1', async () => {
    const s = await open();
    const bar = bars(s)[0];
    // Starts from another tag so that the reset to "All" is visible; the count of 7 below serves
    // the same purpose.
    s.selectedTag = MELODY_TAG;
    await selectChordMidi(s, bar.segments[0], bar, 1);
    expect([s.selectedTag, s.scrollToPattern, ui.pickerTabs]).toEqual(['All', true, [1]]);
    s.selectedTag = MELODY_TAG;
    s.batchCount = '7';
    await batchMidi(s, bar);
    expect([s.selectedTag, s.batchCount, ui.batchBars]).toEqual(['All', '1', [bar]]);
    expect(s.barEntries(bar).map((e) => e[0]).slice(0, 2)).toEqual(['Start play from this bar', 'Batch set rhythm']);
  });

  it('a melody pattern in the picker sets part 1 on the beat at once; a second tap deselects and stops', async () => {
    const s = await open();
    const beat = bars(s)[0].segments[1];
    const before = beat.part;
    s.selectedTag = 'All';
    // Under "All" the working part 101 passes through and the beat is left alone; only the melody
    // tag writes to the beat.
    expect(pickPattern(s, beat, rec(9, []), 101)).toEqual({ midiId: 9, part: 101 });
    expect(beat.part).toBe(before);
    s.changed = false;
    s.selectedTag = MELODY_TAG;
    expect(pickPattern(s, beat, rec(201, [MELODY_TAG]), 101)).toEqual({ midiId: 201, part: 1 });
    expect([beat.part, s.changed]).toEqual([1, true]);
    // The audition is not awaited. Without this turn a late entry from the picks above could land
    // after `calls` is emptied and break the check for a lone stop.
    await new Promise((r) => setTimeout(r, 0));
    calls.length = 0;
    expect(pickPattern(s, beat, null, 1)).toEqual({ midiId: null, part: 1 });
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['stop']);
  });
});

describe('the batch sheet', () => {
  it.each([
    [3, [0]],
    [4, [0, 2]],
    [6, [0, 3]],
    [2, [0]],
  ])('%i beats start with squares %j', (beats, on) => {
    // Bit k stands for beat k: four beats give 5 (bits 0 and 2), six give 9 (bits 0 and 3), other
    // lengths give 1.
    const m = initialBeatMask(beats);
    expect(Array.from({ length: beats }, (_, k) => k).filter((k) => m & (1 << k))).toEqual(on);
  });

  it('the only set beat cannot be cleared; others flip', () => {
    // 1 ^ 1 is 0, which is refused as null; 5 ^ 4 leaves 1, and 1 ^ 8 gives 9.
    expect(flipBeat(1, 0)).toBe(null);
    expect(flipBeat(5, 2)).toBe(1);
    expect(flipBeat(1, 3)).toBe(9);
  });

  // eight bars in two lines of four; the batch starts at the third bar
  it.each([
    ['2', true, ['-', '-', '9 - 9 -', '9 - 9 -', '-', '-', '-', '-']],
    ['3', true, ['-', '-', '9 - 9 -', '9 - 9 -', '9 - 9 -', '-', '-', '-']],
    [' 99 ', true, ['-', '-', '9 - 9 -', '9 - 9 -', '9 - 9 -', '9 - 9 -', '9 - 9 -', '9 - 9 -']],
    ['0', true, []],
    ['-2', true, []],
    ['abc', false, []],
    ['', false, []],
    ['1.5', false, []],
  ])('count %j: closes %s, assigns %j', async (count, closes, want) => {
    const s = await open();
    const before = ids(s);
    s.batchCount = count;
    // Mask 5 writes beats 0 and 2. A count of 3 runs over into the second line, and 99 stops at
    // the last bar. "0" and "-2" are whole numbers, so the sheet closes although nothing is
    // written; "1.5" fails the check and keeps it open.
    expect(batchOk(s, bars(s)[2], { midiId: 9, mask: 5, melody: false })).toBe(closes);
    const expected = want.length === 0 ? before : want.map((w) => (w === '-' ? '- - - -' : w));
    expect(ids(s)).toEqual(expected);
    expect(ui.toasts).toEqual(closes ? [] : ['Enter a valid measure count']);
  });

  it('no pattern chosen: "please select a midi" whatever the count, nothing written', async () => {
    const s = await open();
    // The missing pattern is checked before the count is parsed, so "abc" does not bring up the
    // count message.
    for (const c of ['2', 'abc']) {
      s.batchCount = c;
      expect(batchOk(s, bars(s)[0], { midiId: null, mask: 1, melody: false })).toBe(false);
    }
    expect(ui.toasts).toEqual(['please select a midi', 'please select a midi']);
    expect(ids(s).every((x) => x === '- - - -')).toBe(true);
  });

  it('a melody pattern writes part 1; hidden bars count; a short bar takes only its own beats', async () => {
    const s = await open();
    const [b0, b1, b2] = bars(s);
    b1.hide = 1;
    // Leaves two beats, so bit 2 of the mask has no beat to land on and the bar reads "201 -".
    b2.segments.splice(2);
    s.batchCount = '3';
    s.selectedTag = MELODY_TAG;
    const work = batchPick(s, { midiId: null, mask: 5, melody: false }, rec(201, [MELODY_TAG]));
    expect(work).toEqual({ midiId: 201, mask: 5, melody: true });
    expect(batchOk(s, b0, work)).toBe(true);
    expect(ids(s).slice(0, 4)).toEqual(['201 - 201 -', '201 - 201 -', '201 -', '- - - -']);
    // Even places of the eight flattened beats are beats 0 and 2 of both bars, the masked ones.
    expect([b0, b1].flatMap((b) => b.segments.map((x) => x.part)).filter((_, k) => k % 2 === 0)).toEqual([1, 1, 1, 1]);
    expect(b2.segments[1].part).not.toBe(1);
  });

  it('a card tap sets changed and auditions it; under another tag the melody flag stays off', async () => {
    const s = await open();
    s.changed = false;
    s.selectedTag = 'All';
    const w = batchPick(s, { midiId: null, mask: 1, melody: false }, rec(12, []));
    expect([w.midiId, w.melody, s.changed]).toEqual([12, false, true]);
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toContain('play 12');
    // Deselecting clears the id but keeps the mask, so the chosen squares survive.
    expect(batchPick(s, w, null)).toEqual({ midiId: null, mask: 1, melody: false });
  });
});
