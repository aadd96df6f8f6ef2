/*
 * Drives ChordSettingsState without a page: the ids it reads and returns, the lists it loads and
 * filters, and the notes its previews sound. A mocked request answers from a table of lists, the
 * synthesizer records its calls and time is fake, so sound is checked as note times. The helpers
 * read one shared state, so a test first opens a screen and lets the clock run until its list has
 * loaded.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse, HttpUtils } from '../core/http';
import { lookupAppLocalizations } from '../core/lang';
import * as log from '../core/log';
import { Song } from '../core/records';
import { volumeNotice } from '../guitar/audio';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { MemoryMethods, MemoryVolume } from '../platform/sim/host';
import { LyricReader } from '../sheet/reader';
import { sheetOf } from '../sheet/testing';
import { ChordSettingsState, parseStyleIds } from './chord-settings';
import { MidiPlayer, type PlayerClock } from './player';

const root = path.resolve(import.meta.dirname, '../..');
/**
 * Asset path to bytes, read from disk once and put into each test's new platform.
 */
const assets = new Map<string, Uint8Array>();
beforeAll(() => {
  // every asset in memory: the previews then run on the fake clock alone
  assets.set('assets/final', readFileSync(path.join(root, 'assets/final')));
  for (const f of readdirSync(path.join(root, 'assets/midifiles'))) assets.set(`assets/midifiles/${f}`, readFileSync(path.join(root, 'assets/midifiles', f)));
});

/**
 * Date.now and setTimeout are looked up at each call, so the player follows the fake versions
 * installed later in beforeEach.
 */
const clock: PlayerClock = { now: () => Date.now(), sleep: (ms) => new Promise((r) => setTimeout(r, ms)) };
/**
 * The record id differs from midiId (7 gives 1007), so code that mixed up the two would be
 * noticed.
 */
const el = (midiId: number, tags: string, bpm = 120) => ({ id: 1000 + midiId, seq: midiId, midiId, bpm, name: `S${midiId}`, paihao: '4/4', type: '扫弦', tags, isBuiltin: 1 });

let p: MemoryPlatform;
/**
 * Keyed by the midistyle number of the request; the value 'fail' makes the mock answer with status
 * 500.
 */
let lists: Record<string, unknown>;
let asked: string[];
let state: ChordSettingsState;
/**
 * Each close in order: an undefined entry is a close without a result, and an empty array means
 * that the screen stayed open.
 */
let closed: (string | undefined)[];
/**
 * Read when the state asks for confirmation, so a test may set it after opening the screen.
 */
let answer: number | undefined;

/**
 * Replaces the shared state with a newly mounted one. Since afterEach unmounts only the latest, a
 * test that opens twice has to unmount the first itself.
 */
function open(styleText: string, bpm = 90): ChordSettingsState {
  const sheet = LyricReader.parseSync(JSON.stringify(sheetOf('C', ['C', 'G'], { songBPM: bpm })))!;
  // The space and the ampersand in songId make the request test check the escaping: they must
  // arrive as %20 and %26.
  const song = new Song({ id: 5, songId: 'a b&c', name: 'Song', midiInfo: '' });
  state = new ChordSettingsState(sheet, song, styleText, {
    player: new MidiPlayer(clock),
    l10n: () => lookupAppLocalizations('en'),
    close: (r) => closed.push(r),
    confirm: async () => answer,
  });
  state._mount();
  return state;
}

/**
 * The async variant also lets promise callbacks run between timers, which the loading and the
 * previews depend on.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const tab = (t: 0 | 1) => {
  const s = state.list(t);
  // The error names the actual kind, so a test that did not wait for the load fails with a
  // readable reason.
  if (s.kind !== 'loaded') throw new Error(s.kind);
  return s.list;
};
/**
 * Returns the very object held in the list, which matters because the selection is compared by
 * identity.
 */
