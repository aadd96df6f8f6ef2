/*
 * Keeps most of the app's host services in plain memory and assembles them into one platform
 * object. State sits in public fields and maps, so a test can prepare it before the code under
 * test runs and inspect it afterwards. Calls that would act on a device only change a field or add
 * to a list. Where listeners are called, a snapshot of the set is walked, so a listener may
 * unsubscribe itself while being called. Each platform gets new objects, so two platforms share
 * state only through the files, http or assets a caller passes to both.
 */
import { FetchTransport } from './fetch-http';
import { FakeAudioPlayers, FakeOrientations, FakeShareSheet } from './media';
import { RecordingSynth } from './synth/recording';
import { MemoryPicker } from './picker';
import { FakeVideoPlayers } from './video';
import type {
  AnalyticsAttrs,
  AppLifecycle,
  LifecycleState,
  AnalyticsService,
  Clipboard,
  KeepAwake,
  AppAssets,
  AppFiles,
  DirEntry,
  ImagePicker,
  PickedImage,
  HostDevice,
  HostSystem,
  HostWindow,
  KeyValueStore,
  OrientationLock,
  PhotoGallery,
  Platform,
  SecureStore,
  SystemBarStyle,
  WindowSize,
} from './types';

/**
 * The tag records which setter wrote the value, and a getter of another type answers null instead
 * of converting: after setInt('n', 3), getString('n') is null.
 */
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
    // A copy, like the one made on writing, so a caller that edits its list does not change the
    // stored one.
    return e?.t === 'l' ? [...e.v] : null;
  }
  async setString(key: string, v: string) {
    this.data.set(key, { t: 's', v });
  }
  async setInt(key: string, v: number) {
    // Fractions are cut toward zero: 2.9 is stored as 2 and -2.9 as -2.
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
  /**
   * There is one slot, so setting a second handler replaces the first, and null clears it.
   */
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
    // The size is replaced before the handler runs, because a handler that calls size() must read
    // the new metrics.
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
  bars: SystemBarStyle | null = null;
  async setSystemBars(style: SystemBarStyle) {
    this.bars = { ...style };
  }
  exit(code: number) {
    // Only the code is recorded. The call returns and the code after it goes on running.
    this.exitCode = code;
  }
  private backListeners = new Set<() => void>();
  onBackButton(fn: () => void): () => void {
    // A set holds a function once, so registering the same one twice still gives one call per
    // press, and either unsubscribe removes it.
    this.backListeners.add(fn);
    return () => this.backListeners.delete(fn);
  }
  /** The phone's back button pressed. */
  pressBack(): void {
    // The copy fixes who hears this press: a listener added during the loop waits for the next
    // one, while one removed during the loop is still called.
    for (const fn of [...this.backListeners]) fn();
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
    // A refusal is reported as false, not thrown, and leaves no entry in saved.
    if (this.refuseSave) return false;
    this.saved.push({ name, bytes });
    return true;
  }
  openAppSettings() {
    this.settingsOpened++;
  }
}

