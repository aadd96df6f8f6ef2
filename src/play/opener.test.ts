/*
 * Runs openSong against a test back end started for each test, with the opener's hooks replaced: a
 * hand-driven dialog stands for the loading dialog, and opened play screens are noted in `pushed`.
 * Tests about exact waiting times put setTimeout on a fake clock while real I/O goes on; the
 * others use the real clock. Failures come from the back end's fail switch, from a spy or from an
 * empty sheet address. The hooks are shared module state, so a test must install its dialog before
 * it calls openSong.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedSongs } from '../../devserver/routes/shared';
import { sheetPath } from '../../devserver/routes/sheet';
import { globalLocale } from '../core/lang';
import { HttpUtils } from '../core/http';
import { Song } from '../core/records';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';
import { toastStream } from '../core/toast';
import { globalUser } from '../core/user';
import type { LoadingResult } from '../ui/loading-state';
import { Lyric } from '../sheet/lyric';
import { SheetFiles } from '../sheet/sheet-files';
import { openerHooks, openSong } from './opener';

globalLocale.value = 'en';

let be: TestBackend;
let toasts: string[];
let offToast: () => void;
/**
 * Song, open mode and test flag of each opened play screen, in order.
 */
let pushed: [Song, number, boolean][];
beforeEach(async () => {
  be = await startTestBackend();
  toasts = [];
  offToast = toastStream.listen((t) => toasts.push(t));
  pushed = [];
  openerHooks.pushPlay = (s, m, t) => void pushed.push([s, m, t]);
});
// Undoes what outlives a test: spies, the fake clock, the toast listener, the hooks and the token.
// Real timers return before the back end is closed, so closing cannot hang on a clock that stands
// still. pushPlay needs no reset because beforeEach installs it anew.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  offToast();
  openerHooks.showLoadingDialog = () => null;
  openerHooks.preparePlay = () => {};
  globalUser.token = '';
  await be.close();
});

/** A loading dialog the test drives: Skip, a link, or the back button. */
function dialog() {
  // `closes` counts only closings by the opener; `back` ends the dialog without counting. `tips`
  // stays undefined until the detail has answered, which makes it the sign that the tests wait
  // for.
  const d = {
    closes: 0,
    tips: undefined as unknown,
    // Placeholder until the dialog opens; the hook below then puts the promise's resolver here.
    finish: (_r: LoadingResult) => {},
    back: () => {},
  };
  openerHooks.showLoadingDialog = (setTips) => {
    setTips((t) => (d.tips = t));
    const result = new Promise<LoadingResult>((r) => (d.finish = r));
    let gone = () => {};
    const closed = new Promise<void>((r) => (gone = r));
    d.back = gone;
    // Closing also resolves `closed`, which is how the opener learns that the dialog is gone.
    return { result, closed, close: () => (d.closes++, gone()) };
  };
  return d;
}

/**
 * A new Song per call, since the opener writes its results into it. Both file addresses are
 * pointed at the test back end.
 */
const demo = () => {
  const s = new Song(seedSongs['demo-morning-walk']);
  s.sheetMusicUrl = be.standIn.url + sheetPath('chord-runs');
  s.midiUrl = be.standIn.url + s.midiUrl;
  return s;
};
/** Lets real I/O run while the fake clock stands still. */
const until = async (cond: () => boolean) => {
  // setImmediate is not among the faked timers, so each round gives sockets a turn without moving
  // the fake clock. The round limit turns a condition that never comes true into a failed
  // expectation.
  for (let i = 0; i < 50_000 && !cond(); i++) await new Promise((r) => setImmediate(r));
  expect(cond()).toBe(true);
};

