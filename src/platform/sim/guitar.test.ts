/*
 * Drives a simulated guitar through the app's own framing code and the simulated central, then
 * checks both what the guitar stored and what it sent back. Each test starts with a fresh guitar
 * that is connected, discovered and notifying. Writes go out through sendBLEData, and decoded
 * notifications collect in one shared list. Answers arrive on a later turn, so the tests wait
 * briefly before reading that list, except where the guitar notifies directly. Faults are produced
 * by setting fields on the guitar in the middle of a test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildFrame, isAck, isFirmStatus, parseBLEData, playReport, sendBLEData, xorKey } from '../../guitar/frames';
import type { BleCharacteristic } from '../ble';
import { SimCentral, type SimDevice } from './central';
import { SIM_COMMAND, SIM_NOTIFY, SimGuitar } from './guitar';

let central: SimCentral;
let guitar: SimGuitar;
let dev: SimDevice;
let cmd: BleCharacteristic;
let ntf: BleCharacteristic;
let heard: number[][];

beforeEach(async () => {
  // The time-out test restores real timers in its last line, so a failure there would leave fake
  // ones behind and the connect below would hang.
  vi.useRealTimers();
  central = new SimCentral();
  guitar = new SimGuitar({ xorKey });
  // Answers then go out in a microtask, so a tick of 10 ms is enough to collect them.
  guitar.answerDelayMs = 0;
  dev = central.add(guitar);
  await dev.connect();
  const [svc] = await dev.discoverServices();
  cmd = svc.characteristics.find((c) => c.uuid === SIM_COMMAND)!;
  ntf = svc.characteristics.find((c) => c.uuid === SIM_NOTIFY)!;
  // Without this the guitar discards its notifications. It also schedules a battery report 500 ms
  // later, which slow tests may see.
  await ntf.setNotifyValue(true);
  heard = [];
  // The callback reads the variable on each call, so a test can assign a new empty list to heard
  // and go on collecting.
  ntf.onValueReceived((v) => heard.push(parseBLEData(v)));
});

const tick = (ms = 10) => new Promise((r) => setTimeout(r, ms));
/**
 * Must be exactly 34 bytes with the line end (4 + 21 + 9), or the guitar ignores it. Byte 2 is the
 * key, here 5.
 */
const songInfo = () => [0xfa, 0x3c, 5, 90, ...new Array(21).fill(1), 1, 2, 0, 0, 0, 0, 1, 0x0d, 0x0a];

