// The one place that knows which guitar is connected: the scan dialog, the manual connection,
// the reconnection to the last guitar at start, and disconnection events on the shared streams.
import { globalLocale, lookupAppLocalizations, tr } from '../core/lang';
import { logD } from '../core/log';
import { setLogOffSender } from '../core/log-upload';
import { Keys, SPUtils } from '../core/prefs';
import { Broadcast } from '../core/stream';
import { toast } from '../core/toast';
import type { BleCharacteristic, BleDevice, ScanResult } from '../platform/ble';
import { ble } from './ble-access';
import { DeviceInfo, deviceInfoStream } from './device-info';
import { connectTracked } from './extra';
import { firmStream } from './firm-state';
import { sendBLEData } from './frames';

/** The connected guitar, or null on disconnection. */
export const deviceStream = new Broadcast<DeviceInfo | null>();
/** The connected guitar after a battery or version update; posted by the guitar's record. */
export { deviceInfoStream };

export enum ActiveStatus {
  activated = 'activated',
}

export interface ConfirmRequest {
  title?: string;
  message: string;
  ok?: string;
  cancel?: string;
  textAlign?: 'left' | 'center';
  barrierDismissible?: boolean;
}

/** The screens the device layer opens; the view module installs them, tests replace them. */
export const guitarDialogs = {
  /** The scan dialog; resolves with the result of the guitar connected in it. */
  showScanDialog: async (): Promise<ScanResult | undefined> => undefined,
  /** 0 cancel, 1 OK, undefined when closed otherwise. */
  confirm: async (_r: ConfirmRequest): Promise<number | undefined> => undefined,
  /** A message with one button, not awaited. */
  message: (_title: string, _text: string, _ok: string): void => {},
};

const L = () => lookupAppLocalizations(globalLocale.value);
const sleep = (ms: number) => new Promise<void>((r) => globalThis.setTimeout(r, ms));

// the guitar-log upload switches the guitar's own log off with the plain EF frame
setLogOffSender((c) => void sendBLEData(c as BleCharacteristic, [0xef], { newHeader: false }));

export class DeviceManager {
  private static instance: DeviceManager | null = null;
  static getInstance(): DeviceManager {
    return (DeviceManager.instance ??= new DeviceManager());
  }
  /** Tests only: a new run's manager. */
  static _resetForTest(): void {
    DeviceManager.instance = null;
  }

  /** The "connected" notice, wired by the app; awaited before the guitar is bound. */
  static showConnected: (name: string) => Promise<void> = async () => {};

  current: DeviceInfo | null = null;
  scanDialogOpen = false;

  get isConnected(): boolean {
    return this.current?.isConnected ?? false;
  }

  async showScanDialog(): Promise<ScanResult[]> {
    if (!(await BleUtil.bluetoothOn())) return [];
    if (!(await BleUtil.hasPermission())) return [];
    this.scanDialogOpen = true;
    let r: ScanResult | undefined;
    try {
      r = await guitarDialogs.showScanDialog();
    } finally {
      this.scanDialogOpen = false;
    }
    if (!r) return [];
    logD('connect ' + r.advertisementData.advName);
    return [r];
  }

  async onConnectSuccess(result: ScanResult, reqVersion = true): Promise<void> {
    try {
      const device = await DeviceManager.getConnectedDevice(result.device.remoteId);
      if (!device) {
        deviceStream.add(null);
        firmStream.add('');
        return;
      }
      await DeviceManager.showConnected(ble()?.advertisedName(device.remoteId) || result.advertisementData.advName);
      await DeviceManager.setLastDeviceID(device.remoteId);
      const info = await new DeviceInfo().initDevice(device, { reqVersion });
      this.current = info;
      deviceStream.add(info);
    } catch (e) {
      // a failed discovery or binding must reach the user, not vanish
      logD('onConnectSuccess error ' + String(e));
      toast(tr(L(), 'Failed to connect!', '连接失败!'));
    }
  }

  /** The connected device with that remote id, its services discovered; null when none. */
  static async getConnectedDevice(remoteId: string): Promise<BleDevice | null> {
    const b = ble();
    if (!b) return null;
    let found: BleDevice | null = null;
    for (const d of b.connectedDevices()) {
      logD('connected services_' + b.advertisedName(d.remoteId) + ' id:' + d.remoteId);
      if (d.remoteId === remoteId) found = d;
    }
    if (found) await found.discoverServices({ timeoutMs: 15_000 });
    return found;
  }

  static setLastDeviceID(remoteId: string): Promise<void> {
    return SPUtils.putString(Keys.lastDeviceId, remoteId);
  }

  static async getLastDeviceID(): Promise<string | null> {
    return SPUtils.getString(Keys.lastDeviceId);
  }

  onDisconnect(): void {
    this.current = null;
    deviceStream.add(null);
    firmStream.add('');
  }

