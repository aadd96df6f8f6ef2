// The editor's one MIDI player.
import type { EditorPlayer } from './edit-state';

/** Silent until the SoundFont player is in: prepares nothing and never plays. */
class SilentPlayer implements EditorPlayer {
  isPlaying = false;
  disposed = false;
  async prepareMidi() {}
  async playMidi() {}
  async stopMidi() {
    this.isPlaying = false;
  }
  dispose() {
    this.disposed = true;
  }
}

export function makeEditorPlayer(): EditorPlayer {
  return new SilentPlayer();
}
