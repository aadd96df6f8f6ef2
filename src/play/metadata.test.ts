/*
 * Runs the dialog states of metadata.ts without views or network. A stub in place of
 * HttpUtils.httpGet notes each request in `sent` and answers from `answers`, looked up by path,
 * while two stream listeners gather toasts and song messages. A test therefore fills `answers`
 * first, acts on a state object, then compares the recorded arrays. These arrays are module
 * variables that beforeEach renews.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse, HttpUtils } from '../core/http';
import { globalLocale } from '../core/lang';
import { Song, songStream } from '../core/records';
import { toastStream } from '../core/toast';
import { notices } from '../ui/notice-store';
import { CategoryState, NameDescState, RankState, TagsState, prepareCategories, rankEntries, songRank } from './metadata';

/**
 * Requests in call order; a call without a query is noted with {}.
 */
let sent: { path: string; query: Record<string, unknown> }[];
/**
 * Answer data by path. A path without an entry is answered with state 'error', so leaving out or
 * deleting an entry is how a test makes a call fail.
 */
let answers: Record<string, unknown>;
let toasts: string[];
let posts: unknown[];
let offs: (() => void)[];

beforeEach(() => {
  globalLocale.value = 'en';
  sent = [];
  answers = {};
  toasts = [];
  posts = [];
  // The listeners close over the variables, not the arrays. One left subscribed would write into
  // the next test's arrays and double its entries, hence the unsubscribing in afterEach.
  offs = [toastStream.listen((t) => toasts.push(t)), songStream.listen((s) => posts.push(s))];
  vi.spyOn(HttpUtils, 'httpGet').mockImplementation(async (path, o) => {
    sent.push({ path, query: o?.query ?? {} });
    const d = answers[path];
    return new HttpResponse(200, d === undefined ? { state: 'error', data: {} } : { state: 'ok', data: d });
  });
});
afterEach(() => {
  offs.forEach((f) => f());
  vi.restoreAllMocks();
});

/**
 * The numeric id and the text id differ on purpose: the requests must carry 'lib-003', not 3.
 */
const song = () => new Song({ id: 3, songId: 'lib-003', name: 'Golden Road' });
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('category answer', () => {
  it('names entries group-name-id where found, bare ids elsewhere; number and text ids alike', async () => {
    answers['/song/getAllCategories4Admin.do'] = {
      ok: 1,
      songCategories: [{ categoryId: 1 }, { categoryId: '4' }, { categoryId: 9 }],
      categories: { Library: [{ id: 1, name: 'Popular' }], Styles: [{ id: '4', name: 'Folk' }] },
    };
    const a = (await prepareCategories(song()))!;
    // Category 1 is found under Library and '4' under Styles, whichever type the id has, since
    // both sides are turned into text first. 9 is in no group and keeps its bare id as name.
    expect(rankEntries(a).map((e) => e.name)).toEqual(['Library-Popular-1', 'Styles-Folk-4', '9']);
    const c = new CategoryState(song(), a, () => {});
    // '9' stays selected although no group lists it, so a save would send it along.
    expect([...c.selected]).toEqual(['1', '4', '9']);
    expect(c.groups.map((g) => [g.name, g.list.map((x) => x.id)])).toEqual([['Library', ['1']], ['Styles', ['4']]]);
  });

  it('without categories: Sort shows the notice, Category opens empty; without `categories`: bare ids, no groups', async () => {
    const shown = vi.spyOn(notices, 'show');
    answers['/song/getAllCategories4Admin.do'] = { ok: 1 };
    const open = vi.fn();
    await songRank(song(), open);
    expect(open).not.toHaveBeenCalled();
    // Looks at the last notice only, and at its first two arguments.
    expect(shown.mock.calls.at(-1)?.slice(0, 2)).toEqual(['failure', 'This song has no category. Please set a category first.']);
    const a = (await prepareCategories(song()))!;
    expect([new CategoryState(song(), a, () => {}).selected.size, new CategoryState(song(), a, () => {}).groups]).toEqual([0, []]);
    answers['/song/getAllCategories4Admin.do'] = { ok: 1, songCategories: [{ categoryId: 2 }] };
    await songRank(song(), open);
    expect(open.mock.calls[0][1]).toEqual([{ id: '2', name: '2' }]);
    // Without the entry the load now fails: null and one toast. The exact toast list also proves
    // that the cases above raised none.
    delete answers['/song/getAllCategories4Admin.do'];
    expect(await prepareCategories(song())).toBeNull();
    expect(toasts).toEqual(['Load fail']);
  });
});

