import { Capacitor } from '@capacitor/core';
import type { AudioPlayer, AudioPlayers, Orientation, Orientations, ShareSheet } from '../media';
import { platform } from '../index';

/** An audio element; a path among the app's files is read into an object URL first. */
class ElementPlayer implements AudioPlayer {
  private readonly el = new Audio();
  private ready: Promise<void>;
  private url: string | null = null;

  constructor(source: string) {
    this.el.preload = 'auto';
    this.ready = (async () => {
      if (/^(https?:|blob:|data:)/.test(source)) {
        this.el.src = source;
        return;
      }
      const bytes = await platform().files!.read(source);
      this.url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      this.el.src = this.url;
    })().catch(() => undefined);
  }
  get playing() {
    return !this.el.paused && !this.el.ended;
  }
  async play() {
    await this.ready;
    await this.el.play().catch(() => undefined);
  }
  async stop() {
    this.el.pause();
  }
  async seek(ms: number) {
    await this.ready;
    this.el.currentTime = ms / 1000;
  }
  async position() {
    return Math.round(this.el.currentTime * 1000);
  }
  async setVolume(v: number) {
    this.el.volume = Math.min(1, Math.max(0, v));
  }
  setLooping(on: boolean) {
    this.el.loop = on;
  }
  dispose() {
    this.el.pause();
    this.el.removeAttribute('src');
    if (this.url) URL.revokeObjectURL(this.url);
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
    const file = new File([bytes as BlobPart], name, { type: name.endsWith('.txt') ? 'text/plain' : 'audio/midi' });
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
