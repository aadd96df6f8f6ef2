/*
 * Checks the device chip's model: the texts it shows, what a tap does with and without a connected
 * guitar, and the font size that fits a name. Each test runs on a new in-memory platform and a new
 * device manager, with the confirm dialog and the scan replaced by stubs. The stubs answer from,
 * and record into, variables that are reset before each test, so assertions compare counts of
 * questions, scans and callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevMode } from '../core/devflag';
import { lookupAppLocalizations } from '../core/lang';
import { Keys, SPUtils } from '../core/prefs';
import { toastStream } from '../core/toast';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import type { BleDevice, ScanResult } from '../platform/ble';
import { DeviceInfo } from './device-info';
import { ActiveStatus, DeviceManager, deviceInfoStream, guitarDialogs } from './device-manager';
import { chipTexts, DeviceWidgetModel, deviceWidgetHooks, fitFontSize } from './device-widget';

const en = lookupAppLocalizations('en');
const zh = lookupAppLocalizations('zh');
/**
 * Waits one setImmediate turn, by which time promise callbacks already queued have run. Tests
 * await it between posting to a stream and asserting.
 */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * Fills a record by hand instead of through initDevice. The fake device has only these two
 * members, and isConnected is a fixed value: calling disconnect does not turn it false.
 */
function info(name: string, connected: boolean, disconnect = vi.fn(async () => {})): DeviceInfo {
  const d = new DeviceInfo();
  d.name = name;
  d.device = { isConnected: connected, disconnect } as unknown as BleDevice;
  return d;
}

let confirms: string[];
/**
 * What the stubbed confirm dialog returns: 1 for OK, 0 for cancel. It is read at call time, so a
 * test can change it between two taps.
 */
let answer: number | undefined;
let scans: number;
const result = { device: { remoteId: 'r1' }, advertisementData: { advName: 'TONEBIRD-1' } } as unknown as ScanResult;

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  // Without this, the manager and its current guitar would carry over from the previous test.
  DeviceManager._resetForTest();
  confirms = [];
  answer = 1;
  scans = 0;
  // A plain assignment, which restoreAllMocks does not undo; it is made anew before each test so
  // that it starts with a working stub.
  guitarDialogs.confirm = async (r) => {
    // Only the first line is kept, so the long explainer can be compared by its opening sentence.
    confirms.push(r.message.split('\n')[0]);
    return answer;
  };
  // Spying on the prototype covers whichever instance getInstance creates later, and skips the
  // real method's Bluetooth and permission checks.
  vi.spyOn(DeviceManager.prototype, 'showScanDialog').mockImplementation(async () => {
    scans++;
    return [result];
  });
});
afterEach(() => {
  setDevMode(false);
  vi.restoreAllMocks();
});

describe('chip texts', () => {
  // Columns: label, language, guitar name (null for no guitar), version, battery, expected texts.
  // Without a guitar the version and battery passed in are dropped: 80 comes out as -1, the value
  // a new record also starts with.
  it.each([
    ['no guitar', en, null, '', -1, { name: '   Disconnected', withDevice: false, version: '', battery: -1 }],
    ['no guitar, Chinese', zh, null, '3_2_1.0.0', 80, { name: '   设备未连接', withDevice: false, version: '', battery: -1 }],
    ['a guitar with its state', en, 'TONEBIRD-7', '3_2_1.0.4', 64, { name: 'TONEBIRD-7', withDevice: true, version: '3_2_1.0.4', battery: 64 }],
    // a failure text from the version request is shown as it comes
    ['a failure version text', en, 'T', 'device error false true false false', -1, { name: 'T', withDevice: true, version: 'device error false true false false', battery: -1 }],
    ['a guitar that has disconnected still shows its name', en, 'Gone', 'Data Error', 10, { name: 'Gone', withDevice: true, version: 'Data Error', battery: 10 }],
  ])('%s', (_n, l, name, version, battery, want) => {
    // The name "Gone" doubles as the switch for a disconnected record; the other names give
    // connected ones.
    const i = name === null ? null : info(name, name !== 'Gone');
    expect(chipTexts(l, i, version, battery)).toEqual(want);
  });

  it('takes version and battery from any guitar posted on the stream, not only its own', async () => {
    const own = info('Own', true);
    own.version = '3_1_1.0.0';
    own.battery = 50;
    const changed = vi.fn();
    const m = new DeviceWidgetModel(own, () => {}, () => {}, changed, () => en);
    m.start();
    expect([m.version, m.battery]).toEqual(['3_1_1.0.0', 50]);
    const other = info('Other', true);
    other.version = '9_9_9.9.9';
    other.battery = 5;
    deviceInfoStream.add(other);
    await settle();
    // A single change call in total also shows that start() took over the guitar's own values
    // without reporting a change.
    expect([m.version, m.battery, changed.mock.calls.length]).toEqual(['9_9_9.9.9', 5, 1]);
    m.dispose();
    deviceInfoStream.add(own);
    await settle();
    // The post after dispose carried 3_1_1.0.0, so keeping the other guitar's version proves the
    // listener was removed.
    expect(m.version).toBe('9_9_9.9.9');
  });
});

