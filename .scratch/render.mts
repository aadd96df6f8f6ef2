/*
 * Renders a short phrase to one WAV: an arpeggio on the first loaded handle, then four strums on
 * the second. The variable t is the running clock, and renderTo must reach it before the next note
 * event.
 */
import { writeFileSync } from 'node:fs';
import { buildSoundFont } from '/work/wt/sound/tools/make-soundfont.ts';
import { OfflineSynth, wavBytes } from '/work/wt/sound/src/platform/node/synth.ts';
const sf = buildSoundFont();
const synth = new OfflineSynth(async () => sf);
const a = await synth.load('x', 0, 1);
const b = await synth.load('x', 0, 2);
let t = 0.2;
synth.renderTo(t);
// arpeggio C chord on slot a
const arp = [48, 55, 64, 60, 64, 55, 48, 55, 64, 60];
for (const k of arp) { synth.noteOn(0, k, 90, a); t += 0.25; synth.renderTo(t); synth.noteOff(0, k, a); }
// strum down C on b: 48 52 55 60 64
for (let rep = 0; rep < 4; rep++) {
  // Five notes 12 ms apart make a 60 ms sweep.
  for (const k of [48, 52, 55, 60, 64]) { synth.noteOn(0, k, 100, b); t += 0.012; synth.renderTo(t); }
  t += 0.45; synth.renderTo(t);
  for (const k of [48, 52, 55, 60, 64]) synth.noteOff(0, k, b);
}
// The extra second holds the release: 0.2 + 2.5 + 4 × 0.51 + 1 = 5.74 s.
synth.renderTo(t + 1);
writeFileSync('/tmp/phrase.wav', wavBytes(synth.output(), synth.sampleRate));
