// Back-end operations shared by several screens: profile, wallet, song administration, the
// guitar-log upload and the uploads (the AI-score requests are in search.ts). Data lives in memory from a small seed.
import { crc32, deflateSync } from 'node:zlib';
import { fileUrl } from '../files.ts';
import { routes, type RouteContext, type RouteResult } from './index.ts';

const ok = (data: Record<string, unknown> = {}): RouteResult => ({ json: { state: 'ok', data: { ok: 1, ...data } } });
const refuse = (reason: string): RouteResult => ({ json: { state: 'error', reason, data: {} } });
const loggedIn = (c: RouteContext) => typeof c.req.headers['x-plek-key'] === 'string' && c.req.headers['x-plek-key'] !== '';

/** The seed songs; other areas may read them. */
export const seedSongs: Record<string, Record<string, unknown>> = {
  'demo-morning-walk': {
    id: 1001,
    name: 'Morning Walk',
    artist: 'Plekt Demo',
    playCount: 12,
    songId: 'demo-morning-walk',
    sheetMusicUrl: fileUrl('demo-sheet.json'),
    midiUrl: fileUrl('demo.mid'),
    midiS: '1,2,0,0,0,0',
    videoUrl: '',
    midiInfo: '',
    tags: 'demo,pop',
    status: 2,
  },
};

function png1x1(): Uint8Array {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.from([0, 0x68, 0x4b, 0xef]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The field names of a multipart body, in order, and whether a file part came with them. */
export function multipartFields(c: RouteContext): { names: string[]; values: Record<string, string>; file: boolean } {
  const text = c.body.toString('latin1');
  const names: string[] = [];
  const values: Record<string, string> = {};
  let file = false;
  for (const m of text.matchAll(/content-disposition: form-data; name="([^"]*)"(; filename="[^"]*")?\r\n(?:[^\r\n]+\r\n)*\r\n([^]*?)\r\n--/gi)) {
    names.push(m[1]);
    if (m[2]) file = true;
    else values[m[1]] = Buffer.from(m[3], 'latin1').toString('utf8');
  }
  return { names, values, file };
}

export const walletSeed = {
  balance: { balance_cents: 12850, profile: { title: 'Gold promoter' }, rates: { rateBp: 15 } },
  list: [
    { amount_cents: 1200, created_at: '2026-12-01 10:00:00', type_desc: 'Commission', source_meta: '{"buyer_user_name":"Lin","base_amount_cents":8000}' },
    { amount_cents: -500, created_at: '2026-12-02 09:30:00', type_desc: 'Withdrawal', source_meta: '' },
  ],
};

Object.assign(routes, {
  '/device/uploadLog.do': (c: RouteContext) => (c.form.get('sn') ? ok({ bl: 1 }) : refuse('no sn')),
  '/commission/wallet/transactions.do': (c: RouteContext) => (loggedIn(c) ? ok({ list: walletSeed.list }) : refuse('not logged in')),
  '/song/updateSongInfo.do': (c: RouteContext) => {
    return seedSongs[c.query.get('songID') ?? ''] ? ok() : refuse('no such song');
  },
  '/song/setSongCategorySeq.do': (c: RouteContext) => (c.query.get('songID') ? ok() : refuse('no song')),
  '/song/getSongCountByCategory.do': () => ok({ page_count: 3, page_size: 20 }),
  '/song/updateSongCategory.do': (c: RouteContext) => (c.query.get('categoryIDs') ? ok() : refuse('no categories')),
  '/song/getAllCategories4Admin.do': () =>
    ok({ songCategories: [{ id: 1, name: 'Pop' }], categories: [{ id: 1, name: 'Pop' }, { id: 2, name: 'Folk' }] }),
  '/song/addSongTags.do': (c: RouteContext) => (c.query.get('tags') ? ok() : refuse('no tags')),
  '/song/deleteSong.do': (c: RouteContext) => (c.query.get('songID') ? ok() : refuse('no song')),
  '/song/gotoTodo.do': (c: RouteContext) => (c.query.get('id') ? ok() : refuse('no song')),
  '/song/deleteUserSong.do': (c: RouteContext) => (c.query.get('songID') ? ok() : refuse('no song')),
  '/song/getSongInfo.do': (c: RouteContext) => {
    const s = seedSongs[c.query.get('songId') ?? ''];
    return s ? ok({ song: s }) : ok({ ok: 0 });
  },
  '/user/saCode4BindPhone.do': (c: RouteContext) =>
    loggedIn(c) ? { body: png1x1(), type: 'image/png' } : { json: { state: 'error', reason: 'not logged in' }, status: 401 },
  '/song/updateJSON_v3.do': (c: RouteContext) => {
    const f = multipartFields(c);
    if (!f.file) return refuse('no file');
    const id = Number(f.values.id ?? 0);
    return ok({ song: { id, songId: `song-${id}`, name: f.values.songName ?? 'Untitled', status: 0 } });
  },
  '/song/uploadSongMidiV2.do': (c: RouteContext) => {
    const f = multipartFields(c);
    return f.file ? ok({ song: { id: 9001, songId: 'test-midi', name: 'Test MIDI', midiUrl: fileUrl('demo.mid') } }) : refuse('no file');
  },
});
