/*
 * Tests bulk transfers against a simulated guitar, from the MTU request to the frames that arrive.
 * `requestBulkLink` yields the chunk size, `sendBulk` cuts and writes with it, and the simulator
 * records the raw frames and their unscrambled payloads for comparison. Each test gets a new
 * guitar that is connected and has its services discovered, since the notification characteristic
 * is taken from the discovered list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Keys, SPUtils } from '../core/prefs';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { SimCentral, type SimDevice } from '../platform/sim/central';
import { SimGuitar } from '../platform/sim/guitar';
import { AckCounter, bulkChunkSize, cutChunks, requestBulkLink, sendBulk } from './bulk';
import { NOTIFY_CHAR, xorKey } from './frames';

let guitar: SimGuitar;
let device: SimDevice;

beforeEach(async () => {
  setPlatform(createMemoryPlatform());
  const central = new SimCentral();
  guitar = new SimGuitar({ xorKey, remoteId: 'AA:BB' });
  device = central.add(guitar);
  await device.connect();
  await device.discoverServices();
});

/**
 * A function, because `device` is replaced before each test and the characteristic has to come
 * from the current one.
 */
const notifyChar = () => device.servicesList[0].characteristics.find((c) => c.uuid === NOTIFY_CHAR)!;
/**
 * Test data in which lost or swapped chunks show up: the values run 3, 10, 17 and so on, wrap at
 * 256 (index 37 gives 262, so 6) and repeat only after 256 bytes.
 */
const bytes = (n: number) => Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);

describe('the link of a bulk write', () => {
  // The MTU setting asked for, what the guitar grants, and the chunk sizes for firmware and MIDI.
  it.each([
    ['23', 23, (_: SimDevice) => {}, 23, 16, 16],
    ['64', 64, () => {}, 64, 57, 57],
    ['256', 256, () => {}, 256, 249, 249],
    ['512', 512, () => {}, 512, 505, 249],
    ['refused: the guitar stays at 23', 256, () => (guitar.refuseMtu = true), 23, 16, 16],
    ['a host that cannot negotiate and cannot tell', 256, (d: SimDevice) => (d.requestMtu = async () => null), 23, 16, 16],
    ['a failed request', 256, (d: SimDevice) => (d.requestMtu = () => Promise.reject(new Error('GATT 133'))), null, 0, 0],
  ])('MTU %s', async (_, setting, arrange, mtu, firmware, midi) => {
    await SPUtils.putInt(Keys.localMtu, setting);
    // The row's change is applied here, when `guitar` and `device` exist; the table itself is
    // built before `beforeEach` has run.
    arrange(device);
    const fw = await requestBulkLink(device, 'firmware');
    const md = await requestBulkLink(device, 'midi');
    // At a granted 512 the firmware cap leaves 512 - 7 = 505, while the MIDI cap cuts the MTU to
    // 256 first and leaves 249. Below both caps the two kinds get the same size, for example 64 -
    // 7 = 57.
    expect([fw.mtu, fw.chunkSize, md.mtu, md.chunkSize]).toEqual([mtu, firmware, mtu, midi]);
    expect(fw.error).toBe(mtu === null ? 'GATT 133' : '');
  });

  it('asks for 256 when the MTU setting is unset', async () => {
    const asked: number[] = [];
    // Bound before the method is replaced, so the wrapper can record the request and still call
    // the simulator's own negotiation with the right `this`.
    const grant = device.requestMtu.bind(device);
    device.requestMtu = (m) => (asked.push(m), grant(m));
    expect((await requestBulkLink(device, 'firmware')).chunkSize).toBe(249);
    expect(asked).toEqual([256]);
  });

  it('chunk sizes and cuts', () => {
    // An MTU of 5 would give -2 and is held at 0, the same value as for a missing MTU, which
    // `sendBulk` refuses.
    expect([bulkChunkSize(517, 512), bulkChunkSize(517, 256), bulkChunkSize(null, 512), bulkChunkSize(5, 256)]).toEqual([505, 249, 0, 0]);
    // Four chunks of 249 make 996 bytes, so 4 are left for the last. The next case, 498, is
    // exactly two chunks and must not produce an empty third one.
    expect(cutChunks(bytes(1000), 249).map((c) => c.length)).toEqual([249, 249, 249, 249, 4]);
    expect(cutChunks(bytes(498), 249).map((c) => c.length)).toEqual([249, 249]);
    expect(cutChunks([], 249)).toEqual([]);
  });
});

