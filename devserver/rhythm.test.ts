/*
 * Saves, lists and tries rhythm patterns and melodies through HttpUtils and checks who may see
 * them and which notes come out. as picks the caller for the requests that follow, and the
 * arrangements they act on are put straight into the backend's stores: s1 before each test, arr-m1
 * by own in the melody tests that need it. Generated MIDI comes back as an address; the tests
 * fetch it, undo the cipher with jm4 and count or read the notes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpUtils } from '../src/core/http';
import { globalUser } from '../src/core/user';
import { startTestBackend, type TestBackend } from './test-backend';
import { jm4 } from '../src/core/cipher';
import { NoteOnEvent, parseMidiFromBuffer } from '../src/accompaniment/midi';
import { accounts, openSession } from './accounts';
import { arrangementStore, type Arrangement } from './arrangements';
import { ownPlayables, playableOf, playFields, styleIndex } from './seed/play-details';

let be: TestBackend;
beforeEach(async () => {
  be = await startTestBackend();
  // the arranger's saved arrangement the patterns belong to
  arrangementStore(be.standIn.state).set('s1', { id: 59002, songId: 's1', ownerUid: 10003, fromId: 1, name: 'Mine', desc: '', midistyle: '1,2,0,0,0,0', type: 1, sheet: '{}', status: 0 });
});
afterEach(() => be.close());

/**
 * Opens a new session on each call. The uid must be among the seeded accounts, since a missing one
 * would hand openSession undefined.
 */
const as = (uid: number) => (globalUser.token = openSession(be.standIn.state, accounts(be.standIn.state).users.find((u) => u.uid === uid)!));
/**
 * Sends no type, which selects the rhythm patterns; the melody tests ask the same route with type
 * 2.
 */
const list = async (songID = 's1') => (await HttpUtils.httpGet('/song/getSongMidiInfoListByType.do', { query: { songID } })).data.midi_list;
/**
 * fields is spread last, so a test can replace a default or add midi_id to save over an existing
 * pattern.
 */
const save = (fields: Record<string, string>) => HttpUtils.httpPost('/song/du2midi.do', { midi_name: 'Mine', du_text: '(d u) (d u) (d u) (d u)', songID: 's1', paihao: '4/4', sf: '2', ...fields });

describe('custom rhythm routes of the stand-in', () => {
  it("keeps each user's patterns to themselves; another user of the arrangement gets nothing", async () => {
    as(10003);
    expect((await save({})).data.ok).toBe(1);
    const [p] = await list();
    expect(p).toMatchObject({ trackName: 'Mine', duText: '(d u) (d u) (d u) (d u)', soundfontId: 2, paihao: '4/4' });
    as(10002);
    // 10002 gets an empty list, while 10001 below is refused the list itself.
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
    // Saving under midi_id added no entry, so one pattern exists and these 29 make 30.
    for (let i = 1; i < 30; i++) await save({});
    expect((await save({})).data).toEqual({ ok: 0, error: 'You can create up to 30 items.' });
  });

  it('tries a pattern into an enciphered MIDI of strums that expires with the next try', async () => {
    as(10003);
    const r = await HttpUtils.httpPost('/song/tryMidi.do', { du_text: 'd - - -', paihao: '4/4', sf: '2' });
    expect(r.data.soundfontId).toBe(2);
    const res = await fetch(r.data.u);
    // The file is served enciphered, so it goes through jm4 before the parser can read it.
    const midi = await jm4(new Uint8Array(await res.arrayBuffer()));
    const notes = parseMidiFromBuffer(midi).tracks[0].filter((e) => e instanceof NoteOnEvent);
    expect(notes).toHaveLength(4 * 6); // one six-string strum a bar, four bars
    await HttpUtils.httpPost('/song/tryMidi.do', { du_text: 'u - - -', paihao: '4/4', sf: '2' });
    expect((await fetch(r.data.u)).status).toBe(404);
  });

  it("lists an arrangement's own patterns after the catalogue in the editor's style list, for its owner only", async () => {
    const a = arrangementStore(be.standIn.state).get('s1') as Arrangement;
    {
      as(10003);
      await save({});
      // Asks by the arrangement's numeric id, while save and list name the same arrangement as s1.
      const styles = async () => (await HttpUtils.httpGet(`/song/getAllMidiStyle.do?songId=${a.id}`)).data.midiStyleList as Record<string, unknown>[];
      const [p] = await list();
      const mine = await styles();
      expect(mine.at(-1)).toMatchObject({ midiId: p.midiId, name: 'Mine', u: p.u, isBuiltin: 0, type: '扫弦', seq: mine.length, tags: 'Custom' });
      as(10002);
      expect((await styles()).some((s) => s.midiId === p.midiId)).toBe(false);
    }
  });
});

