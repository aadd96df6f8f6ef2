// The MIDI player: a Standard MIDI File turned into timed note and pedal events and sent to the
// SoundFont synthesizer by the clock, each event against the playback's start so that lateness
// never adds up. A synthesizer with an audio clock gets each event a little ahead, stamped with
// the audio time it is due at, so that a late timer no longer moves a note. The built-in
// SoundFont is deciphered once into the temporary directory.
import { config } from '../core/config';
import { logD } from '../core/log';
import { platform, type SoundFontSynth } from '../platform';
import { ControllerEvent, MidiParser, NoteOffEvent, NoteOnEvent, SetTempoEvent, TrackNameEvent, type MidiFile } from './midi';
import { decrypt } from './soundfont-xor';
import { midiPlayStream } from './style';

export { decrypt };

export class MidiEventWithTime {
  constructor(
    /** Seconds from the start of the file. */
    public time: number,
    /** -1 for a pedal event. */
    public note: number,
    /** A note-off, or a pedal release. */
    public isNoteOff: boolean,
    /** -1 for a pedal event. */
    public velocity: number,
    /** Index into the player's two SoundFont ids. */
    public slot: number,
    public channel: number,
  ) {}
}

/** The sustain pedal: the one controller that holds note-offs. */
const sustain = 64;

export interface BuiltEvents {
  events: MidiEventWithTime[];
  firstNoteTime: number | null;
}

/** A tempo change at a tick, in seconds per tick from there on. */
interface TempoChange {
  tick: number;
  secondsPerTick: number;
}

/**
 * The timed events of a file, sorted by time. In format 2 the tracks are sequences of their own
 * and follow one another on one running time (a second track starts where the first ended, under
 * the tempo then in force); otherwise every track starts at 0 under one tempo map, made of the
 * tempo changes of all tracks. slot: a number for every note, or 'tracks' to choose it from the
 * track names. Null for a file without tracks.
 */
export function buildEvents(file: MidiFile, slot: number | 'tracks', onTempo?: (bpm: number) => void): BuiltEvents | null {
  if (file.tracks.length === 0) return null;
  const ticksPerBeat = file.header.ticksPerBeat ?? 1;
  const initialSecondsPerTick = 500000 / ticksPerBeat / 1e6;
  const sequential = file.header.format === 2;
  const tempoMap: TempoChange[] = [];
  if (!sequential) {
    for (const track of file.tracks) {
      let tick = 0;
      for (const e of track) {
        tick += e.deltaTime;
        if (e instanceof SetTempoEvent) {
          tempoMap.push({ tick, secondsPerTick: e.microsecondsPerBeat / ticksPerBeat / 1e6 });
          onTempo?.(60 / (e.microsecondsPerBeat / 1e6));
        }
      }
    }
    // stable: of two changes at one tick the later track's wins
    tempoMap.sort((a, b) => a.tick - b.tick);
  }
  const events: MidiEventWithTime[] = [];
  let firstNoteTime: number | null = null;
  let current = slot === 'tracks' ? 0 : slot;
  let secondsPerTick = initialSecondsPerTick;
  let time = 0;
  for (const track of file.tracks) {
    let tick = 0;
    let next = 0; // the next change of the tempo map
    if (!sequential) {
      time = 0;
      secondsPerTick = initialSecondsPerTick;
    }
    for (const e of track) {
      if (slot === 'tracks' && e instanceof TrackNameEvent) {
        const name = e.text.toLowerCase();
        current = name.includes('piano') && !name.includes('strum') ? 1 : 0;
      }
      // a delta counts at the rate before a change, and at the new one after it
      let delta = e.deltaTime;
      while (next < tempoMap.length && tempoMap[next].tick <= tick + delta) {
        const step = tempoMap[next].tick - tick;
        time += step * secondsPerTick;
        tick += step;
        delta -= step;
        secondsPerTick = tempoMap[next++].secondsPerTick;
      }
      time += delta * secondsPerTick;
      tick += delta;
      if (e instanceof NoteOnEvent && e.velocity > 0) {
        events.push(new MidiEventWithTime(time, e.noteNumber, false, e.velocity, current, e.channel));
        if (firstNoteTime === null || time < firstNoteTime) firstNoteTime = time;
      } else if (e instanceof NoteOffEvent || e instanceof NoteOnEvent) {
        events.push(new MidiEventWithTime(time, e.noteNumber, true, e instanceof NoteOnEvent ? 0 : e.velocity, current, e.channel));
      } else if (e instanceof ControllerEvent) {
        // only the sustain pedal holds notes: a volume of 100 must not hold every note-off
        if (e.controllerType === sustain) events.push(new MidiEventWithTime(time, -1, e.value <= 63, -1, current, e.channel));
      } else if (e instanceof SetTempoEvent && sequential) {
        secondsPerTick = e.microsecondsPerBeat / ticksPerBeat / 1e6;
        onTempo?.(60 / (e.microsecondsPerBeat / 1e6));
      }
    }
  }
  // by time; at one moment note-offs first, so a repeated key sounds again
  const order = events.map((_, i) => i);
  order.sort((a, b) => events[a].time - events[b].time || Number(events[b].isNoteOff && events[b].note >= 0) - Number(events[a].isNoteOff && events[a].note >= 0) || a - b);
  return { events: order.map((i) => events[i]), firstNoteTime };
}

