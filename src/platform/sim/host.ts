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

export class MemoryVolume implements MediaVolume {
  constructor(public value = 1) {}
  async get(): Promise<number> {
    return this.value;
  }
}
