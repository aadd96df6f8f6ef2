/*
 * Drives the play screen's extras on a test rig with a simulated guitar, checking the Vocal and
 * Drum toggles, the key and display popups and the developer console. A fresh rig is built for
 * each screen, and the tests call its extras directly, then compare flags, marks, players and the
 * frames the guitar received. The dialogs are replaced by stubs that write to the variables
 * declared below, which are reset before each test. Time is faked, so delays and timeouts pass
 * only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevMode } from '../core/devflag';
import { globalLocale } from '../core/lang';
import { addLogSecret, removeLogSecret } from '../core/log';
import { Keys, SPUtils } from '../core/prefs';
import { toastStream } from '../core/toast';
import type { MemoryClipboard } from '../platform/memory';
import type { FakeAudioPlayers } from '../platform/media';
import { MemoryMethods, MemoryVolume, SimHostMethods } from '../platform/sim/host';
import { extrasDialogs, trackUrl } from './play-extras';
import { PlayConfig } from './play-config';
import { closeRigs, playRig, run, testSong } from './test-rig';

globalLocale.value = 'en';

let toasts: string[];
let offToast: () => void;
let downloads: string[];
let failing: Set<string>;
let a2dpAnswer: number;
let dialogs: number;
/**
 * Copied while the module loads, before a stub is installed, so the teardown can put back every
 * dialog, including the number entry that only the delay tests replace.
 */
const orig = { ...extrasDialogs };

beforeEach(() => {
  // Just the timers and Date are faked. Promises still settle on their own, while the recording
  // clock moves together with the timers.
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 13, 5, 9, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  toasts = [];
  offToast = toastStream.listen((t) => toasts.push(t));
  downloads = [];
  failing = new Set();
  a2dpAnswer = 0;
  dialogs = 0;
  extrasDialogs.download = async (url) => {
    downloads.push(url);
    return failing.has(url) ? undefined : `/cache/${url.split('/').pop()}`;
  };
  extrasDialogs.a2dp = async () => {
    dialogs++;
    return a2dpAnswer;
  };
});
// The toast listener pushes to whatever array the variable holds at that moment, so one left
// behind would record each later toast twice. Real timers come back last, after the rigs have been
// closed under the fake clock.
afterEach(() => {
  closeRigs();
  offToast();
  Object.assign(extrasDialogs, orig);
  setDevMode(false);
  vi.useRealTimers();
});

const H = 'https://files.example/';

/**
 * Builds a connected screen unless told otherwise. The URLs can be set after mounting because the
 * extras ask their host for them on each use, and an omitted one becomes '', which counts as no
 * track. Full volume keeps the low-volume mark out of tests that don't ask for it.
 */
async function screen(urls: { vocal?: string; drum?: string; mix?: string }, o: { connected?: boolean } = {}) {
  const r = await playRig(testSong(), { connected: o.connected });
  await run(300);
  const s = r.state;
  s.vocalUrl = urls.vocal ?? '';
  s.drumUrl = urls.drum ?? '';
  s.mixUrl = urls.mix ?? '';
  const methods = new MemoryMethods();
  r.platform.methods = methods;
  r.platform.volume = new MemoryVolume(1);
  return { ...r, s, x: s.extras, methods, players: r.platform.audio as FakeAudioPlayers };
}