describe('simulated guitar', () => {
  it('acknowledges the song information once, each style frame and each MIDI chunk, and keeps what it got', async () => {
    await sendBLEData(cmd, [0xf5, 0xea, 0x07, 12, 21, 13, 5, 0, 1]);
    await sendBLEData(cmd, [0xf6, 0x41, 0x42]);
    await sendBLEData(cmd, songInfo());
    await sendBLEData(cmd, [0xfe, 1, 2]);
    await sendBLEData(cmd, [0xf4, 3]);
    await sendBLEData(ntf, [0x4d, 0x54, 0x68, 0x64]);
    await tick();
    // One each for the song information, the FE frame, the F4 frame and the MIDI chunk; the F5 and
    // F6 frames get none.
    expect(heard.filter(isAck)).toHaveLength(4);
    expect(guitar.key).toBe(5);
    expect(guitar.songName).toEqual([0x41, 0x42]);
    // FE starts the list with 1, 2 and F4 appends 3. The song information has to come before them
    // because it empties the style and MIDI lists.
    expect(guitar.styleIndex).toEqual([1, 2, 3]);
    expect(guitar.midi).toEqual([0x4d, 0x54, 0x68, 0x64]);
    expect(guitar.frames('command')[0].payload[0]).toBe(0xf5);
  });

  it('ignores a payload that should be scrambled but came plain, and a version request that came scrambled', async () => {
    await sendBLEData(cmd, songInfo(), { newHeader: false });
    await sendBLEData(cmd, [0xfd, 0x56, 0x0d, 0x0a]);
    await tick();
    expect(heard).toEqual([]);
    await sendBLEData(cmd, [0xfd, 0x56, 0x0d, 0x0a], { newHeader: false });
    await tick();
    expect(heard[0].slice(0, 6)).toEqual([0xfd, 15, 3, 1, 0, 2]);
    // Six bytes of command and versions, twelve of serial number and two of line end.
    expect(heard[0]).toHaveLength(20);
  });

  it('goes through the firmware statuses per chip: ready after its delay, then done, failed or nothing', async () => {
    guitar.firmware.B.readyDelayMs = 60;
    // the battery report half a second after the listener came may land in between on a busy machine
    const firm = () => heard.filter((v) => v[0] === 0xfd);
    await sendBLEData(cmd, [0xfd, 0x42, 0x0d, 0x0a]);
    await tick(30);
    // About 30 ms have passed of the 60 set for chip B; the next wait brings it to about 80.
    expect(firm().some((v) => isFirmStatus(v, 'R'))).toBe(false);
    await tick(50);
    expect(isFirmStatus(firm().at(-1)!, 'R')).toBe(true);
    // our image header: "TBFW", chip B, version 7
    const image = [0x54, 0x42, 0x46, 0x57, 0x42, 7, 0, 0, 16, 0, 0, 0, 0, 0, 0, 0, 9, 9];
    // Between the start and end commands, chunks on this characteristic are joined into the image,
    // not the song's MIDI, and are not acknowledged.
    await sendBLEData(ntf, image.slice(0, 10));
    await sendBLEData(ntf, image.slice(10));
    await sendBLEData(cmd, [0xfd, 0x45, 0x0d, 0x0a]);
    await tick();
    expect(guitar.firmwareImage).toEqual(image);
    expect(isFirmStatus(firm().at(-1)!, 'O')).toBe(true);
    expect(guitar.versionB).toBe(7);
    expect(Array.from(guitar.installed[0].image)).toEqual(image);

    // an image whose header names another chip installs without changing a version
    await sendBLEData(cmd, [0xfd, 0x41, 0x0d, 0x0a]);
    await tick(30);
    await sendBLEData(ntf, image);
    await sendBLEData(cmd, [0xfd, 0x45, 0x0d, 0x0a]);
    await tick();
    expect(guitar.versionA).toBe(15);

    for (const [answer, expected] of [['failed', 'F'], ['none', null]] as const) {
      guitar.firmware.C.answer = answer;
      // Empties the list so that the frames checked below belong to this chip alone.
      heard = [];
      await sendBLEData(cmd, [0xfd, 0x43, 0x0d, 0x0a]);
      await tick(30);
      await sendBLEData(cmd, [0xfd, 0x45, 0x0d, 0x0a]);
      await tick();
      expect(firm().map((v) => String.fromCharCode(v[1]))).toEqual(expected ? ['R', expected] : ['R']);
    }
  });

  it('can send a second ready and drop the link after n image chunks', async () => {
    guitar.secondReadyAfterChunks = 2;
    guitar.dropAfterChunks = 3;
    await sendBLEData(cmd, [0xfd, 0x41, 0x0d, 0x0a]);
    await tick(30);
    for (let i = 0; i < 3; i++) await sendBLEData(ntf, [i]);
    // The first ready follows the start command and the second comes with chunk 2. Chunk 3 then
    // drops the link.
    expect(heard.filter((v) => isFirmStatus(v, 'R'))).toHaveLength(2);
    expect(dev.isConnected).toBe(false);
    expect(await sendBLEData(ntf, [9])).toMatch(/^sendBLE error /);
  });

  it('drops an acknowledgement, answers slowly, refuses the MTU and disconnects mid-transfer when told to', async () => {
    guitar.dropAcks = 1;
    await sendBLEData(ntf, [1]);
    await sendBLEData(ntf, [2]);
    await tick();
    // The first acknowledgement is swallowed, so two chunks yield one.
    expect(heard.filter(isAck)).toHaveLength(1);
    guitar.answerDelayMs = 200;
    await sendBLEData(cmd, [0xfd, 0x56, 0x0d, 0x0a], { newHeader: false });
    await tick(50);
    // Filtered by first byte, since the battery report may arrive during these waits.
    expect(heard.filter((f) => f[0] === 0xfd)).toHaveLength(0);
    await tick(250);
    expect(heard.filter((f) => f[0] === 0xfd)).toHaveLength(1);
    guitar.refuseMtu = true;
    expect(await dev.requestMtu(256)).toBe(23);
    guitar.disconnectAfterFrames = 2;
    expect(await sendBLEData(ntf, [3])).toBe('');
    // The count falls from 2 to 1 to 0. The guitar hangs up while taking this second frame, yet
    // the write itself succeeds; the next one fails.
    expect(await sendBLEData(ntf, [4])).toBe('');
    expect(dev.isConnected).toBe(false);
    expect(await sendBLEData(ntf, [5])).toBe('sendBLE error device is not connected');
  });

  it('reports keys and play reports the way the app reads them', async () => {
    guitar.pressKey(5);
    guitar.releaseKey(5);
    guitar.play('Am');
    // No tick is needed: these calls notify the listeners directly.
    expect(heard[0]).toEqual([0xfb, 1, 5, 0, 0x0d, 0x0a]);
    expect(heard[1]).toEqual([0xfb, 0, 5, 0, 0x0d, 0x0a]);
    expect(playReport(heard[2])).toBe('Am');
  });

  it('a write the guitar never acknowledges times out', async () => {
    // Switched after the setup, whose connect and discovery need real timers to finish.
    vi.useFakeTimers();
    guitar.stallWrites = true;
    const p = sendBLEData(cmd, [0xf8, 2, 0x0d, 0x0a]);
    // One millisecond past the default write limit.
    await vi.advanceTimersByTimeAsync(15_001);
    expect(await p).toMatch(/^sendBLE error Timed out after 15000ms/);
    vi.useRealTimers();
  });

  it('records frames without a valid envelope as such', async () => {
    await cmd.write(Uint8Array.from([1, 2, 3]));
    await cmd.write(buildFrame([0xf8, 3, 0x0d, 0x0a]));
    // Three bytes are too short for an envelope, so that frame is logged with null and not acted
    // on; the mode comes from the second.
    expect(guitar.received.map((f) => f.scrambled)).toEqual([null, true]);
    expect(guitar.mode).toBe(3);
  });
});
