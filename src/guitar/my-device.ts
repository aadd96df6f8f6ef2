// The device page's behaviour: signal, MTU, connection state, versions and serial number read
// from the guitar itself, and the activation the back end knows.
import { HttpUtils } from '../core/http';
import { logD } from '../core/log';
import type { BleDevice } from '../platform/ble';
import { BaseState } from '../ui/base-state';
import { DeviceInfo } from './device-info';
import { DeviceState } from './device-manager';
import { Extra, connectTracked } from './extra';
import { OTAUpdate, parseBLEData, sendBLEData } from './frames';
import { CharLookup } from './ota-link';

/**
 * Mounting starts two independent chains: the signal and MTU reading, which needs a connection,
 * and the version request, whose answer may carry a serial number that leads on to the activation
 * lookup. Both chains share one characteristic lookup, and each publishes its results through
 * setState.
 */
export class MyDeviceController extends BaseState {
  connected = false;
  rssi: number | null = null;
  mtu = 0;
  /**
   * Negative until a version frame has arrived; getVersionStr tests this field alone to choose
   * "unknown".
   */
  versionA = -1;
  versionB = -1;
  versionC = '';
  sn = '';
  mobile = '';
  activeDate = '';
  readonly lookup: CharLookup;
  private versionSub: (() => void) | null = null;
  private connectingSub: (() => void) | null = null;
  private closed = false;

  constructor(readonly device: BleDevice) {
    super();
    this.lookup = new CharLookup(device);
  }

  override initState(): void {
    const wasConnected = this.checkConnect();
    void this.getVersion();
    if (!wasConnected) {
      // Only the end of an attempt matters, so true is ignored. Passing false to checkConnect
      // keeps a failed attempt from starting the next one, which would repeat without end.
      this.connectingSub = Extra.isConnecting(this.device.remoteId).listen((v) => {
        if (v) return;
        this.checkConnect(false);
        this.setState();
      });
    }
  }

  /** The connection state now; reads the signal when connected, else starts a connection. */
  checkConnect(connectIfDown = true): boolean {
    this.connected = this.device.isConnected;
    logD('connected：' + this.connected);
    if (this.connected) void this.readRSSI();
    else if (connectIfDown) void connectTracked(this.device).catch((e) => logD('connect error ' + String(e)));
    return this.connected;
  }

  async readRSSI(): Promise<void> {
    try {
      this.rssi = await this.device.readRssi();
      logD('rssi:' + this.rssi + ' mtu:' + this.mtu);
      // Called to fill the shared lookup; the result is not used. A failed discovery comes back as
      // null here, so the MTU is still requested.
      await this.getNotifyChar();
      await this.getBLEDeviceServicesMTU();
    } catch (e) {
      logD('read rssi failed ' + String(e));
    }
    // Outside the try, so a signal value already read is shown even when the MTU request fails.
    this.setState();
  }

  /** The granted MTU minus 7; stays 0 where the host cannot negotiate one (a browser). */
  async getBLEDeviceServicesMTU(): Promise<void> {
    const granted = await this.device.requestMtu(await DeviceState.getLocalMTU());
    if (granted !== null) this.setState(() => (this.mtu = granted - 7));
  }

  /**
   * Turns a failed discovery into null, so callers have one case to test; null therefore means
   * either "not found" or "could not look".
   */
  async getConfigChar() {
    try {
      return await this.lookup.find('config');
    } catch {
      return null;
    }
  }

  async getNotifyChar() {
    try {
      return await this.lookup.find('notify');
    } catch {
      return null;
    }
  }

  async getVersion(): Promise<void> {
    logD('request device version');
    try {
      const c = await this.getConfigChar();
      const n = await this.getNotifyChar();
      if (!c || !n) {
        logD(`char is null ${c === null} ${n === null}`);
        return;
      }
      // Drops the listener of an earlier request, so that one answer is not handled twice.
      this.versionSub?.();
      this.versionSub = null;
      await n.setNotifyValue(true);
      // The page may have closed during the wait. dispose has then already run and would not
      // remove a listener added now.
      if (this.closed) return;
      // Listening starts before the command is sent, so a quick answer is not missed.
      const sub = n.onValueReceived((raw) => {
        const v = parseBLEData(raw);
        logD('message received: ' + v.join(','));
        if (!OTAUpdate.isVersion(v)) return;
        this.versionA = v[1];
        this.versionB = v[2];
        this.versionC = `${v[3]}.${v[4]}.${v[5]}`;
        // Values 6 to 17 are the serial's twelve character codes, as in TB0000000001. A shorter
        // frame, such as one of 8 values, ends with the versions and leaves the serial empty.
        if (v.length >= 20) {
          this.sn = String.fromCharCode(...v.slice(6, 18));
          void this.getActiveInfo(this.sn);
        }
        logD('version got: ' + this.getVersionStr());
        // One version frame is enough, so the listener removes itself. The comparison below keeps
        // it from clearing the field when a newer request has stored its own listener there.
        sub();
        if (this.versionSub === sub) this.versionSub = null;
        this.setState();
      });
      this.versionSub = sub;
      await sendBLEData(c, DeviceInfo.requestVersionCmd, { newHeader: false });
    } catch (e) {
      logD('get version failed: ' + String(e));
    }
  }

  async getActiveInfo(sn: string): Promise<void> {
    if (sn === '') return;
    const r = await HttpUtils.httpGet('/device/activateUserMobile.do?sn=' + encodeURIComponent(sn));
    if (!r.isSuccess() || this.closed) return;
    const d = r.data as Record<string, unknown>;
    // Missing or null values become an empty string and other types their text form, so the fields
    // hold strings whatever the answer contains.
    const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
    this.setState(() => {
      this.mobile = str(d.mobile);
      this.activeDate = str(d.activeDate);
    });
  }

  getVersionStr(): string {
    return this.versionA < 0 ? 'unknown' : `${this.versionA}.${this.versionB}.${this.versionC}`;
  }

  getSNStr(): string {
    return this.sn;
  }

  override dispose(): void {
    // Tells requests still waiting to stop: getVersion then adds no listener and getActiveInfo
    // drops its answer.
    this.closed = true;
    this.versionSub?.();
    this.connectingSub?.();
  }
}
