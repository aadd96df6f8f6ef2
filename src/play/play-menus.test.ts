/*
 * Drives the play screen's menu actions and checks what reaches the back end, the user and the
 * song state. A spied httpGet logs each request in `sent` and replies from `answers` by path,
 * while stream listeners fill `toasts` and `posts` and a recording WeChat host keeps the shared
 * cards. These variables are refilled before each test, so a test first calls `menus`, then sets
 * its answers and dialogs, then acts. The clock is fake, so timed steps move only through `run`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse, HttpUtils } from '../core/http';
import { globalLocale } from '../core/lang';
import { SongInfo, songStream } from '../core/records';
import { toastStream } from '../core/toast';
import { globalUser } from '../core/user';
import { _resetWeChatForTest, weChatHost } from '../core/wechat';
import type { MemoryFiles } from '../platform/memory';
import type { FakeShareSheet } from '../platform/media';
import { RecordingWeChat, cardLink, type MiniProgramCard } from '../platform/wechat';
import { MemoryClipboard } from '../platform/memory';
import { LinkCopyWeChat } from '../platform/wechat';
import { PlayMenus, exportFileName, menuDialogs, roomCardPath } from './play-menus';
import { closeRigs, playRig, run, testSong } from './test-rig';
import { playDialogs } from './play-state';
import { titleSize } from './PlayPage';

/**
 * null stands for a request that got no response. The function form is called afresh at each
 * request, so one path can answer differently over time.
 */
type Answer = { state: string; data?: unknown; reason?: string } | null;
let sent: { path: string; query: Record<string, unknown> }[];
let answers: Record<string, Answer | (() => Answer)>;
let toasts: string[];
let posts: unknown[];
let offs: (() => void)[];
let wx: RecordingWeChat;

beforeEach(() => {
  // Only timers and the date are faked. Promises still settle by themselves, so an awaited request
  // needs no clock step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  globalLocale.value = 'en';
  sent = [];
  answers = {};
  toasts = [];
  posts = [];
  // `listen` returns its own unsubscribe function. These are kept in `offs` because the streams
  // are shared by the module and would otherwise feed later tests.
  offs = [toastStream.listen((t) => toasts.push(t)), songStream.listen((s) => posts.push(s))];
  vi.spyOn(HttpUtils, 'httpGet').mockImplementation(async (path, o) => {
    // Logged before the answer is looked up, so failed and unanswered requests count too. A path
    // with no entry in `answers` gets a null status and reads as a failure.
    sent.push({ path, query: o?.query ?? {} });
    const a = answers[path];
    const v = typeof a === 'function' ? a() : a;
    return new HttpResponse(v ? 200 : null, v ?? null);
  });
  wx = new RecordingWeChat();
  weChatHost.create = () => wx;
  _resetWeChatForTest();
  // The value for which PlayMenus.isAdmin is true. globalUser outlives a test, hence the 0
  // afterwards.
  globalUser.auth = 1;
});
afterEach(() => {
  // Goes first, so that whatever a rig does while closing still meets the mocked requests and the
  // fake clock.
  closeRigs();
  offs.forEach((f) => f());
  vi.restoreAllMocks();
  vi.useRealTimers();
  globalUser.auth = 0;
});

const okAnswer = (data: unknown = { ok: 1 }): Answer => ({ state: 'ok', data });
/**
 * With an empty reason the menus fall back to their own texts; a given reason comes out as the
 * response's message.
 */
const failAnswer = (reason = ''): Answer => ({ state: 'error', reason, data: {} });

async function menus(o: { room?: unknown; session?: string | null; openMode?: number; name?: string } = {}) {
  const song = testSong({ name: o.name });
  // Must be set before PlayMenus is built: its constructor reads song.room once and later changes
  // to the song are not picked up.
  song.room = o.room ?? null;
  const info = new SongInfo();
  // Compares with undefined rather than using ??, so that an explicit null keeps its meaning of no
  // session.
  info.sessionId = o.session === undefined ? 'ps-1' : o.session;
  info.rInterval = 4;
  song.songInfo = info;
  const rig = await playRig(song, { connected: false });
  const close = vi.fn();
  rig.state.closePage = close;
  const m = new PlayMenus(rig.state);
  (m.s as { openMode: number }).openMode = o.openMode ?? 0;
  return { rig, s: rig.state, m, close };
}

