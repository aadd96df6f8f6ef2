// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StatusNotifier } from '../core/helpers';
import { RecordingCanvas, fixedMeasure, type CanvasOp } from './canvas';
import type { Lyric } from './lyric';
import { LyricCanvas, LyricFocusedCanvas, setSheetTopRows, sheetTopRows } from './painters';
import { clearHeldKey, getNumColor, pressedArrow, pressingArrow, pressingKey, setTextMeasure } from './row';
import { buildLyric } from './testing';

// The text measure, the held key and the number of top rows are module state. They are put back
// after each test, because one test's held key or credit line would change what the next one
// paints.
beforeEach(() => setTextMeasure(fixedMeasure));
afterEach(() => {
  setTextMeasure(null);
  clearHeldKey();
  setSheetTopRows(3.0);
});

// r0 three chords, r1 chordless, r2 hidden, r3 one chord, r4 one chord, r5 chordless (end)
const ROWS = [['a:C', 'b:G', 'c:Am'], ['d', 'e'], ['---'], ['f:F', 'g'], ['h:G'], ['i', 'j']];

/**
 * Both painters listen to one notifier and share one lyric. Each keeps its own currentRow, but the
 * cursors sit on the lyric's rows, so a cursor moved for one is moved for both. moved collects
 * what the focused painter reports through onRows.
 */
async function setup(rows = ROWS) {
  const lyric = await buildLyric(rows);
  const notifier = new StatusNotifier();
  const canvas = new LyricCanvas(lyric, notifier, false, false, '', 1.1, 400);
  const moved: number[] = [];
  const focused = new LyricFocusedCanvas(lyric, notifier, { scaler: () => 1, progress: () => 0.5, onRows: (n) => moved.push(n), showNumbers: true });
  return { lyric, notifier, canvas, focused, moved };
}

// As the cases show, -1 advances one chord, -4 ends the current row without leaving it, -5 goes to
// the next chorded row, and a number from 0 up names a row. onRows gets the rows passed: from row
// 0 to row 3 an advance reports 3, while -5 reports 2, leaving out the first. A final -1 in moved
// means the end of the sheet.
describe('status codes on both painters', () => {
  // each case: codes posted from a fresh sheet, then [canvas row, focused row, focused cursor, moved, rowEnded, previousShown]
  const cases: [string, number[], number, number, number, number[], boolean, boolean][] = [
    ['two advances stay in a three-chord row', [-1, -1], 0, 0, 2, [], false, false],
    ['the third passes chordless and hidden rows', [-1, -1, -1], 3, 3, 0, [3], false, false],
    ['-4 then -1: the row above stays shown', [-1, -1, -4, -1], 3, 3, 0, [3], false, true],
    ['-5 over three rows reports the two beyond the first', [-1, -1, -5], 3, 3, 0, [2], false, false],
    ['-5 over exactly one row reports nothing', [3, -5], 4, 4, 0, [], false, false],
    ['a row index on a chordless row moves to the next chorded row', [1], 3, 3, 0, [2], false, false],
    ['a row index past the last chord lands on the last chorded row', [5], 4, 4, 0, [], false, false],
    ['-3 and key codes move nothing', [-3, 10311, 10310, 10721], 0, 0, 0, [], false, false],
    ['the last chord ends the sheet', [4, -1], 6, 6, 0, [2, -1], false, false],
    ['an advance past the end changes nothing', [4, -1, -1, -4, -5], 6, 6, 0, [2, -1], false, false],
  ];
  it.each(cases)('%s', async (_n, codes, canvasRow, focusedRow, cursor, moved, rowEnded, previousShown) => {
    const t = await setup();
    for (const c of codes) t.notifier.next(c);
    expect(t.canvas.currentRow).toBe(canvasRow);
    expect(t.focused.currentRow).toBe(focusedRow);
    // At the end currentRow equals the row count, 6, and no row exists there to hold a cursor; the
    // 0 in those cases is not checked.
    if (focusedRow < t.lyric.size) expect(t.lyric.lyrics[focusedRow].cursor).toBe(cursor);
    expect(t.moved).toEqual(moved);
    // The flags are compared on both painters, since each keeps its own copy and they must agree
    // on which rows are whose to draw.
    expect([t.canvas.rowEnded, t.canvas.previousShown]).toEqual([rowEnded, previousShown]);
    expect([t.focused.rowEnded, t.focused.previousShown]).toEqual([rowEnded, previousShown]);
  });

  // row 0 posted on a sheet without chords leaves the focused painter on row -1
  it.each([
    ['-1 goes on to the end', [0, -1], [2, -1]],
    ['-4 has no row to end; -5 goes on to the end', [0, -4, -5], [1, -1]],
  ])('a sheet without chords: %s', async (_n, codes, moved) => {
    // With two rows the end is row 2. From row -1 an advance reports 2 and -5 reports 1, one fewer
    // as on a chorded sheet, and both then report -1 for the end.
    const t = await setup([['d', 'e'], ['i', 'j']]);
    for (const c of codes) t.notifier.next(c);
    expect([t.focused.currentRow, t.focused.rowEnded, t.moved]).toEqual([2, false, moved]);
  });

  it('-4 puts the focused row past its cells and the canvas reports no chord under the cursor', async () => {
    const t = await setup();
    t.notifier.next(-4);
    // Row 0 has three cells, 0 to 2, so cursor 3 is one past the last; reading the chord there
    // must give an empty string.
    expect(t.lyric.lyrics[0].cursor).toBe(3);
    expect(t.canvas.getCurrChord()).toBe('');
    expect(t.canvas.rowEnded).toBe(true);
  });
});

