/*
 * Runs the play engine on fake timers and a fake scroll port, with no view, and checks its timing,
 * cursor movement, scoring and announcements. The timing and score rules are called directly as
 * pure functions. The other tests go through open, which builds a small sheet, starts an engine on
 * it and lets its start timers fire. A test then sends reports, touches or controller calls, moves
 * the clock, and reads the outcome from the recorded announcements, the recorded reports, the port
 * and the engine's own fields. Each engine is handed to current so that it is disposed after the
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedMeasure } from '../sheet/canvas';
import { clearHeldKey, pressingKey, setTextMeasure } from '../sheet/row';
import { setSheetTopRows } from '../sheet/painters';
import { buildLyric, type CellSpec } from '../sheet/testing';
import { PlayEngine, getPlayTime, scoreReport, wholeMs, type PlayViewOptions, type ScrollPort } from './play-engine';
import { playStream } from './streams';

// The fake clock must be in place before an engine is built, because the pulse and the linear
// timers take their start from Date.now().
beforeEach(() => {
  vi.useFakeTimers();
  setTextMeasure(fixedMeasure);
});
// The text measure, the held key and the top rows are module state that outlives an engine, so a
// value left by one test would reach the next.
afterEach(() => {
  vi.useRealTimers();
  setTextMeasure(null);
  clearHeldKey();
  setSheetTopRows(3.0);
});

/**
 * Attached, so the engine's jumps take effect, and never scrolling, so the hint timer may end a
 * drag. Tests write y directly to stand for a finger moving the sheet; only the engine's own jumps
 * land in jumps.
 */
class FakePort implements ScrollPort {
  attached = true;
  y = 0;
  jumps: number[] = [];
  offset(): number {
    return this.y;
  }
  jumpTo(px: number): void {
    this.y = px;
    this.jumps.push(px);
  }
  isScrolling(): boolean {
    return false;
  }
}

type NextCall = { chord: string; keyText: string; position: number | null; advanced: boolean; midiId: number | null; part: number; playTime: number };

async function open(rows: CellSpec[][], opts: Partial<PlayViewOptions> & { bpm?: number } = {}) {
  const lyric = await buildLyric(rows, { bpm: opts.bpm });
  const nexts: NextCall[] = [];
  const reports: string[] = [];
  // The caller's options are spread last, so they can replace the defaults, the recording
  // callbacks included.
  const engine = new PlayEngine({
    lyric,
    scale: 1.1,
    width: 400,
    // The drum and arrow arguments are dropped here; no test looks at them.
    onNext: (chord, midiId, _d, part, _a, keyText, playTime, position, advanced) => nexts.push({ chord, keyText, position, advanced, midiId, part, playTime }),
    onReport: (t) => reports.push(t),
    ...opts,
  });
  const port = new FakePort();
  engine.start(port);
  // 130 ms passes the last start timer of either path: 10 ms for row 0, 120 ms for a later start
  // row. The chord timer starts inside start, so it has already run 130 ms when a test body
  // begins.
  await vi.advanceTimersByTimeAsync(130);
  return { engine, lyric, nexts, reports, port, H: 66 * 1.1 };
}

let current: PlayEngine | null = null;
// Disposing also ends the engine's subscription to playStream, which all engines share; a leftover
// engine would react to a later test's report.
afterEach(() => {
  current?.dispose();
  current = null;
});

