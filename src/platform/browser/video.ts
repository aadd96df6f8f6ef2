/*
 * Plays a network video and publishes its state as a value object with change listeners. The
 * element's media events drive everything: each one leads to update(), which builds a new value
 * and then calls the listeners. Control calls such as play() and seekTo() act on the element, and
 * value follows when its events arrive. initialize() sets the source, so it has to come before
 * playback; after dispose() no more updates are published.
 */
import type { VideoPlayer, VideoPlayers, VideoValue } from '../video';

/**
 * A network video on an HTML video element (the browser's and the phone's WebView). The element
 * is made at once and starts loading on initialize(); attach() moves it into the page.
 */
class ElementVideoPlayer implements VideoPlayer {
  private readonly el = document.createElement('video');
  private readonly fns = new Set<() => void>();
  private disposed = false;
  private ready: Promise<void> | null = null;
  value: VideoValue = {
    initialized: false,
    playing: false,
    buffering: false,
    durationMs: 0,
    positionMs: 0,
    bufferedMs: 0,
    aspectRatio: 0,
    error: null,
  };

  constructor(readonly url: string) {
    this.el.playsInline = true;
    this.el.preload = 'auto';
    this.el.className = 'video-element';
    const on = (type: string, fn: () => void) => this.el.addEventListener(type, fn);
    on('loadedmetadata', () => this.update());
    on('durationchange', () => this.update());
    on('timeupdate', () => this.update());
    on('progress', () => this.update());
    on('seeked', () => this.update());
    on('play', () => this.update({ playing: true }));
    on('pause', () => this.update({ playing: false }));
    on('waiting', () => this.update({ buffering: true }));
    // Stalled loading does not mean stopped playback, as buffered data may still be playing, so
    // buffering is left alone.
    on('stalled', () => this.update());
    on('playing', () => this.update({ buffering: false }));
    on('canplay', () => this.update({ buffering: false }));
    on('error', () => this.update({ error: this.errorText() }));
  }

  private errorText(): string {
    const e = this.el.error;
    // Indexed by the media error code, 1 to 4; code 2 with the message "x" gives "network error:
    // x".
    const kinds = ['', 'aborted', 'network error', 'cannot decode', 'format not supported'];
    return e ? `${kinds[e.code] ?? 'error'}${e.message ? `: ${e.message}` : ''}` : 'error';
  }

  /**
   * The end in seconds of the buffered range around t, or t itself if there is none. The 0.1 s
   * slack bridges a tiny gap before a range: with 20 to 30 buffered, 19.95 gives 30, but 15 gives
   * 15.
   */
  private bufferedEnd(t: number): number {
    const b = this.el.buffered;
    for (let i = 0; i < b.length; i++) if (b.start(i) <= t + 0.1 && t <= b.end(i)) return b.end(i);
    return t;
  }

  private update(patch: Partial<VideoValue> = {}): void {
    if (this.disposed) return;
    const d = this.el.duration;
    const t = this.el.currentTime;
    const w = this.el.videoWidth;
    const h = this.el.videoHeight;
    // The duration is NaN before the metadata and infinite for an endless stream; both leave
    // initialized false and durationMs 0.
    const initialized = this.el.readyState >= HTMLMediaElement.HAVE_METADATA && Number.isFinite(d);
    // playing, buffering and error carry over from the old value unless the patch, applied last,
    // changes them; the rest is read afresh.
    this.value = {
      ...this.value,
      initialized,
      durationMs: initialized ? Math.round(d * 1000) : 0,
      positionMs: Math.round(t * 1000),
      bufferedMs: Math.round(this.bufferedEnd(t) * 1000),
      aspectRatio: w > 0 && h > 0 ? w / h : 0,
      ...patch,
    };
    // Goes over a copy, so a listener may add or remove listeners while it runs.
    for (const f of [...this.fns]) f();
  }

  initialize(): Promise<void> {
    // Repeated calls share one promise, so the source is set once and the first outcome stands, a
    // rejection included.
    this.ready ??= new Promise<void>((resolve, reject) => {
      if (!/^https?:\/\//i.test(this.url)) {
        this.update({ error: 'not a web address' });
        reject(new Error('not a web address'));
        return;
      }
      const done = () => {
        this.el.removeEventListener('loadedmetadata', done);
        this.el.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        this.el.removeEventListener('loadedmetadata', done);
        this.el.removeEventListener('error', failed);
        reject(new Error(this.errorText()));
      };
      // Added after the constructor's listeners, so value is already up to date when the promise
      // settles.
      this.el.addEventListener('loadedmetadata', done);
      this.el.addEventListener('error', failed);
      this.el.src = this.url;
      this.el.load();
    });
    return this.ready;
  }
  async play() {
    if (this.disposed) return;
    // A browser may refuse playback without a user gesture; play() then still resolves, and value
    // shows it as not playing.
    await this.el.play().catch((e) => {
      console.warn('video play refused', e);
      this.update({ playing: false });
    });
  }
  async pause() {
    this.el.pause();
  }
  async seekTo(ms: number) {
    if (this.disposed) return;
    try {
      this.el.currentTime = Math.max(0, ms) / 1000;
    } catch {
      // no media yet
    }
  }
  async setPlaybackSpeed(rate: number) {
    this.el.playbackRate = rate;
    // load() resets the rate to the default rate, so both are set to keep the speed.
    this.el.defaultPlaybackRate = rate;
  }
  async setLooping(on: boolean) {
    this.el.loop = on;
  }
  async position() {
    return Math.round(this.el.currentTime * 1000);
  }
  addListener(fn: () => void) {
    this.fns.add(fn);
    return () => void this.fns.delete(fn);
  }
  attach(host: HTMLElement | null) {
    if (this.disposed) return;
    if (host) host.appendChild(this.el);
    else this.el.remove();
  }
  async dispose() {
    if (this.disposed) return;
    // Set first, so events caused by the steps below publish nothing. Dropping src and calling
    // load() makes the element let go of its media.
    this.disposed = true;
    this.fns.clear();
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.el.remove();
  }
}

export class BrowserVideoPlayers implements VideoPlayers {
  network(url: string): VideoPlayer {
    return new ElementVideoPlayer(url);
  }
}