export interface PlayerClock {
  /** Milliseconds, monotonic. */
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const realClock: PlayerClock = {
  now: () => performance.now(),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
};

/** Sounding notes of one playback, so that a stop or the end can release them. */
export class Sounding {
  private readonly keys = new Map<string, { channel: number; note: number; id: number; n: number }>();
  /** The latest audio time given to a note call, and the ids of those calls. */
  private until = -Infinity;
  private readonly ids = new Set<number>();
  /** A note call was given the audio time `at`. */
  stamped(id: number, at: number) {
    this.ids.add(id);
    if (at > this.until) this.until = at;
  }
  on(channel: number, note: number, id: number) {
    const k = `${id}/${channel}/${note}`;
    const e = this.keys.get(k);
    if (e) e.n++;
    else this.keys.set(k, { channel, note, id, n: 1 });
  }
  off(channel: number, note: number, id: number) {
    const k = `${id}/${channel}/${note}`;
    const e = this.keys.get(k);
    if (e && --e.n <= 0) this.keys.delete(k);
  }
  releaseAll(synth: SoundFontSynth) {
    // the synthesizer ends one note-on per note-off: a key struck twice needs two
    for (const e of this.keys.values()) for (let i = 0; i < e.n; i++) synth.noteOff(e.channel, e.note, e.id);
    this.keys.clear();
    // notes given a time after now would still start: they are kept silent
    const now = synth.audioTime?.() ?? null;
    if (now !== null && this.until > now) synth.silenceUntil?.([...this.ids], this.until);
    this.until = -Infinity;
    this.ids.clear();
  }
}

export interface Playback {
  events: MidiEventWithTime[];
  /** Seconds taken off every event's time: the first note-on's. */
  offset: number;
  synth: SoundFontSynth;
  clock: PlayerClock;
  sounding: Sounding;
  /** False once the playback is stopped (or another has begun). */
  live(): boolean;
  idOf(e: MidiEventWithTime): number;
  channelOf(e: MidiEventWithTime): number;
  /** Before each event's wait, in seconds. */
  beforeWait?(wait: number, e: MidiEventWithTime): void;
}

/** How far ahead of its time an event goes to a synthesizer with an audio clock, in seconds. */
export const lookAhead = 0.05;

/** Whole milliseconds of a wait in seconds. */
// the epsilon keeps a time such as 0.625 s, summed from ticks as 0.62499..., from waking a ms early
const waitMs = (s: number) => Math.trunc(s * 1000 + 1e-6);

/**
 * Sends the events by the clock, each against the start (lateness does not add up), and notices
 * a stop before and after each sleep. The pedal is one state for the whole file. When it ends or
 * is stopped, whatever still sounds is released. With the synthesizer's audio clock, each event
 * is sent up to `lookAhead` early with the audio time it is due at.
 */
export async function runPlayback(pb: Playback): Promise<void> {
  const { synth, clock, sounding } = pb;
  const audioStart = synth.audioTime?.() ?? null;
  const start = clock.now();
  let pedal = false;
  let held: MidiEventWithTime[] = [];
  let last = audioStart ?? 0;
  const send = (e: MidiEventWithTime, at: number | undefined) => {
    const id = pb.idOf(e);
    const ch = pb.channelOf(e);
    if (at !== undefined) sounding.stamped(id, at);
    if (e.note >= 0 && !e.isNoteOff) {
      synth.noteOn(ch, e.note, e.velocity, id, at);
      sounding.on(ch, e.note, id);
    } else if (e.note >= 0) {
      if (pedal) held.push(e);
      else {
        synth.noteOff(ch, e.note, id, at);
        sounding.off(ch, e.note, id);
      }
    } else if (!e.isNoteOff) {
      pedal = true;
    } else {
      for (const h of held) {
        const hid = pb.idOf(h);
        const hch = pb.channelOf(h);
        if (at !== undefined) sounding.stamped(hid, at);
        synth.noteOff(hch, h.note, hid, at);
        sounding.off(hch, h.note, hid);
      }
      held = [];
      pedal = false;
    }
  };
  for (const e of pb.events) {
    if (!pb.live()) break;
    if (audioStart !== null) {
      const at = audioStart + e.time - pb.offset;
      const now = synth.audioTime?.() ?? at;
      pb.beforeWait?.(at - now, e);
      const ms = waitMs(at - now - lookAhead);
      if (ms > 0) await clock.sleep(ms);
      if (!pb.live()) break;
      send(e, at);
      last = at;
      continue;
    }
    const elapsed = Math.floor(clock.now() - start) / 1000;
    const wait = e.time - elapsed - pb.offset;
    pb.beforeWait?.(wait, e);
    if (wait > 0) {
      const ms = waitMs(wait);
      if (ms > 0) await clock.sleep(ms);
    }
    if (!pb.live()) break;
    send(e, undefined);
  }
  // the playback lasts until its last event has sounded
  if (audioStart !== null && pb.live()) {
    const ms = waitMs(last - (synth.audioTime?.() ?? last));
    if (ms > 0) await clock.sleep(ms);
  }
  // what still sounds (a note without its note-off, notes held by the pedal) ends with the playback
  sounding.releaseAll(synth);
}

const silentSynth: SoundFontSynth = {
  load: async () => {
    throw new Error('no SoundFont synthesizer on this host');
  },
  noteOn: () => {},
  noteOff: () => {},
  unload: async () => {},
};

export function playerSynth(): SoundFontSynth {
  return platform().synth ?? silentSynth;
}

export class MidiPlayer {
  readonly synth: SoundFontSynth = playerSynth();
  events: MidiEventWithTime[] = [];
  isPlaying = false;
  disposed = false;
  soundfontIds: number[] = [];
  firstNoteTime: number | null = null;
  /** Counts playbacks and stops: a loop that wakes to another number has been stopped. */
  private generation = 0;
  private sounding: Sounding | null = null;

