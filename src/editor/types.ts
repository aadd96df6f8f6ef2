// Types the editor's state, its operations and its views share; this module imports none of them.

/** What the editor needs of its MIDI player. */
export interface EditorPlayer {
  readonly isPlaying: boolean;
  readonly disposed: boolean;
  prepareMidi(bytes: Uint8Array, sfID?: number): Promise<void>;
  playMidi(): Promise<void>;
  stopMidi(): Promise<void>;
  dispose(): void;
}

/** What the picker closes with: chord ("" none), pattern id, part, and the key number the full picker gave. */
export interface PickResult {
  chord: string;
  midiId: number | null;
  part: number | null;
  keyNumber?: number | null;
}