/** App directories held in a map: for tests that need no disk, and the demo. */
export class MemoryFiles implements AppFiles {
  /**
   * Keys are full paths. Folders exist only as prefixes of keys, so an empty folder cannot be
   * represented.
   */
  readonly data = new Map<string, Uint8Array>();
  /** Last write of each file, ms on the (fake) clock; tests may set it. */
  readonly times = new Map<string, number>();
  async temporaryDir() {
    return '/tmp';
  }
  async cacheDir() {
    return '/cache';
  }
  async documentsDir() {
    return '/documents';
  }
  async exists(p: string) {
    return this.data.has(p);
  }
  async size(p: string) {
    // Only a missing file gives -1; an empty file has length 0, which ?? lets through.
    return this.data.get(p)?.length ?? -1;
  }
  async read(p: string) {
    const b = this.data.get(p);
    if (!b) throw new Error(`no such file: ${p}`);
    // A copy, so changing the returned bytes does not change the file.
    return b.slice();
  }
  async write(p: string, bytes: Uint8Array) {
    this.data.set(p, bytes.slice());
    this.times.set(p, Date.now());
  }
  async append(p: string, text: string) {
    const add = new TextEncoder().encode(text);
    const old = this.data.get(p) ?? new Uint8Array(0);
    // Sized from the encoded bytes, not from the text: 'é' is one character but two bytes in
    // UTF-8. A missing file counts as empty, so the first append creates it.
    const b = new Uint8Array(old.length + add.length);
    b.set(old);
    b.set(add, old.length);
    this.data.set(p, b);
  }
  async remove(p: string) {
    this.data.delete(p);
    this.times.delete(p);
  }
  async rename(from: string, to: string) {
    const b = this.data.get(from);
    if (!b) throw new Error(`no such file: ${from}`);
    // Deleting before setting keeps the file when both paths are equal; the other order would lose
    // it. An existing target is overwritten.
    this.data.delete(from);
    this.data.set(to, b);
  }
  async list(dir: string) {
    // The closing slash keeps '/cache' from matching '/cache2/a'. With '/cache/a.png' and
    // '/cache/x/b.png' stored, listing '/cache' gives only 'a.png', as the rest of the second path
    // still holds a slash.
    const prefix = dir.endsWith('/') ? dir : dir + '/';
    return [...this.data.keys()]
      .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map((k) => k.slice(prefix.length))
      .sort();
  }
  async entries(dir: string) {
    const prefix = dir.endsWith('/') ? dir : dir + '/';
    // Keyed by name so that a subfolder appears once: '/cache/x/1' and '/cache/x/2' both write the
    // entry 'x'.
    const out = new Map<string, DirEntry>();
    for (const [k, v] of this.data) {
      if (!k.startsWith(prefix)) continue;
      const rest = k.slice(prefix.length);
      const cut = rest.indexOf('/');
      if (cut < 0) out.set(rest, { name: rest, isDir: false, size: v.length, modified: this.times.get(k) });
      // a folder entry of its own takes no room here
      else out.set(rest.slice(0, cut), { name: rest.slice(0, cut), isDir: true, size: 0 });
    }
    // The comparison needs no case for equal names, since the map's keys are unique.
    return [...out.values()].sort((a, b) => (a.name < b.name ? -1 : 1));
  }
  async removeTree(p: string) {
    this.data.delete(p);
    // Removes what lies below the path as well as a file at the path itself; the added slash
    // spares siblings whose names merely start the same. The keys are copied before the deletions
    // begin.
    for (const k of [...this.data.keys()]) if (k.startsWith(p + '/')) this.data.delete(k);
  }
}

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    // An empty string is a stored value and is returned as such; null means the key is absent.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/** Keeps every call: the analytics service of tests and the demo (no vendor SDK is bundled). */
export class RecordingAnalytics implements AnalyticsService {
  inits: { androidKey: string; iosKey: string; channel: string }[] = [];
  autoPages = false;
  events: { id: string; attrs: AnalyticsAttrs }[] = [];
  init(androidKey: string, iosKey: string, channel: string) {
    this.inits.push({ androidKey, iosKey, channel });
  }
  setAutoPageCollection() {
    this.autoPages = true;
  }
  event(id: string, attrs: AnalyticsAttrs) {
    // A shallow copy, so attributes the caller changes later do not alter the record.
    this.events.push({ id, attrs: { ...attrs } });
  }
}

export class MemoryDevice implements HostDevice {
  /**
   * The defaults apply only to undefined. Passing null is kept, which is how a test gets a device
   * with an unknown model or version.
   */
  constructor(
    public modelName: string | null = 'Pixel 8',
    public version: { name: string; build: string } | null = { name: '1.0.0', build: '1' },
  ) {}
  async model() {
    return this.modelName;
  }
  async appVersion() {
    return this.version;
  }
}

/** Assets held in memory, or read through a fallback (a NodeAssets over the source tree). */
export class MemoryAssets implements AppAssets {
  readonly data = new Map<string, Uint8Array>();
  constructor(private readonly fallback: AppAssets | null = null) {}
  async load(p: string) {
    // Assets set here win over the fallback, so a test can replace a single one and still read the
    // rest from the source tree.
    const b = this.data.get(p);
    if (b) return b.slice();
    if (this.fallback) return this.fallback.load(p);
    throw new Error(`no such asset: ${p}`);
  }
}

