import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpUtils } from '../src/app/http';
import { globalUser } from '../src/app/user';
import { startTestBackend, type TestBackend } from '../src/app/test-backend';
import { jm4 } from '../src/app/cipher';
import { NoteOnEvent, parseMidiFromBuffer } from '../src/accompaniment/midi';
import { accounts, openSession } from './accounts';
import { arrangements, type Arrangement } from './routes/arrange';

let be: TestBackend;
beforeEach(async () => (be = await startTestBackend()));
afterEach(() => be.close());

const as = (uid: number) => (globalUser.token = openSession(be.standIn.state, accounts(be.standIn.state).users.find((u) => u.uid === uid)!));
const list = async (songID = 's1') => (await HttpUtils.httpGet('/song/getSongMidiInfoListByType.do', { query: { songID } })).data.midi_list;
const save = (fields: Record<string, string>) => HttpUtils.httpPost('/song/du2midi.do', { midi_name: 'Mine', du_text: '(d u) (d u) (d u) (d u)', songID: 's1', paihao: '4/4', sf: '2', ...fields });

describe('custom rhythm routes of the stand-in', () => {
  it('keeps each arranger\'s patterns to themselves; a plain user gets nothing', async () => {
    as(10003);
    expect((await save({})).data.ok).toBe(1);
    const [p] = await list();
    expect(p).toMatchObject({ trackName: 'Mine', duText: '(d u) (d u) (d u) (d u)', soundfontId: 2, paihao: '4/4' });
    as(10002);
    expect(await list()).toEqual([]);
    expect((await HttpUtils.httpGet('/song/deleteMidiInfo.do', { query: { songID: 's1', midi_id: String(p.midiId) } })).isSuccess()).toBe(false);
    as(10001);
    expect((await HttpUtils.httpGet('/song/getSongMidiInfoListByType.do', { query: { songID: 's1' } })).isSuccess()).toBe(false);
  });

  it('saves again under the same id with a new file address, and holds 30 patterns', async () => {
    as(10003);
    await save({});
    const [a] = await list();
    expect((await save({ midi_id: String(a.midiId), du_text: 'd d d d' })).data.ok).toBe(1);
    const [b] = await list();
    expect([b.midiId, b.duText, b.u === a.u]).toEqual([a.midiId, 'd d d d', false]);
    for (let i = 1; i < 30; i++) await save({});
    expect((await save({})).data).toEqual({ ok: 0, error: 'You can create up to 30 items.' });
  });

  it('tries a pattern into an enciphered MIDI of strums that expires with the next try', async () => {
    as(10003);
    const r = await HttpUtils.httpPost('/song/tryMidi.do', { du_text: 'd - - -', paihao: '4/4', sf: '2' });
    expect(r.data.soundfontId).toBe(2);
    const res = await fetch(r.data.u);
    const midi = await jm4(new Uint8Array(await res.arrayBuffer()));
    const notes = parseMidiFromBuffer(midi).tracks[0].filter((e) => e instanceof NoteOnEvent);
    expect(notes).toHaveLength(4 * 6); // one six-string strum a bar, four bars
    await HttpUtils.httpPost('/song/tryMidi.do', { du_text: 'u - - -', paihao: '4/4', sf: '2' });
    expect((await fetch(r.data.u)).status).toBe(404);
  });

  it("lists an arrangement's own patterns after the catalogue in the editor's style list, for its owner only", async () => {
    const a = { id: 59001, songId: 's1', ownerUid: 10003 } as Arrangement;
    arrangements.set('s1', a);
    try {
      as(10003);
      await save({});
      const styles = async () => (await HttpUtils.httpGet('/song/getAllMidiStyle.do?songId=59001')).data.midiStyleList as Record<string, unknown>[];
      const [p] = await list();
      const mine = await styles();
      expect(mine.at(-1)).toMatchObject({ midiId: p.midiId, name: 'Mine', u: p.u, isBuiltin: 0, type: '扫弦', seq: mine.length, tags: 'Custom' });
      as(10002);
      expect((await styles()).some((s) => s.midiId === p.midiId)).toBe(false);
    } finally {
      arrangements.delete('s1');
    }
  });
});