// In a key code the last three digits are key, position and state: 10321 is key 3, position 2
// (down), pressed, and 10320 is its release. pressingArrow holds the positions down now.
// pressedArrow keeps an arrow after its release until the key is let go or another key is pressed,
// and does not record the middle.
describe('handleChordPress', () => {
  const cases: [string, number[], string[], string[], string][] = [
    ['middle then down on key 3', [10311, 10321], ['', '▼'], ['▼'], '3'],
    ['release middle keeps down', [10311, 10321, 10310], ['▼'], ['▼'], '3'],
    ['release both clears all', [10311, 10321, 10310, 10320], [], [], ''],
    ['up stays pressed after moving back to the middle', [10201, 10211, 10200], [''], ['▲'], '2'],
    ['another key empties both sets first', [10521, 10211], [''], [], '2'],
    ['a release never pressed clears the key', [10311, 10320, 10310], [], [], ''],
  ];
  it.each(cases)('%s', async (_n, codes, pressing, pressed, key) => {
    const t = await setup();
    for (const c of codes) t.notifier.next(c);
    // The middle position is an empty string, so [''] means the middle is held and [] means
    // nothing is. Sorting copies of the sets makes the order of the presses irrelevant.
    expect([...pressingArrow].sort()).toEqual([...pressing].sort());
    expect([...pressedArrow].sort()).toEqual([...pressed].sort());
    // pressingKey is a live import binding, so it reads the value left by the last code, not the
    // one at load time.
    expect(pressingKey).toBe(key);
  });
});

describe('chord answers', () => {
  it('getNextChordInfo counts the words passed per row', async () => {
    const t = await setup([['a:C', 'x', 'y:G', 'z'], ['d', 'e', ''], ['p', 'q:Am']]);
    // The next chord, G, is in the same row, so there are no counts even though x is passed.
    // Without the first argument the call only looks ahead, which is why the second call still
    // answers G.
    expect(t.canvas.getNextChordInfo().wordCounts).toEqual([]);
    expect(t.canvas.getNextChordInfo().chord).toBe('G');
    t.lyric.lyrics[0].cursor = 2;
    const info = t.canvas.getNextChordInfo();
    // one word left after G, two in the chordless row, one before Am
    expect([info.chord, info.wordCounts, info.barId, info.end]).toEqual(['Am', [1, 2, 1], 20001, false]);
    const rows: number[] = [];
    // Passing true moves the row and cursor to the chord found and calls back once for the row
    // change.
    const moved = t.canvas.getNextChordInfo(true, (n) => rows.push(n));
    expect([moved.chord, t.canvas.currentRow, t.lyric.lyrics[2].cursor, rows]).toEqual(['Am', 2, 1, [2]]);
    // Nothing follows Am, so the move goes to row 3, one past the last, and getCurrChordInfo must
    // then report the end too.
    const none = t.canvas.getNextChordInfo(true);
    expect([none.end, none.wordCounts, t.canvas.currentRow]).toEqual([true, [], 3]);
    expect(t.canvas.getCurrChordInfo().end).toBe(true);
  });

  it('getCurrChordInfo fills from the cursor cell, or moves on from a chordless start', async () => {
    const t = await setup([['d', 'e'], ['a:Fv', 'b:G^']]);
    const rows: number[] = [];
    const info = t.canvas.getCurrChordInfo((n) => rows.push(n));
    // Row 0 has no chord, so the call itself moves to row 1 and reports it. The v after F is the
    // down mark, position 2.
    expect([info.chord, info.label, info.arrow, info.barId, info.midiId, rows]).toEqual(['F', '4', 2, 10000, 12, [1]]);
    t.lyric.lyrics[1].cursor = 1;
    // Up is position 0, a real value that must not be taken for a missing one. beatIndex counts
    // cells from the start of the sheet: d, e, F, then G at 3.
    expect(t.canvas.getCurrChordInfo()).toMatchObject({ chord: 'G', arrow: 0, barId: 10001, beatIndex: 3 });
  });
});

