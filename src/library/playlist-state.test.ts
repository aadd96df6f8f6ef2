/*
 * Runs the playlist pages, sheets and request helpers against a fake set of dependencies. Before
 * each test `playlistDeps` is overwritten in place: requests go to `handlers` by path and are
 * logged in `calls`, dialogs answer from preset variables, and toasts, overlays and stream
 * messages pile up in arrays. A test sets its handlers and dialog answers, mounts a state object,
 * flushes, acts, and compares the logs. As the dependency object is shared by the whole module,
 * afterEach has to put the saved functions back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpResponse } from '../core/http';
import { lookupAppLocalizations } from '../core/lang';
import { Song } from '../core/records';
import {
  AddPlaylistState,
  addPlaylist,
  badgeFontSize,
  badgeText,
  checkedIds,
  CreatePlaylistState,
  detailTitle,
  doAdd2Playlist,
  isLocked,
  limitText,
  PlayListDetailState,
  PlayListState,
  PlaylistAuthState,
  playlistDeps,
  reqAuth,
  songCountText,
  titleAlpha,
  toggleChoice,
  type PlaylistViews,
} from './playlist-state';
import { playlistStream, type PlaylistChange } from '../core/streams';

/**
 * A handler may return a promise, which lets a test hold a request open and settle it later, out
 * of order.
 */
type Answer = HttpResponse | Promise<HttpResponse>;
const okBody = (data: unknown) => new HttpResponse(200, { state: 'ok', data });
/**
 * A refusal comes with HTTP status 200 and is told by `state`. Without a reason the key is left
 * out, so the fallback texts can be checked.
 */
const refused = (reason?: string, data: unknown = {}) => new HttpResponse(200, { state: 'error', ...(reason ? { reason } : {}), data });
/**
 * Null for both status and body plays a request that got no answer; tests expect the network text
 * for it.
 */
const down = () => new HttpResponse(null, null);

/** A back end of handlers by path; every call is recorded. */
let handlers: Record<string, (args: Record<string, unknown>) => Answer>;
let calls: Array<{ path: string; args: Record<string, unknown> }>;
let toasts: string[];
let inputs: Array<{ title: string; max: number }>;
/**
 * Undefined plays a dismissed dialog and '' one confirmed without text. The two must stay apart:
 * the first sends nothing, the second sends an empty reason.
 */
let inputAnswer: string | undefined;
let confirms: Array<{ message: string; dismissible: boolean }>;
/**
 * 1 confirms, 0 cancels and undefined is a dialog dismissed outside.
 */
let confirmAnswer: number | undefined;
/**
 * Loading overlays and toasts share this log so that their order relative to each other can be
 * compared.
 */
let overlay: string[];
let messages: PlaylistChange[];
let unlisten: () => void;
/**
 * Copied when the module loads, before a stub is in place, so it holds the real functions.
 */
const saved = { ...playlistDeps };

/**
 * Lets chained awaits settle without real time: each turn gives the queued promise callbacks a
 * chance to run. A chain much longer than ten turns, or one that waits on a timer, would not be
 * finished.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const of = (path: string) => calls.filter((c) => c.path === path).map((c) => c.args);

beforeEach(() => {
  handlers = {};
  calls = [];
  toasts = [];
  inputs = [];
  inputAnswer = undefined;
  confirms = [];
  confirmAnswer = undefined;
  overlay = [];
  messages = [];
  const call = (path: string, args: Record<string, unknown>) => {
    // Logged before the handler runs, so a request that is held open or has no handler is counted
    // too.
    calls.push({ path, args });
    // Looked up at call time: a test can swap a handler between two actions and change the next
    // answer. A path without a handler behaves like a lost network, so a test must register those
    // it wants to succeed.
    const h = handlers[path];
    return Promise.resolve(h ? h(args) : down());
  };
  // Writes into the existing object, because the module under test holds a reference to that same
  // object.
  Object.assign(playlistDeps, {
    get: (path: string, query: Record<string, unknown> = {}) => call(path, query),
    post: (path: string, form: Record<string, string>) => call(path, form),
    l10n: () => lookupAppLocalizations('en'),
    toast: (t: string) => {
      toasts.push(t);
      overlay.push(`toast:${t}`);
    },
    textInput: (title: string, max: number) => {
      inputs.push({ title, max });
      // `inputAnswer` is read when the dialog opens, so it must be set before the action that
      // asks.
      return Promise.resolve(inputAnswer);
    },
    confirm: (message: string, dismissible: boolean) => {
      confirms.push({ message, dismissible });
      return Promise.resolve(confirmAnswer);
    },
    loading: (text: string) => {
      overlay.push(`show:${text}`);
      return () => overlay.push('hide');
    },
    push: () => Promise.resolve(undefined),
    views: null,
  });
  unlisten = playlistStream.listen((m) => messages.push(m));
});

afterEach(() => {
  // The listener reads the variable `messages` when a message comes. One left over from an earlier
  // test would push into the new array too, and messages would show up twice.
  unlisten();
  Object.assign(playlistDeps, saved);
});

/**
 * Returns the object with its own type, so that it can be made and mounted in one expression. A
 * page starts its first load without a further call; a flush lets the answer in.
 */
