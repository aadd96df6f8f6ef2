/*
 * Runs song uploads from a mounted play screen to a simulated guitar and checks the frames it
 * records, their order and their fake-clock times. Mounting starts the upload, and moving the
 * clock with run carries it through its sleeps and timeouts. Hence a test changes the song, the
 * guitar or the settings before the mount. The cases cover a full upload, early endings that must
 * still release a held key light, a lost link and the frame builders. Fake timers must be on
 * before a rig is made, and rigs are closed before real time returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalLocale } from '../core/lang';
import { Keys, SPUtils } from '../core/prefs';
import { DeviceManager } from '../guitar/device-manager';
import { SIM_COMMAND, SIM_SERVICE, type ReceivedFrame, type WireEvent } from '../platform/sim/guitar';
import { notices } from '../ui/notice-store';
import { closeRigs, playRig, run, testSong } from './test-rig';
import { ACK_WAIT_MS, configFrame, keyNumberOf, timeFrame, uploadDialogs } from './upload';

globalLocale.value = 'en';

beforeEach(() => {
  // Month 11 is December, so the time frame must carry 12. Only these three globals are faked;
  // other scheduling stays real.
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 13, 5, 9, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  notices.clear();
});
afterEach(() => {
  closeRigs();
  vi.useRealTimers();
  // The dialog hook is shared by the whole module, so a replacement would leak into later tests.
  uploadDialogs.sizeExceeded = () => {};
});

/** The wire as the guitar saw it: "mtu", or the command byte ("chunk" for MIDI data), with the time. */
function timeline(wire: WireEvent[]): { what: string; at: number; frame?: ReceivedFrame }[] {
  const t0 = wire[0].at;
  // MIDI chunks are written to the notify characteristic and start with file data, so the
  // characteristic tells them apart, not the first byte.
  return wire.map((e) =>
    e.kind === 'mtu'
      ? { what: 'mtu', at: e.at - t0 }
      : { what: e.frame.char === 'notify' ? 'chunk' : e.frame.payload[0].toString(16), at: e.at - t0, frame: e.frame },
  );
}