const style = (t: 0 | 1, id: number) => tab(t).find((s) => s.midiId === id)!;
/** The note-ons sounded, as [ms from the first, key]. */
function noteOns(): [number, number][] {
  const on = p.synth.calls.filter((c) => c.op === 'on');
  // Times count from the first note, so recordings begun at different moments can be compared.
  // Without any note the result is an empty array.
  return on.map((c) => [c.at - on[0].at, (c as { key: number }).key]);
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  p = createMemoryPlatform();
  for (const [k, v] of assets) p.assets.data.set(k, v);
  setPlatform(p);
  closed = [];
  answer = undefined;
  asked = [];
  lists = {
    1: [el(1, 'Pop/Folk'), el(7, 'Folk'), el(3, 'Folk'), el(5, 'Pop'), el(9, 'Rock')],
    2: [el(2, 'Rock'), el(12, 'Blues')],
  };
  // The lists are looked up when the request is made, so a test can change them before opening or
  // between two loads.
  vi.spyOn(HttpUtils, 'httpGet').mockImplementation(async (url: string) => {
    asked.push(url);
    const m = /midistyle=(\d)/.exec(url)![1];
    return lists[m] === 'fail' ? new HttpResponse(500, null) : new HttpResponse(200, { state: 'ok', data: { midiStyleList: lists[m] } });
  });
});
afterEach(() => {
  // The first tests open no screen, so there may be no state yet. Unmounting comes before the
  // mocks and the fake clock are removed.
  if (state?.isMounted) state._unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the style ids and the result', () => {
  it.each([
    ['7,2,0,0,0,0', [7, 2, 0, 0, 0, 0]],
    ['', [0, 0]],
    ['4', [4, 0]],
    ['x,3', [0, 3]],
  ])('"%s" reads as %j', (text, ids) => {
    // Text that is not a number reads as 0, and short input is filled up to two entries; entries
    // beyond the second are kept.
    expect(parseStyleIds(text)).toEqual(ids);
  });

  it('frames style 7 once loaded; Save at once returns the text and logs it; a pick in tab 2 changes only the second id', async () => {
    const logged = vi.spyOn(log, 'logD');
    open('7,2,0,0,0,0');
    await run(10);
    expect(asked).toEqual(['/song/getAllMidiStyle.do?songId=a%20b%26c&midistyle=1']);
    expect(state.selected[0]?.midiId).toBe(7);
    state.save();
    expect(closed).toEqual(['7,2,0,0,0,0']);
    expect(logged).toHaveBeenCalledWith('midis 7,2,0,0,0,0');
    // The close callback only records, so the state lives on after the first save and can save a
    // second time.
    state.selectTab(1);
    await run(10);
    void state.onSelected(style(1, 12));
    state.save();
    // Only the second id changes, from 2 to 12; the first id and the trailing zeros pass through
    // as they came.
    expect(closed.at(-1)).toBe('7,12,0,0,0,0');
  });

  it('of two styles with the tab\'s id the last one is framed', async () => {
    // The two entries with midiId 7 sit at positions 1 and 3, and the one at 3 must win.
    lists[1] = [el(1, 'Pop'), { ...el(7, 'Folk'), id: 71 }, el(3, 'Folk'), { ...el(7, 'Rock'), id: 72 }];
    open('7,2');
    await run(10);
    expect(state.selected[0]).toBe(tab(0)[3]);
  });

  it('tapping the framed card plays nothing and leaves the flag; a loaded tab is not asked again', async () => {
    open('7,2,0,0,0,0');
    await run(10);
    // Style 7 is framed already, so the tap is no change and going back would not ask.
    await state.onSelected(style(0, 7));
    expect(state.changed).toBe(false);
    expect(p.synth.calls).toEqual([]);
    state.selectTab(1);
    await run(10);
    state.selectTab(0);
    state.selectTab(1);
    await run(10);
    // One request for each tab, however often the tabs are switched afterwards.
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['no change: closes without a result', false, undefined, [undefined]],
    ['changed, Discard', true, 0, [undefined]],
    ['changed, Save and Exit', true, 1, ['1,2']],
    ['changed, a tap outside keeps the screen', true, undefined, []],
  ])('back arrow, %s', async (_, change, a, want) => {
    open('7,2');
    await run(10);
    // Picking style 1 over the framed 7 is what makes the back arrow ask; without a pick the
    // answer plays no part.
    if (change) {
      void state.onSelected(style(0, 1));
      await run(600);
    }
    answer = a;
    await state.back();
    expect(closed).toEqual(want);
  });
});