/** A gallery that hands out the pictures a test queued; null (nothing picked) when none is queued. */
export class MemoryImagePicker implements ImagePicker {
  readonly queue: (PickedImage | null)[] = [];
  picks = 0;
  offer(name: string, bytes: Uint8Array): void {
    this.queue.push({ name, size: bytes.length, read: async () => bytes.slice() });
  }
  async pickImage(): Promise<PickedImage | null> {
    this.picks++;
    // A queued null and an empty queue both answer null, and picks counts the call in either case.
    return this.queue.shift() ?? null;
  }
}

export class MemoryClipboard implements Clipboard {
  text = '';
  async writeText(t: string): Promise<void> {
    this.text = t;
  }
}

export class MemoryKeepAwake implements KeepAwake {
  awake = false;
  async keepAwake(): Promise<void> {
    this.awake = true;
  }
  async allowSleep(): Promise<void> {
    this.awake = false;
  }
}

/** Tests call resume() where the host would. */
export class MemoryLifecycle implements AppLifecycle {
  private readonly fns = new Set<() => void>();
  private readonly states = new Set<(s: LifecycleState) => void>();
  onResume(fn: () => void): () => void {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }
  listen(fn: (s: LifecycleState) => void): () => void {
    this.states.add(fn);
    return () => this.states.delete(fn);
  }
  resume(): void {
    this.emit('resumed');
  }
  emit(s: LifecycleState): void {
    // State listeners run before resume callbacks. 'resumed' reaches both groups, any other state
    // only the first.
    for (const f of [...this.states]) f(s);
    if (s === 'resumed') for (const f of [...this.fns]) f();
  }
  get listeners(): number {
    // Counts both sets, so it returns to its earlier value once a screen has unsubscribed
    // everything it added.
    return this.fns.size + this.states.size;
  }
}

/**
 * Narrows the services to their in-memory classes, so tests reach hooks such as resize() or
 * offer() without casts. files stays AppFiles because a caller may pass a disk-backed one.
 */
export interface MemoryPlatform extends Platform {
  imagePicker: MemoryImagePicker;
  clipboard: MemoryClipboard;
  keepAwake: MemoryKeepAwake;
  store: MemoryStore;
  window: MemoryWindow;
  system: MemorySystem;
  http: FetchTransport;
  files: AppFiles;
  analytics: RecordingAnalytics;
  device: MemoryDevice;
  secure?: MemorySecureStore;
  gallery: MemoryGallery;
  assets: MemoryAssets;
  lifecycle: MemoryLifecycle;
  synth: RecordingSynth;
  picker: MemoryPicker;
}

/** files: a NodeFiles (platform/node/files.ts) where a test wants a real folder. */
export function createMemoryPlatform(
  opts: { languageTag?: string; size?: WindowSize; files?: AppFiles; secure?: boolean; http?: FetchTransport; assets?: AppAssets } = {},
): MemoryPlatform {
  // An omitted size or language tag arrives as undefined and so takes the constructor's default,
  // 360 by 780 or 'en-US'. secure stays undefined unless asked for, which lets a test run without
  // a secure store.
  return {
    store: new MemoryStore(),
    window: new MemoryWindow(opts.size),
    system: new MemorySystem(opts.languageTag),
    http: opts.http ?? new FetchTransport(),
    files: opts.files ?? new MemoryFiles(),
    analytics: new RecordingAnalytics(),
    device: new MemoryDevice(),
    secure: opts.secure ? new MemorySecureStore() : undefined,
    gallery: new MemoryGallery(),
    imagePicker: new MemoryImagePicker(),
    assets: new MemoryAssets(opts.assets ?? null),
    keepAwake: new MemoryKeepAwake(),
    lifecycle: new MemoryLifecycle(),
    audio: new FakeAudioPlayers(),
    share: new FakeShareSheet(),
    video: new FakeVideoPlayers(),
    orientation: new FakeOrientations(),
    synth: new RecordingSynth(),
    picker: new MemoryPicker(),
    clipboard: new MemoryClipboard(),
  };
}
