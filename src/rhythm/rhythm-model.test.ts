/*
 * Drives the pattern editor's model without a page, with mocked dialogs and callbacks standing in
 * for its dependencies. Each test builds its own model through `model`, edits the selected cell
 * with tools, strings and velocities, and then checks either the state or the text built from it.
 * That text is what Play and Save pass on, so the expectations cover both the grid and its written
 * form. The answers that the mocked dialogs give decide which way Clear, Save and Leave go.
 */
import { describe, expect, it, vi } from 'vitest';
import { RhythmModel, TOOLS, ARPEGGIO, STRUMMING, type LeaveChoice, type PatternRecord, type RhythmUiDeps } from './rhythm-model';

/**
 * The `!` hides a miss: an unknown token gives undefined and fails once the model reads the tool.
 */
const tool = (token: string) => TOOLS.flat().find((t) => t.token === token)!;

/**
 * By default Clear is confirmed, the save is accepted and the leave question is dismissed; `opts`
 * changes one answer at a time. `satisfies` checks the mocks against the interface but keeps their
 * mock types for the expectations.
 */
function model(entry: PatternRecord | null, sig: [number, number] = [4, 4], opts: { leave?: LeaveChoice; saveOk?: boolean; clearOk?: boolean } = {}) {
  const deps = {
    toast: vi.fn(),
    confirmClear: vi.fn(async () => opts.clearOk ?? true),
    confirmLeave: vi.fn(async () => opts.leave ?? 'dismissed'),
    tryPattern: vi.fn(),
    openSave: vi.fn(async () => opts.saveOk ?? true),
    close: vi.fn(),
  } satisfies RhythmUiDeps;
  return { m: new RhythmModel(entry, 'song1', sig, deps), deps };
}

describe('tools and their SoundFont choices', () => {
  it.each([
    ['d', STRUMMING],
    ['bd', STRUMMING],
    ['td', STRUMMING],
    ['u', STRUMMING],
    ['tu', STRUMMING],
    ['w', ARPEGGIO],
    ['xd', STRUMMING],
    ['xu', STRUMMING],
    ['xbd', STRUMMING],
    ['s', ARPEGGIO], // the slap leaves the choice as it was
  ])('%s sets SoundFont %i; again empties the cell and keeps it', (token, sf) => {
    // A new model has cell 0 selected, so tools act on it without a `select`. The second press
    // finds its own token there, empties the cell and returns before the SoundFont is touched.
    const { m } = model(null);
    m.chooseTool(tool(token));
    expect(m.cells[0]).toBe(token);
    expect(m.soundfont).toBe(sf);
    expect(m.isToolOn(tool(token))).toBe(true);
    m.chooseTool(tool(token));
    expect(m.cells[0]).toBe('');
    expect(m.soundfont).toBe(sf);
  });

  it('strings 3 then 1 give notes:3,1 written as 31; again empties; strokes and strings replace each other', () => {
    const { m } = model(null);
    m.chooseTool(tool('xd'));
    m.setVelocity(4);
    m.tapString(3);
    expect(m.cells[0]).toBe('notes:3');
    m.tapString(1);
    expect(m.cells[0]).toBe('notes:3,1');
    expect(m.soundfont).toBe(ARPEGGIO);
    expect(m.isStringOn(1) && m.isStringOn(3) && !m.isStringOn(2)).toBe(true);
    // Strings are written in the order they were tapped, so 3 then 1 gives 31. The velocity
    // belongs to the cell and outlasts the change from stroke to strings.
    expect(m.buildText()).toBe('31:4 - - -');
    m.tapString(3);
    m.tapString(1);
    expect(m.cells[0]).toBe('');
    m.tapString(2);
    m.chooseTool(tool('u'));
    expect(m.cells[0]).toBe('u');
  });
});

