/*
 * Runs play routes against a backend started afresh for each test and checks what a player relies
 * on. One group reads the play detail by either kind of id and reports progress under the session
 * it hands out. Another changes the favourite, a playlist and a room, then reads the detail again,
 * first as the same caller and then as a different one; both choose the caller by putting a
 * session token in globalUser.token. The rest compare the style index with the bytes of the MIDI
 * assets it describes, and parse the seeded sheets.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpUtils } from '../src/core/http';
import { startTestBackend, type TestBackend } from './test-backend';
import { globalUser } from '../src/core/user';
import { openSession, userOfPhone } from './accounts';
import { playState, styleFile, styleIndex } from './seed/play-details';
import { splitMidiFiles } from '../src/accompaniment/style';

let be: TestBackend;
beforeEach(async () => (be = await startTestBackend()));
afterEach(() => be.close());

describe('play routes of the stand-in', () => {
  it('answers the detail by text id and by numeric id, each with a new session that progress reports must name', async () => {
    globalUser.token = openSession(be.standIn.state, userOfPhone(be.standIn.state, '13800000000'));
    const a = await HttpUtils.httpGet('/song/getSong.do', { query: { songId: 'demo-morning-walk' } });
    const b = await HttpUtils.httpGet('/song/getSong.do', { query: { songId: '1001' } });
    expect(a.isSuccess() && b.isSuccess()).toBe(true);
    // midiS has six places but only its two nonzero ones get a mapping, 1 to 101 and 2 to 102;
    // toMatchObject compares array lengths, so a third entry would fail.
    expect(a.data).toMatchObject({ r_interval: 2, midiS: '1,2,0,0,0,0', midi_mapping: [{ originMidiId: 1, midiId: 101 }, { originMidiId: 2, midiId: 102 }] });
    expect(a.data.session_id).not.toBe(b.data.session_id);
    // FE and three records of 22 hex digits, 68 characters in all; the index test below builds the
    // same 11-byte records by hand.
    expect(a.data.midi_info).toMatch(/^FE([0-9A-F]{22}){3}$/);
    expect((await HttpUtils.httpGet('/song/getSong.do', { query: { songId: 'nope' } })).isSuccess()).toBe(false);
    const report = (session: string, bar: string) =>
      HttpUtils.httpPost('/song/reportPlayData.do', { session_id: session, songId: 'demo-morning-walk', bar_id: bar });
    expect((await report(a.data.session_id, '20001')).isSuccess()).toBe(true);
    expect((await report('ps-forged', '1')).isSuccess()).toBe(false);
    expect((await report(a.data.session_id, 'x')).isSuccess()).toBe(false);
    // Of the three reports only the first was accepted, so finding it still last shows that the
    // two refused ones left nothing behind.
    expect(playState(be.standIn.state).reports.at(-1)).toEqual({ session_id: a.data.session_id, songId: 'demo-morning-walk', bar_id: '20001' });
  });
});

describe('what the play detail says of the caller', () => {
  it('follows the favourite, playlist and room paths: the heart, the like count, the playlists and the open room', async () => {
    const u = userOfPhone(be.standIn.state, '13800000010');
    globalUser.token = openSession(be.standIn.state, u);
    const detail = async () => (await HttpUtils.httpGet('/song/getSong.do', { query: { songId: 'lib-030' } })).data;
    const first = await detail();
    expect([first.isFavorite, first.playlists, first.room]).toEqual([0, [], null]);
    // The favourite route is given the numeric id 2030 where the detail took lib-030; the
    // comparison further down works because both name one song.
    expect((await HttpUtils.httpGet('/song/favoriteSong.do', { query: { songId: 2030 } })).data.isFavorite).toBe(1);
    const list = (await HttpUtils.httpPost('/playlist/create.do', { name: 'Mine', description: '' })).data.playlist.id as number;
    expect((await HttpUtils.httpPost('/playlist/addSong.do', { songId: 'lib-030', playlistId: String(list) })).isSuccess()).toBe(true);
    const room = (await HttpUtils.httpGet('/room/createRoom.do', { query: { songId: 'lib-030' } })).data.room;
    const after = await detail();
    // The like count is compared with the first reading rather than a fixed number: if that was
    // 12, it must now be 13.
    expect([after.isFavorite, after.like, after.playlists.map((p: { id: number }) => p.id), after.room?.roomIdString]).toEqual([1, first.like + 1, [list], room.roomIdString]);
    // another user sees the count, not the heart, the playlists or the room
    globalUser.token = openSession(be.standIn.state, userOfPhone(be.standIn.state, '13800000011'));
    expect(await detail()).toMatchObject({ isFavorite: 0, like: first.like + 1, playlists: [], room: null });
  });
});

describe('song files', () => {
  it('the index points at the built-in style parts inside the served file', async () => {
    // Three records but only two nonzero styles, so the third record starts over with style 3.
    const s = { id: 1, songId: 's', chords: () => [], bpm: 90, beatsPerBar: 4, tips: '', rInterval: 0, styleRecords: 3, midiS: '3,4,0,0,0,0' };
    const a3 = readFileSync('assets/midifiles/3a.mid');
    const b3 = readFileSync('assets/midifiles/3b.mid');
    const a4 = readFileSync('assets/midifiles/4a.mid');
    const b4 = readFileSync('assets/midifiles/4b.mid');
    // Hex of a number with its lowest byte first: le(300, 2) gives 2C01, since 300 is 0x012C.
    const le = (n: number, bytes: number) => Array.from({ length: bytes }, (_, i) => ((n >>> (8 * i)) & 0xff).toString(16).padStart(2, '0')).join('').toUpperCase();
    // id takes 2 bytes, sf 1, the position 4 and the two part lengths 2 each: 11 bytes, or 22 hex
    // digits.
    const rec = (id: number, sf: number, pos: number, a: number, b: number) => le(id, 2) + le(sf, 1) + le(pos, 4) + le(a, 2) + le(b, 2);
    const four = a3.length + b3.length;
    // style 3 again in the third record points at the same bytes
    expect(styleIndex(s)).toBe('FE' + rec(3, 1, 0, a3.length, b3.length) + rec(4, 0, four, a4.length, b4.length) + rec(3, 1, 0, a3.length, b3.length));
    const file = styleFile(s).bytes;
    // The file holds each part once, although the index names style 3 twice.
    expect(Buffer.from(file).equals(Buffer.concat([a3, b3, a4, b4]))).toBe(true);
    const parts = await splitMidiFiles(file, styleIndex(s));
    // The index gives no position for a second part; b4 is found at four + a4.length, so a wrong
    // first length would show up here as well.
    expect(Buffer.from(parts.get(4)!.b).equals(b4)).toBe(true);
  });
});

describe('seeded sheets', () => {
  it('the demo song and both track songs read as sheets; the track songs name their tracks over http', async () => {
    const { readFileSync } = await import('node:fs');
    const { LyricReader } = await import('../src/sheet/reader');
    const { trackSheet } = await import('./seed/track-songs');
    const demo = LyricReader.parseSync(readFileSync(new URL('./fixtures/demo-sheet.json', import.meta.url), 'utf8'));
    expect(demo?.size).toBeGreaterThan(0);
    const cur = LyricReader.parseSync(trackSheet(false))!;
    const old = LyricReader.parseSync(trackSheet(true))!;
    expect([cur.hasTrackMarks, old.hasTrackMarks]).toEqual([false, true]);
    expect(cur.bpm).toBe(100);
    const d = await HttpUtils.httpGet('/song/getSong.do', { query: { songId: 'track-sea-walk' } });
    expect(d.data.a2dp).toBe(120);
    for (const u of Object.values(d.data.ext as Record<string, string>)) {
      expect(u).toMatch(/^http:\/\/.+\/files\/plain\/sea-(vocal|drum|mix)\.mp3$/);
      const bytes = await fetch(u).then((r) => r.arrayBuffer());
      // an MPEG audio frame header
      expect(new Uint8Array(bytes).subarray(0, 2)).toEqual(Uint8Array.from([0xff, 0xf3]));
    }
  });
});
