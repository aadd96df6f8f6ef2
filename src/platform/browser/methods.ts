// The host's "Plekt_methods" channel as a Capacitor plugin. In a browser nothing routes audio
// to the guitar, so the fallback reports no output ports and opens nothing; a page sees no
// system volume and no photo library (the browser gallery downloads instead).
import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { MediaVolume, PlektMethods } from '../ble';

export type GalleryAccess = 'granted' | 'limited' | 'denied';

export interface PlektMethodsPlugin {
  /** The phone's current audio output ports: [{portName, portType}]. */
  a2dp(): Promise<{ ports: unknown }>;
  a2dp_connect(): Promise<void>;
  /** The media volume, 0.0 to 1.0. */
  mediaVolume(): Promise<{ value: number }>;
  /** Asks for the photo library; "limited" when the user picked single pictures only. */
  galleryPermission(): Promise<{ access: GalleryAccess }>;
  /** Saves base64 PNG bytes as a new picture of the photo library. */
  saveImage(o: { data: string; fileName: string }): Promise<{ saved: boolean }>;
  /** The app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** "volumeChange" {value}: each change of the music stream's volume. */
  addListener(event: 'volumeChange', fn: (e: { value: number }) => void): Promise<PluginListenerHandle>;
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
  async galleryPermission(): Promise<{ access: GalleryAccess }> {
    return { access: 'denied' };
  }
  async saveImage() {
    return { saved: false };
  }
  async openAppSettings() {}
}

export const methodsPlugin = registerPlugin<PlektMethodsPlugin>('Plekt_methods', { web: () => new PlektMethodsWeb() });

export class CapacitorMethods implements PlektMethods {
  async a2dp(): Promise<unknown> {
    return (await methodsPlugin.a2dp())?.ports ?? null;
  }
  async a2dpConnect(): Promise<void> {
    await methodsPlugin.a2dp_connect();
  }
}

const volumeOf = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 1;
};

export class CapacitorVolume implements MediaVolume {
  constructor(private readonly plugin: Pick<PlektMethodsPlugin, 'mediaVolume' | 'addListener'> = methodsPlugin) {}
  async get(): Promise<number> {
    return volumeOf((await this.plugin.mediaVolume())?.value);
  }
  watch(fn: (volume: number) => void): () => void {
    let handle: PluginListenerHandle | null = null;
    let off = false;
    void this.plugin
      .addListener('volumeChange', (e) => {
        if (!off) fn(volumeOf(e?.value));
      })
      .then((h) => {
        handle = h;
        if (off) void h.remove();
      })
      .catch(() => undefined);
    return () => {
      off = true;
      void handle?.remove();
    };
  }
}
