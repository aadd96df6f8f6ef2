// MIDI reading and writing against the midi-file package on the same files, and the generator's
// growth with the sheet's length. `npm run bench -- midi`
import { parseMidi, writeMidi, type MidiData } from 'midi-file';
import path from 'node:path';
import { createServer } from 'vite';
import { buildStyleFiles } from '../tools/make-midifiles.ts';
import {
  ControllerEvent,
  MidiFile,
  MidiHeader,
  MidiParser,
  MidiWriter,
  NoteOffEvent,
  NoteOnEvent,
  PitchBendEvent,
  SetTempoEvent,
  TrackNameEvent,
  type MidiEvent,
} from '../src/accompaniment/midi.ts';
import { median, printRows, type Row } from './lib.ts';

const root = path.resolve(import.meta.dirname, '..');

/** Median milliseconds of one call, over enough rounds to last about budgetMs. */
function time(fn: () => void, budgetMs = 400): number {
  for (let i = 0; i < 5; i++) fn();
  const t0 = performance.now();
  fn();
  const once = Math.max(performance.now() - t0, 0.001);
  const reps = Math.max(5, Math.min(2000, Math.round(budgetMs / once)));
  const xs: number[] = [];
  for (let i = 0; i < reps; i++) {
    const s = performance.now();
    fn();
    xs.push(performance.now() - s);
  }
  return median(xs);
}

/** Milliseconds per call of batch (run `n` times) and its elapsed time. */
function timed(fn: () => void, n: number): number {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) fn();
  return (performance.now() - t0) / n;
}

/**
 * The two side by side: both warmed up alike, then rounds that run a batch of each, the one that
 * goes first alternating, so drift, GC and the JIT's state fall on both. Medians of the rounds;
 * the ratio is b's time over a's, the median of the rounds' own ratios.
 */
function pair(a: () => void, b: () => void, { rounds = 31, batchMs = 12 } = {}): { a: number; b: number; ratio: number } {
  // warm-up: both until each has run for some 150 ms or 200 calls, interleaved
  let spentA = 0;
  let spentB = 0;
  for (let i = 0; i < 200 && (spentA < 150 || spentB < 150); i++) {
    spentA += timed(a, 1);
    spentB += timed(b, 1);
  }
  const once = Math.max(Math.min(timed(a, 3), timed(b, 3)), 0.001);
  const batch = Math.max(1, Math.round(batchMs / once));
  const as: number[] = [];
  const bs: number[] = [];
  const rs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let ta: number;
    let tb: number;
    if (r % 2 === 0) {
      ta = timed(a, batch);
      tb = timed(b, batch);
    } else {
      tb = timed(b, batch);
      ta = timed(a, batch);
    }
    as.push(ta);
    bs.push(tb);
    rs.push(tb / ta);
  }
  return { a: median(as), b: median(bs), ratio: median(rs) };
}

function synthetic(tracks: number, eventsPerTrack: number): Uint8Array {
  const t: MidiEvent[][] = [];
  let seed = 7;
  const rnd = (n: number) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
  for (let k = 0; k < tracks; k++) {
    const name = new TrackNameEvent();
    name.text = `Track ${k}`;
    const evs: MidiEvent[] = [name];
    for (let i = 0; i < eventsPerTrack; i++) {
      const r = rnd(10);
      const e =
        r < 5 ? new NoteOnEvent(rnd(128), 1 + rnd(127), k) : r < 8 ? new NoteOffEvent(rnd(128), k, 0) : r < 9 ? new ControllerEvent(rnd(120), k, rnd(128)) : new PitchBendEvent(k, rnd(16384) - 8192);
      e.deltaTime = rnd(4) === 0 ? rnd(2000) : rnd(100);
      evs.push(e);
    }
    t.push(evs);
  }
  const tempo = new SetTempoEvent();
  t[0].unshift(tempo);
  return new MidiWriter().writeMidiToBuffer(new MidiFile(t, new MidiHeader(null, 480, null, tracks, 1)));
}

/** Our reader and writer as the app's build compiles them (tsx would add name-keeping code). */
interface Ours {
  MidiParser: typeof MidiParser;
  MidiWriter: typeof MidiWriter;
}