describe('melodies of the stand-in', () => {
  // Registers arr-m1 twice under one key: in arrangementStore as an arrangement of 10003, and in
  // ownPlayables with the data it is played from. The tests call it before their first request for
  // the song.
  const own = () => {
    arrangementStore(be.standIn.state).set('arr-m1', { id: 59001, songId: 'arr-m1', ownerUid: 10003, fromId: 1, name: 'Mine', desc: '', midistyle: '1,2,0,0,0,0', type: 1, sheet: '{}', status: 0 });
    ownPlayables(be.standIn.state).set('arr-m1', { id: 59001, songId: 'arr-m1', chords: () => ['C'], bpm: 90, beatsPerBar: 4, tips: '', rInterval: 2, styleRecords: 2, midiS: '1,2,0,0,0,0', editedBy: { uid: 10003, type: 1 } });
  };
  // The default text is two bars split by a comma: string 1 at fret 3 with velocity digit 4, then
  // strings 2 and 3 plucked together.
  const saveMelody = (fields: Record<string, string> = {}) =>
    HttpUtils.httpPost('/song/du2midiV2.do', { du_text: '1@3:4 - - -,2@1+3@0 - - -', songID: 'arr-m1', paihao: '4/4', sf: '1', ...fields });

  it('the owner saves: the song comes back with a new file of its styles then the melody, and an index that adds it', async () => {
    own();
    as(10003);
    const r = await saveMelody({ capo: '2' });
    expect(r.data.ok).toBe(1);
    const song = r.data.song;
    expect(song).toMatchObject({ id: 59001, songId: 'arr-m1' });
    const bytes = await jm4(new Uint8Array(await (await fetch(song.midiUrl)).arrayBuffer()));
    // Taken after the save, yet still the index of the styles alone, so whatever follows it in
    // midiInfo is the melody's record.
    const old = styleIndex(playableOf(be.standIn.state, 'arr-m1')!);
    expect(song.midiInfo.startsWith(old)).toBe(true);
    const rec = song.midiInfo.slice(old.length).match(/../g)!.map((h: string) => parseInt(h, 16));
    const m = (await HttpUtils.httpGet('/song/getSongMidiInfoListByType.do', { query: { songID: 'arr-m1', type: 2 } })).data;
    const entry = m.midi_list[0];
    // id, SoundFont 0, position (after the styles), length, no second part
    const pos = rec[3] | (rec[4] << 8) | (rec[5] << 16) | (rec[6] << 24);
    // The low byte comes first: 2C 01 reads as 0x2C + 256 = 300.
    const len = rec[7] | (rec[8] << 8);
    // pos + len equal to the size of the file shows that the melody is its last part, which is
    // also why the subarray below needs no end.
    expect([rec[0] | (rec[1] << 8), rec[2], pos + len, rec[9], rec[10]]).toEqual([entry.midiId, 0, bytes.length, 0, 0]);
    const melody = parseMidiFromBuffer(bytes.subarray(pos));
    // E4 + 3 frets + capo 2 at velocity 4 (90); then B3 + 1 + 2, G3 + 0 + 2 at the default
    expect(melody.tracks[0].filter((e) => e instanceof NoteOnEvent).map((e) => [(e as NoteOnEvent).noteNumber, (e as NoteOnEvent).velocity])).toEqual([
      [69, 90],
      [62, 90],
      [57, 90],
    ]);
    expect([m.capo, entry.duText, m.midi_list.length]).toEqual([2, '1@3:4 - - -,2@1+3@0 - - -', 1]);
    // from now on the song's detail and records hand out the file with the melody
    const detail = (await HttpUtils.httpGet('/song/getSong.do', { query: { songId: 'arr-m1' } })).data;
    // The answer to the save holds a full address and playFields only a path, so the pathname is
    // compared.
    expect([detail.midi_info, playFields(be.standIn.state, 'arr-m1').midiUrl]).toEqual([song.midiInfo, new URL(song.midiUrl).pathname]);
    // saved again under its id: still one melody, a new file
    const again = await saveMelody({ midi_id: String(entry.midiId), du_text: '1@0 - - -' });
    expect(again.data.song.midiUrl).not.toBe(song.midiUrl);
    const after = (await HttpUtils.httpGet('/song/getSongMidiInfoListByType.do', { query: { songID: 'arr-m1', type: 2 } })).data;
    // This save sent no capo, and the 2 of the save before is not carried over.
    expect([after.midi_list.length, after.midi_list[0].duText, after.capo]).toEqual([1, '1@0 - - -', undefined]);
    // rhythm patterns are another list
    expect(await list('arr-m1')).toEqual([]);
  });

  it("only the arrangement's owner saves its melody, and to another arranger its published detail is no own edit", async () => {
    own();
    const type = async () => (await HttpUtils.httpGet('/song/getSong.do', { query: { songId: 'arr-m1' } })).data.type;
    as(10003);
    expect(await type()).toBe(1);
    // Set directly in the store; after it 78 gets the detail with type -1, where the owner got 1.
    arrangementStore(be.standIn.state).get('arr-m1')!.status = 2;
    as(78);
    expect(await type()).toBe(-1);
    expect((await saveMelody()).isSuccess()).toBe(false);
    as(10003);
    // Here the caller is the owner again, so the refusal comes from the unknown song alone.
    expect((await saveMelody({ songID: 'no-such' })).isSuccess()).toBe(false);
  });

  it('a melody trial converts every bar, with the capo', async () => {
    as(10003);
    const r = await HttpUtils.httpPost('/song/tryMidiMelody.do', { du_text: '1@0 - - -,1@1 - - -,1@2 - - -', paihao: '4/4', sf: '1', capo: '1' });
    const midi = parseMidiFromBuffer(await jm4(new Uint8Array(await (await fetch(r.data.u)).arrayBuffer())));
    // String 1 is 64 when open; with capo 1, frets 0, 1 and 2 give 65, 66 and 67, one note from
    // each bar.
    expect(midi.tracks[0].filter((e) => e instanceof NoteOnEvent).map((e) => (e as NoteOnEvent).noteNumber)).toEqual([65, 66, 67]);
  });
});
