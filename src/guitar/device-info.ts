// One connected guitar: its characteristics, battery, versions and serial number, the version
// cache, the back-end registration and the firmware check that follows each version answer.
import { setTimeout } from '../core/helpers';
import { HttpUtils } from '../core/http';
import { logD } from '../core/log';
import { initServerLog, setServerLogOn } from '../core/log-upload';
import { Keys, SPUtils } from '../core/prefs';
import { Broadcast } from '../core/stream';
import type { BleCharacteristic, BleDevice } from '../platform/ble';
import { ble } from './ble-access';
import { COMMAND_CHAR, GUITAR_SERVICE, NOTIFY_CHAR, OTAUpdate, BLECmd, parseBLEData, sendBLEData } from './frames';

/** What the firmware check receives after each version answer. */
export interface VersionAnswer {
  versionA: number;
  versionB: number;
  versionC: string;
  serial: string;
  device: BleDevice;
  remoteId: string;
  info: DeviceInfo;
}

/** What a guitar record needs of the one that keeps the connected guitar (the device manager). */
export interface GuitarKeeper {
  current: DeviceInfo | null;
  onDisconnect(): void;
}

/** The connected guitar after a battery or version update (also exported by device-manager.ts). */
export const deviceInfoStream = new Broadcast<DeviceInfo>();

type Unsub = (() => void) | null;

// Shared by every DeviceInfo: binding a new guitar replaces them.
let connectionSub: Unsub = null;
let batterySub: Unsub = null;
let versionSub: Unsub = null;

const cancel = (u: Unsub) => {
  try {
    u?.();
  } catch {
    // a listener of a guitar that is gone
  }
};

const lower = (s: string) => s.toLowerCase();

export class DeviceInfo {
  static readonly requestVersionCmd = [0xfd, 0x56, 0x0d, 0x0a] as const;
  /** The check after each version answer; installed with the guitar link (firmware.ts). */
  static firmwareCheck: (a: VersionAnswer) => Promise<void> = async () => {};

  /** The keeper of the connected guitar; the device manager installs itself when it loads. */
  static keeper: () => GuitarKeeper = () => noKeeper;

  name = '';
  device: BleDevice | null = null;
  configChar: BleCharacteristic | null = null;
  notifyChar: BleCharacteristic | null = null;
  version = '';
  sn = '';
  battery = -1;

  get isConnected(): boolean {
    return this.device !== null && this.device.isConnected;
  }

  get isDisconnected(): boolean {
    return !this.isConnected;
  }

  async initDevice(device: BleDevice, { reqVersion = true }: { reqVersion?: boolean } = {}): Promise<DeviceInfo | null> {
    this.device = device;
    this.version = await DeviceInfo.getDeviceCachedVersion(device.remoteId);

    cancel(connectionSub);
    connectionSub = device.connectionState.listen((state) => {
      logD('connect state change ' + state);
      if (state === 'disconnected') DeviceInfo.keeper().onDisconnect();
    });

    if (device.isConnected) {
      if (device.servicesList.length === 0) {
        try {
          await device.discoverServices({ timeoutMs: 1000 });
        } catch (e) {
          logD('discoverServices error ' + String(e));
        }
      }
      if (device.servicesList.length === 0) {
        await device.disconnect().catch(() => {});
        return null;
      }
      this.name = ble()?.advertisedName(device.remoteId) ?? '';
      const svc = device.servicesList.find((s) => lower(s.uuid) === GUITAR_SERVICE);
      for (const c of svc?.characteristics ?? []) {
        if (lower(c.uuid) === COMMAND_CHAR) this.configChar = c;
        if (lower(c.uuid) === NOTIFY_CHAR) this.notifyChar = c;
      }
    }

    DeviceInfo.keeper().current = this;

    let failed = false;
    if (reqVersion) {
      setTimeout(() => {
        if (failed) return;
        void this.requestVersion((_, text) => {
          if (text !== '') {
            this.version = text;
            deviceInfoStream.add(this);
          }
          logD('requestVersion done ' + text);
        });
      }, 80);
    }

    const n = this.notifyChar;
    if (n) {
      try {
        await n.setNotifyValue(true);
      } catch (e) {
        // a guitar whose notifications stay off reports nothing: the binding fails, the caller
        // tells the user, and the link is let go so that a new attempt starts clean
        logD('setNotifyValue error ' + String(e));
        failed = true;
        const m = DeviceInfo.keeper();
        if (m.current === this) m.current = null;
        cancel(connectionSub);
        connectionSub = null;
        await device.disconnect().catch(() => {});
        throw e;
      }
      cancel(batterySub);
      batterySub = n.onValueReceived((raw) => {
        const v = parseBLEData(raw);
        const b = BLECmd.getBattery(v);
        if (b !== null) {
          this.battery = b;
          deviceInfoStream.add(this);
        }
      });
    }
    return this;
  }