describe('favourite', () => {
  it('toggles on success with the int id, twice back to the start; a failure changes nothing', async () => {
    const { s, m } = await menus();
    s.likeCount = 3;
    answers['/song/favoriteSong.do'] = okAnswer();
    await m.doCollect();
    expect([s.favorite, s.likeCount]).toEqual([true, 4]);
    await m.doCollect();
    expect([s.favorite, s.likeCount]).toEqual([false, 3]);
    // The favourite request carries the song's numeric id; rooms and tags send the text id
    // 'lib-007' instead.
    expect(sent.map((r) => r.query)).toEqual([{ songId: 7 }, { songId: 7 }]);
    answers['/song/favoriteSong.do'] = failAnswer();
    await m.doCollect();
    // The answer holds no new state, so the screen flips its own flag and count: 3 to 4 to 3. A
    // refusal returns before the flip.
    expect([s.favorite, s.likeCount]).toEqual([false, 3]);
    expect(toasts).toEqual(['Operation successful', 'Operation successful', 'Operation failed']);
  });

  it('sends nothing for a local song', async () => {
    const { s, m } = await menus();
    s.song.isLocal = true;
    await m.doCollect();
    expect(sent).toEqual([]);
  });
});

describe('the menu', () => {
  it('closes by itself 5 s after More; Close before then leaves no timer behind', async () => {
    const { s } = await menus();
    s.toggleMenu();
    await run(4999);
    expect(s.menuOpen).toBe(true);
    await run(1);
    expect(s.menuOpen).toBe(false);
    s.toggleMenu();
    await run(2000);
    s.toggleMenu(); // Close
    s.toggleMenu(); // More again: a fresh 5 s
    // The first timer would have fired 3000 ms after the second opening. Still open at 4000 shows
    // that Close cancelled it.
    await run(4000);
    expect(s.menuOpen).toBe(true);
    await run(1000);
    expect(s.menuOpen).toBe(false);
  });

  // The rows sit on the edges of the size steps. The clef takes two UTF-16 units, so seven of them
  // have a length of 14 and would land in the smallest size if units were counted.
  it.each([
    [7, 15],
    [8, 13.5],
    [11, 13.5],
    [12, 12],
  ])('a title of %i characters is drawn at size %d', (n, size) => {
    // characters, not UTF-16 units
    expect(titleSize('𝄞'.repeat(n))).toBe(size);
  });
});

describe('playlist entry', () => {
  it('an addition marks the song as in a playlist once; the open menu stays open', async () => {
    const { s, m } = await menus();
    let added = () => {};
    menuDialogs.playlist = (_song, on) => void (added = on);
    try {
      s.toggleMenu();
      await run(3000);
      m.playlistTap();
      // 3000 + 5000 ms is past the menu's 5 s; it stays open because playlistTap cancels the
      // timer.
      await run(5000);
      expect(s.menuOpen).toBe(true);
      added();
      added();
      // The callback writes [0] only while the list is empty, so the second call changes nothing.
      expect(s.playlists).toEqual([0]);
    } finally {
      // A plain assignment is not undone by restoreAllMocks, so it is cleared here even when an
      // expectation throws.
      menuDialogs.playlist = null;
    }
  });

  it('a song already in playlists keeps its ids after an addition', async () => {
    const { s, m } = await menus();
    s.playlists = [12];
    menuDialogs.playlist = (_song, on) => on();
    try {
      m.playlistTap();
      expect(s.playlists).toEqual([12]);
    } finally {
      menuDialogs.playlist = null;
    }
  });
});

