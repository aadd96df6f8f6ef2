// Back-end operations shared by several screens: profile, wallet, song administration, the
// guitar-log upload and the uploads (the AI-score requests are in search.ts). Data lives in memory from a small seed.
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
  '/song/getSongInfo.do': (c: RouteContext) => {
    const s = seedSongs[c.query.get('songId') ?? ''];
    return s ? ok({ song: s }) : ok({ ok: 0 });
  },
});