function mounted<S extends { _mount(): void }>(s: S): S {
  s._mount();
  return s;
}

describe('playlist texts and rules', () => {
  // English needs three forms, for none, one and many; Chinese uses the number throughout, 0
  // included.
  it.each([
    [0, 'No songs', '0首'],
    [1, '1 song', '1首'],
    [2, '2 songs', '2首'],
    [12, '12 songs', '12首'],
  ])('%d songs read "%s" / "%s"', (n, en, zh) => {
    expect(songCountText(lookupAppLocalizations('en'), n)).toBe(en);
    expect(songCountText(lookupAppLocalizations('zh'), n)).toBe(zh);
  });

  // Zero and below give no text and so no badge, and from 100 on the text is capped. The size
  // shrinks as the text grows: one character 11, two 10, three 7.
  it.each([
    [0, null, 0],
    [-1, null, 0],
    [7, '7', 11],
    [42, '42', 10],
    [99, '99', 10],
    [100, '99+', 7],
    [150, '99+', 7],
  ])('badge of %d: %s at size %d', (n, text, size) => {
    expect(badgeText(n)).toBe(text);
    if (text !== null) expect(badgeFontSize(text)).toBe(size);
  });

  // The base row is a viewer for whom all three flags ask for the lock; each case below changes
  // what it needs. Being the owner, needing no authorization, being authorised or having status 1
  // opens the playlist. An owner flag of null, before an answer, counts as not the owner.
  const stranger = { owner: false, needsAuthorization: true, authorised: false };
  it.each([
    ['never requested', { ...stranger, status: -1 }, true],
    ['pending', { ...stranger, status: 0 }, true],
    ['rejected with a reason', { ...stranger, status: 2 }, true],
    ['removed', { ...stranger, status: 3 }, true],
    ['status 1 while not authorised', { ...stranger, status: 1 }, false],
    ['authorised', { ...stranger, authorised: true, status: 0 }, false],
    ['the owner', { ...stranger, owner: true, status: -1 }, false],
    ['no authorization needed', { ...stranger, needsAuthorization: false, status: -1 }, false],
    ['no answer yet', { ...stranger, owner: null, status: -1 }, true],
  ])('locked when %s: %s', (_name, flags, locked) => {
    expect(isLocked(flags)).toBe(locked);
  });

  // The alpha grows over the first 56 px and then stays at 255: 28 / 56 * 255 is 127.5, cut to
  // 127. The title appears from alpha 10, so offset 2 (9.1, cut to 9) still hides it and 2.2
  // (10.02, cut to 10) shows it.
  it.each([
    [0, 0, ''],
    [2, 9, ''],
    [2.2, 10, 'Band🔒'],
    [28, 127, 'Band🔒'],
    [56, 255, 'Band🔒'],
    [400, 255, 'Band🔒'],
  ])('offset %d gives alpha %d and title "%s"', (offset, alpha, title) => {
    expect(titleAlpha(offset)).toBe(alpha);
    // The last argument is the public flag. False adds the lock, while true and null, as the next
    // test shows, leave the name bare.
    expect(detailTitle(titleAlpha(offset), 'Band', false)).toBe(title);
  });

  it('shows no lock in the title of a public or a stranger\'s playlist', () => {
    expect(detailTitle(255, 'Band', true)).toBe('Band');
    expect(detailTitle(255, 'Band', null)).toBe('Band');
  });

  it('picks one sheet row at a time: A then B leaves B; B again leaves none', () => {
    const list = [{ id: 1 }, { id: 2, checked: false }, { id: 3 }];
    // Takes the index and not the id, and changes the rows in place: index 0 checks the row with
    // id 1. A row without `checked` counts as unchecked.
    toggleChoice(list, 0);
    expect(checkedIds(list)).toBe('1');
    toggleChoice(list, 1);
    expect(checkedIds(list)).toBe('2');
    toggleChoice(list, 1);
    expect(checkedIds(list)).toBe('');
  });

  it('cuts fields by characters, not by UTF-16 units', () => {
    // This emoji takes two UTF-16 units, so a plain cut at length 16 would keep 8 of them instead
    // of 16.
    expect(limitText('🎸'.repeat(20), 16)).toBe('🎸'.repeat(16));
    expect(limitText('短名', 16)).toBe('短名');
  });
});

