// Accompaniment styles for the style screen and the rhythm preview: style lists by song and tab,
// a style's file and index to play on the guitar, and test songs made from an uploaded MIDI file.
// The two guitar-side paths answer only an administrator.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { styles, styleType, type StyleSource } from '../../tools/styles.ts';
import { userOfToken } from '../accounts.ts';
import { encipher, putPrivateFile } from '../files.ts';
import { ownPlayables } from '../seed/play-details.ts';
import type { StandInState } from '../state.ts';
import { routes, type RouteContext, type RouteResult } from './index.ts';

const filesDir = path.resolve(import.meta.dirname, '../../assets/midifiles');
const here = path.resolve(import.meta.dirname, '..');

const ok = (data: Record<string, unknown>): RouteResult => ({ json: { state: 'ok', data } });
const refuse = (reason: string): RouteResult => ({ json: { state: 'error', reason, data: {} } });
const origin = (c: RouteContext) => `http://${c.req.headers.host ?? '127.0.0.1'}`;

/** The songs whose lists stand for 3/4 and 6/8 (the rhythm preview's); every other song lists 4/4. */
export const songTimeSignature = (songId: string): string => (songId === '1404' ? '3/4' : songId === '1192' ? '6/8' : '4/4');
const previewSongs = new Set(['1313', '1404', '1192']);

/** Styles that are not built in: downloaded on demand, made of a built-in style's parts. */
export const extraStyles: { id: number; from: number; name: string; tags: string; mapTo?: number }[] = [
  { id: 101, from: 3, name: 'Studio strum', tags: 'Pop/Studio', mapTo: 49 },
  { id: 102, from: 42, name: 'Studio waltz pick', tags: 'Waltz/Studio', mapTo: 50 },
  { id: 103, from: 22, name: 'Studio six-eight', tags: 'Rock/Studio', mapTo: 51 },
  // its id does not fit the guitar's one byte: the back end maps it
  { id: 300, from: 9, name: 'Arena eighths', tags: 'Rock/Studio', mapTo: 52 },
];

/** Melody patterns (tag "旋律"): listed with a song's full catalogue, which the song editor asks for. */
export const melodyStyles: { id: number; from: number; name: string; tags: string }[] = [
  { id: 201, from: 32, name: 'Melody line', tags: '旋律' },
  { id: 202, from: 40, name: 'Piano melody', tags: '旋律/piano' },
];

const byId = new Map(styles.map((s) => [s.id, s]));
const part = (id: number, p: 'a' | 'b') => readFileSync(path.join(filesDir, `${id}${p}.mid`));

/** Our own card pictures (a few styles carry one, the others show their gradient). */
const pictures: Record<string, string> = {
  strum: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 100"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#1f3b73"/><stop offset="1" stop-color="#6fa8dc"/></linearGradient></defs><rect width="160" height="100" fill="url(#g)"/><g stroke="#fff" stroke-opacity=".75" stroke-width="3" fill="none"><path d="M20 78 60 22M44 82 84 26M68 86 108 30"/></g><circle cx="128" cy="30" r="12" fill="#ffd966"/></svg>',
  pick: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 100"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#274e13"/><stop offset="1" stop-color="#93c47d"/></linearGradient></defs><rect width="160" height="100" fill="url(#g)"/><g fill="#fff" fill-opacity=".8"><circle cx="30" cy="70" r="7"/><circle cx="60" cy="50" r="7"/><circle cx="90" cy="36" r="7"/><circle cx="120" cy="50" r="7"/></g><path d="M14 86h132" stroke="#fff" stroke-width="2"/></svg>',
  studio: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 100"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#4c1130"/><stop offset="1" stop-color="#e06666"/></linearGradient></defs><rect width="160" height="100" fill="url(#g)"/><g fill="none" stroke="#fff" stroke-width="4" stroke-opacity=".8"><rect x="56" y="24" width="48" height="52" rx="10"/><path d="M80 76v14M62 90h36"/></g></svg>',
};
for (const [name, svg] of Object.entries(pictures)) {
  routes[`/images/styles/${name}.svg`] = () => ({ body: svg, type: 'image/svg+xml' });
}

interface Listed {
  id: number;
  src: StyleSource;
  builtin: boolean;
  name: string;
  tags: string;
}

const allListed: Listed[] = [
  ...styles.map((s) => ({ id: s.id, src: s, builtin: true, name: s.name, tags: s.tags })),
  ...extraStyles.map((x) => ({ id: x.id, src: byId.get(x.from)!, builtin: false, name: x.name, tags: x.tags })),
];
const melodyListed: Listed[] = melodyStyles.map((x) => ({ id: x.id, src: byId.get(x.from)!, builtin: false, name: x.name, tags: x.tags }));

function element(c: RouteContext, s: Listed, seq: number): Record<string, unknown> {
  const o = origin(c);
  const picture = !s.builtin ? 'studio' : s.id % 3 === 1 ? (s.src.kind === 'strum' ? 'strum' : 'pick') : '';
  return {
    id: 1000 + s.id,
    midiId: s.id,
    bpm: s.src.bpm,
    name: s.name,
    paihao: s.src.paihao,
    type: styleType(s.src),
    seq,
    u: `${o}/midifiles/${s.id}a.mid`,
    isBuiltin: s.builtin ? 1 : 0,
    image: picture ? `${o}/images/styles/${picture}.svg` : '',
    tags: s.tags,
  };
}

/**
 * The list for a song and tab: the song's time signature, tab 1 (normal strum) every style, tab 2
 * (fast sweep) the strummed ones; with neither a tab nor a preview song, the built-in catalogue.
 */
