/*
 * Plays a note through the wrapper's noteOn with the handle from load, printing the load records
 * and channel count before rendering its peak.
 */
import { OfflineSynth } from '../src/platform/node/synth.ts';
import { BasicSoundBank } from 'spessasynth_core';
const sf = new Uint8Array(BasicSoundBank.getSampleSoundBankFile());
const synth = new OfflineSynth(async () => sf);
const a = await synth.load('x', 0, 0);
synth.noteOn(0, 60, 100, a);
console.log((synth as any).loads, synth.proc.midiChannels.length);
synth.renderTo(1.0);
const [l] = synth.output(); let m=0; for (const x of l) m=Math.max(m,Math.abs(x)); console.log('mapped', m);
