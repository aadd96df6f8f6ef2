/**
 * The SoundFont synthesizer. Each load is one instrument (a file's bank and program) with an id of
 * its own; instruments of different loads sound at the same time, each on its own channels. Note
 * calls are sent and not waited for; a note is stopped by the channel, key and id that started it.
 */
export interface SoundFontSynth {
  /**
   * Loads the SoundFont file at a path of the app's directories; rejects when it cannot. gain
   * scales the instrument's sound (1, the engine's own level, for any file made for it).
   */
  load(path: string, bank: number, program: number, gain?: number): Promise<number>;
  /** load from a SoundFont file's bytes in memory (a picked file), where the host can. */
  loadBytes?(bytes: Uint8Array, bank: number, program: number, gain?: number): Promise<number>;
  /** at: a time of the audio clock (audioTime) to sound at; absent, at once. */
  noteOn(channel: number, key: number, velocity: number, id: number, at?: number): void;
  noteOff(channel: number, key: number, id: number, at?: number): void;
  /** Rejects when the id is not loaded. */
  unload(id: number): Promise<void>;
  /**
   * The audio clock in seconds, where note calls can be given a time ahead; absent or null where
   * each call sounds when it is made (or before the engine has started).
   */
  audioTime?(): number | null;
  /**
   * Silences the ids' channels at once, and keeps what they have been given to sound up to
   * `until` from being heard.
   */
  silenceUntil?(ids: number[], until: number): void;
}