describe('requests of the shared pieces', () => {
  it('adds by the text id and answers null, true or false', async () => {
    const results: Array<boolean | null> = [];
    handlers['/playlist/addSong.do'] = () => okBody({});
    // The callback gets true when the song was added, false when the playlist id was empty and
    // null when the request was refused.
    await doAdd2Playlist('7', 'lib-001', (r) => results.push(r));
    await doAdd2Playlist('', 'lib-001', (r) => results.push(r));
    handlers['/playlist/addSong.do'] = () => refused('no');
    await doAdd2Playlist('7,8', 'lib-001', (r) => results.push(r));
    expect(results).toEqual([true, false, null]);
    // Index 2 is the third call, so the call with the empty id was sent as well, and its ok answer
    // was still reported as false.
    expect(of('/playlist/addSong.do')[2]).toEqual({ songId: 'lib-001', playlistId: '7,8' });
  });

  it('asks the reason with a limit of 32, sends an empty one, and posts its value: 1 from the detail page, true from home', async () => {
    handlers['/playlist/applyAccess.do'] = () => okBody({});
    inputAnswer = '';
    expect(await reqAuth(9)).toBe(true);
    // The second argument picks the value posted on the stream: true here, 1 when it is left out.
    // The request is the same.
    expect(await reqAuth(9, true)).toBe(true);
    await flush();
    expect(inputs.map((i) => [i.title, i.max])).toEqual([
      ['Please input apply reason', 32],
      ['Please input apply reason', 32],
    ]);
    expect(of('/playlist/applyAccess.do')[0]).toEqual({ playlistId: '9', applyReason: '' });
    expect(messages).toEqual([1, true]);
    expect(toasts).toEqual(['Operation successful', 'Operation successful']);
  });

  it('sends nothing when the reason dialog is dismissed, and shows the back end\'s reason when refused', async () => {
    inputAnswer = undefined;
    expect(await reqAuth(9)).toBe(false);
    expect(calls).toEqual([]);
    expect(toasts).toEqual([]);
    inputAnswer = 'please';
    handlers['/playlist/applyAccess.do'] = () => refused('Your request is waiting for the owner');
    expect(await reqAuth(9)).toBe(false);
    // The same refusal without a reason, which must fall back to the general text.
    handlers['/playlist/applyAccess.do'] = () => refused();
    expect(await reqAuth(9)).toBe(false);
    await flush();
    expect(toasts).toEqual(['Your request is waiting for the owner', 'Operation failed']);
    expect(messages).toEqual([]);
  });
});

