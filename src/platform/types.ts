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

export type OrientationLock = 'portrait' | 'landscape' | 'any';

/** System-level services: language, orientation, status bar and process exit. */
/** The system bars' look: the content colour of both bars and the navigation bar's colour (ARGB). */
export interface SystemBarStyle {
  statusContent: 'light' | 'dark';
  navigationBar: number;
}

export interface HostSystem {
  /** The system language tag, e.g. "zh-TW" or "en-US". */
  languageTag(): string;
  lockOrientation(lock: OrientationLock): Promise<void>;
  /** Transparent status bar over light content (the app's dark style). */
  setDarkOverlayStyle(): Promise<void>;
  /** The bars' content colour and the navigation bar's colour, as a page asks for them. */
  setSystemBars(style: SystemBarStyle): Promise<void>;
  exit(code: number): void;
  /**
   * The phone's back button: fn runs for each press, and the host then does nothing of its own.
   * Returns the unsubscribe. Absent where the back button is the browser's history back.
   */
  onBackButton?(fn: () => void): () => void;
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

/** One HTTP exchange as the transport sees it: the body is already encoded. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** In the order they are written. */
  headers: [string, string][];
  body?: Uint8Array;
  /** Applied to connecting, sending and each wait for answer bytes, in ms. */
  timeoutMs: number;
  signal?: AbortSignal;
  /** "host:port" of an HTTP proxy; empty or absent goes direct. */
  proxy?: string;
  /** Bytes of a 2xx answer received so far and the announced total (0 or less when unknown). */
  onProgress?: (received: number, total: number) => void;
}

export interface HttpAnswer {
  status: number;
  statusText: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** Decompressed. */
  body: Uint8Array;
}

/**
 * The host's HTTP client. request() resolves with any answer, whatever its status, and rejects
 * on transport errors, time-outs (an error named "TimeoutError") and aborts ("AbortError").
 */
export interface HttpTransport {
  /** False where the host drops a User-Agent header (a browser's fetch). */
  readonly setsUserAgent: boolean;
  /** Whether the proxy field is honoured. */
  readonly supportsProxy: boolean;
  request(req: HttpRequest): Promise<HttpAnswer>;
}

/**
 * The app's directories and whole-file operations on paths under them. Paths are the directory
 * text + "/" + a relative name; parent folders are created on write.
 */
export interface AppFiles {
  temporaryDir(): Promise<string>;
  cacheDir(): Promise<string>;
  documentsDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or -1 when the file does not exist. */
  size(path: string): Promise<number>;
  /** Rejects when the file does not exist. */
  read(path: string): Promise<Uint8Array>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Appends UTF-8 text, creating the file when it is missing. */
  append(path: string, text: string): Promise<void>;
  /** Nothing happens when the file does not exist. */
  remove(path: string): Promise<void>;
  /** Names of the files directly in a folder (empty when it does not exist). */
  list(dir: string): Promise<string[]>;
  /** Moves a file over another in one step (the target is replaced whole). */
  rename?(from: string, to: string): Promise<void>;
  /** Every entry directly in a folder, subfolders too, with the size its status reports. */
  entries?(dir: string): Promise<DirEntry[]>;
  /** Removes a file, or a folder with everything in it. */
  removeTree?(path: string): Promise<void>;
}

export interface DirEntry {
  name: string;
  isDir: boolean;
  /** Bytes for a file; for a folder the size of the folder entry itself. */
  size: number;
  /** Last modification, ms since the epoch, where the host reports it. */
  modified?: number;
}

/** Text secrets kept by the host's key store (the Android keystore on a phone). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type AnalyticsAttrs = Record<string, string | number>;

/** The usage-analytics service. Calls never throw to the caller. */
export interface AnalyticsService {
  init(androidKey: string, iosKey: string, channel: string): void;
  setAutoPageCollection(): void;
  event(id: string, attrs: AnalyticsAttrs): void;
}

