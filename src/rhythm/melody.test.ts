/*
 * Tests the melody editor at two levels: MelodyData, readBar, writeBars and calcIDs directly, and
 * MelodyModel through a harness that replaces the page. The harness records dialogs, scrolls and
 * closings and plays back prepared dialog replies, while HTTP posts, toasts and player messages
 * land in shared arrays renewed before each test. In the model tests onSave(true) tries the melody
 * and onSave(false) saves it. Stream messages are read after a flush where delivery has to be
 * waited for.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { midiPlayStream, type Info } from '../accompaniment/style';
import { HttpResponse, HttpUtils } from '../core/http';
import { lookupAppLocalizations } from '../core/lang';
import { Song } from '../core/records';
import { toastStream } from '../core/toast';
import { midiCache } from '../core/streams';
import { calcIDs, MelodyData, MelodyModel, readBar, writeBars, type MelodyDeps } from './melody';

const en = lookupAppLocalizations('en');
const ok = (data: unknown) => new HttpResponse(200, { state: 'ok', data } as never);

let posts: [string, Record<string, string>][];
let answers: HttpResponse[];
let toasts: string[];
let posted: (Info | null)[];
let offs: (() => void)[];

beforeEach(() => {
  // The cache belongs to the module, so a trial kept by one test would otherwise spare the next
  // one its request.
  midiCache.clear();
  posts = [];
  answers = [];
  toasts = [];
  posted = [];
  vi.spyOn(HttpUtils, 'httpPost').mockImplementation(async (p, d) => {
    posts.push([p, d]);
    // An unprepared request succeeds with a playable trial result, so tests that look at the
    // request alone need not queue an answer.
    return answers.shift() ?? ok({ u: 'http://x/t1.mid', soundfontId: 1 });
  });
  offs = [toastStream.listen((t) => toasts.push(t)), midiPlayStream.listen((i) => posted.push(i))];
});
afterEach(() => {
  vi.restoreAllMocks();
  // The streams outlive a test; without this, old listeners would go on receiving later messages.
  offs.forEach((o) => o());
});

interface Harness {
  m: MelodyModel;
  deps: MelodyDeps;
  dialogs: string[];
  scrolls: string[];
  closed: (Song | undefined)[];
  /** The answers of the next dialogs, in order (1 OK, 0 Cancel / Discard, undefined outside). */
  replies: (number | undefined)[];
  /** The model's waits; at once unless a test holds them. */
  sleep: (ms: number) => Promise<void>;
}

/**
 * Builds and opens a model on the given list answer; undefined data stands for a new melody. The
 * harness object comes first because the callbacks refer to it, and the model is added last
 * because it needs those callbacks.
 */
function page(data: unknown, signature: [number, number] = [4, 4]): Harness {
  const h = { dialogs: [], scrolls: [], closed: [], replies: [] } as unknown as Harness;
  h.deps = {
    // The length is tested, not the value, because a queued undefined is a real reply: a tap
    // outside the dialog. With nothing queued the answer is OK.
    confirm: async (message) => (h.dialogs.push(message), h.replies.length ? h.replies.shift() : 1),
    loading: () => () => {},
    scroll: (k) => h.scrolls.push(k),
    close: (r) => h.closed.push(r),
    refresh: () => {},
    // Looks up h.sleep at the time of the call, so a test can swap it after the model has been
    // built.
    sleep: (ms) => h.sleep(ms),
  };
  h.sleep = async () => {};
  h.m = new MelodyModel(en, data, 'arr-1', signature, h.deps);
  h.m.open();
  return h;
}

/**
 * A list answer with two entries. The second has its own text, so loading the wrong one would
 * show. Fields in extra go into the first entry, those in top beside the list.
 */
const saved = (duText: string, extra: Record<string, unknown> = {}, top: Record<string, unknown> = {}) => ({
  midi_list: [{ midiId: 501, duText, soundfontId: 1, trackName: 'm', ...extra }, { midiId: 502, duText: '1@1 - - -' }],
  ...top,
});

