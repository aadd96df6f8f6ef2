// The stand-in library's song sheets, written from a few readable rules so that every sheet is a
// valid one and the library varies: keys, tempos, time signatures, progressions, lyric words.
// The stand-in builds them in memory; `npx tsx tools/make-library-sheets.ts DIR` writes them out.

const roots = ['C', 'Db', 'D', 'Eb', 'E', 'F', 'Gb', 'G', 'Ab', 'A', 'Bb', 'B'];
const sharpRoots = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'];
const sharpKeys = new Set(['G', 'D', 'A', 'E', 'B']);
// scale degree (1-7) -> semitones above the key and the triad's quality
const degree: Record<number, [number, string]> = { 1: [0, ''], 2: [2, 'm'], 3: [4, 'm'], 4: [5, ''], 5: [7, ''], 6: [9, 'm'] };

export const progressions: number[][] = [
  [1, 5, 6, 4],
  [1, 4, 5, 1],
  [6, 4, 1, 5],
  [1, 6, 4, 5],
  [2, 5, 1, 1],
  [1, 3, 4, 5],
  [4, 1, 5, 6],
];

/** The chord name of a scale degree in a major key (C: 5 gives "G", 6 gives "Am"). */
export function chordOf(key: string, d: number): string {
  const [semi, q] = degree[d];
  const at = roots.indexOf(key);
  if (at < 0) throw new Error(`unknown key ${key}`);
  // sharp keys spell their chords with sharps (E: "C#m", not "Dbm")
  const names = sharpKeys.has(key) ? sharpRoots : roots;
  return names[(at + semi) % 12] + q;
}

export interface SheetSpec {
  /** The song's numeric id. */
  songID: number;
  songName: string;
  singerName: string;
  songTone: string;
  songBPM: number;
  /** Beats per bar and the note value of a beat: 4/4, 3/4, 6/8, 2/4. */
  beatPerSection: number;
  partnotePerBeat: number;
  progression: number[];
  bars: number;
  words: string[];
}

/** One sheet as the back end stores it: a chord on each bar's first beat, words spread over beats. */
export function makeSheet(s: SheetSpec): string {
  const beatLen = 60 / s.songBPM;
  const beats: unknown[] = [];
  let w = 0;
  for (let bar = 0; bar < s.bars; bar++) {
    const chord = chordOf(s.songTone, s.progression[bar % s.progression.length]);
    for (let b = 0; b < s.beatPerSection; b++) {
      const i = bar * s.beatPerSection + b;
      const t = Math.round(i * beatLen * 1000) / 1000;
      // every other beat carries a word; the rest are chord or hold beats
      const lyricArray =
        b % 2 === 0 ? [{ lyricIndex: w, word: s.words[w++ % s.words.length], startTime: t, length: 1 }] : [];
      beats.push({ chord: b === 0 ? chord : '', startTime: t, lyricArray });
    }
  }
  return JSON.stringify(
    {
      songName: s.songName,
      singerName: s.singerName,
      songID: s.songID,
      songTone: s.songTone,
      songBPM: s.songBPM,
      partnotePerBeat: s.partnotePerBeat,
      beatPerSection: s.beatPerSection,
      beatArray: beats,
    },
    null,
    1,
  );
}

const meters: Array<[number, number]> = [
  [4, 4],
  [3, 4],
  [6, 8],
  [2, 4],
];
const keys = ['C', 'G', 'D', 'A', 'E', 'F', 'Bb', 'Eb'];
const lyricSets = [
  ['Sun', 'is', 'up,', 'shoes', 'on', 'and', 'out', 'we', 'go'],
  ['河', '水', '向', '东', '流', '过', '山', '岗'],
  ['Slow', 'rain', 'on', 'the', 'roof', 'tonight'],
  ['星', '星', '在', '天', '上', '眨', '眼', '睛'],
  ['Hold', 'the', 'line,', 'sing', 'it', 'out', 'loud'],
];

/** A varied sheet spec for the n-th song of the library (same n, same sheet). */
export function specFor(n: number, songID: number, songName: string, singerName: string): SheetSpec {
  const [beatPerSection, partnotePerBeat] = meters[n % meters.length];
  return {
    songID,
    songName,
    singerName,
    songTone: keys[n % keys.length],
    songBPM: 60 + ((n * 17) % 91),
    beatPerSection,
    partnotePerBeat,
    progression: progressions[n % progressions.length],
    bars: 8 + (n % 5) * 2,
    words: lyricSets[n % lyricSets.length],
  };
}
