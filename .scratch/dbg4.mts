/*
 * Plays a note directly on the wrapped processor, going round the wrapper's own noteOn. The first
 * synth renders channel 1 through renderTo; the second plays channel 0 and is pulled block by
 * block with process.
 */
import { OfflineSynth } from '../src/platform/node/synth.ts';
import { BasicSoundBank } from 'spessasynth_core';
const sf = new Uint8Array(BasicSoundBank.getSampleSoundBankFile());
const synth = new OfflineSynth(async () => sf);
const a = await synth.load('x', 0, 0);
synth.proc.noteOn(1, 60, 100);
synth.renderTo(1.0);
const [l] = synth.output(); let m=0; for (const x of l) m=Math.max(m,Math.abs(x)); console.log('direct', m);
const s2 = new OfflineSynth(async () => sf);
await s2.load('x', 0, 0);
s2.proc.noteOn(0, 60, 100);
for (let b = 0; b < 300; b++) { const l = new Float32Array(128), r = new Float32Array(128); s2.proc.process(l, r, 0, 128); for (const x of l) m = Math.max(m, Math.abs(x)); }
console.log('direct2', m);
