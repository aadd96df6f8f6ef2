// The synthesizer interface over one SF2 engine with many channels: every (id, MIDI channel)
// pair gets an engine channel of its own, set to the load's bank and program, so two loads never
// share a channel's preset. The browser's AudioWorklet engine and the Node renderer both sit here.
import type { SoundFontSynth } from './types';

/** What is needed of the engine (spessasynth's worklet synthesizer or its core processor). */
export interface SynthEngine {
  addSoundBank(bytes: ArrayBuffer, name: string, bankOffset: number): Promise<void>;
  deleteSoundBank(name: string): Promise<void>;
  channelCount(): number;
  addChannel(): void;
  /** A melodic channel: the engine makes every 16th channel from the 10th a drum channel. */
  setMelodic(channel: number): void;
  /** The channel's own gain, on top of the engine's level. */
  setGain(channel: number, gain: number): void;
  /** at: a time of the engine's clock to act at; absent, at once. */
  controllerChange(channel: number, controller: number, value: number, at?: number): void;
  programChange(channel: number, program: number): void;
  noteOn(channel: number, key: number, velocity: number, at?: number): void;
  noteOff(channel: number, key: number, at?: number): void;
  /** The engine's clock in seconds, where it takes times ahead. */
  currentTime?(): number;
}

interface Bank {
  name: string;
  offset: number;
  refs: number;
  ready: Promise<void>;
}

interface Load {
  path: string;
  bankMSB: number;
  program: number;
  gain: number;
  channels: Map<number, number>;
}

// each file's presets are moved up by its own bank offset, so two files never answer for one another
const offsetStep = 16;

export class ChannelMappedSynth implements SoundFontSynth {
  private readonly banks = new Map<string, Bank>();
  private readonly loads = new Map<number, Load>();
  private readonly freeChannels: number[] = [];
  private nextId = 1;
  private usedChannels = 0;
  private nextBank = 1;
  private byteLoads = 0;

  constructor(
    private readonly engine: () => Promise<SynthEngine>,
    private readonly readFile: (path: string) => Promise<Uint8Array>,
    /** Called before each note: the browser resumes a suspended audio context here. */
    private readonly beforeNote: () => void = () => {},
  ) {}

  private live: SynthEngine | null = null;

  load(path: string, bank: number, program: number, gain = 1): Promise<number> {
    return this.loadFrom(path, () => this.readFile(path).then((bytes) => bytes.slice().buffer), bank, program, gain);
  }

  loadBytes(bytes: Uint8Array, bank: number, program: number, gain = 1): Promise<number> {
    // each call is a bank of its own; a copy, as the engine may take the buffer it is given
    const copy = bytes.slice().buffer;
    return this.loadFrom(`\0bytes ${this.byteLoads++}`, async () => copy, bank, program, gain);
  }

  private async loadFrom(path: string, read: () => Promise<ArrayBuffer>, bank: number, program: number, gain: number): Promise<number> {
    const engine = await this.engine();
    this.live = engine;
    let b = this.banks.get(path);
    if (!b) {
      const used = new Set([...this.banks.values()].map((x) => x.offset));
      let offset = 0;
      while (used.has(offset)) offset += offsetStep;
      if (offset > 127) throw new Error('too many SoundFont files loaded');
      const name = `sf${this.nextBank++}`;
      const ready = read().then((bytes) => engine.addSoundBank(bytes, name, offset));
      b = { name, offset, refs: 0, ready };
      this.banks.set(path, b);
      try {
        await ready;
      } catch (e) {
        this.banks.delete(path);
        throw e;
      }
    } else {
      await b.ready;
    }
    b.refs++;
    const id = this.nextId++;
    this.loads.set(id, { path, bankMSB: Math.min(127, bank + b.offset), program, gain, channels: new Map() });
    return id;
  }

  private channelOf(id: number, channel: number, make: boolean): number | null {
    const l = this.loads.get(id);
    const e = this.live;
    if (!l || !e) return null;
    let ch = l.channels.get(channel);
    if (ch === undefined && make) {
      ch = this.freeChannels.shift();
      if (ch === undefined) {
        ch = this.usedChannels++;
        if (ch >= e.channelCount()) e.addChannel();
      }
      e.setMelodic(ch);
      // an added channel starts with every controller at 0 (silent): set the usual defaults
      e.controllerChange(ch, 121, 0);
      e.controllerChange(ch, 7, 100);
      e.controllerChange(ch, 10, 64);
      e.controllerChange(ch, 11, 127);
      e.controllerChange(ch, 0, l.bankMSB);
      e.controllerChange(ch, 32, 0);
      e.programChange(ch, l.program);
      // per channel, so that the gain of one load never drives another file's sound into clipping
      e.setGain(ch, l.gain);
      l.channels.set(channel, ch);
    }
    return ch ?? null;
  }

  noteOn(channel: number, key: number, velocity: number, id: number, at?: number): void {
    const ch = this.channelOf(id, channel, true);
    if (ch === null || !this.live) return;
    this.beforeNote();
    this.live.noteOn(ch, key, velocity, at);
  }

  noteOff(channel: number, key: number, id: number, at?: number): void {
    const ch = this.channelOf(id, channel, false);
    if (ch === null || !this.live) return;
    this.live.noteOff(ch, key, at);
  }

  audioTime(): number | null {
    return this.live?.currentTime?.() ?? null;
  }

  silenceUntil(ids: number[], until: number): void {
    const e = this.live;
    if (!e) return;
    for (const id of ids) {
      for (const ch of this.loads.get(id)?.channels.values() ?? []) {
        // what was given a time ahead cannot be taken back: it starts muted and is cut at `until`,
        // when the channel's volume comes back
        e.controllerChange(ch, 7, 0);
        e.controllerChange(ch, 120, 0);
        e.controllerChange(ch, 120, 0, until);
        e.controllerChange(ch, 7, 100, until);
      }
    }
  }

  async unload(id: number): Promise<void> {
    const l = this.loads.get(id);
    if (!l || !this.live) throw new Error(`no SoundFont loaded with id ${id}`);
    this.loads.delete(id);
    for (const ch of l.channels.values()) {
      // all sound off on the channel before another load takes it
      this.live.controllerChange(ch, 120, 0);
      this.freeChannels.push(ch);
    }
    const b = this.banks.get(l.path);
    if (b && --b.refs <= 0) {
      this.banks.delete(l.path);
      await this.live.deleteSoundBank(b.name);
    }
  }
}
