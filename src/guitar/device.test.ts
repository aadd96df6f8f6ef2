/*
 * Tests how a guitar is bound, kept current and lost again, by running the connection code against
 * a simulated central and guitar. The first two groups talk to a local test backend in real time,
 * because they check the version request, the registration and the log level that comes back. The
 * later groups replace the clock, so a test starts an operation, advances the time and only then
 * awaits the result. The manager, the DeviceInfo and DeviceState listeners and the streams are
 * shared by the tests, so rig() resets the first three and each recorder has to be switched off by
 * its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// the guitar's registration loads the HTTP client on use: load it now, so no import is
// still on its way when the test file ends
import '../core/http';
import { deviceArea } from '../../devserver/routes/device';
import { globalLocale } from '../core/lang';
import { serverLog } from '../core/log-upload';
import { Keys, SPUtils } from '../core/prefs';
import { startTestBackend, type TestBackend } from '../../devserver/test-backend';
import { toastStream } from '../core/toast';
import { setPlatform } from '../platform';
import type { BleCharacteristic, ScanResult } from '../platform/ble';
import { createMemoryPlatform } from '../platform/memory';
import { SimCentral } from '../platform/sim/central';
import { SimGuitar } from '../platform/sim/guitar';
import { getCharacters, getConfigChar } from './audio';
import { DeviceInfo } from './device-info';
import { BleUtil, DeviceManager, DeviceState, deviceInfoStream, deviceStream, guitarDialogs } from './device-manager';
import { firmStream } from './firm-state';
import { NOTIFY_CHAR, xorKey } from './frames';

// The expected toasts, dialog texts and button labels below are the English ones, so the locale is
// fixed before any test runs.
globalLocale.value = 'en';

/**
 * Resets the shared state before it fetches the manager, so the returned instance is the one
 * created after the reset. It does not put the central on the platform; a test whose code scans or
 * listens to the adapter has to assign it to the platform's ble itself.
 */
function rig(central = new SimCentral(), guitar = new SimGuitar({ xorKey, remoteId: 'AA:BB', name: 'TONEBIRD-1' })) {
  central.add(guitar);
  DeviceManager._resetForTest();
  DeviceInfo.dispose();
  DeviceState.dispose();
  return { central, guitar, manager: DeviceManager.getInstance() };
}

/**
 * Builds what a scan would have delivered for this guitar. The guitar must have been added to the
 * central first, because the lookup by remoteId is asserted to be non-null.
 */
const resultOf = (central: SimCentral, g: SimGuitar): ScanResult => ({
  device: central.device(g.remoteId)!,
  advertisementData: { advName: g.name, connectable: true, serviceUuids: g.serviceUuids },
  rssi: -50,
});

/**
 * The returned array is live: it keeps growing until off() is called. Streams deliver one step
 * after the write, so a test has to yield once before it compares the array.
 */
function record<T>(s: { listen(fn: (v: T) => void): () => void }) {
  const seen: T[] = [];
  const off = s.listen((v) => seen.push(v));
  return { seen, off };
}