describe('chorus rooms', () => {
  it('start from the detail room; sharing holds the interval at 1 and closing restores it, also after two shares', async () => {
    // The number 830005 is deliberate: Room.update turns a roomIdString that is not text into
    // text.
    const { s, m } = await menus({ room: { id: 5, roomIdString: 830005, currentSongId: 7 } });
    expect([m.room?.id, m.room?.roomIdString]).toEqual([5, '830005']);
    const shown: string[] = [];
    menuDialogs.room = async (id) => void shown.push(id);
    await m.shareChorus();
    expect(shown).toEqual(['830005']);
    expect(sent).toEqual([]); // the held room shows again; no second room
    await m.onRoomAction(1);
    // The first share saves 4 and sets 1. The second must not save again, or closing would bring
    // back 1 instead of 4.
    await m.onRoomAction(1);
    expect(s.rInterval).toBe(1);
    answers['/room/closeRoom.do'] = okAnswer();
    await m.onRoomAction(0);
    expect(m.room).toBeNull();
    expect(sent.at(-1)).toEqual({ path: '/room/closeRoom.do', query: { roomId: 5 } });
    expect(s.rInterval).toBe(4);
  });

  it('reports go on through a share and after it: interval 4, two steps, share, four steps, close, four steps', async () => {
    const bars: string[] = [];
    // Play reports go out by POST, which the shared httpGet mock does not see.
    vi.spyOn(HttpUtils, 'httpPost').mockImplementation(async (path, form) => {
      if (path === '/song/reportPlayData.do') bars.push((form as Record<string, string>).bar_id);
      return new HttpResponse(200, { state: 'ok', data: {} });
    });
    const { s, m } = await menus({ room: { id: 5, roomIdString: 'R5' } });
    let bar = 0;
    const steps = async (n: number) => {
      for (let i = 0; i < n; i++) s.showNext('D', null, 0, 1, 1, ++bar);
      await run(150);
    };
    await steps(2);
    await m.onRoomAction(1);
    await steps(4);
    expect(bars).toEqual(['3', '4', '5', '6']);
    answers['/room/closeRoom.do'] = okAnswer();
    await m.onRoomAction(0);
    await steps(4);
    // At interval 4 the first two steps report nothing; at 1, bars 3 to 6 each report. After
    // closing, the count runs over 7, 8, 9 and reports at the fourth step, bar 10.
    expect(bars).toEqual(['3', '4', '5', '6', '10']);
  });

  it('shares the card with the exact path; without a session nothing is shared', async () => {
    const { m } = await menus();
    await m.startShareSong('a b&c');
    const card = wx.calls.find((c) => c.op === 'shareMiniProgram')?.args[0] as MiniProgramCard;
    // An unencoded & would end the roomId parameter at "a b", hence %26.
    expect(card.path).toBe('/pages/lyric?roomId=a%20b%26c&v=2');
    expect([card.programType, card.scene, card.withShareTicket]).toEqual(['release', 'session', false]);
    expect(wx.calls[0].op).toBe('register'); // the first use registers
    expect(roomCardPath('830001')).toBe('/pages/lyric?roomId=830001&v=2');
    const none = await menus({ session: null });
    await none.m.startShareSong('1');
    // Without a session startShareSong returns before it touches the interval or the host, so the
    // one card counted below is from the first share.
    expect(none.s.rInterval).toBe(4);
    expect(wx.calls.filter((c) => c.op === 'shareMiniProgram')).toHaveLength(1);
  });

  it('a failed create toasts and keeps no room; a failed close leaves the interval at 1', async () => {
    const { s, m } = await menus();
    answers['/room/createRoom.do'] = failAnswer();
    await m.shareChorus();
    expect(toasts).toEqual(['Share Chorus failed']);
    expect(m.room).toBeNull();
    expect(sent[0].query).toEqual({ songId: 'lib-007' });
    answers['/room/createRoom.do'] = okAnswer({ room: { id: 9, roomIdString: 'R9', currentSongId: 1 } });
    let act: (a: number) => void = () => {};
    menuDialogs.room = async (_id, on) => void (act = on);
    await m.shareChorus();
    act(1);
    // `act` gives back no promise to await, so run(0) lets the share finish before the room is
    // closed.
    await run(0);
    answers['/room/closeRoom.do'] = failAnswer();
    act(0);
    await run(0);
    // onRoomAction drops the room before it sends the request, but restores the interval only when
    // the request succeeds.
    expect([m.room, s.rInterval]).toEqual([null, 1]);
  });

  it('the link copy puts the web page with the encoded room on the clipboard', async () => {
    const clip = new MemoryClipboard();
    const copied = vi.fn();
    const card = { webpageUrl: 'https://x.test/room', path: roomCardPath('a b&c') } as MiniProgramCard;
    expect(await new LinkCopyWeChat(() => clip, copied).shareMiniProgram(card)).toBe(true);
    // Only roomId is taken over from the card's path; its v=2 stays behind.
    expect(clip.text).toBe('https://x.test/room?roomId=a%20b%26c');
    expect(copied).toHaveBeenCalledOnce();
    const refused = { writeText: async () => Promise.reject(new Error('no focus')) };
    expect(await new LinkCopyWeChat(() => refused, copied).shareMiniProgram(card)).toBe(false);
    expect(copied).toHaveBeenCalledOnce();
    // A web address that already has a query is extended with & instead of a second ?. The v=2
    // here is the address's own.
    expect(cardLink({ ...card, webpageUrl: 'https://x.test/r?v=2' })).toBe('https://x.test/r?v=2&roomId=a%20b%26c');
  });
});

