// The accompaniment generator: a song sheet and its styles into one MIDI file, and the audition of
// one style. Errors on malformed data (index, parts, sheet values) end the operation and reach the
// caller, which reports them.
import { HttpUtils } from '../core/http';
import { logD } from '../core/log';
import { showFailureNotice, showLoadingNotice } from '../ui/notice-store';
import { SheetFiles } from '../sheet/sheet-files';
import { changeMidi, findEquivalentChords } from './chords';
import {
  EndOfTrackEvent,
  MidiFile,
  MidiHeader,
  MidiParser,
  MidiWriter,
  SetTempoEvent,
  TimeSignatureEvent,
  type MidiEvent,
} from './midi';
import { builtinMidiIndex, Info, parseDefaultMidiId, readStyleList, splitMidiFiles, type PatternEntry } from './style';

/** What the generator needs of a MIDI player; the SoundFont player fills it. */
export interface AccompanimentPlayer {
  prepareMidi(bytes: Uint8Array, sfID?: number): Promise<void>;
  playMidi(): Promise<void>;
}

/** The members of one beat of the song sheet JSON that the generator reads. */
export interface SheetBeat {
  chord?: unknown;
  midi_id?: unknown;
  divide?: unknown;
  part?: unknown;
  hide?: unknown;
}

/** The members of the song sheet JSON map that the generator reads. */
export interface SheetMap {
  beatArray?: unknown;
  userPlayBPM?: unknown;
  songBPM?: unknown;
}

/**
 * `divide` is the factor of the half bar that a 4/4 part is laid after its neighbour with. A chord
 * placed on the second or fourth beat plays a quarter bar from the one before it: 0.5. (A factor of
 * 2.0 there would start it a whole bar late.)
 */
export const offBeatDivide = 0.5;

/** Services the generator reaches outside itself; tests and the app's shell replace them. */
export interface GeneratorHost {
  /** A style file by URL, deciphered when enciphered; null when it cannot be had. */
  getMidi(url: string): Promise<Uint8Array | null>;
  showLoading(): void;
  hideLoading(): void;
  /** A failure notice. */
  notifyFailure(text: string): void;
}

let closeLoading: (() => void) | null = null;

/** The app's loading overlay and failure notice. */
export const defaultGeneratorHost: GeneratorHost = {
  getMidi: (url) => SheetFiles.getMidi(url),
  showLoading: () => {
    closeLoading?.();
    // a download that never answers cannot leave the overlay up for good
    closeLoading = showLoadingNotice('', { maxMs: 60_000 });
  },
  hideLoading: () => {
    closeLoading?.();
    closeLoading = null;
  },
  notifyFailure: (text) => void showFailureNotice(text),
};

function isJsonMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const absent = (v: unknown) => v === undefined || v === null;
const mod100 = (p: number) => ((p % 100) + 100) % 100;

function sheetInt(v: unknown, key: string, at: number): number | null {
  if (absent(v)) return null;
  if (!Number.isInteger(v)) throw new Error(`sheet beat ${at}: "${key}" is not an integer`);
  return v as number;
}

/** 60,000,000 / bpm, halves away from zero. */
function tempoOf(bpm: number): number {
  if (!Number.isFinite(bpm) || bpm <= 0) throw new Error(`Cannot write a tempo of ${bpm} bpm`);
  const t = Math.round(60_000_000 / bpm);
  // 24 bits hold the tempo; more would wrap into a wrong one
  if (t > 0xffffff) throw new Error(`Cannot write a tempo of ${bpm} bpm`);
  return t;
}

/**
 * The parts laid one after another and merged into one track of a format 1 file at 480 ticks
 * per quarter, after the song's tempo and time signature.
 */
export function mergeMidis(parts: Uint8Array[], beats: number, unit: number, divides: number[], bpm: number): Uint8Array {
  if (unit === 0) throw new Error('Cannot merge parts with a beat unit of 0');
  const tempo = tempoOf(bpm);
  logD(`the_tempo ${tempo}`);
  const bar = beats * Math.trunc(1920 / unit);
  const half = Math.trunc(bar / 2);

  const parser = new MidiParser(); // one parser: running status carries from part to part
  const events: MidiEvent[] = [];
  const ticks: number[] = [];
  let start = 0;
  for (let k = 0; k < parts.length; k++) {
    if (k > 0) start += step(k, beats, bar, half, divides);
    const file = parser.parseMidiFromBuffer(parts[k]);
    if (file.tracks.length === 0) throw new Error(`MIDI part ${k} has no track`);
    let t = start;
    for (const e of file.tracks[0]) {
      t += e.deltaTime;
      if (e instanceof EndOfTrackEvent) continue;
      events.push(e);
      ticks.push(t);
    }
  }
  // stable: equal ticks keep their arrival order
  const order = Array.from(events.keys());
  order.sort((x, y) => ticks[x] - ticks[y]);

  const tempoEvent = new SetTempoEvent();
  tempoEvent.microsecondsPerBeat = tempo;
  const sig = new TimeSignatureEvent();
  sig.numerator = beats;
  sig.denominator = unit;
  sig.clocksPerClick = 18;
  sig.thirtySecondsPerQuarter = 8;
  const track: MidiEvent[] = [tempoEvent, sig];
  let prev = 0;
  for (const i of order) {
    const e = events[i];
    e.deltaTime = Math.max(0, ticks[i] - prev);
    prev = ticks[i];
    track.push(e);
  }
  track.push(new EndOfTrackEvent());
  return new MidiWriter().writeMidiToBuffer(new MidiFile([track], new MidiHeader(null, 480, null, 1, 1)));
}

