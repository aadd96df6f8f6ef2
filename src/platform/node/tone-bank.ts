// A SoundFont of one steady tone for listening tests: a looped sine on programs 0 to 2 of bank 0
// that sounds at one level for as long as its key is held and dies within 50 ms of its release.
// Unlike the built-in guitar it never fades by itself, so a note left on keeps sounding.
import { BasicInstrument, BasicPreset, BasicSoundBank, EmptySample, Generator, GeneratorTypes } from 'spessasynth_core';

export function buildToneBank(amplitude = 0.5): Uint8Array {
  const rate = 22050;
  const bank = new BasicSoundBank();
  // 100 whole periods of 220.5 Hz, so that the loop joins without a click
  const period = 100;
  const data = new Float32Array(period * 100);
  for (let i = 0; i < data.length; i++) data[i] = amplitude * Math.sin((2 * Math.PI * i) / period);
  const s = new EmptySample();
  s.name = 'tone';
  s.originalKey = 57; // 220 Hz, near enough
  s.loopStart = 0;
  s.loopEnd = data.length;
  s.setAudioData(data, rate);
  bank.addSamples(s);
  const inst = new BasicInstrument();
  inst.name = 'Tone';
  inst.globalZone.addGenerators(
    new Generator(GeneratorTypes.sampleModes, 1),
    new Generator(GeneratorTypes.releaseVolEnv, Math.round(1200 * Math.log2(0.05))),
    new Generator(GeneratorTypes.reverbEffectsSend, 0),
    new Generator(GeneratorTypes.chorusEffectsSend, 0),
  );
  inst.createZone(s);
  bank.addInstruments(inst);
  for (const program of [0, 1, 2]) {
    const p = new BasicPreset(bank);
    p.name = `Tone ${program}`;
    p.program = program;
    p.bankMSB = 0;
    p.createZone(inst);
    bank.addPresets(p);
  }
  bank.soundBankInfo.name = 'Test Tone';
  bank.flush();
  return new Uint8Array(bank.writeSF2());
}