describe('create sheet', () => {
  function sheet() {
    const created: unknown[] = [];
    let closed = 0;
    // The first callback receives the created record and the second closes the sheet. `closed` is
    // handed out as a function so that a test reads the current count.
    const s = mounted(new CreatePlaylistState((r) => created.push(r), () => closed++));
    return { s, created, closed: () => closed };
  }

  it('refuses a blank name without a request, trims both texts and always sends an empty coverUrl', async () => {
    const { s } = sheet();
    s.setName('   ');
    await s.doCreate();
    expect(toasts).toEqual(['Please enter playlist name']);
    expect(calls).toEqual([]);
    handlers['/playlist/create.do'] = () => okBody({ playlist: { id: 5, name: 'Jam' } });
    s.setName('  Jam ');
    // Blanks alone are refused as a name but allowed as a description, which then goes out as an
    // empty string.
    s.setDescription('  ');
    await s.doCreate();
    expect(of('/playlist/create.do')).toEqual([{ name: 'Jam', description: '', coverUrl: '' }]);
  });

  it('stops typing at 16 and 50 characters', () => {
    const { s } = sheet();
    // The cut happens in the setters, so the fields hold the shortened text even before a create
    // is sent.
    s.setName('x'.repeat(20));
    s.setDescription('y'.repeat(60));
    expect([s.name.length, s.description.length]).toEqual([16, 50]);
  });

  it('on success closes, toasts, calls back with the record and posts {id, name, fav 0}', async () => {
    const { s, created, closed } = sheet();
    handlers['/playlist/create.do'] = () => okBody({ playlist: { id: 5, name: 'Jam' } });
    s.setName(' Jam ');
    await s.doCreate();
    await flush();
    expect(closed()).toBe(1);
    expect(toasts).toEqual(['Operation successful']);
    expect(created).toEqual([{ id: 5, name: 'Jam' }]);
    // The callback gets the record as it was answered; listeners on the stream get it with `fav` 0
    // added.
    expect(messages).toEqual([{ id: 5, name: 'Jam', fav: 0 }]);
  });

  it('a success without a playlist closes and calls back with null, and posts nothing', async () => {
    const { s, created, closed } = sheet();
    // An ok answer without a record still counts as a create. The null passed on lets the
    // playlists page reload, while the stream stays silent as there is nothing to describe.
    handlers['/playlist/create.do'] = () => okBody({});
    s.setName('Jam');
    await s.doCreate();
    await flush();
    expect([closed(), created, messages]).toEqual([1, [null], []]);
  });

  it('a refusal shows data.error, else "Operation failed", and keeps the sheet open', async () => {
    const { s, closed } = sheet();
    s.setName('Jam');
    handlers['/playlist/create.do'] = () => refused('x', { error: 'Name taken' });
    await s.doCreate();
    // The reason 'x' is not shown here: this request takes its text from `data.error`, and without
    // one it uses the general text.
    handlers['/playlist/create.do'] = () => refused('x');
    await s.doCreate();
    expect(toasts).toEqual(['Name taken', 'Operation failed']);
    expect(closed()).toBe(0);
  });
});

describe('playlists page', () => {
  it('shows only the answer of the tab selected last, and runs no request for the selected tab', async () => {
    let release: (r: HttpResponse) => void = () => {};
    // Keeps the resolver, so the first tab's request can be answered after the second tab's list
    // is in.
    handlers['/playlist/listByUser.do'] = () => new Promise<HttpResponse>((r) => (release = r));
    // The record carries 4 pending applications, so the badge of 0 checked at the end comes from
    // the tab and not from an empty record.
    handlers['/playlist/myList.do'] = () => okBody({ list: [{ id: 2, name: 'Theirs', hasPendingApplication: 4 }] });
    const s = mounted(new PlayListState());
    // Tab 0 is selected from the start, so this adds no request; the list of paths below holds
    // just one for it.
    s.selectTab(0);
    s.selectTab(1);
    await flush();
    release(okBody({ list: [{ id: 1, name: 'Mine' }] }));
    await flush();
    expect(s.records?.map((r) => r.name)).toEqual(['Theirs']);
    expect(calls.map((c) => c.path)).toEqual(['/playlist/listByUser.do', '/playlist/myList.do']);
    // no badge on the favourite tab
    expect(s.badgeOf(s.records![0])).toBe(0);
  });

  it('a quiet reload keeps the list and says nothing when it fails; a full load shows the error', async () => {
    handlers['/playlist/listByUser.do'] = () => okBody({ list: [{ id: 1, hasPendingApplication: 3 }] });
    const s = mounted(new PlayListState());
    await flush();
    expect(s.badgeOf(s.records![0])).toBe(3);
    handlers['/playlist/listByUser.do'] = () => down();
    // Coming back to the page takes the quiet path: the row from the first load stays, with no
    // error view and no toast.
    s.didPopNext();
    await flush();
    expect([s.records?.length, s.error, toasts]).toEqual([1, false, []]);
    // The full load gives up the old rows, so the same failure now leaves null and the error view.
    await s.loadData();
    expect([s.records, s.error, toasts]).toEqual([null, true, ['Network error, please try again later']]);
  });

  it('reloads with the loading view after a create, also when the answer held no playlist', async () => {
    let onCreated: (r: unknown) => void = () => {};
    // Keeps the callback that the page hands to the create sheet, so the test can report a create
    // when it likes.
    playlistDeps.views = { createPlaylist: (cb) => ((onCreated = cb as never), Promise.resolve()), showAddSheet: () => Promise.resolve() } as PlaylistViews;
    handlers['/playlist/myList.do'] = () => okBody({ list: [] });
    const s = mounted(new PlayListState());
    s.selectTab(1);
    await flush();
    void s.create();
    onCreated(null);
    // Checked before a flush: the rows are cleared at once, in the callback itself, which is what
    // brings up the loading view.
    expect(s.records).toBeNull();
    await flush();
    // One request came from selecting the tab and one from the create, so the reload asks for the
    // tab that is shown.
    expect(of('/playlist/myList.do').length).toBe(2);
  });
});