describe('review', () => {
  it('Pass asks with the arrangement id and closes once; a double tap sends once', async () => {
    const { m, close } = await menus({ openMode: 3 });
    answers['/song/reviewPass.do'] = okAnswer();
    // The first call sets its busy flag before it first waits, so the second returns at once. The
    // third comes after success and is stopped by the done flag.
    await Promise.all([m.pass(0, 'E123'), m.pass(0, 'E123')]);
    await m.pass(0, 'E123');
    expect(sent).toEqual([{ path: '/song/reviewPass.do', query: { songForEditId: 'E123' } }]);
    expect(close).toHaveBeenCalledOnce();
    expect(m.isReviewer()).toBe(true);
  });

  it.each([
    ['the envelope message', failAnswer('Already reviewed'), 'Already reviewed'],
    ['the network text', null, 'Network error, please try again later'],
  ])('a refused Reject toasts %s and stays', async (_n, answer, text) => {
    const { m, close } = await menus({ openMode: 3 });
    answers['/song/reviewReject.do'] = answer;
    await m.pass(2, 'E1');
    expect(toasts).toEqual([text]);
    expect(close).not.toHaveBeenCalled();
    answers['/song/resetReview.do'] = okAnswer();
    // A refusal clears the busy flag and leaves the done flag unset, so another button still
    // works. Kinds index REVIEW_PATHS: 2 was Reject, 1 is Send Back.
    await m.pass(1, 'E1'); // may try again
    expect(close).toHaveBeenCalledOnce();
  });

  it('the Play button shows in the Mid mode in portrait only', async () => {
    const { s, m } = await menus({ openMode: 3 });
    expect(m.reviewPlayShown).toBe(true);
    await s.landscape();
    expect(m.reviewPlayShown).toBe(false);
    await s.portraitUp();
    s.mode = 0;
    expect(m.reviewPlayShown).toBe(false);
  });

  it('Play opens the editor in its review form, after the vocal track', async () => {
    const { s, m } = await menus({ openMode: 3 });
    s.vocalUrl = 'https://x.test/v.mp3';
    const download = vi.spyOn(playDialogs, 'download').mockResolvedValue('/cache/v.mp3');
    const edit = vi.spyOn(playDialogs, 'edit').mockResolvedValue(undefined);
    await m.reviewPlay();
    await m.reviewPlay();
    expect(download).toHaveBeenCalledOnce();
    // The first Play stores the downloaded path in vocalTrack. The second finds it there, skips
    // the download and still hands it to the editor; slice(1) drops the song argument.
    expect(edit.mock.calls[1].slice(1)).toEqual([false, '/cache/v.mp3', true]);
  });

  it.each(['javascript:alert(1)', 'file:///data/v.mp3', '/cache/v.mp3'])('Play downloads no vocal track from %j and opens the editor without one', async (url) => {
    const { s, m } = await menus({ openMode: 3 });
    s.vocalUrl = url;
    // Resolves with a path on purpose: null reaching the editor then shows that the track was
    // never fetched.
    const download = vi.spyOn(playDialogs, 'download').mockResolvedValue('/cache/v.mp3');
    const edit = vi.spyOn(playDialogs, 'edit').mockResolvedValue(undefined);
    await m.reviewPlay();
    expect(download).not.toHaveBeenCalled();
    expect(edit.mock.calls[0].slice(1)).toEqual([false, null, true]);
  });

  it('the badge counts distinct chords', async () => {
    const { m } = await menus();
    // Five chords, but G occurs twice and the set counts it once.
    expect(m.chordCount).toBe(4); // G D Em C G
  });
});

