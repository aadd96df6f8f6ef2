// The synthesizer in a browser or the phone's WebView: spessasynth's engine in an AudioWorklet.
// Nothing of it (some 200 KB of script, the worklet and the audio context) is loaded before the
// first SoundFont load.
import type { WorkletSynthesizer } from 'spessasynth_lib';
import type { AppFiles } from '../types';
import { ChannelMappedSynth, type SynthEngine } from '../synth/mapped';
import { WorkletBanks } from '../synth/worklet-banks';

interface Started {
  engine: SynthEngine;
  context: AudioContext;
  synth: WorkletSynthesizer;
}

async function startEngine(): Promise<Started> {
  const [{ WorkletSynthesizer }, { default: processorUrl }] = await Promise.all([
    import('spessasynth_lib'),
    import('spessasynth_lib/dist/spessasynth_processor.min.js?url'),
  ]);
  const context = new AudioContext({ latencyHint: 'interactive' });
  await context.audioWorklet.addModule(processorUrl);
  const synth = new WorkletSynthesizer(context);
  synth.setLogLevel(false, false, false);
  synth.connect(context.destination);
  await synth.isReady;
  const banks = new WorkletBanks(synth);
  const engine: SynthEngine = {
    addSoundBank: (bytes, name, offset) => banks.add(bytes, name, offset),
    deleteSoundBank: (name) => banks.delete(name),
    channelCount: () => synth.channelCount,
    addChannel: () => synth.addNewChannel(),
    setMelodic: (ch) => synth.midiChannels[ch]?.setDrums(false),
    setGain: (ch, gain) => synth.midiChannels[ch]?.setSystemParameter('gain', gain),
    controllerChange: (ch, cc, v, at) => synth.controllerChange(ch, cc as never, v, at === undefined ? undefined : { time: at }),
    programChange: (ch, p) => synth.programChange(ch, p),
    noteOn: (ch, key, vel, at) => synth.noteOn(ch, key, vel, at === undefined ? undefined : { time: at }),
    noteOff: (ch, key, at) => synth.noteOff(ch, key, at === undefined ? undefined : { time: at }),
    currentTime: () => context.currentTime,
  };
  return { engine, context, synth };
}

export class WorkletSoundFontSynth extends ChannelMappedSynth {
  private started: Started | null = null;

  constructor(files: AppFiles) {
    let starting: Promise<Started> | null = null;
    super(
      async () => {
        starting ??= startEngine();
        try {
          const s = await starting;
          this.started = s;
          return s.engine;
        } catch (e) {
          starting = null; // the next load tries again
          throw e;
        }
      },
      (path) => files.read(path),
      // a context made before the user's first tap starts suspended
      () => {
        const c = this.started?.context;
        if (c && c.state === 'suspended') void c.resume().catch(() => {});
      },
    );
  }

  /** The audio context, once the first load has started the engine. */
  get context(): AudioContext | null {
    return this.started?.context ?? null;
  }

  /** Sends the sound to another node as well (a recorder, a level meter). */
  connectOutput(node: AudioNode): boolean {
    if (!this.started) return false;
    this.started.synth.connect(node);
    return true;
  }
}
