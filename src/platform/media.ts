// The play screen's and the song editor's host services (their interfaces are in media-types.ts,
// re-exported here): the orientation set most pages allow, and the recording fakes that serve the
// tests and the in-memory platform; the audio fake keeps its position on the (fake) clock while
// it plays.

import type {
  AudioEvent,
  AudioPlayer,
  AudioPlayers,
  Orientation,
  Orientations,
  ShareOutcome,
  ShareSheet,
} from './media-types';
export type {
  AudioEvent,
  AudioPlayer,
  AudioPlayers,
  Orientation,
  Orientations,
  ShareOutcome,
  ShareSheet,
} from './media-types';

export const portraitAndLandscape: Orientation[] = ['portraitUp', 'landscapeLeft', 'landscapeRight'];

// ---- recording fakes ----

/** Records every call; its position runs on the clock while playing and stops at the duration. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  playing = false;
  volume = 1;
  looping = false;
  disposed = false;
  /** Milliseconds; tests may change it before playing. */
  durationMs = 600_000;
  /** The next play() is refused (as a page without a user gesture refuses it). */
  refuseNextPlay = false;
  private base = 0;
  private since = 0;
  private readonly fns = new Set<(e: AudioEvent) => void>();
  private tick: ReturnType<typeof setInterval> | null = null;
  private end: ReturnType<typeof setTimeout> | null = null;
  constructor(public readonly source: string) {}

  get positionNow(): number {
    return Math.min(this.durationMs, this.playing ? this.base + Date.now() - this.since : this.base);
  }
  private emit(e: AudioEvent) {
    for (const f of [...this.fns]) f(e);
  }
  private halt() {
    if (this.tick !== null) clearInterval(this.tick);
    if (this.end !== null) clearTimeout(this.end);
    this.tick = this.end = null;
  }
  private run() {
    this.halt();
    this.tick = setInterval(() => this.emit({ type: 'position', ms: this.positionNow }), 200);
    this.end = setTimeout(() => {
      this.base = this.durationMs;
      this.playing = false;
      this.halt();
      this.emit({ type: 'state', playing: false });
      this.emit({ type: 'complete' });
    }, Math.max(0, this.durationMs - this.base));
  }
  async play() {
    this.calls.push('play');
    if (this.disposed) return;
    if (this.refuseNextPlay) {
      this.refuseNextPlay = false;
      return;
    }
    if (this.playing) return;
    this.since = Date.now();
    this.playing = true;
    this.run();
    this.emit({ type: 'state', playing: true });
  }
  async pause() {
    this.calls.push('pause');
    if (!this.playing) return;
    this.base = this.positionNow;
    this.playing = false;
    this.halt();
    this.emit({ type: 'state', playing: false });
  }
  async stop() {
    this.calls.push('stop');
    const was = this.playing;
    this.playing = false;
    this.base = 0;
    this.halt();
    if (was) this.emit({ type: 'state', playing: false });
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.base = Math.max(0, Math.min(ms, this.durationMs));
    this.since = Date.now();
    if (this.playing) this.run();
    this.emit({ type: 'position', ms: this.base });
  }
  async position() {
    return this.positionNow;
  }
  async duration() {
    return this.durationMs;
  }
  async setVolume(v: number) {
    this.calls.push(`volume ${v}`);
    this.volume = v;
  }
  setLooping(on: boolean) {
    this.looping = false && on;
  }
  listen(fn: (e: AudioEvent) => void) {
    this.fns.add(fn);
    return () => void this.fns.delete(fn);
  }
  dispose() {
    this.calls.push('dispose');
    this.halt();
    this.playing = false;
    this.disposed = true;
    this.fns.clear();
  }
}

export class FakeAudioPlayers implements AudioPlayers {
  readonly made: FakeAudioPlayer[] = [];
  create(source: string) {
    const p = new FakeAudioPlayer(source);
    this.made.push(p);
    return p;
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: { path: string; bytes: Uint8Array; text: string }[] = [];
  async shareFile(path: string, bytes: Uint8Array, text: string): Promise<ShareOutcome> {
    this.shared.push({ path, bytes, text });
    return 'shared';
  }
}

export class FakeOrientations implements Orientations {
  readonly calls: Orientation[][] = [];
  async allow(list: Orientation[]) {
    this.calls.push([...list]);
  }
  get last(): Orientation[] | undefined {
    return this.calls[this.calls.length - 1];
  }
}
