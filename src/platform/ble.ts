// Helpers for the Bluetooth LE central's implementations: the replaying value holder and the
// time-outs. The interfaces live in ble-types.ts and are re-exported here for the app.

import type { ReplayStream } from './ble-types';
export type {
  AdapterState,
  AdvertisementData,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  ConnectionState,
  MediaVolume,
  PermissionState,
  PlektMethods,
  ReplayStream,
  ScanResult,
} from './ble-types';

/** A small replaying value holder for implementations. */
export class ReplayValue<T> implements ReplayStream<T> {
  private listeners = new Set<(v: T) => void>();
  constructor(private current: T) {}
  get value(): T {
    return this.current;
  }
  set(v: T): void {
    this.current = v;
    for (const fn of [...this.listeners]) {
      try {
        fn(v);
      } catch (e) {
        console.error(e);
      }
    }
  }
  listen(fn: (v: T) => void): () => void {
    this.listeners.add(fn);
    try {
      fn(this.current);
    } catch (e) {
      console.error(e);
    }
    return () => {
      this.listeners.delete(fn);
    };
  }
}

export class BleTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`Timed out after ${ms}ms: ${what}`);
    this.name = 'TimeoutError';
  }
}

/** Races p against a time-out. */
export function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new BleTimeoutError(what, ms)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}
