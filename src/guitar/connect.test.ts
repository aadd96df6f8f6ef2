/*
 * Tests how a guitar is found and connected, from the filter on scan results to the bound device.
 * The flow runs on a simulated Bluetooth central and a fake clock, with the dialogs in
 * `guitarDialogs` replaced by functions that answer at once or drive a real `DeviceScannerModel`.
 * Because time stands still by itself, a test starts a flow without awaiting it, advances the
 * clock, and only then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// the guitar's registration loads the HTTP client on use: load it now, so no import is
// still on its way when the test file ends
import '../core/http';
import { globalLocale } from '../core/lang';
import { Keys, SPUtils } from '../core/prefs';
import { toastStream } from '../core/toast';
import { platform, setPlatform } from '../platform';
import type { ScanResult } from '../platform/ble';
import { createMemoryPlatform } from '../platform/memory';
import { SimCentral } from '../platform/sim/central';
import { SIM_SERVICE, SimGuitar } from '../platform/sim/guitar';
import { checkConnect, connectFirst, DeviceScannerModel, shouldDisplay } from './connect';
import { DeviceInfo } from './device-info';
import { DeviceManager, guitarDialogs } from './device-manager';
import { xorKey } from './frames';

globalLocale.value = 'en';

/**
 * Builds only the fields a filter test needs and casts the rest away; the name doubles as the
 * `remoteId`.
 */
const adv = (advName: string, connectable = true, serviceUuids: string[] = []): ScanResult =>
  ({ device: { remoteId: advName }, advertisementData: { advName, connectable, serviceUuids }, rssi: -50 }) as unknown as ScanResult;

describe('scan filter', () => {
  // Being connectable and having a name are both required, whatever else matches. Beyond that one
  // sign is enough: the maker word, a name starting with QV70, or the service, whose UUID is
  // compared without regard to case.
  it.each([
    ['a guitar by its maker word', adv('TONEBIRD-7'), true],
    ['the maker word anywhere, any case', adv('my ToneBird'), true],
    ['QV70-12 without the service', adv('QV70-12'), true],
    ['Speaker advertising the guitar service', adv('Speaker', true, [SIM_SERVICE.toUpperCase()]), true],
    ['an unnamed guitar', adv('', true, [SIM_SERVICE]), false],
    ['a non-connectable guitar', adv('TONEBIRD-7', false), false],
    ['another device', adv('Speaker'), false],
    ['qv70 only at the start', adv('xQV70'), false],
  ])('%s: %s', (_n, r, want) => expect(shouldDisplay(r)).toBe(want));
});

