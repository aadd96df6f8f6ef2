// Accompaniment styles: the style record, the style index that locates each style's two parts in a
// blob, and the built-in index of the 48 styles that ship as assets.
import { logD } from '../core/log';
import { Broadcast } from '../core/stream';
import { platform } from '../platform';

function randomOpaque(): number {
  const c = () => Math.floor(Math.random() * 256);
  return (0xff000000 | (c() << 16) | (c() << 8) | c()) >>> 0;
}

/** One accompaniment style, as the back end lists it. */
export class Info {
  bpm = 60;
  name = '';
  midiId = 0;
  /** Part "a"'s URL (ending in "a.mid" for a style in two files). */
  u = '';
  /** SoundFont slot override. */
  soundfont: number | undefined = undefined;
  isCustom = false;
  /** The card's background, top-left to bottom-right, as opaque ARGB colours. */
  gradient: [number, number] = [randomOpaque(), randomOpaque()];
  paihao = '';
  type = '';
  isBuiltin = true;
  image = '';
  tags: string[] = [];

  /** The SoundFont slot the style plays with: the override, else 0 for an arpeggio, else 1. */
  get sfID(): number {
    if (this.soundfont !== undefined) return this.soundfont;
    return this.type.toLowerCase().includes('分解') ? 0 : 1;
  }
}

/**
 * Play (or, with an empty `u`, stop) requests from the rhythm and melody editors; null is the
 * player's own message that a playback has stopped or ended.
 */
export const midiPlayStream = new Broadcast<Info | null>();

/* eslint-disable @typescript-eslint/no-explicit-any */
function need(m: Record<string, any>, key: string, kind: 'int' | 'text'): any {
  const v = m[key];
  const ok = kind === 'int' ? Number.isInteger(v) : typeof v === 'string';
  if (!ok) throw new Error(`style list: "${key}" ${v === undefined ? 'missing' : `is not ${kind === 'int' ? 'an integer' : 'a text'}`}`);
  return v;
}

function optText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** One element of the back end's `midiStyleList`; throws when a required key is missing or of another kind. */
export function readStyleInfo(m: unknown): Info {
  if (typeof m !== 'object' || m === null || Array.isArray(m)) throw new Error('style list: element is not a map');
  const map = m as Record<string, any>;
  need(map, 'id', 'int');
  need(map, 'seq', 'int');
  const i = new Info();
  i.midiId = need(map, 'midiId', 'int');
  i.bpm = need(map, 'bpm', 'int');
  i.name = need(map, 'name', 'text');
  i.paihao = need(map, 'paihao', 'text');
  i.type = need(map, 'type', 'text');
  i.u = optText(map.u);
  i.isBuiltin = map.isBuiltin === 1;
  i.image = optText(map.image);
  i.tags = optText(map.tags)
    .split('/')
    .filter((t) => t.trim() !== '');
  return i;
}

/** The whole list, in order; one bad element fails it all. */
export function readStyleList(list: unknown): Info[] {
  if (!Array.isArray(list)) throw new Error('style list: midiStyleList is not a list');
  return list.map(readStyleInfo);
}

export interface MidiIndexEntry {
  midi_id: number;
  soundfont_id: number;
  /** Offset of part "a" in the blob; part "b" follows it. */
  pos: number;
  length: number;
  length2: number;
}

export interface PatternEntry {
  a: Uint8Array;
  b: Uint8Array;
  soundfont_id: number;
  /** The address a downloaded pattern came from; absent for built-in and the song's own parts. */
  u?: string;
}

const MAX_RECORDS = 100;
const RECORD = 11;

function hexBytes(text: string): Uint8Array {
  if (text.length % 2 !== 0) throw new Error(`style index: odd number of hex digits (${text.length})`);
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) {
    const piece = text.slice(i * 2, i * 2 + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(piece)) throw new Error(`style index: "${piece}" is not hexadecimal`);
    out[i] = parseInt(piece, 16);
  }
  return out;
}