describe('detail page', () => {
  // Flags arrive as 1 and 0. The song has two ids: removing it from a playlist sends the numeric
  // `id`, while adding one sends the text `songId`.
  const mine = { is_owner: 1, is_public: 0, need_authorization: 1, is_authorized: 0, auth_status: 1, songs: [{ id: 2001, songId: 'lib-001', name: 'A' }] };

  it('reads the owner flags, asks the pending count for a private playlist only, and keeps them when a later load fails with a failure body', async () => {
    handlers['/playlist/detail.do'] = () => okBody(mine);
    handlers['/playlist/pendingApplicants.do'] = () => okBody({ total: 2 });
    const s = mounted(new PlayListDetailState({ id: 7, name: 'Band', code: 'PL7' }));
    await flush();
    expect([s.owner, s.publicFlag, s.pending, s.locked, s.songs?.length]).toEqual([true, false, 2, false, 1]);
    // A failed load must not wipe what an earlier one read, or the owner would lose the owner's
    // view; just `error` changes, with the reason as a toast.
    handlers['/playlist/detail.do'] = () => refused('busy');
    await s.loadData();
    expect([s.owner, s.publicFlag, s.needsAuthorization, s.error, s.songs?.length]).toEqual([true, false, true, true, 1]);
    expect(toasts).toEqual(['busy']);
    handlers['/playlist/detail.do'] = () => okBody({ ...mine, is_public: 1 });
    await s.loadData();
    // Three detail loads and one count: the refused load and the one that came back public did not
    // ask for applicants.
    expect(of('/playlist/pendingApplicants.do').length).toBe(1);
  });

  // The reason in a body is used when the HTTP status is 200. The 502 row carries one too, and the
  // network text still wins.
  it.each([
    ['a refusal: its reason', () => refused('Playlist not found'), 'Playlist not found'],
    ['a refusal without a reason', () => refused(), 'Operation failed'],
    ['no answer: the network text', down, 'Network error, please try again later'],
    ['an HTTP error: the network text', () => new HttpResponse(502, { state: 'error', reason: 'Bad gateway' }), 'Network error, please try again later'],
  ])('a failed load toasts %s', async (_n, answer, text) => {
    handlers['/playlist/detail.do'] = answer;
    const s = mounted(new PlayListDetailState({ id: 7 }));
    await flush();
    expect([s.error, toasts]).toEqual([true, [text]]);
  });

  it('a first load answered with a failure body shows the error view, not an empty playlist', async () => {
    // The refusal carries an empty song list on purpose: reading its data would give [] and look
    // like an empty playlist, where null is expected.
    handlers['/playlist/detail.do'] = () => refused('busy', { songs: [] });
    const s = mounted(new PlayListDetailState({ id: 7 }));
    await flush();
    expect([s.songs, s.error, s.owner]).toEqual([null, true, null]);
  });

  it('drops an older answer that arrives after a newer one', async () => {
    const answers: Array<(r: HttpResponse) => void> = [];
    handlers['/playlist/detail.do'] = () => new Promise<HttpResponse>((r) => answers.push(r));
    const s = mounted(new PlayListDetailState({ id: 7 }));
    void s.loadData();
    await flush();
    // Index 1 is the explicit reload and index 0 the load started by mounting. The newer one
    // answers first with no songs, so a song showing up at the end would mean the older answer had
    // replaced it.
    answers[1](okBody({ ...mine, songs: [] }));
    answers[0](okBody(mine));
    await flush();
    expect(s.songs).toEqual([]);
  });

  it('follows and unfollows with fav 1 and -1, and deletes with fav 0 and closes', async () => {
    handlers['/playlist/detail.do'] = () => okBody({ is_owner: 0, need_authorization: 0, is_favorite: 0, songs: [] });
    handlers['/playlist/favorite.do'] = handlers['/playlist/unfavorite.do'] = handlers['/playlist/delete.do'] = () => okBody({});
    const s = mounted(new PlayListDetailState({ id: 7, name: 'Band' }));
    let closed = 0;
    s.closePage = () => closed++;
    await flush();
    await s.doFollow();
    // The same call now unfollows. The detail handler answers `is_favorite` 0 throughout, so the
    // switch comes from the flag the page keeps itself after the first success.
    await s.doFollow();
    confirmAnswer = 1;
    await s.openDelete();
    await flush();
    // Detail loads are filtered out, as mounting the page already sends one.
    expect(calls.filter((c) => c.path !== '/playlist/detail.do').map((c) => c.path)).toEqual(['/playlist/favorite.do', '/playlist/unfavorite.do', '/playlist/delete.do']);
    expect(messages).toEqual([
      { id: 7, name: 'Band', fav: 1 },
      { id: 7, name: 'Band', fav: -1 },
      { id: 7, name: 'Band', fav: 0 },
    ]);
    expect(closed).toBe(1);
  });

  it('a delete dismissed outside or a remove cancelled sends nothing; a confirmed remove sends the numeric song id', async () => {
    handlers['/playlist/detail.do'] = () => okBody(mine);
    handlers['/playlist/removeSong.do'] = () => okBody({});
    const s = mounted(new PlayListDetailState({ id: 7 }));
    await flush();
    confirmAnswer = undefined;
    await s.openDelete();
    await s.removeSong(7, 2001);
    confirmAnswer = 0;
    await s.removeSong(7, 2001);
    expect(of('/playlist/delete.do').length + of('/playlist/removeSong.do').length).toBe(0);
    // The first entry is the delete dialog, which may be dismissed by a tap outside; the two for
    // removing a song may not.
    expect(confirms.map((c) => c.dismissible)).toEqual([true, false, false]);
    confirmAnswer = 1;
    await s.removeSong(7, 2001);
    expect(of('/playlist/removeSong.do')).toEqual([{ playlistId: '7', songId: '2001' }]);
  });

  it('copies the code as text and says so; a refused copy does not say "Copied"', async () => {
    const copied: string[] = [];
    playlistDeps.copy = (t: string) => (copied.push(t), Promise.resolve());
    const s = mounted(new PlayListDetailState({ id: 7, code: 'PL7' }));
    await s.copyCode();
    playlistDeps.copy = () => Promise.reject(new Error('denied'));
    await s.copyCode();
    expect(copied).toEqual(['PL7']);
    // Just the last two toasts are compared: the detail path has no handler here, so the load
    // started by mounting can add a network toast of its own.
    expect(toasts.slice(-2)).toEqual(['Copied', 'Operation failed']);
  });

  it('turns public with isPublic 1 and private with 0', async () => {
    handlers['/playlist/detail.do'] = () => okBody(mine);
    handlers['/playlist/setVisibility.do'] = () => okBody({});
    const s = mounted(new PlayListDetailState({ id: 7 }));
    await flush();
    await s.makePublic();
    // The call toggles, whatever its name: the first turns the private playlist public and sends
    // '1', the second turns it back and sends '0'.
    await s.makePublic();
    expect(of('/playlist/setVisibility.do').map((a) => a.isPublic)).toEqual(['1', '0']);
    expect(s.publicFlag).toBe(false);
  });
});