  /** Asks for the version frame; the outcome reaches the callback (first argument unused). */
  async requestVersion(callback: (unused: unknown, text: string) => void): Promise<void> {
    cancel(versionSub);
    versionSub = null;
    try {
      const d = this.device;
      const c = this.configChar;
      const n = this.notifyChar;
      if (c && n && d && d.isConnected) {
        await n.setNotifyValue(true);
        let sub: Unsub = null;
        sub = n.onValueReceived((raw) => {
          try {
            this.onVersionAnswer(parseBLEData(raw), callback, () => {
              cancel(sub);
              if (versionSub === sub) versionSub = null;
            });
          } catch (e) {
            // the subscription ends at its first error
            cancel(sub);
            logD('requestVersion error ' + String(e));
          }
        });
        versionSub = sub;
        void sendBLEData(c, DeviceInfo.requestVersionCmd, { newHeader: false });
      } else {
        callback(
          null,
          `device error ${d === null} ${d === null ? 'null' : String(d.isConnected)} ${c === null} ${n === null}`,
        );
      }
    } catch (e) {
      logD('requestVersion error ' + String(e));
      callback(null, 'exception ' + String(e));
    }
  }

  private onVersionAnswer(v: number[], callback: (u: unknown, t: string) => void, done: () => void): void {
    if (OTAUpdate.isVersion(v)) {
      logD('receive version data [' + v.join('.') + ']');
      const a = v[1];
      const b = v[2];
      const c = `${v[3]}.${v[4]}.${v[5]}`;
      this.sn = v.length >= 20 ? String.fromCharCode(...v.slice(6, 18)) : '';
      const sn = this.sn;
      const cfg = this.configChar;
      setTimeout(
        () =>
          void DeviceInfo.reportVersion(cfg, sn, String(a), String(b), c).catch((e: unknown) =>
            logD('report version failed ' + String(e)),
          ),
        200,
      );
      const device = this.device;
      const id = device?.remoteId ?? '';
      done();
      void DeviceInfo.saveDeviceVersion(id, String(a), String(b), c).then((text) => {
        callback(null, text);
        if (device) {
          DeviceInfo.firmwareCheck({ versionA: a, versionB: b, versionC: c, serial: sn, device, remoteId: id, info: this }).catch(
            (e) => logD('firmware check error ' + String(e)),
          );
        }
      });
    } else if (v.length === 4 && v[0] === 0xfd && v[1] === 0x52 && v[2] === 0x0d && v[3] === 0x0a) {
      callback(null, 'Data Error');
    }
  }

  /** Registers the guitar with the back end; a non-zero `bl` switches the guitar's log on. */
  static async reportVersion(
    cfg: BleCharacteristic | null,
    sn: string,
    a: string,
    b: string,
    c: string,
  ): Promise<void> {
    const r = await HttpUtils.httpPost('/device/addUserDevice.do', { sn, version_a: a, version_b: b, version_c: c });
    if (!r.isSuccess()) return;
    const raw = (r.data as Record<string, unknown>)?.bl;
    const bl = raw === undefined || raw === null ? 0 : Number(raw);
    if (!Number.isFinite(bl) || bl === 0) {
      setServerLogOn(false);
      return;
    }
    setServerLogOn(true);
    initServerLog(sn);
    // the level travels in one byte: a level that does not fit is not sent at all
    if (Number.isInteger(bl) && bl >= 1 && bl <= 255) void sendBLEData(cfg, [0xef, bl], { newHeader: false });
    else logD('log level out of range ' + String(raw));
  }

  /** Stores "A_B_C" under "ble_v_" + remote id (nothing for an empty id) and gives the text. */
  static async saveDeviceVersion(remoteId: string, a: string, b: string, c: string): Promise<string> {
    const text = `${a}_${b}_${c}`;
    if (remoteId !== '') await SPUtils.putString(Keys.bleVersionPrefix + remoteId, text);
    return text;
  }

  static async updateDeviceVersion(remoteId: string): Promise<void> {
    if (remoteId !== '') await SPUtils.remove(Keys.bleVersionPrefix + remoteId);
  }

  static async getDeviceCachedVersion(remoteId: string): Promise<string> {
    if (!remoteId) return '';
    return (await SPUtils.getString(Keys.bleVersionPrefix + remoteId)) ?? '';
  }

  /** Cancels the three shared listeners. */
  static dispose(): void {
    cancel(connectionSub);
    cancel(batterySub);
    cancel(versionSub);
    connectionSub = batterySub = versionSub = null;
  }
}

// Until the device manager is loaded: a keeper of its own, so that a record works alone.
const noKeeper: GuitarKeeper = {
  current: null,
  onDisconnect() {
    this.current = null;
  },
};
