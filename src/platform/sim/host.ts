// In-memory "Plekt_methods" channel and media volume for tests and the demo.
import type { MediaVolume, PlektMethods } from '../ble';

export class MemoryMethods implements PlektMethods {
  /** What "a2dp" answers. */
  ports: unknown = [];
  settingsOpened = 0;
  async a2dp(): Promise<unknown> {
    return this.ports;
  }
  async a2dpConnect(): Promise<void> {
    this.settingsOpened++;
  }
}

/** The demo's host: the simulated guitar is an A2DP output while it is connected and says so; the Bluetooth settings connect it. */
export class SimHostMethods implements PlektMethods {
  settingsOpened = 0;
  constructor(private readonly guitar: { name: string; connected: boolean; audioOutput: boolean }) {}
  async a2dp(): Promise<unknown> {
    const g = this.guitar;
    const ports: unknown[] = [{ portName: 'Speaker', portType: 'Speaker' }];
    if (g.connected && g.audioOutput) ports.push({ portName: g.name, portType: 'BluetoothA2DPOutput' });
    return ports;
  }
  async a2dpConnect(): Promise<void> {
    this.settingsOpened++;
    // the person in the demo pairs the guitar's audio in the system settings
    this.guitar.audioOutput = true;
  }
}

export class MemoryVolume implements MediaVolume {
  private readonly fns = new Set<(v: number) => void>();
  constructor(public value = 1) {}
  async get(): Promise<number> {
    return this.value;
  }
  watch(fn: (v: number) => void): () => void {
    this.fns.add(fn);
    return () => void this.fns.delete(fn);
  }
  /** The system reports a new volume (the user pressed a volume key). */
  report(v: number): void {
    this.value = v;
    for (const f of [...this.fns]) f(v);
  }
  get watchers(): number {
    return this.fns.size;
  }
}