describe('the next word time of a chord', () => {
  // the fixture's words start at 1 + beat x 0.5 s; a beat lasts 60 / tempo x 4 / 4 s
  const cases: [string, string[][], number, number][] = [
    ['three beats on, at 120', [[':C', '', '', 'la']], 120, 2.5 - 3 * 0.5],
    ['three beats on, at 240', [[':C', '', '', 'la']], 240, 2.5 - 3 * 0.25],
    ['in a later row, past a hidden one', [[':C', ''], ['---'], ['', 'la']], 120, 2.5 - 3 * 0.5],
    ['a chord-only cell comes first', [[':C', ':G', 'la']], 120, -1],
    ['no word follows', [['a:C', ''], ['']], 120, -1],
  ];
  // The word la is beat 3 and starts at 1 + 3 × 0.5 = 2.5 s at either tempo; the tempo changes
  // only the beats taken off, giving 1.0 at 120 and 1.75 at 240. A hidden row takes up no beat.
  // When another chord comes before the next word, or no word follows, the answer is -1.
  it.each(cases)('%s', async (_n, rows, bpm, time) => {
    const lyric = await buildLyric(rows, { bpm });
    const canvas = new LyricCanvas(lyric, new StatusNotifier(), false, false, '', 1.1, 400);
    const info = canvas.getCurrChordInfo();
    expect(info.chord).toBe('C');
    // The times are sums of fractions, so they are compared with a tolerance.
    expect(info.nextWordTime).toBeCloseTo(time);
  });
});

/**
 * Keeps the drawing order, so an index into the result is the order of painting. The cast gives
 * the caller the fields of the chosen kind.
 */
function ofKind<K extends CanvasOp['op']>(ops: CanvasOp[], k: K): Extract<CanvasOp, { op: K }>[] {
  return ops.filter((o) => o.op === k) as Extract<CanvasOp, { op: K }>[];
}

