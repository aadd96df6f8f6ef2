// Two songs with backing tracks (vocal, drum and their mix, synthesised by tools/make-tracks.ts):
// one timed by its words' start times, one by beat numbers into the tracks (older sheets).
// Both share the tracks' music: 12 bars of 4/4 at 100 bpm.

export const TRACK_BPM = 100;
export const TRACK_BARS = 12;
/** One chord a bar; the tracks' melody follows the chord roots. */
export const TRACK_CHORDS = ['C', 'G', 'Am', 'F', 'C', 'G', 'F', 'G', 'Am', 'F', 'G', 'C'];
const WORDS = [
  'Walk by the sea in the evening light, the wind is soft'.split(' '),
  '晚 风 轻 轻 吹 过 海 边 的 小 路 啊'.split(' '),
  'Waves come and go, the sand is warm, stars are out tonight'.split(' '),
  '潮 水 来 去 星 光 洒 满 回 家 的 路'.split(' '),
];

const beatSec = 60 / TRACK_BPM;
const t3 = (x: number) => Math.round(x * 1000) / 1000;

/** The sheet text of a track song; old timing writes beat numbers instead of relying on word times. */
export function trackSheet(old: boolean): string {
  const beats: Record<string, unknown>[] = [];
  for (let bar = 0; bar < TRACK_BARS; bar++) {
    for (let b = 0; b < 4; b++) {
      const i = bar * 4 + b;
      const t = t3(i * beatSec);
      const beat: Record<string, unknown> = { chord: b === 0 ? TRACK_CHORDS[bar] : '', startTime: t, endTime: t3(t + beatSec) };
      // words from bar 1 on: one a beat; the first bar is the intro
      if (bar >= 1) {
        const line = Math.floor((bar - 1) / 3) % WORDS.length;
        const w = WORDS[line][((bar - 1) % 3) * 4 + b];
        beat.lyricArray = [{ lyricIndex: Math.floor((bar - 1) / 3), word: w, startTime: t, length: 1 }];
      }
      if (b === 0) {
        beat.part = 1;
        beat.midi_id = 1;
        if (old) {
          // the beat number in the tracks (the first is 1: the start)
          const n = Math.max(1, i);
          beat.voice = n;
          beat.drum = n;
          beat.mix = n;
        }
      }
      beats.push(beat);
    }
  }
  return JSON.stringify({
    singerName: 'Plekt Band',
    songID: old ? 4002 : 4001,
    songName: old ? 'Sea Walk (beats)' : 'Sea Walk',
    songTone: 'C',
    songBPM: TRACK_BPM,
    partnotePerBeat: 4,
    beatPerSection: 4,
    ...(old ? { mixOffset: 0, drumOffset: 0, voiceOffset: 0 } : {}),
    beatArray: beats,
  });
}

export const trackFiles = { vocal: 'sea-vocal.mp3', drum: 'sea-drum.mp3', mix: 'sea-mix.mp3' };

export const trackSongs = [
  { id: 4001, songId: 'track-sea-walk', name: 'Sea Walk', old: false, sheet: 'sea-walk.json' },
  { id: 4002, songId: 'track-sea-walk-beats', name: 'Sea Walk (beats)', old: true, sheet: 'sea-walk-beats.json' },
];

/** The detail's "ext" of a song: its track URLs ("" for a song without tracks). */
export function trackExt(songId: string, host: string): { vocal: string; drum: string; mix: string } {
  if (!trackSongs.some((t) => t.songId === songId)) return { vocal: '', drum: '', mix: '' };
  const u = (f: string) => `${host}/files/plain/${f}`;
  return { vocal: u(trackFiles.vocal), drum: u(trackFiles.drum), mix: u(trackFiles.mix) };
}

/** The detail's "a2dp": the guitar's audio delay in ms for the current timing. */
export function trackA2dp(songId: string): number {
  return songId === 'track-sea-walk' ? 120 : 0;
}
