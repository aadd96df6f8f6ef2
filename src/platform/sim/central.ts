// The Bluetooth LE central over simulated guitars: the same interface as the phone's, with the
// same time-outs, so the guitar link runs unchanged against it.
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
import { SIM_COMMAND, SIM_NOTIFY, SIM_SERVICE, type SimGuitar } from './guitar';

/**
 * Default limits in milliseconds for write, connect and discovery; a timeoutMs in the options of a
 * call replaces the one given here.
 */
export const WRITE_TIMEOUT_MS = 15_000;
export const CONNECT_TIMEOUT_MS = 35_000;
export const DISCOVER_TIMEOUT_MS = 15_000;

class SimCharacteristic implements BleCharacteristic {
  constructor(
    private dev: SimDevice,
    readonly uuid: string,
  ) {}
  get serviceUuid() {
    return SIM_SERVICE;
  }
  /** The notification characteristic has its client configuration descriptor. */
  get descriptors(): readonly string[] {
    return this.uuid === SIM_NOTIFY ? ['00002902-0000-1000-8000-00805f9b34fb'] : [];
  }
  get remoteId() {
    return this.dev.remoteId;
  }
  /**
   * Fails at once when the link is down. Otherwise the bytes go to the guitar as a copy, so the
   * receiver does not share the caller's buffer, and the promise resolves after the guitar has
   * handled them.
   */
  async write(value: Uint8Array, opts: { timeoutMs?: number } = {}): Promise<void> {
    const g = this.dev.guitar;
    if (!this.dev.isConnected) throw new Error('device is not connected');
    const done = new Promise<void>((resolve) => {
      // Leaving the promise pending is what makes a stalled write end in the time-out below.
      if (g.stallWrites) return;
      if (g.immediateWrites) {
        g.receive(this.uuid === SIM_COMMAND ? 'command' : 'notify', Uint8Array.from(value));
        resolve();
        return;
      }
      // the acknowledgement of the write comes back on the next turn of the link
      const deliver = () => {
        // The link can drop between the write and its delivery, so it is checked again here.
        // Because resolve() comes after receive(), a frame that makes the guitar hang up still
        // counts as written.
        if (g.connected) g.receive(this.uuid === SIM_COMMAND ? 'command' : 'notify', Uint8Array.from(value));
        resolve();
      };
      // With no latency a microtask still delivers after the caller's current synchronous code,
      // unlike immediateWrites, which calls receive() inside write() itself.
      if (g.writeLatencyMs > 0) setTimeout(deliver, g.writeLatencyMs);
      else queueMicrotask(deliver);
    });
    await withTimeout(done, opts.timeoutMs ?? WRITE_TIMEOUT_MS, 'write');
  }
  async setNotifyValue(on: boolean): Promise<void> {
    if (!this.dev.isConnected) throw new Error('device is not connected');
    // Switching the command characteristic changes nothing and raises no error. For the other one
    // this opens the guitar's notify(), which discards frames until then.
    if (this.uuid === SIM_NOTIFY) this.dev.guitar.setNotifying(on);
  }
  onValueReceived(fn: (value: Uint8Array) => void): () => void {
    // The command characteristic sends nothing back, so the caller gets an unsubscribe function
    // that does nothing. For the other one, listening alone is not enough: setNotifyValue(true)
    // must also have been called on the current link.
    if (this.uuid !== SIM_NOTIFY) return () => {};
    return this.dev.guitar.listenNotify(fn);
  }
}

export class SimDevice implements BleDevice {
  readonly connectionState = new ReplayValue<ConnectionState>('disconnected');
  servicesList: BleService[] = [];
  private readonly service: BleService;
  constructor(readonly guitar: SimGuitar) {
    this.service = {
      uuid: SIM_SERVICE,
      characteristics: [new SimCharacteristic(this, SIM_COMMAND), new SimCharacteristic(this, SIM_NOTIFY)],
    };
    // Covers the guitar hanging up by itself: dropLink() has already run linkDown(), so just this
    // side is left to update. A guitar holds one such callback, so the device created last for it
    // is the one told.
    guitar.onLinkLost = () => this.lost();
  }
  get remoteId() {
    return this.guitar.remoteId;
  }
  get platformName() {
    return this.guitar.name;
  }
  get isConnected() {
    return this.connectionState.value === 'connected';
  }
  get mtuNow() {
    return this.isConnected ? this.guitar.mtu : null;
  }
  /**
   * Shared by both ways a link ends. The services are forgotten, so they must be discovered again
   * after a reconnect, and the state is set just once per lost link.
   */
  private lost(): void {
    this.servicesList = [];
    if (this.isConnected) this.connectionState.set('disconnected');
  }
  async connect(opts: { timeoutMs?: number } = {}): Promise<void> {
    if (this.isConnected) return;
    const g = this.guitar;
    const up = new Promise<void>((resolve) => {
      // A guitar that refuses leaves the promise pending, so the attempt ends by time-out and not
      // with an immediate error.
      if (g.refuseConnect || !g.connectable) return;
      setTimeout(() => {
        // The guitar goes up before the state changes, so whoever reacts to 'connected' finds it
        // ready to receive, with its MTU back at 23.
        g.linkUp();
        this.connectionState.set('connected');
        resolve();
      }, 30);
    });
    await withTimeout(up, opts.timeoutMs ?? CONNECT_TIMEOUT_MS, 'connect');
  }
  async disconnect(): Promise<void> {
    if (!this.isConnected) return;
    // linkDown() does not call onLinkLost, hence the explicit lost() after it. It also switches
    // notifications off, so they must be enabled again on the next link.
    this.guitar.linkDown();
    this.lost();
  }
  async discoverServices(opts: { timeoutMs?: number } = {}): Promise<BleService[]> {
    if (!this.isConnected) throw new Error('device is not connected');
    const g = this.guitar;
    // noServices is read when the delay ends, not when discovery starts. If the time-out comes
    // first, servicesList keeps its earlier value.
    const found = new Promise<BleService[]>((resolve) =>
      setTimeout(() => resolve(g.noServices ? [] : [this.service]), g.discoverDelayMs),
    );
    this.servicesList = await withTimeout(found, opts.timeoutMs ?? DISCOVER_TIMEOUT_MS, 'discoverServices');
    return this.servicesList;
  }
  async requestMtu(mtu: number): Promise<number | null> {
    if (!this.isConnected) throw new Error('device is not connected');
    return this.guitar.grantMtu(mtu);
  }
  async readRssi(): Promise<number | null> {
    return this.isConnected ? -58 : null;
  }
}