describe('binding a guitar against the stand-in', () => {
  let be: TestBackend;
  beforeEach(async () => {
    be = await startTestBackend();
    deviceArea(be.standIn.state).registered.length = 0;
  });
  afterEach(async () => {
    deviceArea(be.standIn.state).defaultLogLevel = 0;
    await be.close();
  });

  it('asks for the version 80 ms after binding, caches it, registers 200 ms after the answer and switches the log on', async () => {
    const central = new SimCentral();
    be.platform.ble = central;
    const { guitar, manager } = rig(central, new SimGuitar({ xorKey, remoteId: 'AA:BB', versionA: 3, versionB: 2, versionC: [1, 4, 7], serial: '' }));
    deviceArea(be.standIn.state).defaultLogLevel = 2;
    const devices = record(deviceStream);
    let answeredAt = 0;
    // A version answer starts with FD and has at least 6 bytes. The length check keeps out short
    // FD frames such as the 4-byte error FD 52 0D 0A.
    guitar.listenNotify((v) => {
      if (v[0] === 0xfd && v.length >= 6) answeredAt = Date.now();
    });
    let registeredAt = 0;
    // The real function is taken before the spy replaces it. Calling DeviceInfo.reportVersion
    // inside the mock would call the mock again without end.
    const report = DeviceInfo.reportVersion;
    const spy = vi.spyOn(DeviceInfo, 'reportVersion').mockImplementation((...a) => ((registeredAt = Date.now()), report(...a)));
    await central.device('AA:BB')!.connect();
    const t0 = Date.now();
    await manager.onConnectSuccess(resultOf(central, guitar));
    expect(devices.seen).toHaveLength(1);
    const info = devices.seen[0]!;
    expect(manager.current).toBe(info);
    // The version joins the three chips with underscores and chip C's numbers with dots: A 3, B 2
    // and C [1, 4, 7] give 3_2_1.4.7.
    await vi.waitFor(() => expect(info.version).toBe('3_2_1.4.7'), { timeout: 2000 });
    const first = guitar.frames('command')[0];
    expect(first.raw).toEqual([0xf8, 0xf9, 0xfa, 0xfc, 0xfd, 0x56, 0x0d, 0x0a]);
    // A lower bound only: t0 was taken before the binding and the answer has already arrived, so
    // the measured time also includes the guitar's reply.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(80);
    expect(await SPUtils.getString('ble_v_AA:BB')).toBe('3_2_1.4.7');
    expect(await SPUtils.getString(Keys.lastDeviceId)).toBe('AA:BB');
    expect(info.sn).toBe('');
    // The level reaches the guitar only after the registration has been answered, so once this
    // passes registeredAt is set and the spy can be removed.
    await vi.waitFor(() => expect(guitar.logLevel).toBe(2), { timeout: 3000 });
    spy.mockRestore();
    // Date.now() counts whole milliseconds, so a 200 ms timer can measure as 199. The upper limit
    // leaves room for a timer that fires late.
    expect(registeredAt - answeredAt).toBeGreaterThanOrEqual(199);
    expect(registeredAt - answeredAt).toBeLessThan(400);
    expect(deviceArea(be.standIn.state).registered).toEqual([expect.objectContaining({ sn: '', version_a: '3', version_b: '2', version_c: '1.4.7' })]);
    // The last command is the log frame: the same four header bytes as the version request, then
    // EF and the level, here 02 from the defaultLogLevel set above.
    expect(guitar.frames('command').at(-1)!.raw).toEqual([0xf8, 0xf9, 0xfa, 0xfc, 0xef, 0x02]);
    expect(serverLog.on).toBe(true);
    devices.off();
  });

  it('a bl of 0 leaves the guitar log alone; a 20-byte version frame gives the serial number', async () => {
    const central = new SimCentral();
    be.platform.ble = central;
    const { guitar, manager } = rig(central, new SimGuitar({ xorKey, remoteId: 'CC:DD', serial: 'TB1234567890' }));
    await central.device('CC:DD')!.connect();
    await manager.onConnectSuccess(resultOf(central, guitar));
    await vi.waitFor(() => expect(deviceArea(be.standIn.state).registered).toHaveLength(1), { timeout: 3000 });
    expect(deviceArea(be.standIn.state).registered[0].sn).toBe('TB1234567890');
    expect(manager.current!.sn).toBe('TB1234567890');
    await new Promise((r) => setTimeout(r, 50));
    expect(guitar.logLevel).toBeNull();
    expect(serverLog.on).toBe(false);
  });
});

describe('the log level of the registration answer', () => {
  let be: TestBackend;
  beforeEach(async () => {
    be = await startTestBackend();
  });
  afterEach(async () => {
    deviceArea(be.standIn.state).defaultLogLevel = 0;
    await be.close();
  });

  // the level goes to the guitar in one byte: only 1-255 is sent
  it.each([
    [1, [0xef, 0x01]],
    [255, [0xef, 0xff]],
    [256, null],
    [-1, null],
    [2.5, null],
  ])('bl %s', async (bl, frame) => {
    deviceArea(be.standIn.state).defaultLogLevel = bl;
    const written: number[][] = [];
    // Only write is supplied, which is enough because reportVersion is called directly, without a
    // guitar or a connection. Each frame is copied to a plain array so that it compares by value.
    const cfg = { write: async (v: Uint8Array) => void written.push(Array.from(v)) } as unknown as BleCharacteristic;
    await DeviceInfo.reportVersion(cfg, 'TB0000000001', '3', '2', '1.0.0');
    // A Uint8Array would turn 256 into 0, -1 into 255 and 2.5 into 2, so a level outside the range
    // must be dropped before it is packed. For bl 1 the frame ends in EF 01; for the null rows no
    // write may happen at all.
    expect(written).toEqual(frame ? [[0xf8, 0xf9, 0xfa, 0xfc, ...frame]] : []);
    // The app's own log goes on even for a level that is not sent to the guitar; the bl of 0 in
    // the group above leaves it off.
    expect(serverLog.on).toBe(true);
  });
});

