// Per-guitar connecting state: pages that start a connection without awaiting it hear here when
// the attempt has ended.
import type { BleDevice } from '../platform/ble';

/** A broadcast boolean that gives each new listener false first. */
export class ConnectingStream {
  private listeners = new Set<(v: boolean) => void>();
  listen(fn: (v: boolean) => void): () => void {
    this.listeners.add(fn);
    try {
      fn(false);
    } catch (e) {
      console.error(e);
    }
    return () => {
      this.listeners.delete(fn);
    };
  }
  add(v: boolean): void {
    for (const fn of [...this.listeners]) {
      try {
        fn(v);
      } catch (e) {
        console.error(e);
      }
    }
  }
}

const streams = new Map<string, ConnectingStream>();

export const Extra = {
  isConnecting(remoteId: string): ConnectingStream {
    let s = streams.get(remoteId);
    if (!s) streams.set(remoteId, (s = new ConnectingStream()));
    return s;
  },
};

/** Connects and posts true, then false when the attempt ends either way; rethrows a failure. */
export async function connectTracked(device: BleDevice, timeoutMs = 35_000): Promise<void> {
  const s = Extra.isConnecting(device.remoteId);
  s.add(true);
  try {
    await device.connect({ timeoutMs });
  } finally {
    s.add(false);
  }
}
