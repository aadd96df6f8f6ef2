// The Bluetooth LE central on @capacitor-community/bluetooth-le: the phone's stack in the
// Capacitor shell, Web Bluetooth in a browser. Web Bluetooth lists no scan results: a scan opens
// the browser's device chooser and the chosen device becomes the one result. MTU and RSSI are
// reported as unknown where the host cannot tell them.
import { BleClient, numbersToDataView, type BleService as PluginService } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import {
  ReplayValue,
  withTimeout,
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleService,
  type ConnectionState,
  type PermissionState,
  type ScanResult,
} from '../ble';

const WRITE_TIMEOUT_MS = 15_000;
const CONNECT_TIMEOUT_MS = 35_000;
const DISCOVER_TIMEOUT_MS = 15_000;

/**
 * Holds no connection state of its own: notification flags and listeners live on the CapDevice
 * under "service/characteristic", so objects made by a later discovery share them.
 */
class CapCharacteristic implements BleCharacteristic {
  constructor(
    private dev: CapDevice,
    readonly serviceUuid: string,
    readonly uuid: string,
    readonly descriptors: readonly string[] = [],
  ) {}
  get remoteId() {
    return this.dev.remoteId;
  }
  async write(value: Uint8Array, opts: { timeoutMs?: number } = {}): Promise<void> {
    if (!this.dev.isConnected) throw new Error('device is not connected');
    const ms = opts.timeoutMs ?? WRITE_TIMEOUT_MS;
    // The limit goes both to the plugin and to the race; when the race's timer wins, the caller
    // stops waiting but the write is not cancelled by it.
    await withTimeout(BleClient.write(this.remoteId, this.serviceUuid, this.uuid, numbersToDataView(Array.from(value)), { timeout: ms }), ms, 'write');
  }
  async setNotifyValue(on: boolean): Promise<void> {
    if (!this.dev.isConnected) throw new Error('device is not connected');
    const key = this.serviceUuid + '/' + this.uuid;
    if (on && !this.dev.notifying.has(key)) {
      await BleClient.startNotifications(this.remoteId, this.serviceUuid, this.uuid, (v) => {
        // The DataView may cover only part of a larger buffer, so offset and length matter;
        // slice() then copies those bytes, and the listeners share that one copy.
        const bytes = new Uint8Array(v.buffer, v.byteOffset, v.byteLength).slice();
        for (const fn of [...(this.dev.valueListeners.get(key) ?? [])]) fn(bytes);
      });
      // Recorded only after the start succeeds, so a failed start can be tried again.
      this.dev.notifying.add(key);
    } else if (!on && this.dev.notifying.has(key)) {
      // Cleared before the call, so even if stopping fails, a later setNotifyValue(true) starts
      // notifications again.
      this.dev.notifying.delete(key);
      await BleClient.stopNotifications(this.remoteId, this.serviceUuid, this.uuid);
    }
  }
  /**
   * Only registers the listener; values arrive once setNotifyValue(true) has started
   * notifications. Listeners outlast a disconnect, but the notifications must be switched on again
   * afterwards.
   */
  onValueReceived(fn: (value: Uint8Array) => void): () => void {
    const key = this.serviceUuid + '/' + this.uuid;
    let set = this.dev.valueListeners.get(key);
    if (!set) this.dev.valueListeners.set(key, (set = new Set()));
    set.add(fn);
    return () => {
      set.delete(fn);
    };
  }
}