export function styleList(songId: string, midistyle: string | null): Listed[] {
  if (midistyle === null && !previewSongs.has(songId)) return [...allListed.filter((s) => s.builtin), ...melodyListed];
  const sig = songTimeSignature(songId);
  return allListed.filter((s) => s.src.paihao === sig && (midistyle !== '2' || s.src.kind === 'strum'));
}

/** The MIDI file of a style for the guitar (its two parts), and its index record under the id the guitar knows. */
export function guitarStyle(midiId: number): { file: Uint8Array; index: string; mapping: { originMidiId: number; midiId: number }[] } | null {
  const extra = extraStyles.find((x) => x.id === midiId);
  const src = extra ? byId.get(extra.from) : byId.get(midiId);
  if (!src) return null;
  const a = part(src.id, 'a');
  const b = part(src.id, 'b');
  const id = extra?.mapTo ?? midiId;
  const sf = src.kind === 'strum' ? 1 : 2;
  const rec = [0xfe, id & 0xff, id >> 8, sf, 0, 0, 0, 0, a.length & 0xff, a.length >> 8, b.length & 0xff, b.length >> 8];
  return {
    file: Uint8Array.from([...a, ...b]),
    index: rec.map((x) => x.toString(16).padStart(2, '0').toUpperCase()).join(''),
    mapping: extra?.mapTo !== undefined ? [{ originMidiId: extra.id, midiId: extra.mapTo }] : [],
  };
}

for (const s of allListed) {
  const g = guitarStyle(s.id);
  if (g) routes[`/files/enc/style-${s.id}.mid`] = () => ({ body: encipher(g.file), type: 'application/octet-stream' });
}
for (const x of [...extraStyles, ...melodyStyles]) {
  for (const p of ['a', 'b'] as const) routes[`/midifiles/${x.id}${p}.mid`] = () => ({ body: part(x.from, p), type: 'audio/midi' });
}

/** What tests can change: a style's answer replaced (midi_url, midi_info, midi_mapping as given). */
export function stylesArea(state: StandInState) {
  return state.area('styles', () => ({
    listen: new Map<number, Record<string, unknown>>(),
    testSongs: [] as { id: number; songId: string; name: string; bytes: Uint8Array }[],
  }));
}

const isAdmin = (c: RouteContext) => {
  const token = c.req.headers['x-plek-key'];
  return userOfToken(c.state, typeof token === 'string' ? token : undefined)?.auth === 1;
};

/** The uploaded file's name and bytes from a multipart body. */
function uploadedFile(c: RouteContext): { name: string; bytes: Uint8Array } | null {
  const text = c.body.toString('latin1');
  const m = /content-disposition: form-data; name="file"; filename="([^"]*)"\r\n(?:[^\r\n]+\r\n)*\r\n([^]*?)\r\n--/i.exec(text);
  return m ? { name: m[1], bytes: Buffer.from(m[2], 'latin1') } : null;
}

/** The sheet of a test song: our demo sheet at tempo 96. */
function testSheet(id: number, name: string): Uint8Array {
  const sheet = JSON.parse(readFileSync(path.join(here, 'fixtures', 'demo-sheet.json'), 'utf8')) as Record<string, unknown>;
  // the reader takes the song id as a number only
  Object.assign(sheet, { songBPM: 96, songID: id, songName: name });
  return new TextEncoder().encode(JSON.stringify(sheet));
}


Object.assign(routes, {
  '/song/getAllMidiStyle.do': (c: RouteContext) => {
    const list = styleList(c.query.get('songId') ?? '', c.query.get('midistyle'));
    return ok({ midiStyleList: list.map((s, i) => element(c, s, i + 1)) });
  },
  '/song/listenOnGuitar.do': (c: RouteContext) => {
    if (!isAdmin(c)) return refuse('no right');
    const id = Number(c.query.get('midi_id') ?? '');
    const given = stylesArea(c.state).listen.get(id);
    if (given) return ok(given);
    const g = Number.isInteger(id) ? guitarStyle(id) : null;
    if (!g) return ok({});
    return ok({ midi_url: `${origin(c)}/files/enc/style-${id}.mid`, midi_info: g.index, midi_mapping: g.mapping });
  },
  '/song/uploadSongMidiV2.do': (c: RouteContext) => {
    if (!isAdmin(c)) return refuse('no right');
    const f = uploadedFile(c);
    if (!f || f.bytes.length === 0) return refuse('no file');
    const area = stylesArea(c.state);
    const n = area.testSongs.length + 1;
    const song = { id: 9000 + n, songId: `test-midi-${n}`, name: f.name.replace(/\.[^.]*$/, '') || 'Test MIDI', bytes: f.bytes };
    area.testSongs.push(song);
    const sheet = testSheet(song.id, song.name);
    // the administrator's own files: at private addresses, in this stand-in only
    const sheetPath = putPrivateFile(c.state, `${song.songId}.json`, () => sheet);
    const midiPath = putPrivateFile(c.state, `${song.songId}.mid`, () => song.bytes);
    const chords = (JSON.parse(new TextDecoder().decode(sheet)) as { beatArray: { chord: string }[] }).beatArray.map((b) => b.chord);
    // the opener asks for its detail; its file is the one uploaded
    ownPlayables(c.state).set(song.songId, { id: song.id, songId: song.songId, chords: () => chords, bpm: 96, beatsPerBar: 4, tips: '', rInterval: 2, styleRecords: 3, midiS: '1,2,0,0,0,0', midiPath });
    const o = origin(c);
    return ok({
      song: {
        id: song.id,
        songId: song.songId,
        name: song.name,
        sheetMusicUrl: `${o}${sheetPath}`,
        midiUrl: `${o}${midiPath}`,
        midiS: '1,2,0,0,0,0',
      },
    });
  },
});
