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
  noteOn(channel: number, key: number, velocity: number, id: number): void;
  noteOff(channel: number, key: number, id: number): void;
  /** Rejects when the id is not loaded. */
  unload(id: number): Promise<void>;
}
