/*
 * Drives EditRhythmState without a screen: HTTP is mocked, the dialogs are spies, and posts to
 * midiPlayStream are recorded. A test queues answers, mounts the state through open, lets pending
 * promises run with settle, then checks the requests, entries and messages. The queue and the
 * records are shared variables, renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { midiPlayStream, type Info } from '../accompaniment/style';
import { HttpResponse, HttpUtils } from '../core/http';
import { lookupAppLocalizations } from '../core/lang';
import { EditRhythmState, parseSignature, type EditRhythmUi } from './list-state';
import type { PatternRecord } from './rhythm-model';

const ok = (data: unknown) => new HttpResponse(200, { state: 'ok', data } as never);
/**
 * A playable record by default; a field in more overrides it, and passing undefined there blanks
 * it.
 */
const entry = (id: number, more: PatternRecord = {}): PatternRecord => ({ midiId: id, trackName: `p${id}`, duText: 'd d d d', u: `http://x/${id}.mid`, soundfontId: 2, ...more });

let answers: HttpResponse[];
let gets: [string, unknown][];
let posted: (Info | null)[];
let off: () => void;
beforeEach(() => {
  answers = [];
  gets = [];
  posted = [];
  // Answers are served in order. With the queue empty the reply has neither status nor body, which
  // the state treats as a failed request.
  vi.spyOn(HttpUtils, 'httpGet').mockImplementation(async (p, o) => (gets.push([p, o?.query]), answers.shift() ?? new HttpResponse(null, null)));
  off = midiPlayStream.listen((i) => posted.push(i));
});
afterEach(() => {
  vi.restoreAllMocks();
  off();
});

/**
 * The answer is queued before mounting because mounting already sends the load request. An
 * undefined list gives a successful answer without midi_list.
 */
function open(list: unknown, inUse: string[] = []) {
  const ui = { toast: vi.fn(), alert: vi.fn(async () => {}), confirmDelete: vi.fn(async () => true), openEditor: vi.fn(async () => undefined) } satisfies EditRhythmUi;
  const s = new EditRhythmState('song 1', '6/8', new Set(inUse), lookupAppLocalizations('en'), ui);
  answers.push(list === undefined ? ok({}) : ok({ midi_list: list }));
  s._mount();
  return { s, ui };
}
/**
 * A zero timer fires after the pending microtasks, so the mocked load has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('custom rhythm list', () => {
  it('loads with the song id, and a list answer without a list is empty, not loading', async () => {
    const { s } = open(undefined);
    await settle();
    expect(gets).toEqual([['/song/getSongMidiInfoListByType.do', { songID: 'song 1' }]]);
    expect(s.entries).toEqual([]);
    expect(parseSignature('6/8')).toEqual([6, 8]);
  });

  it('plays an entry as a custom pattern; an entry without u or midiId, or with a non-web u, has no Play', async () => {
    const { s } = open([entry(5)]);
    await settle();
    s.play(s.entries![0]);
    await settle();
    // Sound font 2 of the record is posted as 1, since play subtracts one.
    expect(posted.map((i) => [i?.u, i?.soundfont, i?.midiId, i?.isCustom, i?.isBuiltin])).toEqual([['http://x/5.mid', 1, 5, true, false]]);
    expect([entry(1, { u: undefined }), entry(2, { midiId: undefined }), entry(3, { u: 'javascript:x' })].map((e) => s.canPlay(e))).toEqual([false, false, false]);
  });

  it('holds 30 new patterns, never an edit', async () => {
    const { s, ui } = open(Array.from({ length: 29 }, (_, i) => entry(i)));
    await settle();
    await s.onNew();
    expect(ui.openEditor).toHaveBeenCalledWith(null, 'song 1', [6, 8]);
    // The 30th entry reaches the limit, so the next onNew shows the alert instead of the editor.
    s.entries!.push(entry(99));
    await s.onNew();
    expect(ui.alert).toHaveBeenCalledWith('You can create up to 30 items.', false);
    await s.onNew(s.entries![0]);
    // One call for the new pattern at 29 entries and one for the edit at 30; the refused one adds
    // none.
    expect(ui.openEditor).toHaveBeenCalledTimes(2);
  });

  it('refuses to delete a pattern in use without a request; deletes another and keeps the list on failure', async () => {
    // The ids in use are strings while midiId is a number; the match depends on String(7) giving
    // '7'.
    const { s, ui } = open([entry(7), entry(8)], ['7']);
    await settle();
    await s.deleteItem(s.entries![0]);
    expect(ui.alert).toHaveBeenCalledWith('Cannot delete. The current rhythm pattern is in use.', true);
    // The one request is the initial load.
    expect(gets).toHaveLength(1);
    answers.push(new HttpResponse(500, null));
    await s.deleteItem(s.entries![1]);
    expect(s.entries).toHaveLength(2);
    answers.push(ok({}));
    await s.deleteItem(s.entries![1]);
    expect(gets[2]).toEqual(['/song/deleteMidiInfo.do', { songID: 'song 1', midi_id: '8' }]);
    expect(s.entries!.map((e) => e.midiId)).toEqual([7]);
    expect(ui.toast.mock.calls.map((c) => c[0])).toEqual(['Delete failed', 'Delete successful']);
  });

  it('a failed reload keeps the cards; uncovered reloads; closing posts the stop request', async () => {
    const { s, ui } = open([entry(1)]);
    await settle();
    // No answer is queued for this reload, so it fails; the card loaded earlier has to survive.
    s.didPopNext();
    await settle();
    expect([s.entries?.length, s.loadFailed]).toEqual([1, true]);
    expect(ui.toast).toHaveBeenCalledWith('Network error, please try again later');
    s._unmount();
    await settle();
    expect(posted.at(-1)?.u).toBe('');
  });
});