class CapDevice implements BleDevice {
  readonly connectionState = new ReplayValue<ConnectionState>('disconnected');
  servicesList: BleService[] = [];
  mtuNow: number | null = null;
  readonly notifying = new Set<string>();
  readonly valueListeners = new Map<string, Set<(v: Uint8Array) => void>>();
  constructor(
    readonly remoteId: string,
    public platformName: string,
  ) {}
  get isConnected() {
    return this.connectionState.value === 'connected';
  }
  /**
   * An arrow field, because the plugin calls it without a receiver. disconnect() calls it too, and
   * the isConnected check keeps 'disconnected' from being published twice. The services, flags and
   * MTU are reset first, so listeners to the state already see them empty.
   */
  private lost = () => {
    this.servicesList = [];
    this.notifying.clear();
    this.mtuNow = null;
    if (this.isConnected) this.connectionState.set('disconnected');
  };
  async connect(opts: { timeoutMs?: number } = {}): Promise<void> {
    if (this.isConnected) return;
    const ms = opts.timeoutMs ?? CONNECT_TIMEOUT_MS;
    // The extra 500 ms lets the plugin's own time-out come first: by default it gets 35,000 ms and
    // the race 35,500 ms.
    await withTimeout(BleClient.connect(this.remoteId, this.lost, { timeout: ms }), ms + 500, 'connect');
    this.connectionState.set('connected');
    // Read after 'connected' is published, so mtuNow can still be null when listeners hear of the
    // connection. A failed read leaves it null and does not fail connect().
    if (Capacitor.isNativePlatform()) this.mtuNow = await BleClient.getMtu(this.remoteId).catch(() => null);
  }
  async disconnect(): Promise<void> {
    // A plugin error is ignored, so the local state ends as disconnected either way.
    await BleClient.disconnect(this.remoteId).catch(() => {});
    this.lost();
  }
  async discoverServices(opts: { timeoutMs?: number } = {}): Promise<BleService[]> {
    if (!this.isConnected) throw new Error('device is not connected');
    const ms = opts.timeoutMs ?? DISCOVER_TIMEOUT_MS;
    // The inner async function puts discovery and the reading of the services under one shared
    // time limit.
    const found = await withTimeout(
      (async () => {
        if (Capacitor.isNativePlatform()) await BleClient.discoverServices(this.remoteId);
        return BleClient.getServices(this.remoteId);
      })(),
      ms,
      'discoverServices',
    );
    this.servicesList = found.map((s: PluginService) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => new CapCharacteristic(this, s.uuid, c.uuid, (c.descriptors ?? []).map((d) => d.uuid))),
    }));
    return this.servicesList;
  }
  async requestMtu(_mtu: number): Promise<number | null> {
    if (!this.isConnected) throw new Error('device is not connected');
    // the plugin negotiates the largest MTU itself on connect; report what was granted
    if (!Capacitor.isNativePlatform()) return null;
    this.mtuNow = await BleClient.getMtu(this.remoteId).catch(() => null);
    return this.mtuNow;
  }
  async readRssi(): Promise<number | null> {
    if (!this.isConnected || !Capacitor.isNativePlatform()) return null;
    return BleClient.readRssi(this.remoteId).catch(() => null);
  }
}

/**
 * Keeps one CapDevice per device id, so connection state and listeners carry over from one scan to
 * the next. Scanning waits for init(), then follows either the chooser path or the timed native
 * path.
 */
export class CapacitorBleCentral implements BleCentral {
  readonly adapterState = new ReplayValue<AdapterState>('unknown');
  readonly isScanning = new ReplayValue<boolean>(false);
  readonly scanResults = new ReplayValue<ScanResult[]>([]);
  readonly chooserScan = !Capacitor.isNativePlatform();
  private devices = new Map<string, CapDevice>();
  private names = new Map<string, string>();
  private ready: Promise<boolean> | null = null;
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  private sdk: number | null = null;

  constructor(
    /** Offered to the browser's chooser so the guitar's service may be used. */
    private readonly optionalServices: string[],
  ) {
    // init() turns its failures into an adapter state and false, so nothing has to await it here.
    void this.init();
  }

  private init(): Promise<boolean> {
    // Concurrent callers share this one run. A failure clears the field, so the next scan or
    // permission request initializes again, while a success is kept.
    this.ready ??= (async () => {
      try {
        if (Capacitor.getPlatform() === 'android') {
          const info = await Device.getInfo().catch(() => null);
          this.sdk = info?.androidSDKVersion ?? null;
        }
        // From Android SDK 31 scanning has its own permission and can be declared unrelated to
        // location; before that it needs the location permission. So 30 gives false, while 31 or
        // an unknown version gives true.
        await BleClient.initialize({ androidNeverForLocation: this.sdk === null || this.sdk >= 31 });
        // If the query itself fails, the adapter is taken to be on.
        const on = await BleClient.isEnabled().catch(() => true);
        this.adapterState.set(on ? 'on' : 'off');
        await BleClient.startEnabledNotifications((v) => {
          if (!v) void this.stopScan();
          this.adapterState.set(v ? 'on' : 'off');
        }).catch(() => {});
        return true;
      } catch (e) {
        // no Web Bluetooth, or the app may not use Bluetooth
        const msg = String(e);
        // A message such as "Permission denied" gives 'unauthorized'; one without these words,
        // such as "not supported", gives 'unavailable'.
        this.adapterState.set(/permission|denied|unauthori/i.test(msg) ? 'unauthorized' : 'unavailable');
        this.ready = null;
        return false;
      }
    })();
    return this.ready;
  }

