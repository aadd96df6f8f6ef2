// The video player for network URLs: one controller per video, with initialisation, play and
// pause, seek, speed and loop, and a change notice carrying its last state. The browser and the
// phone's WebView play it on an HTML video element (browser/video.ts); tests drive the fake in
// video.ts.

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
