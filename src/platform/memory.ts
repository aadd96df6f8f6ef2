import type { HostSystem, HostWindow, KeyValueStore, OrientationLock, PhotoGallery, Platform, WindowSize } from './types';

type Stored = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'l'; v: string[] };

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, Stored>();
  async getString(key: string) {
    const e = this.data.get(key);
    return e?.t === 's' ? e.v : null;
  }
  async getInt(key: string) {
    const e = this.data.get(key);
    return e?.t === 'i' ? e.v : null;
  }
  async getStringList(key: string) {
    const e = this.data.get(key);
    return e?.t === 'l' ? [...e.v] : null;
  }
  async setString(key: string, v: string) {
    this.data.set(key, { t: 's', v });
  }
  async setInt(key: string, v: number) {
    this.data.set(key, { t: 'i', v: Math.trunc(v) });
  }
  async setStringList(key: string, v: string[]) {
    this.data.set(key, { t: 'l', v: [...v] });
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export class MemoryWindow implements HostWindow {
  private handler: (() => void) | null = null;
  constructor(private current: WindowSize = { width: 360, height: 780 }) {}
  size() {
    return { ...this.current };
  }
  setOnMetricsChanged(handler: (() => void) | null) {
    this.handler = handler;
  }
  get hasHandler() {
    return this.handler !== null;
  }
  /** Test hook: the host reports new metrics. */
  resize(size: WindowSize) {
    this.current = { ...size };
    this.handler?.();
  }
}

export class MemorySystem implements HostSystem {
  orientation: OrientationLock | null = null;
  darkOverlay = false;
  exitCode: number | null = null;
  constructor(public tag = 'en-US') {}
  languageTag() {
    return this.tag;
  }
  async lockOrientation(lock: OrientationLock) {
    this.orientation = lock;
  }
  async setDarkOverlayStyle() {
    this.darkOverlay = true;
  }
  exit(code: number) {
    this.exitCode = code;
  }
}

export class MemoryGallery implements PhotoGallery {
  granted = true;
  refuseSave = false;
  saved: Array<{ name: string; bytes: Uint8Array }> = [];
  settingsOpened = 0;
  async requestPermission() {
    return this.granted;
  }
  async savePng(bytes: Uint8Array, name: string) {
    if (this.refuseSave) return false;
    this.saved.push({ name, bytes });
    return true;
  }
  openAppSettings() {
    this.settingsOpened++;
  }
}

export interface MemoryPlatform extends Platform {
  store: MemoryStore;
  window: MemoryWindow;
  system: MemorySystem;
  gallery: MemoryGallery;
}

export function createMemoryPlatform(opts: { languageTag?: string; size?: WindowSize } = {}): MemoryPlatform {
  return {
    store: new MemoryStore(),
    window: new MemoryWindow(opts.size),
    system: new MemorySystem(opts.languageTag),
    gallery: new MemoryGallery(),
  };
}
