/*
 * Checks how loosely typed JSON becomes Song, SongInfo, Author and WalletDetail records, and what
 * a Song keeps through its cache form. Inputs are small literals with members missing, null or of
 * the wrong type, so most expectations state which default wins.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from './lang';
import { Author, Song, SongInfo, WalletDetail } from './records';

describe('Song', () => {
  it('takes defaults for an empty object and for null members', () => {
    for (const s of [new Song({}), new Song({ id: null, status: null, midiS: null, tags: null })]) {
      expect([s.id, s.status, s.midiS, s.tags, s.name, s.editorUid]).toEqual([0, -1, null, [], '', 0]);
    }
    expect(new Song({ videoUrl: 'v' }).hasDemo).toBe(true);
  });

  it('drops blank tags and keeps the blanks around the others', () => {
    // The text splits into five parts. Trimming only decides whether a part is blank, so the empty
    // and the two-space part go while ' pop' keeps its space.
    expect(new Song({ tags: ' pop,, rock ,  ,folk' }).tags).toEqual([' pop', ' rock ', 'folk']);
  });

  // One bad part, or a count other than six, rejects the whole list. In the last row the song
  // info's empty text still takes precedence over the song's valid one, because only null falls
  // through to the song.
  it.each([
    ['3,1,2,0,5,6', null, [3, 1, 2, 0, 5, 6]],
    ['1,2,3', null, [1, 2, 0, 0, 0, 0]],
    ['1,2,x,0,0,0', null, [1, 2, 0, 0, 0, 0]],
    [null, null, [1, 2, 0, 0, 0, 0]],
    ['3,1,2,0,5,6', '4,4,4,4,4,4', [4, 4, 4, 4, 4, 4]],
    ['3,1,2,0,5,6', '', [1, 2, 0, 0, 0, 0]],
  ])('getMiDiS of %j with song info %j', (midiS, infoS, want) => {
    const s = new Song({ midiS });
    // A null here means that there is no song info at all.
    if (infoS !== null) {
      s.songInfo = new SongInfo();
      s.songInfo.midiS = infoS;
    }
    expect(s.getMiDiS()).toEqual(want);
  });

  it('round-trips the cache form, dropping the editor and status and keeping "ext" only when there was a song info', () => {
    const s = new Song({
      id: 3, name: 'N', artist: 'A', playCount: 9, songId: 's3', sheetMusicUrl: 'u', midiS: null, videoUrl: 'v',
      midiInfo: 'FE', tags: 'a,b', midiUrl: 'm', editorName: 'E', editorUid: 4, status: 2,
    });
    const plain = Song.cached(s.toCacheJson());
    // Array equality also checks the order, so adding or moving a member in toCacheJson changes
    // this expectation.
    expect(Object.keys(JSON.parse(s.toCacheJson()))).toEqual(
      ['id', 'name', 'artist', 'playCount', 'songId', 'sheetMusicUrl', 'midiS', 'videoUrl', 'midiInfo', 'tags', 'midiUrl'],
    );
    // Editor and status are not written, so the constructor's defaults come back instead of 'E', 4
    // and 2.
    expect([plain.id, plain.name, plain.tags, plain.midiS, plain.editorName, plain.editorUid, plain.status, plain.songInfo]).toEqual(
      [3, 'N', ['a', 'b'], null, '', 0, -1, null],
    );
    s.songInfo = Object.assign(new SongInfo(), { vocalUrl: 'vo', drumUrl: 'dr', mixUrl: 'mi', a2dp: 1 });
    const back = Song.cached(s.toCacheJson());
    // The new SongInfo held null in midiS and midiInfo; the cache form writes null as '', and ''
    // is what returns.
    expect(back.songInfo).toMatchObject({ vocalUrl: 'vo', drumUrl: 'dr', mixUrl: 'mi', a2dp: 1, midiS: '', midiInfo: '' });
    expect(back.getMiDiS()).toEqual([1, 2, 0, 0, 0, 0]);
    expect(Song.cached('not json').id).toBe(0);
  });

  it('groups MIDI entries by track in list order and skips bad clip mappings', () => {
    const s = new Song({});
    s.setMidi([
      { trackName: 'drum', midiId: 5, id: 1 },
      { trackName: 'drum', midiId: 6 },
      { trackName: 'bass', midiId: 7 },
    ]);
    expect([...s.midiMap].map(([k, v]) => [k, v.map((m) => m.midiId)])).toEqual([['drum', [5, 6]], ['bass', [7]]]);
    // The text '2' is refused because the mapping tests for real integers and doesn't parse as
    // jsonInt would. Neither bad entry ends the loop.
    s.setMidiMapping([{ originMidiId: 1, midiId: 10 }, { originMidiId: '2', midiId: 11 }, null]);
    expect([...s.midiMapping]).toEqual([[1, 10]]);
  });

  it.each([
    [1, 'Under review', '审核中'],
    [2, 'passed', '审核通过'],
    [3, 'rejected', '审核拒绝'],
    [0, '', ''],
  ])('status %i reads %s / %s', (status, en, zh) => {
    const s = new Song({ status });
    s.setStatusText(lookupAppLocalizations('en'));
    expect(s.statusText).toBe(en);
    // The text is stored on the song, not derived on reading, so it has to be set again for
    // another language.
    s.setStatusText(lookupAppLocalizations('zh'));
    expect(s.statusText).toBe(zh);
  });
});

describe('other records', () => {
  it('fills SongInfo from a detail answer', () => {
    const i = SongInfo.fromDetail({ isFavorite: 1, session_id: 'ps', r_interval: 4, playlists: [{ id: 3 }, { id: 8 }], ext: { vocal: 'v' } });
    expect(i).toMatchObject({ isFavorite: true, sessionId: 'ps', rInterval: 4, type: -1, a2dp: 0, playlists: [3, 8], vocalUrl: 'v', drumUrl: '', midiS: null });
  });

  it('reads Author and WalletDetail, keeping a wallet item whose "source_meta" is not JSON', () => {
    const a = Author.parse({ name: 'X', id: 2, seq: 7, typeId: 1 });
    expect([a.name, a.id, a.seq, a.playCount]).toEqual(['X', 2, 7, 0]);
    expect(WalletDetail.parse({ amount_cents: 5, source_meta: '{"buyer_user_name":"Lin"}' }).buyerUserName).toBe('Lin');
    // The parse error is caught around source_meta alone, after the other fields are filled, so
    // only the buyer's name stays empty.
    const bad = WalletDetail.parse({ amount_cents: 5, created_at: 'd', type_desc: 't', source_meta: '{oops' });
    expect([bad.amountCents, bad.createdAt, bad.typeDesc, bad.buyerUserName]).toEqual([5, 'd', 't', '']);
  });
});