describe('connected guitar (simulated, fake time)', () => {
  beforeEach(() => {
    // With fake timers a delay ends only when the test advances the clock. Awaiting a delayed
    // operation before advancing would hang, which is why the promises below are stored first and
    // awaited later.
    vi.useFakeTimers();
    const p = createMemoryPlatform();
    setPlatform(p);
  });
  afterEach(() => vi.useRealTimers());

  // Connects and binds through initDevice directly, which also makes info the manager's current
  // guitar. It returns about 20 ms after the binding began, before the version request that is due
  // at 80 ms, so tests that need the version advance the clock further.
  async function bound() {
    const r = rig();
    (await import('../platform')).platform().ble = r.central;
    const c = r.central.device('AA:BB')!.connect();
    await vi.advanceTimersByTimeAsync(40);
    await c;
    const p = new DeviceInfo().initDevice(r.central.device('AA:BB')!);
    await vi.advanceTimersByTimeAsync(20);
    const info = (await p)!;
    return { ...r, info };
  }

  it('a battery frame updates the newest DeviceInfo only; a second version frame is not handled', async () => {
    const { guitar, info, central } = await bound();
    await vi.advanceTimersByTimeAsync(700);
    expect(info.battery).toBe(80); // the guitar reports 3160 mV once notifications are on
    // A second DeviceInfo on the same link takes over the notifications. It is awaited with the
    // clock standing still, so this binding must not depend on a timer.
    const newer = (await new DeviceInfo().initDevice(central.device('AA:BB')!, { reqVersion: false }))!;
    const infos = record(deviceInfoStream);
    guitar.sendBattery(3300);
    // The frame is handled within sendBattery itself, so the field is already new here, while the
    // stream's listeners hear of it one step later. 3300 mV reads as 100, and the older object
    // keeps the 80 it got from 3160 mV.
    expect(newer.battery).toBe(100);
    expect(info.battery).toBe(80);
    await Promise.resolve(); // streams deliver after the writer's step
    expect(infos.seen).toEqual([newer]);
    const before = newer.version;
    // The version is changed before the frame is sent, so a frame that was handled after all would
    // show up as a different string.
    guitar.versionA = 9;
    guitar.notify(guitar.versionFrame());
    await vi.advanceTimersByTimeAsync(300);
    expect(newer.version).toBe(before);
    infos.off();
  });

  it('reports "device error" when the characteristics are missing and "Data Error" for FD 52', async () => {
    const info = new DeviceInfo();
    const texts: string[] = [];
    // This DeviceInfo was never bound and has no characteristics, so the request fails at once and
    // the callback gets the reason as its second argument.
    await info.requestVersion((_u, t) => texts.push(t));
    expect(texts).toEqual(['device error true null true true']);
    const b = await bound();
    await vi.advanceTimersByTimeAsync(200); // first answer handled
    const more: string[] = [];
    await b.info.requestVersion((_u, t) => more.push(t));
    // The clock is not advanced after the request, so the error frame is the only reply the
    // callback sees, and it must be reported exactly once.
    b.guitar.notify([0xfd, 0x52, 0x0d, 0x0a]);
    expect(more).toEqual(['Data Error']);
  });

  it('a guitar with no services is disconnected and gives no DeviceInfo', async () => {
    const r = rig();
    (await import('../platform')).platform().ble = r.central;
    r.guitar.noServices = true;
    const d = r.central.device('AA:BB')!;
    const c = d.connect();
    await vi.advanceTimersByTimeAsync(40);
    await c;
    const p = new DeviceInfo().initDevice(d);
    // The attempt takes more than an instant before it gives up; 1100 ms cover it. The result is
    // null rather than a rejection, and the link is closed as well.
    await vi.advanceTimersByTimeAsync(1100);
    expect(await p).toBeNull();
    expect(d.isConnected).toBe(false);
  });

  it('a disconnection empties the current guitar and posts on both streams', async () => {
    const { guitar, manager, info } = await bound();
    expect(manager.current).toBe(info);
    const devices = record(deviceStream);
    const firm = record(firmStream);
    guitar.dropLink();
    // The current guitar is emptied in the same step as the drop, and the streams post afterwards.
    // A listener that reads manager.current when it hears null therefore finds it already empty.
    expect(manager.current).toBeNull();
    await Promise.resolve();
    expect(devices.seen).toEqual([null]);
    expect(firm.seen).toEqual(['']);
    devices.off();
    firm.off();
  });

  it('switching the adapter off empties the current guitar and posts on both streams', async () => {
    const { central, manager, info } = await bound();
    // without the guitar's own connection listener, only the adapter's can empty it
    DeviceInfo.dispose();
    // rig() disposed DeviceState, so no adapter listener exists until this call. It comes after
    // bound(), which has put the central on the platform.
    DeviceState.init();
    const devices = record(deviceStream);
    const firm = record(firmStream);
    expect(manager.current).toBe(info);
    central.setAdapter('off');
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.current).toBeNull();
    expect(devices.seen).toEqual([null]);
    expect(firm.seen).toEqual(['']);
    DeviceState.dispose();
    devices.off();
    firm.off();
  });

  it('a failure while completing a connection reaches the user as a toast', async () => {
    const r = rig();
    (await import('../platform')).platform().ble = r.central;
    const d = r.central.device('AA:BB')!;
    const c = d.connect();
    await vi.advanceTimersByTimeAsync(40);
    await c;
    r.guitar.discoverDelayMs = 20_000; // discovery times out at 15 s
    const toasts = record(toastStream);
    const devices = record(deviceStream);
    const p = r.manager.onConnectSuccess(resultOf(r.central, r.guitar));
    // Past the 15 s timeout but short of the 20 s the guitar needs, so the failure comes from the
    // timeout and not from a late answer. onConnectSuccess still resolves: the toast is the only
    // sign of the failure.
    await vi.advanceTimersByTimeAsync(15_100);
    await p;
    expect(toasts.seen).toEqual(['Failed to connect!']);
    expect(devices.seen).toEqual([]);
    toasts.off();
    devices.off();
  });

  it('notifications that cannot be switched on fail the binding with the connect failure toast', async () => {
    const r = rig();
    (await import('../platform')).platform().ble = r.central;
    const d = r.central.device('AA:BB')!;
    const c = d.connect();
    await vi.advanceTimersByTimeAsync(40);
    await c;
    // Discovering ahead of the binding gives the test the characteristic object to patch. This
    // relies on the central handing out the same object when the binding discovers again.
    const found = d.discoverServices();
    await vi.advanceTimersByTimeAsync(10);
    const notify = (await found)[0].characteristics.find((ch) => ch.uuid === NOTIFY_CHAR)!;
    notify.setNotifyValue = () => Promise.reject(new Error('GATT 133'));
    const toasts = record(toastStream);
    const devices = record(deviceStream);
    const p = r.manager.onConnectSuccess(resultOf(r.central, r.guitar));
    // 300 ms is well beyond the 80 ms after which a successful binding asks for the version, so
    // the empty frame list below shows that the request was dropped and not merely still waiting.
    await vi.advanceTimersByTimeAsync(300);
    await p;
    expect(toasts.seen).toEqual(['Failed to connect!']);
    expect(devices.seen).toEqual([]);
    expect(r.manager.current).toBeNull();
    expect(d.isConnected).toBe(false);
    expect(r.guitar.frames()).toEqual([]); // no version request after the failure
    toasts.off();
    devices.off();
  });

  it('the one-shot lookups report a failed discovery as not found', async () => {
    const r = rig();
    const d = r.central.device('AA:BB')!; // not connected: discovery rejects
    expect(await getCharacters(d)).toEqual([null, null]);
    expect(await getConfigChar(d)).toBeNull();
  });
});

