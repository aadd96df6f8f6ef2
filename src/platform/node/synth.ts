// The same SF2 engine as the browser's AudioWorklet, run in Node to render offline: tests and
// the tools listen through it.
import { SoundBankLoader, SpessaSynthProcessor } from 'spessasynth_core';
import { ChannelMappedSynth, type SynthEngine } from '../synth/mapped';

/**
 * Turns the engine calls of the mapped synth into calls on the processor. Notes and controller
 * changes without a time act at once; those with a time become MIDI messages queued on the
 * processor's clock.
 */
class CoreEngine implements SynthEngine {
  constructor(readonly proc: SpessaSynthProcessor) {}
  async addSoundBank(bytes: ArrayBuffer, name: string, bankOffset: number) {
    this.proc.soundBankManager.addSoundBank(SoundBankLoader.fromArrayBuffer(bytes), name, bankOffset);
  }
  async deleteSoundBank(name: string) {
    this.proc.soundBankManager.deleteSoundBank(name);
  }
  channelCount() {
    return this.proc.midiChannels.length;
  }
  addChannel() {
    this.proc.createMIDIChannel();
  }
  setMelodic(ch: number) {
    if (this.proc.midiChannels[ch].drumChannel) this.proc.midiChannels[ch].setDrums(false);
  }
  setGain(ch: number, gain: number) {
    this.proc.midiChannels[ch].setSystemParameter('gain', gain);
  }
  controllerChange(ch: number, cc: number, v: number, at?: number) {
    // Compared with undefined because 0 is a valid time and must still be queued.
    if (at === undefined) this.proc.controllerChange(ch, cc as never, v);
    else this.timed([0xb0, cc, v], ch, at);
  }
  programChange(ch: number, p: number) {
    this.proc.programChange(ch, p);
  }
  noteOn(ch: number, key: number, vel: number, at?: number) {
    if (at === undefined) this.proc.noteOn(ch, key, vel);
    else this.timed([0x90, key, vel], ch, at);
  }
  noteOff(ch: number, key: number, at?: number) {
    // A note-off message has a third byte, the release velocity; 64 is the middle value.
    if (at === undefined) this.proc.noteOff(ch, key);
    else this.timed([0x80, key, 64], ch, at);
  }
  currentTime() {
    return this.proc.currentTime;
  }
  /** A channel message the processor keeps until its clock reaches `at`. */
  private timed([status, a, b]: number[], ch: number, at: number) {
    // A status byte has room for 16 channels only, so the channel is split into its place within a
    // group of 16 and the group's offset. A note-on for channel 18 becomes status 0x92 with offset
    // 16.
    this.proc.processMessage([status | (ch % 16), a, b], ch - (ch % 16), { time: at });
  }
}

/**
 * A synthesizer whose sound is rendered on demand: `renderTo(seconds)` renders up to that time of
 * the synthesizer's own clock, so note calls made between renders land at the time rendered so far.
 */
export class OfflineSynth extends ChannelMappedSynth {
  readonly proc: SpessaSynthProcessor;
  private left: Float32Array[] = [];
  private right: Float32Array[] = [];
  /**
   * The total length of the blocks in left, and equally in right; it must grow with each block
   * pushed.
   */
  private frames = 0;

  constructor(
    readFile: (path: string) => Promise<Uint8Array>,
    readonly sampleRate = 44100,
  ) {
    // Held in a local first, because this cannot be used before super() and the callback passed to
    // it needs the processor.
    const proc = new SpessaSynthProcessor(sampleRate, { effectsEnabled: true, eventsEnabled: false });
    const engine = new CoreEngine(proc);
    super(async () => {
      // The engine is handed over only after the processor is ready, so no call reaches it
      // earlier.
      await proc.processorInitialized;
      return engine;
    }, readFile);
    this.proc = proc;
  }

  /** Seconds rendered so far. */
  get time(): number {
    return this.frames / this.sampleRate;
  }

  renderTo(seconds: number): void {
    const block = 128;
    // The target is a point on the clock, not a length: renderTo(2) after renderTo(1) adds one
    // second, and a time already passed adds nothing.
    const target = Math.round(seconds * this.sampleRate);
    while (this.frames < target) {
      // The last block is cut to end exactly on the target: 300 frames are rendered as 128, 128
      // and 44.
      const n = Math.min(block, target - this.frames);
      // New arrays for each block, since the lists keep them until output() joins them.
      const l = new Float32Array(n);
      const r = new Float32Array(n);
      this.proc.process(l, r, 0, n);
      this.left.push(l);
      this.right.push(r);
      this.frames += n;
    }
  }

  /** The rendered sound as [left, right]. */
  output(): [Float32Array, Float32Array] {
    const join = (parts: Float32Array[]) => {
      const out = new Float32Array(this.frames);
      let at = 0;
      for (const p of parts) {
        out.set(p, at);
        at += p.length;
      }
      return out;
    };
    return [join(this.left), join(this.right)];
  }
}

/** 16-bit stereo PCM WAV bytes. */
export function wavBytes([l, r]: [Float32Array, Float32Array], sampleRate: number): Uint8Array {
  const n = l.length;
  // A 44-byte header, then 4 bytes per frame: two channels of 16 bits.
  const buf = new DataView(new ArrayBuffer(44 + n * 4));
  const text = (at: number, s: string) => [...s].forEach((c, i) => buf.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes, hence 36 and not 44. true selects little-endian,
  // which WAV requires.
  buf.setUint32(4, 36 + n * 4, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  buf.setUint32(16, 16, true);
  buf.setUint16(20, 1, true);
  buf.setUint16(22, 2, true);
  buf.setUint32(24, sampleRate, true);
  // Bytes per second: 44100 frames of 4 bytes make 176400.
  buf.setUint32(28, sampleRate * 4, true);
  buf.setUint16(32, 4, true);
  buf.setUint16(34, 16, true);
  text(36, 'data');
  buf.setUint32(40, n * 4, true);
  // 1 becomes 32767 and 1.5 is held there too; without the limits setInt16 would wrap a loud
  // sample round to the opposite sign.
  const s16 = (x: number) => Math.max(-32768, Math.min(32767, Math.round(x * 32767)));
  for (let i = 0; i < n; i++) {
    // Left and right alternate: frame 0 is at bytes 44 and 46, frame 1 at 48 and 50.
    buf.setInt16(44 + i * 4, s16(l[i]), true);
    buf.setInt16(46 + i * 4, s16(r[i]), true);
  }
  return new Uint8Array(buf.buffer);
}
