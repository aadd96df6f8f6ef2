// The device chip's logic: what it shows, and what a tap does (connect, disconnect after the
// confirm, or the developer action sheet). The view (DeviceWidget.tsx) renders it.
import { isDevMode } from '../core/devflag';
import { tr, type AppLocalizations } from '../core/lang';
import { logD } from '../core/log';
import { Keys, SPUtils } from '../core/prefs';
import { toast } from '../core/toast';
import type { ScanResult } from '../platform/ble';
import type { DeviceInfo } from './device-info';
import { connectFirst } from './connect';
import { ActiveStatus, DeviceManager, deviceInfoStream, guitarDialogs } from './device-manager';

export interface ChipTexts {
  /** The first line. */
  name: string;
  /** Whether a guitar is shown (olive box, white medium name, second line). */
  withDevice: boolean;
  version: string;
  battery: number;
}

/** The chip's lines: a guitar's name with the state's battery and version, else "   Disconnected". */
export function chipTexts(l: AppLocalizations, info: DeviceInfo | null, version: string, battery: number): ChipTexts {
  if (!info) return { name: '   ' + tr(l, 'Disconnected', '设备未连接'), withDevice: false, version: '', battery: -1 };
  return { name: info.name, withDevice: true, version, battery };
}

/** A font size (px) at which the text fits the width on one line: a width estimate, as the chip shrinks its name. */
export function fitFontSize(text: string, width: number, max: number, min = 8): number {
  let em = 0;
  for (const ch of text) em += /[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? 1 : /[A-Z0-9]/.test(ch) ? 0.68 : 0.56;
  if (em === 0) return max;
  return Math.max(min, Math.min(max, Math.floor((width / em) * 10) / 10));
}

export type ConnectCallback = (result: ScanResult, status: ActiveStatus) => void | Promise<void>;

/** The developer action sheet's rows; a row whose page is not built yet stays hidden. */
export const deviceWidgetHooks = {
  /** Opens the guided tutorial with the guitar's device (or null). */
  openTutorial: null as ((device: unknown) => void) | null,
  /** Opens the engineering firmware page with the guitar's device. */
  openOta: null as ((device: unknown) => void) | null,
  /** The developer action sheet; the view installs it. Resolves with the row tapped. */
  showActionSheet: async (_rows: ActionRow[]): Promise<ActionRow['id'] | undefined> => undefined,
};

export interface ActionRow {
  id: 'connection' | 'tutorial' | 'ota';
  label: string;
}

/** One chip's state: version and battery kept current by deviceInfoStream, whichever guitar posts. */
export class DeviceWidgetModel {
  version = '';
  battery = -1;
  info: DeviceInfo | null;
  private unsub: (() => void) | null = null;

  constructor(
    info: DeviceInfo | null,
    public onConnect: ConnectCallback,
    public onDisconnect: () => void,
    private readonly changed: () => void,
    private readonly l10n: () => AppLocalizations,
  ) {
    this.info = info;
    if (info) {
      this.version = info.version;
      this.battery = info.battery;
    }
  }

  start(): void {
    this.unsub = deviceInfoStream.listen((d) => {
      this.version = d.version;
      this.battery = d.battery;
      this.changed();
    });
  }

  dispose(): void {
    this.unsub?.();
    this.unsub = null;
  }

  get isConnected(): boolean {
    return this.info !== null && this.info.isConnected;
  }

  /** The page's guitar at this build. */
  setInfo(info: DeviceInfo | null): void {
    if (info && info !== this.info) {
      this.version = info.version || this.version;
      this.battery = info.battery >= 0 ? info.battery : this.battery;
    }
    this.info = info;
  }

  async onDeviceTap(): Promise<void> {
    if (isDevMode()) return this.showTestDeviceDialog();
    if (this.isConnected) {
      const l = this.l10n();
      const r = await guitarDialogs.confirm({ message: tr(l, 'Confirm disconnection?', '是否断开连接?') });
      if (r === 1) await this.disconnect();
      return;
    }
    return this.doConnect();
  }

  async disconnect(): Promise<void> {
    const d = this.info?.device;
    if (!d) return;
    try {
      await d.disconnect();
    } catch (e) {
      // a failed disconnection leaves the page's guitar as it is
      logD('disconnect error ' + String(e));
      return;
    }
    this.onDisconnect();
  }

  async doConnect(): Promise<void> {
    if (this.isConnected) {
      toast(tr(this.l10n(), 'Connected', '设备已连接'));
      return;
    }
    await this.startScan();
  }

  async startScan(): Promise<void> {
    if ((await SPUtils.getInt(Keys.firstRun)) !== 1) {
      const l = this.l10n();
      const r = await guitarDialogs.confirm({
        title: tr(l, 'Permission Request', '权限申请'),
        textAlign: 'left',
        message: tr(
          l,
          'Before connecting to a device, location permission is required.\nTo discover nearby Bluetooth devices, the app needs access to your device’s location information.\nBy granting nearby location permission, the app can use your GPS data to determine your approximate location and scan for Bluetooth devices around you.',
          '连接设备之前，您需要位置权限：\n\n为了找到附近的蓝牙设备，APP需要能够获取设备的位置信息。 通过附近位置权限的授权，APP可以访问用户的GPS数据，从而确定其所在的位置范围，进而搜索附近的蓝牙设备。',
        ),
        cancel: tr(l, 'Not now', '暂不使用'),
        ok: tr(l, 'OK', '确定'),
      });
      if (r !== 1) return;
      await SPUtils.putInt(Keys.firstRun, 1);
    }
    logD('start scan');
    const list = await DeviceManager.getInstance().showScanDialog();
    logD('scan result total: ' + list.length);
    if (list.length === 1) await this.onConnect(list[0], ActiveStatus.activated);
  }

  /** The rows of the developer action sheet. */
  actionRows(): ActionRow[] {
    const l = this.l10n();
    const rows: ActionRow[] = [
      {
        id: 'connection',
        label: this.isConnected ? `${tr(l, 'Disconnect', '断开连接')}: ${this.info?.name ?? ''}` : tr(l, 'Connect', '连接设备'),
      },
    ];
    if (deviceWidgetHooks.openTutorial) rows.push({ id: 'tutorial', label: tr(l, 'Tutorial', '新手引导') });
    if (deviceWidgetHooks.openOta) rows.push({ id: 'ota', label: tr(l, 'OTA Update', 'OTA升级') });
    return rows;
  }

  async showTestDeviceDialog(): Promise<void> {
    const id = await deviceWidgetHooks.showActionSheet(this.actionRows());
    if (id === 'connection') {
      if (this.isConnected) await this.disconnect();
      else await this.doConnect();
    } else if (id === 'tutorial') deviceWidgetHooks.openTutorial?.(this.info?.device ?? null);
    else if (id === 'ota') {
      // without a guitar the row connects first (the sheet has closed already)
      if (this.isConnected) deviceWidgetHooks.openOta?.(this.info?.device);
      else await connectFirst();
    }
  }
}