  /** One silent attempt to bind the last guitar; the result reaches only the caller. */
  async autoConnectLastDevice(): Promise<DeviceInfo | null> {
    const b = ble();
    if (!b || b.isScanning.value) return null;
    if (!(await BleUtil.hasPermission(false))) return null;
    if (!(await BleUtil.bluetoothOn(false))) return null;
    const id = await DeviceManager.getLastDeviceID();
    if (!id) return null;
    // a binding that fails here is only logged, like a failed connection
    const bind = (d: BleDevice) =>
      new DeviceInfo().initDevice(d, { reqVersion: true }).catch((e: unknown) => {
        logD('bind error ' + String(e));
        return null;
      });
    const already = b.connectedDevices().find((d) => d.remoteId === id);
    if (already) return bind(already);

    let seen: BleDevice | null = null;
    const unsub = b.scanResults.listen((list) => {
      if (seen || list.length === 0) return;
      const r = list.find((x) => x.device.remoteId === id);
      if (r) {
        seen = r.device;
        void b.stopScan();
      }
    });
    try {
      await BleUtil.bleScanCompat();
      for (let i = 0; i < 31 && !seen; i++) await sleep(500);
    } catch (e) {
      logD('scan fail ' + String(e));
    } finally {
      unsub();
    }
    const d = seen as BleDevice | null;
    if (!d) return null;
    try {
      await connectTracked(d);
    } catch (e) {
      logD('connect error ' + String(e));
    }
    return d.isConnected ? bind(d) : null;
  }

  onResume(): void {
    const b = ble();
    if (this.scanDialogOpen && b && !b.isScanning.value) void BleUtil.bleScanCompat().catch((e) => logD('scan fail ' + String(e)));
  }
}

// the guitar's record binds itself to, and drops itself from, this manager
DeviceInfo.keeper = () => DeviceManager.getInstance();

let adapterSub: (() => void) | null = null;
let scanningSub: (() => void) | null = null;

export const DeviceState = {
  init(): void {
    const b = ble();
    DeviceState.dispose();
    if (!b) return;
    adapterSub = b.adapterState.listen((s) => {
      logD('adapter state change ' + s);
      if (s === 'off') DeviceManager.getInstance().onDisconnect();
    });
    scanningSub = b.isScanning.listen((v) => logD('listener scan ' + v));
    logD('bluetooth status:' + b.adapterState.value);
  },
  dispose(): void {
    adapterSub?.();
    scanningSub?.();
    adapterSub = scanningSub = null;
  },
  async getLocalMTU(): Promise<number> {
    return (await SPUtils.getInt(Keys.localMtu)) ?? 256;
  },
  setLocalMTU(mtu: number): Promise<void> {
    return SPUtils.putInt(Keys.localMtu, mtu);
  },
};

export const BleUtil = {
  _getAndroidLegacyFlag(): boolean {
    const sdk = ble()?.androidSdk() ?? null;
    return sdk !== null && sdk < 31;
  },
  /** A 15 s scan without filters; the client stops a running one and clears its results first. */
  async bleScanCompat(): Promise<void> {
    const b = ble();
    if (!b) throw new Error('no Bluetooth on this device');
    const legacy = BleUtil._getAndroidLegacyFlag();
    await b.startScan({ timeoutMs: 15_000, androidLegacy: legacy, usesFineLocation: legacy });
  },
  async hasPermission(ask = true): Promise<boolean> {
    const b = ble();
    if (!b) return false;
    let s = await b.scanPermission();
    if (!ask) return s === 'granted';
    if (s !== 'granted') s = await b.requestScanPermission();
    if (s === 'denied' || s === 'permanentlyDenied') {
      const l = L();
      void guitarDialogs
        .confirm({
          message: tr(
            l,
            'Nearby devices permission is required to continue scanning.\nDo you want to go to Settings to enable it?',
            '需要开启附近设备权限才能继续扫描。\n是否前往系统设置手动开启？',
          ),
          ok: tr(l, 'Settings', '去设置'),
        })
        .then((r) => {
          if (r === 1) b.openAppSettings();
        });
      return false;
    }
    return s === 'granted';
  },
  async bluetoothOn(ask = true): Promise<boolean> {
    const b = ble();
    const state = b?.adapterState.value ?? 'unavailable';
    logD('ble_on ' + state);
    if (state === 'on') return true;
    if (!ask) return false;
    const l = L();
    guitarDialogs.message(
      tr(l, 'Scan failed', '扫描失败'),
      state === 'unauthorized'
        ? tr(l, 'Please make sure APP Bluetooth is turned on', '请在APP设置中打开蓝牙')
        : tr(l, 'Please make sure Phone Bluetooth is turned on', '请检查手机蓝牙是否已开启'),
      tr(l, 'OK', '确定'),
    );
    return false;
  },
};
