// The MIDI player: prepareMidi of a 20,000-event file, and a three-minute file of sixteenth notes
// on the real clock, on a quiet and on a busy event loop: the lateness of each note where it
// sounds (the audio time it was given, or the time of the call where that time had passed, against
// the time it was due), the synthesizer's audio clock being the process's clock here.
// `npm run bench -- sound` (about seven minutes: the two playbacks run in real time).
import path from 'node:path';
import { createServer } from 'vite';
import { median, printRows, type Row } from './lib.ts';

const root = path.resolve(import.meta.dirname, '..');
const seconds = Number(process.env.PLEKT_BENCH_SECONDS ?? 180);

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

/** Least-squares slope of y over x. */
function slope(x: number[], y: number[]): number {
  const n = x.length;
  const mx = x.reduce((a, b) => a + b, 0) / n;
  const my = y.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (x[i] - mx) * (y[i] - my);
    den += (x[i] - mx) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

export async function run(): Promise<void> {
  process.env.PLEKT_STANDIN_RUNNING = '1';
  const vite = await createServer({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'error', server: { middlewareMode: true, hmr: false } });
  try {
    const m = await vite.ssrLoadModule('/src/accompaniment/midi.ts');
    const { MidiPlayer, realClock } = await vite.ssrLoadModule('/src/accompaniment/player.ts');
    const { setPlatform } = await vite.ssrLoadModule('/src/platform/index.ts');
    const { createMemoryPlatform } = await vite.ssrLoadModule('/src/platform/memory.ts');
    const { RecordingSynth } = await vite.ssrLoadModule('/src/platform/synth/recording.ts');
    setPlatform(createMemoryPlatform());

    const write = (track: unknown[]) => new m.MidiWriter().writeMidiToBuffer(new m.MidiFile([[...track, new m.EndOfTrackEvent()]], new m.MidiHeader(null, 480, null, 1, 0)));

    // 20,000 events: notes, sustain and other controllers, a tempo change now and then
    let seed = 11;
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff), seed % n);
    const big: unknown[] = [];
    for (let i = 0; i < 20_000; i++) {
      const r = rnd(20);
      const e = r < 9 ? new m.NoteOnEvent(40 + rnd(40), 1 + rnd(126), rnd(4)) : r < 17 ? new m.NoteOffEvent(40 + rnd(40), rnd(4), 0) : r < 19 ? new m.ControllerEvent(rnd(2) ? 64 : 7, 0, rnd(128)) : Object.assign(new m.SetTempoEvent(), { microsecondsPerBeat: 400_000 + rnd(400_000) });
      e.deltaTime = rnd(3) === 0 ? 0 : rnd(120);
      big.push(e);
    }
    const bigBytes = write(big);
    const prep = new MidiPlayer(realClock);
    prep.soundfontIds = [1, 2]; // the SoundFont is not what is measured
    for (let i = 0; i < 10; i++) await prep.prepareMidi(bigBytes);
    const times: number[] = [];
    for (let i = 0; i < 40; i++) {
      const t0 = performance.now();
      await prep.prepareMidi(bigBytes);
      times.push(performance.now() - t0);
    }
    const rows: Row[] = [{ name: `prepareMidi, ${big.length} events (${(bigBytes.length / 1024).toFixed(0)} KB)`, value: median(times), unit: 'ms', note: `${prep.events.length} timed events` }];

    // sixteenths at 120 bpm (125 ms apart), each 100 ms long, for the whole run
    const six: unknown[] = [];
    const count = Math.round((seconds * 1000) / 125);
    for (let i = 0; i < count; i++) {
      six.push(new m.NoteOnEvent(48 + (i % 12), 90, 0, i === 0 ? 0 : 24), new m.NoteOffEvent(48 + (i % 12), 0, 0, 96));
    }
    const sixBytes = write(six);

    for (const busy of [false, true]) {
      let last = 0;
      const lateness: number[] = [];
      const at: number[] = [];
      let start = 0;
      let offset = 0;
      const player = new MidiPlayer(realClock);
      player.soundfontIds = [1, 2];
      await player.prepareMidi(sixBytes);
      const due = player.events.map((e: { time: number }) => e.time);
      offset = player.firstNoteTime ?? 0;
      const synth = new RecordingSynth(() => performance.now());
      let i = 0;
      const sounds = (stamp?: number) => {
        const now = performance.now();
        const when = stamp === undefined ? now : Math.max(stamp * 1000, now);
        lateness.push(when - (start + (due[i] - offset) * 1000));
        at.push((when - start) / 1000);
        i++;
      };
      Object.assign(synth, {
        // the playback's start is the audio time it reads first
        audioTime: () => {
          const t = performance.now();
          if (Number.isNaN(start)) start = t;
          return t / 1000;
        },
        noteOn: (_c: number, _k: number, _v: number, _id: number, stamp?: number) => sounds(stamp),
        noteOff: (_c: number, _k: number, _id: number, stamp?: number) => sounds(stamp),
      });
      Object.defineProperty(player, 'synth', { value: synth });
      // the busy loop: UI work in tasks of 2 to 4 ms, one after another, the whole time
      let running = busy;
      const work = () => {
        if (!running) return;
        const until = performance.now() + 2 + Math.random() * 2;
        while (performance.now() < until) last++;
        setImmediate(work);
      };
      if (busy) setImmediate(work);
      start = Number.NaN;
      await player.playMidi();
      running = false;
      const label = busy ? 'busy loop' : 'quiet loop';
      const firstHalf = lateness.filter((_, k) => at[k] < 30);
      const lastHalf = lateness.filter((_, k) => at[k] > seconds - 30);
      const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
      rows.push(
        { name: `lateness where it sounds, ${label}: median`, value: median(lateness), unit: 'ms', note: `${lateness.length} notes over ${seconds} s` },
        { name: `lateness where it sounds, ${label}: p99`, value: quantile(lateness, 0.99), unit: 'ms', note: 'target < 2' },
        { name: `lateness where it sounds, ${label}: max`, value: Math.max(...lateness), unit: 'ms' },
        { name: `drift, ${label}: lateness slope`, value: slope(at, lateness) * 60, unit: 'ms/min', note: 'target: none growing' },
        { name: `drift, ${label}: last 30 s - first 30 s`, value: mean(lastHalf) - mean(firstHalf), unit: 'ms' },
      );
      void last;
    }
    printRows('MIDI player', rows);
  } finally {
    await vite.close();
  }
}
