/*
 * Plays one note on each of two sound banks, the library's sample bank and the built one, and
 * prints the peak level of ten successive windows of 4,410 samples.
 */
import { buildSoundFont } from '../tools/make-soundfont.ts';
import { OfflineSynth } from '../src/platform/node/synth.ts';
import { BasicSoundBank } from 'spessasynth_core';
for (const sf of [new Uint8Array(BasicSoundBank.getSampleSoundBankFile()), buildSoundFont()]) {
  const synth = new OfflineSynth(async () => sf);
  const a = await synth.load('x', 0, sf.length < 10000 ? 0 : 1);
  synth.noteOn(0, 60, 100, a);
  synth.renderTo(1.0);
  const [l] = synth.output(); const peaks=[]; for (let s=0;s<10;s++){let m=0; for (let i=s*4410;i<(s+1)*4410;i++) m=Math.max(m,Math.abs(l[i])); peaks.push(m.toExponential(2));} console.log(peaks.join(' '));
}
