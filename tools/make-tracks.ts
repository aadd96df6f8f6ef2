// Synthesises the stand-in's backing tracks (vocal, drum, and their mix) for the songs of
// devserver/seed/track-songs.ts, as MP3 (mono, 22.05 kHz, 24 kbps: Chromium and the phone's
// WebView both play it), into devserver/fixtures/tracks/. Deterministic: the same bytes each run.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';
import { TRACK_BARS, TRACK_BPM, TRACK_CHORDS, trackFiles } from '../devserver/seed/track-songs.ts';

const RATE = 22050;
const beat = 60 / TRACK_BPM;
/**
 * One beat more than the bars fill: no note or hit starts in it, so the tracks end in a short
 * silence.
 */
const total = Math.ceil((TRACK_BARS * 4 + 1) * beat * RATE);
const roots: Record<string, number> = { C: 60, D: 62, E: 64, F: 65, G: 67, A: 69, B: 71 };
const midiOf = (chord: string) => roots[chord[0]] + (chord.includes('m') ? 0 : 0);
/**
 * Equal temperament from A = 440 Hz at MIDI 69; 60 gives about 261.6 Hz.
 */
const hz = (m: number) => 440 * 2 ** ((m - 69) / 12);

/**
 * Xorshift generator scaled to -1..1. The seed must not be 0, since the shifts would then yield 0
 * for ever; a fixed seed repeats the same sequence.
 */
function noise(seed: number) {
  let x = seed;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return ((x >>> 0) / 0xffffffff) * 2 - 1;
  };
}

/** A sung-like line: a few harmonics with vibrato, one note a beat over the chord's triad. */
function vocal(): Float32Array {
  const out = new Float32Array(total);
  const steps = [0, 4, 7, 4];
  // Starts at bar 1, so the first bar of the mix has drums alone.
  for (let bar = 1; bar < TRACK_BARS; bar++) {
    const root = midiOf(TRACK_CHORDS[bar]);
    const minor = TRACK_CHORDS[bar].endsWith('m');
    for (let b = 0; b < 4; b++) {
      // A minor chord lowers the third from 4 semitones to 3: Am (root 69) sings 69, 72, 76, 72.
      const step = steps[b] === 4 && minor ? 3 : steps[b];
      const f = hz(root + step);
      const start = Math.round((bar * 4 + b) * beat * RATE);
      const len = Math.round(beat * 0.92 * RATE);
      let ph = 0;
      for (let i = 0; i < len && start + i < total; i++) {
        const t = i / RATE;
        // Fades in over 40 ms and out over the last 80 ms, so that notes don't click at their
        // edges.
        const env = Math.min(1, t / 0.04) * Math.min(1, (len - i) / (0.08 * RATE));
        // The phase is summed sample by sample because the vibrato keeps changing the frequency;
        // multiplying the momentary frequency by t would make the wobble grow through the note.
        ph += (2 * Math.PI * f * (1 + 0.006 * Math.sin(2 * Math.PI * 5.5 * t))) / RATE;
        out[start + i] += 0.32 * env * (Math.sin(ph) + 0.35 * Math.sin(2 * ph) + 0.15 * Math.sin(3 * ph));
      }
    }
  }
  return out;
}

/** Kick on 1 and 3, snare on 2 and 4, closed hats on the eighths. */
function drum(): Float32Array {
  const out = new Float32Array(total);
  // Snare and hats draw from this one generator, so the order of the hits decides the output
  // bytes.
  const rnd = noise(0x2545f491);
  const hit = (at: number, len: number, fn: (t: number, i: number) => number) => {
    const s = Math.round(at * RATE);
    for (let i = 0; i < len * RATE && s + i < total; i++) out[s + i] += fn(i / RATE, i);
  };
  for (let n = 0; n < TRACK_BARS * 8; n++) {
    const at = n * beat * 0.5;
    const inBar = n % 8;
    // The kick's pitch starts at 140 Hz and drops fast.
    if (inBar === 0 || inBar === 4) hit(at, 0.25, (t) => 0.7 * Math.exp(-t * 18) * Math.sin(2 * Math.PI * (50 + 90 * Math.exp(-t * 30)) * t));
    if (inBar === 2 || inBar === 6) hit(at, 0.2, (t) => 0.35 * Math.exp(-t * 22) * (rnd() + 0.5 * Math.sin(2 * Math.PI * 190 * t)));
    hit(at, 0.05, (t) => 0.12 * Math.exp(-t * 90) * rnd());
  }
  return out;
}

function encode(samples: Float32Array): Uint8Array {
  const enc = new Mp3Encoder(1, RATE, 24);
  const pcm = new Int16Array(samples.length);
  // Without the clamp, Int16Array would wrap: a sample of 1.2 becomes 39320, stored as -26216.
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(Uint8Array.from(enc.encodeBuffer(pcm.subarray(i, i + 1152))));
  // Has to come last: it returns the audio the encoder still holds back.
  parts.push(Uint8Array.from(enc.flush()));
  const n = parts.reduce((a, p) => a + p.length, 0);
  const out = new Uint8Array(n);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

const dir = path.resolve(import.meta.dirname, '../devserver/fixtures/tracks');
const v = vocal();
const d = drum();
/**
 * Both tracks have the same length, so the indexes line up; map leaves the vocal itself unscaled.
 */
const m = v.map((x, i) => 0.8 * (x + d[i]));
for (const [name, s] of [
  [trackFiles.vocal, v],
  [trackFiles.drum, d],
  [trackFiles.mix, m],
] as const) {
  const bytes = encode(s);
  // Overwrites earlier files, but the directory must already exist.
  writeFileSync(path.join(dir, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
