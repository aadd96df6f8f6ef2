// The stand-in's song library: categories, songs with sheets of our own (tools/library-sheets.ts),
// playlists and home banners. One module so other areas can add to it (song details, MIDI files,
// arrangements) without touching the routes.
import { makeSheet, specFor } from '../../tools/library-sheets.ts';
import { trackSheet, trackSongs } from './track-songs.ts';
import { editorSheet, editorSongFiles, editorSongRecord } from './editor.ts';

export type Lang = 'en' | 'zh';

export interface Category {
  id: number;
  name: Record<Lang, string>;
  /** Song ids (text) in list order. */
  songs: string[];
}

/** What the song opener's detail request reads; the play area fills in more per song. */
export interface SongDetail {
  tips: string;
  r_interval: number;
  [key: string]: unknown;
}

export interface LibrarySong {
  id: number;
  songId: string;
  name: string;
  artist: string;
  playCount: number;
  tags: string;
  videoUrl: string;
  editorName: string;
  editorUid: number;
  status: number;
  midiS: string;
  /** The sheet text as the file store keeps it. */
  sheet: () => string;
  detail: SongDetail;
}

const firstWords = ['Morning', 'Quiet', 'Golden', 'Paper', 'Silver', 'Harbour', 'Winter', 'Lantern', 'River'];
const secondWords = ['Walk', 'Light', 'Road', 'Song', 'Sky'];
const artists = ['Plekt Band', 'The Six Strings', 'Lin & Moss', '青石乐队', 'Harbour Lights'];
const tagSets = ['', 'Premium', '声,q', 'Vocal,folk', 'pop', '精,ballad', 'q'];
const tipTexts = [
  '',
  'Keep your wrist loose on the down strums.',
  '<p>Practise the change to the fourth chord slowly. <a href="https://example.com/tips">More tips</a></p>',
  '副歌前注意换和弦，慢一点练习。',
];

function song(n: number, name: string, artist: string): LibrarySong {
  const songId = `lib-${String(n).padStart(3, '0')}`;
  const spec = specFor(n, 2000 + n, name, artist);
  return {
    id: 2000 + n,
    songId,
    name,
    artist,
    playCount: (n * 37) % 500,
    tags: tagSets[n % tagSets.length],
    videoUrl: n % 6 === 0 ? 'https://example.com/demo.mp4' : '',
    editorName: n % 4 === 1 ? 'Mira' : '',
    editorUid: n % 4 === 1 ? 77 : 0,
    status: 2,
    midiS: '1,2,0,0,0,0',
    sheet: () => makeSheet(spec),
    detail: { tips: tipTexts[n % tipTexts.length], r_interval: 4 },
  };
}

/** 45 songs for the long category, then a few for the others. */
export const librarySongs: LibrarySong[] = [];
for (let i = 0; i < 45; i++) {
  librarySongs.push(song(i, `${firstWords[i % firstWords.length]} ${secondWords[Math.floor(i / firstWords.length) % secondWords.length]}`, artists[i % artists.length]));
}
const extra = ['小星星', '山间小路', 'First Steps', 'Three Chords', 'Open Strings', '晚风', 'Fresh Arrangement', 'Folk Tale'];
extra.forEach((name, i) => librarySongs.push(song(45 + i, name, artists[(i + 2) % artists.length])));

const ids = (from: number, to: number) => librarySongs.slice(from, to).map((s) => s.songId);

// the song editor's song, last in the Beginner list; no style records, so its accompaniment
// comes from the built-in patterns (the seeded index positions do not cut its MIDI file)
const { id, songId, name, artist, playCount, tags, videoUrl, status, midiS } = editorSongRecord;
librarySongs.push({ id, songId, name, artist, playCount, tags, videoUrl, status, midiS, editorName: '', editorUid: 0, sheet: editorSheet, detail: { tips: '', r_interval: 4, vocalFile: editorSongFiles.vocal, styleRecords: 0 } });

