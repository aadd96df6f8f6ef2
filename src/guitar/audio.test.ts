/*
 * Checks when the guitar counts as the phone's audio output and when the low-volume notice
 * appears. Each test feeds port lists and a volume through in-memory platform parts, and
 * `volumeNotice.show` is replaced by a recorder, so a notice is a text in `shown` and no view is
 * needed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform, setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { MemoryMethods, MemoryVolume } from '../platform/sim/host';
import { checkVolume, openBluetoothSettings, tonebirdA2DPConnected, volumeNotice } from './audio';
import { DeviceInfo } from './device-info';
import { DeviceManager } from './device-manager';

let methods: MemoryMethods;
let volume: MemoryVolume;
let shown: string[];

// The fresh platform must be set before its `methods` and `volume` are replaced, or the fakes
// would land on the previous one. The manager is reset so that no guitar stays bound from an
// earlier test.
beforeEach(() => {
  setPlatform(createMemoryPlatform());
  methods = new MemoryMethods();
  volume = new MemoryVolume();
  platform().methods = methods;
  platform().volume = volume;
  DeviceManager._resetForTest();
  shown = [];
  volumeNotice.show = (t) => void shown.push(t);
});

const guitarPort = { portName: 'TONEBIRD T1', portType: 'BluetoothA2DPOutput' };

describe('audio route', () => {
  it.each([
    [[guitarPort], true],
    [[{ portName: 'TONEBIRD T1', portType: 'Speaker' }], false],
    [[null, { portName: 'Phone', portType: 'a2dp' }, guitarPort], true],
    [[{ portType: 'a2dp' }], false], // a missing name reads as "null"
    [{ portName: 'TONEBIRD', portType: 'a2dp' }, false], // not a list
    [null, false],
  ])('ports %j: %s', async (ports, want) => {
    methods.ports = ports;
    expect(await tonebirdA2DPConnected()).toBe(want);
  });

  it('opens the Bluetooth settings through the channel', async () => {
    openBluetoothSettings();
    // `openBluetoothSettings` returns nothing to wait for, so the test only yields one microtask
    // before it looks at the counter.
    await Promise.resolve();
    expect(methods.settingsOpened).toBe(1);
  });
});

describe('low-volume notice', () => {
  function guitarWithVersion(v: string) {
    const info = new DeviceInfo();
    info.version = v;
    DeviceManager.getInstance().current = info;
  }

  // With the volume at 0.55, a threshold of 0.6 lets the notice through and 0.5 does not. The
  // first part of the version decides the rest: 14 or unknown shows it, 15 and above does not. A
  // lenient parse would read 15abc as 15 and 1e2 as 100 and wrongly suppress it.
  it.each([
    ['14_3_1.0.0', 0.6, true],
    ['14_3_1.0.0', 0.5, false],
    ['', 0.6, true], // unknown chip A version
    ['15_3_1.0.0', 0.6, false],
    ['15abc_3_1.0.0', 0.6, true], // not a version: read as unknown
    ['1e2_3_1.0.0', 0.6, true],
    ['device error true null true true', 0.6, true],
    ['255_3_1.0.0', 0.6, false],
  ])('version %j at volume 0.55 with threshold %s: shown %s', async (v, threshold, want) => {
    methods.ports = [guitarPort];
    volume.value = 0.55;
    guitarWithVersion(v);
    expect(await checkVolume(threshold)).toBe(want);
    expect(shown.length).toBe(want ? 1 : 0);
  });

  // A volume of 0.1 is far below the threshold, but no guitar port was set.
  it('is not shown when the guitar is not the audio output', async () => {
    volume.value = 0.1;
    expect(await checkVolume(0.6)).toBe(false);
  });
});