function step(k: number, beats: number, bar: number, half: number, divides: number[]): number {
  if (beats === 3) return bar;
  if (beats !== 4 || divides.length === 0) return half;
  if (k < divides.length && divides[k] !== 1.0) return Math.trunc(half * divides[k]);
  if (k - 1 >= divides.length) throw new Error(`no divide for part ${k - 1}`);
  return divides[k - 1] !== 1.0 ? Math.trunc(half * divides[k - 1]) : half;
}

export class MidiGenerator {
  midiMap: Map<number, PatternEntry> | null = null;
  styleList: Info[] | null = null;
  host: GeneratorHost = defaultGeneratorHost;

  constructor(
    public beatPerSection: number,
    public partnotePerBeat: number,
    public midiS = '',
    public midiInfo = '',
    public midiBytes: Uint8Array = new Uint8Array(0),
  ) {}

  async init(): Promise<void> {
    if (this.midiMap) return;
    const map = await splitMidiFiles(new Uint8Array(0), builtinMidiIndex);
    if (this.midiBytes.length > 0) {
      for (const [id, e] of await splitMidiFiles(this.midiBytes, this.midiInfo)) {
        const builtin = map.get(id);
        // the song's own parts replace a built-in style's, which keeps its SoundFont id
        if (builtin) map.set(id, { a: e.a, b: e.b, soundfont_id: builtin.soundfont_id });
        else map.set(id, e);
      }
    }
    this.midiMap = map;
  }

  async getAllMidiStyle(songId: number): Promise<Info[] | null> {
    if (this.styleList) return this.styleList;
    const r = await HttpUtils.httpGet(`/song/getAllMidiStyle.do?songId=${songId}`);
    if (!r.isSuccess()) return null;
    const raw = r.data.midiStyleList;
    const list = absent(raw) ? [] : readStyleList(raw);
    this.styleList = list;
    return list;
  }

  async getMidiInfo(midiId: number, songId: number): Promise<Info | null> {
    const list = await this.getAllMidiStyle(songId);
    return list?.find((i) => i.midiId === midiId) ?? null;
  }

  async getNonBuiltIn(info: Info, { showLoading = true }: { showLoading?: boolean } = {}): Promise<PatternEntry | null> {
    if (info.isBuiltin || info.u === '') return null;
    if (showLoading) this.host.showLoading();
    const fail = () => {
      if (showLoading) this.host.hideLoading();
      this.host.notifyFailure('download midi fail');
      return null;
    };
    let a: Uint8Array | null;
    let b: Uint8Array | null;
    try {
      a = await this.host.getMidi(info.u);
      if (!a || a.length === 0) return fail();
      b = a;
      if (info.u.endsWith('a.mid')) {
        b = await this.host.getMidi(info.u.slice(0, -'a.mid'.length) + 'b.mid');
        if (!b || b.length === 0) return fail();
      }
    } catch (e) {
      logD(`download midi error ${String(e)}`);
      return fail();
    }
    if (showLoading) this.host.hideLoading();
    return { a, b, soundfont_id: 1, u: info.u };
  }

  /** A pattern saved again keeps its id under a new address: what was downloaded before is stale. */
  private static stale(p: PatternEntry, info: Info): boolean {
    return p.u !== undefined && !info.isBuiltin && info.u !== '' && info.u !== p.u;
  }

