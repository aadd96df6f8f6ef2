// Host services the app needs. Each one has a browser/Capacitor implementation and an in-memory
// one for tests and the demo; the app obtains them only through index.ts.

/** Key-value settings of strings, ints and string lists, kept by the host. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface WindowSize {
  width: number;
  height: number;
}

/** The host window: its physical size and the metrics-changed notice. */
export interface HostWindow {
  size(): WindowSize;
  /** One handler at a time, as on the host; null removes it. */
  setOnMetricsChanged(handler: (() => void) | null): void;
}

export type OrientationLock = 'portrait' | 'any';

/** System-level services: language, orientation, status bar and process exit. */
export interface HostSystem {
  /** The system language tag, e.g. "zh-TW" or "en-US". */
  languageTag(): string;
  lockOrientation(lock: OrientationLock): Promise<void>;
  /** Transparent status bar over light content (the app's dark style). */
  setDarkOverlayStyle(): Promise<void>;
  exit(code: number): void;
}

/** The photo library: the events tab saves the service QR picture into it. */
export interface PhotoGallery {
  /** Asks for access; true only for full access. */
  requestPermission(): Promise<boolean>;
  /** Saves PNG bytes as a new picture; false when the library refuses. */
  savePng(bytes: Uint8Array, fileName: string): Promise<boolean>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): void;
}

export interface Platform {
  store: KeyValueStore;
  window: HostWindow;
  system: HostSystem;
  gallery?: PhotoGallery;
}
