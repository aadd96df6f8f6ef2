// Host services of the play screen and the song editor: the audio file player (one track file,
// played from a position, never looping), the share sheet for files, and the set of allowed
// orientations.

export type AudioEvent =
  | { type: 'state'; playing: boolean }
  | { type: 'position'; ms: number }
  | { type: 'complete' };

/** One audio track from a file (a path among the app's files) or a URL. */
export interface AudioPlayer {
  readonly source: string;
  readonly playing: boolean;
  /** Starts or resumes; a refused start is logged by the player, never thrown. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and rewinds to the start. */
  stop(): Promise<void>;
  /** Milliseconds from the start. */
  seek(ms: number): Promise<void>;
  /** Milliseconds from the start. */
  position(): Promise<number>;
  /** The position now, in milliseconds, without waiting (for painting). */
  readonly positionNow: number;
  /** Milliseconds; null while unknown. */
  duration(): Promise<number | null>;
  /** 0 to 1. */
  setVolume(v: number): Promise<void>;
  readonly volume: number;
  /** Tracks never loop: only false is honoured. */
  setLooping(on: boolean): void;
  /** Playback, position and completion; returns the unsubscribe. */
  listen(fn: (e: AudioEvent) => void): () => void;
  /** Releases the file; the player does nothing afterwards. */
  dispose(): void;
}

export interface AudioPlayers {
  /** A player of the source (a path in the app's files, or a URL). */
  create(source: string): AudioPlayer;
}

/** How a share ended: handed to the share sheet, kept as a download instead, or dismissed. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** The system share sheet for a file; where it cannot share a file, the file is downloaded. */
export interface ShareSheet {
  shareFile(path: string, bytes: Uint8Array, text: string): Promise<ShareOutcome>;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface Orientations {
  allow(list: Orientation[]): Promise<void>;
}
