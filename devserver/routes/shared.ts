// Back-end operations shared by several screens: the wallet, the guitar-log upload and the seed's
// demo song (song administration is in admin.ts, the AI-score requests in search.ts).
import { userOfRequest } from '../accounts.ts';
import { fileUrl } from '../files.ts';
import { routes, type RouteContext, type RouteResult } from './index.ts';

const ok = (data: Record<string, unknown> = {}): RouteResult => ({ json: { state: 'ok', data: { ok: 1, ...data } } });
const refuse = (reason: string): RouteResult => ({ json: { state: 'error', reason, data: {} } });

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

Object.assign(routes, {
  '/device/uploadLog.do': (c: RouteContext) => (c.form.get('sn') ? ok({ bl: 1 }) : refuse('no sn')),
  // the caller's own transactions: a user who is no promoter has none
  '/commission/wallet/transactions.do': (c: RouteContext) => {
    const u = userOfRequest(c.state, c.req);
    if (!u) return refuse('not logged in');
    return ok({ list: u.promoter && u.wallet ? u.wallet.transactions : [] });
  },
  '/song/getSongInfo.do': (c: RouteContext) => {
    const s = seedSongs[c.query.get('songId') ?? ''];
    return s ? ok({ song: s }) : ok({ ok: 0 });
  },
});
