// The recording fake of the video player (the interfaces are in video-types.ts, re-exported
// here for the app).

import type { VideoPlayer, VideoPlayers, VideoValue } from './video-types';
export type { VideoPlayer, VideoPlayers, VideoValue } from './video-types';

/**
 * Built anew on each call, so every player starts from its own object.
 */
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
  /**
   * Filled while the constructor runs, because a Promise calls its executor at once; loaded or
   * fail can therefore settle the promise before initialize is called.
   */
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private readonly ready: Promise<void>;

  constructor(readonly url: string) {
    this.ready = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
    // a failure nobody awaited yet must not be reported as unhandled
    this.ready.catch(() => {});
  }

  private change(patch: Partial<VideoValue>): void {
    // After dispose the value stays frozen, though calls such as play are still recorded.
    if (this.disposed) return;
    this.value = { ...this.value, ...patch };
    // Walks a copy, so a listener that subscribes or unsubscribes during the notice does not alter
    // the current round.
    for (const f of [...this.fns]) f();
  }

  // ---- what the test reports ----

  /** The video's metadata arrived. */
  loaded(durationMs: number, aspectRatio = 16 / 9): void {
    // The value changes before the promise resolves, so code awaiting initialize already sees the
    // duration and ratio.
    this.change({ initialized: true, durationMs, aspectRatio });
    this.settle?.resolve();
  }

  fail(reason = 'network error'): void {
    this.change({ error: reason });
    // A promise settles once: fail after loaded sets the error but leaves initialize resolved.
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
    // Every call gets the same promise, which stays pending until the test calls loaded or fail.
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
    // Not clamped to the duration: seekTo(5000) on an unloaded video makes position() give 5000.
    this.change({ positionMs: ms });
  }
  async setPlaybackSpeed(rate: number) {
    this.calls.push(`speed ${rate}`);
    // Speed is not part of VideoValue, so listeners are not called.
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
    // A set holds a function once, so adding it twice gives one call per change, and either
    // unsubscribe removes it.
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
    // Undefined while nothing was made.
    return this.made[this.made.length - 1];
  }
}