describe('sending the chunks', () => {
  it('one scrambled frame per chunk to the notification characteristic, the scramble starting again in each', async () => {
    const data = bytes(20);
    expect(await sendBulk(notifyChar(), data, 16)).toBe('');
    const frames = guitar.frames();
    expect(frames.map((f) => f.char)).toEqual(['notify', 'notify']);
    // The key index is the position within the chunk, not within the whole data, so byte 16 of the
    // data meets key byte 0 again in the second frame. The four bytes before it in each frame are
    // sent unscrambled.
    const scr = (from: number, n: number) => data.slice(from, from + n).map((b, i) => b ^ xorKey[i]);
    expect(frames[0].raw).toEqual([0xf8, 0xf9, 0xfa, 0xfb, ...scr(0, 16)]);
    expect(frames[1].raw).toEqual([0xf8, 0xf9, 0xfa, 0xfb, ...scr(16, 4)]);
  });

  it.each([
    ['firmware at 512', 512, 'firmware' as const],
    ['MIDI at 512', 512, 'midi' as const],
    ['MIDI at 23', 23, 'midi' as const],
  ])('%s: every frame fits the link and the guitar gets the bytes in order', async (_, setting, kind) => {
    await SPUtils.putInt(Keys.localMtu, setting);
    const link = await requestBulkLink(device, kind);
    const data = bytes(1500);
    const progress: number[] = [];
    expect(await sendBulk(notifyChar(), data, link.chunkSize, { afterChunk: (_i, sent) => void progress.push(sent) })).toBe('');
    const frames = guitar.frames('notify');
    expect(frames).toHaveLength(Math.ceil(1500 / link.chunkSize));
    // A Bluetooth write takes 3 bytes of the MTU for its own header, and the envelope adds 4 to
    // the chunk. At 512 a firmware frame has 505 + 4 = 509 bytes, exactly the limit.
    for (const f of frames) expect(f.raw.length).toBeLessThanOrEqual(link.mtu! - 3);
    expect(frames.flatMap((f) => f.payload)).toEqual(data);
    expect(progress.at(-1)).toBe(1500);
    expect(progress[0]).toBe(link.chunkSize);
  });

  it('a MIDI sender writes each next chunk on the guitar\'s acknowledgement, and stops when one does not come', async () => {
    // Notifications have to be on before the first chunk, or the guitar's acknowledgements would
    // not reach the counter.
    await notifyChar().setNotifyValue(true);
    const acks = new AckCounter(notifyChar());
    const afterChunk = async () => ((await acks.next(300)) ? '' : 'no acknowledgement');
    try {
      expect(await sendBulk(notifyChar(), bytes(100), 16, { afterChunk })).toBe('');
      expect(guitar.midi).toEqual(bytes(100));
      guitar.midi.length = 0;
      // The first chunk arrives but its acknowledgement is dropped, so the wait of 300 ms runs out
      // and only those 16 bytes are in `guitar.midi`.
      guitar.dropAcks = 1;
      expect(await sendBulk(notifyChar(), bytes(100), 16, { afterChunk })).toBe('no acknowledgement');
      expect(guitar.midi).toHaveLength(16);
      // an acknowledgement that comes before the wait is kept for it, and counts once
      expect(await sendBulk(notifyChar(), bytes(10), 16)).toBe('');
      await new Promise((r) => setTimeout(r, 50));
      // The one chunk sent without waiting left a count of 1: the first `next` uses it up at once,
      // and the second finds none and times out after 10 ms.
      expect([await acks.next(10), await acks.next(10)]).toEqual([true, false]);
    } finally {
      acks.close();
    }
  });

  it('a write that fails ends the transfer with its text; no chunk size or a cancel sends nothing', async () => {
    const n = notifyChar();
    guitar.disconnectAfterFrames = 2;
    expect(await sendBulk(n, bytes(100), 16)).toMatch(/^sendBLE error /);
    expect(guitar.frames('notify')).toHaveLength(2);
    // The link is restored so that the following calls send nothing because of their arguments,
    // not because the guitar is gone.
    await device.connect();
    const before = guitar.frames().length;
    expect(await sendBulk(n, bytes(100), 0)).toBe('chunk size below 1');
    const stop = new AbortController();
    stop.abort();
    // The signal is tested before each chunk, the first included, so a signal aborted beforehand
    // lets no frame out.
    expect(await sendBulk(n, bytes(100), 16, { signal: stop.signal })).toBe('cancelled');
    expect(await sendBulk(null, bytes(100), 16)).toMatch(/^sendBLE error /);
    expect(guitar.frames()).toHaveLength(before);
  });
});