describe('reconnection at start and the scan start', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setPlatform(createMemoryPlatform());
  });
  afterEach(() => vi.useRealTimers());

  // Puts the rig's central on the platform, so that scans started by the manager are recorded in
  // central.scans.
  async function withCentral() {
    const r = rig();
    (await import('../platform')).platform().ble = r.central;
    return r;
  }

  it('makes no scan without a stored last guitar', async () => {
    const { central, manager } = await withCentral();
    expect(await manager.autoConnectLastDevice()).toBeNull();
    expect(central.scans).toHaveLength(0);
  });

  it('binds the last guitar without scanning when the phone is already connected to it', async () => {
    const { central, manager } = await withCentral();
    await DeviceManager.setLastDeviceID('AA:BB');
    const c = central.device('AA:BB')!.connect();
    await vi.advanceTimersByTimeAsync(40);
    await c;
    const p = manager.autoConnectLastDevice();
    await vi.advanceTimersByTimeAsync(50);
    expect((await p)?.device?.remoteId).toBe('AA:BB');
    // An existing connection is used as it is: the binding needs only discovery, and no scan is
    // started.
    expect(central.scans).toHaveLength(0);
  });

  it('a binding that fails during the reconnection is only logged', async () => {
    const { central, manager } = await withCentral();
    await DeviceManager.setLastDeviceID('AA:BB');
    const d = central.device('AA:BB')!;
    const c = d.connect();
    await vi.advanceTimersByTimeAsync(40);
    await c;
    const found = d.discoverServices();
    await vi.advanceTimersByTimeAsync(10);
    (await found)[0].characteristics.find((ch) => ch.uuid === NOTIFY_CHAR)!.setNotifyValue = () => Promise.reject(new Error('GATT 133'));
    const toasts = record(toastStream);
    const p = manager.autoConnectLastDevice();
    await vi.advanceTimersByTimeAsync(100);
    expect(await p).toBeNull();
    expect(manager.current).toBeNull();
    // The same error gives a toast when the user connects by hand; here nobody asked for the
    // connection, so the caller just gets null.
    expect(toasts.seen).toEqual([]);
    toasts.off();
  });

  it('finds the last guitar advertised 3 s late at the next 500 ms poll and binds it, posting nothing', async () => {
    const { central, guitar, manager } = await withCentral();
    guitar.advertiseDelayMs = 3000;
    await DeviceManager.setLastDeviceID('AA:BB');
    const devices = record(deviceStream);
    const p = manager.autoConnectLastDevice();
    // The guitar appears at 3000 ms, just too late for the poll at that moment, and the scan stops
    // at once. The manager notices at the next poll, 3010 + 490 = 3500 ms, and the further 100 ms
    // cover connecting and binding.
    await vi.advanceTimersByTimeAsync(3010);
    expect(central.isScanning.value).toBe(false); // stopped as soon as it was seen
    expect(guitar.connected).toBe(false); // the poll at 3.5 s notices it
    await vi.advanceTimersByTimeAsync(490);
    await vi.advanceTimersByTimeAsync(100);
    expect(guitar.connected).toBe(true);
    const info = await p;
    expect(info?.device?.remoteId).toBe('AA:BB');
    expect(manager.current).toBe(info);
    // The guitar found at start is handed over only as the return value, so the caller must use it
    // and not wait for deviceStream.
    expect(devices.seen).toEqual([]);
    devices.off();
  });

  it('gives up after 31 polls when the last guitar never shows', async () => {
    const { central, guitar, manager } = await withCentral();
    guitar.advertising = false;
    await DeviceManager.setLastDeviceID('AA:BB');
    let done = false;
    // The flag shows whether the promise has settled without awaiting it, since awaiting would
    // block while the clock stands still.
    const p = manager.autoConnectLastDevice().finally(() => (done = true));
    await vi.advanceTimersByTimeAsync(15_450);
    expect(done).toBe(false); // 31 polls of 500 ms: 15.5 s
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
    expect(await p).toBeNull();
    // The polls only look at the results of one scan; they do not start new ones.
    expect(central.scans).toHaveLength(1);
  });

  it('returns at once while a scan runs, and when the adapter is off or permission is missing', async () => {
    const { central, manager } = await withCentral();
    await DeviceManager.setLastDeviceID('AA:BB');
    await central.startScan({ timeoutMs: 15_000 });
    expect(await manager.autoConnectLastDevice()).toBeNull();
    // Each obstacle is removed before the next is set up, so each null has a single cause. The one
    // scan counted at the end is the test's own.
    await central.stopScan();
    central.permission = 'denied';
    expect(await manager.autoConnectLastDevice()).toBeNull();
    central.permission = 'granted';
    central.setAdapter('off');
    expect(await manager.autoConnectLastDevice()).toBeNull();
    expect(central.scans).toHaveLength(1);
  });

  it.each([
    [30, true],
    [31, false],
    [null, false],
  ])('on Android SDK %s the scan runs in legacy mode with fine location: %s', async (sdk, legacy) => {
    const { central } = await withCentral();
    central.sdk = sdk;
    await BleUtil.bleScanCompat();
    // The switch lies between SDK 30 and 31. Without an SDK number the scan is not legacy either,
    // although null <= 30 is true in JavaScript, so null needs its own check.
    expect(central.scans[0]).toEqual({ timeoutMs: 15_000, androidLegacy: legacy, usesFineLocation: legacy });
  });

  it('the MTU setting defaults to 256', async () => {
    expect(await DeviceState.getLocalMTU()).toBe(256);
    await DeviceState.setLocalMTU(64);
    expect(await DeviceState.getLocalMTU()).toBe(64);
  });

  it('asks for the permission and offers the settings when it is denied', async () => {
    const { central } = await withCentral();
    central.permission = 'denied';
    central.permissionAnswer = 'permanentlyDenied';
    const asked: string[] = [];
    const old = guitarDialogs.confirm;
    // Answers 1, the value for the confirming button, and notes that button's label, which tells
    // the settings offer from other dialogs.
    guitarDialogs.confirm = async (r) => (asked.push(r.ok ?? ''), 1);
    expect(await BleUtil.hasPermission()).toBe(false);
    // Lets the promise steps after the dialog run, so that opening the settings has happened
    // before it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['Settings']);
    expect(central.settingsOpened).toBe(1);
    guitarDialogs.confirm = old;
  });

  it.each([
    ['unauthorized', 'Please make sure APP Bluetooth is turned on'],
    ['off', 'Please make sure Phone Bluetooth is turned on'],
  ] as const)('with the adapter %s the manual flow tells why and opens no dialog', async (state, text) => {
    const { central, manager } = await withCentral();
    central.setAdapter(state);
    const shown: string[] = [];
    const old = guitarDialogs.message;
    const scan = guitarDialogs.showScanDialog;
    let scans = 0;
    guitarDialogs.message = (title, t) => void shown.push(`${title}: ${t}`);
    guitarDialogs.showScanDialog = async () => (scans++, undefined);
    // The empty list is what a caller also gets when nothing was chosen, so a caller that connects
    // only on exactly one result does nothing.
    expect(await manager.showScanDialog()).toEqual([]);
    expect(shown).toEqual([`Scan failed: ${text}`]);
    expect(scans).toBe(0);
    // With false the check gives the same answer but shows no message, so the count stays at 1.
    expect(await BleUtil.bluetoothOn(false)).toBe(false);
    expect(shown).toHaveLength(1);
    guitarDialogs.message = old;
    guitarDialogs.showScanDialog = scan;
  });

  it('on return to the foreground rescans only while the scan dialog is open and idle', async () => {
    const { central, manager } = await withCentral();
    manager.onResume();
    manager.scanDialogOpen = true;
    manager.onResume();
    // Lets the scan begin, so that the next onResume finds it running and must not start a second
    // one.
    await vi.advanceTimersByTimeAsync(0);
    manager.onResume(); // a scan runs now
    await vi.advanceTimersByTimeAsync(0);
    expect(central.scans).toHaveLength(1);
  });
});