/** The entries of a style index text; a text that does not start with FE lists none. */
export function processMidiDataPacket(text: string): MidiIndexEntry[] {
  const b = hexBytes(text);
  if (b.length === 0 || b[0] !== 0xfe) return [];
  const out: MidiIndexEntry[] = [];
  for (let p = 1; p + RECORD <= b.length && out.length < MAX_RECORDS; p += RECORD) {
    out.push({
      midi_id: b[p] | (b[p + 1] << 8),
      soundfont_id: b[p + 2],
      pos: (b[p + 3] | (b[p + 4] << 8) | (b[p + 5] << 16)) + b[p + 6] * 0x1000000,
      length: b[p + 7] | (b[p + 8] << 8),
      length2: b[p + 9] | (b[p + 10] << 8),
    });
  }
  return out;
}

export const midiAssetPath = (id: number, part: 'a' | 'b') => `assets/midifiles/${id}${part}.mid`;

/**
 * Each indexed style's two parts: cut from the blob, or with an empty blob loaded from the
 * built-in assets. Throws on a range outside the blob or a missing asset.
 */
export async function splitMidiFiles(blob: Uint8Array, text: string): Promise<Map<number, PatternEntry>> {
  const map = new Map<number, PatternEntry>();
  for (const e of processMidiDataPacket(text)) {
    let a: Uint8Array;
    let b: Uint8Array;
    if (blob.length > 0) {
      const end = e.pos + e.length + e.length2;
      if (end > blob.length) {
        throw new Error(`style index: style ${e.midi_id} lies at ${e.pos} to ${end}, past the ${blob.length}-byte file`);
      }
      a = blob.slice(e.pos, e.pos + e.length);
      b = blob.slice(e.pos + e.length, end);
    } else {
      const assets = platform().assets;
      if (!assets) throw new Error('no asset service');
      a = await assets.load(midiAssetPath(e.midi_id, 'a'));
      b = await assets.load(midiAssetPath(e.midi_id, 'b'));
    }
    map.delete(e.midi_id);
    map.set(e.midi_id, { a, b, soundfont_id: e.soundfont_id });
  }
  return map;
}

/** The default style id of a comma-separated style id list; 1 for an empty text. */
export function parseDefaultMidiId(text: string): number {
  logD(`ths_midis ${text}`);
  if (text === '') return 1;
  const first = text.split(',')[0];
  if (!/^[+-]?\d+$/.test(first)) throw new Error(`style ids: "${first}" is not a number`);
  return parseInt(first, 10);
}

// length + length2 of the built-in styles 1 to 48
const BUILTIN_LENGTHS: [number, number][] = [
  [73, 73], [73, 73], [73, 73], [73, 73], [67, 59], [85, 85], [91, 91], [79, 86],
  [89, 89], [89, 89], [82, 82], [101, 101], [65, 58], [65, 65], [67, 67], [64, 64],
  [86, 79], [79, 79], [76, 60], [73, 77], [73, 83], [99, 99], [78, 54], [99, 80],
  [94, 80], [102, 91], [72, 72], [99, 99], [64, 64], [73, 59], [139, 139], [140, 139],
  [139, 74], [134, 186], [190, 218], [159, 184], [128, 128], [179, 179], [126, 120], [178, 146],
  [154, 154], [154, 91], [154, 54], [154, 102], [151, 151], [165, 165], [190, 190], [131, 133],
];

function builtinIndex(): string {
  const b: number[] = [0xfe];
  let pos = 0;
  BUILTIN_LENGTHS.forEach(([l1, l2], i) => {
    const id = i + 1;
    b.push(id & 0xff, id >> 8, id <= 30 ? 1 : 2);
    b.push(pos & 0xff, (pos >> 8) & 0xff, (pos >> 16) & 0xff, (pos >>> 24) & 0xff);
    b.push(l1 & 0xff, l1 >> 8, l2 & 0xff, l2 >> 8);
    pos += l1 + l2;
  });
  return b.map((x) => x.toString(16).padStart(2, '0').toUpperCase()).join('');
}

/**
 * The index of the 48 built-in styles. It is always split over an empty blob, so only its ids
 * and SoundFont ids count; the parts come from the assets.
 */
export const builtinMidiIndex: string = builtinIndex();