  constructor(private readonly clock: PlayerClock = realClock) {}

  async prepareMidi(bytes: Uint8Array, sfID?: number): Promise<void> {
    try {
      if (this.soundfontIds.length === 0) this.soundfontIds = await loadABC(this.synth);
      const built = buildEvents(new MidiParser().parseMidiFromBuffer(bytes), sfID ?? 'tracks', (bpm) => logD(`the bpm ${bpm}`));
      if (!built) return;
      this.events = built.events;
      this.firstNoteTime = built.firstNoteTime;
      logD(`events  ${this.events.length}`);
    } catch (e) {
      logD(`Error loading MIDI or SoundFont: ${String(e)}`);
    }
  }

  async playMidi(): Promise<void> {
    if (this.soundfontIds.length <= 1 || this.isPlaying || this.events.length === 0) return;
    const gen = ++this.generation;
    this.isPlaying = true;
    const ids = this.soundfontIds;
    const sounding = (this.sounding = new Sounding());
    await runPlayback({
      events: this.events,
      offset: this.firstNoteTime ?? 0,
      synth: this.synth,
      clock: this.clock,
      sounding,
      live: () => this.generation === gen,
      idOf: (e) => ids[e.slot <= 0 ? 0 : 1],
      channelOf: (e) => e.channel,
    });
    if (this.sounding === sounding) this.sounding = null;
    // a loop stopped while asleep that wakes after a new playback began leaves that one alone
    if (this.generation === gen || this.generation === gen + 1) {
      this.isPlaying = false;
      midiPlayStream.add(null);
    }
  }

