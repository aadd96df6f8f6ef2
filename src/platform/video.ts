// The video player for network URLs: one controller per video, with initialisation, play and
// pause, seek, speed and loop, and a change notice carrying its last state. The browser and the
// phone's WebView play it on an HTML video element (browser/video.ts); tests drive the fake below.

export interface VideoValue {
  /** Size and duration are known; the picture can be shown. */
  initialized: boolean;
  playing: boolean;
  /** Waiting for data at the position. */
  buffering: boolean;
  /** Milliseconds; 0 until initialised. */
  durationMs: number;
  /** Milliseconds, as last reported. */
  positionMs: number;
  /** Milliseconds: the end of the buffered stretch that holds the position. */
  bufferedMs: number;
  /** Width over height; 0 until initialised. */
  aspectRatio: number;
  /** Why the video cannot be played; null while nothing failed. */
  error: string | null;
}

export interface VideoPlayer {
  readonly url: string;
  /** The last state (a fresh object after every change). */
  readonly value: VideoValue;
  /** Resolves once the video is initialised; rejects when it cannot be loaded. */
  initialize(): Promise<void>;
  /** A refused start (no user gesture) leaves the player paused; never throws. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  /** 1 is normal speed. */
  setPlaybackSpeed(rate: number): Promise<void>;
  setLooping(on: boolean): Promise<void>;
  /** The position now, in milliseconds. */
  position(): Promise<number>;
  /** Called after every change of state, position included; returns the unsubscribe. */
  addListener(fn: () => void): () => void;
  /** Shows the picture inside the element (null takes it out). A player without a picture ignores it. */
  attach(host: HTMLElement | null): void;
  /** Stops and releases the video; the player does nothing afterwards. */
  dispose(): Promise<void>;
}

export interface VideoPlayers {
  network(url: string): VideoPlayer;
}

const initial = (): VideoValue => ({
  initialized: false,
  playing: false,
  buffering: false,
  durationMs: 0,
  positionMs: 0,
  bufferedMs: 0,
  aspectRatio: 0,
  error: null,
});

/** Records every call; a test reports loading, failure, positions and buffering by hand. */
export class FakeVideoPlayer implements VideoPlayer {
  readonly calls: string[] = [];
  value: VideoValue = initial();
  speed = 1;
  looping = false;
  disposed = false;
  host: HTMLElement | null = null;
  private readonly fns = new Set<() => void>();
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private readonly ready: Promise<void>;

  constructor(readonly url: string) {
    this.ready = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
    // a failure nobody awaited yet must not be reported as unhandled
    this.ready.catch(() => {});
  }

  private change(patch: Partial<VideoValue>): void {
    if (this.disposed) return;
    this.value = { ...this.value, ...patch };
    for (const f of [...this.fns]) f();
  }

  // ---- what the test reports ----

  /** The video's metadata arrived. */
  loaded(durationMs: number, aspectRatio = 16 / 9): void {
    this.change({ initialized: true, durationMs, aspectRatio });
    this.settle?.resolve();
  }

  fail(reason = 'network error'): void {
    this.change({ error: reason });
    this.settle?.reject(new Error(reason));
  }

  at(positionMs: number): void {
    this.change({ positionMs });
  }

  buffer(buffering: boolean, bufferedMs = this.value.bufferedMs): void {
    this.change({ buffering, bufferedMs });
  }

  // ---- the controller ----

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.ready;
  }
  async play() {
    this.calls.push('play');
    this.change({ playing: true });
  }
  async pause() {
    this.calls.push('pause');
    this.change({ playing: false });
  }
  async seekTo(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.change({ positionMs: ms });
  }
  async setPlaybackSpeed(rate: number) {
    this.calls.push(`speed ${rate}`);
    this.speed = rate;
  }
  async setLooping(on: boolean) {
    this.calls.push(`loop ${on}`);
    this.looping = on;
  }
  async position() {
    return this.value.positionMs;
  }
  addListener(fn: () => void) {
    this.fns.add(fn);
    return () => void this.fns.delete(fn);
  }
  attach(host: HTMLElement | null) {
    this.host = host;
  }
  async dispose() {
    this.calls.push('dispose');
    this.disposed = true;
    this.fns.clear();
  }
}

export class FakeVideoPlayers implements VideoPlayers {
  readonly made: FakeVideoPlayer[] = [];
  network(url: string) {
    const p = new FakeVideoPlayer(url);
    this.made.push(p);
    return p;
  }
  get last(): FakeVideoPlayer | undefined {
    return this.made[this.made.length - 1];
  }
}