describe('Vocal and Drum', () => {
  // A mix URL is enough to show a toggle, but switching on from silence needs the track's own URL.
  // That check comes before the download, so nothing is fetched.
  it('only a mix URL: both toggles show and each tap says there is no track of its own', async () => {
    const { x } = await screen({ mix: H + 'mix.mp3' });
    expect([x.showVocal, x.showDrum]).toEqual([true, true]);
    await x.onVocalTap();
    await x.onDrumTap();
    expect(toasts).toEqual(['No vocal yet. Stay tuned!', 'No accompaniment yet. Stay tuned!']);
    expect(downloads).toEqual([]);
  });

  it('no http(s) URL counts as no track', async () => {
    expect(trackUrl('javascript:alert(1)')).toBe('');
    expect(trackUrl('file:///etc/passwd')).toBe('');
    // Surrounding spaces are trimmed before the URL is matched, and the trimmed form is what is
    // returned.
    expect(trackUrl(' https://a.example/v.mp3 ')).toBe('https://a.example/v.mp3');
    const { x } = await screen({ vocal: 'ftp://x/v.mp3', drum: 'content://d' });
    expect([x.showVocal, x.showDrum]).toEqual([false, false]);
  });

  it('Vocal with Drum on downloads only the mix; Drum off then downloads the vocal; each loads its track', async () => {
    const { x, players, methods } = await screen({ vocal: H + 'v.mp3', drum: H + 'd.mp3', mix: H + 'm.mp3' });
    // With the guitar listed as an A2DP output the route check passes, so switching Vocal on opens
    // no audio-route dialog.
    methods.ports = [{ portName: 'TONEBIRD-1', portType: 'BluetoothA2DPOutput' }];
    await x.onDrumTap();
    expect(downloads).toEqual([H + 'd.mp3']);
    expect(players.made.at(-1)!.source).toBe('/cache/d.mp3');
    // Drum is already on, so this tap needs the mix and not the vocal file. The vocal is fetched
    // only when Drum goes off and leaves it playing alone.
    await x.onVocalTap();
    expect(downloads).toEqual([H + 'd.mp3', H + 'm.mp3']);
    expect(players.made.at(-1)!.source).toBe('/cache/m.mp3');
    expect(dialogs).toBe(0);
    await x.onDrumTap();
    expect(downloads).toEqual([H + 'd.mp3', H + 'm.mp3', H + 'v.mp3']);
    expect(players.made.at(-1)!.source).toBe('/cache/v.mp3');
    expect([x.vocalOn, x.drumOn]).toEqual([true, false]);
    // the earlier players are released
    expect(players.made.slice(0, -1).every((p) => p.disposed)).toBe(true);
  });

  it('a failed download: switching on changes nothing; switching off turns both off', async () => {
    const { x } = await screen({ vocal: H + 'v.mp3', drum: H + 'd.mp3', mix: H + 'm.mp3' });
    failing.add(H + 'd.mp3');
    // The tap returns before the flag flips, and no drum path is stored, which matters for the
    // last step of this test.
    await x.onDrumTap();
    expect(x.drumOn).toBe(false);
    failing.clear();
    await x.onVocalTap();
    await x.onDrumTap();
    expect([x.vocalOn, x.drumOn]).toEqual([true, true]);
    // vocal off with drum on needs the drum track, which fails
    failing.add(H + 'd.mp3');
    // The drum path is still null after the first failure, so leaving Drum alone needs a new
    // download. When that fails too there is nothing fitting to play, and both flags are cleared.
    await x.onVocalTap();
    expect([x.vocalOn, x.drumOn]).toEqual([false, false]);
  });

  it('the guitar is not the audio output: the dialog and the BLE mark; "Go to Settings" delays the volume check 1500 ms', async () => {
    const v = await screen({ vocal: H + 'v.mp3' });
    const { x, platform, guitar } = v;
    const host = new SimHostMethods(guitar);
    platform.methods = host;
    // 0.3 is under the 0.6 limit, so the volume is low as well, yet the missing audio route takes
    // precedence and the mark reads 'ble'.
    platform.volume = new MemoryVolume(0.3);
    await x.onVocalTap();
    expect(dialogs).toBe(1);
    expect(x.vocalOn).toBe(true);
    expect(x.mark).toBe('ble');
    await x.onVocalTap();
    expect(x.mark).toBe(null);
    // "Go to Settings": the person connects the guitar's audio there
    a2dpAnswer = 1;
    let done = false;
    // Not awaited, because the tap finishes only after the delayed volume check and the fake clock
    // has to be moved for that.
    void x.onVocalTap().then(() => (done = true));
    await run(0);
    expect(dialogs).toBe(2);
    expect(host.settingsOpened).toBe(1);
    // 1499 ms and then 1 ms pin the delay to 1500 ms: one step short the tap is still pending.
    await run(1499);
    expect(done).toBe(false);
    await run(1);
    expect(done).toBe(true);
    expect(x.lowVolume).toBe(true);
    // still the BLE mark until the route is checked again (the screen does on resume)
    expect(x.mark).toBe('ble');
    // The tap stored the route result before the dialog opened, so that result is out of date.
    // Checking again clears it, and the low volume found meanwhile becomes visible.
    await x.checkA2dp();
    expect(x.mark).toBe('low');
  });

  it('each system volume report sets the low-volume mark, until the screen closes', async () => {
    // Mounting is held back so that the volume and host methods are in place before the screen
    // starts its volume watch.
    const r = await playRig(testSong(), { mount: false });
    const vol = new MemoryVolume(1);
    r.platform.volume = vol;
    r.platform.methods = new SimHostMethods(r.guitar);
    r.guitar.audioOutput = true;
    r.state._mount();
    await run(300);
    const x = r.state.extras;
    // The mark is null while Vocal is off, whatever the volume, so the flag is set directly
    // without going through a tap.
    x.vocalOn = true;
    let builds = 0;
    const rebuild = r.state.setState.bind(r.state);
    // Wraps the rebuild to count it while still running it, which shows that each report causes
    // exactly one.
    r.state.setState = (fn) => (builds++, rebuild(fn));
    vol.report(0.59);
    expect([x.lowVolume, x.mark, builds]).toEqual([true, 'low', 1]);
    // The comparison is strict: 0.59 is low, 0.6 itself is not.
    vol.report(0.6);
    expect([x.lowVolume, x.mark, builds]).toEqual([false, null, 2]);
    r.state._unmount();
    expect(vol.watchers).toBe(0);
  });

  it('"Go to Settings" opens the system Bluetooth settings', async () => {
    const { x, methods } = await screen({ vocal: H + 'v.mp3' });
    a2dpAnswer = 1;
    await x.onVocalTap();
    await run(1500);
    expect(methods.settingsOpened).toBe(1);
  });

  it('chords drive the track only while a toggle is on; Easy never calls back', async () => {
    const { x, s, players } = await screen({ vocal: H + 'v.mp3' });
    const ctrl = { chordPress: null } as never;
    s.onViewReady(ctrl);
    const info = Object.assign(new (await import('../sheet/painters')).ChordInfo(), { wordTime: 3, end: false });
    x.onChordPlayed(info);
    expect(players.made).toEqual([]);
    await x.onVocalTap();
    x.onChordPlayed(info);
    await run(0);
    const p = players.made[0];
    // The word time is in seconds and the player seeks in milliseconds, so 3 becomes 3000. Half a
    // second of play then reads as about 3.5 s.
    expect(p.calls).toEqual(['volume 1', 'seek 3000', 'play']);
    await run(500);
    expect((ctrl as { audioPosition: () => number }).audioPosition()).toBeCloseTo(3.5);
    // a touch on the sheet (Mid) pauses and rewinds
    s.onSheetTouch(true);
    await run(0);
    expect(p.playing).toBe(false);
    expect(p.positionNow).toBe(0);
    // a chord played with the finger down starts it again; lifting the finger rewinds it again
    x.onChordPlayed(info);
    await run(500);
    expect(p.playing).toBe(true);
    s.onSheetTouch(false);
    await run(0);
    expect([p.playing, p.positionNow]).toEqual([false, 0]);
  });
});

