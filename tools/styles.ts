// The 48 built-in accompaniment styles, written over the C voicing of the guitar. make-midifiles.ts
// turns them into assets/midifiles/<id>a.mid and <id>b.mid; the back-end stand-in lists them.
//
// A part is one token per grid step (grid = steps per whole note; 16: sixteenths, 8: eighths,
// 12: eighth triplets). A part lasts half a bar in 4/4, 2/4 and 6/8 and a whole bar in 3/4.
//   strum tokens:    D  full down-stroke, strings 5 to 1      d  light down-stroke, strings 4 to 1
//                    U  up-stroke, strings 1 to 3             u  light up-stroke, strings 1 to 2
//                    B  the bass (string 5) alone             .  rest: what sounds rings on
//   arpeggio tokens: the strings played together at that step, 1 to 5 (1 = 64 high E, 2 = 60,
//                    3 = 55, 4 = 52, 5 = 48 the root), such as 5, 3 or 51;  .  rest
// Only these five notes occur, so the generator can move every note to any chord.

export type StyleKind = 'strum' | 'arpeggio';

export interface StyleSource {
  id: number;
  name: string;
  paihao: '4/4' | '3/4' | '6/8' | '2/4';
  kind: StyleKind;
  bpm: number;
  grid: 8 | 12 | 16;
  a: string;
  b: string;
  /** Ticks between the strings of a stroke (strum styles). */
  sweep?: number;
  tags: string;
}

const S = (
  id: number,
  name: string,
  paihao: StyleSource['paihao'],
  bpm: number,
  grid: StyleSource['grid'],
  a: string,
  b: string,
  tags: string,
  sweep = 12,
): StyleSource => ({ id, name, paihao, kind: 'strum', bpm, grid, a, b, tags, sweep });

const P = (
  id: number,
  name: string,
  paihao: StyleSource['paihao'],
  bpm: number,
  grid: StyleSource['grid'],
  a: string,
  b: string,
  tags: string,
): StyleSource => ({ id, name, paihao, kind: 'arpeggio', bpm, grid, a, b, tags });

