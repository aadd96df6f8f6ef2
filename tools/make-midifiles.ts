// Writes the built-in style parts, assets/midifiles/<id>a.mid and <id>b.mid, from tools/styles.ts.
// `npm run gen:midi`; a unit test checks that the committed files are what this writes.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { EndOfTrackEvent, MidiFile, MidiHeader, MidiWriter, NoteOffEvent, NoteOnEvent, TrackNameEvent, type MidiEvent } from '../src/accompaniment/midi';
import { styles, trackName, type StyleSource } from './styles';

/**
 * Ticks per quarter note, used for the step length and the file header. The literals in partTicks
 * are counted in this resolution, so the two must change together.
 */
const TPQ = 480;
/** Ticks of one part: half a bar, a whole bar in 3/4. */
export const partTicks: Record<StyleSource['paihao'], number> = { '4/4': 960, '3/4': 1440, '6/8': 720, '2/4': 480 };

/**
 * Indexed by string number, with string 1 the highest; entry 0 only fills the place, since strokes
 * and picked tokens use 1 to 5.
 */
const STRING_NOTE = [0, 64, 60, 55, 52, 48];
/**
 * The order of the strings is the order in which the sweep sounds them: D runs from string 5 to 1,
 * U from 1 to 3.
 */
const STROKES: Record<string, { strings: number[]; velocity: number }> = {
  D: { strings: [5, 4, 3, 2, 1], velocity: 100 },
  d: { strings: [4, 3, 2, 1], velocity: 72 },
  U: { strings: [1, 2, 3], velocity: 84 },
  u: { strings: [1, 2], velocity: 64 },
  B: { strings: [5], velocity: 96 },
};

interface Timed {
  tick: number;
  on: boolean;
  note: number;
  velocity: number;
  /**
   * Push order, which settles ties on one tick so that a note's off stays ahead of its new on.
   */
  seq: number;
}

/**
 * Each token takes one grid step, and "." adds nothing, so earlier notes ring on through it.
 */
function partEvents(s: StyleSource, text: string, which: string): Timed[] {
  const tokens = text.trim().split(/\s+/);
  // With a grid of 16 a step is 1920 / 16 = 120 ticks, so a 4/4 part of 960 ticks needs exactly 8
  // tokens.
  const step = (TPQ * 4) / s.grid;
  const end = partTicks[s.paihao];
  if (tokens.length * step !== end) {
    throw new Error(`style ${s.id}${which}: ${tokens.length} steps of ${step} ticks, a ${s.paihao} part needs ${end}`);
  }
  const out: Timed[] = [];
  let seq = 0;
  const sounding = new Set<number>();
  const off = (note: number, tick: number) => {
    out.push({ tick, on: false, note, velocity: 0, seq: seq++ });
    sounding.delete(note);
  };
  tokens.forEach((tok, i) => {
    if (tok === '.') return;
    const tick = i * step;
    let strings: number[];
    let velocity: number;
    let gap = 0;
    if (s.kind === 'strum') {
      // The own-property test keeps a token such as "constructor" from finding an inherited
      // member.
      const stroke = Object.hasOwn(STROKES, tok) ? STROKES[tok] : undefined;
      if (!stroke) throw new Error(`style ${s.id}${which}: unknown stroke "${tok}"`);
      strings = stroke.strings;
      velocity = stroke.velocity;
      gap = s.sweep ?? 12;
      // The last string must start before the next step, or that step's damping would precede it.
      // D at the default gap spans 12 * 4 = 48 ticks.
      if (gap * (strings.length - 1) >= step) throw new Error(`style ${s.id}${which}: the stroke outlasts its step`);
      // a new stroke damps what rings
      for (const n of [...sounding]) off(n, tick);
    } else {
      // Digits in one token sound together, as gap stays 0: "53" plucks strings 5 and 3 at once.
      if (!/^[1-5]+$/.test(tok)) throw new Error(`style ${s.id}${which}: unknown strings "${tok}"`);
      strings = [...tok].map(Number);
      velocity = i === 0 ? 92 : 76;
    }
    strings.forEach((str, k) => {
      const note = STRING_NOTE[str];
      // Only the replucked note is ended here; in picked parts the other strings keep ringing.
      if (sounding.has(note)) off(note, tick + k * gap);
      out.push({ tick: tick + k * gap, on: true, note, velocity, seq: seq++ });
      sounding.add(note);
    });
  });
  // Whatever still rings ends with the part, so no note hangs past it.
  for (const n of [...sounding]) off(n, end);
  return out.sort((x, y) => x.tick - y.tick || x.seq - y.seq);
}

/**
 * Turns the absolute ticks into the deltas MIDI tracks store, which relies on partEvents returning
 * them sorted.
 */
export function partFile(s: StyleSource, which: 'a' | 'b'): Uint8Array {
  const name = new TrackNameEvent();
  name.text = trackName(s);
  const track: MidiEvent[] = [name];
  let prev = 0;
  for (const t of partEvents(s, which === 'a' ? s.a : s.b, which)) {
    const e = t.on ? new NoteOnEvent(t.note, t.velocity, 0) : new NoteOffEvent(t.note, 0, 0);
    e.deltaTime = t.tick - prev;
    prev = t.tick;
    track.push(e);
  }
  const eot = new EndOfTrackEvent();
  // Pads the track to its full length: 0 after a final note-off at the end, the whole part when
  // every token is ".".
  eot.deltaTime = partTicks[s.paihao] - prev;
  track.push(eot);
  return new MidiWriter().writeMidiToBuffer(new MidiFile([track], new MidiHeader(null, TPQ, null, 1, 0)));
}

/** File name to bytes, for every style's two parts. */
export function buildStyleFiles(): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  for (const s of styles) {
    out.set(`${s.id}a.mid`, partFile(s, 'a'));
    out.set(`${s.id}b.mid`, partFile(s, 'b'));
  }
  return out;
}

export const midiFilesDir = path.resolve(import.meta.dirname, '../assets/midifiles');

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  mkdirSync(midiFilesDir, { recursive: true });
  const files = buildStyleFiles();
  for (const [name, bytes] of files) writeFileSync(path.join(midiFilesDir, name), bytes);
  console.log(`wrote ${files.size} files to ${path.relative(process.cwd(), midiFilesDir)}`);
}