describe('the song upload on the wire', () => {
  it('mode, MTU, time, name, configuration 20 ms apart; the style packets 50 ms apart; one chunk per acknowledgement; the held light 20 ms after', async () => {
    // 8096 is exactly MAX_MIDI_BYTES, the largest file still sent.
    const song = testSong({ midiLength: 8096, indexBytes: 243 });
    const r = await playRig(song);
    await run(45);
    // a light asked for during the upload, then all-off: only the first is kept
    expect(r.state.upload.uploading).toBe(true);
    expect(await r.state.lights.writeNextLed(3, 300, 0, 1)).toBe(false);
    expect(await r.state.lights.writeNextLed(251, null, 0, 1)).toBe(false);
    await run(400);
    const t = timeline(r.guitar.wire);
    const first = t.slice(0, 5);
    expect(first.map((e) => [e.what, e.at])).toEqual([
      ['f8', 0],
      ['mtu', 20],
      ['f5', 40],
      ['f6', 60],
      ['fa', 80],
    ]);
    expect(t[0].frame!.payload).toEqual([0xf8, 0x02, 0x0d, 0x0a]);
    // 2026 is 0x07ea, sent low byte first as ea 07.
    expect(t[2].frame!.payload).toEqual([0xf5, 0xea, 0x07, 12, 26, 13, 5, 9, 0x01]);
    expect(t[3].frame!.payload).toEqual([0xf6, ...Array.from('Morning Walk', (c) => c.charCodeAt(0))]);
    const cfg = t[4].frame!.payload;
    const l = song.lyric!;
    expect(cfg).toEqual([0xfa, 0x3c, 8, 100, ...l.chordConfig, 1, 2, 0, 0, 0, 0, 0x01, 0x0d, 0x0a]);
    // the configuration's acknowledgement starts the packets: 1 + 243 index bytes give 243 and 2
    const packets = t.filter((e) => e.what === 'fe' || e.what === 'f4');
    // FE and 242 index bytes fill the first packet; the byte left over, 242, follows behind F4
    // after the 50 ms sleep.
    expect(packets.map((e) => [e.frame!.payload.length, e.at])).toEqual([
      [243, 80],
      [2, 130],
    ]);
    expect(packets[1].frame!.payload).toEqual([0xf4, 242]);
    // MTU 256 asked and granted: chunks of 249, the first on the last packet's acknowledgement
    const chunks = t.filter((e) => e.what === 'chunk');
    // 32 full chunks carry 7968 bytes, which leaves 128 for the last.
    expect(chunks.map((e) => e.frame!.payload.length)).toEqual([...new Array(32).fill(249), 8096 - 32 * 249]);
    // With two packets, acknowledgement 1 (configuration) starts them, 2 does nothing, and 3 is
    // packetCount + 1, which starts the file.
    expect(chunks[0].at).toBe(130);
    expect(Uint8Array.from(r.guitar.midi)).toEqual(song.midiBytes);
    const light = t.filter((e) => e.what === 'fb');
    // The duration 300 is 0x012c, low byte first. The 20 ms is the sleep in sendLed after the last
    // chunk is acknowledged.
    expect(light.map((e) => [e.frame!.payload, e.at - chunks.at(-1)!.at])).toEqual([[[0xfb, 3, 0x2c, 0x01, 1, 0x0d, 0x0a], 20]]);
    expect(t.at(-1)!.what).toBe('fb');
    expect(r.state.upload.uploading).toBe(false);
    // frames a screen sends are all scrambled
    expect(r.guitar.frames().every((f) => f.scrambled)).toBe(true);
  });

  // A chunk is 7 bytes smaller than the MTU: 23 gives 16. An answer of 512 is held to the 256
  // asked for, so it gives 249.
  it.each([
    [512, 249],
    [23, 16],
  ])('an MTU answer of %i gives chunks of %i bytes', async (answer, size) => {
    const r = await playRig(testSong({ midiLength: 1000 }), { before: (g) => (g.mtuAnswer = answer) });
    await run(500);
    const sizes = r.guitar.midiChunks.map((c) => c.length);
    expect(sizes[0]).toBe(size);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(1000);
  });

  it('asks for the MTU setting', async () => {
    // The before hook runs once the new platform is set and before the mount, so the upload finds
    // the setting. 185 - 7 gives chunks of 178.
    const r = await playRig(testSong(), { before: () => void SPUtils.putInt(Keys.localMtu, 185) });
    await run(300);
    expect(r.guitar.wire.find((e) => e.kind === 'mtu')).toMatchObject({ requested: 185 });
    expect(r.guitar.midiChunks[0]).toHaveLength(178);
  });

  it('a MIDI file of 8097 bytes is not sent: the upload ends, the dialog shows, lights are free', async () => {
    let dialogs = 0;
    uploadDialogs.sizeExceeded = () => dialogs++;
    // One byte over the limit. The upload clears its chunks and jumps to the step after the file,
    // which finds none left and ends; the dialog is called after that.
    const r = await playRig(testSong({ midiLength: 8097 }));
    await run(300);
    expect(r.guitar.midiChunks).toEqual([]);
    expect(dialogs).toBe(1);
    expect(r.state.upload.uploading).toBe(false);
    expect(await r.state.lights.writeNextLed(2, null, 0, 1)).toBe(true);
  });

  it('without a style index the upload ends at the first acknowledgement, without the MIDI file', async () => {
    const song = testSong();
    // No index means no style packets, so the upload ends there although the song does have MIDI
    // bytes.
    song.midiInfo = '';
    const r = await playRig(song);
    await run(300);
    expect(r.guitar.commands(0xfe)).toEqual([]);
    expect(r.guitar.midiChunks).toEqual([]);
    expect(r.state.upload.uploading).toBe(false);
  });

  it("cuts a long GBK name after the last whole character and sends a tempo above 255 as 255", async () => {
    const song = testSong({ name: 'a' + '星'.repeat(9) });
    song.tempo = 300;
    const r = await playRig(song);
    await run(300);
    const name = r.guitar.commands(0xf6)[0];
    // The name takes 1 + 9 × 2 = 19 bytes and the limit is 18. Cutting at 18 would split a
    // character, so 1 + 8 × 2 = 17 remain after the F6 byte.
    expect(name.length - 1).toBe(17);
    expect(new TextDecoder('gbk').decode(Uint8Array.from(name.slice(1)))).toBe('a' + '星'.repeat(8));
    expect(r.guitar.commands(0xfa)[0][3]).toBe(255);
  });
});