  async generateSongMidi(sheet: SheetMap, startBar: number, songId: number): Promise<Uint8Array> {
    await this.init();
    const map = this.midiMap;
    if (!map) return new Uint8Array(0);
    const defaultStyle = parseDefaultMidiId(this.midiS);
    const beats = Array.isArray(sheet.beatArray) ? (sheet.beatArray as unknown[]) : [];
    if (!absent(sheet.beatArray) && !Array.isArray(sheet.beatArray)) throw new Error('sheet: "beatArray" is not a list');
    const perBar = this.beatPerSection > 0 ? this.beatPerSection : 1;

    const parts: Uint8Array[] = [];
    const divides: number[] = [];
    // A song repeats few pattern-and-chord pairs: each is moved once. Moving every beat anew left
    // a new byte array per part alive until the merge, and the collector's work on those grew
    // faster than the song.
    const moved = new Map<Uint8Array, Map<string, Uint8Array>>();
    const move = (bytes: Uint8Array, chord: string): Uint8Array => {
      let byChord = moved.get(bytes);
      if (!byChord) moved.set(bytes, (byChord = new Map()));
      let out = byChord.get(chord);
      if (!out) byChord.set(chord, (out = changeMidi(bytes, chord)));
      return out;
    };
    const checked = new Set<number>();
    let lastBar: number | null = null;
    let lastPart = 0;
    let lastChord = '';
    for (let i = 0; i < beats.length; i++) {
      const bar = Math.floor(i / perBar);
      if (bar < startBar) continue;
      const beat = beats[i];
      if (!isJsonMap(beat)) throw new Error(`sheet beat ${i} is not a map`);
      const rawChord = beat.chord;
      if (!absent(rawChord) && typeof rawChord !== 'string') throw new Error(`sheet beat ${i}: "chord" is not a text`);
      let chord = (rawChord as string | undefined | null) ?? '';
      if (chord === '' || chord === 'N' || chord === 'X') continue;
      if (chord.includes('#') || chord.includes('b')) chord = findEquivalentChords(chord);

      const style = sheetInt(beat.midi_id, 'midi_id', i) ?? defaultStyle;
      let pattern = map.get(style);
      // a downloaded style is compared with the list once per song (the list may be asked anew)
      if (pattern?.u !== undefined && !checked.has(style)) {
        checked.add(style);
        const info = await this.getMidiInfo(style, songId);
        if (info && MidiGenerator.stale(pattern, info)) {
          const got = await this.getNonBuiltIn(info, { showLoading: false });
          if (got) map.set(style, (pattern = got));
        }
      }
      if (!pattern) {
        const info = await this.getMidiInfo(style, songId);
        if (info) {
          const got = await this.getNonBuiltIn(info, { showLoading: false });
          if (got) {
            map.set(style, got);
            pattern = got;
          }
        }
        if (!pattern) continue;
      }

      let divide = 1.0;
      if (!absent(beat.divide)) {
        if (typeof beat.divide !== 'number' || !Number.isFinite(beat.divide)) throw new Error(`sheet beat ${i}: "divide" is not a number`);
        divide = beat.divide;
      }
      const given = sheetInt(beat.part, 'part', i);
      let part: number;
      if (given !== null && given !== 0) part = given;
      else part = chord === lastChord && bar === lastBar && mod100(lastPart) === 1 ? 2 : 1;
      const bytes = mod100(part) === 1 ? pattern.a : pattern.b;
      if (chord !== '') {
        lastChord = chord;
        lastBar = bar;
        lastPart = part;
      }
      if (bytes && bytes.length > 0) {
        parts.push(pattern.soundfont_id < 100 ? move(bytes, chord) : bytes);
        divides.push(divide);
      }
    }

    const bpmValue = !absent(sheet.userPlayBPM) ? sheet.userPlayBPM : !absent(sheet.songBPM) ? sheet.songBPM : 0;
    if (typeof bpmValue !== 'number') throw new Error('sheet: the tempo is not a number');
    return mergeMidis(parts, this.beatPerSection, this.partnotePerBeat, divides, bpmValue);
  }

  async playSegment(player: AccompanimentPlayer, info: Info, bpm: number, { chord = '' }: { chord?: string } = {}): Promise<void> {
    await this.init();
    const map = this.midiMap;
    if (!map) return;
    let pattern = map.get(info.midiId) ?? null;
    if (!pattern || MidiGenerator.stale(pattern, info)) {
      // a failed new download leaves the old file playing
      const got = await this.getNonBuiltIn(info);
      if (got) map.set(info.midiId, (pattern = got));
    }
    if (!pattern || !pattern.a || !pattern.b) return;
    let { a, b } = pattern;
    if (chord !== '') {
      a = changeMidi(a, chord);
      b = changeMidi(b, chord);
    }
    const parts = [a, b].filter((p) => p.length > 0);
    if (parts.length === 0) return;
    const bytes = mergeMidis(parts, this.beatPerSection, this.partnotePerBeat, [], bpm);
    await player.prepareMidi(bytes, info.sfID);
    await player.playMidi();
  }
}
