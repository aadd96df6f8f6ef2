/*
 * Runs the tutorial's guitar link against a simulated guitar and checks which frames arrive, in
 * what order and with which bytes. Each test gets a new platform, guitar and connected device, and
 * drives the link through its exported functions. The simulated guitar records what it receives,
 * and its settings can delay the discovery or take its services away.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { DeviceInfo } from '../guitar/device-info';
import { xorKey } from '../guitar/frames';
import { createMemoryPlatform } from '../platform/memory';
import { SimCentral, type SimDevice } from '../platform/sim/central';
import { SimGuitar } from '../platform/sim/guitar';
import { assembleConfig, forgetGuideChars, getGuideConfigChar, getGuideNotifyChar, guideLedIndex, sendGuideLed, sendSongInfo } from './guide-link';

let guitar: SimGuitar;
let dev: SimDevice;

// The link keeps its characteristics at module level, so without forgetting them a test would
// write to the device of the test before. The write queue is not reset, which is why the tests
// await their sends.
beforeEach(async () => {
  vi.useRealTimers();
  setPlatform(createMemoryPlatform());
  forgetGuideChars();
  const central = new SimCentral();
  guitar = new SimGuitar({ xorKey, remoteId: 'GU:1D:E0' });
  guitar.answerDelayMs = 0;
  dev = central.add(guitar);
  await dev.connect();
});

/** The key lights the guitar got, as FB n 01 0D 0A payloads. */
const lights = () => guitar.frames('command').filter((f) => f.payload[0] === 0xfb).map((f) => f.payload);

describe('the tutorial configuration frame', () => {
  // The length adds up as 4 header bytes, 7 chords sent three times each (21), 6 bytes of styles
  // and zeros, and 3 closing bytes. Chord id 55, for example, appears as 37 37 37.
  it('is the 34 bytes FA 3C 0A 52, the key chords, styles 1 and 31, 01 0D 0A', () => {
    const f = assembleConfig();
    expect(f).toHaveLength(34);
    expect(f.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ')).toBe(
      'FA 3C 0A 52 37 37 37 44 44 44 08 08 08 0D 0D 0D 19 19 19 26 26 26 19 19 19 01 1F 00 00 00 00 01 0D 0A',
    );
  });

  // The light is asked for while the 40 ms discovery is still running. It stays second because its
  // job starts only after the configuration job has settled.
  it('is written once the discovery ends, before the first key light, even right after forgetting the characteristics', async () => {
    guitar.discoverDelayMs = 40;
    const open = sendSongInfo(dev);
    const first = sendGuideLed(dev, 1);
    await Promise.all([open, first]);
    const cmds = guitar.frames('command');
    expect(cmds.map((f) => f.payload[0])).toEqual([0xfa, 0xfb]);
    expect(cmds[0].scrambled).toBe(true);
    expect(guitar.songInfo).toEqual(assembleConfig());
  });

  it('without a guitar nothing is looked up or sent', async () => {
    await sendSongInfo(null);
    await sendGuideLed(null, 3);
    expect(await getGuideConfigChar(null)).toBeNull();
    expect(await getGuideNotifyChar(undefined)).toBeNull();
    expect(guitar.received).toEqual([]);
  });

  // Here the sends do enter the queue, but the lookup ends with no characteristic, so they resolve
  // without writing.
  it('a guitar without its service gets nothing and gives no characteristic', async () => {
    guitar.noServices = true;
    await sendSongInfo(dev);
    await sendGuideLed(dev, 2);
    expect(await getGuideNotifyChar(dev)).toBeNull();
    expect(guitar.received).toEqual([]);
  });
});

describe('key lights', () => {
  // From version 3 on the light is key * 3 - 1, so key 3 gives 8 and key 7 gives 20. An empty or
  // unreadable version counts as version 3, and 251 passes through unchanged in both cases.
  it.each([
    ['2_1_1.0.0', 3, 3],
    ['2_1_1.0.0', 7, 7],
    ['3_0_1.0.0', 3, 8],
    ['15_3_1.0.2', 1, 2],
    ['', 3, 8],
    ['x_y', 7, 20],
    ['2_1_1.0.0', 251, 251],
    ['3_0_1.0.0', 251, 251],
  ])('version "%s", key %i: light %i', async (version, key, n) => {
    expect(guideLedIndex(key, version)).toBe(n);
    // For the empty version nothing is saved, so that row also covers a send with no stored
    // version.
    if (version !== '') await DeviceInfo.saveDeviceVersion(dev.remoteId, ...(version.split('_') as [string, string, string]));
    await sendGuideLed(dev, key);
    expect(lights()).toEqual([[0xfb, n, 0x01, 0x0d, 0x0a]]);
  });

  // No version is saved here either, hence 2, 5 and 8 for keys 1 to 3.
  it('keep their order when asked one after another without waiting', async () => {
    await Promise.all([1, 2, 3, 251].map((k) => sendGuideLed(dev, k)));
    expect(lights().map((p) => p[1])).toEqual([2, 5, 8, 251]);
  });
});

describe('the notification characteristic', () => {
  // The first lookup stores its running discovery before it first waits, so the second one joins
  // it instead of starting another.
  it('is found with one discovery shared by lookups that overlap, with notifications on', async () => {
    const spy = vi.spyOn(dev, 'discoverServices');
    const [a, b] = await Promise.all([getGuideNotifyChar(dev), getGuideConfigChar(dev)]);
    expect(a?.uuid).toBe('a3f7c5b1-4d2e-489f-a71d-5b2ce6489dab');
    expect(b?.uuid).toBe('b84a7e92-36cd-49f3-917b-6fad8e2b3c71');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(guitar.notifying).toBe(true);
    // kept until the next tutorial forgets it
    await getGuideNotifyChar(dev);
    expect(spy).toHaveBeenCalledTimes(1);
    forgetGuideChars();
    await getGuideNotifyChar(dev);
    expect(spy).toHaveBeenCalledTimes(2);
  });
});