describe('access page', () => {
  it('approves with an empty reason and no dialog; rejects and removes with the entered reason; a dismissed dialog sends nothing', async () => {
    handlers['/playlist/pendingApplicants.do'] = () => okBody({ list: [{ userId: 3 }] });
    handlers['/playlist/authorizedUsers.do'] = () => okBody({ list: [] });
    for (const p of ['approveAccess', 'rejectAccess', 'removeAuthorizedUser']) handlers[`/playlist/${p}.do`] = () => okBody({});
    const s = mounted(new PlaylistAuthState(7));
    await flush();
    await s.pass(3, true);
    expect(inputs).toEqual([]);
    inputAnswer = undefined;
    await s.pass(3, false);
    // Both calls open a dialog that is dismissed, so they add to `inputs` but not to the requests.
    await s.cancel(3);
    inputAnswer = '';
    await s.pass(3, false);
    inputAnswer = 'bye';
    await s.cancel(3);
    // Four dialogs: reject and remove, once dismissed and once answered each. The approval before
    // them asked nothing.
    expect(inputs.map((i) => [i.title, i.max])).toEqual(Array(4).fill(['Please input reason', 32]));
    // Leaves out the two list loads. The match depends on case: 'authorized' hits authorizedUsers
    // but not removeAuthorizedUser, which has a capital A and must stay.
    const sent = calls.filter((c) => !c.path.includes('Applicants') && !c.path.includes('authorized'));
    expect(sent).toEqual([
      { path: '/playlist/approveAccess.do', args: { playlistId: '7', targetUserId: '3', replyReason: '' } },
      { path: '/playlist/rejectAccess.do', args: { playlistId: '7', targetUserId: '3', replyReason: '' } },
      { path: '/playlist/removeAuthorizedUser.do', args: { playlistId: '7', targetUserId: '3', replyReason: 'bye' } },
    ]);
  });

  it('closes the overlay before the toast, and keeps the list after a refused decision', async () => {
    handlers['/playlist/pendingApplicants.do'] = () => okBody({ list: [{ userId: 3 }] });
    handlers['/playlist/approveAccess.do'] = () => refused('Only the owner of the playlist may do this');
    const s = mounted(new PlaylistAuthState(7));
    await flush();
    await s.pass(3, true);
    // 'hide' has to come before the toast, so that the message is not shown while the loading
    // overlay is still up.
    expect(overlay).toEqual(['show:loading...', 'hide', 'toast:Only the owner of the playlist may do this']);
    expect(s.entries?.length).toBe(1);
    // Still the one load from mounting: a refused decision does not fetch the list again.
    expect(of('/playlist/pendingApplicants.do').length).toBe(1);
  });
});

