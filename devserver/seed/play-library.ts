// The library's songs made playable: each one's detail, style index and MIDI file.
import { librarySongs } from './library.ts';
import { sheetFacts, type PlayableSong } from './play-details.ts';

export function libraryPlayables(): PlayableSong[] {
  return librarySongs.map((s, n) => {
    let facts: ReturnType<typeof sheetFacts> | null = null;
    const f = () => (facts ??= sheetFacts(s.sheet()));
    return {
      id: s.id,
      songId: s.songId,
      chords: () => f().chords,
      get bpm() {
        return f().bpm;
      },
      get beatsPerBar() {
        return f().beatsPerBar;
      },
      tips: s.detail.tips,
      rInterval: s.detail.r_interval,
      // every fifth song has an index long enough for two style packets
      styleRecords: typeof s.detail.styleRecords === 'number' ? s.detail.styleRecords : n % 5 === 4 ? 24 : 3 + (n % 3),
      midiS: s.midiS,
      like: (n * 13) % 40,
      vocalFile: typeof s.detail.vocalFile === 'string' ? s.detail.vocalFile : undefined,
    };
  });
}
