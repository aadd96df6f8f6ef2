import { createDecipheriv } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readStyleList } from '../src/accompaniment/style';
import { openSession, userOfPhone } from './accounts';
import { fileKey } from './files';
import { startStandIn, type StandIn } from './standin';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn(0);
  s.state.checkSignature = false;
});
afterAll(() => s.close());

/**
 * The envelope shared by the JSON answers here: a refusal is told by state "error" in the body,
 * not by the HTTP status, which these tests don't look at.
 */
type Body = { state: string; reason?: string; data: Record<string, unknown> };
const get = async (path: string, token = ''): Promise<Body> => (await (await fetch(s.url + path, { headers: token ? { 'x-plek-key': token } : {} })).json()) as Body;
const tokenOf = (phone: string) => openSession(s.state, userOfPhone(s.state, phone));
const list = async (q: string) => readStyleList((await get(`/song/getAllMidiStyle.do?${q}`)).data.midiStyleList);

describe('style lists', () => {
  it('by song: 4/4, 3/4, 6/8 for the three preview songs, with styles that are not built in', async () => {
    for (const [id, sig] of [
      ['1313', '4/4'],
      ['1404', '3/4'],
      ['1192', '6/8'],
    ]) {
      const l = await list(`songId=${id}`);
      expect(l.length).toBeGreaterThan(2);
      // Comparing sets demands that the whole list has one time signature: a single 3/4 style in
      // the list of song 1313 would give a set of two and fail.
      expect(new Set(l.map((x) => x.paihao))).toEqual(new Set([sig]));
      expect(l.some((x) => !x.isBuiltin)).toBe(true);
    }
  });

  it('by tab: normal strum lists every style of the song, fast sweep only the strummed ones; pictures are http', async () => {
    const strum = await list('songId=lib-1&midistyle=1');
    const sweep = await list('songId=lib-1&midistyle=2');
    expect(strum.some((x) => x.type === '分解和弦')).toBe(true);
    expect(sweep.every((x) => x.type === '扫弦')).toBe(true);
    expect(strum.filter((x) => x.image !== '').every((x) => x.image.startsWith('http://'))).toBe(true);
    // Both kinds have to occur, with and without a picture; otherwise the check of the http
    // addresses above could pass on an empty selection.
    expect(strum.some((x) => x.image !== '') && strum.some((x) => x.image === '')).toBe(true);
    // the generator's catalogue (no tab, another song): the built-in styles
    const catalogue = await list('songId=5');
    expect(catalogue.filter((x) => x.isBuiltin).length).toBe(48);
    // and the melody patterns, which are not built in
    expect(catalogue.filter((x) => !x.isBuiltin).map((x) => [x.midiId, x.tags])).toEqual([
      [201, ['旋律']],
      [202, ['旋律', 'piano']],
    ]);
  });
});

describe('the guitar-side paths answer only an administrator', () => {
  it('listenOnGuitar: an enciphered file whose index locates its two parts, the mapping for an id above 255', async () => {
    // Two ways to be refused: a logged-in user without the right, then no token at all. Only the
    // third number gets the file.
    expect((await get('/song/listenOnGuitar.do?midi_id=17', tokenOf('13800000002'))).state).toBe('error');
    expect((await get('/song/listenOnGuitar.do?midi_id=17')).state).toBe('error');
    const d = (await get('/song/listenOnGuitar.do?midi_id=17', tokenOf('13800000001'))).data as { midi_url: string; midi_info: string };
    const enc = new Uint8Array(await (await fetch(d.midi_url)).arrayBuffer());
    // The first 16 bytes of the download are the initialisation vector and the rest is the
    // ciphertext. Bad padding, the usual result of a wrong key, makes final() throw.
    const c = createDecipheriv('aes-128-cbc', fileKey(), enc.subarray(0, 16));
    const file = Buffer.concat([c.update(enc.subarray(16)), c.final()]);
    const idx = Buffer.from(d.midi_info, 'hex');
    // The id is stored low byte first: 17 is 0x11 0x00, read back as 0x11 | (0x00 << 8).
    expect([idx[0], idx[1] | (idx[2] << 8)]).toEqual([0xfe, 17]);
    // Two 16-bit lengths, low byte first. The parts lie back to back, so the second begins at
    // offset la and the two lengths add up to the file's length.
    const [la, lb] = [idx[8] | (idx[9] << 8), idx[10] | (idx[11] << 8)];
    expect(la + lb).toBe(file.length);
    expect(file.subarray(0, 4).toString()).toBe('MThd');
    expect(file.subarray(la, la + 4).toString()).toBe('MThd');
    const big = (await get('/song/listenOnGuitar.do?midi_id=300', tokenOf('13800000001'))).data as { midi_mapping: unknown[] };
    // 300 doesn't fit in one byte, so the answer pairs it with a smaller id, 52, that does.
    expect(big.midi_mapping).toEqual([{ originMidiId: 300, midiId: 52 }]);
  });

  it('uploadSongMidiV2: a test song for an administrator only', async () => {
    const form = () => {
      const f = new FormData();
      // The four bytes spell "MThd", the tag that opens a MIDI file. The song is expected to be
      // called "beat", the file name without its extension.
      f.append('file', new Blob([new Uint8Array([0x4d, 0x54, 0x68, 0x64])]), 'beat.mid');
      return f;
    };
    // No content type is set by hand: fetch writes the multipart header itself, with the boundary
    // that separates the parts.
    const post = async (token: string) =>
      (await (await fetch(`${s.url}/song/uploadSongMidiV2.do`, { method: 'POST', body: form(), headers: { 'x-plek-key': token } })).json()) as Body;
    expect((await post(tokenOf('13800000000'))).state).toBe('error');
    const ok = await post(tokenOf('13800000001'));
    expect(ok.state).toBe('ok');
    expect(ok.data.song).toMatchObject({ name: 'beat' });
  });
});