describe('timing rules', () => {
  // Columns are play time, divide and expected seconds. A divide of 2 gives 2 / 2 = 1 and one of
  // 0.5 gives 2 * 0.5 = 1, while 0 and NaN count as 1 and leave 2.
  it.each([
    [2, 1, 2],
    [2, 2, 1],
    [2, 0.5, 1],
    [2, 0, 2],
    [2, Number.NaN, 2],
  ])('getPlayTime(%s, divide %s) = %s', (pt, divide, want) => expect(getPlayTime(pt, divide)).toBe(want));

  it('whole milliseconds are rounded; nothing is timed from a zero or endless duration', () => {
    expect(wholeMs(1.2 / 3)).toBe(400);
    // null is what makes a linear timer stay stopped, so none of these values can set a timeout
    // that fires at once or in a loop.
    expect([wholeMs(0), wholeMs(Infinity), wholeMs(Number.NaN), wholeMs(-1)]).toEqual([null, null, null, null]);
  });

  const none = new Set<string>();
  const up = new Set(['▲']);
  // duration, elapsed, arrow, pressed, timer value → score, rhythm error, position miss
  const cases: [string, number | null, number | null, number, Set<string>, number, number, boolean, boolean][] = [
    ['50 ms in', 1000, 50, 1, none, 0, 100, false, false],
    ['50 ms before the end', 1000, 950, 1, none, 0, 100, false, false],
    ['100 ms in', 1000, 100, 1, none, 0, 99, true, false],
    ['300 ms in', 1000, 300, 1, none, 0, 64, true, false],
    ['the middle, raised to the floor', 1000, 500, 1, none, 0, 60, true, false],
    ['300 ms in, up wanted and not held', 1000, 300, 0, none, 0, 60, true, true],
    ['on time with a position miss is not a rhythm error', 1000, 50, 0, none, 0, 80, false, true],
    ['up held', 1000, 50, 0, up, 0, 100, false, false],
    ['down wanted, up held', 1000, 50, 2, up, 0, 80, false, true],
    ['a window under 200 ms', 150, 75, 1, none, 0, 100, false, false],
    ['a 200 ms window at 100 ms', 200, 100, 1, none, 0, 100, false, false],
    ['a 201 ms window at 100 ms', 201, 100, 1, none, 0, 100, false, false],
    ['a 201 ms window at 101 ms', 201, 101, 1, none, 0, 100, false, false],
    ['no elapsed time, value 0.01', 1000, null, 1, none, 0.01, 100, false, false],
    ['no elapsed time, value 0.26', 1000, null, 1, none, 0.26, 64, true, false],
    ['no duration, value 0.74 folds to 0.26', null, 500, 1, none, 0.74, 64, true, false],
  ];
  // At 300 ms of 1000 the half is 500, so the score is (500 - 300) / 400 * 69 + 30 = 64.5, cut to
  // 64. The middle gives 30 and a missed arrow at 300 ms gives 44; both are raised to 60. Value
  // 0.26 gives 0.24 / 0.48 * 69 = 34.5, cut to 34, plus 30, again 64.
  it.each(cases)('calcScore: %s', (_n, D, e, arrow, pressed, v, score, rhythm, miss) => {
    expect(scoreReport(D, e, arrow, pressed, v)).toEqual({ score, rhythmError: rhythm, positionMiss: miss });
  });
});