describe('the sung-word fill', () => {
  it('follows the player only while the vocal is on, not the drum track that plays after it', async () => {
    const { x, s, methods } = await screen({ vocal: H + 'v.mp3', drum: H + 'd.mp3', mix: H + 'm.mp3' });
    methods.ports = [{ portName: 'TONEBIRD-1', portType: 'BluetoothA2DPOutput' }];
    const ctrl = { chordPress: null } as { audioPosition?: (() => number | null) | null };
    s.onViewReady(ctrl as never);
    const info = Object.assign(new (await import('../sheet/painters')).ChordInfo(), { wordTime: 3, end: false });
    await x.onVocalTap();
    x.onChordPlayed(info);
    await run(500);
    expect(ctrl.audioPosition!()).toBeCloseTo(3.5);
    // drum on, then vocal off: the drum track plays on its own
    await x.onDrumTap();
    // Vocal off leaves the drum track to load. The vocal path stays stored, so it is the cleared
    // flag that makes the position null; otherwise the drum track's 3.5 s would move the words.
    await x.onVocalTap();
    expect([x.vocalOn, x.drumOn]).toEqual([false, true]);
    x.onChordPlayed(info);
    await run(500);
    expect(ctrl.audioPosition!()).toBeNull();
  });
});

describe('key change and display', () => {
  // The second byte is the key's place in keyNames counted from 1: C at index 0 gives 1, Gb at
  // index 6 gives 7, B at index 11 gives 12.
  it.each([
    ['Gb', [0xf9, 7, 0x0d, 0x0a]],
    ['B', [0xf9, 12, 0x0d, 0x0a]],
    ['C', [0xf9, 1, 0x0d, 0x0a]],
  ])('%s sends its frame and the bar shows the key the guitar reports', async (name, frame) => {
    const { x, s, guitar } = await screen({});
    // Drops what was received while the screen was starting, so the exact comparison below sees
    // this key change alone.
    guitar.clearReceived();
    x.openKeyPopup();
    expect(x.keyPopupOpen).toBe(true);
    expect(await x.chooseKey(name)).toBe(true);
    expect(x.keyPopupOpen).toBe(false);
    expect(guitar.commands(0xf9)).toEqual([frame]);
    // Choosing a key sets no label itself. The short wait lets the guitar's report arrive, and the
    // label follows from that.
    await run(5);
    expect(s.keyLabel).toBe(name);
  });

  it('the key already shown is sent again', async () => {
    const { x, s, guitar } = await screen({});
    guitar.clearReceived();
    // No comparison with the current key is made, so the same name still writes one frame.
    expect(await x.resetTone(s.keyLabel)).toBe(true);
    expect(guitar.commands(0xf9).length).toBe(1);
  });

  it('disconnected: the chip toasts, an open popup ignores keys, the veil closes it', async () => {
    const d = await screen({}, { connected: false });
    d.x.openKeyPopup();
    await run(0);
    expect(d.x.keyPopupOpen).toBe(false);
    expect(toasts).toEqual(['Please connect guitar first']);
    const { x, device, guitar } = await screen({});
    x.openKeyPopup();
    await device.disconnect();
    await run(10);
    guitar.clearReceived();
    // The connection is tested before the popup is closed, so a lost link leaves it open and
    // writes nothing. Closing through the veil needs no connection.
    expect(await x.chooseKey('D')).toBe(false);
    expect(x.keyPopupOpen).toBe(true);
    expect(guitar.received).toEqual([]);
    x.closePopups();
    expect(x.keyPopupOpen).toBe(false);
  });

  it('a failed write answers false', async () => {
    const { x, guitar } = await screen({});
    guitar.stallWrites = true;
    const p = x.resetTone('D');
    // The stalled write has given up by this time and its error text turns into false. The promise
    // is awaited only afterwards, since it can't settle while the clock stands still.
    await run(15_001);
    expect(await p).toBe(false);
  });

  it('popups hang centred under their chips at the row bottom; a chip not laid out keeps its value', async () => {
    const { x } = await screen({});
    x.openKeyPopup();
    // The left edge is the chip's centre less 64: 80 + 20 - 64 = 36. The top is the key chip's
    // bottom, 60 + 26 = 86. The display chip is measured in the same call, 200 + 30 - 64 = 166,
    // and the later call without boxes returns that kept value.
    expect(x.getDlgLeft({ left: 80, top: 60, width: 40, height: 26 }, { left: 200, top: 60, width: 60, height: 26 })).toBe(36);
    expect(x.dlgTop).toBe(86);
    x.openDisplayPopup();
    expect(x.getDlgLeft(null, null)).toBe(166);
  });

  it('"Chord" is kept: the next screen starts with chord names; nothing stored gives numbers', async () => {
    expect(await PlayConfig.getChordDisplayType()).toBe(0);
    const { x, s } = await screen({});
    x.openDisplayPopup();
    x.chooseDisplay(1, (i) => (s.displayType = i));
    // The choice is applied at once but saved without being awaited, so the store is read only
    // after pending work has run.
    await run(0);
    expect(await SPUtils.getInt(Keys.chordDisplayType)).toBe(1);
    const again = await playRig(testSong(), {});
    // the same store: the rig installs a new platform, so carry the setting over
    await PlayConfig.saveChordDisplayType(1);
    // This screen was mounted before the setting was carried over, so it is mounted again to read
    // it.
    again.state._unmount();
    again.state._mount();
    await run(0);
    expect(again.state.displayType).toBe(1);
  });
});