  async stopMidi(): Promise<void> {
    const was = this.isPlaying;
    this.isPlaying = false;
    this.generation++;
    this.sounding?.releaseAll(this.synth);
    midiPlayStream.add(null);
    await this.clock.sleep(was ? 500 : 10);
  }

  dispose(): void {
    for (const id of this.soundfontIds) {
      this.synth.unload(id).catch((e) => logD(String(e)));
    }
    this.disposed = true;
  }
}

export const soundFontFileName = 'ori_v2.sf2';

/** A whole SF2 file: a RIFF "sfbk" chunk whose size matches the file's. */
function isWholeSoundFont(b: Uint8Array): boolean {
  if (b.length < 12) return false;
  const tag = (at: number) => String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);
  const size = b[4] | (b[5] << 8) | (b[6] << 16) | (b[7] * 0x1000000);
  return tag(0) === 'RIFF' && tag(8) === 'sfbk' && size + 8 === b.length;
}

let writing: Promise<string> | null = null;

/** The deciphered SoundFont's path, writing it first when it is missing or not whole. */
export function soundFontFile(): Promise<string> {
  // one writer at a time: two players starting together must not write one file twice at once
  writing ??= (async () => {
    const files = platform().files;
    if (!files) throw new Error('no app directories on this host');
    const path = `${await files.temporaryDir()}/${soundFontFileName}`;
    if (await files.exists(path)) {
      // a file cut short by an earlier write would break every later start: it is written again
      if (isWholeSoundFont(await files.read(path))) return path;
      logD(`${soundFontFileName} is not whole, written again`);
    }
    const assets = platform().assets;
    if (!assets) throw new Error('no built-in assets on this host');
    const plain = decrypt(await assets.load('assets/final'), new TextEncoder().encode(config.soundFontKey));
    if (!isWholeSoundFont(plain)) throw new Error('the built-in SoundFont does not decipher to an SF2 file (wrong key?)');
    const part = `${path}.part`;
    await files.write(part, plain);
    if (files.rename) await files.rename(part, path);
    else {
      await files.write(path, plain);
      await files.remove(part);
    }
    return path;
  })().finally(() => {
    writing = null;
  });
  return writing;
}

/**
 * The built-in guitar's gain: the engine's own level leaves it some 14 dB under full scale; this
 * brings a strum of six strings to about 5 dB under it. Other SoundFonts (a General MIDI bank is
 * made for the engine's level) play at 1.
 */
export const builtInGain = 1.6;

/** The two ids [program 1, program 2] of the built-in SoundFont. */
export async function loadABC(synth: SoundFontSynth = playerSynth()): Promise<number[]> {
  const path = await soundFontFile();
  const a = await synth.load(path, 0, 1, builtInGain);
  const b = await synth.load(path, 0, 2, builtInGain);
  return [a, b];
}