describe('chord advance', () => {
  it('announces the first chord, then advances on a report of its name or key number', async () => {
    const t = await open([['a:C', 'b:G', 'c:Am']]);
    current = t.engine;
    expect(t.nexts).toEqual([{ chord: 'C', keyText: '1', position: 0, advanced: false, midiId: 10, part: 1, playTime: 1 }]);
    // A report reaches onReport before it is matched, so a wrong chord is still echoed but
    // announces nothing.
    t.engine.onUserPlay('D');
    expect(t.reports).toEqual(['D']);
    expect(t.nexts.length).toBe(1);
    t.engine.onUserPlay('C');
    expect(t.nexts[1]).toMatchObject({ chord: 'G', keyText: '5', position: 1, advanced: true });
    // The text 5 matches because a report may be either the chord's name or its key number in the
    // sheet.
    t.engine.onUserPlay('5');
    expect(t.nexts[2]).toMatchObject({ chord: 'Am', keyText: '6', position: 2, advanced: true });
    expect(t.engine.canvas.getCurrChord()).toBe('Am');
  });

  it('reports arrive through playStream', async () => {
    const t = await open([['a:C', 'b:G']]);
    current = t.engine;
    playStream.add('C');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nexts.at(-1)).toMatchObject({ chord: 'G', advanced: true });
  });

  // Row 2 has no chord, so the lookup asks for one more row and the engine goes to row 2 + 1 = 3.
  // Position 30000 is row 3, cell 0, at 10000 per row.
  it('a start row of 1 or more scrolls there and announces its chord after 120 ms', async () => {
    const t = await open([['a:C'], ['b:G'], ['p', 'q'], ['c:F']], { startRow: 2 });
    current = t.engine;
    expect(t.engine.canvas.currentRow).toBe(3);
    expect(t.port.y).toBeCloseTo(3 * t.H);
    expect(t.nexts).toEqual([expect.objectContaining({ chord: 'F', position: 30000 })]);
  });

  // current row's words after the cursor and the next row's before its chord → share of the play time
  const splits: [string, CellSpec[][], number, number][] = [
    ['counts 3 and 1 give 3/4', [['a:C', 'p', 'q', 'r'], ['s', 'b:G']], 120, 750],
    ['counts 3 and 0 give 3/4', [['a:C', 'p', 'q', 'r'], ['b:G']], 120, 750],
    ['counts 2 and 2 give 1/2', [['a:C', 'p', 'q'], ['s', 't', 'b:G']], 120, 500],
    ['a third of 1.2 s is 400 ms', [['a:C', 'p'], ['s', 't', 'b:G']], 100, 400],
  ];
  // With counts 3 and 1 the wait is 3/4 of the play time. With 3 and 0 the plain share would be
  // 3/3, leaving no time for the second part, so the divisor becomes 3 + 1. Counts 1 and 2 at 1.2
  // s give 400 ms.
  it.each(splits)('split across rows: %s', async (_n, rows, bpm, ms) => {
    const t = await open(rows, { bpm });
    current = t.engine;
    t.engine.onUserPlay('C');
    // -4: the row scrolls one down at once and the cursor sits past the row's cells
    expect(t.port.y).toBeCloseTo(t.H);
    expect(t.engine.canvas.rowEnded).toBe(true);
    // The next chord is announced when the split starts, while the cursor changes row only when
    // the split timer fires.
    expect(t.nexts.at(-1)).toMatchObject({ chord: 'G', advanced: true });
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(t.engine.canvas.currentRow).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([t.engine.canvas.currentRow, t.engine.focused.currentRow, t.engine.canvas.getCurrChord()]).toEqual([1, 1, 'G']);
    // -5 after the one-row scroll moves no further
    expect(t.port.y).toBeCloseTo(t.H);
  });

  it('the next chord in the same row gives no split', async () => {
    const t = await open([['a:C', 'p', 'b:G']]);
    current = t.engine;
    t.engine.onUserPlay('C');
    // With no words to wait out in the current row the cursor steps at once, so the port gets no
    // jump.
    expect([t.engine.canvas.rowEnded, t.engine.canvas.getCurrChord(), t.port.jumps]).toEqual([false, 'G', []]);
  });

  it('during a split a report of the next chord ends it; another report is dropped without onReport', async () => {
    const t = await open([['a:C', 'p', 'q', 'r'], ['b:G', 'c:F']]);
    current = t.engine;
    t.engine.onUserPlay('C');
    // Drops the echo of C, so that what follows shows only reports made during the split.
    t.reports.length = 0;
    t.engine.onUserPlay('F');
    expect(t.reports).toEqual([]);
    t.engine.onUserPlay('G');
    expect(t.reports).toEqual(['G']);
    // The report of G first ends the split, then counts as a played G and steps on to F, at row 1,
    // cell 1.
    expect(t.nexts.at(-1)).toMatchObject({ chord: 'F', position: 10001, advanced: true });
    // the cancelled split timer never moves the cursor again
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.engine.canvas.getCurrChord()).toBe('F');
  });

  it('a touch cancels the split: after the snap the cursor and the lit key agree', async () => {
    const t = await open([['a:C', 'p', 'q', 'r'], ['b:G'], ['c:F']]);
    current = t.engine;
    t.engine.onUserPlay('C');
    t.engine.touchDown();
    // 0.3 of a row rounds to row 0, so the snap goes back to C even though the split had already
    // scrolled one row down.
    t.port.y = 0.3 * t.H;
    t.engine.scrollEnd();
    expect(t.nexts.at(-1)).toMatchObject({ chord: 'C', position: 0, advanced: false });
    // The split would have fired 750 ms after the report; 2000 ms is long enough to show that it
    // was cancelled.
    await vi.advanceTimersByTimeAsync(2000);
    expect([t.engine.canvas.currentRow, t.engine.canvas.getCurrChord(), t.engine.focused.currentRow]).toEqual([0, 'C', 0]);
  });

  it('"Play again" cancels the split and announces the first chord 64 ms later', async () => {
    const t = await open([['a:C', 'p', 'q', 'r'], ['b:G'], ['c:F']]);
    current = t.engine;
    t.engine.onUserPlay('C');
    t.engine.controller.resetToStart();
    await vi.advanceTimersByTimeAsync(63);
    // G is still the last announcement here, made when the split began; the reset announces its
    // chord through a 64 ms timer.
    expect(t.nexts.at(-1)?.chord).toBe('G');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nexts.at(-1)).toMatchObject({ chord: 'C', position: 0 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.engine.canvas.getCurrChord()).toBe('C');
    expect(t.port.y).toBe(0);
  });

  // scroll offset in rows → snapped row and the chord announced
  const snaps: [string, number, number, string][] = [
    ['between rows, nearest below', 1.4, 1, 'G'],
    ['between rows, nearest above', 1.6, 2, 'F'],
    ['above the top', -2, 0, 'C'],
    ['onto the chordless rows at the end', 3.2, 2, 'F'],
    ['past the last row', 40, 2, 'F'],
  ];
  // Offsets are rounded and then clamped to the sheet: -2 becomes row 0 and 40 becomes row 4. Rows
  // 3 and 4 have no chord, so both end cases settle on row 2.
  it.each(snaps)('a drag snaps: %s', async (_n, rows, row, chord) => {
    const t = await open([['a:C'], ['b:G'], ['c:F'], ['x', 'y'], ['z']]);
    current = t.engine;
    t.engine.touchDown();
    expect(t.reports.at(-1)).toBe('');
    t.port.y = rows * t.H;
    t.engine.scrollEnd();
    expect(t.port.y).toBeCloseTo(row * t.H);
    expect([t.engine.canvas.currentRow, t.engine.focused.currentRow]).toEqual([row, row]);
    expect(t.nexts.at(-1)).toMatchObject({ chord, position: row * 10000, advanced: false });
    expect(t.engine.dragging).toBe(false);
  });

  it('after a snap onto the chordless end, the last chord still finishes the sheet', async () => {
    const t = await open([['a:C'], ['b:G'], ['x', 'y'], ['z']]);
    current = t.engine;
    t.engine.touchDown();
    t.port.y = 3 * t.H;
    t.engine.scrollEnd();
    // The snap went back to row 1, so G is the current chord and its report is the step that runs
    // off the sheet.
    t.engine.onUserPlay('G');
    expect(t.nexts.at(-1)?.chord).toBe('finished');
  });

  it('a sheet without chords: after "Play again" the starter\'s step ends the sheet with "finished"', async () => {
    const t = await open([['x', 'y'], ['z']]);
    current = t.engine;
    t.engine.controller.resetToStart();
    // Waits past the 64 ms announcement of the reset, so that it cannot come after the starter's
    // step.
    await vi.advanceTimersByTimeAsync(100);
    t.engine.controller.next();
    expect(t.nexts.at(-1)?.chord).toBe('finished');
  });

  it('the hint hides 50 ms after the touch ends', async () => {
    const t = await open([['a:C'], ['b:G']]);
    current = t.engine;
    t.engine.touchDown();
    t.engine.touchUp(10, 10);
    await vi.advanceTimersByTimeAsync(49);
    expect(t.engine.dragging).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.engine.dragging).toBe(false);
  });

  it('the end of the sheet announces "finished" with the packed error counts and the average', async () => {
    const t = await open([['a:C', 'b:G^', 'c:Fv', 'd:Am']]);
    current = t.engine;
    let starterDone = 0;
    t.engine.controller.starterFinished = () => starterDone++;
    t.engine.onUserPlay('C'); // switches scoring on, not scored
    await vi.advanceTimersByTimeAsync(300);
    t.engine.onUserPlay('G'); // 64, up not held: 60, a position and a rhythm error
    await vi.advanceTimersByTimeAsync(50);
    // The value is the key frame's index plus one, positive for a press; a release would be
    // negative.
    t.engine.controller.chordPress(6); // key 2 down held
    t.engine.onUserPlay('F'); // 100, down held
    expect([t.engine.getScore(), t.engine.positionErrors, t.engine.rhythmErrors]).toEqual(['80', 1, 1]);
    await vi.advanceTimersByTimeAsync(10);
    t.engine.onUserPlay('Am'); // the last chord: not scored
    const fin = t.nexts.at(-1)!;
    // The finish reuses the callback's slots: midiId holds position errors * 100000 + rhythm
    // errors, here 1 and 1, and part holds the average, (60 + 100) / 2 = 80.
    expect([fin.chord, fin.midiId, fin.part, fin.position]).toEqual(['finished', 100001, 80, -1]);
    // The step past the last chord announces an empty chord first; the cursor's move then reports
    // the end, which announces the finish.
    expect(t.nexts.at(-2)?.chord).toBe('');
    expect([starterDone, t.engine.scoring, t.engine.count]).toEqual([1, false, 2]);
  });

  it('the single-score badge shows for one second', async () => {
    const t = await open([['a:C', 'b:G', 'c:F']]);
    current = t.engine;
    expect(t.engine.getScore()).toBe('--');
    t.engine.onUserPlay('C');
    await vi.advanceTimersByTimeAsync(40);
    t.engine.onUserPlay('G');
    expect([t.engine.badgeOpacity, t.engine.lastScore]).toEqual([1, 100]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.engine.badgeOpacity).toBe(0);
  });

  it('the held key is cleared when the next chord has another key number', async () => {
    const t = await open([['a:C', 'b:C', 'c:G']]);
    current = t.engine;
    // Two C chords in a row share a key number, so the first report keeps the held key and only
    // the step to G clears it.
    t.engine.controller.chordPress(2);
    t.engine.onUserPlay('C');
    expect(pressingKey).toBe('1');
    t.engine.onUserPlay('C');
    expect(pressingKey).toBe('');
  });
});

