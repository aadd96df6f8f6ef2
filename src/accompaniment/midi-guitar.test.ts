/*
 * Drives the preview screen's state object against a simulated guitar and a mocked back end, on a
 * fake clock. A test sets the shared answers (style lists, preview answers, files), calls open,
 * taps a style and advances the clock, then reads what the guitar received, which toasts came and
 * which loading notices are up. Because time moves only when a test runs it, a tap is mostly
 * started without waiting for its promise. The shared variables are rebuilt before each test, and
 * teardown unmounts the state before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse, HttpUtils } from '../core/http';
import { lookupAppLocalizations } from '../core/lang';
import { Keys, SPUtils } from '../core/prefs';
import { notices } from '../ui/notice-store';
import { guitarRig, run, type GuitarRig } from './guitar-rig';
import { ACK_GRACE_MS, getMIDI, MidiGuitarState, NOTICE_MS, previewFrame, readMapping } from './midi-guitar';
import type { Info } from './style';

/**
 * Two digits per byte: 1 becomes "01". Without the padding the pairs would shift and read as other
 * bytes.
 */
const hexOf = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
/**
 * Bytes run 5, 18, 31 and so on, and repeat only after 256, so a lost, doubled or swapped chunk of
 * 249 shows up in the comparison.
 */
const file = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 13 + 5) & 0xff);

/** The back end of these tests: style lists by song id, and the preview answer by style id. */
let lists: Record<string, unknown[]>;
/**
 * A style id that is missing here is answered like 'fail', with a 500.
 */
let listen: Record<number, Record<string, unknown> | 'fail'>;
let files: Record<string, Uint8Array>;
let asked: string[];
/**
 * When set, it can hold back an answer by path; null lets requests through at once.
 */
let gate: ((path: string) => Promise<void>) | null;

const el = (midiId: number, tags: string, paihao = '4/4') => ({ id: 1000 + midiId, seq: midiId, midiId, bpm: 90, name: `S${midiId}`, paihao, type: '扫弦', tags, isBuiltin: 1 });

let rig: GuitarRig;
let state: MidiGuitarState;

/**
 * The callback runs between building the rig and creating the state, so a stored MTU or a slower
 * guitar is in place before mounting. Files are looked up at download time, so a test may still
 * remove one after opening. The clock is advanced before ready is awaited, since nothing else
 * moves the timers.
 */
async function open(before?: (r: GuitarRig) => void | Promise<void>): Promise<void> {
  rig = await guitarRig();
  await before?.(rig);
  state = new MidiGuitarState(rig.device, { l10n: () => lookupAppLocalizations('en'), getMidi: async (u) => files[u] ?? null });
  state._mount();
  await run(50);
  await state.ready;
}