/**
 * Lets queued stream messages and promise steps run before the next check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a bar: note toggle, arrows, text', () => {
  // Notes are written string@fret and joined with "+". In the fourth row the taps give 2@5, then
  // 2@5+1@3, and the last tap rewrites string 2 in place: 2@7+1@3.
  it.each([
    ['the same fret twice empties the cell', [[1, 3], [1, 3]], ''],
    ['another fret on the same string moves the note', [[1, 3], [1, 5]], '1@5'],
    ['a new string goes last', [[2, 5], [1, 3]], '2@5+1@3'],
    ['a string keeps its place when its fret changes', [[2, 5], [1, 3], [2, 7]], '2@7+1@3'],
    ['removing the first of two', [[2, 5], [1, 3], [2, 5]], '1@3'],
  ] as const)('%s', (_, taps, cell) => {
    const b = new MelodyData(16);
    for (const [s, f] of taps) b.onTap(s, f);
    expect(b.cells[0]).toBe(cell);
  });

  // Cells can hold text that is not a list of notes within the fret range. A tap must not try to
  // extend such text, so the result is the tapped note alone.
  it.each([
    ['a stroke', 'd'],
    ['a string group', '12'],
    ['a fret past 12', '1@13'],
    ['junk', '1@x+'],
  ])('a cell holding %s is replaced by the first tap, never NaN', (_, cell) => {
    const b = new MelodyData(4);
    b.cells[0] = cell;
    b.onTap(3, 2);
    expect(b.cells[0]).toBe('3@2');
  });

  it('toString: cells, "-", velocities', () => {
    const b = new MelodyData(4);
    b.selected = 1;
    b.onTap(1, 3);
    b.velocities[1] = 4;
    // Four cells joined by commas, a dash, then four velocities; both the note and the 4 stand at
    // index 1.
    expect(b.toString()).toBe(',1@3,,-0,4,0,0');
  });

  // The result tells where the move ended: -1 or 1 when it ran into the left or right end, with
  // the selection unchanged, and 0 when it moved inside the bar.
  it('moveSelected stops at both ends', () => {
    const b = new MelodyData(4);
    expect(b.moveSelected(-1)).toBe(-1);
    expect(b.selected).toBe(0);
    b.selected = 3;
    expect(b.moveSelected(1)).toBe(1);
    expect(b.selected).toBe(3);
    expect(b.moveSelected(-1)).toBe(0);
    expect(b.selected).toBe(2);
  });
});

describe('the melody text', () => {
  it('writes the example bar of the notation', () => {
    const b = new MelodyData(16);
    b.cells[0] = '1@3';
    b.velocities[0] = 4;
    b.cells[4] = '2@5+3@5';
    // Four cells make a beat. A note on the first cell of a beat stands for the whole beat, an
    // empty beat is "-", and a velocity other than 0 follows the colon.
    expect(writeBars([b])).toBe('1@3:4 2@5+3@5 - -');
  });

  it('6/8 edits bars of 12 cells under a 6 over 8 label and writes a fourth rest beat; the try says 3/4', async () => {
    const h = page(undefined, [6, 8]);
    // Six eighths last as long as three quarters, hence 3 beats of 4 cells, while the label keeps
    // 6 over 8.
    expect([h.m.cellCount, h.m.songBeats, h.m.songUnit, h.m.signatureText]).toEqual([12, 6, 8, '3/4']);
    h.m.handleTap(0, 11);
    h.m.tapFret(2, 1);
    // Cell 11 is the last quarter of the third beat, so three "~" precede the note. The fourth
    // beat fills the text up to four.
    expect(h.m.writeText()!.text).toBe('- - ((~ ~ ~ 2@1)) -');
    await h.m.onSave(true);
    expect(posts[0][1]).toMatchObject({ paihao: '3/4' });
  });

  it('a song of more than four beats edits its first four and keeps its own label', () => {
    const h = page(saved('1@1 2@2 3@3 4@4'), [5, 4]);
    // 16 cells are four beats; the label still says 5 while the signature sent is 4/4.
    expect([h.m.cellCount, h.m.songBeats, h.m.signatureText]).toEqual([16, 5, '4/4']);
    expect(h.m.bars[0].cells.filter((c) => c !== '')).toEqual(['1@1', '2@2', '3@3', '4@4']);
  });

  it('loads the first entry, the top-level capo, velocities cut at ":" and a cell it cannot edit as written', () => {
    // Two capos on purpose: the 5 inside the entry has to lose to the 3 beside the list.
    const h = page(saved('1@3:4 d:2 - -,(1@0 2@1) - - -', { capo: 5 }, { capo: 3 }));
    const m = h.m;
    expect([m.editing, m.capo, m.entry.midiId, m.bars.length]).toEqual([true, 3, 501, 2]);
    // The second beat starts at cell 4, so "d" and its velocity 2 both sit at index 4, after the
    // note and its 4 at index 0.
    expect(m.bars[0].toString()).toBe('1@3,,,,d,,,,,,,,,,,-4,0,0,0,2,0,0,0,0,0,0,0,0,0,0,0');
    // Two items in one pair of brackets halve the beat, which puts them on cells 0 and 2.
    expect(m.bars[1].cells.slice(0, 3)).toEqual(['1@0', '', '2@1']);
    expect(m.haveData()).toBe(false);
    // Writing gives back the loaded text exactly, including the stroke "d" that tapping cannot
    // produce.
    expect(writeBars(m.bars)).toBe('1@3:4 d:2 - -,(1@0 2@1) - - -');
  });

  it('random melodies read back as written', () => {
    const note = fc.tuple(fc.integer({ min: 1, max: 6 }), fc.integer({ min: 0, max: 12 }));
    // Empty cells are drawn twice as often as filled ones, so rests and split beats turn up often.
    // The selector allows one note per string, as taps do.
    const cell = fc.oneof(
      { weight: 2, arbitrary: fc.constant('') },
      { weight: 1, arbitrary: fc.uniqueArray(note, { minLength: 1, maxLength: 4, selector: ([s]) => s }).map((ns) => ns.map(([s, f]) => `${s}@${f}`).join('+')) },
    );
    const sig = fc.constantFrom<[number, number]>([2, 4], [3, 4], [4, 4], [6, 8]);
    fc.assert(
      fc.property(sig, fc.integer({ min: 1, max: 4 }), fc.infiniteStream(fc.tuple(cell, fc.integer({ min: 0, max: 6 }))), (signature, count, stream) => {
        const a = page(undefined, signature).m;
        // The number of cells depends on the signature and the bar count, so the values come from
        // an endless stream and each cell takes the next pair.
        const it = stream[Symbol.iterator]();
        a.bars = Array.from({ length: count }, () => {
          const b = new MelodyData(a.cellCount);
          for (let i = 0; i < b.cells.length; i++) {
            const [c, v] = it.next().value as [string, number];
            b.cells[i] = c;
            // An empty cell gets velocity 0, so the property covers velocities that belong to a
            // note.
            b.velocities[i] = c === '' ? 0 : v;
          }
          return b;
        });
        const text = writeBars(a.bars);
        const back = page(saved(text), signature).m;
        // String compares cells and velocities at once, through toString.
        expect(back.bars.map(String)).toEqual(a.bars.map(String));
      }),
      { numRuns: 300 },
    );
  });
});

describe('editing the page', () => {
  // On string 1, frets 11 and 12 leave the cell empty and 10 is accepted; string 6 takes 12.
  it('string 1 stops at fret 10; the other strings reach 12', () => {
    const { m } = page(undefined);
    m.tapFret(1, 11);
    m.tapFret(1, 12);
    expect(m.bars[0].cells[0]).toBe('');
    m.tapFret(6, 12);
    m.tapFret(1, 10);
    expect(m.bars[0].cells[0]).toBe('6@12+1@10');
  });

  // Each row holds the bar count, active bar, selected cell and direction, then the expected
  // count, active bar and cell, and the scrolls. A bar added by the arrow starts at cell 1, while
  // moving on to an existing bar starts at cell 0.
  it.each([
    ['the next arrow at the last cell of the last bar adds a bar, second cell selected', 1, 0, 15, 1, [2, 1, 1], ['end']],
    ['the next arrow at the last cell of an earlier bar goes to cell 0 of the next', 2, 0, 15, 1, [2, 1, 0], ['down']],
    ['the previous arrow at cell 0 of the first bar does nothing', 2, 0, 0, -1, [2, 0, 0], []],
    ['the previous arrow at cell 0 of the second bar goes to the last cell before', 2, 1, 0, -1, [2, 0, 15], ['up']],
  ] as const)('%s', (_, bars, active, cell, dir, [count, act, sel], scrolls) => {
    const h = page(undefined);
    while (h.m.bars.length < bars) h.m.bars.push(new MelodyData(16));
    h.m.handleTap(active, cell);
    h.m.moveSelected(dir);
    expect([h.m.bars.length, h.m.active, h.m.activeBar.selected]).toEqual([count, act, sel]);
    expect(h.scrolls).toEqual(scrolls);
  });

  // 3.6 rounds to 4 and is kept although cell 2 holds no note.
  it('velocity on the selected cell, rounded, empty or not', () => {
    const { m } = page(undefined);
    m.handleTap(0, 2);
    m.updateStrength(3.6);
    expect(m.bars[0].velocities.slice(0, 3)).toEqual([0, 0, 4]);
  });

  it('a drag takes the cell under the pointer, its right half included', () => {
    const { m } = page(undefined);
    m.bars.push(new MelodyData(16));
    m.longPress(1, 0);
    expect(m.dragging).toBe(true);
    // w = 19: cell 2 spans 40..59
    m.handleMove(1, 59, 19);
    expect([m.active, m.bars[1].selected]).toEqual([1, 2]);
    // Positions 0 and 2000 select nothing, so cell 2 stays selected.
    m.handleMove(1, 0, 19);
    m.handleMove(1, 2000, 19);
    expect(m.bars[1].selected).toBe(2);
    m.endDrag();
    expect(m.dragging).toBe(false);
  });

  it('delete: none with one bar; the active last bar hands over to the new last; the copy ends', async () => {
    const h = page(undefined);
    // With a single bar there is not even a question, as the empty dialog list shows.
    await h.m.deleteItem(0);
    expect([h.m.bars.length, h.dialogs]).toEqual([1, []]);
    h.m.bars.push(new MelodyData(16), new MelodyData(16));
    h.m.onCopy(0);
    h.m.handleTap(2, 3);
    // The first deletion is cancelled; the second finds no queued reply and so gets OK.
    h.replies.push(0);
    await h.m.deleteItem(2);
    expect(h.m.bars.length).toBe(3);
    await h.m.deleteItem(2);
    // Bar index 2 was active and last, so index 1 takes over. The copy ends although the copied
    // bar, index 0, is still there.
    expect([h.dialogs.at(-1), h.m.bars.length, h.m.active, h.m.copied]).toEqual(['Delete this item', 2, 1, -1]);
  });

  it('copy, paste with velocities into two bars, Done', async () => {
    const { m } = page(undefined);
    m.bars.push(new MelodyData(16), new MelodyData(16));
    m.tapFret(2, 3);
    m.updateStrength(5);
    // A selection other than 0, to show that pasting resets it.
    m.bars[2].selected = 7;
    m.onCopy(0);
    await flush();
    expect([m.copied, m.pasted, toasts.at(-1)]).toEqual([0, false, ' Bar1 Copied']);
    m.onCopy(0); // the copied bar's own header pastes nothing
    expect(m.pasted).toBe(false);
    m.onCopy(1);
    m.onCopy(2);
    await flush();
    // Bars 1 and 2 are the ones under test; comparing strings includes the velocity 5.
    expect(m.bars.map(String)).toEqual([m.bars[0].toString(), m.bars[0].toString(), m.bars[0].toString()]);
    expect([m.bars[2].selected, m.copied, m.pasted, toasts.at(-1)]).toEqual([0, 0, true, 'Operation successful']);
    // a pasted bar is its own copy
    m.bars[1].cells[5] = '1@1';
    expect(m.bars[0].cells[5]).toBe('');
    m.endCopy();
    expect(m.copied).toBe(-1);
  });

  // A half is 8 cells, so cells 1 and 9 fill both halves of bars 0 and 2. Empty halves get null
  // and use up no number, which is why bar 2 continues with 102.
  it('half-bar numbers: 100, 101, -, -, 102, 103', () => {
    const bars = [0, 1, 2].map(() => new MelodyData(16));
    for (const b of [bars[0], bars[2]]) {
      b.cells[1] = '1@1';
      b.cells[9] = '2@2';
    }
    calcIDs(bars);
    expect(bars.flatMap((b) => [b.firstHalf, b.secondHalf])).toEqual([100, 101, null, null, 102, 103]);
  });

  it('DEL with bar 3 active and copied: one empty bar, active, the copy over; the loaded melody id stays', async () => {
    const h = page(saved('1@1 - - -,1@2 - - -,1@3 - - -'));
    h.m.handleTap(2, 4);
    h.m.onCopy(2);
    await h.m.clearAll();
    expect(h.dialogs).toEqual(['Clear all contents?']);
    expect([h.m.bars.length, h.m.active, h.m.copied, h.m.bars[0].haveData(), h.m.editing]).toEqual([1, 0, -1, false, true]);
    h.m.handleTap(0, 3);
    h.m.tapFret(4, 2);
    await h.m.onSave(false);
    // Clearing removes the notes, not the identity: the save still names melody 501 and so refers
    // to the loaded entry. Cell 3 is the last quarter of the first beat, hence the three "~".
    expect(posts.at(-1)![1]).toMatchObject({ midi_id: '501', du_text: '((~ ~ ~ 4@2)) - - -' });
  });

  it('dismissed DEL changes nothing', async () => {
    const h = page(saved('1@1 - - -'));
    h.replies.push(0);
    await h.m.clearAll();
    expect(h.m.bars[0].cells[0]).toBe('1@1');
  });
});

describe('audition', () => {
  const five = () => page(saved(['1@1 - - -', '1@2 - - -', '1@3 - - -', '1@4 - - -', '1@5 - - -'].join(','), {}, { capo: 2 }));

  it('the play icon of bar 3 of 5 tries bars 3 to 5, the button row all 5, with capo and melody path', async () => {
    const h = five();
    await h.m.play(2);
    // Index 2 starts at the third bar and runs to the end. The capo is sent as text.
    expect(posts[0]).toEqual(['/song/tryMidiMelody.do', { du_text: '1@3 - - -,1@4 - - -,1@5 - - -', paihao: '4/4', sf: '1', capo: '2' }]);
    expect(h.m.playing).toBe(true);
    // playing: every control stops
    await h.m.play(0);
    expect([posted.at(-1)?.u, h.m.playing]).toEqual(['', false]);
    await h.m.onSave(true);
    // posts[1] is this trial, so stopping through play(0) sent no request of its own.
    expect(posts[1][1].du_text.split(',')).toHaveLength(5);
  });

  it('Stop asks the player to stop at once and shows idle 100 ms later', async () => {
    const h = five();
    const waits: number[] = [];
    let wake = () => {};
    // Notes the requested wait and holds it open until wake is called, which lets the test look at
    // the state in between.
    h.sleep = (ms) => (waits.push(ms), new Promise<void>((r) => (wake = r)));
    await h.m.play(0);
    // Not awaited: the promise cannot finish before wake is called.
    const stop = h.m.play(0);
    await flush();
    expect([posted.at(-1)?.u, h.m.playing, waits]).toEqual(['', true, [100]]);
    wake();
    await stop;
    expect(h.m.playing).toBe(false);
  });

  it('the player\'s empty message ends the audition; records (the stop request too) do not', async () => {
    const h = five();
    await h.m.onSave(true);
    // Replays the record the trial itself posted; playing must not react to it, just to null.
    midiPlayStream.add(posted[0]);
    await flush();
    expect(h.m.playing).toBe(true);
    midiPlayStream.add(null);
    await flush();
    expect(h.m.playing).toBe(false);
    h.m.dispose();
  });

  it('an unchanged melody is tried once; a failed trial stays idle; no notes send nothing', async () => {
    const h = five();
    await h.m.onSave(true);
    await h.m.stopPlay();
    await h.m.onSave(true);
    // The second trial starts without a request because neither the notes nor the settings
    // changed.
    expect(posts).toHaveLength(1);
    await h.m.stopPlay();
    // Adds a note to cell 0, so the text differs and a new request goes out, which then fails.
    h.m.tapFret(6, 0);
    answers.push(new HttpResponse(500, null));
    await h.m.onSave(true);
    expect([posts.length, h.m.playing, toasts.at(-1)]).toEqual([2, false, 'Operation failed']);
    const e = page(undefined);
    await e.m.onSave(true);
    await e.m.onSave(false);
    // The count stays at 2 because posts is shared by both pages. An empty melody is turned away
    // before the save question appears.
    expect([posts.length, toasts.at(-1), e.dialogs]).toEqual([2, 'No data available', []]);
  });
});

describe('saving and leaving', () => {
  const song = { id: 50001, songId: 'arr-1', midiInfo: 'FE01', midiUrl: 'http://x/m2.mid' };

  // Each row gives the loaded data, the capo and the expected fields. Without a capo the field is
  // left out, and midi_id appears just for a loaded melody, whose sound font 2 is kept.
  it.each([
    ['a new melody without a capo', undefined, null, { du_text: '1@3 - - -', songID: 'arr-1', paihao: '4/4', sf: '1' }],
    ['a new melody with capo 2', undefined, 2, { du_text: '1@3 - - -', songID: 'arr-1', paihao: '4/4', sf: '1', capo: '2' }],
    ['a loaded melody', saved('1@1 - - -', { soundfontId: 2 }), null, { du_text: '1@3 - - -', songID: 'arr-1', paihao: '4/4', sf: '2', midi_id: '501' }],
  ] as const)('%s: its fields in order', async (_, data, capo, fields) => {
    const h = page(data);
    h.m.bars[0].cells[0] = '';
    h.m.tapFret(1, 3);
    h.m.setCapo(capo);
    answers.push(ok({ ok: 1, song }));
    await h.m.onSave(false);
    expect(h.dialogs).toEqual(['Are you sure you want to save the current content?']);
    expect(posts).toEqual([['/song/du2midiV2.do', fields]]);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(posts[0][1])).toEqual(Object.keys(fields));
    expect(toasts.at(-1)).toBe('Saved successfully!');
    const r = h.closed[0];
    expect([r instanceof Song, r?.midiInfo, r?.midiUrl]).toEqual([true, 'FE01', 'http://x/m2.mid']);
  });

  // The first two answers arrive as successes whose ok is 0, the third fails as a request; each
  // has its own message, and none may close the page or lose the note.
  it.each([
    ['the back end\'s reason', ok({ ok: 0, error: 'Too long' }), 'Too long'],
    ['no reason', ok({ ok: 0 }), 'Operation failed'],
    ['a failed envelope', new HttpResponse(500, null), 'Network error, please try again later'],
  ])('a failed save (%s) keeps the page and its bars', async (_, answer, text) => {
    const h = page(undefined);
    h.m.tapFret(1, 3);
    answers.push(answer);
    await h.m.onSave(false);
    expect([toasts.at(-1), h.closed, h.m.bars[0].cells[0]]).toEqual([text, [], '1@3']);
  });

  it('Cancel in the save question sends nothing', async () => {
    const h = page(undefined);
    h.m.tapFret(1, 3);
    h.replies.push(0);
    await h.m.onSave(false);
    expect(posts).toEqual([]);
  });

  // What counts is the difference from the loaded melody: velocity 4 set back to 0 is no change,
  // while removing the last note is one. For a new melody, velocities without notes do not count.
  // systemBack gives the opposite of haveData, so true lets the page close.
  it.each([
    ['new, only velocities of empty cells', undefined, (m: MelodyModel) => m.updateStrength(3), false],
    ['new, a note', undefined, (m: MelodyModel) => m.tapFret(2, 2), true],
    ['loaded, unchanged', saved('1@1 - - -'), () => {}, false],
    ['loaded, a velocity changed and back', saved('1@1 - - -'), (m: MelodyModel) => (m.updateStrength(4), m.updateStrength(0)), false],
    ['loaded, a velocity changed', saved('1@1 - - -'), (m: MelodyModel) => m.updateStrength(4), true],
    ['loaded, every note removed', saved('1@1 - - -'), (m: MelodyModel) => m.tapFret(1, 1), true],
  ] as const)('unsaved rule: %s', (_, data, change, unsaved) => {
    const h = page(data);
    change(h.m);
    expect(h.m.haveData()).toBe(unsaved);
    expect(h.m.systemBack()).toBe(!unsaved);
  });

  it('leave dialog: outside stays, Discard closes with nothing, Save saves and closes with the song', async () => {
    const h = page(undefined);
    h.m.tapFret(1, 3);
    h.replies.push(undefined);
    await h.m.onBack();
    expect([h.dialogs, h.closed]).toEqual([['You have unsaved changes. Are you sure you want to exit?'], []]);
    h.replies.push(0);
    await h.m.onBack();
    expect(h.closed).toEqual([undefined]);
    // A closed page asks nothing more, so the count stays at two dialogs.
    await h.m.onBack(); // already closed
    expect(h.dialogs).toHaveLength(2);

    const s = page(undefined);
    s.m.tapFret(1, 3);
    // Two OKs are needed: the first picks Save in the leave dialog, the second confirms the save
    // question.
    s.replies.push(1, 1);
    answers.push(ok({ ok: 1, song }));
    await s.m.onBack();
    expect(s.closed[0]?.midiUrl).toBe('http://x/m2.mid');
  });

  // Removing the last note counts as an unsaved change, yet saving stops with a message and sends
  // nothing.
  it('an emptied saved melody cannot be stored', async () => {
    const h = page(saved('1@1 - - -'));
    h.m.tapFret(1, 1);
    await h.m.onSave(false);
    expect([posts, toasts.at(-1)]).toEqual([[], 'No data available']);
  });

  it('readBar takes the cells it edits from the 16 of the text', () => {
    // Eight cells cover the first two beats, so 1@1 lands on cell 0 and 1@2 on cell 4; the other
    // two notes fall outside and are dropped.
    expect(readBar('1@1 1@2 1@3 1@4', 8).cells).toEqual(['1@1', '', '', '', '1@2', '', '', '']);
  });
});