describe('scoring window and modes', () => {
  it('auto-stop: scoring goes off twice the play time after the last report-driven step', async () => {
    const t = await open([['a:C', 'b:G', 'c:F', 'd:Am']], { bpm: 60 }); // 2 s a chord
    current = t.engine;
    t.engine.onUserPlay('C');
    expect(t.engine.scoring).toBe(true);
    await vi.advanceTimersByTimeAsync(3999);
    expect(t.engine.scoring).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.engine.scoring).toBe(false);
  });

  it('two steps within 10 ms: the first watcher leaves scoring on for the second', async () => {
    const t = await open([['a:C', 'b:G', 'c:F', 'd:Am']], { bpm: 60 });
    current = t.engine;
    t.engine.onUserPlay('C');
    await vi.advanceTimersByTimeAsync(5);
    t.engine.onUserPlay('G');
    // 5 + 3996 = 4001 ms after the first step, just past its 4000 ms window. The second step's
    // window ends at 4005, so scoring is still on here and off at 4011.
    await vi.advanceTimersByTimeAsync(3996);
    expect(t.engine.scoring).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(t.engine.scoring).toBe(false);
  });

  it('a touch switches scoring off and stops the timers', async () => {
    const t = await open([['a:C', 'b:G', 'c:F']]);
    current = t.engine;
    t.engine.onUserPlay('C');
    t.engine.touchDown();
    expect([t.engine.scoring, t.engine.gravity.isRunning, t.engine.progress.isRunning]).toEqual([false, false, false]);
  });

  it('Easy mode: reports never advance and nothing is scored', async () => {
    const t = await open([['a:C', 'b:G', 'c:F']], { isEasyMode: true });
    current = t.engine;
    // Easy mode returns before the step that switches scoring on, so a matching report is echoed
    // and changes nothing else.
    for (const r of ['C', 'C', '1', 'G']) t.engine.onUserPlay(r);
    await vi.advanceTimersByTimeAsync(500);
    t.engine.onUserPlay('C');
    expect([t.nexts.length, t.engine.canvas.getCurrChord(), t.engine.count, t.engine.scoring]).toEqual([1, 'C', 0, false]);
  });

  it('the starter steps one chord per completed chord timer through the controller', async () => {
    const t = await open([['a:C', 'b:G', 'c:F']], { isEasyMode: true });
    current = t.engine;
    t.engine.controller.setOnBeatComplete(() => t.engine.controller.next());
    await vi.advanceTimersByTimeAsync(1000);
    // The starter announces the chord just completed, with a null position, and only then moves
    // the cursor. The key text already belongs to the chord that follows.
    expect(t.nexts.at(-1)).toMatchObject({ chord: 'C', position: null, advanced: false });
    expect(t.engine.canvas.getCurrChord()).toBe('G');
    expect(t.engine.keyText).toBe('5');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.engine.canvas.getCurrChord()).toBe('F');
  });

  // Both bounds belong to the rejected middle: 0.1 and 0.9 give an empty announcement and leave
  // the cursor alone, while 0.05 and 0.95 advance to G.
  it.each([
    [0.05, 'G'],
    [0.1, ''],
    [0.9, ''],
    [0.95, 'G'],
  ])('tutorial: a report at timer value %s announces %j', async (v, chord) => {
    const t = await open([['a:C', 'b:G', 'c:F']], { isGuide: true });
    current = t.engine;
    // A fresh run from 0 discards the 130 ms spent in open, so the elapsed time over 1000 is
    // exactly v.
    t.engine.gravity.run(1000);
    await vi.advanceTimersByTimeAsync(v * 1000);
    t.engine.onUserPlay('C');
    expect(t.nexts.at(-1)?.chord).toBe(chord);
  });

  it('a sheet with tempo 0 sets no timer from its play time, yet advances by reports and by hand', async () => {
    const t = await open([['a:C', 'p', 'q'], ['b:G'], ['c:F']], { bpm: 0 });
    current = t.engine;
    const beats = vi.fn();
    t.engine.controller.setOnBeatComplete(beats);
    expect([t.engine.gravity.duration, t.engine.progress.duration]).toEqual([null, null]);
    t.engine.onUserPlay('C');
    expect(t.engine.gravity.duration).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(beats).not.toHaveBeenCalled();
    // the split has no share to wait for: the next report ends it
    t.engine.onUserPlay('G');
    expect(t.nexts.at(-1)).toMatchObject({ chord: 'F', advanced: true });
    t.engine.touchDown();
    // Sets the sheet back to row 0 by hand; the snap then announces C without needing a running
    // timer.
    t.port.y = 0;
    t.engine.scrollEnd();
    expect(t.nexts.at(-1)).toMatchObject({ chord: 'C', position: 0 });
  });
});
