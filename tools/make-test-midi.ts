// assets/7a.mid, the MIDI test screen's built-in file: four bars of picked C, G, Am and F under a
// small tune, one track at 480 ticks per quarter, 96 bpm. `npm run gen:soundfont` writes it too.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { EndOfTrackEvent, MidiFile, MidiHeader, MidiWriter, NoteOffEvent, NoteOnEvent, SetTempoEvent, TrackNameEvent, type MidiEvent } from '../src/accompaniment/midi.ts';

const chords: number[][] = [
  [48, 55, 60, 64],
  [43, 55, 59, 62],
  [45, 57, 60, 64],
  [41, 57, 60, 65],
];
const tune = [76, 74, 72, 74, 74, 71, 67, 71, 72, 71, 69, 72, 69, 72, 77, 76];

export function buildTestMidi(): Uint8Array {
  const at: { tick: number; e: MidiEvent }[] = [];
  const note = (tick: number, len: number, key: number, vel: number) => {
    at.push({ tick, e: new NoteOnEvent(key, vel, 0) }, { tick: tick + len, e: new NoteOffEvent(key, 0, 0) });
  };
  chords.forEach((c, bar) => {
    // eighths: root, fifth, third, top, third, fifth, top, third
    [0, 1, 2, 3, 2, 1, 3, 2].forEach((s, i) => note(bar * 1920 + i * 240, 230, c[s], i === 0 ? 96 : 78));
  });
  tune.forEach((k, i) => note(i * 480, 460, k, 100));
  at.sort((a, b) => a.tick - b.tick || Number(b.e instanceof NoteOffEvent) - Number(a.e instanceof NoteOffEvent));
  const name = new TrackNameEvent();
  name.text = 'Guitar test';
  const tempo = new SetTempoEvent();
  tempo.microsecondsPerBeat = Math.round(60_000_000 / 96);
  const track: MidiEvent[] = [name, tempo];
  let prev = 0;
  for (const { tick, e } of at) {
    e.deltaTime = tick - prev;
    prev = tick;
    track.push(e);
  }
  track.push(new EndOfTrackEvent());
  return new MidiWriter().writeMidiToBuffer(new MidiFile([track], new MidiHeader(null, 480, null, 1, 0)));
}

export const testMidiPath = path.resolve(import.meta.dirname, '../assets/7a.mid');

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  writeFileSync(testMidiPath, buildTestMidi());
  console.log('assets/7a.mid written');
}