describe('an upload that cannot reach its end frees the key lights', () => {
  // Asks for a light while the upload holds the lights, then expects it exactly once after the
  // given wait. The waits used stay below NOTICE_MS, so the notice cannot simply have timed out.
  const heldLightGoesOut = async (r: Awaited<ReturnType<typeof playRig>>, wait: number) => {
    await run(45);
    expect(r.state.upload.uploading).toBe(true);
    await r.state.lights.writeNextLed(4, null, 0, 2);
    await run(wait);
    expect(r.state.upload.uploading).toBe(false);
    expect(r.guitar.lights).toEqual([[4, 2]]);
    expect(notices.all).toEqual([]);
  };

  it('no notification characteristic', async () => {
    // Mounted by hand, because the services must be replaced before the upload looks up its
    // characteristics.
    const r = await playRig(testSong(), { mount: false });
    const cmd = r.device.servicesList[0].characteristics.find((c) => c.uuid === SIM_COMMAND)!;
    r.device.servicesList = [{ uuid: SIM_SERVICE, characteristics: [cmd] }];
    r.state._mount();
    await run(100);
    expect(r.state.upload.uploading).toBe(false);
    expect(notices.all).toEqual([]);
    expect(await r.state.lights.writeNextLed(4, null, 0, 2)).toBe(true);
    expect(r.guitar.lights).toEqual([[4, 2]]);
    expect(r.guitar.commands(0xf5)).toEqual([]);
  });

  it('no MIDI bytes at the file’s turn', async () => {
    // Length 0 makes midiBytes null. The style packets still go out, and the upload ends when the
    // file is due.
    await heldLightGoesOut(await playRig(testSong({ midiLength: 0 })), 300);
  });

  it('no MTU answer, so no chunk size', async () => {
    const r = await playRig(testSong(), { before: (g) => (g.mtuAnswer = 0) });
    await heldLightGoesOut(r, 300);
    expect(r.guitar.midiChunks).toEqual([]);
  });

  it('no acknowledgement for a few seconds', async () => {
    const r = await playRig(testSong(), { before: (g) => (g.dropAcks = 2) });
    await run(300);
    expect(r.state.upload.uploading).toBe(true);
    // Each acknowledgement restarts the ACK_WAIT_MS timer, so this wait, added to the time already
    // run, covers the timeout and the 20 ms before the light.
    await heldLightGoesOut(r, ACK_WAIT_MS);
  });
});

describe('a disconnection mid-upload', () => {
  it('stops the upload; the reconnection runs it again from the start, in Mid, and the held light goes out at its end', async () => {
    const song = testSong({ midiLength: 4000 });
    // 4000 bytes need 17 chunks of 249, so a link that drops after 12 frames cannot have carried
    // the whole file.
    const r = await playRig(song, { before: (g) => (g.disconnectAfterFrames = 12) });
    await r.state.selectMode(2);
    await run(300);
    expect(r.guitar.connected).toBe(false);
    expect(r.state.guitar).toBe(null);
    expect(r.state.mode).toBe(1);
    expect(r.state.upload.uploading).toBe(false);
    expect(DeviceManager.getInstance().current).toBe(null);
    // Nothing can be sent without a guitar, but the request is remembered and goes out when the
    // next upload ends.
    await r.state.lights.writeNextLed(6, null, 0, 1);
    expect(r.guitar.lights).toEqual([]);
    // Empties the record so that the timeline starts at the reconnection's first frame.
    r.guitar.clearReceived();
    await r.connect();
    await run(400);
    const t = timeline(r.guitar.wire);
    expect(t.slice(0, 5).map((e) => e.what)).toEqual(['f8', 'mtu', 'f5', 'f6', 'fa']);
    expect(t[0].frame!.payload[1]).toBe(2);
    expect(Uint8Array.from(r.guitar.midi)).toEqual(song.midiBytes);
    expect(r.guitar.lights).toEqual([[6, 1]]);
    expect(r.state.upload.uploading).toBe(false);
  });

  it('closing the screen while an upload runs sends no all-off frame', async () => {
    const r = await playRig(testSong({ midiLength: 4000 }));
    // Falls between the name at 60 ms and the configuration at 80 ms. Closing raises the
    // generation, so the sleeping step returns without sending the configuration.
    await run(60);
    r.state._unmount();
    await run(500);
    expect(r.guitar.lights).toEqual([]);
    expect(r.guitar.commands(0xfa)).toHaveLength(0);
  });
});

describe('frames', () => {
  it('time and configuration frames byte for byte', () => {
    expect(timeFrame(new Date(2027, 0, 2, 3, 4, 5))).toEqual([0xf5, 0xeb, 0x07, 1, 2, 3, 4, 5, 1]);
    const f = configFrame(12, 90, Array.from({ length: 21 }, (_, i) => i + 1), [1, 2, 3, 4, 5, 6]);
    // 2 header bytes, key, tempo, 21 chord ids, 6 style ids and 3 closing bytes make 34.
    expect(f).toHaveLength(34);
    expect(f.slice(0, 4)).toEqual([0xfa, 0x3c, 12, 90]);
    expect(f.slice(4, 25)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
    expect(f.slice(25)).toEqual([1, 2, 3, 4, 5, 6, 1, 0x0d, 0x0a]);
  });

  // Sharps and flats of one pitch share a number. 'H' and the empty text fall back to 1, the same
  // as C.
  it.each([
    ['C', 1], ['C#', 2], ['Db', 2], ['D', 3], ['Eb', 4], ['E', 5], ['F', 6], ['Gb', 7], ['G', 8], ['Ab', 9], ['A', 10], ['Bb', 11], ['B', 12], ['H', 1], ['', 1],
  ])('key %s is %i', (k, n) => expect(keyNumberOf(k)).toBe(n));
});