describe('opening a song', () => {
  it('attaches sheet, MIDI bytes and detail, shows the tips, waits 3 s and opens the play screen', async () => {
    // Must come before openSong, which starts its 3000 ms timer at once; a timer made earlier
    // would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const d = dialog();
    const song = demo();
    let prepared = 0;
    openerHooks.preparePlay = () => prepared++;
    void openSong(song, 0);
    // the play screen's script loads from the start, during the work and the wait
    expect(prepared).toBe(1);
    await until(() => d.tips !== undefined);
    expect(d.tips).toContain('More tips');
    // 2999 ms opens nothing and one more reaches TIPS_WAIT_MS.
    await vi.advanceTimersByTimeAsync(2999);
    expect(pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // the downloads may still be on their way: no further timer is waited for
    await until(() => pushed.length === 1);
    expect(pushed).toEqual([[song, 0, false]]);
    expect(d.closes).toBe(1);
    expect(song.lyric?.songTone).toBeTruthy();
    // A standard MIDI file begins with these four bytes, so the song holds real MIDI data.
    expect(song.midiBytes?.slice(0, 4)).toEqual(Uint8Array.from([0x4d, 0x54, 0x68, 0x64]));
    expect(song.songInfo).toMatchObject({ rInterval: 2, midiS: '1,2,0,0,0,0' });
    expect(song.songInfo!.sessionId).toMatch(/^ps-/);
    expect([...song.midiMapping]).toEqual([
      [1, 101],
      [2, 102],
    ]);
    expect([...song.midiMap.keys()]).toEqual(['Piano 1', 'Guitar 2']);
    expect(song.lyric!.hasVocal).toBe(false);
    expect(new URLSearchParams(be.standIn.state.seen('/song/getSong.do')[0].url.split('?')[1]).get('songId')).toBe('demo-morning-walk');
  });

  // Detail time and expected opening time in ms. A detail at 2000 still waits until 3000; one at
  // 4000 opens right then, because the wait ran out meanwhile and is not started again.
  it.each([
    ['within the wait', 2000, 3000],
    ['after the wait', 4000, 4000],
  ])('the wait runs from the dialog while the work loads: a detail answering %s', async (_n, detailAt, openAt) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Bound before the spy is set, so the mock can pass calls on without calling itself.
    const real = HttpUtils.httpGet.bind(HttpUtils);
    vi.spyOn(HttpUtils, 'httpGet').mockImplementation(async (path, o) => {
      if (path === '/song/getSong.do') await new Promise((r) => setTimeout(r, detailAt));
      return real(path, o);
    });
    const d = dialog();
    void openSong(demo(), 0);
    await vi.advanceTimersByTimeAsync(detailAt - 1);
    expect([d.tips, pushed]).toEqual([undefined, []]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => d.tips !== undefined);
    // For the detail at 2000 this steps 999 ms, checks that nothing opened, then adds the last
    // one.
    if (openAt > detailAt) {
      await vi.advanceTimersByTimeAsync(openAt - detailAt - 1);
      expect(pushed).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    }
    await until(() => pushed.length === 1);
    expect(d.closes).toBe(1);
  });

  it('Skip opens at once; a tapped link opens the screen at once and the link 500 ms later without a guitar', async () => {
    const d = dialog();
    void openSong(demo(), 0);
    await vi.waitFor(() => expect(d.tips).not.toBeUndefined());
    // Skip resolves with undefined, so the wait ends and no link is run.
    d.finish(undefined);
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    const e = dialog();
    const link = vi.fn();
    void openSong(demo(), 0);
    await vi.waitFor(() => expect(e.tips).not.toBeUndefined());
    const t0 = Date.now();
    e.finish(link);
    await vi.waitFor(() => expect(pushed).toHaveLength(2));
    expect(link).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(link).toHaveBeenCalledOnce());
    // The link is due 500 ms after the dialog closes; the bound of 490 leaves room for timer
    // rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(490);
    expect([d.closes, e.closes]).toEqual([1, 1]);
  });

  it('test mode: no dialog and a 100 ms wait', async () => {
    let asked = 0;
    // Would count a request for a dialog; in test mode the hook must not be called.
    openerHooks.showLoadingDialog = () => (asked++, null);
    const t0 = Date.now();
    await openSong(demo(), 0, true);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(95);
    expect(asked).toBe(0);
    expect(pushed.map((p) => p[2])).toEqual([true]);
  });

  // A vocal or a mix address makes hasVocal true; a drum track alone does not.
  it.each([
    ['a vocal track', { vocal: 'https://f.example/v.mp3', drum: '', mix: '' }, true],
    ['only a mix', { vocal: '', drum: '', mix: 'https://f.example/m.mp3' }, true],
    ['only a drum track', { vocal: '', drum: 'https://f.example/d.mp3', mix: '' }, false],
  ])('the sheet has a vocal with %s', async (_n, ext, vocal) => {
    const real = HttpUtils.httpGet.bind(HttpUtils);
    vi.spyOn(HttpUtils, 'httpGet').mockImplementation(async (path, o) => {
      const r = await real(path, o);
      // Only `ext` is replaced, the rest of the detail stays as the back end sent it.
      if (path === '/song/getSong.do') r.data.ext = ext;
      return r;
    });
    const song = demo();
    await openSong(song, 0, true);
    expect(song.lyric!.hasVocal).toBe(vocal);
  });

  it('modes 2 and 3 ask the detail for editing', async () => {
    globalUser.token = 'tok-1';
    // Mode 0 alone uses getSong.do; other modes go to getSongForEdit.do.
    await openSong(demo(), 2, true);
    await openSong(demo(), 3, true);
    expect(be.standIn.state.seen('/song/getSongForEdit.do')).toHaveLength(2);
    expect(be.standIn.state.seen('/song/getSong.do')).toHaveLength(0);
    expect(pushed.map((p) => p[1])).toEqual([2, 3]);
  });
});