  /**
   * Returns the existing object for a known id. An empty name never overwrites one already
   * learned.
   */
  private deviceFor(id: string, name: string): CapDevice {
    let d = this.devices.get(id);
    if (!d) this.devices.set(id, (d = new CapDevice(id, name)));
    else if (name) d.platformName = name;
    return d;
  }

  async startScan(opts: { timeoutMs: number }): Promise<void> {
    if (!(await this.init())) throw new Error('Bluetooth is not available');
    // Ends an earlier scan and clears its timer, which would otherwise cut the new scan short.
    await this.stopScan();
    this.scanResults.set([]);
    this.isScanning.set(true);
    if (this.chooserScan) {
      try {
        // Waits until the user chooses or closes the chooser; opts.timeoutMs plays no part on this
        // path.
        const d = await BleClient.requestDevice({ optionalServices: this.optionalServices });
        const name = d.name ?? '';
        this.names.set(d.deviceId, name);
        const dev = this.deviceFor(d.deviceId, name);
        this.scanResults.set([{ device: dev, advertisementData: { advName: name, connectable: true, serviceUuids: d.uuids ?? [] }, rssi: 0 }]);
      } catch {
        // the chooser was closed without a choice
      } finally {
        this.isScanning.set(false);
      }
      return;
    }
    await BleClient.requestLEScan({ allowDuplicates: false }, (r) => {
      // The advertised local name wins over the device's own name. Only a non-empty one is stored,
      // so a nameless advertisement does not erase an earlier name.
      const name = r.localName ?? r.device.name ?? '';
      if (name) this.names.set(r.device.deviceId, name);
      const dev = this.deviceFor(r.device.deviceId, r.device.name ?? '');
      const res: ScanResult = {
        device: dev,
        // the plugin reports only connectable advertisements
        advertisementData: { advName: r.localName ?? '', connectable: true, serviceUuids: r.uuids ?? [] },
        rssi: r.rssi ?? 0,
      };
      // Replaces the device's earlier result and moves it to the end: with results A, B, a new A
      // gives B, A. A new array is published each time.
      this.scanResults.set([...this.scanResults.value.filter((x) => x.device.remoteId !== dev.remoteId), res]);
    });
    // Started after the scan request resolves, so time spent on that request does not count
    // towards the limit.
    this.scanTimer = setTimeout(() => void this.stopScan(), opts.timeoutMs);
  }

  async stopScan(): Promise<void> {
    // Comes before the isScanning check so that a leftover timer is cleared even when no scan is
    // running.
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    if (!this.isScanning.value) return;
    // An open chooser is not closed from here; on that path only the flag changes.
    if (!this.chooserScan) await BleClient.stopLEScan().catch(() => {});
    this.isScanning.set(false);
  }

  connectedDevices(): BleDevice[] {
    return [...this.devices.values()].filter((d) => d.isConnected);
  }

  /**
   * Gives the last non-empty name a native scan saw, or the chosen device's name, and '' for an
   * unknown id.
   */
  advertisedName(remoteId: string): string {
    return this.names.get(remoteId) ?? '';
  }

  async scanPermission(): Promise<PermissionState> {
    // the chooser asks by itself; on a phone, initializing asks for the nearby-devices permission
    if (this.chooserScan) return 'granted';
    // 'denied' stands for any failed init(), including an unavailable adapter.
    return (await this.init()) ? 'granted' : 'denied';
  }

  requestScanPermission(): Promise<PermissionState> {
    return this.scanPermission();
  }

  openAppSettings(): void {
    void BleClient.openAppSettings().catch(() => {});
  }

  androidSdk(): number | null {
    // Stays null off Android and until init() has read the device info.
    return this.sdk;
  }
}
