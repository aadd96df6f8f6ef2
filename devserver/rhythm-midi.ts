// The stand-in's small converter from one bar of rhythm notation to MIDI: strokes as strums of a
// C chord, plucked strings and note groups as notes. Four times the bar, at 90 bpm.
import { EndOfTrackEvent, MidiFile, MidiHeader, MidiWriter, NoteOffEvent, NoteOnEvent, SetTempoEvent, type MidiEvent } from '../src/accompaniment/midi.ts';
import { duToGrid16 } from '../src/rhythm/notation.ts';

/**
 * MIDI note numbers of the open strings, from E4 down to E2, looked up by string number minus one.
 */
const OPEN = [64, 59, 55, 50, 45, 40]; // strings 1 to 6
const C_FRETS = [0, 1, 0, 2, 3, 3];
const CELL = 120; // ticks of a quarter beat at 480 per quarter

/**
 * strings are in the order they are struck and gap is the ticks between them: the last string of d
 * starts 5 x 8 = 40 ticks late, that of w 150. short cuts each note to 60 ticks and soft fixes the
 * velocity at 50.
 */
const STROKES: Record<string, { strings: number[]; gap: number; short?: boolean; soft?: boolean }> = {
  d: { strings: [6, 5, 4, 3, 2, 1], gap: 8 },
  u: { strings: [1, 2, 3, 4, 5, 6], gap: 8 },
  bd: { strings: [6, 5, 4], gap: 8 },
  td: { strings: [3, 2, 1], gap: 8 },
  tu: { strings: [1, 2, 3], gap: 8 },
  w: { strings: [6, 5, 4, 3, 2, 1], gap: 30 },
  xd: { strings: [6, 5, 4, 3, 2, 1], gap: 6, short: true },
  xu: { strings: [1, 2, 3, 4, 5, 6], gap: 6, short: true },
  xbd: { strings: [6, 5, 4], gap: 6, short: true },
  s: { strings: [6, 5, 4, 3, 2, 1], gap: 0, short: true, soft: true },
};

/** A melody (bars joined by ","): each bar's first beats x 4 cells in turn, each note held to the next set cell; a capo raises every note. */
export function melodyToMidi(duText: string, paihao: string, capo = 0): Uint8Array {
  // "3/4" gives 3 beats; text without a leading number, or 0, counts as 4, and the result stays
  // within 1 to 4.
  const beats = Math.min(4, Math.max(1, parseInt(paihao, 10) || 4));
  // Each bar is cut before the bars are joined: with 3 beats every bar gives its first 12 cells,
  // where cutting the joined list would lose the later bars.
  const cells = duText.split(',').flatMap((bar) => duToGrid16(bar).slice(0, beats * 4));
  const at: { tick: number; e: MidiEvent }[] = [];
  cells.forEach((cell, i) => {
    if (cell === '-') return;
    const [bare, v] = cell.split(':');
    if (!bare.includes('@')) return;
    const vel = v ? 30 + Number(v) * 15 : 90;
    let next = i + 1;
    // A note may run over a bar line but lasts at most 8 cells, 8 x 120 - 10 = 950 ticks; the 10
    // ticks leave a gap before the next note.
    while (next < cells.length && next - i < 8 && cells[next] === '-') next++;
    const len = (next - i) * CELL - 10;
    for (const g of bare.split('+')) {
      const [str, f] = g.split('@').map(Number);
      const key = OPEN[str - 1] + f + capo;
      at.push({ tick: i * CELL, e: new NoteOnEvent(key, vel, 0) }, { tick: i * CELL + len, e: new NoteOffEvent(key, 0, 0) });
    }
  });
  return toFile(at);
}

export function rhythmToMidi(duText: string, paihao: string): Uint8Array {
  const beats = Math.min(4, Math.max(1, parseInt(paihao, 10) || 4));
  const grid = duToGrid16(duText).slice(0, beats * 4);
  const at: { tick: number; e: MidiEvent }[] = [];
  const note = (tick: number, len: number, key: number, vel: number) => at.push({ tick, e: new NoteOnEvent(key, vel, 0) }, { tick: tick + len, e: new NoteOffEvent(key, 0, 0) });
  for (let rep = 0; rep < 4; rep++) {
    grid.forEach((cell, i) => {
      if (cell === '-') return;
      const [bare, v] = cell.split(':');
      const vel = v ? 30 + Number(v) * 15 : 90;
      // With 16 cells in the grid, cell 4 of the second repeat starts at (16 + 4) x 120 = 2400.
      const start = (rep * grid.length + i) * CELL;
      let next = i + 1;
      while (next < grid.length && grid[next] === '-') next++;
      const len = (next - i) * CELL - 10;
      const stroke = STROKES[bare];
      if (stroke) {
        stroke.strings.forEach((s, j) => note(start + j * stroke.gap, stroke.short ? 60 : len, OPEN[s - 1] + C_FRETS[s - 1], stroke.soft ? 50 : vel));
      } else if (bare.includes('@')) {
        for (const g of bare.split('+')) {
          const [s, f] = g.split('@').map(Number);
          note(start, len, OPEN[s - 1] + f, vel);
        }
      } else {
        // Plain digits are strings plucked together at the frets of the C chord: the cell 53
        // sounds 48 and 55.
        for (const d of bare) note(start, len, OPEN[Number(d) - 1] + C_FRETS[Number(d) - 1], vel);
      }
    });
  }
  return toFile(at);
}

function toFile(at: { tick: number; e: MidiEvent }[]): Uint8Array {
  // At one tick note-offs go first; otherwise a repeated key could be silenced by the end of its
  // previous note.
  at.sort((a, b) => a.tick - b.tick || Number(b.e instanceof NoteOffEvent) - Number(a.e instanceof NoteOffEvent));
  const tempo = new SetTempoEvent();
  tempo.microsecondsPerBeat = Math.round(60_000_000 / 90);
  const track: MidiEvent[] = [tempo];
  let prev = 0;
  for (const { tick, e } of at) {
    // The file stores distances, which is why the events are sorted first: ticks 0, 110 and 120
    // become 0, 110 and 10.
    e.deltaTime = tick - prev;
    prev = tick;
    track.push(e);
  }
  track.push(new EndOfTrackEvent());
  // The 480 ticks per quarter have to agree with CELL, which is a quarter of that.
  return new MidiWriter().writeMidiToBuffer(new MidiFile([track], new MidiHeader(null, 480, null, 1, 0)));
}
