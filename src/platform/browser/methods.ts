// The host's "Plekt_methods" channel as a Capacitor plugin. In a browser nothing routes audio
// to the guitar, so the fallback reports no output ports and opens nothing.
import { registerPlugin, WebPlugin } from '@capacitor/core';
import type { MediaVolume, PlektMethods } from '../ble';

interface PlektMethodsPlugin {
  /** The phone's current audio output ports: [{portName, portType}]. */
  a2dp(): Promise<{ ports: unknown }>;
  a2dp_connect(): Promise<void>;
  /** The media volume, 0.0 to 1.0. */
  mediaVolume(): Promise<{ value: number }>;
}

class PlektMethodsWeb extends WebPlugin implements PlektMethodsPlugin {
  async a2dp() {
    return { ports: [] };
  }
  async a2dp_connect() {}
  async mediaVolume() {
    // a page cannot read the system volume: report it as full so no notice is shown
    return { value: 1 };
  }
}

const plugin = registerPlugin<PlektMethodsPlugin>('Plekt_methods', { web: () => new PlektMethodsWeb() });

export class CapacitorMethods implements PlektMethods {
  async a2dp(): Promise<unknown> {
    return (await plugin.a2dp())?.ports ?? null;
  }
  async a2dpConnect(): Promise<void> {
    await plugin.a2dp_connect();
  }
}

export class CapacitorVolume implements MediaVolume {
  async get(): Promise<number> {
    const v = Number((await plugin.mediaVolume())?.value);
    return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
  }
}