export class SimCentral implements BleCentral {
  readonly adapterState = new ReplayValue<AdapterState>('on');
  readonly isScanning = new ReplayValue<boolean>(false);
  readonly scanResults = new ReplayValue<ScanResult[]>([]);
  readonly chooserScan = false;
  permission: PermissionState = 'granted';
  /** What a permission request turns into. */
  permissionAnswer: PermissionState = 'granted';
  sdk: number | null = 33;
  settingsOpened = 0;
  /** Every scan started, with its options. */
  readonly scans: { timeoutMs: number; androidLegacy?: boolean; usesFineLocation?: boolean }[] = [];
  /**
   * Keyed by remoteId: adding a second guitar with the same id replaces the first in scans and
   * look-ups.
   */
  private devices = new Map<string, SimDevice>();
  /**
   * Filled as advertisements arrive and kept after the scan, so a guitar no scan has heard has the
   * name ''.
   */
  private names = new Map<string, string>();
  private scanTimers: ReturnType<typeof setTimeout>[] = [];

  add(guitar: SimGuitar): SimDevice {
    const d = new SimDevice(guitar);
    this.devices.set(guitar.remoteId, d);
    return d;
  }

  device(remoteId: string): SimDevice | undefined {
    return this.devices.get(remoteId);
  }

  /** The adapter switched on or off: off drops every link. */
  setAdapter(state: AdapterState): void {
    // Neither stopScan() nor disconnect() awaits anything, so the scan and the links are already
    // down when the new adapter state is published.
    if (state !== 'on') {
      void this.stopScan();
      for (const d of this.devices.values()) void d.disconnect();
    }
    this.adapterState.set(state);
  }

  async startScan(opts: { timeoutMs: number; androidLegacy?: boolean; usesFineLocation?: boolean }): Promise<void> {
    if (this.adapterState.value !== 'on') throw new Error('Bluetooth adapter is off');
    // Clears the timers of an earlier scan; otherwise its advertisements and its end would fall
    // into the new one.
    await this.stopScan();
    this.scans.push({ ...opts });
    this.scanResults.set([]);
    this.isScanning.set(true);
    for (const d of this.devices.values()) {
      const g = d.guitar;
      // Decided once, as the scan starts: a guitar that begins advertising or disconnects later is
      // not found until the next scan.
      if (!g.advertising || d.isConnected) continue;
      this.scanTimers.push(
        setTimeout(() => {
          if (!this.isScanning.value) return;
          this.names.set(g.remoteId, g.name);
          const r: ScanResult = {
            device: d,
            advertisementData: { advName: g.name, connectable: g.connectable, serviceUuids: [...g.serviceUuids] },
            rssi: -60,
          };
          // Builds a new list instead of changing the old one, and drops an entry with the same id
          // so that a guitar is listed once.
          this.scanResults.set([...this.scanResults.value.filter((x) => x.device.remoteId !== g.remoteId), r]);
        }, g.advertiseDelayMs),
      );
    }
    // The scan ends itself. With timeoutMs 50 and an advertiseDelayMs of 100 it finds nothing,
    // because stopScan() clears the advertisement still waiting.
    this.scanTimers.push(setTimeout(() => void this.stopScan(), opts.timeoutMs));
  }

  async stopScan(): Promise<void> {
    for (const t of this.scanTimers) clearTimeout(t);
    this.scanTimers = [];
    if (this.isScanning.value) this.isScanning.set(false);
  }

  connectedDevices(): BleDevice[] {
    return [...this.devices.values()].filter((d) => d.isConnected);
  }

  advertisedName(remoteId: string): string {
    return this.names.get(remoteId) ?? '';
  }

  async scanPermission(): Promise<PermissionState> {
    return this.permission;
  }

  async requestScanPermission(): Promise<PermissionState> {
    // The answer stays, so a later scanPermission() returns it too.
    this.permission = this.permissionAnswer;
    return this.permission;
  }

  openAppSettings(): void {
    this.settingsOpened++;
  }

  androidSdk(): number | null {
    return this.sdk;
  }
}