function compare(ours: Ours, label: string, files: Uint8Array[], { peerWrites = true } = {}): Row[] {
  const { MidiParser, MidiWriter } = ours;
  const bytes = files.reduce((n, f) => n + f.length, 0);
  const readTimes = pair(
    () => {
      for (const f of files) new MidiParser().parseMidiFromBuffer(f);
    },
    () => {
      for (const f of files) parseMidi(f);
    },
  );
  const oursModel = files.map((f) => new MidiParser().parseMidiFromBuffer(f));
  const peerModel: MidiData[] = files.map((f) => parseMidi(f));
  const w = new MidiWriter();
  const oursWrites = () => {
    for (const m of oursModel) w.writeMidiToBuffer(m);
  };
  const mbps = (ms: number) => bytes / 1e6 / (ms / 1000);
  const read: Row[] = [
    { name: `${label}: read, ours`, value: mbps(readTimes.a), unit: 'MB/s' },
    { name: `${label}: read, midi-file`, value: mbps(readTimes.b), unit: 'MB/s' },
    { name: `${label}: read, ours / midi-file`, value: readTimes.ratio, unit: 'x', note: 'target >= 2' },
  ];
  if (!peerWrites) {
    // its writer's time grows with the square of the size (some 12 s for 90 KB): not run here
    return [
      ...read,
      { name: `${label}: write, ours`, value: mbps(time(oursWrites)), unit: 'MB/s' },
      { name: `${label}: write, midi-file`, value: 0, unit: '', note: 'not run: quadratic in the file size' },
    ];
  }
  const writeTimes = pair(oursWrites, () => {
    for (const m of peerModel) writeMidi(m);
  });
  return [
    ...read,
    { name: `${label}: write, ours`, value: mbps(writeTimes.a), unit: 'MB/s' },
    { name: `${label}: write, midi-file`, value: mbps(writeTimes.b), unit: 'MB/s' },
    { name: `${label}: write, ours / midi-file`, value: writeTimes.ratio, unit: 'x', note: 'target >= 1.5' },
  ];
}

async function generatorRows(song8k: { set(b: Uint8Array): void }, oursOut: { set(o: Ours): void }): Promise<Row[]> {
  // through Vite's module loader: the app's modules read their build settings from import.meta.env
  process.env.PLEKT_STANDIN_RUNNING = '1';
  const vite = await createServer({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'error', server: { middlewareMode: true, hmr: false } });
  try {
    const { setPlatform } = await vite.ssrLoadModule('/src/platform/index.ts');
    const { createMemoryPlatform } = await vite.ssrLoadModule('/src/platform/memory.ts');
    const { NodeAssets } = await vite.ssrLoadModule('/src/platform/node/assets.ts');
    const { MidiGenerator } = await vite.ssrLoadModule('/src/accompaniment/generator.ts');
    oursOut.set((await vite.ssrLoadModule('/src/accompaniment/midi.ts')) as Ours);
    setPlatform(createMemoryPlatform({ assets: new NodeAssets() }));
    const chords = ['C', 'G', 'Am', 'F', 'Dm7', 'Bb', 'C#m', 'E7/G#', 'Fmaj7', 'Gsus4'];
    const sheet = (barsN: number) => ({
      songBPM: 96,
      beatArray: Array.from({ length: barsN * 4 }, (_, i) => ({
        chord: i % 2 === 0 ? chords[(i / 2) % chords.length] : '',
        midi_id: 1 + (Math.floor(i / 16) % 48),
      })),
    });
    // an 8 KB song for the reader comparison: 36 bars of the same sheet
    song8k.set(await new MidiGenerator(4, 4, '1').generateSongMidi(sheet(28), 0, 1));
    const rows: Row[] = [];
    let per150 = 0;
    for (const n of [150, 600, 1200]) {
      const g = new MidiGenerator(4, 4, '1');
      await g.init();
      const s = sheet(n);
      // warmed up at each size first: the per-bar ratios compare run time, not the JIT's first calls
      for (let i = 0; i < 3; i++) await g.generateSongMidi(s, 0, 1);
      const xs: number[] = [];
      for (let i = 0; i < (n === 150 ? 40 : 15); i++) {
        const t0 = performance.now();
        const bytes: Uint8Array = await g.generateSongMidi(s, 0, 1);
        xs.push(performance.now() - t0);
        void bytes;
      }
      const ms = median(xs);
      if (n === 150) per150 = ms / 150;
      rows.push({ name: `generateSongMidi, ${n} bars`, value: ms, unit: 'ms', note: n === 150 ? 'target < 20' : `${((ms / n) / per150).toFixed(2)}x the time per bar of 150` });
    }
    return rows;
  } finally {
    await vite.close();
  }
}

export async function run(): Promise<void> {
  // each comparison on a fresh heap would be fairer still; the order keeps the large file last
  const parts = [...buildStyleFiles().values()];
  let song: Uint8Array = new Uint8Array(0);
  let ours: Ours = { MidiParser, MidiWriter };
  const genRows = await generatorRows({ set: (b) => (song = b) }, { set: (o) => (ours = o) });
  const rows: Row[] = [...compare(ours, '96 built-in parts', parts)];
  rows.push(...compare(ours, `generated song (${(song.length / 1024).toFixed(1)} KB)`, [song]));
  const big = synthetic(16, 13_000);
  rows.push(...compare(ours, `synthetic 16-track file (${(big.length / 1e6).toFixed(2)} MB)`, [big], { peerWrites: false }));
  rows.push(...genRows);
  printRows('MIDI reader, writer and generator', rows);
}