describe('administrators', () => {
  it('Tag posts one empty message and closes the sheet; a refusal keeps it open', async () => {
    const { m } = await menus();
    let done: (tags: string[], close: () => void) => void = () => {};
    menuDialogs.tags = (d) => void (done = d);
    await m.adminAction('tag');
    const close = vi.fn();
    answers['/song/addSongTags.do'] = failAnswer();
    done(['a'], close);
    await run(0);
    // On a refusal saveTags returns before it closes the sheet and before it posts to songStream.
    expect([close.mock.calls.length, posts.length, toasts.at(-1)]).toEqual([0, 0, 'Operation failed']);
    answers['/song/addSongTags.do'] = okAnswer();
    done(['a', 'b'], close);
    done(['a', 'b'], close); // a second tap while the first is on its way
    await run(0);
    expect([close.mock.calls.length, posts]).toEqual([1, [null]]);
    expect(sent.filter((r) => r.path === '/song/addSongTags.do').at(-1)?.query).toEqual({ songID: 'lib-007', tags: 'a,b' });
  });

  it('Delete posts, then closes; cancelled sends nothing', async () => {
    const { m, close } = await menus();
    menuDialogs.confirm = async () => false;
    await m.adminAction('delete');
    expect(sent).toEqual([]);
    const order: string[] = [];
    // Replaces the real add, so `posts` stays empty here; the shared `order` list shows that the
    // post precedes the page's closing.
    vi.spyOn(songStream, 'add').mockImplementation(() => void order.push('post'));
    close.mockImplementation(() => order.push('close'));
    menuDialogs.confirm = async () => true;
    answers['/song/deleteSong.do'] = okAnswer();
    await m.adminAction('delete');
    expect(order).toEqual(['post', 'close']);
    expect(toasts).toEqual(['Delete successful']);
  });

  it('Rename writes a non-empty name into the song only', async () => {
    const { s, m } = await menus({ name: 'Old' });
    // An empty name counts as no change, just like a cancelled dialog.
    menuDialogs.nameDesc = async () => '';
    await m.adminAction('rename');
    expect(s.song.name).toBe('Old');
    menuDialogs.nameDesc = async () => 'New';
    await m.adminAction('rename');
    expect(s.song.name).toBe('New');
  });

  it('Export writes the sheet text as <name>.txt in the temporary folder and shares it', async () => {
    const { rig, s, m } = await menus({ name: 'Hello' });
    s.lyric!.jsonText = '{"songName":"Hello"}';
    expect(await m.exportSheet()).toBe('/tmp/Hello.txt');
    const files = rig.platform.files as MemoryFiles;
    expect(new TextDecoder().decode(files.data.get('/tmp/Hello.txt'))).toBe('{"songName":"Hello"}');
    const shared = (rig.platform.share as FakeShareSheet).shared;
    expect([shared[0].path, shared[0].text]).toEqual(['/tmp/Hello.txt', 'export_lyric_json']);
  });

  // For '../x' the slash becomes '_' first, giving '.._x', then each leading dot does too: '___x'.
  // Dots further on stay, letters of any script are kept, and a blank result becomes 'song'.
  it.each([
    ['Hello', 'Hello'],
    ['../x', '___x'],
    ['a/b', 'a_b'],
    ['', 'song'],
    ['   ', 'song'],
    ['晚风 - v2_final.', '晚风 - v2_final.'],
    ['a:b*c?"<>|\\', 'a_b_c______'],
    ['x'.repeat(120), 'x'.repeat(100)],
  ])('export name %j → %j', (name, want) => {
    expect(exportFileName(name)).toBe(want);
    // The rule behind the rows: no separator and no leading dot, so the name stays one plain entry
    // in its folder.
    expect(exportFileName(name)).not.toMatch(/[/\\]|^\./);
  });
});