describe('painting', () => {
  it('the focused rows: key-coloured boxes, the current band, the held key in its colour with ▲/▼', async () => {
    const t = await setup([['a:C', 'b:Gv', ':Am^'], ['d:F', 'e']]);
    t.notifier.next(10501); // key 5 held up: G (5) waits for its ▼
    const c = new RecordingCanvas();
    // The cursor is set by hand so that the row has one chord behind it, one under it and one
    // ahead, which the dots below tell apart.
    t.lyric.lyrics[0].cursor = 1;
    t.focused.paint(c, { width: 400, height: 900 });
    const boxes = ofKind(c.ops, 'rrect');
    // C (1), G (5), Am (6) at full alpha, F (4) of the next row at 108
    expect(boxes.map((b) => b.color >>> 0)).toEqual([getNumColor('1'), getNumColor('5'), getNumColor('6'), (0x6c000000 | (getNumColor('4') & 0xffffff)) >>> 0]);
    const texts = c.texts();
    expect(texts).toContain('1');
    // the held key's label bold in its colour, its missing ▼ after it in white
    const g = ofKind(c.ops, 'text').filter((o) => o.text === '5' || o.text === '▼');
    expect(g.map((o) => [o.text, o.weight, o.color >>> 0])).toEqual([['5', 700, getNumColor('5')], ['▼', 400, 0xffffffff]]);
    expect(texts).toContain('6▲');
    const band = ofKind(c.ops, 'rect')[0];
    // A row is 66 × 1.1 = 72.6 high and three top rows lie above the current one, so the band
    // starts at 217.8.
    expect([band.y, band.h, band.color >>> 0]).toEqual([66 * 1.1 * 3, 66 * 1.1, 0x1effffff]);
    // progress dots: C played (filled), G at half progress (ring), Am ahead (ring), under the band
    const dots = ofKind(c.ops, 'circle').slice(0, 3);
    expect(dots.map((d) => d.stroke ?? 0)).toEqual([0, 1, 1]);
  });

  it.each([
    ['a sheet: the current row and the next', false, [], ['r0', 'r1']],
    ['a sheet after an advance: the row above as well', false, [-4, -1], ['r1', 'r2', 'r0']],
    ['a guide sheet: the current row alone', true, [], ['r0']],
    ['a guide sheet after an advance: still the current row alone', true, [-4, -1], ['r1']],
  ])('the focused rows drawn on %s', async (_n, guide, codes, words) => {
    // Each row has a single chord, so -4 then -1 leaves row 0 ended but shown and makes row 1
    // current.
    const t = await setup([['r0:C'], ['r1:G'], ['r2:C'], ['r3:G']]);
    t.lyric.isGuide = guide;
    for (const code of codes) t.notifier.next(code);
    const c = new RecordingCanvas();
    t.focused.paint(c, { width: 400, height: 900 });
    // Chord labels are drawn as key numbers, so the r prefix picks out the words alone. Their
    // order is the painting order: the row above comes last.
    expect(c.texts().filter((x) => x.startsWith('r'))).toEqual(words);
  });

  it('once the arrow is pressed the label and mark are one bold run', async () => {
    const t = await setup([['b:Gv']]);
    // This code presses key 5 down, the position the chord asks for. With key 5 held up, as in the
    // first painting test, the label and its mark were two separate runs.
    t.notifier.next(10521);
    const c = new RecordingCanvas();
    t.focused.paint(c, { width: 400, height: 900 });
    expect(ofKind(c.ops, 'text').find((o) => o.text === '5▼')).toMatchObject({ weight: 700, size: 13 * 1.1 + 4 });
  });

  it('far rows fade with the distance and skip the focused ones; the credit line sets four top rows', async () => {
    const t = await setup([['r0:C'], ['r1:G'], ['r2:C'], ['r3:G'], ['r4:C'], ['r5:G'], ['r6:C'], ['r7:G'], ['r8:C']]);
    t.canvas.arrangerName = 'Lin';
    const c = new RecordingCanvas();
    // The canvas is far taller than the sheet needs, so every far row is drawn and the fade can be
    // followed to its floor.
    t.canvas.paint(c, { width: 400, height: 3000 });
    expect(sheetTopRows).toBe(4);
    const texts = ofKind(c.ops, 'text');
    expect(texts[0]).toMatchObject({ text: 'Arrange：Lin', color: 0xff908f8f });
    const words = texts.filter((o) => o.text.startsWith('r'));
    expect(words.map((o) => o.text)).toEqual(['r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8']);
    // The top byte is the alpha. It falls by 20 a row, 60, 40, 20, and then stays at 10 so that
    // distant rows do not vanish.
    expect(words.map((o) => o.color >>> 24)).toEqual([60, 40, 20, 10, 10, 10, 10]);
    // Four top rows and the two focused rows come first, so r2 starts below 6 × 72.6 = 435.6.
    expect(words[0].top).toBeGreaterThan(66 * 1.1 * 6);
    t.notifier.next(-4);
    t.notifier.next(-1);
    const d = new RecordingCanvas();
    t.canvas.paint(d, { width: 400, height: 3000 });
    // current row 1 with row 0 still shown above: rows 1, 2 and 0 are the focused painter's
    expect(ofKind(d.ops, 'text').filter((o) => o.text.startsWith('r')).map((o) => o.text)).toEqual(['r3', 'r4', 'r5', 'r6', 'r7', 'r8']);
  });

  it('the landscape sheet has no credit and no tips', async () => {
    const lyric = await buildLyric([['a:C'], ['b:G'], ['c:F']]);
    // The fourth argument selects the landscape sheet. A tip and an arranger are both given, so
    // their absence comes from that mode and not from missing data.
    const canvas = new LyricCanvas(lyric, new StatusNotifier(), false, true, 'tip', 1.6, 800);
    canvas.arrangerName = 'Lin';
    const c = new RecordingCanvas();
    canvas.paint(c, { width: 800, height: 600 });
    // Rows 0 and 1 belong to the focused painter, which leaves only the third row's word here.
    expect(c.texts()).toEqual(['c']);
    expect(ofKind(c.ops, 'rrect')).toEqual([]);
    expect(sheetTopRows).toBe(3);
  });
});