beforeEach(() => {
  // Fake timers come first because the rig connects on them.
  vi.useFakeTimers({ now: 1_000_000 });
  notices.clear();
  lists = { '1313': [el(1, 'Pop/Folk'), el(2, 'Rock'), el(12, 'Blues/Pop')], '1404': [el(17, 'Waltz', '3/4'), el(18, 'Pop', '3/4')], '1192': [el(21, 'Ballad', '6/8')] };
  files = { 'https://files/s1.mid': file(500) };
  listen = { 1: { midi_url: 'https://files/s1.mid', midi_info: 'FE' + hexOf([1, 0, 1, 0, 0, 0, 0, 10, 0, 10, 0]), midi_mapping: [] } };
  asked = [];
  gate = null;
  vi.spyOn(HttpUtils, 'httpGet').mockImplementation(async (path: string) => {
    // Noted before the gate, so a held request still counts as asked.
    asked.push(path);
    await gate?.(path);
    const [p, q] = path.split('?');
    const arg = q.split('=')[1];
    if (p === '/song/getAllMidiStyle.do') return new HttpResponse(200, { state: 'ok', data: { midiStyleList: lists[arg] ?? [] } });
    const a = listen[Number(arg)];
    if (!a || a === 'fail') return new HttpResponse(500, null);
    return new HttpResponse(200, { state: 'ok', data: a });
  });
});
// The optional calls cover tests that never open a screen, and the mounted check covers the one
// that unmounts it itself.
afterEach(() => {
  if (state?.isMounted) state._unmount();
  rig?.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const styleOf = (id: number): Info => {
  const s = state.styles.kind === 'loaded' ? state.styles.list.find((x) => x.midiId === id) : undefined;
  if (!s) throw new Error(`style ${id} not listed`);
  return s;
};
/**
 * Ids rather than a count, so a test can tell whether the same notice is still up or another has
 * taken its place.
 */
const loadingShown = () => notices.all.filter((n) => n.kind === 'loading').map((n) => n.id);

describe('the style index packets', () => {
  // The first byte of the text is replaced by the packet's own head. "E0102" is padded to 0E 01
  // 02, loses 0E and goes as FE 01 02, three bytes; the zz pair drops out and leaves FE 01 02 as
  // well.
  it.each([
    ['300 bytes after the leading FE: FE and 242, then F4 and 58', 'FE' + '5a'.repeat(300), [243, 59], [0xfe, 0xf4]],
    ['5 characters: "0" in front, its first byte skipped', 'E0102', [3], [0xfe]],
    ['only FE: no packet', 'FE', [], []],
    ['a pair that is not hex is skipped', 'FE01zz02', [3], [0xfe]],
  ])('%s', (_, text, lengths, heads) => {
    const p = getMIDI(text);
    expect(p.map((x) => x.length)).toEqual(lengths);
    expect(p.map((x) => x[0])).toEqual(heads);
  });

  it('the mapping skips what does not read', () => {
    expect([...readMapping([{ originMidiId: 12, midiId: 3 }, { originMidiId: 'x', midiId: 4 }, null, { originMidiId: 7, midiId: 9 }])]).toEqual([
      [12, 3],
      [7, 9],
    ]);
  });
});

describe('the lists', () => {
  it('each time signature asks for its own song; the chosen tag is kept', async () => {
    await open();
    state.selectTag('Pop');
    expect(state.filter(loaded()).map((s) => s.midiId)).toEqual([1, 12]);
    state.selectType(1);
    await run(10);
    state.selectType(2);
    await run(10);
    state.selectType(0);
    await run(10);
    // The fourth request shows that returning to 4/4 asks again instead of reusing the first
    // answer.
    expect(asked.filter((a) => a.startsWith('/song/getAllMidiStyle.do'))).toEqual(
      ['1313', '1404', '1192', '1313'].map((id) => `/song/getAllMidiStyle.do?songId=${id}`),
    );
    state.selectType(1);
    await run(10);
    expect(state.selectedTag).toBe('Pop');
    expect(state.filter(loaded()).map((s) => s.midiId)).toEqual([18]);
  });

  // The 3/4 answer is held until the 6/8 list has arrived. Released last, it must not overwrite
  // style 21.
  it('an answer for a time signature the user has left is dropped', async () => {
    await open();
    let release: () => void = () => {};
    gate = (p) => (p.includes('1404') ? new Promise((r) => (release = r)) : Promise.resolve());
    state.selectType(1);
    await run(10);
    state.selectType(2);
    await run(10);
    release();
    await run(10);
    expect(loaded().map((s) => s.midiId)).toEqual([21]);
  });

  // One bad element fails the whole list, unlike the mapping, where a bad entry is merely skipped.
  it.each([
    ['an element that does not read: the error view', [el(1, 'Pop'), { midiId: 2 }], 'error'],
    ['an empty list: loaded and empty (the empty view)', [], 'loaded'],
  ])('%s', async (_, list, kind) => {
    // Set before opening, because mounting already requests this list.
    lists['1313'] = list;
    await open();
    expect(state.styles.kind).toBe(kind);
    expect(state.tags).toEqual([]);
  });

  function loaded(): Info[] {
    if (state.styles.kind !== 'loaded') throw new Error(state.styles.kind);
    return state.styles.list;
  }
});

describe('a preview on the simulated guitar', () => {
  it('a 500-byte file at MTU 256 goes as 249, 249 and 2 after the frame and index; "sending done" closes the notice', async () => {
    await open();
    const log = vi.spyOn(state, 'append');
    void state.onSelected(styleOf(1));
    await run(20);
    expect(loadingShown()).toHaveLength(1);
    await run(1000);
    const cmds = rig.commands();
    // key C, tempo 80; the chord ids of C7 C Cmaj7, D Dm Dm7, E7 Em Em7, F7 F Fmaj7, G7 G Gmaj7, A7 Am Am7, B7 B Bmaj7
    const ids = [0x03, 0x01, 0x05, 0x0d, 0x0e, 0x10, 0x1b, 0x1a, 0x1c, 0x21, 0x1f, 0x23, 0x2d, 0x2b, 0x2f, 0x39, 0x38, 0x3a, 0x45, 0x43, 0x47];
    // Four leading bytes and 21 chord ids put the style id at offsets 25 and 26. 0x50 is the tempo
    // of 80.
    expect(cmds[0]).toEqual([0xfa, 0x46, 0x01, 0x50, ...ids, 1, 1, 0, 0, 0, 0, 0x01, 0x0d, 0x0a]);
    expect(cmds[0]).toEqual(previewFrame(1));
    expect(cmds[1]).toEqual([0xfe, 1, 0, 1, 0, 0, 0, 0, 10, 0, 10, 0]);
    // File chunks travel on the notify characteristic, so they are not among the commands, which
    // hold just the frame and the index packet.
    const chunks = rig.guitar.frames('notify').map((f) => f.payload.length);
    expect(chunks).toEqual([249, 249, 2]);
    expect(rig.guitar.midi).toEqual([...files['https://files/s1.mid']]);
    expect(log.mock.calls.map(([t]) => t).filter((t) => t === 'sending done')).toHaveLength(1);
    expect(state.chunkCounter).toBe(-1);
    expect(loadingShown()).toEqual([]);
    // tapping the framed card again sends nothing
    await state.onSelected(styleOf(1));
    // Still two commands: the second tap added neither a frame nor an index packet.
    await run(500);
    expect(rig.commands()).toHaveLength(2);
  });

  it('a mapped style id goes twice at offsets 25 and 26', async () => {
    listen[12] = { ...(listen[1] as object), midi_mapping: [{ originMidiId: 12, midiId: 3 }] };
    await open();
    void state.onSelected(styleOf(12));
    await run(1000);
    expect(rig.commands()[0].slice(25, 27)).toEqual([3, 3]);
  });

  // 185 leaves 178, seven less, just as 256 leaves 249; 512 stays at 249, so a larger MTU does not
  // enlarge the chunk.
  it.each([
    [512, 249],
    [185, 178],
  ])('MTU %i granted: chunks of %i', async (mtu, size) => {
    files['https://files/s1.mid'] = file(600);
    await open(async () => {
      await SPUtils.putInt(Keys.localMtu, mtu);
    });
    void state.onSelected(styleOf(1));
    await run(1000);
    expect(state.chunkSize).toBe(size);
    expect(rig.guitar.frames('notify')[0].payload).toHaveLength(size);
  });

  // Each arrival at the guitar joins a queue and each acknowledgement removes the oldest entry. If
  // a late answer to the frame or index were taken for a chunk's, the next chunk would arrive
  // while the previous one was still queued, and the highest count would be 1 instead of 0.
  it('a slow guitar (answers 80 ms late): late acknowledgements of the frame and index are never taken for chunks', async () => {
    // two index packets: their answers come after the 50 ms waits
    listen[1] = { ...(listen[1] as object), midi_info: 'FE' + '07'.repeat(300) };
    files['https://files/s1.mid'] = file(2000);
    await open((r) => void (r.guitar.answerDelayMs = 80));
    const g = rig.guitar;
    const due: string[] = [];
    let most = 0;
    const receive = g.receive.bind(g);
    g.receive = (char, raw) => {
      if (char === 'notify') {
        // Counted before this chunk is queued, so it covers only earlier chunks that are still
        // unanswered.
        most = Math.max(most, due.filter((d) => d === 'chunk').length);
        due.push('chunk');
      } else due.push('frame');
      receive(char, raw);
    };
    const notify = g.notify.bind(g);
    g.notify = (f) => {
      // Only the four-byte FA 4F answer counts as an acknowledgement; other notifications leave
      // the queue alone.
      if (f.length === 4 && f[0] === 0xfa && f[1] === 0x4f) due.shift();
      notify(f);
    };
    void state.onSelected(styleOf(1));
    await run(5000);
    expect(g.midi).toEqual([...files['https://files/s1.mid']]);
    expect(most).toBe(0);
  });

  it('the index packets go 100 ms after the frame and 50 ms apart, the file after the last one', async () => {
    listen[1] = { ...(listen[1] as object), midi_info: 'FE' + '07'.repeat(600) };
    await open();
    void state.onSelected(styleOf(1));
    await run(2000);
    // Keeps scrambled commands and file chunks in order of arrival: the frame, three index packets
    // for the 600 bytes, then the first chunk, hence the five times compared below.
    const sent = rig.guitar.frames().filter((f) => f.char === 'notify' || f.scrambled);
    const at = sent.slice(0, 5).map((f) => f.at - sent[0].at);
    expect(sent.slice(1, 4).map((f) => f.payload[0])).toEqual([0xfe, 0xf4, 0xf4]);
    expect(sent[4].char).toBe('notify');
    expect(at[1]).toBeGreaterThanOrEqual(100);
    expect([at[2] - at[1], at[3] - at[2], at[4] - at[3]].every((d) => d >= 50)).toBe(true);
  });

  it('acknowledgements that never come for the index: the file still starts after 2 s', async () => {
    await open();
    // Two answers are lost, the frame's and the single index packet's; the chunks are acknowledged
    // as usual.
    rig.guitar.dropAcks = 2;
    void state.onSelected(styleOf(1));
    await run(ACK_GRACE_MS);
    expect(rig.guitar.frames('notify')).toHaveLength(0);
    await run(500);
    expect(rig.guitar.midi).toEqual([...files['https://files/s1.mid']]);
  });

  // 300 does not fit the frame's one-byte style id. getMIDI alone would skip the zz pair, but a
  // preview refuses such an index before sending even the frame.
  it.each([
    ['a style id above 255', { midi_mapping: [{ originMidiId: 1, midiId: 300 }] }],
    ['an index that is not hex', { midi_info: 'FE01zz' }],
    ['no file URL', { midi_url: '' }],
  ])('%s sends nothing: "Operation failed"', async (_, change) => {
    listen[1] = { ...(listen[1] as object), ...change };
    await open();
    void state.onSelected(styleOf(1));
    await run(1000);
    expect(rig.commands()).toEqual([]);
    expect(rig.toasts).toEqual(['Operation failed']);
    // The card stays selected although the preview failed.
    expect(state.selected?.midiId).toBe(1);
  });

  it.each([
    ['the request fails', () => (listen[1] = 'fail'), 'Network error, please try again later'],
    ['the file cannot be had', () => delete files['https://files/s1.mid'], 'Download Failed.'],
    ['the guitar has gone', () => rig.guitar.dropLink(), 'Disconnected'],
  ])('%s: its message, nothing sent', async (_, arrange, message) => {
    await open();
    // Arranged after opening, so the list loads normally and the failure hits just the preview.
    arrange();
    void state.onSelected(styleOf(1));
    await run(1000);
    expect(rig.guitar.received).toEqual([]);
    expect(rig.toasts).toEqual([message]);
  });

  it("two previews: the first one's 4 s timer closes its own notice, not the second's", async () => {
    listen[2] = listen[1];
    await open();
    void state.onSelected(styleOf(1));
    await run(1000);
    expect(loadingShown()).toEqual([]);
    // the second transfer stalls: only its own timer may end its notice
    const g = rig.guitar;
    const receive = g.receive.bind(g);
    g.receive = (char, raw) => {
      // Renewed on each chunk, so no chunk is acknowledged and the transfer cannot finish by
      // itself.
      if (char === 'notify') g.dropAcks = 1;
      receive(char, raw);
    };
    void state.onSelected(styleOf(2));
    await run(500);
    const second = loadingShown();
    expect(second).toHaveLength(1);
    // With a 4 s notice, the second tap comes at 1 s and this step ends at about 4.5 s: past the
    // first timer at 4 s, before the second at 5 s. The last second then passes that one too.
    await run(NOTICE_MS - 1000);
    expect(loadingShown()).toEqual(second);
    await run(1000);
    expect(loadingShown()).toEqual([]);
  });

  it('closing the screen ends the listening: a transfer under way stops', async () => {
    // 2000 bytes make nine chunks of up to 249, enough for the transfer to be still running at 400
    // ms with answers 40 ms late.
    files['https://files/s1.mid'] = file(2000);
    await open((r) => void (r.guitar.answerDelayMs = 40));
    void state.onSelected(styleOf(1));
    await run(400);
    const got = rig.guitar.frames('notify').length;
    expect(got).toBeGreaterThan(0);
    state._unmount();
    await run(2000);
    // One more chunk is allowed, as it may already have been on its way when the screen closed.
    expect(rig.guitar.frames('notify').length).toBeLessThanOrEqual(got + 1);
    expect(loadingShown()).toEqual([]);
  });
});