describe('add-to-playlist sheet', () => {
  const song = new Song({ id: 2001, songId: 'lib-001', name: 'A' });

  it('opens no sheet when the playlists fail, and lists only the user\'s own', async () => {
    let shown: AddPlaylistState | null = null;
    playlistDeps.views = { createPlaylist: () => Promise.resolve(), showAddSheet: (st) => ((shown = st), Promise.resolve()) };
    // No handler is set yet, so the request fails and the user gets a toast instead of a sheet.
    await addPlaylist(song, () => {});
    expect([shown, toasts]).toEqual([null, ['Network error, please try again later']]);
    handlers['/playlist/listByUser.do'] = () => okBody({ list: [{ id: 1 }] });
    await addPlaylist(song, () => {});
    expect(shown!.list).toEqual([{ id: 1 }]);
    expect(calls.map((c) => c.path)).toEqual(['/playlist/listByUser.do', '/playlist/listByUser.do']);
  });

  it('OK with nothing checked closes without a request; a new playlist goes first, checked, and OK adds the song to it', async () => {
    let onCreated: (r: unknown) => void = () => {};
    playlistDeps.views = { createPlaylist: (cb) => ((onCreated = cb as never), Promise.resolve()), showAddSheet: () => Promise.resolve() } as PlaylistViews;
    const added: boolean[] = [];
    let closed = 0;
    const s = mounted(new AddPlaylistState([{ id: 1, checked: true }], song, (r) => added.push(r), () => closed++));
    // The row starts checked, so this tap clears it and OK has nothing to add.
    s.tap(0);
    await s.ok();
    expect([closed, calls.length]).toEqual([1, 0]);
    void s.newPlaylist();
    // A create that brought no record leaves the list as it is, since there is no id to add the
    // song to.
    onCreated(null);
    expect(s.list.length).toBe(1);
    onCreated({ id: 9, name: 'New' });
    expect(s.list.map((r) => [r.id, r.checked])).toEqual([
      [9, true],
      [1, false],
    ]);
    // A failed add leaves the sheet open with its choice kept, so `closed` stays at 1 and a second
    // OK can send the same request again.
    handlers['/playlist/addSong.do'] = () => down();
    await s.ok();
    expect([closed, added, toasts.at(-1)]).toEqual([1, [], 'Network error, please try again later']);
    handlers['/playlist/addSong.do'] = () => okBody({});
    await s.ok();
    expect(of('/playlist/addSong.do').at(-1)).toEqual({ songId: 'lib-001', playlistId: '9' });
    expect([closed, added, toasts.at(-1)]).toEqual([2, [true], 'Operation successful']);
  });
});
