/*
 * Drives the rhythm test page's state without rendering it, against a test backend that is started
 * once and shared by the tests. Before each test the hook builds a new state with a recording
 * number dialog and song opener, logs in and mounts it. A test then queues a file, uploads it and
 * reads the toasts, the label and the songs opened.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openSession, userOfPhone } from '../../devserver/accounts';
import { lookupAppLocalizations } from '../core/lang';
import type { Song } from '../core/records';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';
import { toastStream } from '../core/toast';
import { globalUser } from '../core/user';
import type { DeviceInfo } from '../guitar/device-info';
import { DeviceManager, deviceStream } from '../guitar/device-manager';
import { TEMPO_RANGE, TestRhythmState } from './test-rhythm';

let b: TestBackend;
let state: TestRhythmState;
let opened: [Song, number, boolean][];
let asks: { prompt: string; range: object }[];
/**
 * The number dialog's answer; undefined stands for a dismissed dialog.
 */
let typed: string | undefined;
let toasts: string[];
let offToasts: () => void;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());

/**
 * Playing reads nothing of the guitar but its device's connection flag, so this fragment is cast
 * to the full type.
 */
const guitar = (connected: boolean) => ({ device: { isConnected: connected } }) as unknown as DeviceInfo;
/**
 * Promise callbacks already queued run before the timer does, so a stream event can reach its
 * listener.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

async function login(phone: string): Promise<void> {
  // The session is opened directly in the backend's state and its token stored, with no login
  // request.
  globalUser.token = openSession(b.standIn.state, userOfPhone(b.standIn.state, phone));
}

async function pick(name = 'groove.mid', bytes = new Uint8Array([0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6])): Promise<void> {
  const dir = await b.files.temporaryDir();
  await b.files.write(`${dir}/${name}`, bytes);
  b.platform.picker.queue.push({ name, path: `${dir}/${name}`, bytes });
}

beforeEach(async () => {
  b.standIn.state.heal();
  DeviceManager._resetForTest();
  opened = [];
  asks = [];
  typed = undefined;
  toasts = [];
  offToasts = toastStream.listen((t) => toasts.push(t));
  await login('13800000001');
  // The dialog reads `typed` when it is called, so a test may set the answer after this hook has
  // run.
  state = new TestRhythmState({
    l10n: () => lookupAppLocalizations('en'),
    askNumber: async (prompt, range) => (asks.push({ prompt, range }), typed),
    openSong: (song, mode, test) => void opened.push([song, mode, test]),
  });
  state._mount();
});
afterEach(() => {
  offToasts();
  if (state.isMounted) state._unmount();
});

describe('the rhythm test page', () => {
  it('starts with Play and "set BPM" disabled; an upload gives the test song with the sheet tempo 96', async () => {
    expect([state.canPlay, state.bpmLabel]).toEqual([false, 'set BPM ']);
    await pick();
    await state.upload();
    expect(toasts).toEqual(['Operation successful']);
    expect(state.canPlay).toBe(true);
    expect(state.bpmLabel).toBe('set BPM 96');
    expect(state.testSong?.lyric?.bpm).toBe(96);
  });

  it('120 entered with a guitar connected: the song opens in test mode at 120', async () => {
    DeviceManager.getInstance().current = guitar(true);
    // The hook's mount came before this guitar was set; mounting again makes the state read the
    // current one.
    state._unmount();
    state._mount();
    await pick();
    await state.upload();
    typed = '120';
    // Entering a tempo also plays, so the song opens without a separate call to onPlay.
    await state.onBMP();
    expect(asks).toEqual([{ prompt: 'Input BMP(1-500)', range: TEMPO_RANGE }]);
    expect(state.bpmLabel).toBe('set BPM 120');
    expect(opened.map(([s, m, t]) => [s.tempo, m, t])).toEqual([[120, 0, true]]);
  });

  it('a tempo entered while no guitar is connected is stored and opens nothing; a guitar event brings Play back', async () => {
    await pick();
    await state.upload();
    typed = '72';
    await state.onBMP();
    // The tempo is stored before playing is tried, so it stays although nothing opens.
    expect(state.testSong?.tempo).toBe(72);
    expect(opened).toEqual([]);
    deviceStream.add(guitar(true));
    await tick();
    await state.onPlay();
    expect(opened).toHaveLength(1);
    state.onDisconnected();
    await state.onPlay();
    expect(opened).toHaveLength(1);
  });

  it('a second upload that fails disables Play again; picking nothing asks nothing', async () => {
    // The backend outlives single tests, so requests are counted from here: two uploads with a
    // file add 2, the third finds no file and sends none.
    const before = b.standIn.state.seen('/song/uploadSongMidiV2.do').length;
    await pick();
    await state.upload();
    b.standIn.state.fail('/song/uploadSongMidiV2.do', { kind: 'html' });
    await pick();
    await state.upload();
    expect(toasts).toEqual(['Operation successful', 'Operation failed']);
    // The upload's result replaces the test song even when it is null, which is how the earlier
    // song goes away.
    expect(state.canPlay).toBe(false);
    await state.upload();
    expect(b.standIn.state.seen('/song/uploadSongMidiV2.do')).toHaveLength(before + 2);
  });

  it('a user who is not an administrator gets no test song', async () => {
    // Replaces the token the hook stored, so the upload runs as the other account.
    await login('13800000002');
    await pick();
    await state.upload();
    expect(toasts).toEqual(['Operation failed']);
    expect(state.testSong).toBeNull();
  });
});
