// What the stand-in knows about playing its songs: each song's play detail (style index, MIDI clip
// mapping, MIDI entries, tips, report interval), its accompaniment MIDI file made from the sheet's
// chords, and the play sessions it handed out. The library seed registers its songs here.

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
}

const songs = new Map<string, PlayableSong>();

export function registerPlayable(s: PlayableSong): void {
  songs.set(s.songId, s);
}

/** By text id, or by the numeric id as text (the play screen asks with that one). */
export function playableOf(key: string): PlayableSong | undefined {
  return songs.get(key) ?? [...songs.values()].find((s) => String(s.id) === key);
}

export const midiFileName = (songId: string) => `midi-${songId}.mid`;

const roots: Record<string, number> = { C: 0, 'C#': 1, Db: 1, D: 2, 'D#': 3, Eb: 3, E: 4, F: 5, 'F#': 6, Gb: 6, G: 7, 'G#': 8, Ab: 8, A: 9, 'A#': 10, Bb: 10, B: 11 };

/** The three notes of a chord name's triad, around middle C; null for a name we cannot read. */
export function triad(name: string): number[] | null {
  const m = /^([A-G][#b]?)(m(?!aj))?/.exec(name);
  if (!m) return null;
  const root = 48 + roots[m[1]];
  return [root, root + (m[2] ? 3 : 4), root + 7];
}

const varLen = (n: number): number[] => {
  const out = [n & 0x7f];
  while ((n >>= 7) > 0) out.unshift((n & 0x7f) | 0x80);
  return out;
};

/** A format-0 Standard MIDI File, 480 ticks a beat: the tempo, then each chord held for one bar. */
export function chordsMidi(chords: string[], bpm: number, beatsPerBar: number): Uint8Array {
  const usPerBeat = Math.round(60_000_000 / Math.max(1, bpm));
  const ev: number[] = [0x00, 0xff, 0x51, 0x03, (usPerBeat >> 16) & 0xff, (usPerBeat >> 8) & 0xff, usPerBeat & 0xff];
  ev.push(0x00, 0xc0, 25); // steel-string guitar
  const bar = 480 * beatsPerBar;
  let rest = 0;
  for (const c of chords) {
    const notes = triad(c);
    if (!notes) {
      rest += bar;
      continue;
    }
    notes.forEach((n, i) => ev.push(...varLen(i === 0 ? rest : 0), 0x90, n, 80));
    notes.forEach((n, i) => ev.push(...varLen(i === 0 ? bar : 0), 0x80, n, 0));
    rest = 0;
  }
  ev.push(...varLen(rest), 0xff, 0x2f, 0x00);
  const len = ev.length;
  return Uint8Array.from([
    0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, 0x01, 0xe0,
    0x4d, 0x54, 0x72, 0x6b, (len >>> 24) & 255, (len >>> 16) & 255, (len >>> 8) & 255, len & 255, ...ev,
  ]);
}

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();

/** The style index: FE, then records of MIDI id (2), SoundFont id (1), position (4), length (2), second length (2), little-endian. */
export function styleIndex(s: PlayableSong): string {
  const ids = s.midiS.split(',').map((x) => Number.parseInt(x, 10) || 0);
  const out = [0xfe];
  const barTicks = 480 * s.beatsPerBar;
  for (let i = 0; i < s.styleRecords; i++) {
    const midiId = ids[i % 2] || 1;
    const pos = i * barTicks;
    out.push(midiId & 0xff, midiId >> 8, midiId % 2, pos & 0xff, (pos >> 8) & 0xff, (pos >> 16) & 0xff, pos >>> 24, barTicks & 0xff, barTicks >> 8, barTicks & 0xff, barTicks >> 8);
  }
  return hex(out);
}

/** Play sessions handed out and progress reports received, for tests and the demo. */
export const playState = {
  sessions: new Map<string, string>(),
  reports: [] as { session_id: string; songId: string; bar_id: string }[],
  nextSession: 1,
};

/** The detail answer's data for one song; each call opens a new play session. */
export function playDetail(s: PlayableSong): Record<string, unknown> {
  const session = `ps-${playState.nextSession++}`;
  playState.sessions.set(session, s.songId);
  return {
    tips: s.tips,
    isFavorite: 0,
    session_id: session,
    r_interval: s.rInterval,
    type: -1,
    a2dp: 0,
    like: s.like ?? 0,
    playlists: [],
    ext: { vocal: '', drum: '', mix: '' },
    room: null,
    song_midi: [
      { trackName: 'Piano 1', midiId: 1 },
      { trackName: 'Guitar 2', midiId: 2 },
    ],
    midiS: s.midiS,
    midi_info: styleIndex(s),
    midi_mapping: [
      { originMidiId: 1, midiId: 101 },
      { originMidiId: 2, midiId: 102 },
    ],
  };
}

/** The fields a song record of a list carries for playing. */
export function playFields(songId: string, host = ''): { midiUrl: string; midiInfo: string } {
  const s = playableOf(songId);
  return s ? { midiUrl: `${host}/files/enc/${midiFileName(s.songId)}`, midiInfo: styleIndex(s) } : { midiUrl: '', midiInfo: '' };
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