export const styles: StyleSource[] = [
  // strummed, ids 1 to 30
  S(1, 'Normal strum', '4/4', 90, 16, 'D . . . D . U .', '. . U . D . U .', 'Pop/Folk'),
  S(2, 'Fast sweep', '4/4', 110, 16, 'D . D U . U D U', 'D . D U . U D U', 'Pop/Rock', 4),
  S(3, 'Folk pulse', '4/4', 96, 16, 'D . D . . U D U', '. U D U D . U .', 'Folk'),
  S(4, 'Ballad strum', '4/4', 72, 8, 'B d U d', 'U d U d', 'Ballad'),
  S(5, 'Light pop', '4/4', 100, 16, 'D . . U . U D .', 'd . U . d . U .', 'Pop'),
  S(6, 'Country walk', '4/4', 112, 8, 'B d B d', 'B d U d', 'Country'),
  S(7, 'Campfire', '4/4', 92, 16, 'D . D U D . D U', 'D . D U D U D U', 'Folk'),
  S(8, 'Reggae off-beat', '4/4', 84, 8, '. d . d', '. d . u', 'Reggae'),
  S(9, 'Rock eighths', '4/4', 126, 8, 'D D D D', 'D D D U', 'Rock', 6),
  S(10, 'Soft rock', '4/4', 104, 16, 'D . . . D . . U', '. U D . D . U .', 'Rock'),
  S(11, 'Funky sixteenths', '4/4', 100, 16, 'D . d u . u d .', 'd u . u d . d u', 'Funk', 6),
  S(12, 'Shuffle', '4/4', 96, 12, 'D . U D . U', 'D . U D . U', 'Blues'),
  S(13, 'Half-time', '4/4', 70, 8, 'D . . .', 'd . U .', 'Ballad'),
  S(14, 'Island', '4/4', 108, 16, 'D . . U . U . U', 'D . . U . U D U', 'Pop'),
  S(15, 'Gallop', '4/4', 120, 16, 'D . D U D . D U', 'D . D U D U D U', 'Rock'),
  S(16, 'Bossa strum', '4/4', 88, 16, 'B . d . . d . d', '. d . d B . d .', 'Latin'),
  S(17, 'Waltz strum', '3/4', 90, 8, 'B . d . d .', 'B . d U d U', 'Waltz'),
  S(18, 'Slow waltz', '3/4', 66, 8, 'D . d . d .', 'D . U . U .', 'Waltz/Ballad'),
  S(19, 'Country waltz', '3/4', 108, 8, 'B . d U d U', 'B . U . U .', 'Waltz/Country'),
  S(20, 'Folk waltz', '3/4', 96, 16, 'D . . . D . U . D . U .', 'D . . . d . U . d . U .', 'Waltz/Folk'),
  S(21, 'Six-eight sway', '6/8', 60, 8, 'D U U', 'D U d', 'Ballad'),
  S(22, 'Six-eight rock', '6/8', 72, 8, 'D D D', 'D U D', 'Rock'),
  S(23, 'Six-eight ballad', '6/8', 56, 16, 'D . U . U .', 'D . . . U .', 'Ballad'),
  S(24, 'March', '2/4', 112, 8, 'B d', 'B U', 'March'),
  S(25, 'Polka', '2/4', 126, 16, 'B . d .', 'B . d U', 'Dance'),
  S(26, 'Two-step', '2/4', 118, 8, 'D U', 'd U', 'Country'),
  S(27, 'Pop punk', '4/4', 150, 8, 'D D D D', 'D U D U', 'Rock', 4),
  S(28, 'Acoustic groove', '4/4', 98, 16, 'D . . U . U D U', '. U . U D . U .', 'Pop'),
  S(29, 'Gentle hush', '4/4', 64, 8, 'd . d .', 'd . u .', 'Ballad', 20),
  S(30, 'Stomp', '4/4', 116, 8, 'D . D .', 'D . D U', 'Folk/Rock'),
  // picked (arpeggios), ids 31 to 48
  P(31, 'Basic arpeggio', '4/4', 80, 8, '5 3 2 3', '1 3 2 3', 'Ballad'),
  P(32, 'Rolling arpeggio', '4/4', 88, 16, '5 3 2 1 2 3 2 3', '4 3 2 1 2 3 2 3', 'Pop'),
  P(33, 'Travis pick', '4/4', 100, 8, '51 3 4 2', '5 31 4 3', 'Folk/Country'),
  P(34, 'Pinch', '4/4', 84, 8, '51 3 2 3', '41 3 2 3', 'Folk'),
  P(35, 'Cascade', '4/4', 76, 16, '5 3 2 3 1 3 2 3', '4 3 2 3 1 2 3 2', 'Ballad'),
  P(36, 'Ripple', '4/4', 92, 16, '5 4 3 2 1 2 3 4', '5 3 2 1 . 1 2 3', 'Pop'),
  P(37, 'Lullaby', '4/4', 60, 8, '5 3 2 1', '2 3 2 3', 'Ballad/Kids'),
  P(38, 'Morning pick', '4/4', 96, 16, '5 . 3 2 1 . 2 3', '4 . 3 2 1 . 2 3', 'Folk'),
  P(39, 'Bass and chord', '4/4', 90, 8, '5 321 4 321', '5 321 4 32', 'Country'),
  P(40, 'Classic pattern', '4/4', 72, 16, '5 3 2 3 1 3 2 3', '5 3 2 3 1 3 . .', 'Classical'),
  P(41, 'Waltz arpeggio', '3/4', 84, 8, '5 3 2 3 1 3', '4 3 2 3 1 3', 'Waltz'),
  P(42, 'Music box', '3/4', 72, 8, '5 3 21 . 21 .', '4 3 21 . 2 .', 'Waltz/Kids'),
  P(43, 'Slow triple', '3/4', 60, 8, '5 . 32 . 32 .', '5 . 3 . 2 .', 'Waltz/Ballad'),
  P(44, 'Waltz roll', '3/4', 96, 16, '5 3 2 1 2 3 4 3 2 1 2 3', '5 3 2 3 1 3 2 3 1 3 2 3', 'Waltz'),
  P(45, 'Six-eight pick', '6/8', 60, 8, '5 3 2', '1 2 3', 'Ballad'),
  P(46, 'Six-eight flow', '6/8', 66, 16, '5 3 2 1 2 3', '4 3 2 1 2 3', 'Ballad/Pop'),
  P(47, 'Six-eight lilt', '6/8', 54, 16, '5 . 3 2 1 2', '4 . 3 2 1 2', 'Ballad'),
  P(48, 'Two-four pick', '2/4', 100, 8, '51 32', '41 32', 'Folk'),
];

/** The back end's kind of a style: a type containing "分解" marks a picked style. */
export const styleType = (s: StyleSource) => (s.kind === 'arpeggio' ? '分解和弦' : '扫弦');

/**
 * The track name picks the player's slot where no slot is given: "piano" without "strum" is slot 1,
 * the strummed styles' slot; anything else slot 0, the picked styles'. (So the name holds no style name.)
 */
export const trackName = (s: StyleSource) => (s.kind === 'strum' ? `Piano ${s.id}` : `Guitar ${s.id}`);