describe('rank dialog', () => {
  it('starts with nothing chosen, page 1, rank 1, size 10, and Settings off; an entry without value cannot be chosen', async () => {
    const r = new RankState(song(), [{ id: 1, name: 'Library-Popular-1' }, { id: 2 }]);
    expect([r.chosen, r.categoryId, r.page, r.rank, r.pageSize, r.songCount, r.canSave]).toEqual([null, '', 1, 1, 10, null, false]);
    expect(r.choices).toEqual([
      { value: 'Library-Popular-1', label: 'Library-Popular-1' },
      { value: null, label: '' },
    ]);
    // Both calls stop before any request: save because categoryId is still '', choose because the
    // value is null.
    expect(await r.save()).toBe(false);
    await r.choose(r.choices[1].value);
    expect(sent).toEqual([]);
  });

  // Columns are song count, page size, expected pages and expected ranks. 25 / 10 is rounded up to
  // 3 pages. Ranks follow the page size alone, so a count of 0 still gives 10, and a negative size
  // is raised to 0.
  it.each([
    [25, 10, 3, 10],
    [20, 10, 2, 10],
    [0, 10, 0, 10],
    [7, 0, 0, 0],
    [7, -5, 0, 0],
  ])('count %i with page size %i: %i pages, %i ranks', async (count, size, pages, ranks) => {
    const r = new RankState(song(), [{ name: 'G-Pop-12' }]);
    answers['/song/getSongCountByCategory.do'] = { ok: 1, page_count: count, page_size: size };
    await r.choose('G-Pop-12');
    expect(sent[0].query).toEqual({ categoryID: '12' });
    // canSave holds even with 0 pages, as it depends on the category id and the busy flag only.
    expect([r.pages, r.ranks, r.canSave]).toEqual([pages, ranks, true]);
  });

  it('page 3 after rank 7 puts the rank back to 1; Settings sends the place and posts; a failed count keeps the choice', async () => {
    const r = new RankState(song(), [{ name: 'G-Pop-12' }, { name: 'G-Folk-13' }]);
    answers['/song/getSongCountByCategory.do'] = { ok: 1, page_count: 25, page_size: 10 };
    await r.choose('G-Pop-12');
    // The pickers take zero-based wheel indexes: 6 is rank 7 and 2 is page 3. Picking the page
    // second is what shows the rank going back.
    r.pickRank(6);
    r.pickPage(2);
    expect([r.page, r.rank, r.rankWheel]).toEqual([3, 1, 0]);
    answers['/song/setSongCategorySeq.do'] = { ok: 1 };
    expect(await r.save()).toBe(true);
    expect(sent.at(-1)?.query).toEqual({ songID: 'lib-003', categoryID: '12', page: 3, seq: 1 });
    expect([toasts, posts]).toEqual([['Operation successful'], [null]]);
    delete answers['/song/getSongCountByCategory.do'];
    // choose assigns its fields only after the count has arrived, so a failure leaves the former
    // category and even page 3 in place.
    await r.choose('G-Folk-13');
    expect([r.chosen, r.categoryId, r.page, toasts.at(-1)]).toEqual(['G-Pop-12', '12', 3, 'Failed to fetch category information']);
  });

  it('a second Settings tap while the first is on its way sends once', async () => {
    const r = new RankState(song(), [{ name: 'G-Pop-12' }]);
    answers['/song/getSongCountByCategory.do'] = { ok: 1, page_count: 5, page_size: 10 };
    answers['/song/setSongCategorySeq.do'] = { ok: 1 };
    await r.choose('G-Pop-12');
    // The first save sets busy before its first await, so the second finds canSave false and
    // returns without a request.
    await Promise.all([r.save(), r.save()]);
    expect(sent.filter((x) => x.path === '/song/setSongCategorySeq.do')).toHaveLength(1);
  });
});

describe('category dialog', () => {
  const answer = { songCategories: [{ categoryId: 1 }], categories: { G: [{ id: 1, name: 'A' }, { id: 2, name: 'B' }] } };

  it('Save after deselecting all toasts and sends nothing; a save sends in selection order, closes once, posts', async () => {
    const close = vi.fn();
    const c = new CategoryState(song(), answer, close);
    c.toggle('1');
    await c.save();
    expect([sent, toasts]).toEqual([[], ['Please select at least one category']]);
    // The set keeps insertion order. '1' was removed and comes back after '2', which gives '2,1'
    // in the request.
    c.toggle('2');
    c.toggle('1');
    answers['/song/updateSongCategory.do'] = { ok: 1 };
    // The second call is stopped by the busy flag, the later third one by the closed flag.
    await Promise.all([c.save(), c.save()]);
    await c.save();
    expect(sent).toEqual([{ path: '/song/updateSongCategory.do', query: { songID: 'lib-003', categoryIDs: '2,1' } }]);
    expect([close.mock.calls.length, posts]).toEqual([1, [null]]);
  });

  it('a refused save keeps the dialog', async () => {
    const close = vi.fn();
    const c = new CategoryState(song(), answer, close);
    // No answer is set for the update path, so the call fails.
    await c.save();
    expect([close.mock.calls.length, toasts, posts]).toEqual([0, ['Operation failed'], []]);
  });
});

describe('name and note', () => {
  it('a cleared name with a note can be saved and sends an empty name; both blank cannot', async () => {
    const close = vi.fn();
    const n = new NameDescState(song(), close);
    expect([n.name, n.note]).toEqual(['Golden Road', '']);
    n.name = '  ';
    expect(n.canSave).toBe(false);
    n.note = ' checked chords ';
    expect(n.canSave).toBe(true);
    answers['/song/updateSongInfo.do'] = { ok: 1 };
    await Promise.all([n.save(), n.save()]);
    expect(sent).toEqual([{ path: '/song/updateSongInfo.do', query: { songID: 'lib-003', name: '', remark: 'checked chords' } }]);
    // The dialog is closed with the trimmed name, here an empty text, not with the two spaces
    // typed.
    expect(close.mock.calls).toEqual([['']]);
    expect(posts).toEqual([null]);
    await flush();
  });
});

describe('tags', () => {
  it('keeps five, dropping the oldest on the sixth; a duplicate or blank changes nothing', () => {
    const t = new TagsState();
    for (const x of ['a', 'b', ' c ', 'd', 'e']) {
      t.entry = x;
      t.add();
    }
    // A refused tag leaves the entry field as typed; only an accepted one clears it.
    t.entry = 'b';
    t.add();
    expect([t.tags, t.entry]).toEqual([['a', 'b', 'c', 'd', 'e'], 'b']);
    t.entry = '   ';
    t.add();
    t.entry = 'f';
    t.add();
    expect([t.tags, t.entry]).toEqual([['b', 'c', 'd', 'e', 'f'], '']);
    t.remove('d');
    expect(t.tags).toEqual(['b', 'c', 'e', 'f']);
  });
});
