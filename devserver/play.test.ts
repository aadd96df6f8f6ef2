import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpUtils } from '../src/app/http';
import { globalUser } from '../src/app/user';
import { startTestBackend, type TestBackend } from '../src/app/test-backend';
import { chordsMidi, playState, styleIndex, triad } from './seed/play-details';

let be: TestBackend;
beforeEach(async () => (be = await startTestBackend()));
afterEach(() => be.close());

describe('play routes of the stand-in', () => {
  it('answers the detail by text id and by numeric id, each with a new session that progress reports must name', async () => {
    const a = await HttpUtils.httpGet('/song/getSong.do', { query: { songId: 'demo-morning-walk' } });
    const b = await HttpUtils.httpGet('/song/getSong.do', { query: { songId: '1001' } });
    expect(a.isSuccess() && b.isSuccess()).toBe(true);
    expect(a.data).toMatchObject({ r_interval: 2, midiS: '1,2,0,0,0,0', midi_mapping: [{ originMidiId: 1, midiId: 101 }, { originMidiId: 2, midiId: 102 }] });
    expect(a.data.session_id).not.toBe(b.data.session_id);
    expect(a.data.midi_info).toMatch(/^FE([0-9A-F]{22}){3}$/);
    expect((await HttpUtils.httpGet('/song/getSong.do', { query: { songId: 'nope' } })).isSuccess()).toBe(false);
    const report = (session: string, bar: string) =>
      HttpUtils.httpPost('/song/reportPlayData.do', { session_id: session, songId: 'demo-morning-walk', bar_id: bar });
    expect((await report(a.data.session_id, '20001')).isSuccess()).toBe(true);
    expect((await report('ps-forged', '1')).isSuccess()).toBe(false);
    expect((await report(a.data.session_id, 'x')).isSuccess()).toBe(false);
    expect(playState.reports.at(-1)).toEqual({ session_id: a.data.session_id, songId: 'demo-morning-walk', bar_id: '20001' });
  });

  it('gives the detail for editing only to a logged-in user', async () => {
    const q = { query: { songId: 'demo-morning-walk' } };
    expect((await HttpUtils.httpGet('/song/getSongForEdit.do', q)).isSuccess()).toBe(false);
    globalUser.token = 'tok-1';
    expect((await HttpUtils.httpGet('/song/getSongForEdit.do', q)).isSuccess()).toBe(true);
  });
});

describe('song files', () => {
  it('a one-chord MIDI file byte for byte', () => {
    expect(Array.from(chordsMidi(['Am'], 120, 4))).toEqual([
      0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, 0x01, 0xe0,
      0x4d, 0x54, 0x72, 0x6b, 0, 0, 0, 39,
      0x00, 0xff, 0x51, 0x03, 0x07, 0xa1, 0x20, // 500000 us a beat
      0x00, 0xc0, 25,
      0x00, 0x90, 57, 80, 0x00, 0x90, 60, 80, 0x00, 0x90, 64, 80,
      0x8f, 0x00, 0x80, 57, 0, 0x00, 0x80, 60, 0, 0x00, 0x80, 64, 0, // 1920 ticks
      0x00, 0xff, 0x2f, 0x00,
    ]);
    expect(triad('F#m7')).toEqual([54, 57, 61]);
    expect(triad('Cmaj7')).toEqual([48, 52, 55]);
    expect(triad('x')).toBeNull();
  });

  it('a style record: MIDI id, SoundFont id, position, two lengths, little-endian', () => {
    const s = { id: 1, songId: 's', chords: () => [], bpm: 90, beatsPerBar: 4, tips: '', rInterval: 0, styleRecords: 2, midiS: '3,4,0,0,0,0' };
    expect(styleIndex(s)).toBe('FE' + '030001' + '00000000' + '8007' + '8007' + '040000' + '80070000' + '8007' + '8007');
  });
});