describe('when something fails', () => {
  it('a failed detail shows the toast and still opens the screen, without a detail', async () => {
    const d = dialog();
    be.standIn.state.fail('/song/getSong.do', { kind: 'html' });
    await openSong(demo(), 0);
    expect(toasts).toEqual(['Network error, please try again later']);
    expect(pushed).toHaveLength(1);
    // A missing detail is not fatal: the opener closes the dialog, shows the toast and goes on
    // without the tips wait.
    expect(pushed[0][0].songInfo).toBeNull();
    expect(d.closes).toBe(1);
  });

  it('a failed MIDI download opens nothing and says nothing', async () => {
    const d = dialog();
    be.standIn.state.fail('/files/enc/demo.mid', { kind: 'status', status: 500 });
    await openSong(demo(), 0);
    expect([pushed, toasts, d.closes]).toEqual([[], [], 1]);
  });

  // The MIDI result is taken before the detail, so the opener returns before it could show the
  // toast for the failed detail.
  it('a failed MIDI download still says nothing when the detail failed as well', async () => {
    const d = dialog();
    be.standIn.state.fail('/files/enc/demo.mid', { kind: 'status', status: 500 });
    be.standIn.state.fail('/song/getSong.do', { kind: 'html' });
    await openSong(demo(), 0);
    expect([pushed, toasts, d.closes]).toEqual([[], [], 1]);
  });

  it('a sheet failing after the detail came: one toast, nothing opens, the song keeps no detail', async () => {
    const real = HttpUtils.httpGet.bind(HttpUtils);
    let detailIn = false;
    vi.spyOn(HttpUtils, 'httpGet').mockImplementation(async (path, o) => {
      const r = await real(path, o);
      if (path === '/song/getSong.do') detailIn = true;
      return r;
    });
    const d = dialog();
    const s = demo();
    const getLyric = SheetFiles.getLyric.bind(Lyric);
    // Holds the sheet back until the detail has arrived, then reports it as missing. This order
    // shows that the tips reach the dialog early, while the song itself is filled only after sheet
    // and MIDI file are in.
    vi.spyOn(SheetFiles, 'getLyric').mockImplementation(async (song) => {
      await vi.waitFor(() => expect(detailIn).toBe(true));
      await getLyric(song);
      return null;
    });
    await openSong(s, 0);
    expect(d.tips).toContain('More tips');
    expect([pushed.length, toasts, d.closes, s.songInfo, s.tips]).toEqual([0, ['Network error, please try again later'], 1, null, '']);
  });

  it('no sheet: the toast, nothing opens', async () => {
    const d = dialog();
    const s = demo();
    s.sheetMusicUrl = '';
    await openSong(s, 0);
    expect([pushed.length, toasts, d.closes]).toEqual([0, ['Network error, please try again later'], 1]);
  });

  it('the dialog closed with the back button calls the opening off, and the opener closes nothing else', async () => {
    const d = dialog();
    const p = openSong(demo(), 0);
    // The dialog already exists here, since openSong runs up to its first await before it returns
    // its promise.
    d.back();
    await p;
    expect([pushed, d.closes]).toEqual([[], 0]);
    const e = dialog();
    void openSong(demo(), 0);
    await vi.waitFor(() => expect(e.tips).not.toBeUndefined());
    // This time the dialog closes during the tips wait: its closing wins the race, and the opener
    // sees the cancellation before pushing the screen.
    e.back();
    // Gives a wrongly opened screen time to show up; 50 ms is far below the 3 s wait, so the timer
    // cannot be what ended it.
    await new Promise((r) => setTimeout(r, 50));
    expect([pushed, e.closes]).toEqual([[], 0]);
  });
});
