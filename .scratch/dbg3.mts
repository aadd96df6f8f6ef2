/*
 * Finds how much channel setup a note needs to sound. Each step gets a fresh processor and sends
 * one more message than the step before: nothing, controller 0, controller 32, program change.
 */
import { BasicSoundBank, SoundBankLoader, SpessaSynthProcessor } from 'spessasynth_core';
for (const step of ['none','cc0','cc32','prog']) {
const proc = new SpessaSynthProcessor(44100, {effectsEnabled: true, eventsEnabled: false});
await proc.processorInitialized;
proc.soundBankManager.addSoundBank(SoundBankLoader.fromArrayBuffer(BasicSoundBank.getSampleSoundBankFile()), 'main', 0);
if (step !== 'none') proc.controllerChange(0, 0 as never, 0);
if (step === 'cc32' || step === 'prog') proc.controllerChange(0, 32 as never, 0);
if (step === 'prog') proc.programChange(0, 0);
proc.noteOn(0, 60, 100);
let m = 0;
// 300 blocks of 128 samples are 38,400, about 0.87 s at 44,100 Hz.
for (let b = 0; b < 300; b++) { const l = new Float32Array(128), r = new Float32Array(128); proc.process(l, r, 0, 128); for (const x of l) m = Math.max(m, Math.abs(x)); }
console.log(step, 'peak', m);
}
