// The editor's one MIDI player: the SoundFont player.
import { MidiPlayer } from '../accompaniment/player';
import type { EditorPlayer } from './types';

export function makeEditorPlayer(): EditorPlayer {
  return new MidiPlayer();
}
