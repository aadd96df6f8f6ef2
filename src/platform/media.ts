// Host services of the song editor: an audio player for a track file, the share sheet for
// files, and the set of allowed orientations. The recording fakes below serve
// the tests and the in-memory platform.

/** One audio track from a file or URL: play, stop, seek, position and volume. */
export interface AudioPlayer {
  readonly playing: boolean;
  play(): Promise<void>;
  stop(): Promise<void>;
  /** Milliseconds from the start. */
  seek(ms: number): Promise<void>;
  /** Milliseconds from the start. */
  position(): Promise<number>;
  /** 0 to 1. */
  setVolume(v: number): Promise<void>;
  setLooping(on: boolean): void;
  dispose(): void;
}

export interface AudioPlayers {
  /** A player of the source (a path in the app's files, or a URL). */
  create(source: string): AudioPlayer;
}

/** The system share sheet for a file; where it cannot share a file, the file is downloaded. */
export interface ShareSheet {
  shareFile(path: string, bytes: Uint8Array, text: string): Promise<void>;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface Orientations {
  allow(list: Orientation[]): Promise<void>;
}

export const portraitAndLandscape: Orientation[] = ['portraitUp', 'landscapeLeft', 'landscapeRight'];

// ---- recording fakes ----

/** Keeps its position on the fake clock while playing. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  playing = false;
  volume = 1;
  looping = false;
  disposed = false;
  private base = 0;
  private since = 0;
  constructor(public readonly source: string) {}
  async play() {
    this.calls.push('play');
    if (!this.playing) this.since = Date.now();
    this.playing = true;
  }
  async stop() {
    this.calls.push('stop');
    if (this.playing) this.base += Date.now() - this.since;
    this.playing = false;
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.base = ms;
    this.since = Date.now();
  }
  async position() {
    return this.playing ? this.base + Date.now() - this.since : this.base;
  }
  async setVolume(v: number) {
    this.calls.push(`volume ${v}`);
    this.volume = v;
  }
  setLooping(on: boolean) {
    this.looping = on;
  }
  dispose() {
    this.calls.push('dispose');
    this.disposed = true;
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
  async shareFile(path: string, bytes: Uint8Array, text: string) {
    this.shared.push({ path, bytes, text });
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
