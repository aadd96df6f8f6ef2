// A song for the song editor: words on four lyric lines, chords the guitar cannot play, two
// hidden bars, a vocal track and a MIDI file. Registered with the library and play details where
// those areas take songs.

const chords = ['G', 'Em', 'C', 'D', 'G', 'Ebdim', 'Am', 'D7', 'G', 'Em', 'C', 'D', 'Bdim', 'C', 'G', 'D', 'Em', 'C', 'G', 'D'];
const lines = [
  ['Morning', 'light', 'on', 'the', 'hill'],
  ['晨', '光', '照', '山', '岗'],
  ['Walk', 'with', 'me', 'a', 'while'],
  ['我', '们', '一', '起', '走'],
];

/** The sheet as the file store keeps it: 20 bars of 4/4 at 90 bpm in G. */
export function editorSheet(): string {
  const beats: Record<string, unknown>[] = [];
  const beatSec = 60 / 90;
  for (let bar = 0; bar < chords.length; bar++) {
    for (let b = 0; b < 4; b++) {
      const i = bar * 4 + b;
      const t = Math.round(i * beatSec * 1000) / 1000;
      const beat: Record<string, unknown> = { chord: b === 0 ? chords[bar] : b === 2 && bar % 2 === 1 ? chords[(bar + 1) % chords.length] : '', startTime: t, endTime: Math.round((t + beatSec) * 1000) / 1000 };
      // words in bars 2 to 11, one lyric line every two or three bars
      if (bar >= 2 && bar < 12) {
        const line = Math.min(3, Math.floor((bar - 2) / 2.5));
        const words = lines[line];
        const w = words[(bar * 4 + b) % words.length];
        beat.lyricArray = [{ lyricIndex: line, word: w, startTime: t + 0.05, length: w.length }];
      }
      if (bar === 16 || bar === 17) beat.hide = 1;
      if (b === 0) {
        beat.part = 1;
        beat.midi_id = bar < 8 ? 1 : 2;
      }
      if (bar === 2 && b === 0) beat.voice = 1;
      if (bar === 4 && b === 0) beat.drum = 1;
      beats.push(beat);
    }
  }
  return JSON.stringify({
    singerName: 'Plekt Band',
    songID: 3001,
    songName: 'Hill Song',
    songTone: 'G',
    songBPM: 90,
    partnotePerBeat: 4,
    beatPerSection: 4,
    beatArray: beats,
  });
}

export const editorSongFiles = {
  sheet: 'editor-song.json',
  midi: 'demo.mid',
  vocal: 'demo-vocal.mp3',
};

/** The song record as the back end lists it (file URLs filled in by the route module). */
export const editorSongRecord = {
  id: 3001,
  songId: 'edit-hill-song',
  name: 'Hill Song',
  artist: 'Plekt Band',
  playCount: 3,
  midiS: '1,2,0,0,0,0',
  midiInfo: '',
  videoUrl: '',
  tags: 'pop',
  status: 2,
};