/** Device and app facts for the user agent; null where the host cannot tell. */
export interface HostDevice {
  model(): Promise<string | null>;
  appVersion(): Promise<{ name: string; build: string } | null>;
}

/** A picture the user picked from the gallery: its name and size, and its bytes on demand. */
export interface PickedImage {
  name: string;
  size: number;
  /** Rejects when the picture can no longer be read. */
  read(): Promise<Uint8Array>;
}

/** The gallery picker: one picture at full quality, unresized. */
export interface ImagePicker {
  /** null when the user picked nothing. */
  pickImage(): Promise<PickedImage | null>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** Keeps the screen on while a long step runs. */
export interface KeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

import type { BleCentral, MediaVolume, PlektMethods } from './ble-types';
import type { AudioPlayers, Orientations, ShareSheet } from './media-types';
import type { SoundFontSynth } from './synth/types';
export type { SoundFontSynth } from './synth/types';
import type { VideoPlayers } from './video-types';
export type { VideoPlayer, VideoPlayers, VideoValue } from './video-types';

/** A file the system picker gave: one file of any type, with its bytes. */
export interface PickedFile {
  name: string;
  /** Empty when the host could not keep a copy, or was asked not to. */
  path: string;
  bytes: Uint8Array | null;
}

export interface PickFileOptions {
  /**
   * False: no copy is kept, for a caller that uses the bytes only. A browser keeps its files as
   * Base64 text, some 100 ms a MB each way.
   */
  copy?: boolean;
}

/** One of several picked files: its bytes come as a stream, read when the caller is ready. */
export interface PickedStream {
  name: string;
  /** Where the host keeps the file; empty where it gives none (a browser). */
  path: string;
  /** Last modification, ms since the epoch; null without a path. */
  modified: number | null;
  /** The file's bytes in pieces; a read error rejects the iteration. */
  stream(): AsyncIterable<Uint8Array>;
}

export interface PickFilesOptions {
  /** Allowed extensions without the dot, lower case ("mp3"). */
  extensions: string[];
}

export interface FilePicker {
  /** Null when the user picks nothing. */
  pickFile(options?: PickFileOptions): Promise<PickedFile | null>;
  /** Several files of the allowed extensions; empty when the user picks nothing. */
  pickFiles(options: PickFilesOptions): Promise<PickedStream[]>;
}

/** The app's built-in files, by their path in the source tree ("assets/midifiles/12a.mid"). */
export interface AppAssets {
  /** Rejects when there is no such asset. */
  load(path: string): Promise<Uint8Array>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** The app's return to the foreground, and its lifecycle states. */
export interface AppLifecycle {
  /** Calls fn each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(fn: () => void): () => void;
  /** Calls fn with every lifecycle state the app enters; returns the unsubscribe. */
  listen(fn: (state: LifecycleState) => void): () => void;
}

export interface Platform {
  store: KeyValueStore;
  window: HostWindow;
  system: HostSystem;
  http?: HttpTransport;
  files?: AppFiles;
  /** Absent where the host has no key store: the settings store serves instead. */
  secure?: SecureStore;
  analytics?: AnalyticsService;
  device?: HostDevice;
  gallery?: PhotoGallery;
  /** The Bluetooth LE central; absent where the host has none. */
  ble?: BleCentral;
  /** The host's "Plekt_methods" channel. */
  methods?: PlektMethods;
  volume?: MediaVolume;
  assets?: AppAssets;
  imagePicker?: ImagePicker;
  keepAwake?: KeepAwake;
  /** The app's lifecycle: its return to the foreground, and every change of state. */
  lifecycle?: AppLifecycle;
  audio?: AudioPlayers;
  share?: ShareSheet;
  orientation?: Orientations;
  /** The SoundFont synthesizer (loaded lazily where it costs something). */
  synth?: SoundFontSynth;
  picker?: FilePicker;
  /** The video player for network URLs. */
  video?: VideoPlayers;
  clipboard?: Clipboard;
}
