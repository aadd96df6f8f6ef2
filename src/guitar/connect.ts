// The connect-first flow and the scanner's logic: the one-time explainer, the scan dialog, the
// display filter, and the list the dialog shows.
import { globalLocale, lookupAppLocalizations, tr } from '../core/lang';
import { logD } from '../core/log';
import { Keys, SPUtils } from '../core/prefs';
import { toast } from '../core/toast';
import type { BleDevice, ScanResult } from '../platform/ble';
import { ble } from './ble-access';
import { BleUtil, DeviceManager, guitarDialogs } from './device-manager';
import { connectTracked } from './extra';
import { GUITAR_SERVICE } from './frames';

/**
 * The locale is looked up again at each call, so a text follows whatever globalLocale holds at
 * that moment.
 */
const L = () => lookupAppLocalizations(globalLocale.value);

/** The connected guitar's device, or null after starting the connect-first flow. */
export function checkConnect(): BleDevice | null {
  const cur = DeviceManager.getInstance().current;
  // isDisconnected is already true for a record without a device, so the last test only narrows
  // the type for the return.
  if (cur && !cur.isDisconnected && cur.device) return cur.device;
  // Not awaited: the caller gets null at once, and a guitar bound later by this flow is not handed
  // back to it.
  void connectFirst();
  return null;
}

export async function connectFirst(): Promise<void> {
  // The flag becomes 1 on OK, or once a dialog scan has found something. "Not now" stores nothing,
  // so the explainer comes back on the next call.
  if ((await SPUtils.getInt(Keys.firstRun)) !== 1) {
    const l = L();
    const r = await guitarDialogs.confirm({
      title: tr(l, 'Permission Request', '权限申请'),
      textAlign: 'left',
      message: tr(
        l,
        'Before connecting to a device, location permission is required.\n\nTo find nearby Bluetooth devices, the app needs access to your location information.By granting location access, TONEBIRD can use your device’s GPS data to determine your approximate area and search for nearby Bluetooth devices.',
        '连接设备之前，您需要位置权限：\n\n为了找到附近的蓝牙设备，APP需要能够获取设备的位置信息。 通过附近位置权限的授权，APP可以访问用户的GPS数据，从而确定其所在的位置范围，进而搜索附近的蓝牙设备。',
      ),
      cancel: tr(l, 'Not now', '暂不升级'),
      ok: tr(l, 'OK', '确定'),
    });
    if (r !== 1) return;
    await SPUtils.putInt(Keys.firstRun, 1);
  }
  logD('start to scan');
  const m = DeviceManager.getInstance();
  const list = await m.showScanDialog();
  logD('scan results total ' + list.length);
  // showScanDialog gives an empty list when Bluetooth is off, permission is refused or the dialog
  // closes without a guitar; otherwise it gives exactly one result.
  if (list.length === 1) await m.onConnectSuccess(list[0], true);
}

export function contains(uuids: readonly string[], uuid: string): boolean {
  const u = uuid.toLowerCase();
  return uuids.some((x) => x.toLowerCase() === u);
}

/** Only connectable, named guitars are listed. */
export function shouldDisplay(r: ScanResult): boolean {
  const a = r.advertisementData;
  // An empty name rejects the device even if it advertises the guitar service.
  if (!a.connectable || a.advName === '') return false;
  const n = a.advName.toLowerCase();
  // "My-ToneBird" passes by name. "x-QV70" does not, as that prefix must come first, and is listed
  // only if it advertises the service.
  return n.includes('tonebird') || n.startsWith('qv70') || contains(a.serviceUuids, GUITAR_SERVICE);
}

/** The scanner's state; the dialog view renders it. */
export class DeviceScannerModel {
  scanning = false;
  connecting = false;
  results: ScanResult[] = [];
  /** Remote ids of rows that are connecting. */
  readonly rowConnecting = new Set<string>();
  private subs: (() => void)[] = [];
  /**
   * Cleared by dispose, because a connection attempt may still be pending when the dialog goes.
   */
  private alive = true;

  constructor(
    private readonly onChange: () => void,
    /** Closes the dialog with the connected guitar's result. */
    private readonly close: (r: ScanResult) => void,
  ) {}

  start(): void {
    const b = ble();
    if (!b) return;
    this.subs.push(
      b.scanResults.listen((list) => {
        // This looks at the unfiltered list, so a nearby device that is no guitar also marks the
        // first run as done.
        if (list.length > 0) void SPUtils.putInt(Keys.firstRun, 1);
        this.results = list.filter(shouldDisplay);
        this.onChange();
      }),
      b.isScanning.listen((v) => {
        logD('dialog isScanning ' + v);
        this.scanning = v;
        this.onChange();
      }),
    );
    // The scan starts after both listeners are attached, so its updates reach this model.
    void this.onScanPressed();
  }

  async onScanPressed(): Promise<void> {
    this.scanning = true;
    this.results = [];
    this.onChange();
    try {
      await BleUtil.bleScanCompat();
    } catch (e) {
      logD('scan fail ' + String(e));
      // The flag was raised before the scan began, so a failure puts it back to the adapter's real
      // state, or false without Bluetooth.
      this.scanning = ble()?.isScanning.value ?? false;
    }
    this.onChange();
  }

  /** A row tapped. */
  async connect(r: ScanResult): Promise<void> {
    const id = r.device.remoteId;
    // One attempt at a time for the whole dialog: while one row connects, taps on other rows are
    // ignored too.
    if (this.connecting || this.rowConnecting.has(id)) return;
    this.connecting = true;
    this.rowConnecting.add(id);
    this.onChange();
    try {
      await connectTracked(r.device);
    } catch (e) {
      logD('connect fail ' + String(e));
      if (this.alive) toast(tr(L(), 'Failed to connect!', '连接失败!'));
    }
    // After dispose the attempt may still finish, but it must neither redraw nor close a dialog
    // that is gone.
    if (!this.alive) return;
    this.rowConnecting.delete(id);
    this.connecting = false;
    this.onChange();
    // The link itself decides, not the absence of an exception: a failed attempt leaves the dialog
    // open for another tap.
    if (r.device.isConnected) this.close(r);
  }

  /** The name a row shows. */
  static nameOf(r: ScanResult): string {
    return r.advertisementData.advName || r.device.platformName;
  }

  dispose(): void {
    this.alive = false;
    for (const u of this.subs) u();
    this.subs = [];
    void ble()?.stopScan();
  }
}
