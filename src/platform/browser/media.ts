import { Capacitor } from '@capacitor/core';
import type { AudioEvent, AudioPlayer, AudioPlayers, Orientation, Orientations, ShareOutcome, ShareSheet } from '../media';
import { toBase64 } from './gallery';
import { platform } from '../index';

/**
 * An audio element playing a Blob URL of the file's bytes (a URL is played as it is); the Blob
 * URL is revoked on dispose. A refused play() (no user gesture, an unreadable file) is logged.
 */
class ElementPlayer implements AudioPlayer {
  private readonly el = new Audio();
  private readonly ready: Promise<void>;
  private url: string | null = null;
  private readonly fns = new Set<(e: AudioEvent) => void>();
  private disposed = false;

  constructor(readonly source: string) {
    this.el.preload = 'auto';
    this.el.loop = false;
    const emit = (e: AudioEvent) => {
      for (const f of [...this.fns]) f(e);
    };
    this.el.addEventListener('playing', () => emit({ type: 'state', playing: true }));
    this.el.addEventListener('pause', () => emit({ type: 'state', playing: false }));
    this.el.addEventListener('timeupdate', () => emit({ type: 'position', ms: this.positionNow }));
    this.el.addEventListener('ended', () => emit({ type: 'complete' }));
    this.ready = (async () => {
      if (/^(https?:|blob:|data:)/.test(source)) {
        this.el.src = source;
        return;
      }
      const bytes = await platform().files!.read(source);
      if (this.disposed) return;
      this.url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      this.el.src = this.url;
    })().catch((e) => console.warn('audio source unreadable', source, e));
  }
  get playing() {
    return !this.el.paused && !this.el.ended;
  }
  get volume() {
    return this.el.volume;
  }
  get positionNow() {
    return Math.round(this.el.currentTime * 1000);
  }
  async play() {
    await this.ready;
    if (this.disposed) return;
    await this.el.play().catch((e) => console.warn('audio play refused', e));
  }
  async pause() {
    this.el.pause();
  }
  async stop() {
    this.el.pause();
    try {
      this.el.currentTime = 0;
    } catch {
      // no media yet
    }
  }
  async seek(ms: number) {
    await this.ready;
    try {
      this.el.currentTime = Math.max(0, ms) / 1000;
    } catch {
      // no media yet
    }
  }
  async position() {
    return this.positionNow;
  }
  async duration() {
    await this.ready;
    const d = this.el.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : null;
  }
  async setVolume(v: number) {
    this.el.volume = Math.min(1, Math.max(0, v));
  }
  setLooping(_on: boolean) {
    this.el.loop = false;
  }
  listen(fn: (e: AudioEvent) => void) {
    this.fns.add(fn);
    return () => void this.fns.delete(fn);
  }
  dispose() {
    this.disposed = true;
    this.fns.clear();
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}

export class BrowserAudioPlayers implements AudioPlayers {
  create(source: string): AudioPlayer {
    return new ElementPlayer(source);
  }
}

const mimeOf = (name: string) => {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'txt' || ext === 'log') return 'text/plain';
  if (ext === 'mp3') return 'audio/mpeg';
  if (ext === 'png') return 'image/png';
  return 'audio/midi';
};

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Web Share with the file where the browser can; otherwise the file is downloaded and
 * onDownloaded tells the user so.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly onDownloaded: (name: string) => void = () => {}) {}
  async shareFile(path: string, bytes: Uint8Array, text: string): Promise<ShareOutcome> {
    const name = baseName(path);
    const file = new File([bytes as BlobPart], name, { type: mimeOf(name) });
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
    if (nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], text });
        return 'shared';
      } catch (e) {
        if ((e as Error).name === 'AbortError') return 'cancelled';
      }
    }
    const a = document.createElement('a');
    a.href = URL.createObjectURL(file);
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(a.href), 10_000);
    this.onDownloaded(name);
    return 'downloaded';
  }
}

/** What the phone's share needs: a file in the cache folder, and the system share sheet. */
export interface NativeShareHost {
  /** Writes base64 bytes to the cache folder under a relative path; the file's URI. */
  writeCache(path: string, data: string): Promise<string>;
  share(o: { files: string[]; text: string }): Promise<unknown>;
}

// Wrapped in objects: a plugin proxy answers "then", so it must not be what a promise resolves to.
const capacitorShareHost: NativeShareHost = {
  async writeCache(path, data) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    return (await Filesystem.writeFile({ directory: Directory.Cache, path, data, recursive: true })).uri;
  },
  async share(o) {
    const { Share } = await import('@capacitor/share');
    return Share.share(o);
  },
};

/**
 * The phone: the file is copied into the cache folder (which the shell's file provider
 * exposes) and handed to the system share sheet. Dismissing the sheet is no failure.
 */
export class NativeShareSheet implements ShareSheet {
  constructor(private readonly host: NativeShareHost = capacitorShareHost) {}
  async shareFile(path: string, bytes: Uint8Array, text: string): Promise<ShareOutcome> {
    const uri = await this.host.writeCache(`share/${baseName(path)}`, toBase64(bytes));
    try {
      await this.host.share({ files: [uri], text });
      return 'shared';
    } catch (e) {
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return 'cancelled';
      throw e;
    }
  }
}

/** Portrait only locks the phone upright; any set with a landscape unlocks it. A browser ignores both. */
export class BrowserOrientations implements Orientations {
  async allow(list: Orientation[]): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      if (list.length === 1 && list[0] === 'portraitUp') await ScreenOrientation.lock({ orientation: 'portrait-primary' });
      else if (list.every((o) => o.startsWith('landscape'))) await ScreenOrientation.lock({ orientation: 'landscape' });
      else await ScreenOrientation.unlock();
    } catch {
      // orientation is best effort
    }
  }
}