describe('tips', () => {
  // Paints once before returning, so the tests tap on a sheet already laid out at 412 wide.
  // openLink is replaced by a recorder, so a tap leaves the address and text to compare and opens
  // nothing.
  async function tipsCanvas(html: string): Promise<{ canvas: LyricCanvas; opened: string[]; lyric: Lyric }> {
    const lyric = await buildLyric([['a:C']]);
    const canvas = new LyricCanvas(lyric, new StatusNotifier(), false, false, html, 1.1, 412);
    const opened: string[] = [];
    canvas.openLink = (u, text) => opened.push(`${u} ${text}`);
    canvas.paint(new RecordingCanvas(), { width: 412, height: 900 });
    return { canvas, opened, lyric };
  }

  it('a tap on a link box opens only http(s) links, edges included', async () => {
    const { canvas, opened } = await tipsCanvas('Read <a href="https://x.test/a">this</a> or <a href="javascript:alert(1)">that</a>');
    expect(canvas.tipsBox).not.toBeNull();
    const [ok, bad] = canvas.linkBoxes;
    expect(ok.length).toBe(1);
    // The javascript link has a box like any other; the tap lands inside it and is turned down
    // because of its address.
    canvas.checkTipLink(bad[0].left + 1, bad[0].top + 1);
    expect(opened).toEqual([]);
    // This is the very corner of the box, so a hit test that left out the right or bottom edge
    // would fail here.
    canvas.checkTipLink(ok[0].right, ok[0].bottom);
    // the link's text goes along as the web page's title
    expect(opened).toEqual(['https://x.test/a this']);
    // Both taps miss, one 40 px to the right of the link and one in the corner of the screen, and
    // the list must not grow.
    canvas.checkTipLink(ok[0].right + 40, ok[0].top);
    canvas.checkTipLink(5, 5);
    expect(opened).toEqual(['https://x.test/a this']);
  });

  it('the box sits above the sheet top and its lines wrap within the screen width less 180', async () => {
    const long = Array.from({ length: 12 }, (_, i) => `w${i}`).join(' ');
    const { canvas } = await tipsCanvas(long);
    const box = canvas.tipsBox!;
    // The 180 px are split evenly: the box runs from 90 to 322, which leaves 232 for the text.
    expect(box.left).toBe(90);
    expect(box.right).toBe(412 - 180 + 90);
    // The sheet starts at 3 × 72.6 = 217.8, and 24 px of space above it puts the lowest allowed
    // bottom at 193.8.
    expect(box.bottom).toBeLessThanOrEqual(66 * 1.1 * 3 - 24);
    // 12 words of 3 characters at 16.5 px do not fit one 232-px line
    expect(box.bottom - box.top).toBeGreaterThan(2 * 16.5 * 1.8);
  });
});

describe('sung fill', () => {
  // The anchors are cells 0, 1, 3 and 4; c is neither a chord cell nor the first word after one,
  // so at 2.2 the answer is still 1. An anchor counts only once its time has passed: 1.0, the very
  // start of a, gives null. Past e, the last anchor, the whole row is sung.
  it('showVocalProgress: the last anchor sung by a time (chord cells and the first word after each)', async () => {
    const { showVocalProgress, ALL_SUNG } = await import('./row-paint');
    // cells: a:C (1.0), b (1.5), c (2.0), d:G (2.5), e (3.0); the builder gives word times 1 + beat / 2
    const lyric = await buildLyric([['a:C', 'b', 'c', 'd:G', 'e']]);
    const row = lyric.lyrics[0];
    const cases: [number | null, number | null][] = [
      [null, null],
      [1.0, null],
      [1.2, 0],
      [1.7, 1],
      [2.2, 1],
      [2.7, 3],
      [3.5, ALL_SUNG],
    ];
    // The time is put in both arrays so that a failure shows which case broke.
    for (const [t, want] of cases) expect([t, showVocalProgress(row, t)]).toEqual([t, want]);
  });
});
