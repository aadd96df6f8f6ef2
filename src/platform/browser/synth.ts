// The synthesizer in a browser or the phone's WebView: spessasynth's engine in an AudioWorklet.
// Nothing of it (some 200 KB of script, the worklet and the audio context) is loaded before the
// first SoundFont load.
import type { AppFiles } from '../types';
import { ChannelMappedSynth, type SynthEngine } from '../synth/mapped';

async function startEngine(): Promise<{ engine: SynthEngine; context: AudioContext }> {
  const [{ WorkletSynthesizer }, { default: processorUrl }] = await Promise.all([
    import('spessasynth_lib'),
    import('spessasynth_lib/dist/spessasynth_processor.min.js?url'),
  ]);
  const context = new AudioContext({ latencyHint: 'interactive' });
  await context.audioWorklet.addModule(processorUrl);
  const synth = new WorkletSynthesizer(context);
  synth.connect(context.destination);
  await synth.isReady;
  const engine: SynthEngine = {
    addSoundBank: (bytes, name, offset) => synth.soundBankManager.addSoundBank(bytes, name, offset),
    deleteSoundBank: (name) => synth.soundBankManager.deleteSoundBank(name),
    channelCount: () => synth.channelCount,
    addChannel: () => synth.addNewChannel(),
    setMelodic: (ch) => synth.midiChannels[ch]?.setDrums(false),
    controllerChange: (ch, cc, v) => synth.controllerChange(ch, cc as never, v),
    programChange: (ch, p) => synth.programChange(ch, p),
    noteOn: (ch, key, vel) => synth.noteOn(ch, key, vel),
    noteOff: (ch, key) => synth.noteOff(ch, key),
  };
  return { engine, context };
}

export class WorkletSoundFontSynth extends ChannelMappedSynth {
  constructor(files: AppFiles) {
    let started: Promise<{ engine: SynthEngine; context: AudioContext }> | null = null;
    let context: AudioContext | null = null;
    super(
      async () => {
        started ??= startEngine().then((s) => ((context = s.context), s));
        try {
          return (await started).engine;
        } catch (e) {
          started = null; // the next load tries again
          throw e;
        }
      },
      (path) => files.read(path),
      // a context made before the user's first tap starts suspended
      () => {
        if (context && context.state === 'suspended') void context.resume().catch(() => {});
      },
    );
  }
}