describe('lists and tags', () => {
  it('chips in first-appearance order; the framed card follows the filter', async () => {
    open('7,2');
    await run(10);
    expect(state.tags(0)).toEqual(['All', 'Pop', 'Folk', 'Rock']);
    state.selectTag('Pop');
    expect(state.filter(tab(0)).map((s) => s.midiId)).toEqual([1, 5]);
    // Style 7 carries only Folk, so under Pop it is hidden but remains the selection. Style 1,
    // tagged Pop/Folk, belongs to both filters.
    expect(state.filter(tab(0))).not.toContain(state.selected[0]);
    state.selectTag('Folk');
    expect(state.filter(tab(0))).toContain(state.selected[0]);
  });

  it.each([
    ['a failed request', 'fail', 'error'],
    ['an element that does not read', [el(1, 'Pop'), { midiId: 'x' }], 'error'],
    ['an empty list', [], 'loaded'],
  ] as [string, unknown, string][])('%s: its view, and opening the tab again asks again', async (_, list, kind) => {
    lists[1] = list;
    open('7,2');
    await run(10);
    expect(state.list(0).kind).toBe(kind);
    lists[1] = [el(1, 'Pop')];
    // The same call as the error view's retry tap makes. An empty list counts as loaded, yet it is
    // fetched again too.
    await state.loadList(0);
    expect(tab(0)).toHaveLength(1);
  });
});

describe('previews on the recording synthesizer', () => {
  it("plays the style once at the song's tempo (90), whatever the card's bpm says", async () => {
    open('7,2', 90);
    await run(10);
    void state.onSelected(style(0, 1));
    await run(10_000);
    const ons = noteOns();
    // The notes of one stroke may sound slightly apart, so below a time starts a new stroke only
    // if it lies more than 100 ms after the one before.
    expect(ons.length).toBeGreaterThan(4);
    // style 1: down-strokes on the first and the second beat of part "a" (sixteenths 0 and 4)
    const strokes = [...new Set(ons.map(([t]) => t))].filter((t, i, a) => i === 0 || t - a[i - 1] > 100);
    // At 90 beats a minute the strokes are 60000 / 90, about 667 ms, apart; the card's 120 would
    // give 500. A precision of -1 allows a difference of less than 5 ms.
    expect(strokes[1] - strokes[0]).toBeCloseTo(60_000 / 90, -1);
  });

  it.each([
    [0.45, 1],
    [0.55, 0],
  ])('a preview at volume %d through the guitar: %i low-volume notices', async (level, times) => {
    const methods = new MemoryMethods();
    methods.ports = [{ portName: 'TONEBIRD T1', portType: 'BluetoothA2DPOutput' }];
    p.methods = methods;
    p.volume = new MemoryVolume(level);
    const shown: string[] = [];
    // The notice is a shared object and a plain assignment is not undone by restoreAllMocks, so
    // the finally block puts the function back even when an expectation fails.
    const show = volumeNotice.show;
    volumeNotice.show = (t) => void shown.push(t);
    try {
      open('7,2');
      await run(10);
      void state.onSelected(style(0, 1));
      await run(100);
      expect(shown).toHaveLength(times);
    } finally {
      volumeNotice.show = show;
    }
  });

  it('quick taps on A, B and C: only C sounds', async () => {
    // what C sounds alone
    open('7,2', 90);
    await run(10);
    void state.onSelected(style(0, 9));
    await run(10_000);
    const alone = noteOns();
    state._unmount();
    await run(1000);
    // Empties the recorder in place, so the second recording holds nothing of the first.
    p.synth.calls.length = 0;

    open('7,2', 90);
    await run(10);
    const [a, b, c] = [style(0, 1), style(0, 3), style(0, 9)];
    void state.onSelected(a);
    // The taps are 3 ms apart, so each new one has to cancel the preview before it.
    await run(3);
    void state.onSelected(b);
    await run(3);
    void state.onSelected(c);
    await run(10_000);
    expect(alone.length).toBeGreaterThan(4);
    // Equal times and keys show both that A and B left no note behind and that C was neither cut
    // nor shifted.
    expect(noteOns()).toEqual(alone);
    expect(state.selected[0]).toBe(c);
  });

  it('leaving the screen while a preview plays stops the sound and unloads the SoundFonts', async () => {
    open('7,2', 90);
    await run(10);
    void state.onSelected(style(0, 1));
    await run(800);
    const before = p.synth.calls.filter((x) => x.op === 'on').length;
    // Some notes must have sounded by now, or the equal count after the close would prove nothing.
    expect(before).toBeGreaterThan(0);
    state._unmount();
    await run(10_000);
    expect(p.synth.calls.filter((x) => x.op === 'on').length).toBe(before);
    expect(p.synth.calls.filter((x) => x.op === 'unload')).toHaveLength(2);
  });

  it('a pick made while the close is under way plays nothing', async () => {
    open('7,2', 90);
    await run(10);
    const a = style(0, 1);
    state._unmount();
    // No time passes between the unmount and this tap, so it falls while the asynchronous part of
    // the close is still pending.
    void state.onSelected(a);
    await run(10_000);
    expect(p.synth.calls.filter((x) => x.op === 'on')).toEqual([]);
  });
});
