// A sheet of our own for the development page and the paint benchmark: lines of words with
// chords in the key of C, some on up and down key positions, words after a line's last chord
// (so the chord is split across rows), a chord-only beat, drum marks and a hidden bar now and then.
const LINES: [string, string][][] = [
  [['风', 'C'], ['吹', ''], ['过', ''], ['山', ''], ['岗', 'Am'], ['的', ''], ['时', ''], ['候', '']],
  [['Sing', 'F'], ['it', ''], ['loud', 'G'], ['and', ''], ['clear', 'C7'], ['', 'E']],
  [['我', 'Cmaj7'], ['们', ''], ['一', 'Em'], ['起', ''], ['唱', 'Dm'], ['这', ''], ['首', ''], ['歌', '']],
  [['星', 'G7'], ['光', ''], ['落', 'A7'], ['在', ''], ['你', 'Fmaj7'], ['肩', ''], ['上', 'E7']],
  [['Hold', 'D'], ['the', ''], ['key', ''], ['and', 'G'], ['strum', ''], ['along', '']],
];

export function fixtureSheet(rows = 24, bpm = 92): string {
  const beats: Record<string, unknown>[] = [];
  let t = 0;
  for (let line = 0; line < rows; line++) {
    if (line % 25 === 24) {
      beats.push({ chord: '', startTime: t, hide: 1 });
      t += 0.65;
      continue;
    }
    const cells = LINES[line % LINES.length];
    cells.forEach(([word, chord], i) => {
      const b: Record<string, unknown> = { chord, startTime: t, midi_id: 1 + (i % 4), part: 1 };
      if (line === 0 && i === 0) b.drum = 2;
      if (word !== '') b.lyricArray = [{ lyricIndex: line, word, startTime: t + 0.05, length: 1 }];
      beats.push(b);
      t += 0.65;
    });
  }
  return JSON.stringify({
    singerName: 'Plekt Band',
    songID: 13,
    songName: 'Over the Hills',
    songTone: 'C',
    songBPM: bpm,
    partnotePerBeat: 4,
    beatPerSection: 4,
    beatArray: beats,
  });
}

export const fixtureTips =
  '<b>Tip</b>: hold the lit key before you strum, and press it up or down where the chord shows ▲ or ▼. <a href="https://example.com/help">How to play</a>';
