// The Bluetooth LE central as a host service. Shaped after what the guitar link relies on:
// every state stream gives a new listener the current value first, a write with response fails
// at once when the device is not connected and otherwise times out, connect times out and never
// reconnects by itself, service discovery takes a time-out per call.

export type AdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';
export type ConnectionState = 'connected' | 'disconnected';
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied';

/** A value holder whose listeners get the current value first, then every change. */
export interface ReplayStream<T> {
  readonly value: T;
  listen(fn: (value: T) => void): () => void;
}

export interface BleCharacteristic {
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly remoteId: string;
  /** UUIDs of its descriptors, as the last discovery found them (absent where the host gives none). */
  readonly descriptors?: readonly string[];
  /** Write with response; rejects on time-out (default 15 s), GATT error or no connection. */
  write(value: Uint8Array, opts?: { timeoutMs?: number }): Promise<void>;
  setNotifyValue(on: boolean): Promise<void>;
  /** Notified values; the listener is removed by the returned function. */
  onValueReceived(fn: (value: Uint8Array) => void): () => void;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: BleCharacteristic[];
}

export interface BleDevice {
  readonly remoteId: string;
  /** The platform's own name for the device ("" when it has none). */
  readonly platformName: string;
  readonly isConnected: boolean;
  readonly connectionState: ReplayStream<ConnectionState>;
  /** Services found by the last discovery (empty before one). */
  readonly servicesList: BleService[];
  /** Rejects after the time-out (default 35 s); never reconnects by itself. */
  connect(opts?: { timeoutMs?: number }): Promise<void>;
  disconnect(): Promise<void>;
  /** Rejects after the time-out (default 15 s) or when not connected. */
  discoverServices(opts?: { timeoutMs?: number }): Promise<BleService[]>;
  /** The granted MTU; null where the host cannot negotiate one (a browser). */
  requestMtu(mtu: number): Promise<number | null>;
  /** The current MTU, null when unknown. */
  readonly mtuNow: number | null;
  /** null where the host cannot read it. */
  readRssi(): Promise<number | null>;
}

export interface AdvertisementData {
  advName: string;
  connectable: boolean;
  serviceUuids: string[];
}

export interface ScanResult {
  device: BleDevice;
  advertisementData: AdvertisementData;
  rssi: number;
}

export interface BleCentral {
  readonly adapterState: ReplayStream<AdapterState>;
  readonly isScanning: ReplayStream<boolean>;
  /** The results of the running (or last) scan; cleared when a scan starts. */
  readonly scanResults: ReplayStream<ScanResult[]>;
  /** Stops a running scan and clears the results first. No filters. */
  startScan(opts: { timeoutMs: number; androidLegacy?: boolean; usesFineLocation?: boolean }): Promise<void>;
  stopScan(): Promise<void>;
  /** Devices this app holds a connection to. */
  connectedDevices(): BleDevice[];
  /** Advertised names by remote id, from every scan so far. */
  advertisedName(remoteId: string): string;
  scanPermission(): Promise<PermissionState>;
  requestScanPermission(): Promise<PermissionState>;
  openAppSettings(): void;
  /** The Android SDK level, null elsewhere. */
  androidSdk(): number | null;
  /**
   * True where the host cannot list scan results (Web Bluetooth): a scan opens the browser's own
   * device chooser and the chosen guitar becomes the single result.
   */
  readonly chooserScan: boolean;
}

/** The "Plekt_methods" channel of the app's host. */
export interface PlektMethods {
  /** The phone's audio output ports, or null when the host gives no list. */
  a2dp(): Promise<unknown>;
  /** Opens the system's Bluetooth settings. */
  a2dpConnect(): Promise<void>;
}

/** The system media volume, 0.0 to 1.0. */
export interface MediaVolume {
  get(): Promise<number>;
  /** Calls fn with each volume the system reports from now on; returns the unsubscribe. */
  watch(fn: (volume: number) => void): () => void;
}
