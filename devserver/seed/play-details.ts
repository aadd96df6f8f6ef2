// What the stand-in knows about playing its songs: each song's play detail (style index, MIDI clip
// mapping, MIDI entries, tips, report interval), its accompaniment file made of the built-in style
// parts its index points at, and the play sessions it handed out. The library seed registers its songs here.

import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface PlayableSong {
  id: number;
  songId: string;
  /** The sheet's chords in order (empty entries are skipped), its tempo and beats per bar. */
  chords: () => string[];
  bpm: number;
  beatsPerBar: number;
  /** The detail's tips (HTML; may hold links). */
  tips: string;
  rInterval: number;
  /** Records in the style index (11 bytes each); more than 22 takes two packets to send. */
  styleRecords: number;
  midiS: string;
  like?: number;
  /** The name of its vocal track among the stand-in's plain files, when it has one. */
  vocalFile?: string;
  /** A user's stored arrangement: its owner and the upload's user type (1 staff, 2 others). */
  editedBy?: { uid: number; type: number };
  /** Its MIDI file once an own melody was saved: the styles, then the melody, and their index. */
  melody?: { path: string; index: string };
  /** Where its MIDI file is served when not at the public name (a user's own song). */
  midiPath?: string;
}

import { trackExt, trackA2dp } from './track-songs.ts';
import type { StandInState } from '../state.ts';

/** The seed's songs, registered as the stand-in's modules load. */
const seedPlayables = new Map<string, PlayableSong>();

export function registerPlayable(s: PlayableSong): void {
  seedPlayables.set(s.songId, s);
}

/** This stand-in's own songs: users' arrangements, uploaded test songs. */
export function ownPlayables(state: StandInState): Map<string, PlayableSong> {
  return state.area('playables', () => new Map<string, PlayableSong>());
}

/**
 * The detail's `type`: the upload's user type for an arrangement asked for by someone who may
 * change it (its owner, an administrator), so the app treats it as an own edit; -1 otherwise.
 */
export function editTypeFor(s: PlayableSong, viewer: { uid: number; auth: number } | null): number {
  if (!s.editedBy || !viewer) return -1;
  return viewer.uid === s.editedBy.uid || viewer.auth === 1 ? s.editedBy.type : -1;
}

/** By text id, or by the numeric id as text (the play screen asks with that one): the stand-in's own first, then the seed's. */
export function playableOf(state: StandInState | null, key: string): PlayableSong | undefined {
  const own = state ? ownPlayables(state) : new Map<string, PlayableSong>();
  return own.get(key) ?? [...own.values()].find((s) => String(s.id) === key) ?? seedPlayables.get(key) ?? [...seedPlayables.values()].find((s) => String(s.id) === key);
}

export const midiFileName = (songId: string) => `midi-${songId}.mid`;

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();

/** The style ids of a song's index records, in record order: its first two style ids in turn. */
function recordIds(s: PlayableSong): number[] {
  const ids = s.midiS.split(',').map((x) => Number.parseInt(x, 10) || 0);
  return Array.from({ length: s.styleRecords }, (_, i) => ids[i % 2] || 1);
}

const partCache = new Map<string, Uint8Array>();
/** A built-in style part, as the app bundles it. */
function stylePart(id: number, part: 'a' | 'b'): Uint8Array {
  const key = `${id}${part}`;
  let b = partCache.get(key);
  if (!b) {
    b = new Uint8Array(readFileSync(path.resolve(import.meta.dirname, `../../assets/midifiles/${key}.mid`)));
    partCache.set(key, b);
  }
  return b;
}

/**
 * The song's accompaniment file: each indexed style's two parts back to back, once per style;
 * the index records point into it, so the generator can cut the parts out again.
 */
export function styleFile(s: PlayableSong): { bytes: Uint8Array; at: Map<number, { pos: number; a: number; b: number }> } {
  const at = new Map<number, { pos: number; a: number; b: number }>();
  const pieces: Uint8Array[] = [];
  let pos = 0;
  for (const id of recordIds(s)) {
    if (at.has(id)) continue;
    const a = stylePart(id, 'a');
    const b = stylePart(id, 'b');
    at.set(id, { pos, a: a.length, b: b.length });
    pieces.push(a, b);
    pos += a.length + b.length;
  }
  const bytes = new Uint8Array(pos);
  let o = 0;
  for (const p of pieces) {
    bytes.set(p, o);
    o += p.length;
  }
  return { bytes, at };
}

