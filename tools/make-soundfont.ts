// The built-in SoundFont, synthesised here: plucked-string tones (Karplus-Strong) for the
// arpeggio preset (bank 0, program 1) and brighter pick-strummed steel tones for the strum preset
// (bank 0, program 2), written as SF2 with spessasynth_core and stored as assets/final under the
// repeating-key XOR with the build setting VITE_SOUNDFONT_KEY. `npm run gen:soundfont`
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { BasicInstrument, BasicPreset, BasicSoundBank, EmptySample, Generator, GeneratorTypes } from 'spessasynth_core';
import { loadEnv } from 'vite';
import { decrypt } from '../src/accompaniment/soundfont-xor.ts';

const root = path.resolve(import.meta.dirname, '..');
const rate = 22050;

/** A small seeded generator, so the file comes out the same on every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Voice {
  /** 0..1: how much of the pick noise's highs reach the string. */
  bright: number;
  /** Where along the string it is plucked (a fraction of its length). */
  pickAt: number;
  /** Seconds until the string has died away by 60 dB at 110 Hz. */
  t60: number;
  /** Higher strings die sooner by this power of the frequency ratio. */
  t60Tilt: number;
}

export const pluckVoice: Voice = { bright: 0.35, pickAt: 0.18, t60: 3.2, t60Tilt: 0.55 };
export const strumVoice: Voice = { bright: 0.8, pickAt: 0.09, t60: 2.4, t60Tilt: 0.45 };

/** One string tone at a MIDI key: samples and the pitch correction (cents) of its period. */
export function pluck(key: number, seconds: number, v: Voice, seed: number): { data: Float32Array; correction: number } {
  const f0 = 440 * 2 ** ((key - 69) / 12);
  // the averaging loop filter adds half a sample to the delay line's length
  const n = Math.max(2, Math.round(rate / f0 - 0.5));
  const cents = 1200 * Math.log2(rate / (n + 0.5) / f0);
  const len = Math.round(seconds * rate);
  const out = new Float32Array(len);
  const rnd = random(seed);

  // the excitation: noise, low-passed by how soft the pick is, combed by where it plucks
  const exc = new Float32Array(n);
  let lp = 0;
  const a = 0.1 + 0.85 * v.bright;
  for (let i = 0; i < n; i++) {
    lp += a * (rnd() * 2 - 1 - lp);
    exc[i] = lp;
  }
  const comb = Math.max(1, Math.round(v.pickAt * n));
  const line = new Float32Array(n);
  for (let i = 0; i < n; i++) line[i] = exc[i] - (i >= comb ? exc[i - comb] : 0);

  // loss per period from the decay time at this pitch
  const t60 = v.t60 * (110 / f0) ** v.t60Tilt;
  const g = 10 ** (-3 / (t60 * f0));
  let prev = line[n - 1];
  let dc = 0;
  let dcOut = 0;
  for (let i = 0; i < len; i++) {
    const k = i % n;
    const cur = line[k];
    const y = g * 0.5 * (cur + prev);
    prev = cur;
    line[k] = y;
    // DC blocker
    dcOut = cur - dc + 0.995 * dcOut;
    dc = cur;
    out[i] = dcOut;
  }
  // a short fade-in against a click, and a fade-out to the end of the sample
  const fadeIn = Math.round(0.0015 * rate);
  for (let i = 0; i < fadeIn; i++) out[i] *= i / fadeIn;
  const fadeOut = Math.round(0.12 * rate);
  for (let i = 0; i < fadeOut; i++) out[len - 1 - i] *= i / fadeOut;
  let peak = 0;
  for (const x of out) peak = Math.max(peak, Math.abs(x));
  const scale = peak > 0 ? 0.85 / peak : 0;
  for (let i = 0; i < len; i++) out[i] *= scale;
  return { data: out, correction: -Math.round(cents) };
}

/** Root keys of the samples, their key ranges and lengths. */
const zones: { key: number; lo: number; hi: number; pluck: number; strum: number }[] = [
  { key: 43, lo: 0, hi: 47, pluck: 1.4, strum: 1.1 },
  { key: 52, lo: 48, hi: 56, pluck: 1.2, strum: 1.0 },
  { key: 60, lo: 57, hi: 64, pluck: 1.0, strum: 0.9 },
  { key: 69, lo: 65, hi: 127, pluck: 0.8, strum: 0.7 },
];

function instrument(bank: BasicSoundBank, name: string, v: Voice, which: 'pluck' | 'strum', seed: number): BasicInstrument {
  const inst = new BasicInstrument();
  inst.name = name;
  inst.globalZone.addGenerators(
    // a damped string after the note-off, not a cut
    new Generator(GeneratorTypes.releaseVolEnv, Math.round(1200 * Math.log2(0.25))),
    new Generator(GeneratorTypes.sampleModes, 0),
    new Generator(GeneratorTypes.reverbEffectsSend, 120),
  );
  zones.forEach((z, i) => {
    const { data, correction } = pluck(z.key, z[which], v, seed + i);
    const s = new EmptySample();
    s.name = `${name} ${z.key}`;
    s.originalKey = z.key;
    s.pitchCorrection = correction;
    s.loopStart = 0;
    s.loopEnd = data.length - 1;
    s.setAudioData(data, rate);
    bank.addSamples(s);
    const zone = inst.createZone(s);
    zone.keyRange = { min: z.lo, max: z.hi };
  });
  bank.addInstruments(inst);
  return inst;
}

/** The plain SF2 bytes. */
export function buildSoundFont(): Uint8Array {
  const bank = new BasicSoundBank();
  const presets: [number, string, Voice, 'pluck' | 'strum', number][] = [
    [1, 'Plekt Pluck', pluckVoice, 'pluck', 101],
    [2, 'Plekt Strum', strumVoice, 'strum', 202],
  ];
  for (const [program, name, v, which, seed] of presets) {
    const inst = instrument(bank, name, v, which, seed);
    const p = new BasicPreset(bank);
    p.name = name;
    p.program = program;
    p.bankMSB = 0;
    p.createZone(inst);
    bank.addPresets(p);
  }
  bank.soundBankInfo.name = 'Plekt Guitar';
  bank.soundBankInfo.creationDate = new Date(Date.UTC(2026, 0, 1));
  bank.flush();
  return new Uint8Array(bank.writeSF2());
}

export function soundFontKeyFromEnv(): string {
  return loadEnv('production', root, 'VITE_').VITE_SOUNDFONT_KEY ?? '';
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const key = soundFontKeyFromEnv();
  if (!key) throw new Error('VITE_SOUNDFONT_KEY is not set');
  const sf2 = buildSoundFont();
  writeFileSync(path.join(root, 'assets/final'), decrypt(sf2, new TextEncoder().encode(key)));
  console.log(`assets/final: ${sf2.length} bytes`);
}