describe('pattern text', () => {
  it('writes u:4, leaves an empty cell with a velocity "-", and the (d u) bar', async () => {
    const { m, deps } = model(null);
    m.chooseTool(tool('u'));
    m.setVelocity(4);
    m.select(1);
    m.setVelocity(4);
    // Cell 1 has velocity 4 but no token, so it is written as "-" and its velocity does not reach
    // the text.
    expect(m.buildText()).toBe('u:4 - - -');
    // Both velocities go back to 0, first in cell 1, which is still selected, and then in cell 0;
    // otherwise the bar below would start with `d:4`.
    m.setVelocity(0);
    m.select(0);
    m.setVelocity(0);
    for (const k of [0, 4, 8, 12]) (m.select(k), m.chooseTool(tool('d')));
    for (const k of [2, 6, 10, 14]) (m.select(k), m.chooseTool(tool('u')));
    expect(m.buildText()).toBe('(d u) (d u) (d u) (d u)');
    await m.play();
    expect(deps.tryPattern).toHaveBeenCalledWith('(d u) (d u) (d u) (d u)', '4/4', STRUMMING);
  });

  // Columns: song signature, cell count, signature of the text, cut short or not, the cell that
  // gets a d, and the text. For 6/8, cell 8 opens the third of three beats and a fourth "-" fills
  // the text up. Cell 15 is the last sixteenth of beat four, hence three "~" before the d.
  it.each([
    [[6, 8], 12, '3/4', false, 8, '- - d -'],
    // a bar longer than a pattern text: its first four beats, every shown cell saved, and the page says so
    [[5, 4], 16, '4/4', true, 15, '- - - ((~ ~ ~ d))'],
    [[4, 4], 16, '4/4', false, 15, '- - - ((~ ~ ~ d))'],
  ] as const)('a %j song edits %i cells as %s (cut short: %s); d in cell %i writes %s', (sig, cells, text, cut, cell, written) => {
    const { m } = model(null, [...sig]);
    expect([m.cells.length, m.signatureText, m.songBeats, m.songUnit, m.cutShort]).toEqual([cells, text, sig[0], sig[1], cut]);
    m.select(cell);
    m.chooseTool(tool('d'));
    expect(m.buildText()).toBe(written);
  });

  it('with no set cell neither tries nor saves', async () => {
    const { m, deps } = model(null);
    await m.play();
    expect(await m.save()).toBe(false);
    // Play and Save each build the text and so each show the toast once.
    expect(deps.toast).toHaveBeenCalledTimes(2);
    expect(deps.tryPattern).not.toHaveBeenCalled();
    expect(deps.openSave).not.toHaveBeenCalled();
  });

  it('reopens 13:4 as strings 1 and 3 at velocity 4 and saves it back', async () => {
    const entry: PatternRecord = { duText: '13:4 - - -', soundfontId: 1, midiId: 9 };
    const { m, deps } = model(entry);
    // A token made of digits alone is split into strings: 13 becomes `notes:1,3`, and the part
    // after the colon becomes the velocity.
    expect([m.cells[0], m.velocities[0], m.selected, m.editing]).toEqual(['notes:1,3', 4, 0, true]);
    expect(await m.save()).toBe(true);
    // The model writes into the record it was given, so `openSave` receives `entry` itself with
    // its other fields, such as `midiId`, intact.
    expect(deps.openSave).toHaveBeenCalledWith('song1', '4/4', entry);
    expect(entry.duText).toBe('13:4 - - -');
    expect(deps.close).toHaveBeenCalledWith(true);
  });

  it('saves an unchanged pattern back to its own text, marks and "o" included', () => {
    const { m } = model({ duText: 'o (d > u) | 1@3 (xd:2 u)', soundfontId: 2 });
    expect(m.cells.slice(4, 7)).toEqual(['d', '', 'u']);
    // While cells and velocities match the load, the loaded text is returned as it came.
    expect(m.buildText()).toBe('o (d > u) | 1@3 (xd:2 u)');
    m.setSoundfont(ARPEGGIO); // the SoundFont travels beside the text
    expect(m.buildText()).toBe('o (d > u) | 1@3 (xd:2 u)');
    m.select(4);
    m.setVelocity(3);
    // One changed velocity makes the model write the text from the grid, which has no place for
    // "o", ">" or "|": the first beat becomes "-" and the marks go.
    expect(m.buildText()).toBe('- (d:3 u) 1@3 (xd:2 u)');
  });
});

describe('leaving', () => {
  // Every change here leaves the other two parts as loaded. The u tool selects STRUMMING, which
  // the pattern already has, so that case differs in its cell alone.
  it.each([
    ['velocity', (m: RhythmModel) => m.setVelocity(5)],
    ['SoundFont', (m: RhythmModel) => m.setSoundfont(ARPEGGIO)],
    ['cell', (m: RhythmModel) => m.chooseTool(tool('u'))],
  ])('a %s-only change counts as unsaved', async (_, change) => {
    const { m, deps } = model({ duText: 'd d d d', soundfontId: 2 });
    expect(m.unsaved).toBe(false);
    change(m);
    expect(m.unsaved).toBe(true);
    // False means that it did not close at once and the question was asked.
    expect(await m.systemBack()).toBe(false);
    expect(deps.confirmLeave).toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled(); // dismissed
  });

  it('a new pattern closes at once until a cell is set; Discard closes, Save saves', async () => {
    const a = model(null);
    expect(await a.m.systemBack()).toBe(true);
    expect(a.deps.confirmLeave).not.toHaveBeenCalled();
    const b = model(null, [4, 4], { leave: 'discard' });
    b.m.chooseTool(tool('d'));
    await b.m.leave();
    // Called with no argument, so the opener gets no result, unlike the true of a save.
    expect(b.deps.close).toHaveBeenCalledWith();
    const c = model(null, [4, 4], { leave: 'save', saveOk: false });
    c.m.chooseTool(tool('d'));
    await c.m.leave();
    expect(c.deps.openSave).toHaveBeenCalled();
    expect(c.deps.close).not.toHaveBeenCalled(); // the dialog was cancelled: the page stays
  });

  it('Clear empties cells and velocities after OK, keeps the SoundFont', async () => {
    const { m } = model({ duText: 'd:2 u d u', soundfontId: 2 });
    // Moves the selection away from 0 so that its return to the first cell can be seen.
    m.select(3);
    expect(await m.clear()).toBe(true);
    expect([m.cells.every((c) => c === ''), m.velocities.every((v) => v === 0), m.selected, m.soundfont]).toEqual([true, true, 0, STRUMMING]);
  });
});