/** The style index: FE, then records of MIDI id (2), SoundFont id (1), position (4), length (2), second length (2), little-endian. */
export function styleIndex(s: PlayableSong): string {
  const { at } = styleFile(s);
  const out = [0xfe];
  for (const midiId of recordIds(s)) {
    const { pos, a, b } = at.get(midiId)!;
    out.push(midiId & 0xff, midiId >> 8, midiId % 2, pos & 0xff, (pos >> 8) & 0xff, (pos >> 16) & 0xff, pos >>> 24, a & 0xff, a >> 8, b & 0xff, b >> 8);
  }
  return hex(out);
}

export interface PlayArea {
  /** Session id → the song and the user it was issued to (null: no session). */
  sessions: Map<string, { songId: string; uid: number | null }>;
  reports: { session_id: string; songId: string; bar_id: string }[];
  nextSession: number;
}

/** This stand-in's play sessions handed out and progress reports received. */
export function playState(state: StandInState): PlayArea {
  return state.area('play', () => ({ sessions: new Map(), reports: [], nextSession: 1 }));
}

/** What the detail says about the viewer and the song, from the stores that the favourite, playlist and room paths change. */
export interface DetailFacts {
  isFavorite: boolean;
  like: number;
  playlists: Array<{ id: number }>;
  room: Record<string, unknown> | null;
}

const noFacts: DetailFacts = { isFavorite: false, like: 0, playlists: [], room: null };

/** The detail answer's data for one song; each call opens a new play session for the viewer. */
export function playDetail(
  state: StandInState,
  s: PlayableSong,
  host = '',
  viewer: { uid: number; auth: number } | null = null,
  facts: DetailFacts = { ...noFacts, like: s.like ?? 0 },
): Record<string, unknown> {
  const play = playState(state);
  const session = `ps-${play.nextSession++}`;
  play.sessions.set(session, { songId: s.songId, uid: viewer?.uid ?? null });
  return {
    tips: s.tips,
    isFavorite: facts.isFavorite ? 1 : 0,
    session_id: session,
    r_interval: s.rInterval,
    type: editTypeFor(s, viewer),
    a2dp: trackA2dp(s.songId),
    like: facts.like,
    playlists: facts.playlists,
    ext: s.vocalFile ? { vocal: `${host}/files/plain/${s.vocalFile}`, drum: '', mix: '' } : trackExt(s.songId, host),
    room: facts.room,
    song_midi: [
      { trackName: 'Piano 1', midiId: 1 },
      { trackName: 'Guitar 2', midiId: 2 },
    ],
    midiS: s.midiS,
    midi_info: s.melody?.index ?? styleIndex(s),
    midi_mapping: [
      { originMidiId: 1, midiId: 101 },
      { originMidiId: 2, midiId: 102 },
    ],
  };
}

/** The fields a song record of a list carries for playing. */
/** (With no state, the seed's songs only.) */
export function playFields(state: StandInState | null, songId: string, host = ''): { midiUrl: string; midiInfo: string } {
  const s = playableOf(state, songId);
  if (!s) return { midiUrl: '', midiInfo: '' };
  if (s.melody) return { midiUrl: host + s.melody.path, midiInfo: s.melody.index };
  return { midiUrl: host + (s.midiPath ?? `/files/enc/${midiFileName(s.songId)}`), midiInfo: styleIndex(s) };
}

/** Tempo, beats per bar and chords of a sheet text (for the MIDI file of a seeded song). */
export function sheetFacts(text: string): { bpm: number; beatsPerBar: number; chords: string[] } {
  const j = JSON.parse(text) as { songBPM?: number; beatPerSection?: number; beatArray?: { chord?: string }[] };
  return {
    bpm: j.songBPM ?? 80,
    beatsPerBar: j.beatPerSection ?? 4,
    chords: (j.beatArray ?? []).map((b) => b.chord ?? '').filter((c) => c !== ''),
  };
}