export const categories: Category[] = [
  { id: 1, name: { en: 'Popular', zh: '流行' }, songs: ids(0, 45) },
  { id: 2, name: { en: 'Beginner', zh: '新手' }, songs: [...ids(45, 50), songId] },
  { id: 3, name: { en: 'Discover', zh: '改编广场' }, songs: ids(50, 53) },
  { id: 4, name: { en: 'Folk', zh: '民谣' }, songs: [] },
];

export interface Playlist {
  id: number;
  name: string;
  isPublic: number;
  description: string;
  code: string;
  coverUrl: string;
  ownerUid: number;
  songs: string[];
  /** Access of the asking user: 1 granted, 0 or -1 pending, 2 rejected, 3 removed. */
  authStatus: number;
  replyReason: string;
  hasPendingApplication: number;
}

export const playlists: Playlist[] = [
  { id: 501, name: 'My Practice', isPublic: 0, description: '', code: 'PL501', coverUrl: '', ownerUid: 1, songs: ids(0, 3), authStatus: 1, replyReason: '', hasPendingApplication: 0 },
  { id: 502, name: '周末弹唱', isPublic: 1, description: 'Shared by a friend', code: 'PL502', coverUrl: '', ownerUid: 9, songs: ids(5, 9), authStatus: 1, replyReason: '', hasPendingApplication: 0 },
  { id: 503, name: 'Band Night', isPublic: 0, description: '', code: 'PL503', coverUrl: '', ownerUid: 9, songs: ids(10, 12), authStatus: 2, replyReason: 'Members only', hasPendingApplication: 0 },
];
// 501 is the practice list every new user starts with; the others are shared (devserver/playlists.ts).

export interface Banner {
  imageUrl?: string;
  targetType: string;
  targetValue: string;
  targetTitle?: string;
}

/** One banner per target type, one without a target, and the wallet (no other page leads there in the demo). */
export const banners: Banner[] = [
  { imageUrl: 'ORIGIN/files/plain/banner-1.svg', targetType: 'link', targetValue: 'https://example.com/news', targetTitle: 'Play along tonight' },
  { imageUrl: 'ORIGIN/files/plain/banner-2.svg', targetType: 'app', targetValue: '/category' },
  { imageUrl: 'ORIGIN/files/plain/banner-3.svg', targetType: 'video', targetValue: 'ORIGIN/files/video/tutorial.webm', targetTitle: 'Demo' },
  { imageUrl: 'ORIGIN/files/plain/banner-4.svg', targetType: 'link', targetValue: '' },
  { imageUrl: 'ORIGIN/files/plain/banner-6.svg', targetType: 'app', targetValue: '/user/wallet' },
  // the tutorial stays last
  { imageUrl: 'ORIGIN/files/plain/banner-5.svg', targetType: 'app', targetValue: '/practice' },
];

export const favourites = ids(45, 48);
export const history = ids(2, 7);
/** The user's arrangements (the Edits tab); empty hides the tab. */
export const edits: Array<{ songId: string; status: number }> = [
  { songId: 'lib-050', status: 1 },
  { songId: 'lib-051', status: 3 },
];

export const songById = (id: string) => librarySongs.find((s) => s.songId === id);

// songs with backing tracks (vocal, drum, mix), first in the Beginner list
for (const t of [...trackSongs].reverse()) {
  librarySongs.push({
    id: t.id,
    songId: t.songId,
    name: t.name,
    artist: 'Plekt Band',
    playCount: 12,
    tags: 'Vocal',
    videoUrl: '',
    editorName: 'Mira',
    editorUid: 77,
    status: 2,
    midiS: '1,2,0,0,0,0',
    sheet: () => trackSheet(t.old),
    detail: { tips: '', r_interval: 4 },
  });
  categories[1].songs.unshift(t.songId);
}

/** The administrators' category groups, by category id. */
export const categoryGroups: Record<string, number[]> = { Library: [1, 2, 3], Styles: [4] };