describe('connect-first flow and scanner', () => {
  let central: SimCentral;
  let guitar: SimGuitar;
  // A copy of the dialogs as they were before any test here. `guitarDialogs` is shared by the
  // whole module, so `afterEach` writes these back.
  const old = { ...guitarDialogs };
  let explainers: number;
  let explainerAnswer: number | undefined;

  beforeEach(() => {
    // Comes before the simulator and the model are created, so the timers they set run on the
    // clock that the tests advance.
    vi.useFakeTimers();
    setPlatform(createMemoryPlatform());
    central = new SimCentral();
    platform().ble = central;
    guitar = new SimGuitar({ xorKey, remoteId: 'AA:BB', name: 'TONEBIRD-1' });
    central.add(guitar);
    DeviceManager._resetForTest();
    DeviceInfo.dispose();
    explainers = 0;
    explainerAnswer = 1;
    // Reads `explainerAnswer` when it is called, so a test can change the answer after this setup;
    // the comma expression counts the call and then gives the answer.
    guitarDialogs.confirm = async () => (explainers++, explainerAnswer);
  });
  afterEach(() => {
    Object.assign(guitarDialogs, old);
    vi.useRealTimers();
  });

  /** A scan dialog that runs the scanner and taps the first listed row. */
  function dialogTapping(pick: (m: DeviceScannerModel) => ScanResult | undefined) {
    guitarDialogs.showScanDialog = () =>
      new Promise((resolve) => {
        // The explicit type is needed because `m` is used inside its own initializer. That works
        // as long as the callbacks run only after the constructor has returned.
        const m: DeviceScannerModel = new DeviceScannerModel(
          () => {
            const r = pick(m);
            // The rebuild callback can run again while a connection is under way, so `connecting`
            // is checked to keep it from tapping a second time.
            if (r && !m.connecting) void m.connect(r);
          },
          (r) => {
            m.dispose();
            resolve(r);
          },
        );
        m.start();
        // tapping outside after the scan ends
        globalThis.setTimeout(() => {
          // This timer is not cancelled after a successful tap; a later `resolve` then has no
          // effect, as a promise settles only once.
          m.dispose();
          resolve(undefined);
        }, 16_000);
      });
  }

  it('an accepted explainer is stored and not shown again', async () => {
    // Without a matching name or service the list stays empty, so nothing is tapped and the dialog
    // is closed by its timer at 16 s, which the 16.1 s below get past.
    guitar.name = 'Speaker';
    guitar.serviceUuids = [];
    dialogTapping(() => undefined);
    const run = connectFirst();
    await vi.advanceTimersByTimeAsync(16_100);
    await run;
    expect(explainers).toBe(1);
    expect(await SPUtils.getInt(Keys.firstRun)).toBe(1);
    const again = connectFirst();
    await vi.advanceTimersByTimeAsync(16_100);
    await again;
    expect(explainers).toBe(1);
  });

  it('a scan that lists any device, even one not shown, ends the explainer; an empty scan does not', async () => {
    guitar.advertising = false;
    const quiet = new DeviceScannerModel(() => {}, () => {});
    quiet.start();
    await vi.advanceTimersByTimeAsync(15_100);
    quiet.dispose();
    // Nothing was advertising during these 15.1 s, so the key is still unset and the explainer
    // would come again.
    expect(await SPUtils.getInt(Keys.firstRun)).toBeNull();
    guitar.advertising = true;
    guitar.name = 'Speaker';
    guitar.serviceUuids = [];
    const m = new DeviceScannerModel(() => {}, () => {});
    m.start();
    await vi.advanceTimersByTimeAsync(200);
    // The device was heard but filtered out of the list. The stored 1 below therefore depends on
    // what the scan received, not on what it shows.
    expect(m.results).toEqual([]);
    m.dispose();
    expect(await SPUtils.getInt(Keys.firstRun)).toBe(1);
    guitarDialogs.showScanDialog = async () => undefined;
    await connectFirst();
    expect(explainers).toBe(0);
  });

  it('a refused explainer ends the flow and comes back next time', async () => {
    // Refusing stores nothing, so both runs ask again, and neither gets as far as the scan dialog.
    explainerAnswer = 0;
    let dialogs = 0;
    guitarDialogs.showScanDialog = async () => (dialogs++, undefined);
    await connectFirst();
    await connectFirst();
    expect(explainers).toBe(2);
    expect(dialogs).toBe(0);
  });

  it('connects the tapped guitar and binds it; checkConnect then gives its device', async () => {
    dialogTapping((m) => m.results[0]);
    // This call does more than report that no guitar is bound: it also starts the connect flow,
    // which is what the clock below carries to the tapped row and the bound device.
    expect(checkConnect()).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    const cur = DeviceManager.getInstance().current;
    expect(cur?.device?.remoteId).toBe('AA:BB');
    expect(central.isScanning.value).toBe(false);
    expect(checkConnect()).toBe(cur!.device);
  });

  it('a failed connection toasts, keeps the dialog open and lets rows be tapped again', async () => {
    await SPUtils.putInt(Keys.firstRun, 1);
    guitar.refuseConnect = true;
    const toasts: string[] = [];
    const off = toastStream.listen((t) => toasts.push(t));
    let m!: DeviceScannerModel;
    let closed = false;
    m = new DeviceScannerModel(() => {}, () => (closed = true));
    m.start();
    await vi.advanceTimersByTimeAsync(200);
    const r = m.results[0];
    // Not awaited yet, since the attempt can only fail once the fake clock moves on; awaiting it
    // here could leave the test hanging.
    const first = m.connect(r);
    void m.connect(r); // a second tap while connecting does nothing
    // The second tap added no entry and, as the single toast below shows, caused no failure of its
    // own.
    expect(m.rowConnecting.size).toBe(1);
    await vi.advanceTimersByTimeAsync(35_100);
    await first;
    expect(toasts).toEqual(['Failed to connect!']);
    expect(m.connecting).toBe(false);
    expect(closed).toBe(false);
    guitar.refuseConnect = false;
    // The same scan result is used again, so a failed attempt must leave the row and the model
    // ready for another one without a new scan.
    const second = m.connect(r);
    await vi.advanceTimersByTimeAsync(100);
    await second;
    expect(closed).toBe(true);
    m.dispose();
    off();
  });
});