describe('chip taps', () => {
  it('a connected guitar asks first, then disconnects and calls back; Cancel does nothing', async () => {
    const disc = vi.fn(async () => {});
    const gone = vi.fn();
    const m = new DeviceWidgetModel(info('G', true, disc), () => {}, gone, () => {}, () => en);
    answer = 0;
    await m.onDeviceTap();
    expect([confirms, disc.mock.calls.length, gone.mock.calls.length]).toEqual([['Confirm disconnection?'], 0, 0]);
    answer = 1;
    await m.onDeviceTap();
    expect([disc.mock.calls.length, gone.mock.calls.length, scans]).toEqual([1, 1, 0]);
  });

  it('a failed disconnection leaves the callback uncalled', async () => {
    const gone = vi.fn();
    const m = new DeviceWidgetModel(info('G', true, vi.fn(async () => Promise.reject(new Error('busy')))), () => {}, gone, () => {}, () => en);
    // The await is part of the check: if the rejected disconnect escaped from onDeviceTap, the
    // test would fail here.
    await m.onDeviceTap();
    expect(gone).not.toHaveBeenCalled();
  });

  it('a guitar that is not connected starts the scan flow: explainer once, then the connect callback', async () => {
    const connect = vi.fn();
    const m = new DeviceWidgetModel(info('G', false), connect, () => {}, () => {}, () => en);
    // Declining must leave firstRun unset, which is why the second tap asks again and its question
    // lands in confirms[1].
    answer = 0; // "Not now"
    await m.onDeviceTap();
    expect([scans, connect.mock.calls.length]).toEqual([0, 0]);
    answer = 1;
    await m.onDeviceTap();
    expect(confirms[1]).toBe('Before connecting to a device, location permission is required.');
    expect(connect.mock.calls).toEqual([[result, ActiveStatus.activated]]);
    expect(await SPUtils.getInt(Keys.firstRun)).toBe(1);
    await m.onDeviceTap();
    // The third tap adds a scan but no question: two explainers, from taps one and two, and two
    // scans, from taps two and three.
    expect([confirms.length, scans]).toEqual([2, 2]);
  });

  it('no single result: the callback is not called', async () => {
    // Marks the explainer as seen, so the tap goes straight to the scan, which here returns
    // nothing.
    await SPUtils.putInt(Keys.firstRun, 1);
    vi.mocked(DeviceManager.prototype.showScanDialog).mockImplementation(async () => []);
    const connect = vi.fn();
    await new DeviceWidgetModel(null, connect, () => {}, () => {}, () => en).onDeviceTap();
    expect(connect).not.toHaveBeenCalled();
  });

  it('doConnect on a connected guitar only says so', async () => {
    const toasts: string[] = [];
    const off = toastStream.listen((t) => toasts.push(t));
    await new DeviceWidgetModel(info('G', true), () => {}, () => {}, () => {}, () => zh).doConnect();
    await settle();
    off();
    expect([toasts, scans]).toEqual([['设备已连接'], 0]);
  });

  it('developer mode opens the action sheet; rows of pages not built yet are left out', async () => {
    setDevMode(true);
    const rows: string[][] = [];
    deviceWidgetHooks.showActionSheet = async (r) => {
      rows.push(r.map((x) => x.label));
      // Stands for the user picking the row with this id.
      return 'connection';
    };
    const disc = vi.fn(async () => {});
    const m = new DeviceWidgetModel(info('G', true, disc), () => {}, () => {}, () => {}, () => en);
    await m.onDeviceTap();
    expect(rows).toEqual([['Disconnect: G']]);
    // Picking the row disconnects at once; the confirmation of the normal tap is not asked.
    expect([confirms.length, disc.mock.calls.length]).toEqual([0, 1]);
    deviceWidgetHooks.openTutorial = () => {};
    expect(new DeviceWidgetModel(null, () => {}, () => {}, () => {}, () => en).actionRows().map((r) => r.label)).toEqual(['Connect', 'Tutorial']);
    // Hooks live in a shared object that restoreAllMocks leaves alone, so the test clears this one
    // itself, or later tests would see the extra row.
    deviceWidgetHooks.openTutorial = null;
  });

  it('"OTA Update" opens the engineering page with a connected guitar, else the connect-first flow', async () => {
    setDevMode(true);
    deviceWidgetHooks.showActionSheet = async () => 'ota';
    const opened: unknown[] = [];
    deviceWidgetHooks.openOta = (d) => opened.push(d);
    const g = info('G', true);
    await new DeviceWidgetModel(g, () => {}, () => {}, () => {}, () => en).onDeviceTap();
    expect([opened, scans]).toEqual([[g.device], 0]);
    await SPUtils.putInt(Keys.firstRun, 1);
    await new DeviceWidgetModel(null, () => {}, () => {}, () => {}, () => en).onDeviceTap();
    // opened still holds only the first guitar's device; the tap without a guitar scanned instead.
    expect([opened.length, scans]).toEqual([1, 1]);
    deviceWidgetHooks.openOta = null;
  });
});

describe('chip name size', () => {
  // Columns: label, text, available width, largest size, expected size. In the Chinese row, five
  // characters at 12.8 take 64 of the 86, leaving 22 for the three leading spaces.
  it.each([
    ['short name keeps the largest size', 'T-1', 86, 13, 13],
    ['a long name shrinks', 'TONEBIRD-Sim-Long-Name', 86, 13, 8],
    ['Chinese counts a full em a character', '   设备未连接', 86, 13, 12.8],
    ['the English text shrinks more', '   Disconnected', 86, 13, 10],
    ['empty', '', 86, 13, 13],
  ])('%s', (_n, text, width, max, want) => {
    // One decimal digit here means the result may differ from the expected size by less than 0.05.
    expect(fitFontSize(text, width, max)).toBeCloseTo(want, 1);
  });
});
