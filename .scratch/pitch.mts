/*
 * Writes a half-second WAV for each program and key pair, using a new synth each time so no note
 * rings into the next file.
 */
import { writeFileSync } from 'node:fs';
import { buildSoundFont } from '../tools/make-soundfont.ts';
import { OfflineSynth, wavBytes } from '../src/platform/node/synth.ts';
const sf = buildSoundFont();
for (const [prog, key] of [[1, 45], [1, 57], [2, 64], [1, 72]]) {
  const synth = new OfflineSynth(async () => sf);
  const a = await synth.load('x', 0, prog);
  synth.noteOn(3, key, 100, a);
  synth.renderTo(0.5);
  writeFileSync(`/tmp/n${prog}_${key}.wav`, wavBytes(synth.output(), synth.sampleRate));
}
