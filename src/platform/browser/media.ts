import { Capacitor } from '@capacitor/core';
import type { AudioEvent, AudioPlayer, AudioPlayers, Orientation, Orientations, ShareSheet } from '../media';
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

/** Web Share with the file where the browser can; otherwise the file is downloaded. */
export class BrowserShareSheet implements ShareSheet {
  async shareFile(path: string, bytes: Uint8Array, text: string): Promise<void> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    const type = ext === 'txt' || ext === 'log' ? 'text/plain' : ext === 'mp3' ? 'audio/mpeg' : 'audio/midi';
    const file = new File([bytes as BlobPart], name, { type });
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
    if (nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], text });
        return;
      } catch (e) {
        if ((e as Error).name === 'AbortError') return;
      }
    }
    const a = document.createElement('a');
    a.href = URL.createObjectURL(file);
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(a.href), 10_000);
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
