import type { SoundFontSynth } from './types';

export type SynthCall =
  | { op: 'load'; at: number; path: string; bank: number; program: number; id: number }
  | { op: 'on'; at: number; channel: number; key: number; velocity: number; id: number }
  | { op: 'off'; at: number; channel: number; key: number; id: number }
  | { op: 'unload'; at: number; id: number };

/** Keeps every call with the time of its clock (ms): the synthesizer of tests and the demo's Node runs. */
export class RecordingSynth implements SoundFontSynth {
  readonly calls: SynthCall[] = [];
  /** Paths whose load fails. */
  readonly failing = new Set<string>();
  private nextId = 1;
  private readonly loaded = new Set<number>();

  constructor(
    private readonly clock: () => number = () => Date.now(),
    /** Checks a path before it loads (a test passes the app's files so a missing file fails). */
    private readonly check: (path: string) => Promise<boolean> = async () => true,
  ) {}

  async load(path: string, bank: number, program: number): Promise<number> {
    if (this.failing.has(path) || !(await this.check(path))) throw new Error(`cannot load SoundFont ${path}`);
    const id = this.nextId++;
    this.loaded.add(id);
    this.calls.push({ op: 'load', at: this.clock(), path, bank, program, id });
    return id;
  }
  noteOn(channel: number, key: number, velocity: number, id: number): void {
    this.calls.push({ op: 'on', at: this.clock(), channel, key, velocity, id });
  }
  noteOff(channel: number, key: number, id: number): void {
    this.calls.push({ op: 'off', at: this.clock(), channel, key, id });
  }
  /** Recorded as a load of the path "<n bytes>"; `failing` holds such paths too. */
  async loadBytes(bytes: Uint8Array, bank: number, program: number): Promise<number> {
    return this.load(`<${bytes.length} bytes>`, bank, program);
  }
  async unload(id: number): Promise<void> {
    if (!this.loaded.delete(id)) throw new Error(`no SoundFont loaded with id ${id}`);
    this.calls.push({ op: 'unload', at: this.clock(), id });
  }
  /** The note calls only. */
  get notes() {
    return this.calls.filter((c) => c.op === 'on' || c.op === 'off');
  }
}
