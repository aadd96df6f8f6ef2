/*
 * Checks whether a channel added after start-up can play. It prints the channel's controllers and
 * preset before and after a controller reset and a program change, then the peak of one note.
 */
import { BasicSoundBank, SoundBankLoader, SpessaSynthProcessor } from 'spessasynth_core';
const proc = new SpessaSynthProcessor(44100, {effectsEnabled: true, eventsEnabled: false});
await proc.processorInitialized;
proc.soundBankManager.addSoundBank(SoundBankLoader.fromArrayBuffer(BasicSoundBank.getSampleSoundBankFile()), 'main', 0);
proc.createMIDIChannel();
/**
 * Index 16 is the added channel if the processor starts with the usual 16, numbered 0 to 15.
 */
const c = proc.midiChannels[16];
console.log(c.midiControllers.slice(0,12), c.systemParameters, c.preset?.name);
proc.controllerChange(16, 121 as never, 0); console.log(c.midiControllers.slice(0,12)); proc.programChange(16, 0);
console.log(c.preset?.name);
proc.noteOn(16, 60, 100);
let m = 0;
for (let b = 0; b < 300; b++) { const l = new Float32Array(128), r = new Float32Array(128); proc.process(l, r, 0, 128); for (const x of l) m = Math.max(m, Math.abs(x)); }
console.log('peak', m);