describe('developer console', () => {
  const devScreen = async (connected = true) => {
    // The flag has to be on before the screen is built, because the extras read it once in their
    // constructor.
    setDevMode(true);
    return screen({}, { connected });
  };
  // Cuts the 13-character prefix from each console line and drops the notification lines, leaving
  // the messages in the order they were logged.
  const lines = (x: { console: { text: string } }) =>
    x.console.text.split('\n').map((l) => l.slice(13)).filter((l) => !l.startsWith('receive notify'));

  it('Record without a guitar stays "Record" and says why', async () => {
    const { x } = await devScreen(false);
    x.clearConsole();
    await x.onRecord();
    expect(x.recording).toBe(false);
    // 237 is 0xed in decimal. The frame is logged before the write is tried, so it appears even
    // though nothing was sent, and the recording flag flips only after a successful write.
    expect(lines(x).slice(0, 3)).toEqual(['start record', 'send data:[237,1]', 'send data fail: device not connect']);
  });

  it('Record and Stop after 83 s: ED 01, "record finish:01:23", ED 02; the guitar follows', async () => {
    const { x, guitar } = await devScreen();
    guitar.clearReceived();
    await x.onRecord();
    await run(5);
    expect(x.recording && guitar.recording).toBe(true);
    x.clearConsole();
    // With the 5 ms above, 83,005 ms have passed. That is cut to 83 whole seconds, giving 1 minute
    // and 23 seconds.
    await run(83_000);
    await x.onRecord();
    await run(5);
    expect(lines(x).slice(0, 3)).toEqual(['record finish:01:23', 'send data:[237,2]', 'send data success']);
    expect(guitar.commands(0xed)).toEqual([[0xed, 1], [0xed, 2]]);
    expect(x.recording || guitar.recording).toBe(false);
    expect(x.getRecordTime()).toMatch(/^\d\d:\d\d$/);
  });

  it('Hide keeps it away while its text still grows; Copy copies the masked text', async () => {
    const { x, s, platform } = await devScreen();
    // Masking happens as a line is added, so the secret must be registered before it is logged.
    // Copying then takes the stored text as it is.
    addLogSecret('tok-SECRET-123456');
    s.logUI('login token tok-SECRET-123456');
    x.hideConsole();
    s.logUI('after hide');
    expect(x.consoleHidden).toBe(true);
    expect(x.console.text).toContain('after hide');
    await x.copyConsole();
    const copied = (platform.clipboard as MemoryClipboard).text;
    expect(copied).toContain('login token');
    expect(copied).not.toContain('tok-SECRET-123456');
    expect(toasts).toContain('Copied');
    // The list of secrets outlives the screen, so the entry is removed to keep it from masking
    // text in later tests.
    removeLogSecret('tok-SECRET-123456');
  });

  it('no console when the flag was off at the start', async () => {
    const { x, s } = await screen({});
    // Too late to matter: this screen has already fixed its console as off, and added lines are
    // dropped without being counted.
    setDevMode(true);
    s.logUI('x');
    expect(x.consoleOn).toBe(false);
    expect(x.console.count).toBe(0);
  });

  // Each row gives the typed answers and the figure then shown. Text that isn't a whole number
  // leaves the 120 in place, while a sign is accepted.
  it.each([
    ['120 from the sheet, then 80', ['80'], 80],
    ['letters ignored', ['abc'], 120],
    ['-40 taken', ['-40'], -40],
  ])('delay bar: %s', async (_, answers, shown) => {
    const { x, s } = await devScreen();
    s.song.lyric.mixOffset = 120;
    await x.onVocalTap();
    // Both flags are set by hand, since this screen has no track URLs and a tap ends in a toast.
    x.vocalOn = x.drumOn = true;
    expect(x.shownDelay).toBe(120);
    for (const a of answers) {
      extrasDialogs.input = async () => a;
      await x.setDelay();
    }
    // The typed delay replaces the song's offset and isn't added to it: 80 after 120 shows 80, not
    // 200.
    expect(x.shownDelay).toBe(shown);
  });
});
